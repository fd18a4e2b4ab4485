import type { ViewStyle } from 'react-native';

/**
 * A control that takes keyboard focus is scrolled clear of the floating tab bar, not just inside
 * the viewport, where the bar would cover it. React Native's types do not list the CSS property.
 */
export function tabBarScrollPadding(space: number): ViewStyle {
  return { scrollPaddingBottom: space } as ViewStyle;
}
