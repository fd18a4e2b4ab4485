import type { FoodUnit, Meal, MealItem, MealKind, MealType, Nutrition } from '../../src/services/records';
import type { Db } from '../db';
import { LOCK_ACCOUNT_SHARED } from './account';
import type { NutritionColumn } from './foods';

interface MealRow {
  id: number;
  kind: string;
  items: MealItem[];
  total_calories: number;
  total_protein: number | null;
  total_carbs: number | null;
  total_fat: number | null;
  meal_type: string | null;
  raw_input: string | null;
  logged_at: Date;
  updated_at: Date;
}

const MEAL_COLUMNS = `id, kind, items, total_calories, total_protein, total_carbs, total_fat, meal_type,
  raw_input, logged_at, updated_at`;

function toMeal(row: MealRow): Meal {
  const meal: Meal = {
    id: row.id,
    kind: row.kind as MealKind,
    items: Array.isArray(row.items) ? row.items : [],
    totalCalories: row.total_calories,
    totalProtein: row.total_protein,
    totalCarbs: row.total_carbs,
    totalFat: row.total_fat,
    loggedAt: new Date(row.logged_at).toISOString(),
    rawInput: row.raw_input,
    updatedAt: new Date(row.updated_at).toISOString(),
  };
  if (row.meal_type) meal.mealType = row.meal_type as MealType;
  return meal;
}

/** The user's meals logged in [fromIso, toIso), oldest first. */
export async function mealsBetween(db: Db, userId: string, fromIso: string, toIso: string): Promise<Meal[]> {
  const rows = await db.query<MealRow>(
    `SELECT ${MEAL_COLUMNS} FROM meals
     WHERE user_id = $1 AND logged_at >= $2::timestamptz AND logged_at < $3::timestamptz
     ORDER BY logged_at ASC, id ASC`,
    [userId, fromIso, toIso],
  );
  return rows.map(toMeal);
}

/** When the user's earliest entry was eaten, or null without entries. */
export async function firstMealAt(db: Db, userId: string): Promise<Date | null> {
  const rows = await db.query<{ first: Date | null }>(
    'SELECT min(logged_at) AS first FROM meals WHERE user_id = $1',
    [userId],
  );
  const first = rows[0]?.first;
  return first ? new Date(first) : null;
}

/** Where a page of meals ends: the stored instant in full precision, and the id. */
export interface MealCursor {
  loggedAt: string;
  id: number;
}

/**
 * Up to `limit` of the user's meals after `cursor` (from the first without one), oldest first,
 * with the cursor of the last one (null once there are no more).
 */
export async function mealsPage(
  db: Db,
  userId: string,
  cursor: MealCursor | null,
  limit: number,
): Promise<{ meals: Meal[]; next: MealCursor | null }> {
  // The instant goes back and forth as the database's text: an ISO string would drop microseconds.
  const columns = `${MEAL_COLUMNS}, logged_at::text AS cursor_at`;
  type PageRow = MealRow & { cursor_at: string };
  const rows = cursor
    ? await db.query<PageRow>(
        `SELECT ${columns} FROM meals
         WHERE user_id = $1 AND (logged_at, id) > ($2::timestamptz, $3::int)
         ORDER BY logged_at ASC, id ASC LIMIT $4`,
        [userId, cursor.loggedAt, cursor.id, limit],
      )
    : await db.query<PageRow>(
        `SELECT ${columns} FROM meals WHERE user_id = $1 ORDER BY logged_at ASC, id ASC LIMIT $2`,
        [userId, limit],
      );
  const last = rows[rows.length - 1];
  const next = rows.length === limit && last ? { loggedAt: last.cursor_at, id: last.id } : null;
  return { meals: rows.map(toMeal), next };
}

export async function getMeal(db: Db, userId: string, id: number): Promise<Meal | null> {
  const rows = await db.query<MealRow>(`SELECT ${MEAL_COLUMNS} FROM meals WHERE user_id = $1 AND id = $2`, [
    userId,
    id,
  ]);
  return rows[0] ? toMeal(rows[0]) : null;
}

/** A meal as stored: the wire record without what the database issues, its type explicit or null. */
export type MealRecord = Omit<Meal, 'id' | 'loggedAt' | 'mealType' | 'updatedAt'> & {
  mealType: MealType | null;
  /** When it was eaten; the time of saving when null. */
  loggedAt?: string | null;
};

/** One more logging of a food in the library, with what one unit of it held this time. */
export interface LearnedFood {
  /** As shown (spaces tidied), and the key it is matched by. */
  name: string;
  nameKey: string;
  column: NutritionColumn;
  defaultUnit: FoodUnit;
  value: Nutrition;
  /** The table food's category, for a new entry (and one learned before it had one). */
  category: string | null;
}

const LEARNED_KEYS: Record<NutritionColumn, string> = {
  nutrition_per_100g: 'per100g',
  nutrition_per_piece: 'perPiece',
  nutrition_per_cup: 'perCup',
  nutrition_per_unit: 'perUnit',
};

/**
 * Stores a meal and counts its foods into the library (a new entry, or one more logging of a
 * known one with this time's nutrition for its unit) in one statement, so it is all or nothing
 * without a transaction and takes one round trip. Answers the library's size afterwards, so that
 * the caller trims it only when it has grown past its cap; null when the account is gone.
 */
export async function insertMealLearning(
  db: Db,
  userId: string,
  meal: MealRecord,
  learned: LearnedFood[],
): Promise<{ meal: Meal; libraryFoods: number } | null> {
  const foods = learned.map((food) => ({
    name: food.name,
    nameKey: food.nameKey,
    defaultUnit: food.defaultUnit,
    category: food.category,
    [LEARNED_KEYS[food.column]]: food.value,
  }));
  // Both inserts draw their rows from `owner`, so the user's row is taken before any food row
  // is (see LOCK_ACCOUNT_SHARED), and a deleted account gets nothing stored.
  // The count reads the library as it was before this statement; the new entries come on top.
  const rows = await db.query<MealRow & { library_foods: number }>(
    `WITH owner AS (${LOCK_ACCOUNT_SHARED}
     ), saved AS (
       INSERT INTO meals (user_id, kind, items, total_calories, total_protein, total_carbs, total_fat, meal_type,
         raw_input, logged_at)
       SELECT owner.id, $2::text, $3::jsonb, $4::int, $5::int, $6::int, $7::int, $8::text, $9::text,
         COALESCE($12::timestamptz, now())
       FROM owner
       RETURNING ${MEAL_COLUMNS}
     ), learned AS (
       INSERT INTO foods (user_id, name, name_key, default_unit, category, nutrition_per_100g, nutrition_per_piece,
         nutrition_per_cup, nutrition_per_unit, log_count)
       SELECT owner.id, f->>'name', f->>'nameKey', f->>'defaultUnit', f->>'category', f->'per100g', f->'perPiece',
         f->'perCup', f->'perUnit', 1
       FROM owner, jsonb_array_elements($10::jsonb) WITH ORDINALITY AS t(f, n) ORDER BY n
       ON CONFLICT (user_id, name_key) DO UPDATE SET log_count = foods.log_count + 1,
         category = COALESCE(foods.category, EXCLUDED.category),
         nutrition_per_100g = CASE WHEN foods.recipe IS NULL THEN COALESCE(EXCLUDED.nutrition_per_100g, foods.nutrition_per_100g)
           ELSE foods.nutrition_per_100g END,
         nutrition_per_piece = CASE WHEN foods.recipe IS NULL THEN COALESCE(EXCLUDED.nutrition_per_piece, foods.nutrition_per_piece)
           ELSE foods.nutrition_per_piece END,
         nutrition_per_cup = CASE WHEN foods.recipe IS NULL THEN COALESCE(EXCLUDED.nutrition_per_cup, foods.nutrition_per_cup)
           ELSE foods.nutrition_per_cup END,
         -- One unit's record is only that unit's: a food kept per piece is not given a bowl's figures
         -- under it, and a recipe keeps the figures it was saved with.
         nutrition_per_unit = CASE
           WHEN foods.recipe IS NULL AND EXCLUDED.default_unit = foods.default_unit
           THEN COALESCE(EXCLUDED.nutrition_per_unit, foods.nutrition_per_unit)
           ELSE foods.nutrition_per_unit END,
         updated_at = now()
       RETURNING xmax = 0 AS added
     )
     SELECT saved.*,
       CASE WHEN $11::boolean
         THEN (SELECT count(*) FROM foods WHERE user_id = $1) + (SELECT count(*) FROM learned WHERE added)
         ELSE 0 END::int AS library_foods
     FROM saved`,
    [
      userId,
      meal.kind,
      JSON.stringify(meal.items),
      meal.totalCalories,
      meal.totalProtein,
      meal.totalCarbs,
      meal.totalFat,
      meal.mealType,
      meal.rawInput,
      JSON.stringify(foods),
      foods.length > 0,
      meal.loggedAt ?? null,
    ],
  );
  return rows[0] ? { meal: toMeal(rows[0]), libraryFoods: rows[0].library_foods } : null;
}

type MealTotals = Pick<Meal, 'totalCalories' | 'totalProtein' | 'totalCarbs' | 'totalFat'>;

/** What PATCH /meals/{id} changes: new items (with the totals of either kind), its time, its slot. */
export interface MealChange {
  items?: { items: MealItem[]; food: MealTotals; exercise: MealTotals };
  loggedAt?: string;
  mealType?: MealType | null;
}

const RETURNED_COLUMNS = MEAL_COLUMNS.split(',')
  .map((column) => `m.${column.trim()}`)
  .join(', ');

/**
 * Changes a meal in one statement, behind the user's row (see LOCK_ACCOUNT_SHARED): new items
 * with the totals the stored kind picks (an exercise saved without a protein total keeps it
 * unknown), a new time, a new slot; what is left out stays. Answers the meal and when it was
 * logged before, so that both days' stored figures can be dropped; null when there is no such meal.
 */
export async function changeMeal(
  db: Db,
  userId: string,
  id: number,
  change: MealChange,
): Promise<{ meal: Meal; previousLoggedAt: Date } | null> {
  const items = change.items;
  const food = items?.food;
  const exercise = items?.exercise;
  const rows = await db.query<MealRow & { previous_logged_at: Date }>(
    `WITH owner AS (${LOCK_ACCOUNT_SHARED}
     ), old AS (
       SELECT id, logged_at FROM meals WHERE user_id = (SELECT id FROM owner) AND id = $2 FOR UPDATE
     )
     UPDATE meals m SET
       items = CASE WHEN $3::boolean THEN $4::jsonb ELSE m.items END,
       total_calories = CASE WHEN NOT $3::boolean THEN m.total_calories
         WHEN m.kind = 'exercise' THEN $9::int ELSE $5::int END,
       total_protein = CASE WHEN NOT $3::boolean THEN m.total_protein
         WHEN m.kind <> 'exercise' THEN $6::int WHEN m.total_protein IS NULL THEN NULL ELSE $10::int END,
       total_carbs = CASE WHEN NOT $3::boolean THEN m.total_carbs
         WHEN m.kind = 'exercise' THEN $11::int ELSE $7::int END,
       total_fat = CASE WHEN NOT $3::boolean THEN m.total_fat
         WHEN m.kind = 'exercise' THEN $12::int ELSE $8::int END,
       meal_type = CASE WHEN $13::boolean THEN $14::text ELSE m.meal_type END,
       logged_at = COALESCE($15::timestamptz, m.logged_at),
       -- A millisecond on at least, as the answer shows it: every change is a later version,
       -- even one within the same millisecond or after the server's clock went back.
       updated_at = GREATEST(now(), m.updated_at + interval '1 millisecond')
     FROM old WHERE m.id = old.id
     RETURNING ${RETURNED_COLUMNS}, old.logged_at AS previous_logged_at`,
    [
      userId,
      id,
      items !== undefined,
      items ? JSON.stringify(items.items) : null,
      food?.totalCalories ?? null,
      food?.totalProtein ?? null,
      food?.totalCarbs ?? null,
      food?.totalFat ?? null,
      exercise?.totalCalories ?? null,
      exercise?.totalProtein ?? null,
      exercise?.totalCarbs ?? null,
      exercise?.totalFat ?? null,
      change.mealType !== undefined,
      change.mealType ?? null,
      change.loggedAt ?? null,
    ],
  );
  const row = rows[0];
  return row ? { meal: toMeal(row), previousLoggedAt: new Date(row.previous_logged_at) } : null;
}

/**
 * The user's latest food entries, newest first, one per set of item names (the same foods in
 * the same order, without regard to case): what "log again" offers. Reads at most `scan` entries.
 */
export async function recentDistinctMeals(
  db: Db,
  userId: string,
  limit: number,
  scan = 200,
): Promise<Meal[]> {
  const rows = await db.query<MealRow>(
    `SELECT ${MEAL_COLUMNS} FROM meals WHERE user_id = $1 AND kind = 'food'
     ORDER BY logged_at DESC, id DESC LIMIT $2`,
    [userId, scan],
  );
  const seen = new Set<string>();
  const meals: Meal[] = [];
  for (const row of rows) {
    const meal = toMeal(row);
    const key = JSON.stringify(
      meal.items.map((item) => String(item.name).trim().replace(/\s+/g, ' ').toLowerCase()),
    );
    if (seen.has(key)) continue;
    seen.add(key);
    meals.push(meal);
    if (meals.length >= limit) break;
  }
  return meals;
}

/** Deletes the meal and answers when it was logged, or null when the user has no such meal. */
export async function deleteMealRecord(db: Db, userId: string, id: number): Promise<Date | null> {
  const rows = await db.query<{ logged_at: Date }>(
    'DELETE FROM meals WHERE user_id = $1 AND id = $2 RETURNING logged_at',
    [userId, id],
  );
  return rows[0] ? new Date(rows[0].logged_at) : null;
}
