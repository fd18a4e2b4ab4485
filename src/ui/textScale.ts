import { PixelRatio, type StyleProp, type TextStyle } from 'react-native';

/**
 * Phones scale text by the system's font size themselves (capped per text by
 * `maxFontSizeMultiplier`), so the style stays as written.
 */
export function scaledText(
  style: StyleProp<TextStyle>,
  _cap: number | null | undefined,
): StyleProp<TextStyle> {
  return style;
}

/** How much larger than written the reader's text is drawn: the phone's font scale. */
export function readerFontScale(): number {
  return PixelRatio.getFontScale();
}
