// Bodies built to break the service: totals past any meal, text a database cannot keep,
// junk in a correction, every spelling of a time zone, and the values a failed statement
// would otherwise carry into the logs.
import { Writable } from 'node:stream';

import { buildApp } from './app';
import { type Db, openDb } from './db';
import { testSettings } from './settings';
import { timezoneCacheSize } from './time';
import {
  call,
  listen,
  send,
  signUp,
  startTestService,
  type TestService,
  type TestUser,
  uniqueEmail,
} from './testSupport';

/**
 * Shared by most tests below. Those that count what a user has stored sign up an owner of their
 * own, or look only at rows of one food.
 */
let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await startTestService();
  user = await signUp(service);
}, 30_000);

afterAll(async () => {
  await service.close();
});

/**
 * Calories and macros are per unit, so an item's total is quantity times figure. The extra fields
 * are spread last and can override any default, the name included.
 */
const food = (name: string, quantity: number, calories: number, extra: Record<string, unknown> = {}) => ({
  name,
  quantity,
  unit: 'serving',
  calories,
  protein: 0,
  ...extra,
});

describe('totals past what a meal can be', () => {
  // An item is checked before the sum of the entry: 100,000 × 100,000 is already reported for item
  // 1. The two cakes of 30,000 kcal each pass on their own, and only their sum of 60,000 is
  // refused, so that message speaks of the entry. The same goes for 6,000 g of carbs twice.
  test.each<[string, unknown, RegExp]>([
    [
      'an item of 100,000 × 100,000 kcal',
      { kind: 'food', items: [food('Rice', 100_000, 100_000)] },
      /^Item 1’s calories come to 10000000000 kcal/,
    ],
    [
      'an item whose protein comes to 20,000 g',
      { kind: 'food', items: [food('Whey', 1000, 10, { protein: 20 })] },
      /^Item 1’s protein comes to 20000 g/,
    ],
    [
      'an item whose fat comes to 50,000 g',
      { kind: 'food', items: [food('Oil', 10, 1, { fat: 5000 })] },
      /^Item 1’s fat comes to 50000 g/,
    ],
    [
      'two items that add up past 50,000 kcal',
      { kind: 'food', items: [food('Cake', 1, 30_000), food('More cake', 1, 30_000)] },
      /^The entry’s calories add up to 60000 kcal/,
    ],
    [
      'carbs that add up past 10,000 g',
      { kind: 'food', items: [food('Sugar', 1, 10, { carbs: 6000 }), food('Sugar', 1, 10, { carbs: 6000 })] },
      /^The entry’s carbs adds up to 12000 g/,
    ],
    [
      'an exercise burning 60,000 kcal',
      { kind: 'exercise', items: [food('Running', 1, 60_000)] },
      /^Item 1’s calories come to 60000 kcal/,
    ],
  ])('%s is a 400 naming the field, on save and on change', async (_what, body, message) => {
    const saved = await call(service, user, 'POST', '/meals', body);
    expect(saved.statusCode).toBe(400);
    expect(saved.json().message).toMatch(message);

    const kind = (body as { kind: string }).kind;
    // A small valid meal of the same kind is saved first, so that the change below can fail only
    // for its totals and not for a missing meal or a different kind.
    const meal = await call(service, user, 'POST', '/meals', { kind, items: [food('Toast', 1, 100)] });
    expect(meal.statusCode).toBe(201);
    const changed = await call(service, user, 'PATCH', `/meals/${meal.json().meal.id}`, body);
    expect(changed.statusCode).toBe(400);
    expect(changed.json().message).toMatch(message);
    // The day must still be readable after both refusals, as its totals are summed from what was
    // stored.
    const day = await call(service, user, 'GET', '/today');
    expect(day.statusCode).toBe(200);
  });

  // Both limits are inclusive: 2 × 25,000 is exactly 50,000 kcal and 2 × 5,000 is exactly 10,000 g
  // of carbs. Protein and fat stay below theirs.
  test('an entry of exactly 50,000 kcal and 10,000 g of a macro is kept', async () => {
    const res = await call(service, user, 'POST', '/meals', {
      kind: 'food',
      items: [food('Feast', 2, 25_000, { protein: 2500, carbs: 5000, fat: 1000 })],
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().meal).toMatchObject({ totalCalories: 50_000, totalCarbs: 10_000 });
  });
});

describe('text a database cannot keep', () => {
  // PostgreSQL text cannot hold the NUL character, and half a surrogate pair has no valid UTF-8
  // form. Unless they are refused at the door, such strings fail or change only on their way into
  // the database.
  const NUL = 'Dal\u0000 makhani';
  const HIGH = 'Dal \ud83c makhani'; // first half of a pair, alone
  const LOW = 'Dal \udf5b makhani'; // second half of a pair, alone

  // Can be called for every case, because adding a food the user already has returns the existing
  // one.
  async function foodId(owner: TestUser): Promise<number> {
    const res = await call(service, owner, 'POST', '/foods', { name: 'banana' });
    return res.json().food.id;
  }

  // Each case gives a name, a request that puts the bad text into one field, and the start of the
  // message expected for that field. The requests are functions because this table is built before
  // beforeAll has set the service and the user.
  const cases: [string, (bad: string) => Promise<{ statusCode: number; json(): any }>, RegExp][] = [
    [
      'a sign-up e-mail',
      (bad) =>
        call(service, null, 'POST', '/auth/signup', { email: `a${bad}@example.com`, password: 'secret123' }),
      /^E-mail /,
    ],
    [
      'an item name',
      (bad) => call(service, user, 'POST', '/meals', { kind: 'food', items: [food(bad, 1, 100)] }),
      /^Item 1’s name /,
    ],
    [
      'an item unit',
      (bad) =>
        call(service, user, 'POST', '/meals', {
          kind: 'food',
          items: [{ ...food('Dal', 1, 100), unit: bad }],
        }),
      /^Item 1’s unit /,
    ],
    [
      'a meal description',
      (bad) =>
        call(service, user, 'POST', '/meals', { kind: 'food', items: [food('Dal', 1, 100)], rawInput: bad }),
      /^The description /,
    ],
    ['a food to add', (bad) => call(service, user, 'POST', '/foods', { name: bad }), /^The food’s name /],
    [
      'a recipe’s name',
      (bad) =>
        call(service, user, 'POST', '/recipes', { name: bad, servings: 1, items: [food('Dal', 1, 100)] }),
      /^The recipe’s name /,
    ],
    [
      'a corrected name',
      async (bad) => call(service, user, 'PATCH', `/foods/${await foodId(user)}`, { updates: { name: bad } }),
      /^The name /,
    ],
    [
      'a corrected category',
      async (bad) =>
        call(service, user, 'PATCH', `/foods/${await foodId(user)}`, { updates: { category: bad } }),
      /^The category /,
    ],
    [
      'the notes of a correction',
      async (bad) =>
        call(service, user, 'PATCH', `/foods/${await foodId(user)}`, {
          updates: { name: 'Banana' },
          notes: bad,
        }),
      /^The notes /,
    ],
    [
      'a label’s product name',
      (bad) =>
        call(service, user, 'POST', '/foods/barcode/40000001', {
          name: bad,
          servingG: null,
          per100g: { calories: 100, protein: 1, carbs: null, fat: null },
        }),
      /^The product name /,
    ],
    [
      'a parse description',
      (bad) => call(service, user, 'POST', '/ai/parse', { message: bad }),
      /^The description /,
    ],
  ];

  // Crosses the eleven fields with the three bad strings, which makes 33 tests. The %j in the
  // title prints the string escaped, so the invisible characters can be told apart in a report.
  test.each(
    cases.flatMap(([what, run, label]) => [NUL, HIGH, LOW].map((bad) => [what, bad, run, label] as const)),
  )('%s holding %j is a 400 naming the field', async (_what, bad, run, label) => {
    const res = await run(bad);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(label);
    expect(res.json().message).toMatch(/can’t be stored/);
  });

  test('a whole surrogate pair (an emoji) is ordinary text', async () => {
    const res = await call(service, user, 'POST', '/meals', {
      kind: 'food',
      items: [food('Curry 🍛', 1, 300)],
      rawInput: 'curry 🍛',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().meal.items[0].name).toBe('Curry 🍛');
  });
});

describe('the correction body of PATCH /foods/{id}', () => {
  // Builds from the leaf outwards in a loop: nestedTo(2) is {x: {x: 'leaf'}}.
  const nestedTo = (depth: number) => {
    let nested: unknown = 'leaf';
    for (let i = 0; i < depth; i++) nested = { x: nested };
    return nested;
  };
  const nested = nestedTo(5);

  // Two different guards are reached here. Three thousand levels are stopped by the depth check on
  // the whole body, before any field is read. Five levels, with the objects around them, stay
  // under that limit, so the reader of the field itself must refuse them and name it.
  test.each<[string, unknown, RegExp]>([
    [
      'junk nested thousands deep as a field',
      { category: nestedTo(3000) },
      /^The request body is nested too deeply/,
    ],
    ['junk nested a few levels as a field', { category: nested }, /^The category must be text/],
    [
      'junk inside a nutrition record',
      { nutrition_per_piece: { calories: 90, protein: 1, junk: nested } },
      /^Unknown nutrition field “junk”/,
    ],
    [
      'a nutrition figure that is an object',
      { nutrition_per_piece: { calories: nested, protein: 1 } },
      /^Calories/,
    ],
    ['an unknown field', { colour: 'yellow' }, /^Unknown correction field “colour”/],
  ])('%s is a 400, and nothing is stored', async (_what, updates, message) => {
    const id = (await call(service, user, 'POST', '/foods', { name: 'apple' })).json().food.id;
    const res = await call(service, user, 'PATCH', `/foods/${id}`, { updates });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // The cases share one apple, so a single correction stored by any of them would also fail
    // those that run after it.
    const kept = await service.db.query('SELECT 1 FROM food_corrections WHERE food_id = $1', [id]);
    expect(kept).toEqual([]);
  });

  // The stored name is trimmed, and the null for carbs is kept, since it says the figure is
  // unknown. No other test here corrects the mango, so exactly one row is expected.
  test('the history keeps the checked correction, not the body as sent', async () => {
    const id = (await call(service, user, 'POST', '/foods', { name: 'mango' })).json().food.id;
    const res = await call(service, user, 'PATCH', `/foods/${id}`, {
      updates: {
        name: '  Alphonso mango ',
        nutrition_per_piece: { calories: 120, protein: 1.5, carbs: null },
      },
      notes: 'weighed one',
    });
    expect(res.statusCode).toBe(200);
    const rows = await service.db.query<{ updates: unknown; notes: string }>(
      'SELECT updates, notes FROM food_corrections WHERE food_id = $1',
      [id],
    );
    expect(rows).toEqual([
      {
        updates: {
          name: 'Alphonso mango',
          nutrition_per_piece: { calories: 120, protein: 1.5, carbs: null },
        },
        notes: 'weighed one',
      },
    ]);
  });
});

describe('spellings of a time zone', () => {
  // The expected name is asked of the runtime, because zone data differs in which alias it calls
  // canonical: Asia/Kolkata may come back as Asia/Calcutta.
  const canonical = (zone: string) =>
    new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;

  test.each([
    ['asia/kolkata', 'Asia/Kolkata'],
    ['AMERICA/NEW_YORK', 'America/New_York'],
    ['utc', 'UTC'],
    ['europe/BERLIN', 'Europe/Berlin'],
  ])('%s is kept as the zone’s canonical name', async (spelling, zone) => {
    const res = await call(service, user, 'PUT', '/me', { timezone: spelling });
    expect(res.statusCode).toBe(200);
    expect(res.json().profile.timezone).toBe(canonical(zone));
    // Reading the day makes the service compute with the zone just stored, so a name it kept but
    // could not use would show here.
    expect((await call(service, user, 'GET', '/today')).statusCode).toBe(200);
  });

  test('any number of spellings of one zone hold one formatter', async () => {
    const zoned = await signUp(service);
    // The zone is set and used once before the size is taken, so the formatter it needs is already
    // counted and any growth afterwards comes from the spellings.
    await call(service, zoned, 'PUT', '/me', { timezone: 'Pacific/Chatham' });
    await call(service, zoned, 'GET', '/today');
    const before = timezoneCacheSize();
    const name = 'pacific/chatham';
    // Bit j % 6 of i decides the case of letter j, so 64 rounds cover every pattern of six bits.
    // Round 0 is all lower case, round 1 raises letters 0, 6 and 12 to give PacifiC/chatHam, and
    // round 63 is all capitals.
    for (let i = 0; i < 64; i++) {
      // Each spelling flips the case of different letters.
      const spelling = [...name].map((c, j) => ((i >> (j % 6)) & 1 ? c.toUpperCase() : c)).join('');
      const res = await call(service, zoned, 'PUT', '/me', { timezone: spelling });
      expect(res.json().profile.timezone).toBe('Pacific/Chatham');
      await call(service, zoned, 'GET', '/today');
    }
    expect(timezoneCacheSize()).toEqual(before);
  });
});

describe('database errors in the logs', () => {
  test('carry neither the statement’s values nor the clashing row', async () => {
    const lines: string[] = [];
    // Collects in memory whatever the app logs, so the text can be searched once the requests are
    // done.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const settings = testSettings({ logLevel: 'error' });
    const real = await openDb(settings);
    // Real statements made to fail in the database itself: a duplicate e-mail without the
    // conflict clause, and a meal row with its energy missing.
    const faulty = (db: Db): Db => ({
      query: (sql, params) => {
        // Cuts from ON CONFLICT up to the next capital R, where a RETURNING clause would begin, so
        // the rest of the statement stays valid and a repeated address raises a real unique
        // violation.
        if (sql.startsWith('INSERT INTO users')) return db.query(sql.replace(/ON CONFLICT[^R]*/, ''), params);
        // The parameter at index 3 must be the meal's total calories, as the log is expected to
        // name that column. If the order of the insert's values changes, this index has to change
        // with it.
        if (sql.includes('INSERT INTO meals'))
          return db.query(
            sql,
            params?.map((p, i) => (i === 3 ? null : p)),
          );
        return db.query(sql, params);
      },
      // The transaction's own handle is wrapped too; otherwise statements run inside a transaction
      // would bypass the changes above and succeed.
      transaction: (fn) => db.transaction((tx) => fn(faulty(tx))),
      close: () => db.close(),
    });
    const app = await buildApp(settings, { db: faulty(real), logStream });
    const port = await listen(app);
    // The app gets the faulty database, but the test's own queries go to the real one. Closing is
    // left to the finally block, so the target's close does nothing.
    const target = { app, db: real, settings, port, close: async () => undefined } as TestService;
    try {
      const email = uniqueEmail('Logged.Secret');
      const first = await send(target, {
        method: 'POST',
        url: '/auth/signup',
        payload: { email, password: 'hunter22-secret' },
      });
      expect(first.statusCode).toBe(201);
      // The same address again: with the conflict clause removed, the database itself raises the
      // error, which reaches the client as a 500.
      const again = await send(target, {
        method: 'POST',
        url: '/auth/signup',
        payload: { email, password: 'hunter22-secret' },
      });
      expect(again.statusCode).toBe(500);
      // Fetches the salt the first sign-up stored, to look for it in the log below. The first
      // sign-up must therefore have been committed.
      const stored = await real.query<{ password_hash: string; password_salt: string }>(
        'SELECT password_hash, password_salt FROM users WHERE email = $1',
        [email],
      );

      const session = first.json();
      const meal = await send(target, {
        method: 'POST',
        url: '/meals',
        headers: { authorization: `Bearer ${session.token}` },
        payload: {
          kind: 'food',
          items: [food('Secret sauce', 1, 100)],
          rawInput: 'my private breakfast note',
        },
      });
      expect(meal.statusCode).toBe(500);

      const log = lines.join('');
      // One line for each of the two 500 answers, which proves the failures were logged at all.
      // Without this the checks for absent text would pass on an empty log.
      expect(lines.filter((l) => l.includes('request failed'))).toHaveLength(2);
      // Still enough to tell what failed.
      expect(log).toMatch(/users_email_key_key|duplicate key/);
      expect(log).toMatch(/total_calories/);
      for (const secret of [
        email.toLowerCase(),
        stored[0].password_salt,
        'my private breakfast note',
        'Secret sauce',
        session.token,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      // The app is closed first, while the database it uses is still open.
      await app.close();
      await real.close();
    }
  }, 30_000);
});

describe('bodies nested past any real request', () => {
  // Makes the JSON as text, so the depth is exact and needs no recursive serialising: nested(2) is
  // [[]]. The items are then placed in the body by hand.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const meal = (items: string) => `{"kind":"food","items":${items}}`;
  const idempotencyRows = async (u: TestUser) =>
    (await service.db.query('SELECT key FROM idempotency_keys WHERE user_id = $1', [u.id])).length;

  // The body's own object counts as a level. With 20 arrays inside it the depth is 21, one more
  // than the twenty allowed.
  test.each<[string, string, Record<string, string>]>([
    ['5,000 levels deep under a key', meal(nested(5000)), { 'idempotency-key': 'deep-1' }],
    ['5,000 levels deep without a key', meal(nested(5000)), {}],
    ['one level past the limit', meal(nested(20)), { 'idempotency-key': 'deep-2' }],
    ['deep inside a profile change', `{"targetCalories":${nested(3000)}}`, { 'idempotency-key': 'deep-3' }],
  ])('a body %s is a 400 that names the nesting, and keeps nothing', async (_, body, headers) => {
    const owner = await signUp(service);
    // Only the profile case mentions targetCalories, so the body's text is enough to pick the
    // route and method.
    const url = body.includes('targetCalories') ? '/me' : '/meals';
    const res = await send(service, {
      method: body.includes('targetCalories') ? 'PUT' : 'POST',
      url,
      headers: { ...owner.headers, ...headers, 'content-type': 'application/json' },
      payload: body,
    });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { error: 'body_too_deep', message: expect.stringMatching(/nested too deeply/) },
    ]);
    // The refusal comes before the key is claimed, so no row is left behind for a body that was
    // never accepted.
    expect(await idempotencyRows(owner)).toBe(0);
    expect(await service.db.query('SELECT id FROM meals WHERE user_id = $1', [owner.id])).toEqual([]);
  });

  test('brackets inside text are not nesting, and a body at the limit is read as usual', async () => {
    const owner = await signUp(service);
    // Fifty brackets would be far past the limit if the depth check counted them, so it has to
    // skip what stands inside quotes.
    const items = JSON.stringify([food('Rice', 1, 200, { name: '['.repeat(50) + 'rice' })]);
    const saved = await send(service, {
      method: 'POST',
      url: '/meals',
      headers: { ...owner.headers, 'idempotency-key': 'brackets', 'content-type': 'application/json' },
      payload: meal(items),
    });
    expect(saved.statusCode).toBe(201);
    // 19 arrays around the items and the body's own object: twenty levels, read and refused by its reader.
    const atLimit = await send(service, {
      method: 'POST',
      url: '/meals',
      headers: { ...owner.headers, 'content-type': 'application/json' },
      payload: meal(nested(19)),
    });
    expect(atLimit.statusCode).toBe(400);
    // Still a 400, as empty arrays are no items, but with another code: the body passed the depth
    // check and was refused for its content.
    expect(atLimit.json().error).not.toBe('body_too_deep');
  });
});
