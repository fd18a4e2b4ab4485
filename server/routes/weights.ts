import type { FastifyPluginAsync } from 'fastify';

import type { Ymd } from '../../src/services/records';
import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { buildProgress, nextWeekStart, PROGRESS_DAYS } from '../progress';
import { notFoundUnlessGone } from '../repo/account';
import { mealsBetween } from '../repo/meals';
import { profileTimezone } from '../repo/profile';
import { checkInSnoozedUntil, deleteWeight, putWeight, snoozeCheckIn, weightsBetween } from '../repo/weights';
import { addDays, dayStart, daysBetween, isValidYmd, localYmd } from '../time';
import { number, oneOf, requireObject } from '../validate';

/** The longest span one GET /weights answers. */
export const MAX_WEIGHT_DAYS = 366;
export const WEIGHT_RULE = { label: 'Weight', min: 25, max: 400 };

function pathDate(value: unknown, today: Ymd): Ymd {
  if (!isValidYmd(value)) throw badRequest('The date must be written YYYY-MM-DD.', 'invalid_date');
  if (value > today) throw badRequest('A weigh-in can’t be in the future.', 'invalid_date');
  return value;
}

function queryDate(value: unknown, label: string): Ymd {
  if (!isValidYmd(value)) throw badRequest(`${label} must be a date written YYYY-MM-DD.`, 'invalid_query');
  return value;
}

export const weightRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const today = (timeZone: string) => localYmd(new Date(), timeZone);

  app.put('/weights/:date', async (request) => {
    const tz = profileTimezone(request.profile);
    const date = pathDate((request.params as { date?: unknown }).date, today(tz));
    const body = requireObject(request.body);
    const kg = number(body.kg, WEIGHT_RULE);
    // A weigh-in read from Health Connect says so; it never replaces one typed here.
    const source =
      body.source === undefined ? 'typed' : oneOf(body.source, ['healthConnect'] as const, 'Source');
    return { weight: await putWeight(db, request.user.id, date, kg, source) };
  });

  app.delete('/weights/:date', async (request, reply) => {
    const raw = (request.params as { date?: unknown }).date;
    if (!isValidYmd(raw)) throw badRequest('The date must be written YYYY-MM-DD.', 'invalid_date');
    if (!(await deleteWeight(db, request.user.id, raw))) {
      throw await notFoundUnlessGone(
        db,
        request.user.id,
        'weight_not_found',
        'There is no weigh-in on that day.',
      );
    }
    return reply.code(204).send();
  });

  app.get('/weights', async (request) => {
    const query = request.query as Record<string, unknown>;
    const from = queryDate(query.from, '“from”');
    const to = queryDate(query.to, '“to”');
    const span = daysBetween(from, to) + 1;
    if (span < 1) throw badRequest('“from” must not be after “to”.', 'invalid_query');
    if (span > MAX_WEIGHT_DAYS)
      throw badRequest(`Weigh-ins come at most ${MAX_WEIGHT_DAYS} days at a time.`, 'invalid_query');
    return { weights: await weightsBetween(db, request.user.id, from, to) };
  });

  app.get('/progress', async (request) => {
    const profile = request.profile;
    const tz = profileTimezone(profile);
    const now = today(tz);
    const first = addDays(now, -(PROGRESS_DAYS - 1));
    const [meals, weights, snoozedUntil] = await Promise.all([
      mealsBetween(
        db,
        request.user.id,
        dayStart(first, tz).toISOString(),
        dayStart(addDays(now, 1), tz).toISOString(),
      ),
      weightsBetween(db, request.user.id, first, now),
      checkInSnoozedUntil(db, request.user.id),
    ]);
    return buildProgress({ profile, today: now, timeZone: tz, meals, weights, snoozedUntil });
  });

  // "Not now" on the weekly check-in (and after accepting it): no card until the next week.
  app.post('/progress/dismiss', async (request) => {
    const until = nextWeekStart(today(profileTimezone(request.profile)));
    await snoozeCheckIn(db, request.user.id, until);
    return { snoozedUntil: until };
  });
};
