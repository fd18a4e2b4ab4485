import type { ViewProps } from 'react-native';

/** The row reads as one line, its figures in an order that suits listening. */
export function foodRowLabel(line: string): ViewProps {
  return { accessibilityLabel: line };
}

/** The initial's letter sits inside a labelled row, which already leaves it out. */
export const foodInitialA11y: ViewProps = {};
