import type { FastifyPluginAsync } from 'fastify';

import { mealTotals, type MealItem, type MealKind, type MealType } from '../../src/services/records';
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
import { type Body, has, oneOf, optionalText, pathId, requireObject } from '../validate';
import { checkEntryBounds, readItems } from '../entryBounds';

export { checkEntryBounds, MAX_ENTRY_CALORIES, MAX_ENTRY_GRAMS, MAX_ITEMS, readItems } from '../entryBounds';

const KINDS = ['food', 'exercise'] as const;
const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'] as const;
const MEAL_NOT_FOUND = 'That entry doesn’t exist or was already deleted.';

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
