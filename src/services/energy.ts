// Energy targets: the onboarding calculator, its option tables, and the one
// formatter of calorie figures. Pure code, shared by the app and the service.
import type { Gender, Goal } from './records';
import { type EnergyUnit, KJ_PER_KCAL, lbToKg, type WeightUnits } from './units';

export const DEFAULT_ACTIVITY_FACTOR = 1.55;
export const PROTEIN_PER_KG = 1.8;
/**
 * Spread over seven days, a kilogram a week comes to 7700 / 7 = 1100 kcal a day.
 */
const KCAL_PER_KG = 7700;
export const DEFAULT_WEEKLY_RATE_KG = 0.5;

export interface ActivityOption {
  factor: number;
  name: string;
  hint: string;
}

export const ACTIVITY_OPTIONS: readonly ActivityOption[] = [
  { factor: 1.2, name: 'Sedentary', hint: 'little / no exercise' },
  { factor: 1.375, name: 'Light', hint: '1–3 days / week' },
  { factor: 1.55, name: 'Moderate', hint: '3–5 days / week' },
  { factor: 1.725, name: 'Active', hint: '6–7 days / week' },
  { factor: 1.9, name: 'Very active', hint: 'hard daily / physical job' },
];

export interface GoalOption {
  goal: Goal;
  name: string;
  hint: string;
}

export const GOAL_OPTIONS: readonly GoalOption[] = [
  { goal: 'lose', name: 'Lose weight', hint: 'eat below maintenance' },
  { goal: 'maintain', name: 'Maintain', hint: 'stay at current weight' },
  { goal: 'gain', name: 'Gain weight', hint: 'eat above maintenance' },
];

export interface WeeklyRateOption {
  kgPerWeek: number;
  name: string;
}

export const WEEKLY_RATE_OPTIONS: readonly WeeklyRateOption[] = [
  { kgPerWeek: 0.25, name: 'Gentle' },
  { kgPerWeek: 0.5, name: 'Standard' },
  { kgPerWeek: 0.75, name: 'Steady' },
  { kgPerWeek: 1, name: 'Aggressive' },
];

const POUNDS_A_WEEK = [0.5, 1, 1.5, 2];

/** The paces offered to a person who weighs in `units`. */
export function weeklyRateOptions(units: WeightUnits): readonly WeeklyRateOption[] {
  if (units !== 'lb') return WEEKLY_RATE_OPTIONS;
  // The same four paces in round pounds a week, kept as the kilograms they are. Made on call:
  // units.ts reads this module's formatter, so nothing of it may run while this one loads.
  return POUNDS_A_WEEK.map((lb, i) => ({ kgPerWeek: lbToKg(lb), name: WEEKLY_RATE_OPTIONS[i].name }));
}

export interface TargetsInput {
  weightKg: number;
  heightCm: number;
  age: number;
  gender: Gender | string;
  activityFactor: number;
  goal: Goal | string;
  weeklyRateKg?: number | null;
}

/**
 * The figures are whole numbers apart from activityFactor, which is passed through as given;
 * adjustment is negative for a loss.
 */
export interface Targets {
  bmr: number;
  activityFactor: number;
  maintenance: number;
  goal: Goal | string;
  adjustment: number;
  targetCalories: number;
  targetProtein: number;
}

/** Nearest integer, halves upward (1648.5 → 1649, −0.5 → 0). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Mifflin–St Jeor resting energy in kcal, unrounded. */
export function calculateBMR(
  weightKg: number,
  heightCm: number,
  age: number,
  gender: Gender | string,
): number {
  // Only the exact string 'male' gets +5; any other value gets −161, a gap of 166 kcal.
  return 10 * weightKg + 6.25 * heightCm - 5 * age + (gender === 'male' ? 5 : -161);
}

/**
 * Signed daily kcal for a rate given as a positive number: 0.25 kg to lose is 1925 / 7 = 275,
 * returned as −275. A goal other than 'lose' or 'maintain' counts as a gain.
 */
export function goalAdjustment(goal: Goal | string, weeklyRateKg: number): number {
  if (goal === 'maintain') return 0;
  const kcal = roundHalfUp((weeklyRateKg * KCAL_PER_KG) / 7);
  return goal === 'lose' && kcal !== 0 ? -kcal : kcal;
}

export function computeTargets(input: TargetsInput): Targets {
  // Rounded before it is multiplied, so maintenance follows from the same bmr that is returned.
  const bmr = roundHalfUp(calculateBMR(input.weightKg, input.heightCm, input.age, input.gender));
  const maintenance = roundHalfUp(bmr * input.activityFactor);
  // Only null or undefined takes the default; a rate of 0 is kept and gives no adjustment.
  const rate = input.weeklyRateKg ?? DEFAULT_WEEKLY_RATE_KG;
  const adjustment = goalAdjustment(input.goal, rate);
  // targetCalories is held at bmr or above, so it may differ from maintenance + adjustment: 1112 −
  // 1100 = 12 becomes 927.
  return {
    bmr,
    activityFactor: input.activityFactor,
    maintenance,
    goal: input.goal,
    adjustment,
    targetCalories: Math.max(maintenance + adjustment, bmr),
    targetProtein: roundHalfUp(PROTEIN_PER_KG * input.weightKg),
  };
}

/** Calorie figures: rounded (halves upward), digits grouped the en-US way. */
export function formatNum(value: number): string {
  // NaN and both infinities are shown as 0.
  if (!Number.isFinite(value)) return '0';
  const rounded = roundHalfUp(value);
  // Puts a comma wherever the digits left to the end make whole groups of three, though never in
  // front of the first digit: 1234567 becomes 1,234,567. The sign is taken off first and put back
  // below.
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return rounded < 0 ? `-${digits}` : digits;
}

/** Why a budget is never below the resting energy; onboarding and You say it alike. */
export const BELOW_REST = 'less than your body uses at rest. Eating below it is not advised.';

/** The resting energy of a profile's body figures, rounded; null while any of them is missing. */
export function restingEnergy(body: {
  weightKg?: number | null;
  heightCm?: number | null;
  age?: number | null;
  gender?: Gender | string | null;
}): number | null {
  const { weightKg, heightCm, age, gender } = body;
  if (!(weightKg && weightKg > 0 && heightCm && heightCm > 0 && age && age > 0 && gender)) return null;
  return roundHalfUp(calculateBMR(weightKg, heightCm, age, gender));
}

/**
 * A budget typed for a body whose resting energy is `bmr`: held at that floor, as onboarding
 * holds its own, and the notes to show before it is saved (why it was held; what it means).
 */
export function chosenBudget(
  kcal: number,
  bmr: number | null,
  unit: EnergyUnit = 'kcal',
): { kcal: number; notes: string[] } {
  const f = (n: number) => `${formatNum(unit === 'kJ' ? n * KJ_PER_KCAL : n)} ${unit}`;
  const held = bmr !== null && kcal > 0 && kcal < bmr;
  const budget = held ? bmr : kcal;
  const notes = held ? [`Held at your BMR of ${f(bmr)}: ${f(kcal)} would be ${BELOW_REST}`] : [];
  const range = budgetRangeNote(budget, unit);
  if (range) notes.push(range);
  return { kcal: budget, notes };
}

const LOW_BUDGET_KCAL = 1200;
const HIGH_BUDGET_KCAL = 5000;

/** What a daily budget outside the usual range means, said before it is saved; null inside it. */
export function budgetRangeNote(kcal: number, unit: EnergyUnit = 'kcal'): string | null {
  // Converts the limit for display only; kcal and the comparisons stay in kilocalories whatever
  // the unit.
  const shown = (n: number) => `${formatNum(unit === 'kJ' ? n * KJ_PER_KCAL : n)} ${unit}`;
  // The limits themselves are inside the range, and a figure of 0 or less gets no note.
  if (kcal > 0 && kcal < LOW_BUDGET_KCAL) {
    return (
      `Under ${shown(LOW_BUDGET_KCAL)} a day is very little to eat; talk it through with a doctor ` +
      'before you go lower than that for long.'
    );
  }
  if (kcal > HIGH_BUDGET_KCAL) {
    return (
      `Over ${shown(HIGH_BUDGET_KCAL)} a day is far more than most people need; check your height, ` +
      'weight and activity before you start.'
    );
  }
  return null;
}
