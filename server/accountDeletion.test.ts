// Account deletion against the same user's other requests: writes that race it, requests that
// passed their token check just before it, and password guesses.
import { Client } from 'pg';

import { LoginLimiter } from './auth/loginLimiter';
import type { Db } from './db';
import { DEFAULT_READ_CACHE, ReadCache } from './readCache';
import { deleteAccount, userColumns } from './repo/account';
import {
  type Answer,
  call,
  eventually,
  type Method,
  send,
  signUp,
  startTestService,
  type TestService,
  type TestUser,
} from './testSupport';

const PASSWORD = 'secret123';
const onPostgres = Boolean(process.env.TARVELO_TEST_DATABASE_URL);
/**
 * The suite that races writes against the deletion runs only when a PostgreSQL address is set in
 * the environment, and is otherwise reported as skipped.
 */
const describePg = onPostgres ? describe : describe.skip;

const rice = { name: 'Rice', quantity: 1, unit: 'cup', calories: 200, protein: 4 };

/** How many rows of every table name the user (the users row included). */
async function rowsLeft(db: Db, userId: string): Promise<number> {
  // The users row is counted on its own and the referring columns are added to it. The tests here
  // only ever compare the total with 0, meaning that no trace is left.
  let total = (await db.query('SELECT 1 FROM users WHERE id = $1', [userId])).length;
  for (const { table, column } of await userColumns(db)) {
    const [row] = await db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM "${table}" WHERE "${column}" = $1`,
      [userId],
    );
    total += row.n;
  }
  return total;
}

/** A user whose library holds rice (learned from a meal) and whose journal has that meal. */
async function userWithRice(service: TestService) {
  const user = await signUp(service, undefined, PASSWORD);
  const meal = await call(service, user, 'POST', '/meals', { kind: 'food', items: [rice], rawInput: 'rice' });
  expect(meal.statusCode).toBe(201);
  // A new user's library holds just what the meal taught it, so the first food is the rice. Both
  // ids are returned because the writes below change and delete exactly these rows.
  const [food] = (await call(service, user, 'GET', '/foods')).json().foods;
  return { user, mealId: meal.json().meal.id as number, foodId: food.id as number };
}

describe('a request of an account deleted after its token was checked', () => {
  // The sessions are kept in memory, so these requests pass the token check the way one that
  // arrived just before the deletion did.
  let service: TestService;
  let gone: TestUser;
  let mealId: number;
  let foodId: number;
  beforeAll(async () => {
    // Entries live for 600,000 ms, ten minutes, so the session cannot expire from memory while
    // this suite runs.
    service = await startTestService(
      {},
      { cache: new ReadCache({ ...DEFAULT_READ_CACHE, ttlMs: 600_000, enabled: true }) },
    );
    ({ user: gone, mealId, foodId } = await userWithRice(service));
    // The order matters: this request puts the session in the cache, and the next line deletes the
    // account directly in the database, past the route. The running service is not told, so the
    // token still passes its check although the user is gone.
    expect((await call(service, gone, 'GET', '/me')).statusCode).toBe(200);
    await deleteAccount(service.db, gone.id);
  });
  afterAll(() => service.close());

  // The paths are functions because this table is built while the suite is being declared, before
  // beforeAll has set mealId and foodId. A plain string would contain "undefined".
  const writes: [string, Method, () => string, unknown][] = [
    [
      'a meal with a new food',
      'POST',
      () => '/meals',
      { kind: 'food', items: [{ ...rice, name: 'Dal' }], rawInput: 'dal' },
    ],
    [
      'a meal naming a food of the library',
      'POST',
      () => '/meals',
      { kind: 'food', items: [rice], rawInput: 'rice' },
    ],
    ['a meal without a description', 'POST', () => '/meals', { kind: 'exercise', items: [rice] }],
    ['a change of a meal', 'PATCH', () => `/meals/${mealId}`, { items: [rice] }],
    ['a deletion of a meal', 'DELETE', () => `/meals/${mealId}`, undefined],
    ['a food added by name', 'POST', () => '/foods', { name: 'banana' }],
    ['a food correction', 'PATCH', () => `/foods/${foodId}`, { updates: { name: 'Brown rice' } }],
    ['a food deletion', 'DELETE', () => `/foods/${foodId}`, undefined],
    ['a profile change', 'PUT', () => '/me', { targetCalories: 1900 }],
    ['a parse with a request id', 'POST', () => '/ai/parse', { message: 'two eggs', requestId: 'r-gone-1' }],
    ['a parse without one', 'POST', () => '/ai/parse', { message: 'two eggs' }],
    [
      'a barcode label',
      'POST',
      () => '/foods/barcode/4006381333931',
      { name: 'Crackers', servingG: 30, per100g: { calories: 430, protein: 9, carbs: 70, fat: 12 } },
    ],
  ];
  test.each(writes)(
    '%s is a 401 like a dead token, and nothing is stored',
    async (_name, method, url, payload) => {
      const res = await call(service, gone, method, url(), payload);
      // Status and body are compared together, so a failure shows the message along with the code.
      // Even the deletions and changes of rows that no longer exist must answer 401, not 404, so
      // the app signs the user out.
      expect([res.statusCode, res.json()]).toEqual([
        401,
        { error: 'unauthorized', message: 'Your session has ended. Please sign in again.' },
      ]);
      expect(await rowsLeft(service.db, gone.id)).toBe(0);
    },
  );
});

test('every foreign key to users is a user_id column with the name a lost account is told by', async () => {
  const service = await startTestService();
  try {
    // Reads the catalog for foreign keys that point at users and joins the names of their
    // referring columns. A key over two columns would give "a,b" and fail the comparison with
    // "user_id" below.
    const keys = await service.db.query<{ name: string; columns: string }>(
      `SELECT con.conname AS name, string_agg(a.attname, ',') AS columns
         FROM pg_constraint con
         JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = ANY (con.conkey)
        WHERE con.contype = 'f' AND con.confrelid = 'users'::regclass
        GROUP BY con.conname`,
    );
    // Guards against a query that finds nothing, with which the loop below would pass without
    // checking a single key.
    expect(keys.length).toBeGreaterThan(5);
    for (const key of keys)
      expect([key.name, key.columns]).toEqual([expect.stringMatching(/_user_id_fkey$/), 'user_id']);
  } finally {
    await service.close();
  }
});

describe('password guesses at account deletion', () => {
  let service: TestService;
  beforeAll(async () => {
    // Three attempts per e-mail are quickly used up, while the limit per address is set so high
    // that these tests do not reach it. Any refusal here therefore comes from the count of the
    // e-mail.
    service = await startTestService(
      {},
      { loginLimiter: new LoginLimiter({ maxPerEmail: 3, maxPerAddress: 1000, windowMs: 60_000 }) },
    );
  });
  afterAll(() => service.close());

  // This guess comes from a signed-in user and is answered 403, so the session stays valid; the
  // failed sign-in below is answered 401. Both draw on the same count.
  const wrongDeletion = (user: TestUser) => call(service, user, 'DELETE', '/me', { password: 'guess-123' });
  const wrongSignIn = (user: TestUser) =>
    send(service, {
      method: 'POST',
      url: '/auth/login',
      payload: { email: user.email, password: 'guess-123' },
    });

  test.each([
    ['wrong passwords at deletion', wrongDeletion, 403],
    ['failed sign-ins', wrongSignIn, 401],
  ])('after three %s, deletion is refused even with the right password', async (_name, guess, status) => {
    const user = await signUp(service, undefined, PASSWORD);
    // All three guesses get their ordinary answer. The limit shows only on the fourth attempt,
    // which is refused although its password is right.
    for (let i = 0; i < 3; i += 1) expect((await guess(user)).statusCode).toBe(status);
    const refused = await call(service, user, 'DELETE', '/me', { password: PASSWORD });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: 'too_many_attempts',
      message: expect.stringMatching(/Nothing was deleted/),
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Being refused neither deletes the account nor ends the session.
    expect((await call(service, user, 'GET', '/me')).statusCode).toBe(200);
    // The same count holds at the sign-in form.
    const signIn = await send(service, {
      method: 'POST',
      url: '/auth/login',
      payload: { email: user.email.toUpperCase(), password: PASSWORD },
    });
    expect(signIn.statusCode).toBe(429);
  });

  // One wrong guess stays below the limit of three, so a typing mistake does not block the
  // deletion.
  test('a right password after a wrong one deletes the account', async () => {
    const user = await signUp(service, undefined, PASSWORD);
    expect((await wrongDeletion(user)).statusCode).toBe(403);
    expect((await call(service, user, 'DELETE', '/me', { password: PASSWORD })).statusCode).toBe(200);
    expect(await rowsLeft(service.db, user.id)).toBe(0);
  });
});

describePg('deleting an account while the same user writes, on PostgreSQL', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Each write gets a number n that no other writer of the same trial uses, from which it derives
  // names, quantities and request ids.
  type Write = (ctx: { user: TestUser; foodId: number; mealId: number; n: number }) => Promise<Answer>;
  const writes: [string, Write][] = [
    [
      'food corrections',
      ({ user, foodId, n }) =>
        call(service, user, 'PATCH', `/foods/${foodId}`, {
          updates: { name: `Rice ${n % 2}` },
          notes: `try ${n}`,
        }),
    ],
    [
      'meals naming a food of the library',
      ({ user }) =>
        call(service, user, 'POST', '/meals', { kind: 'food', items: [rice], rawInput: 'rice again' }),
    ],
    [
      'meals with new foods, and their changes',
      ({ user, mealId, n }) =>
        n % 2
          ? call(service, user, 'PATCH', `/meals/${mealId}`, { items: [{ ...rice, quantity: n }] })
          : call(service, user, 'POST', '/meals', {
              kind: 'food',
              items: [{ ...rice, name: `Dish ${n}` }],
              rawInput: 'dish',
            }),
    ],
    [
      'parses with request ids and food deletions',
      ({ user, foodId, n }) =>
        n % 3 === 2
          ? call(service, user, 'DELETE', `/foods/${foodId}`)
          : call(service, user, 'POST', '/ai/parse', { message: 'a bowl of rice', requestId: `race-${n}` }),
    ],
  ];

  test('a deletion that loses a deadlock anyway is run again and completes', async () => {
    // PostgreSQL stops the one of a deadlock whose own check comes first: the deletion's comes
    // 3 s after it began to wait, the other connection's not within the test. The other
    // connection closes the circle as soon as the deletion is seen waiting for it, which must
    // happen within those 3 s, however busy the machine.
    const url = new URL(process.env.TARVELO_TEST_DATABASE_URL!);
    // Sets the timeout for each connection this service opens, so the deletion runs under it
    // without any change to the service. The suite's shared service keeps its own settings.
    url.searchParams.set('options', '-c deadlock_timeout=3s');
    const patient = await startTestService({ databaseUrl: url.toString() });
    const other = new Client({ connectionString: process.env.TARVELO_TEST_DATABASE_URL });
    await other.connect();
    try {
      const { user, foodId } = await userWithRice(patient);
      // With its own check ten minutes away, this connection is never the one PostgreSQL stops. If
      // it were, the deletion would go through at the first try and the rerun would not be tested.
      await other.query("SET deadlock_timeout = '10min'");
      // The process id lets the poll below recognise a session that is blocked by this very
      // connection.
      const [{ pid }] = (await other.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows;
      const deadlocksSoFar = async () =>
        Number(
          (
            await other.query<{ n: string }>(
              'SELECT deadlocks AS n FROM pg_stat_database WHERE datname = current_database()',
            )
          ).rows[0].n,
        );
      // The counter covers the whole database and may already be above zero, so only its growth
      // says anything.
      const before = await deadlocksSoFar();
      // Holds a food of the user's, which the deletion will wait for with the user's row taken.
      await other.query('BEGIN');
      await other.query('SELECT id FROM foods WHERE id = $1 FOR UPDATE', [foodId]);
      // Not awaited on purpose: the request cannot finish while the food is locked, and waiting
      // for it here would hang the test.
      const deletion = call(patient, user, 'DELETE', '/me', { password: PASSWORD });
      await eventually(async () => {
        const waiting = await other.query(
          'SELECT 1 FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))',
          [pid],
        );
        expect(waiting.rows).toHaveLength(1);
      }, 60_000);
      // Now asks for the user's row the deletion holds: it is granted once the deletion is stopped.
      await other.query('SELECT id FROM users WHERE id = $1 FOR KEY SHARE', [user.id]);
      // Gives up the food and the user's row. Until then the repeated deletion would run into the
      // same lock again.
      await other.query('ROLLBACK');
      const res = await deletion;
      expect([res.statusCode, res.body]).toEqual([200, '{"ok":true}']);
      expect(await rowsLeft(patient.db, user.id)).toBe(0);
      // The deletion did lose a deadlock on the way (the database counts them a moment later).
      await eventually(async () => expect(await deadlocksSoFar()).toBeGreaterThan(before), 10_000);
    } finally {
      // After a failure halfway the locks may still be held, and the deletion with them. Releasing
      // them first lets the service close; an error of the rollback is ignored so that it does not
      // hide the real one.
      await other.query('ROLLBACK').catch(() => undefined);
      await other.end();
      await patient.close();
    }
  }, 90_000);

  const TRIALS = 4;
  // Serves both as the number of writers and as their step, so writer 1 uses n = 1, 5, 9 and no
  // two share a number. The step being even, n % 2 is fixed per writer: 1 and 3 change the meal
  // while 0 and 2 add new ones. n % 3 varies, so every writer mixes parses with food deletions.
  const WRITERS = 4;

  test.each(writes)(
    'with %s: the deletion completes, every write is answered or refused as signed out, nothing is left',
    async (_name, write) => {
      for (let trial = 0; trial < TRIALS; trial += 1) {
        // A fresh user for each trial, since the previous one has been deleted.
        const { user, foodId, mealId } = await userWithRice(service);
        let deleted = false;
        const statuses: number[] = [];
        // Each writer keeps writing until the account is gone, so writes overlap the deletion.
        const writer = async (w: number) => {
          // The upper bound ends the loop after 50 writes per writer even if the deletion never
          // answers.
          for (let n = w; !deleted && n < w + 200; n += WRITERS) {
            const res = await write({ user, foodId, mealId, n });
            statuses.push(res.statusCode);
            // A 401 means the account is gone, so further writes would tell nothing new.
            if (res.statusCode === 401) return;
          }
        };
        const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
        // A short head start, so that writes are already under way when the deletion arrives.
        await new Promise((resolve) => setTimeout(resolve, 20));
        const deletion = await call(service, user, 'DELETE', '/me', { password: PASSWORD });
        // Set once the deletion has answered; each writer then finishes the write it is in and
        // stops. Waiting for all of them before counting makes sure that no late write can add a
        // row after the check.
        deleted = true;
        await Promise.all(writers);
        expect([trial, deletion.statusCode, deletion.body]).toEqual([trial, 200, '{"ok":true}']);
        // A 404 is a fair answer, as another writer may have deleted the food already. Anything
        // else, such as a 500 from a lost race, fails the trial.
        expect(statuses.filter((s) => ![200, 201, 401, 404].includes(s))).toEqual([]);
        expect(await rowsLeft(service.db, user.id)).toBe(0);
      }
    },
    60_000,
  );
});
