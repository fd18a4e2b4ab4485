import type { FastifyPluginAsync } from 'fastify';

import { FOOD_UNITS, type FoodUnit, type Nutrition } from '../../src/services/records';
import type { AppContext } from '../context';
import { libraryFoodFromTable } from '../domain/foods';
import { badRequest, HttpError, notFound } from '../errors';
import { findFood } from '../nutrition';
import { notFoundUnlessGone, userTransaction } from '../repo/account';
import {
  countFoods,
  deleteFood,
  type FoodChanges,
  findFoodByName,
  getFood,
  insertFood,
  listFoods,
  type NutritionColumn,
  recordCorrection,
  updateFood,
} from '../repo/foods';
import { type Body, has, number, oneOf, optionalText, pathId, requireObject, text } from '../validate';
import { foodSchema, okSchema, wrapped } from '../schemas';
import { recipeRoutes } from './recipes';

const FOOD_NOT_FOUND = 'That food isn’t in your library any more.';
export const NAME_TAKEN = 'Another food in your library already has that name.';
export const foodAnswer = wrapped('food', foodSchema);

/**
 * The nutrition key a correction uses for each default unit: piece, cup and 100 g have their
 * own; every other unit keeps one unit's figures (a spoon measure may still be given per 100 g).
 */
export function nutritionKeysForUnit(unit: FoodUnit): NutritionColumn[] {
  if (unit === 'piece') return ['nutrition_per_piece'];
  if (unit === 'cup') return ['nutrition_per_cup'];
  if (unit === '100g') return ['nutrition_per_100g'];
  if (unit === 'tbsp') return ['nutrition_per_100g', 'nutrition_per_unit'];
  return ['nutrition_per_unit'];
}
const NUTRITION_KEYS: NutritionColumn[] = [
  'nutrition_per_piece',
  'nutrition_per_cup',
  'nutrition_per_100g',
  'nutrition_per_unit',
];
const CORRECTION_KEYS = new Set<string>(['name', 'default_unit', 'category', ...NUTRITION_KEYS]);

const NUTRITION_FIELDS = new Set(['calories', 'protein', 'carbs', 'fat']);

function readNutrition(value: unknown): Nutrition {
  const raw = requireObject(value, 'The nutrition');
  const extra = Object.keys(raw).find((key) => !NUTRITION_FIELDS.has(key));
  if (extra !== undefined) throw badRequest(`Unknown nutrition field “${extra.slice(0, 40)}”.`);
  const nutrition: Nutrition = {
    calories: number(raw.calories, { label: 'Calories', min: 0, max: 10_000 }),
    protein: number(raw.protein, { label: 'Protein', min: 0, max: 1_000 }),
  };
  for (const key of ['carbs', 'fat'] as const) {
    if (!has(raw, key)) continue;
    nutrition[key] =
      raw[key] === null
        ? null
        : number(raw[key], { label: key === 'carbs' ? 'Carbs' : 'Fat', min: 0, max: 1_000 });
  }
  return nutrition;
}

export function readCorrection(value: unknown): FoodChanges {
  const updates: Body = requireObject(value, 'The updates');
  const unknown = Object.keys(updates).filter((key) => !CORRECTION_KEYS.has(key));
  if (unknown.length > 0) throw badRequest(`Unknown correction field “${unknown[0].slice(0, 40)}”.`);
  const changes: FoodChanges = {};
  if (has(updates, 'name')) changes.name = text(updates.name, { label: 'The name', min: 1, max: 100 });
  if (has(updates, 'default_unit'))
    changes.defaultUnit = oneOf(updates.default_unit, FOOD_UNITS, 'The default unit');
  if (has(updates, 'category'))
    changes.category = optionalText(updates.category, { label: 'The category', max: 60 }) || null;
  const keys = NUTRITION_KEYS.filter((key) => has(updates, key));
  if (keys.length > 1) throw badRequest('A correction may change only one nutrition record.');
  if (keys.length === 1) {
    const column = keys[0];
    const allowed = changes.defaultUnit ? nutritionKeysForUnit(changes.defaultUnit) : null;
    if (allowed && !allowed.includes(column)) {
      throw badRequest(
        `A food counted per “${changes.defaultUnit}” takes its nutrition under “${allowed.join('” or “')}”.`,
      );
    }
    changes.nutrition = { column, value: readNutrition(updates[column]) };
  }
  if (Object.keys(changes).length === 0) throw badRequest('The correction changes nothing.');
  return changes;
}

/** The correction as kept in its history: only the checked fields, in their snake-case names. */
export function correctionRecord(changes: FoodChanges): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  if (changes.name !== undefined) record.name = changes.name;
  if (changes.defaultUnit !== undefined) record.default_unit = changes.defaultUnit;
  if (changes.category !== undefined) record.category = changes.category;
  if (changes.nutrition) record[changes.nutrition.column] = changes.nutrition.value;
  return record;
}

export function libraryFull(max: number): HttpError {
  return new HttpError(
    409,
    'library_full',
    `Your food library is full (${max.toLocaleString('en-US')} foods). Delete some foods to add more.`,
  );
}

export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: string }).code === '23505';
}

export const foodRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // Recipes are library foods: listed and deleted here, made and changed under /recipes.
  await app.register(recipeRoutes, { ctx });

  app.get(
    '/foods',
    { schema: { response: { 200: wrapped('foods', { type: 'array', items: foodSchema }) } } },
    async (request) => ({
      foods: await listFoods(db, request.user.id),
    }),
  );

  app.post('/foods', { schema: { response: { '2xx': foodAnswer } } }, async (request, reply) => {
    const body = requireObject(request.body);
    const name = text(body.name, { label: 'The food’s name', min: 1, max: 100 });
    const entry = findFood(name);
    if (!entry) {
      throw notFound('food_not_found', `We couldn’t find nutrition for “${name}”. Try a more common name.`);
    }
    const existing = await findFoodByName(db, request.user.id, entry.name);
    if (existing) return { food: existing };
    const max = ctx.settings.libraryMaxFoods;
    if ((await countFoods(db, request.user.id)) >= max) throw libraryFull(max);
    try {
      const food = await insertFood(db, request.user.id, libraryFoodFromTable(entry, name));
      reply.code(201);
      return { food };
    } catch (error) {
      // Two adds of one food at once: the second finds the first's row.
      if (!isUniqueViolation(error)) throw error;
      const food = await findFoodByName(db, request.user.id, entry.name);
      if (!food) throw error;
      return { food };
    }
  });

  app.patch('/foods/:id', { schema: { response: { 200: foodAnswer } } }, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    if (id === null) throw notFound('food_not_found', FOOD_NOT_FOUND);
    const body = requireObject(request.body);
    const changes = readCorrection(body.updates);
    const notes = optionalText(body.notes, { label: 'The notes', max: 500 });
    const food = await userTransaction(db, request.user.id, async (tx) => {
      if (!(await getFood(tx, request.user.id, id))) return null;
      const updated = await updateFood(tx, request.user.id, id, changes);
      if (updated) await recordCorrection(tx, request.user.id, id, correctionRecord(changes), notes || null);
      return updated;
    }).catch((error: unknown) => {
      if (isUniqueViolation(error)) throw new HttpError(409, 'food_name_taken', NAME_TAKEN);
      throw error;
    });
    if (!food) throw notFound('food_not_found', FOOD_NOT_FOUND);
    return { food };
  });

  app.delete('/foods/:id', { schema: { response: { 200: okSchema } } }, async (request) => {
    const id = pathId((request.params as { id: string }).id);
    if (id === null) throw notFound('food_not_found', FOOD_NOT_FOUND);
    if (!(await deleteFood(db, request.user.id, id)))
      throw await notFoundUnlessGone(db, request.user.id, 'food_not_found', FOOD_NOT_FOUND);
    return { ok: true };
  });
};
