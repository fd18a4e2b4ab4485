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
  changeMeal,
  deleteMealRecord,
  getMeal,
  insertMealLearning,
  type LearnedFood,
  type MealChange,
  recentDistinctMeals,
} from '../repo/meals';
import { profileTimezone } from '../repo/profile';
import { invalidateStreak } from '../streak/service';
import { addDays, localYmd } from '../time';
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

/** How far ahead of the service's clock a phone's may run. */
const CLOCK_SKEW_MS = 5 * 60_000;
export const MAX_DAYS_BACK = 30;
export const RECENT_MEALS = 5;
const FUTURE_TIME = 'The time can’t be in the future.';
const TOO_FAR_BACK = `Entries can go back at most ${MAX_DAYS_BACK} days.`;

/**
 * When an entry was eaten: an ISO instant, not in the future and on one of the last 30 days
 * (today included) as they fall in the user's time zone. Undefined when not given (or null).
 */
export function readLoggedAt(body: Body, timeZone: string, now = new Date()): string | undefined {
  const value = body.loggedAt;
  // Left out or null: now on a new entry, unchanged on an edit.
  if (value === undefined || value === null) return undefined;
  // A date and a time with its zone ("2026-05-01T12:30:00Z", "…+05:30"); a bare date is no instant.
  const isInstant =
    typeof value === 'string' &&
    value.length <= 40 &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i.test(value);
  const at = isInstant ? Date.parse(value) : NaN;
  if (!Number.isFinite(at)) throw badRequest('The time must be a date and time (ISO 8601, with its zone).');
  if (at > now.getTime() + CLOCK_SKEW_MS) throw badRequest(FUTURE_TIME);
  if (localYmd(at, timeZone) < addDays(localYmd(now, timeZone), -MAX_DAYS_BACK))
    throw badRequest(TOO_FAR_BACK);
  return new Date(at).toISOString();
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
      category: entry.category,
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
    const loggedAt = readLoggedAt(body, profileTimezone(request.profile)) ?? null;
    const totals = mealTotals(items, kind);
    const totalProtein = kind === 'exercise' && body.totalProtein === null ? null : totals.totalProtein;
    const learned = kind === 'food' && rawInput ? foodsLearned(items) : [];
    const saved = await insertMealLearning(
      db,
      request.user.id,
      { kind, items, ...totals, totalProtein, mealType, rawInput, loggedAt },
      learned,
    );
    if (!saved) throw sessionEnded();
    const { meal, libraryFoods } = saved;
    // An entry on an earlier day may fall inside what a streak checkpoint has settled.
    if (loggedAt) await invalidateStreak(db, request.user.id, new Date(loggedAt));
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
    const items = has(body, 'items') ? readItems(body.items) : undefined;
    checkSentTotals(body);
    const change: MealChange = {
      mealType: readMealType(body),
      loggedAt: readLoggedAt(body, profileTimezone(request.profile)),
    };
    if (!items && change.mealType === undefined && change.loggedAt === undefined)
      throw badRequest('The change needs items, a time or a meal type.');
    if (items) {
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
        change.items = { items, food, exercise };
      } else {
        const existing = await getMeal(db, request.user.id, id);
        if (!existing) throw await mealNotFound(request.user.id);
        checkEntryBounds(items, existing.kind);
        const totals = mealTotals(items, existing.kind);
        change.items = { items, food: totals, exercise: totals };
      }
    }
    const changed = await changeMeal(db, request.user.id, id, change);
    ctx.cache?.mealsChanged(request.user.id);
    if (!changed) throw await mealNotFound(request.user.id);
    const { meal, previousLoggedAt } = changed;
    if (meal.loggedAt !== previousLoggedAt.toISOString()) {
      // Moved: the day it left and the day it reached may both be settled in a checkpoint.
      await invalidateStreak(db, request.user.id, previousLoggedAt);
      await invalidateStreak(db, request.user.id, new Date(meal.loggedAt));
    }
    return { meal };
  });

  app.get('/meals/recent', async (request) => ({
    meals: await recentDistinctMeals(db, request.user.id, RECENT_MEALS),
  }));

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
