import type { FastifyPluginAsync } from 'fastify';

import type { InsightDay, Meal, Ymd } from '../../src/services/records';
import type { AppContext } from '../context';
import { summarizeDay } from '../day';
import { badRequest } from '../errors';
import { profileTimezone } from '../repo/profile';
import { mealsBetween } from '../repo/meals';
import { userStreak } from '../streak/service';
import { addDays, dayStart, daysBetween, isValidYmd, localYmd } from '../time';

export const MAX_INSIGHT_DAYS = 62;

function queryDate(value: unknown, label: string): Ymd {
  if (!isValidYmd(value)) throw badRequest(`${label} must be a date written YYYY-MM-DD.`, 'invalid_query');
  return value;
}

export const dayRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/today', async (request) => {
    const query = request.query as Record<string, unknown>;
    const profile = request.profile;
    const tz = profileTimezone(profile);
    const date = query.date === undefined ? localYmd(new Date(), tz) : queryDate(query.date, 'The date');
    const meals = await mealsBetween(
      db,
      request.user.id,
      dayStart(date, tz).toISOString(),
      dayStart(addDays(date, 1), tz).toISOString(),
    );
    return summarizeDay(date, meals, profile);
  });

  app.get('/today/streak', async (request) => {
    const profile = request.profile;
    return userStreak(db, request.user.id, profileTimezone(profile));
  });

  app.get('/insights', async (request) => {
    const query = request.query as Record<string, unknown>;
    const from = queryDate(query.from, '“from”');
    const to = queryDate(query.to, '“to”');
    const span = daysBetween(from, to) + 1;
    if (span < 1) throw badRequest('“from” must not be after “to”.', 'invalid_query');
    if (span > MAX_INSIGHT_DAYS) throw badRequest(`Insights cover at most ${MAX_INSIGHT_DAYS} days at a time.`, 'invalid_query');
    const profile = request.profile;
    const tz = profileTimezone(profile);
    const meals = await mealsBetween(
      db,
      request.user.id,
      dayStart(from, tz).toISOString(),
      dayStart(addDays(to, 1), tz).toISOString(),
    );
    const byDay = new Map<Ymd, Meal[]>();
    for (const meal of meals) {
      const day = localYmd(new Date(meal.loggedAt), tz);
      const list = byDay.get(day);
      if (list) list.push(meal);
      else byDay.set(day, [meal]);
    }
    const daily: InsightDay[] = [];
    for (let i = 0; i < span; i++) {
      const date = addDays(from, i);
      daily.push(summarizeDay(date, byDay.get(date) ?? [], profile));
    }
    return { daily };
  });
};
