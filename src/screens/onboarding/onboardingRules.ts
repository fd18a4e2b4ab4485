import {
  ACTIVITY_OPTIONS,
  BELOW_REST,
  budgetRangeNote,
  computeTargets,
  DEFAULT_ACTIVITY_FACTOR,
  DEFAULT_WEEKLY_RATE_KG,
  PROTEIN_PER_KG,
  weeklyRateOptions,
  type Targets,
} from '@/services/energy';
import type {
  Gender,
  Goal,
  OnboardingInput,
  OnboardingResult,
  Profile,
  ProfileChanges,
} from '@/services/records';
import {
  cmToFeetInches,
  feetInchesToCm,
  formatHeight,
  kgToLb,
  poundsRange,
  typedWeightKg,
  type EnergyUnit,
  formatEnergy,
  type WeightUnits,
} from '@/services/units';
import { NOT_A_DECIMAL, readFigure, typedFigure, type FigureKind } from '@/ui/numberText';

export const STEP_COUNT = 4;
export const LAST_STEP = STEP_COUNT - 1;

export const AGE_MAX_LENGTH = 3;
export const BODY_MAX_LENGTH = 5;

const AGE_RANGE = { min: 13, max: 100 };
const HEIGHT_RANGE_CM = { min: 80, max: 250 };
const WEIGHT_RANGE_KG = { min: 25, max: 400 };

export const SAVE_FALLBACK_ERROR = 'Could not save your profile. Try again.';

/** Everything the user has answered so far, as typed. */
export interface OnboardingAnswers {
  gender: Gender | null;
  ageText: string;
  /** Height in cm, for "kg"; with "lb" the height is feet and inches and the weight pounds. */
  units: WeightUnits;
  heightText: string;
  feetText: string;
  inchesText: string;
  weightText: string;
  activityFactor: number;
  goal: Goal;
  weeklyRateKg: number;
}

export const START_ANSWERS: OnboardingAnswers = {
  gender: null,
  ageText: '',
  units: 'kg',
  heightText: '',
  feetText: '',
  inchesText: '',
  weightText: '',
  activityFactor: DEFAULT_ACTIVITY_FACTOR,
  goal: 'lose',
  weeklyRateKg: DEFAULT_WEEKLY_RATE_KG,
};

/** A stored figure as the field shows it: one decimal at most, within the field's length. */
function figureText(value: number | null | undefined, filter: (text: string) => string): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '';
  return filter(String(Math.round(value * 10) / 10));
}

/**
 * The answers a profile already holds, for running the calculator again; what it lacks (or
 * holds outside the calculator's choices) starts as for a newcomer.
 */
export function answersFromProfile(
  profile: Profile | null | undefined,
  phoneUnits: WeightUnits = 'kg',
): OnboardingAnswers {
  if (!profile) return withUnits(START_ANSWERS, phoneUnits);
  // Figures saved before units could be chosen were typed in kg; a newcomer starts in the phone's.
  const units: WeightUnits =
    profile.units === 'lb' || profile.units === 'kg'
      ? profile.units
      : profile.weightKg || profile.heightCm
        ? 'kg'
        : phoneUnits;
  const feetInches = typeof profile.heightCm === 'number' ? cmToFeetInches(profile.heightCm) : null;
  const knownFactor = ACTIVITY_OPTIONS.some((option) => option.factor === profile.activityFactor);
  return {
    ...START_ANSWERS,
    gender: profile.gender === 'male' || profile.gender === 'female' ? profile.gender : null,
    ageText: figureText(profile.age, filterAge),
    units,
    heightText: figureText(profile.heightCm, filterDecimal),
    feetText: feetInches ? String(feetInches.feet) : '',
    inchesText: feetInches ? figureText(feetInches.inches, filterDecimal) || '0' : '',
    weightText: figureText(
      typeof profile.weightKg === 'number' && units === 'lb' ? kgToLb(profile.weightKg) : profile.weightKg,
      filterDecimal,
    ),
    activityFactor: knownFactor ? (profile.activityFactor as number) : DEFAULT_ACTIVITY_FACTOR,
    goal:
      profile.goal === 'maintain' || profile.goal === 'gain' || profile.goal === 'lose'
        ? profile.goal
        : 'lose',
    weeklyRateKg: rateInUnits(profile.weeklyRateKg ?? DEFAULT_WEEKLY_RATE_KG, units),
  };
}

const STANDARD_RATE = 1;

/** Where a kept rate stands among the paces of either unit, or -1 for one outside them. */
function ratePosition(kgPerWeek: number): number {
  for (const units of ['kg', 'lb'] as const) {
    const at = weeklyRateOptions(units).findIndex((o) => Math.abs(o.kgPerWeek - kgPerWeek) < 1e-6);
    if (at >= 0) return at;
  }
  return -1;
}

/** The pace of `units` at the same place as `kgPerWeek` (0.5 kg a week is 1 lb); else the standard. */
export function rateInUnits(kgPerWeek: number, units: WeightUnits): number {
  const at = ratePosition(kgPerWeek);
  return weeklyRateOptions(units)[at >= 0 ? at : STANDARD_RATE].kgPerWeek;
}

/** The answers in other units: the pace moves to the same pace in round figures of those units. */
export function withUnits(a: OnboardingAnswers, units: WeightUnits): OnboardingAnswers {
  return { ...a, units, weeklyRateKg: rateInUnits(a.weeklyRateKg, units) };
}

/** "1.8 g per kg of body weight", or per pound for a person who weighs in pounds. */
export function proteinBasis(units: WeightUnits): string {
  if (units === 'lb') return `${Math.round((PROTEIN_PER_KG / kgToLb(1)) * 10) / 10} g per lb of body weight`;
  return `${PROTEIN_PER_KG} g per kg of body weight`;
}

/**
 * Digits, at most three characters. A point or comma stays so that "29.5" is refused with a
 * reason instead of becoming 295.
 */
export function filterAge(text: string): string {
  return typedFigure(text, 'whole').slice(0, AGE_MAX_LENGTH);
}

/** Digits and one point, at most five characters including it; a decimal comma is the point. */
export function filterDecimal(text: string): string {
  return typedFigure(text, 'decimal').slice(0, BODY_MAX_LENGTH);
}

/**
 * A typed figure as a number: empty is 0, and anything that is not one number of its kind
 * ("1.2.3", an age of "29.5") is NaN, which then fails every bound.
 */
export function readNumber(text: string, kind: FigureKind = 'decimal'): number {
  return readFigure(text, kind) ?? 0;
}

interface BodyFigures {
  age: number;
  heightCm: number;
  weightKg: number;
}

/** The typed height in cm: feet and inches in pounds mode (no feet typed is no height). */
function typedHeightCm(a: Pick<OnboardingAnswers, 'units' | 'heightText' | 'feetText' | 'inchesText'>) {
  if (a.units === 'kg') return readNumber(a.heightText);
  if (a.feetText.trim() === '') return 0;
  return feetInchesToCm(readNumber(a.feetText, 'whole'), readNumber(a.inchesText));
}

function bodyFigures(a: OnboardingAnswers): BodyFigures {
  return {
    age: readNumber(a.ageText, 'whole'),
    heightCm: typedHeightCm(a),
    weightKg: typedWeightKg(readNumber(a.weightText), a.units),
  };
}

/** Enough to work out a budget (not necessarily a plausible one). */
export function isComplete(a: OnboardingAnswers): a is OnboardingAnswers & { gender: Gender } {
  const { age, heightCm, weightKg } = bodyFigures(a);
  return age > 0 && heightCm > 0 && weightKg > 0 && a.gender !== null;
}

const within = (value: number, range: { min: number; max: number }) =>
  value >= range.min && value <= range.max;

/** Continue waits for a sex once the age is in; the user is told what it waits for. */
export function sexHint(a: OnboardingAnswers): string | null {
  if (a.gender !== null || !within(readNumber(a.ageText, 'whole'), AGE_RANGE)) return null;
  return 'Choose one to go on: the equation differs by sex.';
}

export type BodyField = 'age' | 'height' | 'weight';

const BODY_FIELDS: Record<
  BodyField,
  { kind: FigureKind; range: { min: number; max: number }; outside: string; unreadable: string }
> = {
  age: {
    kind: 'whole',
    range: AGE_RANGE,
    outside: `The budget is worked out for ages ${AGE_RANGE.min} to ${AGE_RANGE.max}.`,
    unreadable: 'Your age in whole years, like 29.',
  },
  height: {
    kind: 'decimal',
    range: HEIGHT_RANGE_CM,
    outside: `Height in centimetres, from ${HEIGHT_RANGE_CM.min} to ${HEIGHT_RANGE_CM.max}.`,
    unreadable: NOT_A_DECIMAL,
  },
  weight: {
    kind: 'decimal',
    range: WEIGHT_RANGE_KG,
    outside: `Weight in kilograms, from ${WEIGHT_RANGE_KG.min} to ${WEIGHT_RANGE_KG.max}.`,
    unreadable: NOT_A_DECIMAL,
  },
};

/**
 * Why a body figure cannot be taken, or null. Told once the field is left; a figure already
 * above the bound is told at once, since more typing only makes it larger.
 */
export function bodyFieldProblem(
  field: BodyField,
  text: string,
  left: boolean,
  units: WeightUnits = 'kg',
): string | null {
  if (text.trim() === '') return null;
  const rule = BODY_FIELDS[field];
  const typed = readNumber(text, rule.kind);
  if (Number.isNaN(typed)) return left ? rule.unreadable : null;
  const value = field === 'weight' ? typedWeightKg(typed, units) : typed;
  if (within(value, rule.range)) return null;
  const outside =
    field === 'weight' && units === 'lb'
      ? `Weight in pounds, from ${poundsRange(rule.range.min, rule.range.max).min} to ${poundsRange(rule.range.min, rule.range.max).max}.`
      : rule.outside;
  return left || value > rule.range.max ? outside : null;
}

/** Why a height typed as feet and inches cannot be taken, or null; told once a field is left. */
export function feetInchesProblem(feetText: string, inchesText: string, left: boolean): string | null {
  if (feetText.trim() === '' && inchesText.trim() === '') return null;
  const feet = readNumber(feetText, 'whole');
  const inches = readNumber(inchesText);
  if (Number.isNaN(feet) || Number.isNaN(inches) || inches >= 12)
    return left ? 'Feet in whole numbers and inches below 12, like 5 ft 9.5 in.' : null;
  if (!left) return null;
  const cm = feetInchesToCm(feet, inches);
  if (within(cm, HEIGHT_RANGE_CM)) return null;
  return `Height from ${formatHeight(HEIGHT_RANGE_CM.min, 'lb')} to ${formatHeight(HEIGHT_RANGE_CM.max, 'lb')}.`;
}

export function isStepValid(step: number, a: OnboardingAnswers): boolean {
  const { age, heightCm, weightKg } = bodyFigures(a);
  switch (step) {
    case 0:
      return a.gender !== null && within(age, AGE_RANGE);
    case 1:
      return (
        within(heightCm, HEIGHT_RANGE_CM) &&
        within(weightKg, WEIGHT_RANGE_KG) &&
        (a.units === 'kg' || feetInchesProblem(a.feetText, a.inchesText, true) === null)
      );
    default:
      return true;
  }
}

/** The live preview; none until every figure and the sex are in. */
export function previewTargets(a: OnboardingAnswers): Targets | null {
  if (!isComplete(a)) return null;
  return computeTargets({
    ...bodyFigures(a),
    gender: a.gender,
    activityFactor: a.activityFactor,
    goal: a.goal,
    weeklyRateKg: a.weeklyRateKg,
  });
}

/** What the service calculates from; the rate goes along even for "maintain". */
export function calculationRequest(a: OnboardingAnswers & { gender: Gender }): OnboardingInput {
  const { age, heightCm, weightKg } = bodyFigures(a);
  return {
    weightKg,
    heightCm,
    age,
    gender: a.gender,
    activityFactor: a.activityFactor,
    goal: a.goal,
    weeklyRateKg: a.weeklyRateKg,
  };
}

export function profileUpdate(
  a: OnboardingAnswers & { gender: Gender },
  calculated: Pick<OnboardingResult, 'targetCalories' | 'targetProtein'>,
  timezone: string,
): ProfileChanges {
  const { age, heightCm, weightKg } = bodyFigures(a);
  return {
    gender: a.gender,
    age,
    heightCm,
    weightKg,
    activityFactor: a.activityFactor,
    goal: a.goal,
    targetCalories: calculated.targetCalories,
    targetProtein: calculated.targetProtein,
    // Kept for the weekly check-in, which proposes budgets at the same rate.
    weeklyRateKg: a.goal === 'maintain' ? null : a.weeklyRateKg,
    units: a.units,
    timezone,
  };
}

// ---- wording of the preview ----

const MINUS = '\u2212';

export function showsRate(goal: Goal): boolean {
  return goal !== 'maintain';
}

export function rateQuestion(goal: Goal): string {
  return `How fast to ${goal === 'gain' ? 'gain' : 'lose'}?`;
}

/** A weekly rate in the units the person thinks in (the rates are kept in kg). */
export function rateLabel(kgPerWeek: number, units: WeightUnits = 'kg'): string {
  return units === 'lb' ? `${Math.round(kgToLb(kgPerWeek) * 10) / 10} lb` : `${kgPerWeek} kg`;
}

interface ChainLine {
  label: string;
  value: string;
  emphasised?: boolean;
}

/**
 * BMR → maintenance → goal. The adjustment is shown as computed even when the budget was
 * lifted to the resting energy, so the lines need not add up to the budget.
 */
export function chainLines(
  t: Targets,
  goal: Goal,
  weeklyRateKg: number,
  unit: EnergyUnit = 'kcal',
  weightUnits: WeightUnits = 'kg',
): ChainLine[] {
  const f = (kcal: number) => `${formatEnergy(kcal, unit)} ${unit}`;
  const lines: ChainLine[] = [
    { label: 'BMR', value: f(t.bmr) },
    { label: `× ${t.activityFactor} activity`, value: f(t.maintenance) },
  ];
  if (t.adjustment !== 0) {
    const direction = goal === 'gain' ? 'Gain' : 'Lose';
    const sign = t.adjustment > 0 ? '+' : MINUS;
    lines.push({
      label: `${direction} ${rateLabel(weeklyRateKg, weightUnits)} / week`,
      value: `${sign}${f(Math.abs(t.adjustment))}`,
      emphasised: true,
    });
  }
  return lines;
}

/**
 * What the budget card says besides its figures: that the floor lifted it (so the chain need not
 * add up), and what a budget outside the usual range means, before anything is saved.
 */
export function budgetNotes(t: Targets, unit: EnergyUnit = 'kcal'): string[] {
  const notes: string[] = [];
  const unclamped = t.maintenance + t.adjustment;
  const f = (kcal: number) => formatEnergy(kcal, unit);
  if (unclamped < t.targetCalories) {
    notes.push(
      `Held at your BMR: ${f(t.maintenance)} ${MINUS} ${f(Math.abs(t.adjustment))} would be ` +
        `${f(unclamped)} ${unit}, ${BELOW_REST}`,
    );
  }
  const range = budgetRangeNote(t.targetCalories, unit);
  if (range) notes.push(range);
  return notes;
}

/** "BMR 1,649 × 1.55", the BMR in the unit the maintenance beside it is shown in. */
export function maintenanceFormula(t: Targets, unit: EnergyUnit = 'kcal'): string {
  return `BMR ${formatEnergy(t.bmr, unit)} × ${t.activityFactor}`;
}

export function stepLabel(step: number): string {
  return `Step ${step + 1} of ${STEP_COUNT}`;
}
