import type { ViewProps } from 'react-native';

// A browser keeps every visited tab and the screens under a pushed one in the page. `inert` takes
// them out of the tab order and the accessibility tree; React Native's types do not list it.
export function coveredProps(covered: boolean): ViewProps {
  return { inert: covered } as ViewProps;
}
