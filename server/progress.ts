// Body progress: the weigh-ins, their trend, the maintenance learned from the journal and the
// weekly check-in's proposed budget.
import {
  calculateBMR,
  computeTargets,
  DEFAULT_WEEKLY_RATE_KG,
  formatNum,
  goalAdjustment,
} from '../src/services/energy';
import {
  dataCounts,
  estimateExpenditure,
  MIN_LOGGED_DAYS,
  MIN_WEIGH_INS,
  weightTrend,
  type BodyDay,
  type Expenditure,
} from '../src/services/expenditure';
import { exerciseCredit, type DayActivity, type Meal, type Profile, type Ymd } from '../src/services/records';
import type { WeighIn } from './repo/weights';
import { addDays, localYmd } from './time';

/**
 * Days of journal the estimate reads, today included: a year, so that a holiday or a fortnight's
 * gap lies inside what it sees. Older days would change nothing, since expenditure drifts and the
 * filter forgets them.
 */
export const PROGRESS_DAYS = 365;
/** The smallest gap between the budget and the estimate's that is worth a check-in. */
const CHECKIN_MIN_GAP_KCAL = 50;
/** The most one check-in moves the budget. */
const CHECKIN_MAX_STEP_KCAL = 200;

export interface CheckInSuggestion {
  targetCalories: number;
  maintenance: number;
  reason: string;
  /** What the estimate was made from, for a reason worded in another unit. */
  loggedDays: number;
  weighIns: number;
}

export interface Progress {
  /** The service's today in the profile's zone, the last day of the answer. */
  today: Ymd;
  weights: WeighIn[];
  trend: { date: Ymd; trendKg: number }[];
  expenditure: Expenditure | null;
  suggestion: CheckInSuggestion | null;
  /** What the estimate still waits for; null once it has enough. */
  missing: { weighIns: number; loggedDays: number } | null;
}

type BodyProfile = Pick<
  Profile,
  | 'gender'
  | 'age'
  | 'heightCm'
  | 'weightKg'
  | 'activityFactor'
  | 'goal'
  | 'targetCalories'
  | 'weeklyRateKg'
  | 'addActivityToBudget'
>;

/** The formula's maintenance, the estimate's prior; the budget stands in when the profile is incomplete. */
function formulaMaintenance(profile: BodyProfile): number {
  const { weightKg, heightCm, age, gender, activityFactor } = profile;
  if (weightKg && heightCm && age && gender && activityFactor) {
    return computeTargets({ weightKg, heightCm, age, gender, activityFactor, goal: 'maintain' }).maintenance;
  }
  return profile.targetCalories || 2000;
}

/**
 * The days from `first` to `today`: each day's logged food calories, how many main meals hold food,
 * and its weigh-in. Today's intake counts as unknown, since the day is not over. On the side, each
 * day's exercise credit as the ring gives it: logged workouts, or with "Add activity to my budget"
 * on, the larger of those and the phone's active calories.
 */
export function bodyDays(
  first: Ymd,
  today: Ymd,
  meals: readonly Meal[],
  weights: readonly WeighIn[],
  timeZone: string,
  activity: ReadonlyMap<Ymd, DayActivity> = new Map(),
  addActivity = false,
): { days: BodyDay[]; creditKcal: number[] } {
  const food = new Map<Ymd, number>();
  const slots = new Map<Ymd, Set<string>>();
  const workouts = new Map<Ymd, number>();
  for (const meal of meals) {
    const day = localYmd(new Date(meal.loggedAt), timeZone);
    const into = meal.kind === 'exercise' ? workouts : food;
    into.set(day, (into.get(day) ?? 0) + meal.totalCalories);
    if (meal.kind !== 'exercise' && meal.totalCalories > 0) {
      // Main meals only (a skipped snack says nothing); a day with an entry of no slot is unknown.
      const held = slots.get(day) ?? new Set<string>();
      if (!meal.mealType) held.add('unknown');
      else if (meal.mealType !== 'snack') held.add(meal.mealType);
      slots.set(day, held);
    }
  }
  const byDay = new Map(weights.map((w) => [w.date, w.kg]));
  const days: BodyDay[] = [];
  const creditKcal: number[] = [];
  for (let date = first; date <= today; date = addDays(date, 1)) {
    const loggedToday = date === today;
    days.push({
      date,
      intakeKcal: loggedToday ? null : (food.get(date) ?? null),
      weightKg: byDay.get(date) ?? null,
      meals: loggedToday || slots.get(date)?.has('unknown') ? null : (slots.get(date)?.size ?? null),
    });
    creditKcal.push(
      exerciseCredit(workouts.get(date) ?? 0, activity.get(date)?.activeCalories ?? 0, addActivity),
    );
  }
  return { days, creditKcal };
}

/**
 * The check-in's proposal: maintenance plus the goal's adjustment, less the window's average
 * exercise credit (the ring adds each day's credit to the budget, and the maintenance learned
 * from the scale already holds all that activity), moved at most 200 kcal
 * from the current budget and never below the resting floor. Null when the budget is within
 * 50 kcal of that, or there is no estimate yet.
 */
export function checkInSuggestion(
  profile: BodyProfile,
  expenditure: Expenditure | null,
  averageCreditKcal: number,
  /** What the estimate's days hold: the days with meals logged, and the weigh-ins. */
  held: { loggedDays: number; weighIns: number },
): CheckInSuggestion | null {
  const current = profile.targetCalories;
  if (!expenditure || !current) return null;
  const rate = profile.weeklyRateKg ?? DEFAULT_WEEKLY_RATE_KG;
  const ideal = expenditure.kcalPerDay + goalAdjustment(profile.goal ?? 'maintain', rate) - averageCreditKcal;
  const { heightCm, age, gender } = profile;
  const floor =
    heightCm && age && gender ? Math.round(calculateBMR(expenditure.trendKg, heightCm, age, gender)) : 0;
  const wanted = Math.max(ideal, floor);
  if (Math.abs(wanted - current) < CHECKIN_MIN_GAP_KCAL) return null;
  const step = Math.max(-CHECKIN_MAX_STEP_KCAL, Math.min(CHECKIN_MAX_STEP_KCAL, wanted - current));
  // Shown as a round figure; the floor still holds after rounding.
  const target = Math.max(Math.round((current + step) / 10) * 10, Math.ceil(floor / 10) * 10);
  if (Math.abs(target - current) < CHECKIN_MIN_GAP_KCAL) return null;
  return {
    targetCalories: target,
    maintenance: expenditure.kcalPerDay,
    // The days that hold meals, not the span they lie in: a gap of a week is no week of journal.
    reason:
      `From ${counted(held.loggedDays, 'day')} of meals and ${counted(held.weighIns, 'weigh-in')}, ` +
      `your maintenance is about ${formatNum(expenditure.kcalPerDay)} kcal ` +
      `(${formatNum(expenditure.low)}–${formatNum(expenditure.high)}).`,
    loggedDays: held.loggedDays,
    weighIns: held.weighIns,
  };
}

function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The Sunday that starts the week after `today`'s, when a "Not now" runs out. */
export function nextWeekStart(today: Ymd): Ymd {
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
  return addDays(today, 7 - weekday);
}

export function buildProgress(input: {
  profile: BodyProfile;
  today: Ymd;
  timeZone: string;
  meals: readonly Meal[];
  /** Every weigh-in; the estimate reads those of its window. */
  weights: readonly WeighIn[];
  activity?: ReadonlyMap<Ymd, DayActivity>;
  snoozedUntil: Ymd | null;
}): Progress {
  const first = addDays(input.today, -(PROGRESS_DAYS - 1));
  const inWindow = input.weights.filter((w) => w.date >= first && w.date <= input.today);
  // From the first weigh-in in the window: before it there is nothing to learn from.
  const from = inWindow.length && inWindow[0].date > first ? inWindow[0].date : first;
  const { days, creditKcal } = bodyDays(
    from,
    input.today,
    input.meals,
    inWindow,
    input.timeZone,
    input.activity,
    input.profile.addActivityToBudget === true,
  );
  const build = { heightCm: input.profile.heightCm, age: input.profile.age, gender: input.profile.gender };
  const expenditure = estimateExpenditure(days, formulaMaintenance(input.profile), build);
  const counts = dataCounts(days);
  // The credit over the last four weeks: the budget is for the weeks ahead, and these are like them.
  const used = expenditure ? creditKcal.slice(-Math.min(28, expenditure.daysUsed)) : [];
  const averageCredit = used.length ? used.reduce((s, v) => s + v, 0) / used.length : 0;
  const snoozed = input.snoozedUntil !== null && input.today < input.snoozedUntil;
  return {
    today: input.today,
    weights: [...input.weights],
    trend: weightTrend(days, build),
    expenditure,
    suggestion: snoozed
      ? null
      : checkInSuggestion(
          input.profile,
          expenditure,
          averageCredit,
          dataCounts(expenditure ? days.slice(-expenditure.daysUsed) : []),
        ),
    missing: expenditure
      ? null
      : {
          weighIns: Math.max(0, MIN_WEIGH_INS - counts.weighIns),
          loggedDays: Math.max(0, MIN_LOGGED_DAYS - counts.loggedDays),
        },
  };
}
