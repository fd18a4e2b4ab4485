import type { TextStyle } from 'react-native';

// The field box already draws the focus ring; the browser's own outline would be a second one.
// "none" is a CSS value React Native's types do not list.
export const noFocusOutline = { outlineStyle: 'none' } as unknown as TextStyle;
