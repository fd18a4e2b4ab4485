import type { ViewProps } from 'react-native';

type HiddenProps = Pick<
  ViewProps,
  'accessibilityElementsHidden' | 'importantForAccessibility' | 'aria-hidden'
>;

/** Keeps a drawn part out of the screen reader: both platforms' own props. */
export function hiddenFromScreenReaders(hidden = true): HiddenProps {
  return hidden
    ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
    : {};
}
