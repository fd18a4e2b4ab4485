import type { FastifyPluginAsync } from 'fastify';

import {
  itemCalories,
  mealTotals,
  type MealItem,
  type MealKind,
  type MealType,
} from '../../src/services/records';
import type { AppContext } from '../context';
import { badRequest, notFound, sessionEnded } from '../errors';
import { libraryEntryFor } from '../library';
import { notFoundUnlessGone } from '../repo/account';
import { LEARNED_PER_ENTRY, foodNameKey, trimLibrary } from '../repo/foods';
import {
  deleteMealRecord,
  getMeal,
  insertMealLearning,
  type LearnedFood,
  updateMealItems,
  updateMealRecord,
} from '../repo/meals';
import { invalidateStreak } from '../streak/service';
import { type Body, has, number, oneOf, optionalText, pathId, requireObject, text } from '../validate';

export const MAX_ITEMS = 100;
const KINDS = ['food', 'exercise'] as const;
const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'] as const;
const MEAL_NOT_FOUND = 'That entry doesn’t exist or was already deleted.';
// What one entry can plausibly hold; also keeps every total inside its integer column.
export const MAX_ENTRY_CALORIES = 50_000;
export const MAX_ENTRY_GRAMS = 10_000;

function readItem(value: unknown, index: number): MealItem {
  const label = `Item ${index + 1}`;
  const raw = requireObject(value, label);
  const item: MealItem = {
    name: text(raw.name ?? '', { label: `${label}’s name`, max: 200 }),
    quantity: number(raw.quantity, { label: `${label}’s quantity`, min: 0, max: 100_000, aboveMin: true }),
    unit: text(raw.unit ?? '', { label: `${label}’s unit`, max: 60 }),
    calories: number(raw.calories, { label: `${label}’s calories`, min: 0, max: 100_000 }),
    protein: number(raw.protein ?? 0, { label: `${label}’s protein`, min: 0, max: 10_000 }),
  };
  // A present key (even null) marks the macro as known; a missing one as unknown.
  for (const key of ['carbs', 'fat'] as const) {
    if (!Object.prototype.hasOwnProperty.call(raw, key)) continue;
    item[key] =
      raw[key] === null ? null : number(raw[key], { label: `${label}’s ${key}`, min: 0, max: 10_000 });
  }
  return item;
}

export function readItems(value: unknown): MealItem[] {
  if (!Array.isArray(value)) throw badRequest('Items must be a list.');
  if (value.length === 0) throw badRequest('An entry needs at least one item.');
  if (value.length > MAX_ITEMS) throw badRequest(`An entry can hold at most ${MAX_ITEMS} items.`);
  return value.map(readItem);
}

const amount = (value: number) => String(Math.round(value));

/** Each item's energy and macros (quantity × per unit), and the entry's sums, within what a meal can be. */
export function checkEntryBounds(items: MealItem[], kind: MealKind): void {
  const isExercise = kind === 'exercise';
  const sums = { calories: 0, protein: 0, carbs: 0, fat: 0 };
  items.forEach((item, index) => {
    const label = `Item ${index + 1}’s`;
    const calories = itemCalories(item, isExercise);
    if (calories > MAX_ENTRY_CALORIES)
      throw badRequest(
        `${label} calories come to ${amount(calories)} kcal; one entry can hold at most ${MAX_ENTRY_CALORIES} kcal.`,
      );
    sums.calories += calories;
    if (isExercise) return;
    for (const key of ['protein', 'carbs', 'fat'] as const) {
      const grams = item.quantity * (item[key] ?? 0);
      if (grams > MAX_ENTRY_GRAMS)
        throw badRequest(
          `${label} ${key} comes to ${amount(grams)} g; one entry can hold at most ${MAX_ENTRY_GRAMS} g.`,
        );
      sums[key] += grams;
    }
  });
  if (sums.calories > MAX_ENTRY_CALORIES)
    throw badRequest(
      `The entry’s calories add up to ${amount(sums.calories)} kcal; one entry can hold at most ${MAX_ENTRY_CALORIES} kcal.`,
    );
  for (const key of ['protein', 'carbs', 'fat'] as const) {
    if (sums[key] > MAX_ENTRY_GRAMS)
      throw badRequest(
        `The entry’s ${key} adds up to ${amount(sums[key])} g; one entry can hold at most ${MAX_ENTRY_GRAMS} g.`,
      );
  }
}

/** Sent totals are checked for type only: the service computes its own. */
function checkSentTotals(body: Body): void {
  for (const key of ['totalCalories', 'totalProtein', 'totalCarbs', 'totalFat']) {
    const v = body[key];
    if (v !== undefined && v !== null && (typeof v !== 'number' || !Number.isFinite(v))) {
      throw badRequest(`${key} must be a number or null.`);
    }
  }
}

function readMealType(body: Body): MealType | null | undefined {
  if (!has(body, 'mealType')) return undefined;
  return body.mealType === null ? null : oneOf(body.mealType, MEAL_TYPES, 'Meal type');
}

/** What the reviewed items teach the library: each name once, at most LEARNED_PER_ENTRY of them. */
function foodsLearned(items: MealItem[]): LearnedFood[] {
  const learned = new Map<string, LearnedFood>();
  for (const item of items) {
    const entry = libraryEntryFor(item);
    const key = foodNameKey(item.name);
    if (learned.size >= LEARNED_PER_ENTRY) break;
    if (!entry || learned.has(key) || key.length > 100) continue;
    learned.set(key, {
      name: item.name.trim().replace(/\s+/g, ' '),
      nameKey: key,
      column: entry.column,
      defaultUnit: entry.defaultUnit,
      value: entry.nutrition,
    });
  }
  return [...learned.values()];
}

export const mealRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const mealNotFound = (userId: string) => notFoundUnlessGone(db, userId, 'meal_not_found', MEAL_NOT_FOUND);

  app.post('/meals', async (request, reply) => {
    const body = requireObject(request.body);
    const kind: MealKind = oneOf(body.kind, KINDS, 'Kind');
    const items = readItems(body.items);
    checkEntryBounds(items, kind);
    checkSentTotals(body);
    const rawInput = optionalText(body.rawInput, { label: 'The description', max: 4000 });
    const mealType = readMealType(body) ?? null;
    const totals = mealTotals(items, kind);
    const totalProtein = kind === 'exercise' && body.totalProtein === null ? null : totals.totalProtein;
    const learned = kind === 'food' && rawInput ? foodsLearned(items) : [];
    const saved = await insertMealLearning(
      db,
      request.user.id,
      { kind, items, ...totals, totalProtein, mealType, rawInput },
      learned,
    );
    if (!saved) throw sessionEnded();
    const { meal, libraryFoods } = saved;
    if (libraryFoods > ctx.settings.libraryMaxFoods) {
      // The entry is saved; a library left over its cap is trimmed again by the next save.
      await trimLibrary(db, request.user.id, ctx.settings.libraryMaxFoods).catch((error: unknown) =>
        request.log.warn({ err: error }, 'trimming the food library failed'),
      );
    }
    ctx.cache?.mealsChanged(request.user.id);
    reply.code(201);
    return { meal };
  });

  app.patch('/meals/:id', async (request) => {
    const id = pathId((request.params as { id: string }).id);
    if (id === null) throw notFound('meal_not_found', MEAL_NOT_FOUND);
    const body = requireObject(request.body);
    const items = readItems(body.items);
    checkSentTotals(body);
    const mealType = readMealType(body);
    // Items within bounds for either kind change in one statement, without reading the meal first.
    const [food, exercise] = KINDS.map((kind) => {
      try {
        checkEntryBounds(items, kind);
        return mealTotals(items, kind);
      } catch {
        return null;
      }
    });
    if (food && exercise) {
      const meal = await updateMealItems(db, request.user.id, id, { items, food, exercise, mealType });
      ctx.cache?.mealsChanged(request.user.id);
      if (!meal) throw await mealNotFound(request.user.id);
      return { meal };
    }
    const existing = await getMeal(db, request.user.id, id);
    if (!existing) throw await mealNotFound(request.user.id);
    checkEntryBounds(items, existing.kind);
    const totals = mealTotals(items, existing.kind);
    const keepNullProtein = existing.kind === 'exercise' && existing.totalProtein === null;
    const meal = await updateMealRecord(db, request.user.id, id, {
      items,
      ...totals,
      totalProtein: keepNullProtein ? null : totals.totalProtein,
      mealType,
    });
    ctx.cache?.mealsChanged(request.user.id);
    if (!meal) throw await mealNotFound(request.user.id);
    return { meal };
  });

  app.delete('/meals/:id', async (request) => {
    const id = pathId((request.params as { id: string }).id);
    if (id === null) throw notFound('meal_not_found', MEAL_NOT_FOUND);
    const loggedAt = await deleteMealRecord(db, request.user.id, id);
    if (!loggedAt) throw await mealNotFound(request.user.id);
    await invalidateStreak(db, request.user.id, loggedAt);
    ctx.cache?.mealsChanged(request.user.id);
    return { ok: true };
  });
};
