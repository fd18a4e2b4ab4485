/*
 * Serves three read-only views of a user's records: one day's summary, the streak, and a run of
 * daily summaries with the date of the first entry. Calendar dates become instants through the
 * profile's timezone, so a day begins and ends by the user's clock. Meals and the streak go
 * through ctx.cache when there is one, while activity and the first meal are read from the
 * database on each request.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Meal } from '../../src/services/records';
import type { AppContext } from '../context';
import { summarizeDay, summarizeDays } from '../day';
import { activityBetween } from '../repo/activity';
import { profileTimezone } from '../repo/profile';
import { daySummarySchema, streakSchema } from '../schemas';
import { firstMealAt, mealsBetween } from '../repo/meals';
import { userStreak } from '../streak/service';
import { objectShape, queryDateShape, spanQueryShape } from '../requestSchemas';
import { addDays, dayStart, localYmd } from '../time';
import { queryDate, querySpan } from '../validate';

const MAX_INSIGHT_DAYS = 62;

const insightsAnswer = {
  type: 'object',
  properties: {
    daily: { type: 'array', items: daySummarySchema },
    // Entries may be dated before the account was made; the history starts at the earlier day.
    firstEntryDate: { type: ['string', 'null'] },
  },
} as const;

/** The user's meals in [from, to), from the read cache when it has them. */
async function recentMeals(ctx: AppContext, userId: string, from: Date, to: Date): Promise<Meal[]> {
  // The key holds exact instants, so the same date under another timezone gets its own cached
  // list.
  const range = `${from.toISOString()}|${to.toISOString()}`;
  const cached = ctx.cache?.meals(userId, range);
  if (cached) return cached;
  // Taken before the query and handed over with its rows. Read afterwards, it could not reveal a
  // change made while the query was running.
  const generation = ctx.cache?.generation(userId) ?? 0;
  const meals = await mealsBetween(ctx.db, userId, from.toISOString(), to.toISOString());
  ctx.cache?.rememberMeals(userId, range, meals, generation);
  return meals;
}

const dayQuery = objectShape({ date: queryDateShape('The date') });
const INSIGHTS_TOO_LONG = `Insights cover at most ${MAX_INSIGHT_DAYS} days at a time.`;

export const dayRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/today',
    { schema: { querystring: dayQuery, response: { 200: daySummarySchema } } },
    async (request) => {
      const query = request.query as Record<string, unknown>;
      const profile = request.profile;
      const tz = profileTimezone(profile);
      const date = query.date === undefined ? localYmd(new Date(), tz) : queryDate(query.date, 'The date');
      // The day ends where the next one starts, not 24 hours on, because a day on which the clocks
      // change has 23 or 25 hours.
      const [meals, activity] = await Promise.all([
        recentMeals(ctx, request.user.id, dayStart(date, tz), dayStart(addDays(date, 1), tz)),
        activityBetween(db, request.user.id, date, date),
      ]);
      return summarizeDay(date, meals, profile, activity.get(date));
    },
  );

  app.get('/today/streak', { schema: { response: { 200: streakSchema } } }, async (request) => {
    const tz = profileTimezone(request.profile);
    // Read once, so that the key and the streak calculation agree on today even around midnight.
    const now = new Date();
    // With the date in the key, yesterday's cached streak is not found once the user's day has
    // turned.
    const key = `${tz}|${localYmd(now, tz)}`;
    const cached = ctx.cache?.streak(request.user.id, key);
    if (cached) return cached;
    const generation = ctx.cache?.generation(request.user.id) ?? 0;
    const streak = await userStreak(db, request.user.id, tz, now);
    ctx.cache?.rememberStreak(request.user.id, key, streak, generation);
    return streak;
  });

  app.get(
    '/insights',
    { schema: { querystring: spanQueryShape, response: { 200: insightsAnswer } } },
    async (request) => {
      const { from, to, span } = querySpan(request.query, MAX_INSIGHT_DAYS, INSIGHTS_TOO_LONG);
      const profile = request.profile;
      const tz = profileTimezone(profile);
      // The span includes its last day. For 1 to 3 March the meals are read up to the start of 4
      // March, while activityBetween takes the two dates as they are.
      const [meals, activity, first] = await Promise.all([
        recentMeals(ctx, request.user.id, dayStart(from, tz), dayStart(addDays(to, 1), tz)),
        activityBetween(db, request.user.id, from, to),
        firstMealAt(db, request.user.id),
      ]);
      return {
        daily: summarizeDays(from, span, meals, profile, tz, activity),
        firstEntryDate: first ? localYmd(first, tz) : null,
      };
    },
  );
};
