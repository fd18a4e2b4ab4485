// How every figure field reads what was typed. In a field that takes decimals a comma is the
// decimal point ("1,5" is one and a half, never 15); in a field of whole figures commas and
// points group thousands ("1,900"). What still does not read as one number is refused with a
// reason, never guessed at.

/** "decimal" fields take fractions (a quantity, a weight); "whole" ones do not (an age, a budget). */
export type FigureKind = 'decimal' | 'whole';

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const GROUPED = /^\d{1,3}([,.])\d{3}(\1\d{3})*$/;

/**
 * What a figure field keeps of a change: digits and separators. A decimal comma becomes a point
 * at once, so the field shows what will be read. `maxDigits` caps the digits, not the separators.
 */
export function typedFigure(text: string, kind: FigureKind, maxDigits?: number): string {
  const kept =
    kind === 'decimal' ? text.replace(/,/g, '.').replace(/[^0-9.]/g, '') : text.replace(/[^0-9.,]/g, '');
  if (maxDigits === undefined) return kept;
  let digits = 0;
  return Array.from(kept)
    .filter((ch) => !/\d/.test(ch) || ++digits <= maxDigits)
    .join('');
}

/** The typed text as a number: null when blank, NaN when it is not one figure of its kind. */
export function readFigure(text: string, kind: FigureKind): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (kind === 'decimal') {
    const pointed = trimmed.replace(/,/g, '.');
    return DECIMAL.test(pointed) ? Number(pointed) : NaN;
  }
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  return GROUPED.test(trimmed) ? Number(trimmed.replace(/[,.]/g, '')) : NaN;
}

export const NOT_A_DECIMAL = 'That isn’t a number — use one decimal point at most, like 1.5.';
export const NOT_WHOLE = 'Whole numbers only here, like 1,900.';

/** Why a typed figure cannot be read, or null when it can (a blank field reads fine). */
export function figureProblem(text: string, kind: FigureKind): string | null {
  const value = readFigure(text, kind);
  if (value === null || !Number.isNaN(value)) return null;
  return kind === 'decimal' ? NOT_A_DECIMAL : NOT_WHOLE;
}
