import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

// Sizes are written for a 16 px root; the browser's text-size setting moves the root's size.
const WRITTEN_FOR = 16;
// With no cap of its own, text grows as far as the 200 % a reader may ask for.
const DEFAULT_CAP = 2;

function browserScale(): number {
  if (typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / WRITTEN_FOR : 1;
}

// Read once: the setting is changed between visits, and a page reload picks it up.
const scale = browserScale();

/**
 * React Native Web writes font sizes in pixels, which the browser's text-size setting leaves
 * alone; this grows (or shrinks) them with it, as a phone does with its font scale, up to the
 * text's cap where a layout cannot hold more.
 */
export function scaledText(
  style: StyleProp<TextStyle>,
  cap: number | null | undefined,
): StyleProp<TextStyle> {
  const factor = Math.min(scale, cap ?? DEFAULT_CAP);
  if (factor === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const out: TextStyle = { ...flat };
  if (typeof flat.fontSize === 'number') out.fontSize = flat.fontSize * factor;
  if (typeof flat.lineHeight === 'number') out.lineHeight = flat.lineHeight * factor;
  return out;
}

/** How much larger than written the reader's text is drawn: the browser's text size. */
export function readerFontScale(): number {
  return scale;
}
