import type { WeighIn as WireWeighIn, Ymd } from '../../src/services/records';
import type { Db } from '../db';
import { userTransaction } from './account';

export type WeighIn = WireWeighIn;

/** Where a weigh-in came from: typed in Tarvelo, or read from Health Connect. */
export type WeighInSource = 'typed' | 'healthConnect';

function toWeighIn(row: { day: string; kg: number; source: string }): WeighIn {
  const weighIn: WeighIn = { date: row.day, kg: Number(row.kg) };
  if (row.source === 'healthConnect') weighIn.source = 'healthConnect';
  return weighIn;
}

/** The profile's weight is the latest weigh-in's; with none left it keeps what it had. */
async function profileFollowsLatest(tx: Db, userId: string): Promise<void> {
  await tx.query(
    `UPDATE profiles SET weight_kg = latest.kg, updated_at = now()
     FROM (SELECT kg FROM weights WHERE user_id = $1 ORDER BY day DESC LIMIT 1) AS latest
     WHERE profiles.user_id = $1 AND profiles.weight_kg IS DISTINCT FROM latest.kg`,
    [userId],
  );
}

/** The latest weigh-in, or null without one. */
export async function latestWeight(db: Db, userId: string): Promise<WeighIn | null> {
  const rows = await db.query<{ day: string; kg: number; source: string }>(
    'SELECT day, kg, source FROM weights WHERE user_id = $1 ORDER BY day DESC LIMIT 1',
    [userId],
  );
  return rows.length ? toWeighIn(rows[0]) : null;
}

/**
 * The day's weigh-in; a second one on the same day replaces the first, except that a synced one
 * never replaces one typed here. Answers the day's weigh-in as it stands.
 */
export async function putWeight(
  db: Db,
  userId: string,
  date: Ymd,
  kg: number,
  source: WeighInSource = 'typed',
): Promise<WeighIn> {
  return userTransaction(db, userId, async (tx) => {
    const rows = await tx.query<{ day: string; kg: number; source: string }>(
      `INSERT INTO weights (user_id, day, kg, source) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, day) DO UPDATE SET kg = EXCLUDED.kg, source = EXCLUDED.source, updated_at = now()
         WHERE EXCLUDED.source = 'typed' OR weights.source <> 'typed'
       RETURNING day, kg, source`,
      [userId, date, kg, source],
    );
    await profileFollowsLatest(tx, userId);
    if (rows.length > 0) return toWeighIn(rows[0]);
    const kept = await tx.query<{ day: string; kg: number; source: string }>(
      'SELECT day, kg, source FROM weights WHERE user_id = $1 AND day = $2',
      [userId, date],
    );
    return toWeighIn(kept[0]);
  });
}

/** True when there was a weigh-in on that day to remove. */
export async function deleteWeight(db: Db, userId: string, date: Ymd): Promise<boolean> {
  return userTransaction(db, userId, async (tx) => {
    const rows = await tx.query('DELETE FROM weights WHERE user_id = $1 AND day = $2 RETURNING day', [
      userId,
      date,
    ]);
    await profileFollowsLatest(tx, userId);
    return rows.length > 0;
  });
}

/** Weigh-ins from `from` to `to`, both included, oldest first. */
export async function weightsBetween(db: Db, userId: string, from: Ymd, to: Ymd): Promise<WeighIn[]> {
  const rows = await db.query<{ day: string; kg: number; source: string }>(
    'SELECT day, kg, source FROM weights WHERE user_id = $1 AND day >= $2 AND day <= $3 ORDER BY day',
    [userId, from, to],
  );
  return rows.map(toWeighIn);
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
