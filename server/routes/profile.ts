import type { FastifyPluginAsync } from 'fastify';

import { ACTIVITY_OPTIONS, computeTargets, GOAL_OPTIONS } from '../../src/services/energy';
import type { ProfileChanges } from '../../src/services/records';
import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { updateProfile } from '../repo/profile';
import { canonicalTimezone } from '../time';
import { type Body, has, number, oneOf, requireObject } from '../validate';

const FACTORS = ACTIVITY_OPTIONS.map((o) => o.factor);
const GOALS = GOAL_OPTIONS.map((o) => o.goal);
const GENDERS = ['male', 'female'] as const;
const AI_MODES = ['managed', 'byok'] as const;
const WEIGHT_UNITS = ['kg', 'lb'] as const;
const ENERGY_UNITS = ['kcal', 'kJ'] as const;

const BODY_RULES = {
  age: { label: 'Age', min: 13, max: 100, integer: true },
  heightCm: { label: 'Height', min: 80, max: 250 },
  weightKg: { label: 'Weight', min: 25, max: 400 },
  targetCalories: { label: 'Calorie target', min: 1, max: 20000, integer: true },
  targetProtein: { label: 'Protein target', min: 1, max: 1000, integer: true },
  weeklyRateKg: { label: 'Weekly rate', min: 0, max: 2 },
};

/** Checks one writable profile field; null clears it (all but the AI mode). */
function profileValue(key: keyof ProfileChanges, value: unknown): unknown {
  if (value === null) {
    if (key === 'aiMode') throw badRequest('AI mode must be "managed" or "byok".');
    if (key === 'addActivityToBudget') throw badRequest('“Add activity to my budget” must be true or false.');
    return null;
  }
  switch (key) {
    case 'gender':
      return oneOf(value, GENDERS, 'Gender');
    case 'goal':
      return oneOf(value, GOALS, 'Goal');
    case 'activityFactor':
      return oneOf(value, FACTORS, 'Activity factor');
    case 'aiMode':
      return oneOf(value, AI_MODES, 'AI mode');
    case 'addActivityToBudget':
      if (typeof value !== 'boolean') throw badRequest('“Add activity to my budget” must be true or false.');
      return value;
    case 'units':
      return oneOf(value, WEIGHT_UNITS, 'Units');
    case 'energyUnit':
      return oneOf(value, ENERGY_UNITS, 'Energy unit');
    case 'timezone': {
      // Kept in its canonical spelling, so every spelling of a zone is one zone everywhere.
      const zone = typeof value === 'string' ? canonicalTimezone(value) : null;
      if (!zone) throw badRequest('Time zone must be a valid IANA name such as "Asia/Kolkata".');
      return zone;
    }
    case 'age':
    case 'heightCm':
    case 'weightKg':
    case 'targetCalories':
    case 'targetProtein':
    case 'weeklyRateKg':
      return number(value, BODY_RULES[key]);
  }
}

const WRITABLE: (keyof ProfileChanges)[] = [
  'gender',
  'age',
  'heightCm',
  'weightKg',
  'activityFactor',
  'goal',
  'targetCalories',
  'targetProtein',
  'weeklyRateKg',
  'units',
  'energyUnit',
  'timezone',
  'aiMode',
  'addActivityToBudget',
];

export function readProfileChanges(body: Body): ProfileChanges {
  const changes: Record<string, unknown> = {};
  for (const key of WRITABLE) {
    if (has(body, key)) changes[key] = profileValue(key, body[key]);
  }
  return changes as ProfileChanges;
}

export const profileRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/me', async (request) => ({ profile: request.profile }));

  app.put('/me', async (request) => {
    const changes = readProfileChanges(requireObject(request.body));
    const profile = await updateProfile(db, request.user.id, changes);
    ctx.cache?.rememberProfile(profile);
    return { profile };
  });

  app.post('/onboarding/calculate', async (request) => {
    const body = requireObject(request.body);
    const weeklyRate = body.weeklyRateKg;
    return computeTargets({
      weightKg: number(body.weightKg, BODY_RULES.weightKg),
      heightCm: number(body.heightCm, BODY_RULES.heightCm),
      age: number(body.age, BODY_RULES.age),
      gender: oneOf(body.gender, GENDERS, 'Gender'),
      activityFactor: oneOf(body.activityFactor, FACTORS, 'Activity factor'),
      goal: oneOf(body.goal, GOALS, 'Goal'),
      weeklyRateKg:
        weeklyRate === undefined || weeklyRate === null
          ? undefined
          : number(weeklyRate, BODY_RULES.weeklyRateKg),
    });
  });
};
