/*
 * Creates, changes, deletes and lists recent meal entries, where an entry is either food or
 * exercise. Totals are computed here from the items, and those sent by the client are checked only
 * for type. Each write is followed by two duties: invalidating the streak where an affected day
 * may be settled already, and telling ctx.cache that the user's meals changed. Database writes go
 * through changeDb, so they share the request's key transaction when it has one.
 */
import type { FastifyPluginAsync } from 'fastify';

import { mealTotals, type MealKind, type MealType } from '../../src/services/records';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { changeDb } from '../idempotency';
import { NOT_AN_INSTANT, readLoggedAt, totalsForEitherKind } from '../domain/entries';
import { foodsLearned } from '../domain/foods';
import { badRequest, notFound, sessionEnded } from '../errors';
import { notFoundUnlessGone } from '../repo/account';
import { trimLibrary } from '../repo/foods';
import {
  changeMeal,
  deleteMealRecord,
  getMeal,
  insertMealLearning,
  type MealChange,
  recentDistinctMeals,
} from '../repo/meals';
import { profileTimezone } from '../repo/profile';
import { mealSchema, okSchema, wrapped } from '../schemas';
import { invalidateStreak } from '../streak/service';
import { choiceShape, numberShape, objectShape, pathIdShape, pathShape, textShape } from '../requestSchemas';
import { type Body, has, mustBeNumberOrNull, oneOf, optionalText, pathId, requireObject } from '../validate';
import { checkEntryBounds, itemsShape, readItems } from '../domain/entryBounds';

const KINDS = ['food', 'exercise'] as const;
const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'] as const;
const MEAL_NOT_FOUND = 'That entry doesn’t exist or was already deleted.';
const RECENT_MEALS = 5;

const TOTALS = ['totalCalories', 'totalProtein', 'totalCarbs', 'totalFat'] as const;
const RAW_INPUT = { label: 'The description', max: 4000 };

const mealAnswer = wrapped('meal', mealSchema);
const recentAnswer = wrapped('meals', { type: 'array', items: mealSchema });

/** Sent totals are checked for type only: the service computes its own. */
function checkSentTotals(body: Body): void {
  for (const key of TOTALS) {
    const v = body[key];
    // The finite check matters even for parsed JSON, because a literal such as 1e999 becomes
    // Infinity.
    if (v !== undefined && v !== null && (typeof v !== 'number' || !Number.isFinite(v))) {
      throw badRequest(mustBeNumberOrNull(key));
    }
  }
}

/**
 * Built from the same list that checkSentTotals walks, so the schema and the check cover the same
 * keys.
 */
const totalsShape = Object.fromEntries(TOTALS.map((key) => [key, numberShape(key, { nullable: true })]));
const mealTypeShape = choiceShape('Meal type', MEAL_TYPES, { nullable: true });
const loggedAtShape = textShape('The time', { nullable: true, message: NOT_AN_INSTANT });

// In the order the readers take them, so that the first fault named is the same.
const newMealBody = objectShape({
  kind: choiceShape('Kind', KINDS),
  items: itemsShape,
  ...totalsShape,
  rawInput: textShape(RAW_INPUT.label, { nullable: true }),
  mealType: mealTypeShape,
  loggedAt: loggedAtShape,
});
const mealChangeBody = objectShape({
  items: itemsShape,
  ...totalsShape,
  mealType: mealTypeShape,
  loggedAt: loggedAtShape,
});
const mealParams = pathShape({ id: pathIdShape('meal_not_found', MEAL_NOT_FOUND) });

/**
 * Keeps three cases apart: undefined when the field was not sent, null when it was sent as null,
 * and otherwise one of the listed types. A change needs the first two to differ.
 */
function readMealType(body: Body): MealType | null | undefined {
  if (!has(body, 'mealType')) return undefined;
  return body.mealType === null ? null : oneOf(body.mealType, MEAL_TYPES, 'Meal type');
}

export const mealRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Resolves to the error for the caller to throw, hence `throw await` at each use.
  const mealNotFound = (db: Db, userId: string) =>
    notFoundUnlessGone(db, userId, 'meal_not_found', MEAL_NOT_FOUND);
  // Every change, with its streak's invalidation, in the request's key transaction when it has one.
  const config = { keyTransaction: true };

  app.post(
    '/meals',
    { schema: { body: newMealBody, response: { '2xx': mealAnswer } }, config },
    async (request, reply) => {
      const db = changeDb(request, ctx.db);
      const body = requireObject(request.body);
      const kind: MealKind = oneOf(body.kind, KINDS, 'Kind');
      const items = readItems(body.items);
      // The bounds depend on the kind, so this has to follow the reading of both.
      checkEntryBounds(items, kind);
      checkSentTotals(body);
      const rawInput = optionalText(body.rawInput, RAW_INPUT);
      // A new entry has no earlier value to leave alone, so a field not sent and a field sent as
      // null both end as null.
      const mealType = readMealType(body) ?? null;
      const loggedAt = readLoggedAt(body, profileTimezone(request.profile)) ?? null;
      const totals = mealTotals(items, kind);
      // An exercise sent with totalProtein null keeps the null; if the field is absent or a
      // number, the computed value is used. It must come after ...totals in the object below, or
      // the spread would overwrite it.
      const totalProtein = kind === 'exercise' && body.totalProtein === null ? null : totals.totalProtein;
      // Foods are learned only from a food entry that came with a description; exercise and
      // entries without one pass an empty list.
      const learned = kind === 'food' && rawInput ? foodsLearned(items) : [];
      const saved = await insertMealLearning(
        db,
        request.user.id,
        { kind, items, ...totals, totalProtein, mealType, rawInput, loggedAt },
        learned,
      );
      // An insert that returns nothing is answered as an ended session, because a new entry has no
      // record that could be missing.
      if (!saved) throw sessionEnded();
      const { meal, libraryFoods } = saved;
      // An entry on an earlier day may fall inside what a streak checkpoint has settled.
      if (loggedAt) await invalidateStreak(db, request.user.id, new Date(loggedAt));
      if (libraryFoods > ctx.settings.libraryMaxFoods) {
        // The entry is saved; a library left over its cap is trimmed again by the next save.
        await db
          .transaction((tx) => trimLibrary(tx, request.user.id, ctx.settings.libraryMaxFoods))
          .catch((error: unknown) => request.log.warn({ err: error }, 'trimming the food library failed'));
      }
      // The day routes look in the cache first, so without this they could go on showing the day
      // without the new entry.
      ctx.cache?.mealsChanged(request.user.id);
      reply.code(201);
      return { meal };
    },
  );

  app.patch(
    '/meals/:id',
    { schema: { params: mealParams, body: mealChangeBody, response: { 200: mealAnswer } }, config },
    async (request) => {
      const db = changeDb(request, ctx.db);
      const id = pathId((request.params as { id: string }).id);
      if (id === null) throw notFound('meal_not_found', MEAL_NOT_FOUND);
      const body = requireObject(request.body);
      const items = has(body, 'items') ? readItems(body.items) : undefined;
      checkSentTotals(body);
      // An undefined field means leave it as it is, so the readers' undefined is passed on here
      // and not turned into null as it is for a new entry.
      const change: MealChange = {
        mealType: readMealType(body),
        loggedAt: readLoggedAt(body, profileTimezone(request.profile)),
      };
      // Only undefined counts as no change: a body of just {"mealType": null} is accepted.
      if (!items && change.mealType === undefined && change.loggedAt === undefined)
        throw badRequest('The change needs items, a time or a meal type.');
      if (items) {
        // Items within bounds for either kind change in one statement, without reading the meal first.
        const both = totalsForEitherKind(items);
        // The totals for both kinds are handed over, so the entry's kind need not be known here.
        if (both) {
          change.items = { items, ...both };
        } else {
          // The items don't fit both kinds, so the stored kind has to decide which bounds apply.
          const existing = await getMeal(db, request.user.id, id);
          if (!existing) throw await mealNotFound(db, request.user.id);
          checkEntryBounds(items, existing.kind);
          const totals = mealTotals(items, existing.kind);
          // The kind is known by now, so both slots carry the same totals and either choice gives
          // the right figures.
          change.items = { items, food: totals, exercise: totals };
        }
      }
      const changed = await changeMeal(db, request.user.id, id, change);
      // Runs before the result is looked at, so cached meals are dropped even when the entry turns
      // out to be gone.
      ctx.cache?.mealsChanged(request.user.id);
      if (!changed) throw await mealNotFound(db, request.user.id);
      const { meal, previousLoggedAt } = changed;
      // An ISO string is compared with a Date turned into one, so a change of items or meal type
      // alone leaves the streak untouched.
      if (meal.loggedAt !== previousLoggedAt.toISOString()) {
        // Moved: the day it left and the day it reached may both be settled in a checkpoint.
        await invalidateStreak(db, request.user.id, previousLoggedAt);
        await invalidateStreak(db, request.user.id, new Date(meal.loggedAt));
      }
      return { meal };
    },
  );

  app.get('/meals/recent', { schema: { response: { 200: recentAnswer } } }, async (request) => ({
    meals: await recentDistinctMeals(ctx.db, request.user.id, RECENT_MEALS),
  }));

  app.delete(
    '/meals/:id',
    { schema: { params: mealParams, response: { 200: okSchema } }, config },
    async (request) => {
      const db = changeDb(request, ctx.db);
      const id = pathId((request.params as { id: string }).id);
      if (id === null) throw notFound('meal_not_found', MEAL_NOT_FOUND);
      // The deleted entry's time serves twice: its absence means nothing was deleted, and its
      // value tells invalidateStreak which moment is affected.
      const loggedAt = await deleteMealRecord(db, request.user.id, id);
      if (!loggedAt) throw await mealNotFound(db, request.user.id);
      await invalidateStreak(db, request.user.id, loggedAt);
      ctx.cache?.mealsChanged(request.user.id);
      return { ok: true };
    },
  );
};
