// The streak of one user, from a stored checkpoint plus the days since. Only the
// days after the checkpoint are read, so a long history costs nothing per request.
import type { Streak, Ymd } from '../../src/services/records';
import type { Db } from '../db';
import { addDays, dayStart, localYmd } from '../time';
import { computeStreak, isCheckpointUsable, type StreakCheckpoint } from './engine';

interface StreakRow {
  created_at: Date;
  streak_epoch: number;
  through_date: string | null;
  current_days: number | null;
  best_days: number | null;
  freezes: number | null;
  /** Epoch milliseconds of the meals after the checkpoint (all of them without one), oldest first. */
  logged: number[] | null;
}

/** A checkpoint never reaches past six days ago, so changes to younger meals leave it valid. */
const CHECKPOINT_SAFE_AGE_MS = 5 * 86_400_000;

export async function userStreak(
  db: Db,
  userId: string,
  timeZone: string,
  now = new Date(),
): Promise<Streak> {
  const today = localYmd(now, timeZone);
  const end = dayStart(addDays(today, 1), timeZone).toISOString();
  // One query: the checkpoint (valid only for this epoch and zone) and the meals after it.
  const rows = await db.query<StreakRow>(
    `SELECT u.created_at, u.streak_epoch, c.through_date, c.current_days, c.best_days, c.freezes,
       ARRAY(SELECT (extract(epoch FROM m.logged_at) * 1000)::float8 FROM meals m
         WHERE m.user_id = u.id AND m.logged_at >= COALESCE(c.covers_until, '-infinity'::timestamptz)
           AND m.logged_at < $3::timestamptz ORDER BY m.logged_at) AS logged
     FROM users u
     LEFT JOIN streak_checkpoints c ON c.user_id = u.id AND c.epoch = u.streak_epoch AND c.timezone = $2
     WHERE u.id = $1`,
    [userId, timeZone, end],
  );
  const row = rows[0];
  if (!row) throw new Error('streak of an unknown user');
  const stored: StreakCheckpoint | null =
    row.through_date !== null
      ? {
          through: row.through_date,
          state: { current: row.current_days ?? 0, best: row.best_days ?? 0, freezes: row.freezes ?? 0 },
        }
      : null;

  let logged = row.logged ?? [];
  let checkpoint: StreakCheckpoint | null = stored;
  let firstDay: Ymd | null = null;
  if (stored && !isCheckpointUsable(stored, today)) {
    // A checkpoint inside the shown week (a clock set back): settle the whole history.
    checkpoint = null;
    const all = await db.query<{ at: number }>(
      `SELECT (extract(epoch FROM logged_at) * 1000)::float8 AS at FROM meals
       WHERE user_id = $1 AND logged_at < $2::timestamptz ORDER BY logged_at`,
      [userId, end],
    );
    logged = all.map((r) => r.at);
  }
  if (!checkpoint) {
    const joined = localYmd(new Date(row.created_at), timeZone);
    const firstLog = logged.length > 0 ? localYmd(Number(logged[0]), timeZone) : null;
    firstDay = firstLog && firstLog < joined ? firstLog : joined;
  }
  const loggedDays = new Set<Ymd>();
  for (const ms of logged) loggedDays.add(localYmd(Number(ms), timeZone));

  const result = computeStreak({ today, firstDay, loggedDays, checkpoint });
  const next = result.checkpoint;
  if (next && next.through !== stored?.through) {
    // Written only while the epoch read above still holds: a change to an old meal in
    // the meantime makes this computation stale.
    await db.query(
      `INSERT INTO streak_checkpoints (user_id, epoch, timezone, through_date, covers_until, current_days, best_days, freezes)
       SELECT id, $2, $3, $4, $5::timestamptz, $6, $7, $8 FROM users WHERE id = $1 AND streak_epoch = $2
       ON CONFLICT (user_id) DO UPDATE SET epoch = EXCLUDED.epoch, timezone = EXCLUDED.timezone,
         through_date = EXCLUDED.through_date, covers_until = EXCLUDED.covers_until,
         current_days = EXCLUDED.current_days, best_days = EXCLUDED.best_days, freezes = EXCLUDED.freezes`,
      [
        userId,
        row.streak_epoch,
        timeZone,
        next.through,
        dayStart(addDays(next.through, 1), timeZone).toISOString(),
        next.state.current,
        next.state.best,
        next.state.freezes,
      ],
    );
  }
  return result.streak;
}

/** Call after a meal logged at `loggedAt` was removed: stored checkpoints may count it. */
export async function invalidateStreak(
  db: Db,
  userId: string,
  loggedAt: Date,
  now = new Date(),
): Promise<void> {
  if (now.getTime() - loggedAt.getTime() < CHECKPOINT_SAFE_AGE_MS) return;
  await db.query('UPDATE users SET streak_epoch = streak_epoch + 1 WHERE id = $1', [userId]);
}
