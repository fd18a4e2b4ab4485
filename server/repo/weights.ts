import type { Ymd } from '../../src/services/records';
import type { Db } from '../db';
import { userTransaction } from './account';

export interface WeighIn {
  date: Ymd;
  kg: number;
}

/** The day's weigh-in; a second one on the same day replaces the first. */
export async function putWeight(db: Db, userId: string, date: Ymd, kg: number): Promise<WeighIn> {
  return userTransaction(db, userId, async (tx) => {
    await tx.query(
      `INSERT INTO weights (user_id, day, kg) VALUES ($1, $2, $3)
       ON CONFLICT (user_id, day) DO UPDATE SET kg = EXCLUDED.kg, updated_at = now()`,
      [userId, date, kg],
    );
    return { date, kg };
  });
}

/** True when there was a weigh-in on that day to remove. */
export async function deleteWeight(db: Db, userId: string, date: Ymd): Promise<boolean> {
  return userTransaction(db, userId, async (tx) => {
    const rows = await tx.query('DELETE FROM weights WHERE user_id = $1 AND day = $2 RETURNING day', [
      userId,
      date,
    ]);
    return rows.length > 0;
  });
}

/** Weigh-ins from `from` to `to`, both included, oldest first. */
export async function weightsBetween(db: Db, userId: string, from: Ymd, to: Ymd): Promise<WeighIn[]> {
  const rows = await db.query<{ day: string; kg: number }>(
    'SELECT day, kg FROM weights WHERE user_id = $1 AND day >= $2 AND day <= $3 ORDER BY day',
    [userId, from, to],
  );
  return rows.map((r) => ({ date: r.day, kg: Number(r.kg) }));
}

export async function checkInSnoozedUntil(db: Db, userId: string): Promise<Ymd | null> {
  const rows = await db.query<{ snoozed_until: string }>(
    'SELECT snoozed_until FROM progress_checkins WHERE user_id = $1',
    [userId],
  );
  return rows[0]?.snoozed_until ?? null;
}

export async function snoozeCheckIn(db: Db, userId: string, until: Ymd): Promise<void> {
  await userTransaction(db, userId, (tx) =>
    tx.query(
      `INSERT INTO progress_checkins (user_id, snoozed_until) VALUES ($1, $2)
       ON CONFLICT (user_id) DO UPDATE SET snoozed_until = EXCLUDED.snoozed_until`,
      [userId, until],
    ),
  );
}
