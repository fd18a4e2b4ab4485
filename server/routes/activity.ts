import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { putActivity } from '../repo/activity';
import { profileTimezone } from '../repo/profile';
import { isValidYmd, localYmd } from '../time';
import { number, requireObject } from '../validate';

export const ACTIVITY_RULES = {
  steps: { label: 'Steps', min: 0, max: 200000, integer: true },
  activeCalories: { label: 'Active calories', min: 0, max: 20000, integer: true },
};

export const activityRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  // A day's steps and active calories as the phone's health store counted them; each sync of
  // the day sends the whole day again, so the last one stands.
  app.put('/activity/:date', async (request) => {
    const date = (request.params as { date?: unknown }).date;
    if (!isValidYmd(date)) throw badRequest('The date must be written YYYY-MM-DD.', 'invalid_date');
    if (date > localYmd(new Date(), profileTimezone(request.profile)))
      throw badRequest('Activity can’t be for a day in the future.', 'invalid_date');
    const body = requireObject(request.body);
    const activity = {
      steps: number(body.steps, ACTIVITY_RULES.steps),
      activeCalories: number(body.activeCalories, ACTIVITY_RULES.activeCalories),
    };
    return { date, activity: await putActivity(ctx.db, request.user.id, date, activity) };
  });
};
