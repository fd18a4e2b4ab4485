// What the read-only day sheet shows for one day: goal states and the entry list.
import { isWithinBudget, type InsightDay, type Meal } from '@/services/records';
import { shownName, upperFirst } from '@/screens/shared/wording';

export type GoalTone = 'onTarget' | 'offTarget' | 'notLogged';

export function goalTone(logged: boolean, onTarget: boolean): GoalTone {
  if (!logged) return 'notLogged';
  return onTarget ? 'onTarget' : 'offTarget';
}

export interface DayGoalFlags {
  caloriesLogged: boolean;
  caloriesOnTarget: boolean;
  proteinLogged: boolean;
  proteinOnTarget: boolean;
}

export function dayGoalFlags(day: InsightDay): DayGoalFlags {
  const hasProteinGoal = typeof day.targetProtein === 'number';
  const caloriesLogged = day.foodCalories > 0;
  return {
    caloriesLogged,
    caloriesOnTarget: caloriesLogged && isWithinBudget(day),
    proteinLogged: hasProteinGoal && day.protein > 0,
    proteinOnTarget: hasProteinGoal && day.protein >= (day.targetProtein as number),
  };
}

/** Food entries in their order, then workouts in theirs; anything else is left out. */
export function orderedEntries(meals: readonly Meal[]): Meal[] {
  return [...meals.filter((m) => m.kind === 'food'), ...meals.filter((m) => m.kind === 'exercise')];
}

export function isWorkout(meal: Pick<Meal, 'kind'>): boolean {
  return meal.kind === 'exercise';
}

/** The items' names joined, first letter upper case; "Workout" or "Meal" when that is empty. */
export function entryTitle(meal: Pick<Meal, 'kind' | 'items'>): string {
  const names = shownName(meal.items.map((item) => item.name).join(', '));
  if (names) return names;
  return isWorkout(meal) ? 'Workout' : 'Meal';
}

/** "Workout", the meal type in title case ("Lunch"), or "Meal". */
export function entrySubtitle(meal: Pick<Meal, 'kind' | 'mealType'>): string {
  if (isWorkout(meal)) return 'Workout';
  const type = typeof meal.mealType === 'string' && meal.mealType ? meal.mealType : 'meal';
  return type.split(' ').map(upperFirst).join(' ');
}
