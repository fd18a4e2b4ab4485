import type { ViewProps } from 'react-native';

/** Phones keep a covered screen's views out of reach themselves (the screens are detached). */
export function coveredProps(_covered: boolean): ViewProps {
  return {};
}
