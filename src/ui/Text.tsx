import { Text as RNText, StyleSheet, type TextProps as RNTextProps, type TextStyle } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, typeSize, type Palette } from '@/shell/theme';

import { scaledText } from './textScale';
import { fontScaleCap } from './textScaleRules';

/** The text roles most screens draw; a size not among them comes from `typeSize`. */
const VARIANTS = {
  hero: { fontFamily: FACE.semibold, fontSize: typeSize.hero, lineHeight: 42, letterSpacing: -1.2 },
  title: { fontFamily: FACE.semibold, fontSize: typeSize.title, letterSpacing: -0.8 },
  sheetTitle: { fontFamily: FACE.semibold, fontSize: typeSize.sheetTitle, letterSpacing: -0.5 },
  cardTitle: { fontFamily: FACE.semibold, fontSize: typeSize.cardTitle },
  heading: { fontFamily: FACE.semibold, fontSize: typeSize.lead },
  control: { fontFamily: FACE.medium, fontSize: typeSize.control },
  button: { fontFamily: FACE.semibold, fontSize: typeSize.button },
  lead: { fontSize: typeSize.lead, lineHeight: 23, maxWidth: 340 },
  body: { fontSize: typeSize.body, lineHeight: 20 },
  detail: { fontSize: typeSize.detail, lineHeight: 19 },
  hint: { fontSize: typeSize.hint, lineHeight: 17 },
  caption: { fontFamily: FACE.medium, fontSize: typeSize.small },
  label: { fontFamily: FACE.mono, fontSize: typeSize.label },
  figure: { fontFamily: FACE.mono, fontSize: typeSize.caption },
} as const satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof VARIANTS;

/** Palette entries text is drawn in. */
const TONES = [
  'ink',
  'inkSoft',
  'inkMute',
  'inkFaint',
  'onInk',
  'ember',
  'emberInk',
  'jade',
  'jadeInk',
  'amberInk',
  'iris',
  'irisInk',
] as const satisfies readonly (keyof Palette)[];

export type TextTone = (typeof TONES)[number];

// Tones named after a drawn hue read in that hue's text entry, which meets contrast.
const TEXT_ENTRY: Partial<Record<TextTone, keyof Palette>> = {
  inkMute: 'muteText',
  inkFaint: 'faintText',
  ember: 'emberText',
  jade: 'jadeText',
  amberInk: 'amberText',
  iris: 'irisText',
};

export type TextProps = RNTextProps & {
  ref?: React.Ref<RNText>;
  variant?: TextVariant;
  /** The palette entry to draw in; `ink` when not given. */
  tone?: TextTone;
};

/**
 * Themed text: sans face in `ink`, or a variant's face and size; `style` overrides both. It grows
 * with the reader's font size (the phone's scale, the browser's text size) up to
 * `maxFontSizeMultiplier`.
 */
export function Text({ style, variant, tone, maxFontSizeMultiplier, ...rest }: TextProps) {
  const s = useStyles();
  const look: TextStyle = StyleSheet.flatten([s.base, variant && s[variant], tone && s[tone], style]);
  const cap = maxFontSizeMultiplier ?? fontScaleCap(look.fontSize);
  return <RNText {...rest} maxFontSizeMultiplier={cap} style={scaledText(look, cap)} />;
}

const useStyles = makeStyles((p: Palette) => ({
  base: { fontFamily: FACE.sans, color: p.ink },
  ...VARIANTS,
  ...(Object.fromEntries(TONES.map((tone) => [tone, { color: p[TEXT_ENTRY[tone] ?? tone] }])) as Record<
    TextTone,
    TextStyle
  >),
}));
