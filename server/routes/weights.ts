/*
 * Stores, deletes and lists a user's weigh-ins, and builds the progress answer from them together
 * with meals and activity. A change takes its database handle from changeDb, writes, then re-reads
 * the profile through that same handle and hands it to the cache by way of afterCommit. Plain
 * reads use db directly. What counts as today comes from the time zone in the user's profile, not
 * from the server's clock zone.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Ymd } from '../../src/services/records';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { afterCommit, changeDb } from '../idempotency';
import { badRequest } from '../errors';
import { buildProgress, nextWeekStart, PROGRESS_DAYS } from '../progress';
import { notFoundUnlessGone } from '../repo/account';
import { activityBetween } from '../repo/activity';
import { mealsBetween } from '../repo/meals';
import { getProfile, profileTimezone } from '../repo/profile';
import { checkInSnoozedUntil, deleteWeight, putWeight, snoozeCheckIn, weightsBetween } from '../repo/weights';
import { addDays, dayStart, isValidYmd, localYmd } from '../time';
import {
  choiceShape,
  numberShape,
  objectShape,
  pathDateShape,
  pathShape,
  spanQueryShape,
} from '../requestSchemas';
import { progressSchema, weighInSchema, wrapped } from '../schemas';
import { number, oneOf, PATH_DATE, querySpan, requireObject } from '../validate';

/** The longest span one GET /weights answers. */
const MAX_WEIGHT_DAYS = 366;
/**
 * The label names the field in both the body's shape and the handler's check; the bounds are given
 * only to the handler's check.
 */
const WEIGHT_RULE = { label: 'Weight', min: 25, max: 400 };
/** Before any weigh-in anyone can have. */
const EARLIEST_DAY = '1900-01-01';

/**
 * The sources a request may name. A typed weigh-in is marked by leaving source out, so 'typed' is
 * not one of the choices.
 */
const SOURCES = ['healthConnect'] as const;

const dateParams = pathShape({ date: pathDateShape });
const weighInBody = objectShape({
  kg: numberShape(WEIGHT_RULE.label),
  source: choiceShape('Source', SOURCES),
});
const WEIGHTS_TOO_LONG = `Weigh-ins come at most ${MAX_WEIGHT_DAYS} days at a time.`;
const weighInAnswer = wrapped('weight', weighInSchema);

/**
 * Validity is checked first because the next comparison is between strings, and year-month-day
 * text sorts in date order only when well formed. With today as 2030-03-09, 2030-03-10 is refused
 * and 2030-03-09 itself passes.
 */
function pathDate(value: unknown, today: Ymd): Ymd {
  if (!isValidYmd(value)) throw badRequest(PATH_DATE, 'invalid_date');
  if (value > today) throw badRequest('A weigh-in can’t be in the future.', 'invalid_date');
  return value;
}

export const weightRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // Changes run in the request's key transaction when it has one.
  const config = { keyTransaction: true };
  // Worked out on each call, so a long-running process moves on at midnight, and two users can be
  // on different days at the same instant.
  const today = (timeZone: string) => localYmd(new Date(), timeZone);
  // The profile's weight follows the weigh-ins; the service's cached copy must not say otherwise.
  const profileChanged = async (request: FastifyRequest, tx: Db) => {
    // Without a cache there is no copy to refresh, so the profile read is skipped.
    if (!ctx.cache) return;
    const profile = await getProfile(tx, request.user.id);
    // Left to afterCommit because the profile was read inside a change that can still be rolled
    // back.
    afterCommit(request, () => ctx.cache?.rememberProfile(profile));
  };

  app.put(
    '/weights/:date',
    { schema: { params: dateParams, body: weighInBody, response: { 200: weighInAnswer } }, config },
    async (request) => {
      const tz = profileTimezone(request.profile);
      const date = pathDate((request.params as { date?: unknown }).date, today(tz));
      const body = requireObject(request.body);
      const kg = number(body.kg, WEIGHT_RULE);
      // A weigh-in read from Health Connect says so; it never replaces one typed here.
      const source = body.source === undefined ? 'typed' : oneOf(body.source, SOURCES, 'Source');
      // Taken after the date, body, weight and source have been checked, so bad input throws
      // before anything is written.
      const tx = changeDb(request, db);
      const weight = await putWeight(tx, request.user.id, date, kg, source);
      // Must follow putWeight and use the same tx, or the profile would be read without this
      // weigh-in.
      await profileChanged(request, tx);
      return { weight };
    },
  );

  app.delete('/weights/:date', { schema: { params: dateParams }, config }, async (request, reply) => {
    const tx = changeDb(request, db);
    const raw = (request.params as { date?: unknown }).date;
    // Only the form of the date is checked here, so no time zone is needed; a future day goes on
    // to deleteWeight like any other.
    if (!isValidYmd(raw)) throw badRequest(PATH_DATE, 'invalid_date');
    const deleted = await deleteWeight(tx, request.user.id, raw);
    if (deleted) await profileChanged(request, tx);
    if (!deleted) {
      // The helper is awaited for the error to throw, so the 204 below is reached only when a
      // weigh-in was deleted.
      throw await notFoundUnlessGone(
        tx,
        request.user.id,
        'weight_not_found',
        'There is no weigh-in on that day.',
      );
    }
    return reply.code(204).send();
  });

  app.get(
    '/weights',
    {
      schema: {
        querystring: spanQueryShape,
        response: { 200: wrapped('weights', { type: 'array', items: weighInSchema }) },
      },
    },
    async (request) => {
      const { from, to } = querySpan(request.query, MAX_WEIGHT_DAYS, WEIGHTS_TOO_LONG);
      return { weights: await weightsBetween(db, request.user.id, from, to) };
    },
  );

  app.get('/progress', { schema: { response: { 200: progressSchema } } }, async (request) => {
    const profile = request.profile;
    const tz = profileTimezone(profile);
    const now = today(tz);
    // Both ends count, hence the minus one: a span of 10 days ending on the 10th starts on the
    // 1st.
    const first = addDays(now, -(PROGRESS_DAYS - 1));
    // The four reads don't depend on each other, so they run together, and one failure fails the
    // request. Meals are bounded by instants, from the start of the first day to the start of
    // tomorrow in the user's zone, so today's meals are included. Weights and activity are bounded
    // by day names instead.
    const [meals, weights, activity, snoozedUntil] = await Promise.all([
      mealsBetween(
        db,
        request.user.id,
        dayStart(first, tz).toISOString(),
        dayStart(addDays(now, 1), tz).toISOString(),
      ),
      // Every weigh-in, so each can be seen and opened; the estimate reads its own window of them.
      weightsBetween(db, request.user.id, EARLIEST_DAY, now),
      activityBetween(db, request.user.id, first, now),
      checkInSnoozedUntil(db, request.user.id),
    ]);
    return buildProgress({ profile, today: now, timeZone: tz, meals, weights, activity, snoozedUntil });
  });

  // "Not now" on the weekly check-in (and after accepting it): no card until the next week.
  app.post(
    '/progress/dismiss',
    { schema: { response: { 200: wrapped('snoozedUntil', { type: 'string' }) } }, config },
    async (request) => {
      // Computed once, so the day stored and the day answered are the same even if midnight passes
      // in between.
      const until = nextWeekStart(today(profileTimezone(request.profile)));
      await snoozeCheckIn(changeDb(request, db), request.user.id, until);
      return { snoozedUntil: until };
    },
  );
};
