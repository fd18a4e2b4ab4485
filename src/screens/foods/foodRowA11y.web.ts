import type { ViewProps } from 'react-native';

// Browsers name the row from what it shows, in reading order: a label of its own would not hold
// the visible text that speech control users say to press it. The initial's letter is left out.

export function foodRowLabel(_line: string): ViewProps {
  return {};
}

export const foodInitialA11y: ViewProps = { 'aria-hidden': true };
