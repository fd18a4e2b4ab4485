/*
 * Registers one PUT route that stores a single day's activity figures for the signed-in user. The
 * path date is checked for its form and then against today in the profile's timezone, both numbers
 * are read from the body under the shared rules, and the row is written through changeDb. The
 * answer pairs the date with what putActivity returns.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { changeDb } from '../idempotency';
import { badRequest } from '../errors';
import { putActivity } from '../repo/activity';
import { profileTimezone } from '../repo/profile';
import { isValidYmd, localYmd } from '../time';
import { numberShape, objectShape, pathDateShape, pathShape } from '../requestSchemas';
import { activitySchema } from '../schemas';
import { number, PATH_DATE, requireObject } from '../validate';

/**
 * The request schema takes only the labels from here; the handler passes each whole rule, limits
 * included, to number().
 */
const ACTIVITY_RULES = {
  steps: { label: 'Steps', min: 0, max: 200000, integer: true },
  activeCalories: { label: 'Active calories', min: 0, max: 20000, integer: true },
};

const activityParams = pathShape({ date: pathDateShape });
const activityBody = objectShape({
  steps: numberShape(ACTIVITY_RULES.steps.label),
  activeCalories: numberShape(ACTIVITY_RULES.activeCalories.label),
});
const activityAnswer = {
  type: 'object',
  properties: { date: { type: 'string' }, activity: activitySchema },
} as const;

export const activityRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  // A day's steps and active calories as the phone's health store counted them; each sync of
  // the day sends the whole day again, so the last one stands.
  app.put(
    '/activity/:date',
    {
      schema: { params: activityParams, body: activityBody, response: { 200: activityAnswer } },
      config: { keyTransaction: true },
    },
    async (request) => {
      const date = (request.params as { date?: unknown }).date;
      if (!isValidYmd(date)) throw badRequest(PATH_DATE, 'invalid_date');
      // The two dates compare as text, which orders them rightly only in the fixed-width
      // year-month-day form established just above. Today itself passes.
      if (date > localYmd(new Date(), profileTimezone(request.profile)))
        throw badRequest('Activity can’t be for a day in the future.', 'invalid_date');
      const body = requireObject(request.body);
      const activity = {
        steps: number(body.steps, ACTIVITY_RULES.steps),
        activeCalories: number(body.activeCalories, ACTIVITY_RULES.activeCalories),
      };
      return {
        date,
        activity: await putActivity(changeDb(request, ctx.db), request.user.id, date, activity),
      };
    },
  );
};
