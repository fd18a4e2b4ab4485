import {
  computeTargets,
  DEFAULT_ACTIVITY_FACTOR,
  DEFAULT_WEEKLY_RATE_KG,
  formatNum,
  type Targets,
} from '@/services/energy';
import type { Gender, Goal, OnboardingInput, OnboardingResult, ProfileChanges } from '@/services/records';

export const STEP_COUNT = 4;
export const LAST_STEP = STEP_COUNT - 1;

export const AGE_MAX_LENGTH = 3;
export const BODY_MAX_LENGTH = 5;

export const AGE_RANGE = { min: 13, max: 100 };
export const HEIGHT_RANGE_CM = { min: 80, max: 250 };
export const WEIGHT_RANGE_KG = { min: 25, max: 400 };

export const SAVE_FALLBACK_ERROR = 'Could not save your profile. Try again.';

/** Everything the user has answered so far, as typed. */
export interface OnboardingAnswers {
  gender: Gender | null;
  ageText: string;
  heightText: string;
  weightText: string;
  activityFactor: number;
  goal: Goal;
  weeklyRateKg: number;
}

export const START_ANSWERS: OnboardingAnswers = {
  gender: null,
  ageText: '',
  heightText: '',
  weightText: '',
  activityFactor: DEFAULT_ACTIVITY_FACTOR,
  goal: 'lose',
  weeklyRateKg: DEFAULT_WEEKLY_RATE_KG,
};

/** Digits only, at most three of them. */
export function filterAge(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, AGE_MAX_LENGTH);
}

/** Digits and points only, at most five characters including the point. */
export function filterDecimal(text: string): string {
  return text.replace(/[^0-9.]/g, '').slice(0, BODY_MAX_LENGTH);
}

/**
 * A typed figure as a number: empty is 0, and anything that is not one decimal number
 * ("1.2.3") is NaN, which then fails every bound.
 */
export function readNumber(text: string): number {
  if (text === '') return 0;
  return Number(text);
}

export interface BodyFigures {
  age: number;
  heightCm: number;
  weightKg: number;
}

export function bodyFigures(a: OnboardingAnswers): BodyFigures {
  return {
    age: readNumber(a.ageText),
    heightCm: readNumber(a.heightText),
    weightKg: readNumber(a.weightText),
  };
}

/** Enough to work out a budget (not necessarily a plausible one). */
export function isComplete(a: OnboardingAnswers): a is OnboardingAnswers & { gender: Gender } {
  const { age, heightCm, weightKg } = bodyFigures(a);
  return age > 0 && heightCm > 0 && weightKg > 0 && a.gender !== null;
}

const within = (value: number, range: { min: number; max: number }) =>
  value >= range.min && value <= range.max;

export function isStepValid(step: number, a: OnboardingAnswers): boolean {
  const { age, heightCm, weightKg } = bodyFigures(a);
  switch (step) {
    case 0:
      return a.gender !== null && within(age, AGE_RANGE);
    case 1:
      return within(heightCm, HEIGHT_RANGE_CM) && within(weightKg, WEIGHT_RANGE_KG);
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
    units: 'kg',
    timezone,
  };
}

// ---- wording of the preview ----

export const MINUS = '\u2212';

export function showsRate(goal: Goal): boolean {
  return goal !== 'maintain';
}

export function rateQuestion(goal: Goal): string {
  return `How fast to ${goal === 'gain' ? 'gain' : 'lose'}?`;
}

export function rateLabel(kgPerWeek: number): string {
  return `${kgPerWeek} kg`;
}

export interface ChainLine {
  label: string;
  value: string;
  emphasised?: boolean;
}

/**
 * BMR → maintenance → goal. The adjustment is shown as computed even when the budget was
 * lifted to the resting energy, so the lines need not add up to the budget.
 */
export function chainLines(t: Targets, goal: Goal, weeklyRateKg: number): ChainLine[] {
  const lines: ChainLine[] = [
    { label: 'BMR', value: `${formatNum(t.bmr)} kcal` },
    { label: `× ${t.activityFactor} activity`, value: `${formatNum(t.maintenance)} kcal` },
  ];
  if (t.adjustment !== 0) {
    const direction = goal === 'gain' ? 'Gain' : 'Lose';
    const sign = t.adjustment > 0 ? '+' : MINUS;
    lines.push({
      label: `${direction} ${weeklyRateKg} kg / week`,
      value: `${sign}${formatNum(Math.abs(t.adjustment))} kcal`,
      emphasised: true,
    });
  }
  return lines;
}

export function maintenanceFormula(t: Targets): string {
  return `BMR ${formatNum(t.bmr)} × ${t.activityFactor}`;
}

export function stepLabel(step: number): string {
  return `Step ${step + 1} of ${STEP_COUNT}`;
}
