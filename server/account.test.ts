/*
 * Runs logout, export and account deletion over HTTP against one test service that is started once
 * and shared by every test here. Each test signs up its own users or uses the two that the export
 * suite prepares, so data of other tests stays in the same tables and must never show up in an
 * answer. Seeding goes through the routes where it can and through plain SQL for rows that need a
 * known state. The deletion tests count a user's rows before and after in each table that refers
 * to users, as read from the schema itself.
 */
import { parse as parseCsv } from 'csv-parse/sync';

import type { Meal } from '../src/services/records';
import { CSV_COLUMNS, allMeals, csvField } from './exportData';
import {
  call,
  seedMeal,
  send,
  signUp,
  startTestService,
  type TestService,
  type TestUser,
} from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Has to match the password signUp uses when it is given none, because login and the successful
 * deletion below send this one for users made that way.
 */
const PASSWORD = 'secret123';

async function login(email: string, password = PASSWORD) {
  return send(service, { method: 'POST', url: '/auth/login', payload: { email, password } });
}

/** A user with something in every table the journal writes to. */
async function userWithJournal(tag: string): Promise<TestUser> {
  // The tag starts the names and the breakfast text of this user, so a search for "B " in the
  // export of A finds anything that leaked. The time zone set next is the one the CSV test
  // converts to.
  const user = await signUp(service);
  await call(service, user, 'PUT', '/me', { timezone: 'Asia/Kolkata', targetCalories: 1800 });
  // The comma, the double quotes and, in the run below, the line break are there for the CSV test:
  // each breaks a row if the field is not quoted. Calories are per unit, so two slices at 110 are
  // exported as 220. Carbs or fat are left out on purpose to give empty cells.
  const items = [
    { name: `${tag} toast, buttered`, quantity: 2, unit: 'slice', calories: 110, protein: 3, carbs: 14 },
    { name: `${tag} "chai"`, quantity: 1.5, unit: 'cup', calories: 80, protein: 2.5, fat: 3 },
  ];
  const meal = await call(service, user, 'POST', '/meals', {
    kind: 'food',
    items,
    rawInput: `${tag} breakfast`,
  });
  expect(meal.statusCode).toBe(201);
  const run = { name: `${tag} run\nin the park`, quantity: 30, unit: 'min', calories: 290, protein: 0 };
  await call(service, user, 'POST', '/meals', { kind: 'exercise', items: [run], rawInput: 'ran' });
  const foods = (await call(service, user, 'GET', '/foods')).json().foods;
  // The correction renames the food in the library, not the entries already logged: the export
  // test still expects "A toast, buttered" among the meals and finds the new name under
  // foodCorrections.
  const corrected = await call(service, user, 'PATCH', `/foods/${foods[0].id}`, {
    updates: { name: `${tag} toast (corrected)` },
    notes: 'thicker slices',
  });
  expect(corrected.statusCode).toBe(200);
  const label = await call(
    service,
    user,
    'POST',
    `/foods/barcode/${tag === 'A' ? '4006381333931' : '5000159407236'}`,
    {
      name: `${tag} crackers`,
      servingG: 30,
      per100g: { calories: 430, protein: 9, carbs: 70, fat: 12 },
    },
  );
  expect(label.statusCode).toBeLessThan(300);
  // Written straight to the tables, so the rows exist without running a parse. The user's id is
  // part of the request id, which keeps it distinct although several tests seed a user with the
  // same tag.
  await service.db.query(
    `INSERT INTO parse_replays (user_id, request_id, steps, answer) VALUES ($1, $2, '[]'::jsonb, '{}'::jsonb)`,
    [user.id, `req-${tag}-${user.id}`],
  );
  await service.db.query(`INSERT INTO parse_usage (user_id, month, count) VALUES ($1, '2026-12', 3)`, [
    user.id,
  ]);
  // The request may or may not store a checkpoint by itself. The insert after it fills the gap and
  // does nothing on conflict, so one row exists either way.
  await call(service, user, 'GET', '/today/streak');
  await service.db.query(
    `INSERT INTO streak_checkpoints (user_id, epoch, timezone, through_date, covers_until, current_days, best_days, freezes)
     VALUES ($1, 0, 'UTC', '2026-12-01', now(), 1, 1, 0) ON CONFLICT (user_id) DO NOTHING`,
    [user.id],
  );
  return user;
}

/**
 * Every column of the schema that holds a user id, found through information_schema: columns
 * named user_id and columns with a foreign key to users. A table added later is counted too.
 */
async function userColumns(): Promise<{ table: string; column: string }[]> {
  // The first half finds columns by name, in real tables only, not views. The second half follows
  // foreign keys to users.id, whatever the referring column is called, and pairs columns by
  // position so that a key of several columns is matched correctly. UNION drops duplicates, so a
  // user_id column that is also a foreign key is counted once.
  const rows = await service.db.query<{ table_name: string; column_name: string }>(
    `SELECT c.table_name, c.column_name FROM information_schema.columns c
       JOIN information_schema.tables t
         ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
      WHERE c.table_schema = current_schema() AND c.column_name = 'user_id'
     UNION
     SELECT k.table_name, k.column_name
       FROM information_schema.referential_constraints r
       JOIN information_schema.key_column_usage k
         ON k.constraint_schema = r.constraint_schema AND k.constraint_name = r.constraint_name
       JOIN information_schema.key_column_usage target
         ON target.constraint_schema = r.unique_constraint_schema
        AND target.constraint_name = r.unique_constraint_name
        AND target.ordinal_position = k.position_in_unique_constraint
      WHERE k.table_schema = current_schema() AND target.table_name = 'users' AND target.column_name = 'id'`,
  );
  // The users table names the user by its own id, which neither half of the query finds, so it is
  // added by hand.
  return [
    { table: 'users', column: 'id' },
    ...rows.map((r) => ({ table: r.table_name, column: r.column_name })),
  ];
}

/** Rows per "table.column" that name the user. */
async function rowsOf(userId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const { table, column } of await userColumns()) {
    // Table and column names cannot be query parameters, so they are quoted into the text; they
    // come from the schema, not from a request. The count arrives as a string and is turned into a
    // number below.
    const [row] = await service.db.query<{ n: string }>(
      `SELECT count(*) AS n FROM "${table}" WHERE "${column}" = $1`,
      [userId],
    );
    counts[`${table}.${column}`] = Number(row.n);
  }
  return counts;
}

describe('POST /auth/logout', () => {
  test('revokes the presented token only; the user’s other sessions keep working', async () => {
    const user = await signUp(service);
    // A second sign-in gives the same user a second session, which must outlive the logout of the
    // first.
    const other = (await login(user.email)).json().token as string;

    const out = await call(service, user, 'POST', '/auth/logout');
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ ok: true });

    // Twice in a row: the read cache must not keep honouring it either.
    for (let i = 0; i < 2; i++) expect((await call(service, user, 'GET', '/me')).statusCode).toBe(401);
    // Logging out with a revoked token is refused like any other request with it, rather than
    // answered with ok again.
    expect((await call(service, user, 'POST', '/auth/logout')).statusCode).toBe(401);
    const stillIn = await send(service, { url: '/me', headers: { authorization: `Bearer ${other}` } });
    expect(stillIn.statusCode).toBe(200);
  });

  test('a token read just before is not kept in memory after the logout', async () => {
    const user = await signUp(service);
    // This read comes first so that the service has had the chance to keep the session in memory.
    // Without it the 401 below would only prove that the stored session is gone.
    expect((await call(service, user, 'GET', '/today')).statusCode).toBe(200);
    await call(service, user, 'POST', '/auth/logout');
    expect((await call(service, user, 'GET', '/today')).statusCode).toBe(401);
  });

  test.each([
    ['no token', {}],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
  ])('%s is 401', async (_name, headers) => {
    // Uses send with explicit headers, since no signed-up user stands behind these two requests.
    const res = await send(service, { method: 'POST', url: '/auth/logout', headers });
    expect(res.statusCode).toBe(401);
  });
});

describe('GET /me/export', () => {
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    // Both journals exist before any export is read; with A alone, the checks that nothing of B
    // appears would pass for the wrong reason.
    a = await userWithJournal('A');
    b = await userWithJournal('B');
  });

  test('JSON: the user’s whole journal and nothing of anyone else, no secrets', async () => {
    const res = await call(service, a, 'GET', '/me/export');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="tarvelo-export-\d{4}-\d\d-\d\d\.json"$/,
    );
    const doc = res.json();

    expect(doc.format).toBe(1);
    expect(Math.abs(Date.parse(doc.exportedAt) - Date.now())).toBeLessThan(60_000);
    expect(doc.account).toMatchObject({ id: a.id, email: a.email });
    // The profile and the foods are compared with what the ordinary routes answer, so the export
    // cannot drift from what the app shows.
    expect(doc.profile).toEqual((await call(service, a, 'GET', '/me')).json().profile);
    expect(doc.foods).toEqual((await call(service, a, 'GET', '/foods')).json().foods);
    expect(doc.foodCorrections).toEqual([
      expect.objectContaining({ updates: { name: 'A toast (corrected)' }, notes: 'thicker slices' }),
    ]);
    expect(doc.labelContributions).toEqual([
      expect.objectContaining({ code: '4006381333931', name: 'A crackers', servingG: 30 }),
    ]);
    const mealNames = (doc.meals as Meal[]).flatMap((m) => m.items.map((i) => i.name));
    expect(mealNames).toEqual(['A toast, buttered', 'A "chai"', 'A run\nin the park']);
    // Each entry with when it was last changed, as stored.
    const changed = await service.db.query<{ id: number; updated_at: Date }>(
      'SELECT id, updated_at FROM meals WHERE user_id = $1 ORDER BY logged_at, id',
      [a.id],
    );
    // Ids and times are compared in order, so this also pins the sequence of the export: by logged
    // time, then by id.
    expect((doc.meals as Meal[]).map((m) => [Number(m.id), m.updatedAt])).toEqual(
      changed.map((row) => [row.id, new Date(row.updated_at).toISOString()]),
    );

    // Searches the whole body, ignoring case, so seeded text must avoid these words: a food called
    // "Salted butter" would fail the test.
    expect(res.body).not.toMatch(/password|token_hash|salt/i);
    expect(res.body).not.toContain(a.token);
    expect(res.body).not.toContain('B ');
    expect(res.body).not.toContain(b.email);
  });

  test('CSV: one row per item in the user’s zone, quoted so a parser reads every name back', async () => {
    const res = await call(service, a, 'GET', '/me/export?format=csv');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/csv/);
    // Reading the file back with a CSV library checks the quoting as a reader meets it, not as the
    // exporter intends it.
    const rows: string[][] = parseCsv(res.body);
    expect(rows[0]).toEqual([...CSV_COLUMNS]);
    const meals = ((await call(service, a, 'GET', '/me/export')).json().meals as Meal[]).map(
      (m) => m.loggedAt,
    );
    // The Swedish locale writes a date as "2026-03-01 13:30:00". Cutting it to 16 characters and
    // splitting at the space gives the day and the time to the minute. For example, 08:00 UTC
    // becomes 13:30 in Kolkata.
    const local = (iso: string) =>
      new Date(iso)
        .toLocaleString('sv-SE', { timeZone: 'Asia/Kolkata', hour12: false })
        .slice(0, 16)
        .split(' ');
    const [breakfastDay, breakfastTime] = local(meals[0]);
    const [runDay, runTime] = local(meals[1]);
    // Food figures are quantity times the value per unit: 2 × 14 = 28 carbs for the toast, 1.5 ×
    // 2.5 = 3.75 protein for the chai. The run keeps 290 calories, not 30 × 290, because an
    // exercise entry holds its total. A value that was never given is an empty cell, while a
    // protein of 0 is written as "0".
    expect(rows.slice(1)).toEqual([
      [
        breakfastDay,
        breakfastTime,
        expect.any(String),
        'food',
        'A toast, buttered',
        '2',
        'slice',
        '220',
        '6',
        '28',
        '',
      ],
      [
        breakfastDay,
        breakfastTime,
        expect.any(String),
        'food',
        'A "chai"',
        '1.5',
        'cup',
        '120',
        '3.75',
        '',
        '4.5',
      ],
      [
        runDay,
        runTime,
        expect.any(String),
        'exercise',
        'A run\nin the park',
        '30',
        'min',
        '290',
        '0',
        '',
        '',
      ],
    ]);
  });

  test('CSV: names and units a spreadsheet would run are read as text; JSON keeps them exact', async () => {
    const user = await signUp(service);
    // One name for each leading character =, +, - and @, with a unit starting with = on the first
    // item, since units are free text too.
    const names = ['=HYPERLINK("http://x.example","Banana")', '+1 protein bar', '-2 eggs', '@SUM(1+1)'];
    const items = names.map((name, i) => ({
      name,
      quantity: 1,
      unit: i === 0 ? '=1+1' : 'piece',
      calories: 100,
      protein: 2,
    }));
    expect((await call(service, user, 'POST', '/meals', { kind: 'food', items })).statusCode).toBe(201);

    const rows: string[][] = parseCsv((await call(service, user, 'GET', '/me/export?format=csv')).body);
    // Picks name, quantity, unit and calories. The text cells gain a leading apostrophe, but the
    // figures stay bare so that a spreadsheet can still add them up.
    expect(rows.slice(1).map((r) => [r[4], r[5], r[6], r[7]])).toEqual(
      names.map((name, i) => [`'${name}`, '1', i === 0 ? "'=1+1" : 'piece', '100']),
    );
    const exported = (await call(service, user, 'GET', '/me/export')).json().meals as Meal[];
    expect(exported[0].items.map((i) => [i.name, i.unit])).toEqual(items.map((i) => [i.name, i.unit]));
  });

  test('an unknown format is a 400', async () => {
    const res = await call(service, a, 'GET', '/me/export?format=xml');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/json.*csv/);
  });

  test('a journal longer than a page is read whole, each meal once, even with equal times', async () => {
    const user = await signUp(service);
    const at = new Date('2026-03-01T08:00:00.123Z');
    const ids: number[] = [];
    // The first four meals share one instant and the other three follow 4, 5 and 6 ms after it.
    // With pages of two, a page ends between equal times, so the next one can only continue
    // correctly by comparing ids as well.
    for (let i = 0; i < 7; i++)
      ids.push(await seedMeal(service.db, user.id, i < 4 ? at : new Date(at.getTime() + i)));
    // Microseconds that an ISO string could not carry.
    await service.db.query(
      `UPDATE meals SET logged_at = logged_at + interval '456 microseconds' WHERE id = $1`,
      [ids[1]],
    );
    const seen: number[] = [];
    // With one meal moved by 456 microseconds, the order is ids 0, 2 | 3, 1 | 4, 5 | 6. A position
    // rounded to milliseconds after the second page would point back before meal 1 and read it
    // again.
    for await (const page of allMeals(service.db, user.id, 2)) {
      expect(page.length).toBeLessThanOrEqual(2);
      seen.push(...page.map((m) => Number(m.id)));
    }
    // Sorted as a copy, because seen must keep its reading order for the comparison with the
    // export below. A skipped or repeated meal makes the lists differ.
    expect([...seen].sort((x, y) => x - y)).toEqual(ids);
    const exported = (await call(service, user, 'GET', '/me/export')).json().meals as Meal[];
    expect(exported.map((m) => Number(m.id))).toEqual(seen);
  });
});

// The type of the value decides, not only its look: the string "-5" is marked as text while the
// number -5 is written as it is. Only the first character counts, so "x=1+2" and "e-mail" pass
// unchanged. Outer spaces and semicolons lead to quoting as well.
test.each([
  ['plain', 'plain'],
  ['a, b', '"a, b"'],
  ['say "hi"', '"say ""hi"""'],
  ['two\nlines', '"two\nlines"'],
  [' padded ', '" padded "'],
  ['a; b', '"a; b"'],
  [null, ''],
  [1.5, '1.5'],
  // Text a spreadsheet would run as a formula is marked as text; a figure stays a number.
  ['=HYPERLINK("http://x.example","Banana")', '"\'=HYPERLINK(""http://x.example"",""Banana"")"'],
  ['+1 bar', '"\'+1 bar"'],
  ['-2 eggs', '"\'-2 eggs"'],
  ['-5', '"\'-5"'],
  [-5, '-5'],
  [-0.25, '-0.25'],
  ['@SUM(A1)', '"\'@SUM(A1)"'],
  ['\tcmd', '"\'\tcmd"'],
  ['\rcmd', '"\'\rcmd"'],
  ['x=1+2', 'x=1+2'],
  ['e-mail', 'e-mail'],
])('CSV field %p is written %p', (value, written) => {
  expect(csvField(value)).toBe(written);
});

describe('DELETE /me', () => {
  test.each([
    ['a wrong password', { password: 'not-my-password' }, 403, /password is not right/],
    ['no password', {}, 400, /password/],
    ['an empty password', { password: '' }, 400, /password/],
  ])('%s changes nothing', async (_name, payload, status, message) => {
    const user = await userWithJournal('A');
    // Counts in every table are compared before and after, so a refusal that had already removed
    // something would show. The last request proves that the session survives the refusal too.
    const before = await rowsOf(user.id);
    const res = await call(service, user, 'DELETE', '/me', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    expect(await rowsOf(user.id)).toEqual(before);
    expect((await call(service, user, 'GET', '/me')).statusCode).toBe(200);
  });

  test('removes every row of the user in every table, keeps the other user whole, frees the e-mail', async () => {
    const doomed = await userWithJournal('A');
    const bystander = await userWithJournal('B');
    const before = await rowsOf(doomed.id);
    const bystanderBefore = await rowsOf(bystander.id);
    // The seeding reaches the tables the journal has today; later tables are checked all the same.
    for (const key of [
      'users.id',
      'sessions.user_id',
      'profiles.user_id',
      'meals.user_id',
      'foods.user_id',
      'food_corrections.user_id',
      'parse_replays.user_id',
      'parse_usage.user_id',
      'streak_checkpoints.user_id',
      'barcode_contributions.user_id',
    ]) {
      // The key is compared along with its count so that a failure names the table. A renamed or
      // dropped column gives undefined and fails here, instead of silently no longer being
      // checked.
      expect([key, before[key]]).toEqual([key, expect.any(Number)]);
      expect(before[key]).toBeGreaterThan(0);
    }
    // Signed in after the first count, so the user holds two sessions and both tokens can be tried
    // after the deletion.
    const otherSession = (await login(doomed.email)).json().token as string;

    const res = await call(service, doomed, 'DELETE', '/me', { password: PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });

    const after = await rowsOf(doomed.id);
    // Keeps only the counts above zero, so a failure lists exactly the tables where something was
    // left behind.
    expect(Object.entries(after).filter(([, n]) => n > 0)).toEqual([]);
    expect(await rowsOf(bystander.id)).toEqual(bystanderBefore);

    // The label stays for everyone's lookups, without its author.
    const [kept] = await service.db.query<{ user_id: string | null }>(
      `SELECT user_id FROM barcode_contributions WHERE code = '4006381333931' AND name = 'A crackers' AND user_id IS NULL`,
    );
    expect(kept).toEqual({ user_id: null });

    for (const token of [doomed.token, otherSession]) {
      const res2 = await send(service, { url: '/me', headers: { authorization: `Bearer ${token}` } });
      expect(res2.statusCode).toBe(401);
    }
    expect((await login(doomed.email)).statusCode).toBe(401);
    const again = await send(service, {
      method: 'POST',
      url: '/auth/signup',
      payload: { email: doomed.email, password: 'new-secret' },
    });
    expect(again.statusCode).toBe(201);
    // The freed e-mail gives a new account with a new id, not the old one brought back.
    expect(again.json().user.id).not.toBe(doomed.id);
    expect((await call(service, bystander, 'GET', '/me')).statusCode).toBe(200);
  });
});
