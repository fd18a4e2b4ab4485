import { useMemo } from 'react';
import { StyleSheet, useColorScheme, type ViewStyle } from 'react-native';

export interface Palette {
  canvas: string;
  surface: string;
  inset: string;
  ink: string;
  inkSoft: string;
  inkMute: string;
  inkFaint: string;
  line: string;
  onInk: string;
  /** Text and icons on an ember fill, in either scheme. */
  onEmber: string;
  ember: string;
  emberSoft: string;
  emberInk: string;
  jade: string;
  jadeSoft: string;
  jadeInk: string;
  amber: string;
  amberSoft: string;
  amberInk: string;
  iris: string;
  irisSoft: string;
  irisInk: string;
  scrim: string;
  // Text in the hues above, each as far darker (light) or lighter (dark) as it takes to read at
  // 4.5 : 1 on the canvas, surfaces, insets and soft tints. The entries above stay for what is
  // drawn rather than read: rings, dots, bars, borders and fills.
  /** Secondary text: `inkMute`'s grey. */
  muteText: string;
  /** Quiet text (placeholders, marks, hints): `inkFaint`'s grey. */
  faintText: string;
  emberText: string;
  jadeText: string;
  amberText: string;
  irisText: string;
}

const light: Palette = {
  canvas: '#F3F2EE',
  surface: '#FDFDFB',
  inset: '#EEEDE8',
  ink: '#151514',
  inkSoft: '#4A4945',
  inkMute: '#8A8983',
  inkFaint: '#B9B7B0',
  line: 'rgba(21,21,20,0.07)',
  onInk: '#FDFDFB',
  onEmber: '#FFFAF7',
  ember: '#EC5B2F',
  emberSoft: '#FBE8DF',
  emberInk: '#B8401A',
  jade: '#22946A',
  jadeSoft: '#DFF0E7',
  jadeInk: '#16714F',
  amber: '#D9982A',
  amberSoft: '#F8EDD5',
  amberInk: '#94640F',
  iris: '#5E6AD2',
  irisSoft: '#E7E8F8',
  irisInk: '#3F49A8',
  scrim: 'rgba(21,21,20,0.38)',
  muteText: '#696860',
  faintText: '#6A675E',
  emberText: '#BD3911',
  jadeText: '#1B7554',
  amberText: '#8C5E0E',
  irisText: '#4F5CCE',
};

const dark: Palette = {
  canvas: '#0E0E0D',
  surface: '#181817',
  inset: '#232321',
  ink: '#F2F1EC',
  inkSoft: '#BEBCB5',
  inkMute: '#86847E',
  inkFaint: '#57564F',
  line: 'rgba(242,241,236,0.07)',
  onInk: '#0E0E0D',
  onEmber: '#FFFAF7',
  ember: '#FF6C3F',
  emberSoft: '#2B1A12',
  emberInk: '#FF9670',
  jade: '#3DC48C',
  jadeSoft: '#0F2A1E',
  jadeInk: '#6FD9AB',
  amber: '#F0B44A',
  amberSoft: '#2B2212',
  amberInk: '#F5C97A',
  iris: '#8F99F5',
  irisSoft: '#1C1E33',
  irisInk: '#B3BAFA',
  scrim: 'rgba(0,0,0,0.6)',
  muteText: '#8F8D86',
  faintText: '#8E8D86',
  emberText: '#FF6C3F',
  jadeText: '#3DC48C',
  amberText: '#F5C97A',
  irisText: '#8F99F5',
};

export const palette = { light, dark } as const;

/**
 * Type sizes, by the role each plays. The half steps are deliberate: body copy sits between
 * the whole sizes so the Geist cuts keep their optical weight next to the mono figures.
 */
export const typeSize = {
  /** A widget chart's day letters. */
  micro: 9,
  /** The streak's weekday letters; a widget's small print. */
  tiny: 10,
  /** Tab labels and the mono tags on tiles. */
  eyebrow: 10.5,
  /** A chip's mono tag. */
  tag: 11,
  /** Mono section labels and small figures. */
  label: 11.5,
  /** Figures beside a row and secondary lines. */
  caption: 12,
  /** Field hints, errors and notes under a control. */
  hint: 12.5,
  /** Subtitles, small controls and inline figures. */
  small: 13,
  /** Body copy inside cards and sheets. */
  detail: 13.5,
  /** Body copy. */
  body: 14,
  /** Lead-in copy and empty states. */
  bodyLarge: 14.5,
  /** Row titles and controls. */
  control: 15,
  /** Buttons and emphasised rows. */
  button: 15.5,
  /** Headings inside a card; field text. */
  lead: 16,
  /** A card's title. */
  cardTitle: 17,
  /** A profile card's name. */
  cardTitleLarge: 18,
  /** A panel's heading. */
  heading: 20,
  /** A sheet's title; the figures of a profile card. */
  sheetTitle: 22,
  /** A review's title and total. */
  sectionTitle: 24,
  /** A chart's headline figure. */
  stat: 26,
  /** The wordmark-sized figure on onboarding. */
  brand: 28,
  /** A screen's title. */
  title: 30,
  /** A screen's title beside a large figure; onboarding's figure. */
  titleLarge: 32,
  /** A widget's headline figure. */
  widgetFigure: 36,
  /** The title of sign-in and not-found. */
  hero: 38,
  /** Onboarding's result. */
  display: 56,
  /** The figure inside the calorie ring. */
  ring: 64,
} as const;

/** Spacing steps for padding, margins and gaps; most of the app sits on the even steps. */
export const space = {
  hairline: 1,
  xxs: 2,
  /** Between a row's title and its subtitle. */
  line: 3,
  xs: 4,
  /** Between figures set on one baseline. */
  figure: 5,
  s: 6,
  /** A compact button's vertical padding. */
  compact: 7,
  sm: 8,
  m: 10,
  /** A list row's vertical padding. */
  row: 11,
  ml: 12,
  l: 14,
  xl: 16,
  xxl: 18,
  /** A screen's side margin. */
  gutter: 20,
  wide: 22,
  section: 24,
  large: 28,
  huge: 32,
  vast: 48,
} as const;

/** Corner radii, by what they round. A circle is half its own size, not a token. */
export const radius = {
  /** Thin bars: progress segments, the sheet's handle. */
  bar: 2,
  /** A chart's bars. */
  chartBar: 8,
  /** A small key or check box. */
  key: 11,
  /** An icon badge in a sheet. */
  badge: 13,
  /** Icon tiles and small buttons. */
  tile: 14,
  /** Panels set into a card (facts, chains, totals). */
  inset: 16,
  /** Fields, chips, notices and tiles. */
  control: 18,
  /** Blocks inside a sheet; the camera frame. */
  block: 20,
  /** A chat-like bubble. */
  bubble: 22,
  /** The bubble's tail corner. */
  tail: 6,
  /** Cards. */
  card: 24,
  /** The composer. */
  composer: 26,
  /** The large panels: the day's hero, the profile card, the scanner's sheet. */
  panel: 28,
  /** A sheet's top corners. */
  sheet: 32,
  /** Fully rounded ends. */
  pill: 999,
} as const;

/** What the system reports; `null`/`undefined` when it reports nothing. */
export type ColorScheme = 'light' | 'dark' | null | undefined;

export function getPalette(scheme: ColorScheme | string): Palette {
  return scheme === 'dark' ? palette.dark : palette.light;
}

export interface Theme {
  p: Palette;
  scheme: ColorScheme;
  dark: boolean;
}

export function useTheme(): Theme {
  const reported = useColorScheme();
  // RN may report "unspecified"; treat anything that isn't light/dark as no scheme.
  const scheme: ColorScheme = reported === 'dark' || reported === 'light' ? reported : null;
  return useMemo(() => ({ p: getPalette(scheme), scheme, dark: scheme === 'dark' }), [scheme]);
}

const DARK_EDGE: ViewStyle = { borderWidth: 1, borderColor: 'rgba(242,241,236,0.06)' };
const SHADOW_1: ViewStyle = {
  boxShadow: '0px 1px 2px rgba(21,21,20,0.04), 0px 8px 24px -6px rgba(21,21,20,0.07)',
};
const SHADOW_2: ViewStyle = {
  boxShadow: '0px 2px 6px rgba(21,21,20,0.05), 0px 18px 40px -10px rgba(21,21,20,0.16)',
};

/** Lifts a panel off the canvas: a faint edge in the dark, a soft shadow in the light. */
export function depth(scheme: ColorScheme | string, level = 1): ViewStyle {
  if (scheme === 'dark') return DARK_EDGE;
  return level === 1 ? SHADOW_1 : SHADOW_2;
}

/** "#RRGGBB" + alpha → "rgba(r,g,b,a)", keeping the hue so gradients to it have no grey fringe. */
export function fade(hex: string, alpha: number): string {
  const digits = /^#([0-9a-fA-F]{6})$/.exec(hex);
  if (!digits) throw new Error(`fade expects a six-digit hex colour, got ${hex}`);
  const n = parseInt(digits[1], 16);
  const r = (n >> 16) & 0xff;
  const g = (n >> 8) & 0xff;
  const b = n & 0xff;
  // String(number) is already the shortest round-trip decimal form.
  return `rgba(${r},${g},${b},${String(alpha)})`;
}

type StyleEntry = object | false | null | undefined | 0 | '';
type StyleInput = StyleEntry | readonly StyleInput[];

/**
 * Joins conditional style lists into one flat style: falsy entries are dropped and a later
 * property replaces an earlier one.
 */
export function cn<T extends object = ViewStyle>(...styles: StyleInput[]): T {
  const out: Record<string, unknown> = {};
  const add = (entry: StyleInput) => {
    if (!entry) return;
    if (Array.isArray(entry)) {
      for (const inner of entry) add(inner);
      return;
    }
    const flat = StyleSheet.flatten(entry as object) as Record<string, unknown> | undefined;
    if (flat) Object.assign(out, flat);
  };
  for (const s of styles) add(s);
  return out as T;
}

// The thinnest line the screen can draw, for separators.
cn.hairline = { borderWidth: StyleSheet.hairlineWidth } as ViewStyle;
cn.hairlineTop = { borderTopWidth: StyleSheet.hairlineWidth } as ViewStyle;
cn.hairlineBottom = { borderBottomWidth: StyleSheet.hairlineWidth } as ViewStyle;

/**
 * Builds a theme's styles once per palette and hands back a hook that returns them for the
 * current scheme, so screens don't rebuild StyleSheets on every render.
 */
export function makeStyles<S extends StyleSheet.NamedStyles<S>>(build: (p: Palette) => S): () => S {
  const built = new Map<Palette, S>();
  const stylesFor = (p: Palette): S => {
    let s = built.get(p);
    if (!s) {
      s = StyleSheet.create(build(p));
      built.set(p, s);
    }
    return s;
  };
  return function useStyles() {
    return stylesFor(useTheme().p);
  };
}
