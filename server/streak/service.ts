// The streak of one user, from a stored checkpoint plus the days since. Only the
// days after the checkpoint are read, so a long history costs nothing per request.
import type { Streak, Ymd } from '../../src/services/records';
import type { Db } from '../db';
import { addDays, dayStart, localYmd } from '../time';
import { computeStreak, isCheckpointUsable, type StreakCheckpoint } from './engine';

interface CheckpointRow {
  created_at: Date;
  streak_epoch: number;
  through_date: string | null;
  current_days: number | null;
  best_days: number | null;
  freezes: number | null;
}

/** A checkpoint never reaches past six days ago, so changes to younger meals leave it valid. */
const CHECKPOINT_SAFE_AGE_MS = 5 * 86_400_000;

export async function userStreak(db: Db, userId: string, timeZone: string, now = new Date()): Promise<Streak> {
  const rows = await db.query<CheckpointRow>(
    `SELECT u.created_at, u.streak_epoch, c.through_date, c.current_days, c.best_days, c.freezes
     FROM users u
     LEFT JOIN streak_checkpoints c ON c.user_id = u.id AND c.epoch = u.streak_epoch AND c.timezone = $2
     WHERE u.id = $1`,
    [userId, timeZone],
  );
  const row = rows[0];
  if (!row) throw new Error('streak of an unknown user');
  const today = localYmd(now, timeZone);
  const stored: StreakCheckpoint | null =
    row.through_date !== null
      ? {
          through: row.through_date,
          state: { current: row.current_days ?? 0, best: row.best_days ?? 0, freezes: row.freezes ?? 0 },
        }
      : null;

  let from: Ymd;
  let firstDay: Ymd | null = null;
  const checkpoint = isCheckpointUsable(stored, today) ? stored : null;
  if (checkpoint) {
    from = addDays(checkpoint.through, 1);
  } else {
    const first = await db.query<{ first: Date | null }>('SELECT min(logged_at) AS first FROM meals WHERE user_id = $1', [
      userId,
    ]);
    const joined = localYmd(new Date(row.created_at), timeZone);
    const firstLog = first[0]?.first ? localYmd(new Date(first[0].first), timeZone) : null;
    firstDay = firstLog && firstLog < joined ? firstLog : joined;
    from = firstDay;
  }

  const logged = await db.query<{ logged_at: Date }>(
    'SELECT logged_at FROM meals WHERE user_id = $1 AND logged_at >= $2::timestamptz AND logged_at < $3::timestamptz',
    [userId, dayStart(from, timeZone).toISOString(), dayStart(addDays(today, 1), timeZone).toISOString()],
  );
  const loggedDays = new Set<Ymd>();
  for (const r of logged) loggedDays.add(localYmd(new Date(r.logged_at), timeZone));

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

/** Call after a meal logged at `loggedAt` was removed or moved: stored checkpoints may count it. */
export async function invalidateStreak(db: Db, userId: string, loggedAt: Date, now = new Date()): Promise<void> {
  if (now.getTime() - loggedAt.getTime() < CHECKPOINT_SAFE_AGE_MS) return;
  await db.query('UPDATE users SET streak_epoch = streak_epoch + 1 WHERE id = $1', [userId]);
}
