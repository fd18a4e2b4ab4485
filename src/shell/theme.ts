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
};

export const palette = { light, dark } as const;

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
