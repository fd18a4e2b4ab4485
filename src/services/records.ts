// Wire records exchanged with the Tarvelo service, and the meal arithmetic every
// total in the app (and the service) comes from. Field names are the wire names.
import type { Expenditure } from './expenditure';
import type { EnergyUnit, WeightUnits } from './units';

/** Identifiers are kept exactly as the service sent them. */
export type Id = string | number;

/** A calendar day, YYYY-MM-DD. */
export type Ymd = string;

export type MealKind = 'food' | 'exercise';
export type MealType = 'breakfast' | 'lunch' | 'dinner' | 'snack';
export type Gender = 'male' | 'female';
export type Goal = 'lose' | 'maintain' | 'gain';
export type AiMode = 'managed' | 'byok';

/** How a description is read: as said, or as a weighed dish and its ingredients. */
export const PARSE_MODES = ['default', 'mealprep'] as const;
export type ParseMode = (typeof PARSE_MODES)[number];

export function isParseMode(value: unknown): value is ParseMode {
  return PARSE_MODES.some((mode) => mode === value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface SessionUser {
  id: Id;
  email: string;
}

export interface Session {
  token: string;
  user: SessionUser;
}

export interface Profile {
  userId: Id;
  createdAt: string;
  gender: Gender | null;
  age: number | null;
  heightCm: number | null;
  weightKg: number | null;
  activityFactor: number | null;
  goal: Goal | null;
  targetCalories?: number | null;
  targetProtein?: number | null;
  /** The weekly rate chosen at onboarding, kg a week. */
  weeklyRateKg?: number | null;
  /** The weight the user aims for, kg; null or missing without one. */
  goalWeightKg?: number | null;
  /** Weight and height as shown and typed: "kg" (kg · cm) or "lb" (lb · ft in); stored as kg and cm. */
  units: WeightUnits | null;
  /** Energy as shown and typed; stored figures stay kcal. Missing or null: the region's default. */
  energyUnit?: EnergyUnit | null;
  timezone: string | null;
  aiMode?: AiMode;
  /** "Add activity to my budget": the phone's active calories may stand in for logged workouts. */
  addActivityToBudget?: boolean;
}

/** The fields of Profile the app may write with PUT /me. */
export type ProfileChanges = Partial<
  Pick<
    Profile,
    | 'gender'
    | 'age'
    | 'heightCm'
    | 'weightKg'
    | 'activityFactor'
    | 'goal'
    | 'targetCalories'
    | 'targetProtein'
    | 'weeklyRateKg'
    | 'goalWeightKg'
    | 'units'
    | 'energyUnit'
    | 'timezone'
    | 'aiMode'
    | 'addActivityToBudget'
  >
>;

export interface MealItem {
  name: string;
  quantity: number;
  unit: string;
  /** kcal per unit for food; total burned for exercise. */
  calories: number;
  protein: number;
  /** Missing means unknown, which is not 0. */
  carbs?: number | null;
  fat?: number | null;
}

export interface MealTotals {
  totalCalories: number;
  totalProtein: number;
  totalCarbs: number | null;
  totalFat: number | null;
}

export interface Meal {
  id: Id;
  kind: MealKind;
  items: MealItem[];
  totalCalories: number;
  totalProtein: number | null;
  totalCarbs: number | null;
  totalFat: number | null;
  mealType?: MealType;
  loggedAt: string;
  rawInput: string | null;
  /**
   * When the service last saved it (ISO 8601), later after every change. Missing from an older
   * service and from caches kept before it sent one.
   */
  updatedAt?: string;
}

export interface DaySummary {
  date: Ymd;
  baseGoal: number;
  foodCalories: number;
  exerciseCalories: number;
  activeCalories: number;
  steps: number;
  caloriesOut: number;
  remaining: number;
  protein: number;
  carbs: number;
  fat: number;
  targetProtein: number | null;
  targetCarbs: number | null;
  targetFat: number | null;
  meals: Meal[];
}

export type InsightDay = DaySummary;

/** GET /insights: the asked days, and the local day of the earliest entry (null without entries). */
export interface InsightsAnswer {
  daily: InsightDay[];
  /** Missing from an older service: read as unknown, the account's own start then stands. */
  firstEntryDate?: Ymd | null;
}

export type Confidence = 'high' | 'medium' | 'low';

export interface ParsedMeal extends MealTotals {
  kind: MealKind;
  items: MealItem[];
  confidence?: Confidence;
  [other: string]: unknown;
}

export interface ParseStep {
  tool: string;
  detail?: string;
}

export type StreakMark = 'logged' | 'frozen' | 'missed' | 'pending' | 'none';

export interface StreakDay {
  date: Ymd;
  mark: StreakMark;
}

export interface Streak {
  date: Ymd;
  current: number;
  best: number;
  freezes: number;
  loggedToday: boolean;
  reachedMilestone: number | null;
  nextMilestone: number | null;
  week: StreakDay[];
}

export interface Nutrition {
  calories: number;
  protein: number;
  carbs?: number | null;
  fat?: number | null;
}

/** The units a library food is counted in; "serving" is a recipe's. */
export const FOOD_UNITS = [
  '100g',
  'piece',
  'cup',
  'tbsp',
  'tsp',
  'bowl',
  'plate',
  'slice',
  'glass',
  'bottle',
  'can',
  'mug',
  'scoop',
  'packet',
  'bar',
  'serving',
] as const;
export type FoodUnit = (typeof FOOD_UNITS)[number];

/** A food made of ingredients: how many servings the whole makes, and what went in. */
export interface Recipe {
  servings: number;
  items: MealItem[];
}

export interface Food {
  id: Id;
  name: string;
  aliases: string[];
  category?: string | null;
  defaultUnit: FoodUnit;
  nutritionPer100g?: Nutrition | null;
  nutritionPerPiece?: Nutrition | null;
  nutritionPerCup?: Nutrition | null;
  /** Per one of `defaultUnit`, for the units that have no field of their own. */
  nutritionPerUnit?: Nutrition | null;
  logCount: number;
  /** Set for a recipe: what the whole makes and what went into it. */
  recipe?: Recipe | null;
}

/** The body of POST /recipes. */
export interface NewRecipe extends Recipe {
  name: string;
}

/** The `updates` of PATCH /foods/{id}: snake-case keys, exactly one nutrition key. */
export interface FoodCorrection {
  name: string;
  default_unit: FoodUnit;
  category: string | null;
  nutrition_per_piece?: Nutrition;
  nutrition_per_cup?: Nutrition;
  nutrition_per_100g?: Nutrition;
  /** Per one of `default_unit`, for a food kept in its own unit (bowl, slice, serving…). */
  nutrition_per_unit?: Nutrition;
}

export interface Per100g {
  calories: number;
  protein: number;
  carbs: number | null;
  fat: number | null;
}

export interface BarcodeProduct {
  name: string;
  per100g: Per100g;
  servingG: number | null;
  /** "label" when read off a pack by a user; anything else means Open Food Facts. */
  source: string;
}

export type BarcodeLookup =
  | { status: 'found'; product: BarcodeProduct }
  | { status: 'not_found'; name: string | null }
  | { status: 'unavailable' };

export interface LabelContribution {
  name: string;
  servingG: number | null;
  per100g: Per100g;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface OnboardingInput {
  weightKg: number;
  heightCm: number;
  age: number;
  gender: Gender;
  activityFactor: number;
  goal: Goal;
  weeklyRateKg: number;
}

export interface OnboardingResult {
  targetCalories: number;
  targetProtein: number;
  [other: string]: unknown;
}

export interface NewMeal extends Omit<MealTotals, 'totalProtein'> {
  kind: MealKind;
  items: MealItem[];
  /** Null for exercise saved from the log screen. */
  totalProtein: number | null;
  rawInput?: string | null;
  /** When it was eaten; the service's now when absent. */
  loggedAt?: string;
  mealType?: MealType | null;
}

/** Items with their totals, a move to another time or slot, or both. */
export interface MealUpdate extends Partial<MealTotals> {
  items?: MealItem[];
  loggedAt?: string;
  mealType?: MealType | null;
}

export interface ParseAnswer {
  parsed: ParsedMeal;
  [other: string]: unknown;
}

// ---- meal arithmetic ----

/** Rounds to the nearest integer, halves upward. */
function roundHalfUp(value: number): number {
  // Math.round rounds halves toward +Infinity without the floor(x + 0.5) error at
  // 0.49999999999999994; adding 0 turns a -0 into 0.
  return Math.round(value) + 0;
}

/** A macro field counts as present when it exists with a value or null; undefined never reaches the wire. */
function hasMacro(item: MealItem, key: 'carbs' | 'fat'): boolean {
  return key in item && item[key] !== undefined;
}

export function itemCalories(item: MealItem, isExercise: boolean): number {
  return isExercise ? item.calories : item.quantity * item.calories;
}

export function itemProtein(item: MealItem, isExercise: boolean): number {
  return isExercise ? 0 : item.quantity * item.protein;
}

export function itemMacro(item: MealItem, key: 'carbs' | 'fat'): number | null {
  if (!hasMacro(item, key)) return null;
  return item.quantity * (item[key] ?? 0);
}

function macroTotal(items: MealItem[], key: 'carbs' | 'fat'): number | null {
  if (!items.some((item) => hasMacro(item, key))) return null;
  return roundHalfUp(items.reduce((sum, item) => sum + item.quantity * (item[key] ?? 0), 0));
}

export function mealTotals(items: MealItem[], kind: MealKind): MealTotals {
  const isExercise = kind === 'exercise';
  return {
    totalCalories: roundHalfUp(items.reduce((sum, item) => sum + itemCalories(item, isExercise), 0)),
    totalProtein: roundHalfUp(items.reduce((sum, item) => sum + itemProtein(item, isExercise), 0)),
    totalCarbs: isExercise ? null : macroTotal(items, 'carbs'),
    totalFat: isExercise ? null : macroTotal(items, 'fat'),
  };
}

/** The day used where the insights answer has none. */
export function zeroDay(
  date: Ymd,
  profile: Pick<Profile, 'targetCalories' | 'targetProtein'> | null,
): DaySummary {
  return {
    date,
    baseGoal: profile?.targetCalories || 2000,
    foodCalories: 0,
    exerciseCalories: 0,
    activeCalories: 0,
    steps: 0,
    caloriesOut: 0,
    remaining: 0,
    protein: 0,
    carbs: 0,
    fat: 0,
    targetProtein: profile?.targetProtein ?? null,
    targetCarbs: null,
    targetFat: null,
    meals: [],
  };
}

/** A weigh-in: one a day. */
export interface WeighIn {
  date: Ymd;
  kg: number;
  /** Set when the weigh-in came from Health Connect; one typed in Tarvelo has none. */
  source?: 'healthConnect';
}

/** A day's steps and active calories as Health Connect counted them (PUT /activity/:date). */
export interface DayActivity {
  steps: number;
  activeCalories: number;
}

/**
 * The day's exercise calories. With "Add activity to my budget" on, the larger of the logged
 * workouts and Health Connect's active calories — never both, since a run logged here is usually
 * also the watch's. Off, the phone's figure is only shown.
 */
export interface DayTotals {
  foodCalories: number;
  exerciseCalories: number;
  protein: number;
  carbs: number;
  fat: number;
}

/** What a day's entries add up to: only food counts toward what was eaten and its macros. */
export function dayTotals(
  meals: readonly Pick<Meal, 'kind' | 'totalCalories' | 'totalProtein' | 'totalCarbs' | 'totalFat'>[],
): DayTotals {
  const totals: DayTotals = { foodCalories: 0, exerciseCalories: 0, protein: 0, carbs: 0, fat: 0 };
  for (const meal of meals) {
    if (meal.kind === 'exercise') {
      totals.exerciseCalories += meal.totalCalories;
    } else {
      totals.foodCalories += meal.totalCalories;
      totals.protein += meal.totalProtein ?? 0;
      totals.carbs += meal.totalCarbs ?? 0;
      totals.fat += meal.totalFat ?? 0;
    }
  }
  return totals;
}

/** The day's calorie budget: its goal plus the exercise credited to it. */
export function dayBudget(day: Pick<DaySummary, 'baseGoal' | 'caloriesOut'>): number {
  return day.baseGoal + day.caloriesOut;
}

/** What is left of the day's budget after what was eaten; below 0 when over. */
export function dayRemaining(day: Pick<DaySummary, 'baseGoal' | 'caloriesOut' | 'foodCalories'>): number {
  return dayBudget(day) - day.foodCalories;
}

/**
 * The one verdict on a day's calories, its exercise included: the ring, the day sheet, the week's
 * bars and its days on target all ask this, so no two of them can judge one day differently.
 */
export function isWithinBudget(day: Pick<DaySummary, 'baseGoal' | 'caloriesOut' | 'foodCalories'>): boolean {
  return dayRemaining(day) >= 0;
}

export function exerciseCredit(loggedCalories: number, activeCalories: number, addActivity: boolean): number {
  return addActivity ? Math.max(loggedCalories, activeCalories) : loggedCalories;
}

/** The weekly check-in's proposed budget. */
export interface CheckIn {
  targetCalories: number;
  maintenance: number;
  /** The service's sentence, in kcal. */
  reason: string;
  /** The days of meals and the weigh-ins it was made from; missing from an older service. */
  loggedDays?: number;
  weighIns?: number;
}

/** GET /progress: the last eight weeks of weigh-ins, their trend and the learned maintenance. */
export interface Progress {
  /** The service's today in the profile's zone. */
  today: Ymd;
  weights: WeighIn[];
  trend: { date: Ymd; trendKg: number }[];
  expenditure: Expenditure | null;
  suggestion: CheckIn | null;
  /** What the estimate still waits for; null once it has enough. */
  missing: { weighIns: number; loggedDays: number } | null;
}
