import { formatNum } from '@/services/energy';
import type { Palette } from '@/shell/theme';

export type MacroKey = 'protein' | 'carbs' | 'fat';

interface Macro {
  key: MacroKey;
  letter: string;
  name: string;
  kcalPerGram: number;
  fill: keyof Palette;
  text: keyof Palette;
}

/** The three macros, always shown in this order. */
export const MACROS: readonly Macro[] = [
  { key: 'protein', letter: 'P', name: 'Protein', kcalPerGram: 4, fill: 'jade', text: 'jadeText' },
  { key: 'carbs', letter: 'C', name: 'Carbs', kcalPerGram: 4, fill: 'amber', text: 'amberText' },
  { key: 'fat', letter: 'F', name: 'Fat', kcalPerGram: 9, fill: 'iris', text: 'irisText' },
];

export const MACRO = Object.fromEntries(MACROS.map((m) => [m.key, m])) as Record<MacroKey, Macro>;

interface MacroColors {
  fill: string;
  text: string;
}

/** A macro's fill and text colour in palette `p`; nothing for an unknown key. */
export function macroColors(key: string, p: Palette): MacroColors | undefined {
  const macro = Object.hasOwn(MACRO, key) ? MACRO[key as MacroKey] : undefined;
  return macro ? { fill: p[macro.fill], text: p[macro.text] } : undefined;
}

interface MacroRowFigures {
  figure: number;
  /** The figure as drawn, grouped like every other figure. */
  figureText: string;
  /** Share of the track to fill, 0..1. */
  fraction: number;
  unit: string;
  accessibilityLabel: string;
}

/** A target as given (a fraction stays), with its thousands grouped. */
function grouped(value: number): string {
  return Number.isInteger(value) ? formatNum(value) : String(value);
}

/** What one progress row of the macros card shows for `eaten` grams against `target`. */
export function macroRow(label: string, eaten: number, target: number | null | undefined): MacroRowFigures {
  const figure = Math.round(eaten) || 0; // keeps -0 and NaN from reaching the screen
  const hasTarget = typeof target === 'number' && target !== 0 && Number.isFinite(target);
  const fraction = hasTarget ? Math.max(0, Math.min(1, figure / target)) : 0;
  const spokenTarget = typeof target === 'number' ? grouped(target) : 'no';
  return {
    figure,
    figureText: formatNum(figure),
    fraction,
    unit: hasTarget ? `/${grouped(target)}g` : 'g',
    accessibilityLabel: `${label}: ${formatNum(figure)} of ${spokenTarget} grams`,
  };
}

interface SplitPart {
  macro: Macro;
  grams: number;
  energy: number;
  percent: number;
}

/** Each macro's share of the energy, or null when it can't be told (an unknown macro, or no energy). */
export function macroSplit(
  protein: number,
  carbs: number | null | undefined,
  fat: number | null | undefined,
): SplitPart[] | null {
  if (carbs == null || fat == null) return null;
  const grams: Record<MacroKey, number> = { protein, carbs, fat };
  const energies = MACROS.map((m) => grams[m.key] * m.kcalPerGram);
  const total = energies.reduce((a, b) => a + b, 0);
  if (!(total > 0)) return null;
  return MACROS.map((macro, i) => ({
    macro,
    grams: Math.round(grams[macro.key]) || 0,
    energy: energies[i],
    percent: Math.round((energies[i] / total) * 100),
  }));
}
