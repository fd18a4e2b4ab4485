/*
 * Keeps one row of steps and active calories per user and day, and reads a range of days back as a
 * map. The upsert may lock an existing row, so it runs through `userTransaction`, behind the
 * user's row; the range read takes no such lock.
 */
import type { DayActivity, Ymd } from '../../src/services/records';
import type { Db } from '../db';
import { userTransaction } from './account';

/** The day's synced activity; a later sync of the same day replaces it. */
export async function putActivity(
  db: Db,
  userId: string,
  date: Ymd,
  activity: DayActivity,
): Promise<DayActivity> {
  return userTransaction(db, userId, async (tx) => {
    await tx.query(
      `INSERT INTO activity_days (user_id, day, steps, active_calories) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, day) DO UPDATE
         SET steps = EXCLUDED.steps, active_calories = EXCLUDED.active_calories, updated_at = now()`,
      [userId, date, activity.steps, activity.activeCalories],
    );
    return { steps: activity.steps, activeCalories: activity.activeCalories };
  });
}

/** Synced activity from `from` to `to`, both included, by day. */
export async function activityBetween(
  db: Db,
  userId: string,
  from: Ymd,
  to: Ymd,
): Promise<Map<Ymd, DayActivity>> {
  const rows = await db.query<{ day: string; steps: number; active_calories: number }>(
    'SELECT day, steps, active_calories FROM activity_days WHERE user_id = $1 AND day >= $2 AND day <= $3',
    [userId, from, to],
  );
  // A day that was never synced has no entry here, rather than zeros, so callers must handle a
  // missing key.
  return new Map(
    rows.map((r) => [r.day, { steps: Number(r.steps), activeCalories: Number(r.active_calories) }]),
  );
}
