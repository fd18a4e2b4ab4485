import type { ViewProps } from 'react-native';

type HiddenProps = Pick<
  ViewProps,
  'accessibilityElementsHidden' | 'importantForAccessibility' | 'aria-hidden'
>;

// The phone's props would reach the DOM as unknown attributes; the browser reads aria-hidden.
export function hiddenFromScreenReaders(hidden = true): HiddenProps {
  return hidden ? { 'aria-hidden': true } : {};
}
