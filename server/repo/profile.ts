/*
 * Reads and writes a user's profile row and maps its columns to the fields of Profile. Reads join
 * profiles with users for the account's creation time and pass through toProfile. A write builds
 * its UPDATE from a field-to-column table and then reads the row back through getProfile, so reads
 * and writes answer in the same form.
 */
import type { AiMode, Gender, Goal, Profile, ProfileChanges } from '../../src/services/records';
import type { EnergyUnit, WeightUnits } from '../../src/services/units';
import type { Db } from '../db';
import { sessionEnded } from '../errors';

export interface ProfileRow {
  user_id: string;
  created_at: Date;
  gender: string | null;
  age: number | null;
  height_cm: number | null;
  weight_kg: number | null;
  activity_factor: number | null;
  goal: string | null;
  target_calories: number | null;
  target_protein: number | null;
  weekly_rate_kg: number | null;
  goal_weight_kg: number | null;
  units: string | null;
  energy_unit: string | null;
  timezone: string | null;
  ai_mode: string;
  add_activity_to_budget: boolean | null;
}

/** Profile columns for a query that joins `profiles p` and `users u`. */
export const PROFILE_COLUMNS = `p.user_id, u.created_at, p.gender, p.age, p.height_cm, p.weight_kg, p.activity_factor,
  p.goal, p.target_calories, p.target_protein, p.weekly_rate_kg, p.goal_weight_kg, p.units, p.energy_unit, p.timezone,
  p.ai_mode,
  p.add_activity_to_budget`;

const SELECT_PROFILE = `SELECT ${PROFILE_COLUMNS} FROM profiles p JOIN users u ON u.id = p.user_id WHERE p.user_id = $1`;

/**
 * The casts on gender, goal, units and energy unit check nothing at run time: a stored text passes
 * through as it is. The goal weight is tested for null before Number, because Number(null) is 0
 * and an unset goal would read as 0 kg. A null add_activity_to_budget becomes false.
 */
export function toProfile(row: ProfileRow): Profile {
  return {
    userId: row.user_id,
    createdAt: new Date(row.created_at).toISOString(),
    gender: row.gender as Gender | null,
    age: row.age,
    heightCm: row.height_cm,
    weightKg: row.weight_kg,
    activityFactor: row.activity_factor,
    goal: row.goal as Goal | null,
    targetCalories: row.target_calories,
    targetProtein: row.target_protein,
    weeklyRateKg: row.weekly_rate_kg,
    goalWeightKg: row.goal_weight_kg === null ? null : Number(row.goal_weight_kg),
    units: row.units as WeightUnits | null,
    energyUnit: row.energy_unit as EnergyUnit | null,
    timezone: row.timezone,
    aiMode: (row.ai_mode as AiMode) || 'managed',
    addActivityToBudget: row.add_activity_to_budget === true,
  };
}

export async function getProfile(db: Db, userId: string): Promise<Profile> {
  const rows = await db.query<ProfileRow>(SELECT_PROFILE, [userId]);
  // Every account has its profile from sign-up to deletion: without one, the account is gone.
  if (rows.length === 0) throw sessionEnded();
  return toProfile(rows[0]);
}

const COLUMNS: Record<keyof ProfileChanges, string> = {
  gender: 'gender',
  age: 'age',
  heightCm: 'height_cm',
  weightKg: 'weight_kg',
  activityFactor: 'activity_factor',
  goal: 'goal',
  targetCalories: 'target_calories',
  targetProtein: 'target_protein',
  weeklyRateKg: 'weekly_rate_kg',
  goalWeightKg: 'goal_weight_kg',
  units: 'units',
  energyUnit: 'energy_unit',
  timezone: 'timezone',
  aiMode: 'ai_mode',
  addActivityToBudget: 'add_activity_to_budget',
};

/** Writes the given (already validated) fields; the column names come from a fixed table. */
export async function updateProfile(db: Db, userId: string, changes: ProfileChanges): Promise<Profile> {
  // With no known key left the UPDATE is skipped, so updated_at keeps its value and the call is a
  // plain read.
  const keys = (Object.keys(changes) as (keyof ProfileChanges)[]).filter((key) => key in COLUMNS);
  if (keys.length > 0) {
    // $1 is the user id, so the fields start at $2: { age: 30, goal: null } gives "age = $2, goal
    // = $3" with the values userId, 30, null. Both maps must walk the same keys array, or values
    // would land in the wrong columns.
    const sets = keys.map((key, i) => `${COLUMNS[key]} = $${i + 2}`);
    // A key that is present but undefined is written as null, which clears the column; a key left
    // out leaves it alone.
    await db.query(`UPDATE profiles SET ${sets.join(', ')}, updated_at = now() WHERE user_id = $1`, [
      userId,
      ...keys.map((key) => changes[key] ?? null),
    ]);
  }
  return getProfile(db, userId);
}

/** The profile's time zone, UTC until one is set. */
export function profileTimezone(profile: Pick<Profile, 'timezone'>): string {
  return profile.timezone || 'UTC';
}
