import type { ViewStyle } from 'react-native';

/** Phones move focus with the screen reader, which scrolls by itself. */
export function tabBarScrollPadding(_space: number): ViewStyle {
  return {};
}
