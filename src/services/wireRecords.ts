// Narrowing of the service's answers: each check says whether a parsed JSON value is the record
// the app is about to read. Fields the app does not know may ride along; a field it reads must
// have its type (null only where the record allows it).
import {
  type AiMode,
  type BarcodeLookup,
  type BarcodeProduct,
  type CheckIn,
  type Confidence,
  type DayActivity,
  type DaySummary,
  FOOD_UNITS,
  type Food,
  type Gender,
  type Goal,
  type Id,
  isRecord,
  type InsightsAnswer,
  type Meal,
  type MealItem,
  type MealKind,
  type MealType,
  type Nutrition,
  type OnboardingResult,
  type ParseAnswer,
  type ParsedMeal,
  type ParseStep,
  type Per100g,
  type Profile,
  type Progress,
  type Recipe,
  type Session,
  type Streak,
  type StreakDay,
  type StreakMark,
  type WeighIn,
  type Ymd,
} from './records';
import type { Expenditure } from './expenditure';
import type { EnergyUnit, WeightUnits } from './units';

/**
 * A type guard over unknown. The checks below are built by combining smaller ones; they answer
 * true or false and leave the value itself unchanged.
 */
export type Check<T> = (value: unknown) => value is T;

// ---- building blocks ----

const isNum: Check<number> = (value): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * An empty string passes too; a check that needs some text has to ask for it separately.
 */
const isStr: Check<string> = (value): value is string => typeof value === 'string';

const isBool: Check<boolean> = (value): value is boolean => typeof value === 'boolean';

/** Ids are text or numbers, kept as the service sent them. */
const isId: Check<Id> = (value): value is Id => isStr(value) || isNum(value);

/**
 * Lets null through but not undefined, so inside recordOf the field must still be present.
 */
function nullable<T>(check: Check<T>): Check<T | null> {
  return (value): value is T | null => value === null || check(value);
}

/** A field that may be missing; when present it must pass `check`. */
function optional<T>(check: Check<T>): Check<T | undefined> {
  // Lets undefined through but not null. A field that may be either needs optional(nullable(...)).
  return (value): value is T | undefined => value === undefined || check(value);
}

/**
 * Compares with `some` because the value is still unknown, and `includes` on a T[] would accept
 * only a T. Matching is exact, so 'KG' is not 'kg'.
 */
function oneOf<T extends string>(values: readonly T[]): Check<T> {
  return (value): value is T => values.some((allowed) => allowed === value);
}

/**
 * An empty list passes, and one failing element refuses the whole list.
 */
export function arrayOf<T>(check: Check<T>): Check<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(check);
}

/** An object whose every listed field passes its check; the table must name each field of T. */
function recordOf<T extends object>(fields: { [K in keyof T]-?: Check<T[K]> }): Check<T> {
  // Listed once when the check is built, not on each call. The cast is needed because
  // Object.entries loses the tie between a key and its own check.
  const entries = Object.entries(fields) as [string, Check<unknown>][];
  // isRecord must come first, since reading a key of null would throw. A missing key reads as
  // undefined, so it fails unless its check is optional; keys outside the table are not looked at.
  return (value): value is T => isRecord(value) && entries.every(([key, check]) => check(value[key]));
}

const nullableNum = nullable(isNum);
const nullableStr = nullable(isStr);

// ---- the records ----

const MEAL_KINDS: readonly MealKind[] = ['food', 'exercise'];
/**
 * The type on these lists refuses a value outside the union but does not demand a full list. A
 * member added to the union and not here still compiles, and answers that carry it are then
 * refused.
 */
const MEAL_TYPES: readonly MealType[] = ['breakfast', 'lunch', 'dinner', 'snack'];
const GENDERS: readonly Gender[] = ['male', 'female'];
const GOALS: readonly Goal[] = ['lose', 'maintain', 'gain'];
const AI_MODES: readonly AiMode[] = ['managed', 'byok'];
const WEIGHT_UNITS: readonly WeightUnits[] = ['kg', 'lb'];
const ENERGY_UNITS: readonly EnergyUnit[] = ['kcal', 'kJ'];
const CONFIDENCES: readonly Confidence[] = ['high', 'medium', 'low'];
const STREAK_MARKS: readonly StreakMark[] = ['logged', 'frozen', 'missed', 'pending', 'none'];

/**
 * Accepts a missing field, null or a number, and refuses a number sent as text.
 */
const optionalNullableNum = optional(nullableNum);

export const isSession = recordOf<Session>({
  token: isStr,
  user: recordOf({ id: isId, email: isStr }),
});

/**
 * Two degrees of absence: gender, age, goal and the like may be null but must be sent, while the
 * targets, goalWeightKg and energyUnit may also be missing. aiMode and addActivityToBudget may be
 * missing but not null.
 */
export const isProfile = recordOf<Profile>({
  userId: isId,
  createdAt: isStr,
  gender: nullable(oneOf(GENDERS)),
  age: nullableNum,
  heightCm: nullableNum,
  weightKg: nullableNum,
  activityFactor: nullableNum,
  goal: nullable(oneOf(GOALS)),
  targetCalories: optionalNullableNum,
  targetProtein: optionalNullableNum,
  weeklyRateKg: optionalNullableNum,
  goalWeightKg: optionalNullableNum,
  units: nullable(oneOf(WEIGHT_UNITS)),
  energyUnit: optional(nullable(oneOf(ENERGY_UNITS))),
  timezone: nullableStr,
  aiMode: optional(oneOf(AI_MODES)),
  addActivityToBudget: optional(isBool),
});

/**
 * The unit may be any text here, while a food's defaultUnit must be one of FOOD_UNITS. Quantity
 * only has to be a number; its sign and size are not checked.
 */
const isMealItem = recordOf<MealItem>({
  name: isStr,
  quantity: isNum,
  unit: isStr,
  calories: isNum,
  protein: isNum,
  carbs: optionalNullableNum,
  fat: optionalNullableNum,
});

/**
 * Calories must be a number, but the other three totals may be null as long as they are sent.
 * mealType may be missing, not null. loggedAt is checked as text only, so a reader cannot rely on
 * it being a valid time.
 */
export const isMeal = recordOf<Meal>({
  id: isId,
  kind: oneOf(MEAL_KINDS),
  items: arrayOf(isMealItem),
  totalCalories: isNum,
  totalProtein: nullableNum,
  totalCarbs: nullableNum,
  totalFat: nullableNum,
  mealType: optional(oneOf(MEAL_TYPES)),
  loggedAt: isStr,
  rawInput: nullableStr,
  updatedAt: optional(isStr),
});

/**
 * Each field is checked alone. Nothing compares the totals with the meals, and one bad meal
 * refuses the whole day.
 */
export const isDaySummary = recordOf<DaySummary>({
  date: isStr,
  baseGoal: isNum,
  foodCalories: isNum,
  exerciseCalories: isNum,
  activeCalories: isNum,
  steps: isNum,
  caloriesOut: isNum,
  remaining: isNum,
  protein: isNum,
  carbs: isNum,
  fat: isNum,
  targetProtein: nullableNum,
  targetCarbs: nullableNum,
  targetFat: nullableNum,
  meals: arrayOf(isMeal),
});

export const isInsightsAnswer = recordOf<InsightsAnswer>({
  daily: arrayOf(isDaySummary),
  firstEntryDate: optional(nullableStr),
});

/**
 * The length and order of the week are not checked, so an empty week passes.
 */
export const isStreak = recordOf<Streak>({
  date: isStr,
  current: isNum,
  best: isNum,
  freezes: isNum,
  loggedToday: isBool,
  reachedMilestone: nullableNum,
  nextMilestone: nullableNum,
  week: arrayOf(recordOf<StreakDay>({ date: isStr, mark: oneOf(STREAK_MARKS) })),
});

const isNutrition = recordOf<Nutrition>({
  calories: isNum,
  protein: isNum,
  carbs: optionalNullableNum,
  fat: optionalNullableNum,
});

/**
 * Missing and null both pass, but figures that are present need calories and protein: {calories:
 * 89} alone is refused.
 */
const optionalNutrition = optional(nullable(isNutrition));

export const isFood = recordOf<Food>({
  id: isId,
  name: isStr,
  aliases: arrayOf(isStr),
  category: optional(nullableStr),
  defaultUnit: oneOf(FOOD_UNITS),
  nutritionPer100g: optionalNutrition,
  nutritionPerPiece: optionalNutrition,
  nutritionPerCup: optionalNutrition,
  nutritionPerUnit: optionalNutrition,
  logCount: isNum,
  recipe: optional(nullable(recordOf<Recipe>({ servings: isNum, items: arrayOf(isMealItem) }))),
});

/**
 * `as const` keeps the literal type; without it the list would widen to string and no longer fit
 * the type of source.
 */
export const isWeighIn = recordOf<WeighIn>({
  date: isStr,
  kg: isNum,
  source: optional(oneOf(['healthConnect'] as const)),
});

const isDayActivity = recordOf<DayActivity>({ steps: isNum, activeCalories: isNum });

/**
 * The three nullable parts must be sent even when there is nothing to report, and null says so.
 * Once present, `missing` needs both counts, while a suggestion may lack its counts but may not
 * hold null for them.
 */
export const isProgress = recordOf<Progress>({
  today: isStr,
  weights: arrayOf(isWeighIn),
  trend: arrayOf(recordOf<{ date: Ymd; trendKg: number }>({ date: isStr, trendKg: isNum })),
  expenditure: nullable(
    recordOf<Expenditure>({
      kcalPerDay: isNum,
      low: isNum,
      high: isNum,
      trendKg: isNum,
      weeklyRateKg: isNum,
      daysUsed: isNum,
    }),
  ),
  suggestion: nullable(
    recordOf<CheckIn>({
      targetCalories: isNum,
      maintenance: isNum,
      reason: isStr,
      loggedDays: optional(isNum),
      weighIns: optional(isNum),
    }),
  ),
  missing: nullable(
    recordOf<{ weighIns: number; loggedDays: number }>({ weighIns: isNum, loggedDays: isNum }),
  ),
});

/**
 * Carbs and fat must be sent here, as a number or null; isNutrition also lets them be missing.
 */
const isBarcodeProduct = recordOf<BarcodeProduct>({
  name: isStr,
  per100g: recordOf<Per100g>({ calories: isNum, protein: isNum, carbs: nullableNum, fat: nullableNum }),
  servingG: nullableNum,
  source: isStr,
});

/**
 * The status decides which other field is checked, so a product sent along with 'not_found' is
 * ignored.
 */
export function isBarcodeLookup(value: unknown): value is BarcodeLookup {
  if (!isRecord(value)) return false;
  switch (value.status) {
    case 'found':
      return isBarcodeProduct(value.product);
    case 'not_found':
      // A missing name is refused, because nullableStr accepts null but not undefined.
      return nullableStr(value.name);
    case 'unavailable':
      return true;
    default:
      // A status added by the service is refused until it has a case here.
      return false;
  }
}

/**
 * The parsed meal as far as the app reads it. Its totals are left out on purpose: the parse job
 * recomputes them from the items and never trusts the service's.
 */
const isParsedMeal = recordOf<Pick<ParsedMeal, 'kind' | 'items' | 'confidence'>>({
  kind: oneOf(MEAL_KINDS),
  items: arrayOf(isMealItem),
  confidence: optional(oneOf(CONFIDENCES)),
}) as Check<ParsedMeal>;

/**
 * Only `parsed` is checked, though the cast types the value as the whole ParseAnswer. A further
 * field the app begins to read needs its own row here.
 */
export const isParseAnswer = recordOf<Pick<ParseAnswer, 'parsed'>>({
  parsed: isParsedMeal,
}) as Check<ParseAnswer>;

/**
 * A step with a null detail is refused; it has to be text or left out.
 */
export const isParseStep = recordOf<ParseStep>({ tool: isStr, detail: optional(isStr) });

// ---- the answers around the records ----

/** What onboarding reads of the calculation; the rest of the answer is passed on unread. */
export const isOnboardingResult = recordOf<Pick<OnboardingResult, 'targetCalories' | 'targetProtein'>>({
  targetCalories: isNum,
  targetProtein: isNum,
}) as Check<OnboardingResult>;

export const isActivityAnswer = recordOf<{ date: Ymd; activity: DayActivity }>({
  date: isStr,
  activity: isDayActivity,
});

/**
 * Null is refused, and the text is not checked to be a date.
 */
export const isSnoozeAnswer = recordOf<{ snoozedUntil: Ymd }>({ snoozedUntil: isStr });

/** `{ok: true}`, the answer of a change that has nothing else to say. */
export const isOkAnswer = recordOf<{ ok: true }>({ ok: (value): value is true => value === true });
