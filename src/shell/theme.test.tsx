/*
 * Holds the theme module to its colour rules and to the object identity its style cache depends
 * on. The palette is checked as plain data, with contrast and hue worked out here from the hex
 * values. The pure helpers are fed tables of inputs, while the hooks run inside small components
 * whose system scheme comes from a mock. That mock goes back to light after each test, so a dark
 * case cannot leak into the next.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { cn, depth, fade, getPalette, makeStyles, palette, useTheme, type Palette } from './theme';

const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

afterEach(() => useColorScheme.mockReturnValue('light'));

const HEX6 = /^#[0-9A-F]{6}$/;
const RGBA = /^rgba\((\d{1,3}),(\d{1,3}),(\d{1,3}),(0|1|0?\.\d+)\)$/;

describe('palette', () => {
  test.each(['light', 'dark'] as const)('%s has the 29 tokens, each hex or rgba', (name) => {
    const p: Palette = palette[name];
    expect(Object.keys(p)).toHaveLength(29);
    for (const [token, value] of Object.entries(p)) {
      // The token name sits in both arrays so that a failure shows which entry is malformed, not
      // just a bare false.
      expect([token, HEX6.test(value) || RGBA.test(value)]).toEqual([token, true]);
    }
  });

  // The home-screen widgets only take six-digit hex.
  test.each([
    'surface',
    'inset',
    'ink',
    'inkSoft',
    'inkMute',
    'inkFaint',
    'ember',
    'jade',
    'amber',
    'amberSoft',
  ] as const)('%s stays six-digit hex in both schemes', (token) => {
    expect(palette.light[token]).toMatch(HEX6);
    expect(palette.dark[token]).toMatch(HEX6);
  });

  test.each(['light', 'dark'] as const)('line is ink at 7 %% in %s', (name) => {
    expect(palette[name].line).toBe(fade(palette[name].ink, 0.07));
  });

  test.each([
    ['light', 'canvas', '#F3F2EE'],
    ['dark', 'canvas', '#0E0E0D'],
    ['light', 'ember', '#EC5B2F'],
    ['dark', 'ember', '#FF6C3F'],
    ['light', 'amberInk', '#94640F'],
    ['dark', 'irisInk', '#B3BAFA'],
    ['light', 'scrim', 'rgba(21,21,20,0.38)'],
    ['dark', 'scrim', 'rgba(0,0,0,0.6)'],
  ] as const)('%s.%s is %s', (name, token, value) => {
    expect(palette[name][token]).toBe(value);
  });
});

// WCAG's relative luminance and contrast ratio, and a colour's hue in degrees.
function channels(hex: string): number[] {
  // Takes six-digit hex only: '#EC5B2F' yields 236, 91 and 47, each divided by 255. An rgba()
  // string would parse to NaN, which the shifts turn into black without an error, so `line` and
  // `scrim` can't go in the contrast lists.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((c) => c / 255);
}
function luminance(hex: string): number {
  // Channels are gamma-encoded, so each is made linear before weighting; bytes up to 10 take the
  // straight segment (10 / 255 is about 0.0392). The weights add up to 1, giving 0 for black and 1
  // for white.
  const [r, g, b] = channels(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order doesn't matter and the ratio runs
  // from 1 to 21 (1.05 / 0.05).
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
function hue(hex: string): number {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  // Adding 6 before the remainder keeps reds that lean towards blue from going negative. For
  // '#EC5B2F' red is largest: (91 - 47) / 189 is about 0.233, which times 60 is about 14 degrees.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

describe('text contrast', () => {
  const TEXT = [
    'ink',
    'inkSoft',
    'muteText',
    'faintText',
    'emberText',
    'emberInk',
    'jadeText',
    'jadeInk',
    'amberText',
    'irisText',
    'irisInk',
  ] as const;
  const GROUNDS = ['canvas', 'surface', 'inset', 'emberSoft', 'jadeSoft', 'amberSoft', 'irisSoft'] as const;
  // Crosses 2 schemes, 11 texts and 7 grounds into 154 cases, so a text added to the list is tried
  // on every ground.
  const pairs = (['light', 'dark'] as const).flatMap((scheme) =>
    TEXT.flatMap((text) => GROUNDS.map((ground) => [scheme, text, ground] as const)),
  );

  test.each(pairs)('%s: %s on %s reads at 4.5 : 1 or more', (scheme, text, ground) => {
    const p = palette[scheme];
    expect(contrast(p[text], p[ground])).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['light', 'onInk', 'ink'],
    ['dark', 'onInk', 'ink'],
  ] as const)('%s: %s on its %s fill reads at 4.5 : 1 or more', (scheme, text, fill) => {
    expect(contrast(palette[scheme][text], palette[scheme][fill])).toBeGreaterThanOrEqual(4.5);
  });

  // A text entry is its drawn entry made darker or lighter, never another colour.
  test.each(
    (['light', 'dark'] as const).flatMap((scheme) =>
      (
        [
          ['muteText', 'inkMute'],
          ['faintText', 'inkFaint'],
          ['emberText', 'ember'],
          ['jadeText', 'jade'],
          ['amberText', 'amberInk'],
          ['irisText', 'iris'],
        ] as const
      ).map(([text, drawn]) => [scheme, text, drawn] as const),
    ),
  )('%s: %s keeps the hue of %s', (scheme, text, drawn) => {
    const p = palette[scheme];
    const apart = Math.abs(hue(p[text]) - hue(p[drawn]));
    // Hue is a circle: 359 and 1 differ by 358 but lie 2 apart, so the shorter way round is
    // measured.
    expect(Math.min(apart, 360 - apart)).toBeLessThanOrEqual(4);
  });
});

describe('getPalette', () => {
  test.each([
    ['dark', palette.dark],
    ['light', palette.light],
    [null, palette.light],
    [undefined, palette.light],
    ['unspecified', palette.light],
  ])('scheme %p', (scheme, expected) => {
    // Identity, not equality: `makeStyles` keys its cache by the palette object, so a fresh copy
    // per call would rebuild the styles each time.
    expect(getPalette(scheme)).toBe(expected);
  });
});

describe('depth', () => {
  const darkEdge = { borderWidth: 1, borderColor: 'rgba(242,241,236,0.06)' };
  const level1 = { boxShadow: '0px 1px 2px rgba(21,21,20,0.04), 0px 8px 24px -6px rgba(21,21,20,0.07)' };
  const level2 = { boxShadow: '0px 2px 6px rgba(21,21,20,0.05), 0px 18px 40px -10px rgba(21,21,20,0.16)' };

  // Dark ignores the level. Otherwise only level 1 gets the small shadow, so 3 looks the same as
  // 2, and a missing scheme counts as light.
  test.each([
    ['dark', 1, darkEdge],
    ['dark', 2, darkEdge],
    ['light', 1, level1],
    ['light', 2, level2],
    ['light', 3, level2],
    [null, 1, level1],
    [null, 2, level2],
  ])('scheme %p level %p', (scheme, level, expected) => {
    expect(depth(scheme, level)).toEqual(expected);
  });

  test('level defaults to 1', () => {
    expect(depth('light')).toEqual(level1);
    expect(depth(null)).toEqual(level1);
  });
});

describe('fade', () => {
  test.each([
    ['#F3F2EE', 0, 'rgba(243,242,238,0)'],
    ['#EC5B2F', 0.6, 'rgba(236,91,47,0.6)'],
    ['#151514', 0.13, 'rgba(21,21,20,0.13)'],
    ['#F2F1EC', 1, 'rgba(242,241,236,1)'],
    ['#000000', 0.5, 'rgba(0,0,0,0.5)'],
    ['#ffffff', 0.25, 'rgba(255,255,255,0.25)'],
  ])('%s at %p', (hex, alpha, expected) => {
    expect(fade(hex, alpha)).toBe(expected);
  });

  // The pattern is anchored and wants exactly six digits, so an already faded colour is refused
  // along with short or malformed hex.
  test.each(['rgba(0,0,0,0.6)', '#FFF', 'EC5B2F', '#GGGGGG'])('refuses %p', (value) => {
    expect(() => fade(value, 0.5)).toThrow();
  });
});

describe('cn', () => {
  test.each([
    ['drops falsy entries', [{ margin: 1 }, false, null, undefined, 0, ''], { margin: 1 }],
    ['later wins', [{ margin: 1, padding: 2 }, { margin: 3 }], { margin: 3, padding: 2 }],
    ['conditional later entry', [{ opacity: 1 }, true && { opacity: 0.4 }], { opacity: 0.4 }],
    ['nested lists', [[{ margin: 1 }, [false, { padding: 4 }]], { padding: 5 }], { margin: 1, padding: 5 }],
    ['nothing', [], {}],
  ])('%s', (_, input, expected) => {
    // Nested lists are walked in order, so the padding of 5 after the inner list replaces its 4.
    expect(cn(...(input as Parameters<typeof cn>))).toEqual(expected);
  });

  test('flattens StyleSheet entries', () => {
    const s = StyleSheet.create({ a: { margin: 2 } });
    expect(cn(s.a, { padding: 1 })).toEqual({ margin: 2, padding: 1 });
  });

  test('offers hairline borders', () => {
    expect(cn(cn.hairline)).toEqual({ borderWidth: StyleSheet.hairlineWidth });
    expect(cn(cn.hairlineTop)).toEqual({ borderTopWidth: StyleSheet.hairlineWidth });
    expect(cn(cn.hairlineBottom)).toEqual({ borderBottomWidth: StyleSheet.hairlineWidth });
    expect(StyleSheet.hairlineWidth).toBeGreaterThan(0);
  });
});

function ThemeProbe() {
  const { p, scheme, dark } = useTheme();
  return <Text accessibilityLabel="probe">{`${p.canvas} ${String(scheme)} ${dark}`}</Text>;
}

describe('useTheme', () => {
  test.each([
    ['dark', '#0E0E0D dark true'],
    ['light', '#F3F2EE light false'],
    [null, '#F3F2EE null false'],
  ])('system scheme %p', (scheme, shown) => {
    useColorScheme.mockReturnValue(scheme);
    render(<ThemeProbe />);
    expect(screen.getByLabelText('probe')).toHaveTextContent(shown);
  });

  test('follows a change of the system scheme', () => {
    render(<ThemeProbe />);
    expect(screen.getByLabelText('probe')).toHaveTextContent('#F3F2EE light false');
    useColorScheme.mockReturnValue('dark');
    screen.rerender(<ThemeProbe />);
    expect(screen.getByLabelText('probe')).toHaveTextContent('#0E0E0D dark true');
  });
});

describe('makeStyles', () => {
  const build = jest.fn((p: Palette) => ({ box: { backgroundColor: p.surface } }));
  // Called once, outside the component: the cache lives in the returned hook's closure, so a call
  // per render would start with an empty one.
  const useStyles = makeStyles(build);
  const seen: object[] = [];
  function Styled() {
    const s = useStyles();
    seen.push(s);
    return <Text style={s.box}>x</Text>;
  }

  test('builds once per palette and follows the scheme', () => {
    render(<Styled />);
    screen.rerender(<Styled />);
    expect(build).toHaveBeenCalledTimes(1);
    expect(seen[0]).toBe(seen[1]);
    expect(screen.getByText('x')).toHaveStyle({ backgroundColor: '#FDFDFB' });

    useColorScheme.mockReturnValue('dark');
    screen.rerender(<Styled />);
    expect(build).toHaveBeenCalledTimes(2);
    expect(screen.getByText('x')).toHaveStyle({ backgroundColor: '#181817' });

    useColorScheme.mockReturnValue('light');
    screen.rerender(<Styled />);
    // Light is still cached beside dark, so the count stays at 2 and the very first style object
    // comes back.
    expect(build).toHaveBeenCalledTimes(2);
    expect(seen.at(-1)).toBe(seen[0]);
  });
});
