// Scores the built-in engine against the evaluation set in descriptions.json: each case's
// total against its reference band from the composition tables.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseBuiltin } from '../builtin';
import { workoutMinutesOf } from '../exercise';
import { DEFAULT_WEIGHT_KG, ParseError, type ParseContext } from '../types';

export interface EvalCase {
  text: string;
  /** `nothing`: the engine must refuse the text. */
  kind: 'food' | 'exercise' | 'nothing';
  kcal?: number;
  low?: number;
  high?: number;
  basis: string;
  group: string;
  /** "holdout": written after the engine was tuned on the rest, to show how it does on new text. */
  set?: 'holdout';
}

export interface CaseScore {
  case: EvalCase;
  got: number | null;
  confidence: string | null;
  inBand: boolean;
  /** |got − reference| / reference in percent; null for the cases that must be refused. */
  errorPct: number | null;
  /** Outside the band and still presented with high confidence. */
  confidentWrong: boolean;
  items: string;
  /** The largest single workout proposed, in minutes (0 for food or a refusal). */
  workoutMinutes: number;
}

/** The sets scored, in order: the tuned set with its holdout, then sets written blind. */
export const SET_FILES = [
  'descriptions.json',
  'blind-worked.json',
  'blind-worked-2.json',
  'blind-frozen.json',
] as const;

function readSet(file: string): EvalCase[] {
  return (JSON.parse(readFileSync(path.join(__dirname, file), 'utf8')) as { cases: EvalCase[] }).cases;
}

export function loadCases(): EvalCase[] {
  return readSet('descriptions.json');
}

/** Every set present beside this file; a blind set not handed over yet is left out. */
export function loadSets(): { name: string; cases: EvalCase[] }[] {
  return SET_FILES.filter((file) => existsSync(path.join(__dirname, file))).map((file) => ({
    name: file.replace(/\.json$/, ''),
    cases: readSet(file),
  }));
}

const context = (): ParseContext => ({
  library: [],
  recentMeals: [],
  weightKg: DEFAULT_WEIGHT_KG,
  timezone: 'UTC',
  now: new Date('2026-06-01T12:00:00Z'),
});

export function scoreCase(c: EvalCase): CaseScore {
  let parsed;
  try {
    parsed = parseBuiltin({ message: c.text, mode: 'default' }, context(), () => undefined);
  } catch (error) {
    if (!(error instanceof ParseError)) throw error;
    const refused = c.kind === 'nothing';
    return {
      case: c,
      got: null,
      confidence: null,
      inBand: refused,
      errorPct: refused ? null : 100,
      confidentWrong: false,
      items: `refused (${error.code})`,
      workoutMinutes: 0,
    };
  }
  const got = parsed.totalCalories;
  const workoutMinutes =
    parsed.kind === 'exercise' ? Math.max(0, ...parsed.items.map((item) => workoutMinutesOf(item))) : 0;
  const items = parsed.items
    .map((i) => `${i.quantity} ${i.unit} ${i.name} ${Math.round(i.calories)}`)
    .join('; ');
  if (c.kind === 'nothing') {
    return {
      case: c,
      got,
      confidence: parsed.confidence ?? null,
      inBand: false,
      errorPct: null,
      confidentWrong: parsed.confidence === 'high',
      items,
      workoutMinutes,
    };
  }
  const kcal = c.kcal ?? 0;
  const low = c.low ?? kcal;
  const high = c.high ?? kcal;
  const inBand = parsed.kind === c.kind && got >= low && got <= high;
  const errorPct =
    parsed.kind !== c.kind ? 100 : kcal === 0 ? (got <= high ? 0 : 100) : (100 * Math.abs(got - kcal)) / kcal;
  return {
    case: c,
    got,
    confidence: parsed.confidence ?? null,
    inBand,
    errorPct,
    confidentWrong: !inBand && parsed.confidence === 'high',
    items,
    workoutMinutes,
  };
}

export function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
