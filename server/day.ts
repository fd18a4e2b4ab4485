// A day's budget and macros from its meals. Exercise credits its calories to the
// budget; only food entries count toward what was eaten.
import {
  dayRemaining,
  dayTotals,
  type DayActivity,
  type DaySummary,
  exerciseCredit,
  type Meal,
  type Profile,
  type InsightDay,
  type Ymd,
} from '../src/services/records';
import { addDays, localYmd } from './time';

const DEFAULT_BASE_GOAL = 2000;
/** Share of the calorie target planned as fat; carbohydrate gets the rest after protein. */
const FAT_ENERGY_SHARE = 0.3;
/** Protein share used for the split when the profile has no protein goal. */
const FALLBACK_PROTEIN_SHARE = 0.2;
const KCAL_PER_G = { protein: 4, carbs: 4, fat: 9 } as const;

export interface MacroTargets {
  targetProtein: number | null;
  targetCarbs: number | null;
  targetFat: number | null;
}

function macroTargets(profile: Pick<Profile, 'targetCalories' | 'targetProtein'>): MacroTargets {
  const calories = profile.targetCalories || null;
  const protein = profile.targetProtein || null;
  if (!calories) return { targetProtein: protein, targetCarbs: null, targetFat: null };
  const fat = Math.round((calories * FAT_ENERGY_SHARE) / KCAL_PER_G.fat);
  const proteinKcal = protein !== null ? protein * KCAL_PER_G.protein : calories * FALLBACK_PROTEIN_SHARE;
  const carbs = Math.max(0, Math.round((calories - proteinKcal - fat * KCAL_PER_G.fat) / KCAL_PER_G.carbs));
  return { targetProtein: protein, targetCarbs: carbs, targetFat: fat };
}

export function summarizeDay(
  date: Ymd,
  meals: Meal[],
  profile: Pick<Profile, 'targetCalories' | 'targetProtein' | 'addActivityToBudget'>,
  activity: DayActivity | null = null,
): DaySummary {
  const { foodCalories, exerciseCalories, protein, carbs, fat } = dayTotals(meals);
  const baseGoal = profile.targetCalories || DEFAULT_BASE_GOAL;
  const activeCalories = activity?.activeCalories ?? 0;
  const caloriesOut = exerciseCredit(exerciseCalories, activeCalories, profile.addActivityToBudget === true);
  return {
    date,
    baseGoal,
    foodCalories,
    exerciseCalories,
    activeCalories,
    steps: activity?.steps ?? 0,
    caloriesOut,
    remaining: dayRemaining({ baseGoal, caloriesOut, foodCalories }),
    protein,
    carbs,
    fat,
    ...macroTargets(profile),
    meals,
  };
}

/**
 * Each day of [from, from + span) summed from its own meals, the meals falling on the day they
 * were eaten in the user's time zone; a day with nothing logged still gets its summary.
 */
export function summarizeDays(
  from: Ymd,
  span: number,
  meals: Meal[],
  profile: Pick<Profile, 'targetCalories' | 'targetProtein' | 'addActivityToBudget'>,
  timeZone: string,
  activity: ReadonlyMap<Ymd, DayActivity>,
): InsightDay[] {
  const byDay = new Map<Ymd, Meal[]>();
  for (const meal of meals) {
    const day = localYmd(new Date(meal.loggedAt), timeZone);
    const list = byDay.get(day);
    if (list) list.push(meal);
    else byDay.set(day, [meal]);
  }
  const daily: InsightDay[] = [];
  for (let i = 0; i < span; i++) {
    const date = addDays(from, i);
    daily.push(summarizeDay(date, byDay.get(date) ?? [], profile, activity.get(date)));
  }
  return daily;
}
