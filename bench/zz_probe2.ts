/*
 * Breaks the cost of the streak and of a week of meals into parts, by timing the service functions
 * beside date helpers, JSON encoding and narrower SQL queries over the same rows. The first stage
 * seeds one user, prints mean times and closes its database. The second then opens its own, seeds
 * it again, and looks at a single streak query: its stored checkpoint, row count, mean time and
 * query plan.
 */
import { openDb } from '../server/db';
import { testSettings } from '../server/settings';
import { userStreak } from '../server/streak/service';
import { computeStreak } from '../server/streak/engine';
import { mealsBetween } from '../server/repo/meals';
import { summarizeDay } from '../server/day';
import { localYmd, dayStart, addDays } from '../server/time';
async function main() {
  const db = await openDb(testSettings());
  await db.query("INSERT INTO users (id,email,email_key,password_hash,password_salt) VALUES ('u1','a','a','h','s')");
  await db.query("INSERT INTO profiles (user_id) VALUES ('u1')");
  const items = JSON.stringify([{ name: 'dal', quantity: 1, unit: 'cup', calories: 230, protein: 12, carbs: 30, fat: 6 },{ name: 'roti', quantity: 2, unit: 'piece', calories: 120, protein: 3, carbs: 18, fat: 3.7 }]);
  // 3,285 meals eight hours apart, about three years' worth, all with the same two items.
  await db.query(`INSERT INTO meals (user_id, kind, items, total_calories, logged_at) SELECT 'u1','food',$1::jsonb, 400, now() - make_interval(hours => g*8) FROM generate_series(1,3285) g`, [items]);
  // Prints the mean of 1,000 sequential calls after 100 untimed ones. Synchronous functions are
  // awaited too, so their figures include that small overhead.
  const time = async (name: string, fn: () => unknown) => {
    for (let i = 0; i < 100; i++) await fn();
    const s = process.hrtime.bigint();
    for (let i = 0; i < 1000; i++) await fn();
    console.log(name.padEnd(20), (Number(process.hrtime.bigint() - s) / 1e6 / 1000).toFixed(3), 'ms');
  };
  const tz = 'Asia/Kolkata';
  await time('userStreak', () => userStreak(db, 'u1', tz));
  await time('localYmd', () => localYmd(Date.now(), tz));
  await time('dayStart', () => dayStart('2026-12-20', tz));
  const today = localYmd(Date.now(), tz);
  // A half-open range from the start of the day six days ago to the start of tomorrow, so seven
  // local days with all of today inside.
  const from = dayStart(addDays(today, -6), tz).toISOString(), to = dayStart(addDays(today, 1), tz).toISOString();
  await time('meals week', () => mealsBetween(db, 'u1', from, to));
  // Loaded once outside the timer, so the next figure is encoding alone.
  const meals = await mealsBetween(db, 'u1', from, to);
  await time('stringify week', () => JSON.stringify(meals));
  // Gathers the times into one sorted array of epoch milliseconds, so a single row comes back; the
  // next query returns the same times as separate rows for comparison.
  await time('streak query only', () => db.query(`SELECT u.created_at, ARRAY(SELECT (extract(epoch FROM m.logged_at) * 1000)::float8 FROM meals m WHERE m.user_id = u.id AND m.logged_at >= $2::timestamptz AND m.logged_at < $3::timestamptz ORDER BY m.logged_at) AS logged FROM users u WHERE u.id = $1`, ['u1', from, to]));
  await time('plain logged_at', () => db.query(`SELECT logged_at FROM meals m WHERE m.user_id = $1 AND m.logged_at >= $2::timestamptz AND m.logged_at < $3::timestamptz`, ['u1', from, to]));
  // Leaves out `items`, and the query after it fetches them as text, which separates the cost of
  // the JSON column from that of the other columns.
  await time('meals cols no items', () => db.query(`SELECT id, kind, total_calories, total_protein, total_carbs, total_fat, meal_type, raw_input, logged_at FROM meals m WHERE m.user_id = $1 AND m.logged_at >= $2::timestamptz AND m.logged_at < $3::timestamptz`, ['u1', from, to]));
  await time('meals items text', () => db.query(`SELECT id, items::text FROM meals m WHERE m.user_id = $1 AND m.logged_at >= $2::timestamptz AND m.logged_at < $3::timestamptz`, ['u1', from, to]));
  await db.close();
}
// Runs the second stage only once the first has finished and closed its database.
main().then(more);
async function more() {
  const db = await openDb(testSettings());
  await db.query("INSERT INTO users (id,email,email_key,password_hash,password_salt) VALUES ('u1','a','a','h','s')");
  await db.query("INSERT INTO profiles (user_id) VALUES ('u1')");
  await db.query(`INSERT INTO meals (user_id, kind, items, total_calories, logged_at) SELECT 'u1','food','[]'::jsonb, 400, now() - make_interval(hours => g*8) FROM generate_series(1,3285) g`);
  const tz = 'Asia/Kolkata';
  // Called before the table is read, so that a checkpoint stored by this call shows up in the
  // output.
  await userStreak(db, 'u1', tz);
  console.log(await db.query('SELECT * FROM streak_checkpoints'));
  const end = dayStart(addDays(localYmd(Date.now(), tz), 1), tz).toISOString();
  // The left join keeps the user's row when no checkpoint matches the epoch and time zone;
  // COALESCE then reads from -infinity, so every meal before $3 is collected. With a checkpoint,
  // only meals from `covers_until` on are.
  const sql = `SELECT u.created_at, u.streak_epoch, c.through_date, c.current_days, c.best_days, c.freezes,
       ARRAY(SELECT (extract(epoch FROM m.logged_at) * 1000)::float8 FROM meals m
         WHERE m.user_id = u.id AND m.logged_at >= COALESCE(c.covers_until, '-infinity'::timestamptz)
           AND m.logged_at < $3::timestamptz ORDER BY m.logged_at) AS logged
     FROM users u
     LEFT JOIN streak_checkpoints c ON c.user_id = u.id AND c.epoch = u.streak_epoch AND c.timezone = $2
     WHERE u.id = $1`;
  const r = await db.query<any>(sql, ['u1', tz, end]);
  console.log('logged count', r[0].logged.length);
  const s = process.hrtime.bigint();
  for (let i = 0; i < 1000; i++) await db.query(sql, ['u1', tz, end]);
  console.log('exact query', (Number(process.hrtime.bigint() - s) / 1e6 / 1000).toFixed(3));
  // EXPLAIN ANALYZE really executes the query, so the plan carries measured times.
  console.log(JSON.stringify(await db.query('EXPLAIN ANALYZE ' + sql, ['u1', tz, end])));
}

