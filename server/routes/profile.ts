/*
 * Reads and changes the signed-in user's profile, and works out targets from body figures posted
 * to it without storing them. A body meets its route's shape first, then the readers here, which
 * apply the ranges and choices; both take labels and choice lists from the same constants. Saving
 * passes the checked fields to the profile update, may add a weigh-in for today, and refreshes the
 * cache once the change has committed.
 */
import type { FastifyPluginAsync } from 'fastify';

import { ACTIVITY_OPTIONS, computeTargets, GOAL_OPTIONS } from '../../src/services/energy';
import type { ProfileChanges } from '../../src/services/records';
import type { AppContext } from '../context';
import { afterCommit, changeDb } from '../idempotency';
import { badRequest } from '../errors';
import { getProfile, profileTimezone, updateProfile } from '../repo/profile';
import { latestWeight, putWeight } from '../repo/weights';
import { canonicalTimezone, localYmd } from '../time';
import {
  booleanShape,
  choiceShape,
  numberShape,
  objectShape,
  optionalNumberShape,
  textShape,
} from '../requestSchemas';
import { profileSchema, targetsSchema, wrapped } from '../schemas';
import { type Body, has, number, oneOf, requireObject } from '../validate';

const FACTORS = ACTIVITY_OPTIONS.map((o) => o.factor);
const GOALS = GOAL_OPTIONS.map((o) => o.goal);
const GENDERS = ['male', 'female'] as const;
const AI_MODES = ['managed', 'byok'] as const;
const WEIGHT_UNITS = ['kg', 'lb'] as const;
const ENERGY_UNITS = ['kcal', 'kJ'] as const;

/**
 * Saving a profile and calculating targets share these limits, so a figure one route refuses for
 * its range is refused by the other. The shapes below take only the labels; the ranges are applied
 * when a reader passes a rule to `number`.
 */
const BODY_RULES = {
  age: { label: 'Age', min: 13, max: 100, integer: true },
  heightCm: { label: 'Height', min: 80, max: 250 },
  weightKg: { label: 'Weight', min: 25, max: 400 },
  targetCalories: { label: 'Calorie target', min: 1, max: 20000, integer: true },
  targetProtein: { label: 'Protein target', min: 1, max: 1000, integer: true },
  weeklyRateKg: { label: 'Weekly rate', min: 0, max: 2 },
  goalWeightKg: { label: 'Goal weight', min: 25, max: 400 },
};

const LABELS = {
  gender: 'Gender',
  goal: 'Goal',
  activityFactor: 'Activity factor',
  aiMode: 'AI mode',
  units: 'Units',
  energyUnit: 'Energy unit',
};
const AI_MODE_CLEARED = 'AI mode must be "managed" or "byok".';
const ADD_ACTIVITY = '“Add activity to my budget” must be true or false.';
const TIMEZONE = 'Time zone must be a valid IANA name such as "Asia/Kolkata".';

/** Checks one writable profile field; null clears it (all but the AI mode). */
function profileValue(key: keyof ProfileChanges, value: unknown): unknown {
  // Null is settled before the switch, so the checks below see only real values: `age: null` comes
  // back as null, while the two fields that must always hold a value throw.
  if (value === null) {
    if (key === 'aiMode') throw badRequest(AI_MODE_CLEARED);
    if (key === 'addActivityToBudget') throw badRequest(ADD_ACTIVITY);
    return null;
  }
  // There is no default case: a key added to ProfileChanges without a case here would come out as
  // undefined, its value unchecked.
  switch (key) {
    case 'gender':
      return oneOf(value, GENDERS, LABELS.gender);
    case 'goal':
      return oneOf(value, GOALS, LABELS.goal);
    case 'activityFactor':
      return oneOf(value, FACTORS, LABELS.activityFactor);
    case 'aiMode':
      return oneOf(value, AI_MODES, LABELS.aiMode);
    case 'addActivityToBudget':
      if (typeof value !== 'boolean') throw badRequest(ADD_ACTIVITY);
      return value;
    case 'units':
      return oneOf(value, WEIGHT_UNITS, LABELS.units);
    case 'energyUnit':
      return oneOf(value, ENERGY_UNITS, LABELS.energyUnit);
    case 'timezone': {
      // Kept in its canonical spelling, so every spelling of a zone is one zone everywhere.
      const zone = typeof value === 'string' ? canonicalTimezone(value) : null;
      if (!zone) throw badRequest(TIMEZONE);
      return zone;
    }
    case 'age':
    case 'heightCm':
    case 'weightKg':
    case 'targetCalories':
    case 'targetProtein':
    case 'weeklyRateKg':
    case 'goalWeightKg':
      // The case labels narrow `key` to names that BODY_RULES holds, so a numeric field listed
      // here without a rule does not compile.
      return number(value, BODY_RULES[key]);
  }
}

/**
 * The order decides which error is reported when several fields are bad: an invalid gender is
 * refused before an invalid age. The compiler does not notice a key missing from this list; such a
 * field would get neither a shape nor a reading.
 */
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
  'goalWeightKg',
  'units',
  'energyUnit',
  'timezone',
  'aiMode',
  'addActivityToBudget',
];

/**
 * Builds a partial change: `{ age: 30, goalWeightKg: null }` yields just those two keys, with null
 * kept as a request to clear. Keys outside WRITABLE are passed over, and the first bad value
 * throws before anything is written.
 */
function readProfileChanges(body: Body): ProfileChanges {
  const changes: Record<string, unknown> = {};
  for (const key of WRITABLE) {
    if (has(body, key)) changes[key] = profileValue(key, body[key]);
  }
  return changes as ProfileChanges;
}

// Every field may be null, which clears it; the AI mode and the switch refuse that in their reader.
const nullable = { nullable: true };
/**
 * Typed as a full Record, so a new profile field fails to compile until it has a shape here.
 */
const profileShapes: Record<keyof ProfileChanges, Record<string, unknown>> = {
  gender: choiceShape(LABELS.gender, GENDERS, nullable),
  age: optionalNumberShape(BODY_RULES.age.label),
  heightCm: optionalNumberShape(BODY_RULES.heightCm.label),
  weightKg: optionalNumberShape(BODY_RULES.weightKg.label),
  activityFactor: choiceShape(LABELS.activityFactor, FACTORS, nullable),
  goal: choiceShape(LABELS.goal, GOALS, nullable),
  targetCalories: optionalNumberShape(BODY_RULES.targetCalories.label),
  targetProtein: optionalNumberShape(BODY_RULES.targetProtein.label),
  weeklyRateKg: optionalNumberShape(BODY_RULES.weeklyRateKg.label),
  goalWeightKg: optionalNumberShape(BODY_RULES.goalWeightKg.label),
  units: choiceShape(LABELS.units, WEIGHT_UNITS, nullable),
  energyUnit: choiceShape(LABELS.energyUnit, ENERGY_UNITS, nullable),
  timezone: textShape('Time zone', { nullable: true, message: TIMEZONE }),
  aiMode: choiceShape(LABELS.aiMode, AI_MODES, nullable),
  addActivityToBudget: booleanShape(ADD_ACTIVITY, nullable),
};
// In the order readProfileChanges takes them.
const profileBody = objectShape(Object.fromEntries(WRITABLE.map((key) => [key, profileShapes[key]])));

/**
 * Unlike the profile body, the figures here may not be null, except the weekly rate, which may
 * also be left out.
 */
const targetsBody = objectShape({
  weightKg: numberShape(BODY_RULES.weightKg.label),
  heightCm: numberShape(BODY_RULES.heightCm.label),
  age: numberShape(BODY_RULES.age.label),
  gender: choiceShape(LABELS.gender, GENDERS),
  activityFactor: choiceShape(LABELS.activityFactor, FACTORS),
  goal: choiceShape(LABELS.goal, GOALS),
  weeklyRateKg: optionalNumberShape(BODY_RULES.weeklyRateKg.label),
});

const profileAnswer = wrapped('profile', profileSchema);

export const profileRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/me', { schema: { response: { 200: profileAnswer } } }, async (request) => ({
    profile: request.profile,
  }));

  app.put(
    '/me',
    { schema: { body: profileBody, response: { 200: profileAnswer } }, config: { keyTransaction: true } },
    async (request) => {
      // The reads and writes below all go through `tx`, so the profile and its weigh-in belong to
      // the same change. Using `db` directly would step outside the request's transaction.
      const tx = changeDb(request, db);
      const changes = readProfileChanges(requireObject(request.body));
      // Updated before the weigh-in because the day below is taken from this returned profile,
      // which must already carry a time zone sent in the same request.
      let profile = await updateProfile(tx, request.user.id, changes);
      // A weight typed at onboarding (or on recalculating) is a weigh-in of today, unless it is the
      // latest weigh-in's own figure, which the form starts from.
      if (typeof changes.weightKg === 'number') {
        const latest = await latestWeight(tx, request.user.id);
        // A gap of up to 0.05 kg counts as the same figure: with a latest weigh-in of 70, sending
        // 70.04 adds nothing, while 70.1 is recorded. With no weigh-in yet, any weight sent is
        // recorded.
        if (!latest || Math.abs(latest.kg - changes.weightKg) > 0.05) {
          // The day is the user's, not the server's: at 20:00 UTC it is already 01:30 the next day
          // in Asia/Kolkata.
          const day = localYmd(new Date(), profileTimezone(profile));
          await putWeight(tx, request.user.id, day, changes.weightKg);
          // Read again so that both the answer and the cached copy show the profile as it stands
          // after the weigh-in.
          profile = await getProfile(tx, request.user.id);
        }
      }
      const kept = profile;
      // Caching waits for the commit, since a change that is rolled back must not leave its
      // profile in the cache. Without a cache the callback does nothing.
      afterCommit(request, () => ctx.cache?.rememberProfile(kept));
      return { profile };
    },
  );

  app.post(
    '/onboarding/calculate',
    { schema: { body: targetsBody, response: { 200: targetsSchema } } },
    async (request) => {
      const body = requireObject(request.body);
      const weeklyRate = body.weeklyRateKg;
      // A missing or null weekly rate is passed on as undefined, whereas 0 is a valid rate and
      // stays 0. Fields are read in the order written, so the first bad one gives the error.
      return computeTargets({
        weightKg: number(body.weightKg, BODY_RULES.weightKg),
        heightCm: number(body.heightCm, BODY_RULES.heightCm),
        age: number(body.age, BODY_RULES.age),
        gender: oneOf(body.gender, GENDERS, LABELS.gender),
        activityFactor: oneOf(body.activityFactor, FACTORS, LABELS.activityFactor),
        goal: oneOf(body.goal, GOALS, LABELS.goal),
        weeklyRateKg:
          weeklyRate === undefined || weeklyRate === null
            ? undefined
            : number(weeklyRate, BODY_RULES.weeklyRateKg),
      });
    },
  );
};
