/*
 * Stores a user's food library, one row per food, keyed within the user by a normalized name.
 * Queries that hand back a food share one column list and one mapper from row to `Food`. Writing a
 * name and looking one up derive the key with the same function, so spellings that differ in case
 * or spacing reach the same row. Deletions lock the user's row within their own statement.
 */
import type { Food, FoodUnit, Nutrition, Recipe } from '../../src/services/records';
import type { Db } from '../db';
import { LOCK_ACCOUNT_SHARED } from './account';

interface FoodRow {
  id: number;
  name: string;
  aliases: string[] | null;
  category: string | null;
  default_unit: string;
  nutrition_per_100g: Nutrition | null;
  nutrition_per_piece: Nutrition | null;
  nutrition_per_cup: Nutrition | null;
  nutrition_per_unit: Nutrition | null;
  recipe: Recipe | null;
  log_count: number;
}

/**
 * Shared by the selects and the RETURNING clauses, so `toFood` gets the same shape from each; a
 * new column belongs here, in `FoodRow` and in `toFood`.
 */
const FOOD_COLUMNS = `id, name, aliases, category, default_unit, nutrition_per_100g, nutrition_per_piece,
  nutrition_per_cup, nutrition_per_unit, recipe, log_count`;

/**
 * `updateFood` puts this value into the SQL text as a column name, not as a parameter, so it must
 * stay a closed list of real columns.
 */
export type NutritionColumn =
  'nutrition_per_100g' | 'nutrition_per_piece' | 'nutrition_per_cup' | 'nutrition_per_unit';

/** The category every recipe is listed under. */
export const RECIPE_CATEGORY = 'Recipes';

function toFood(row: FoodRow): Food {
  return {
    id: row.id,
    name: row.name,
    aliases: Array.isArray(row.aliases) ? row.aliases : [],
    category: row.category,
    defaultUnit: row.default_unit as FoodUnit,
    nutritionPer100g: row.nutrition_per_100g,
    nutritionPerPiece: row.nutrition_per_piece,
    nutritionPerCup: row.nutrition_per_cup,
    nutritionPerUnit: row.nutrition_per_unit,
    recipe: row.recipe,
    logCount: row.log_count,
  };
}

/** Names are matched without regard to case or surrounding/duplicate spaces. */
/** The database refused a second row with the same unique key (a food's name, here). */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === '23505';
}

/**
 * Folds each run of whitespace into one space, so "  Greek   Yogurt " becomes "greek yogurt". The
 * result is stored in `name_key`: after a change to this rule, rows saved under the old one could
 * no longer be found by name.
 */
export function foodNameKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The user's library, most logged first. */
export async function listFoods(db: Db, userId: string): Promise<Food[]> {
  const rows = await db.query<FoodRow>(
    `SELECT ${FOOD_COLUMNS} FROM foods WHERE user_id = $1 ORDER BY log_count DESC, name_key ASC, id ASC`,
    [userId],
  );
  return rows.map(toFood);
}

export async function getFood(db: Db, userId: string, id: number): Promise<Food | null> {
  const rows = await db.query<FoodRow>(`SELECT ${FOOD_COLUMNS} FROM foods WHERE user_id = $1 AND id = $2`, [
    userId,
    id,
  ]);
  return rows[0] ? toFood(rows[0]) : null;
}

export async function findFoodByName(db: Db, userId: string, name: string): Promise<Food | null> {
  const rows = await db.query<FoodRow>(
    `SELECT ${FOOD_COLUMNS} FROM foods WHERE user_id = $1 AND name_key = $2`,
    [userId, foodNameKey(name)],
  );
  return rows[0] ? toFood(rows[0]) : null;
}

export interface NewFood {
  name: string;
  aliases: string[];
  category: string | null;
  defaultUnit: FoodUnit;
  nutritionPer100g: Nutrition | null;
  nutritionPerPiece: Nutrition | null;
  nutritionPerCup: Nutrition | null;
  nutritionPerUnit?: Nutrition | null;
  recipe?: Recipe | null;
  logCount: number;
}

/**
 * A plain insert: a second food of this user with the same key fails with the error
 * `isUniqueViolation` recognizes, instead of merging into the first. The displayed name is only
 * trimmed, so its case and inner spaces survive.
 */
export async function insertFood(db: Db, userId: string, food: NewFood): Promise<Food> {
  const rows = await db.query<FoodRow>(
    `INSERT INTO foods (user_id, name, name_key, aliases, category, default_unit, nutrition_per_100g,
       nutrition_per_piece, nutrition_per_cup, log_count, nutrition_per_unit, recipe)
     VALUES ($1, $2, $3, $4::jsonb, $5, $6, $7::jsonb, $8::jsonb, $9::jsonb, $10, $11::jsonb, $12::jsonb)
     RETURNING ${FOOD_COLUMNS}`,
    [
      userId,
      food.name.trim(),
      foodNameKey(food.name),
      JSON.stringify(food.aliases),
      food.category,
      food.defaultUnit,
      json(food.nutritionPer100g),
      json(food.nutritionPerPiece),
      json(food.nutritionPerCup),
      food.logCount,
      json(food.nutritionPerUnit),
      json(food.recipe),
    ],
  );
  return toFood(rows[0]);
}

/**
 * Missing values become SQL NULL. Stringifying null would store a jsonb `null`, which is not SQL
 * NULL, and `trimLibrary` would then spare a plain food as a recipe because it tests `recipe IS
 * NULL`.
 */
function json(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value);
}

export interface FoodChanges {
  name?: string;
  defaultUnit?: FoodUnit;
  category?: string | null;
  nutrition?: { column: NutritionColumn; value: Nutrition };
  /** A recipe's own fields, worked out again from its ingredients (never from a correction). */
  recipe?: Recipe;
}

/** Changes only the fields given; a nutrition change touches its one column. */
export async function updateFood(
  db: Db,
  userId: string,
  id: number,
  changes: FoodChanges,
): Promise<Food | null> {
  const sets: string[] = [];
  const params: unknown[] = [userId, id];
  // The user and the food hold $1 and $2, so the first value added is $3: a new name and unit give
  // `name = $3, name_key = $4, default_unit = $5`. The value is pushed before the length is read,
  // which makes the number match.
  const add = (column: string, value: unknown, cast = '') => {
    params.push(value);
    sets.push(`${column} = $${params.length}${cast}`);
  };
  if (changes.name !== undefined) {
    add('name', changes.name.trim());
    add('name_key', foodNameKey(changes.name));
  }
  if (changes.defaultUnit !== undefined) add('default_unit', changes.defaultUnit);
  if (changes.category !== undefined) add('category', changes.category);
  if (changes.nutrition) add(changes.nutrition.column, JSON.stringify(changes.nutrition.value), '::jsonb');
  if (changes.recipe) add('recipe', JSON.stringify(changes.recipe), '::jsonb');
  // Keeps the SET list non-empty when no field is given. The fresh time also makes `trimLibrary`
  // remove this food later than others logged equally often.
  sets.push('updated_at = now()');
  const rows = await db.query<FoodRow>(
    `UPDATE foods SET ${sets.join(', ')} WHERE user_id = $1 AND id = $2 RETURNING ${FOOD_COLUMNS}`,
    params,
  );
  return rows[0] ? toFood(rows[0]) : null;
}

/** At most this many foods are learned from one entry. */
export const LEARNED_PER_ENTRY = 20;

export async function countFoods(db: Db, userId: string): Promise<number> {
  const rows = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM foods WHERE user_id = $1', [
    userId,
  ]);
  return rows[0].n;
}

/**
 * Keeps a library within `max` foods by removing the least-logged, oldest ones; a food just
 * learned is the newest of its count, so it stays. Recipes are never removed this way: the user
 * made them, and a table food learned again costs nothing.
 */
export async function trimLibrary(db: Db, userId: string, max: number): Promise<number> {
  // Behind the user's row (see LOCK_ACCOUNT_SHARED): the deletion cascades to corrections.
  const rows = await db.query(
    `WITH owner AS (${LOCK_ACCOUNT_SHARED})
     DELETE FROM foods WHERE id IN (
       SELECT id FROM foods WHERE user_id = (SELECT id FROM owner) AND recipe IS NULL
       ORDER BY log_count ASC, updated_at ASC, id ASC
       LIMIT GREATEST((SELECT count(*) FROM foods WHERE user_id = $1) - $2, 0)
     ) RETURNING id`,
    [userId, max],
  );
  // With 503 foods and a `max` of 500 the limit is 3. Recipes count toward the 503 but are not
  // candidates, so fewer rows may go than the excess, and a library made up mostly of recipes can
  // stay above `max`.
  return rows.length;
}

/**
 * For a deleted account `owner` is empty, so `user_id` is compared with NULL, nothing matches and
 * the answer is false, as for an unknown id.
 */
export async function deleteFood(db: Db, userId: string, id: number): Promise<boolean> {
  const rows = await db.query(
    `WITH owner AS (${LOCK_ACCOUNT_SHARED})
     DELETE FROM foods WHERE user_id = (SELECT id FROM owner) AND id = $2 RETURNING id`,
    [userId, id],
  );
  return rows.length > 0;
}

export async function recordCorrection(
  db: Db,
  userId: string,
  foodId: number,
  updates: unknown,
  notes: string | null,
): Promise<void> {
  await db.query(
    'INSERT INTO food_corrections (food_id, user_id, updates, notes) VALUES ($1, $2, $3::jsonb, $4)',
    [foodId, userId, JSON.stringify(updates), notes],
  );
}
