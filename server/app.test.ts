/*
 * Runs the whole service over HTTP, from a new user's first day to error answers, the public
 * pages, CORS and logging. The first-day test is one long chain: sign-up, target calculation,
 * saved profile, food and exercise, then the day, streak, week and food library, where later
 * figures depend on what earlier steps stored. Most tests share one service and sign up their own
 * users. The log test builds a separate app, because it needs its own log stream and level.
 */
import { Writable } from 'node:stream';

import { mealTotals, type DaySummary, type Meal, type Profile, type Streak } from '../src/services/records';
import { buildApp } from './app';
import { openDb } from './db';
import { testSettings } from './settings';
import { call, signUp, startTestService, type TestService, send, listen } from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the first day of a new user', () => {
  test('sign-up, onboarding, a meal, the day, the streak and the week', async () => {
    const app = service;
    const user = await signUp(app);

    const me = await call(app, user, 'GET', '/me');
    expect(me.statusCode).toBe(200);
    const before = me.json().profile as Profile;
    // A new profile holds nulls, not defaults, so the app can tell that onboarding has not been
    // done.
    expect(before).toMatchObject({
      userId: user.id,
      targetCalories: null,
      weightKg: null,
      timezone: null,
      aiMode: 'managed',
    });
    expect(Date.parse(before.createdAt)).not.toBeNaN();

    const calc = await call(app, user, 'POST', '/onboarding/calculate', {
      weightKg: 70,
      heightCm: 175,
      age: 30,
      gender: 'male',
      activityFactor: 1.55,
      goal: 'lose',
      weeklyRateKg: 0.5,
    });
    expect(calc.statusCode).toBe(200);
    // The figures hang together: 1649 × 1.55 is about 2556, and the target lies 550 kcal below
    // that for a loss of 0.5 kg a week.
    expect(calc.json()).toMatchObject({
      targetCalories: 2006,
      targetProtein: 126,
      bmr: 1649,
      maintenance: 2556,
    });

    // Calculating does not take the place of saving: the chosen targets are sent here, and the
    // later day summary is built on them.
    const put = await call(app, user, 'PUT', '/me', {
      gender: 'male',
      age: 30,
      heightCm: 175,
      weightKg: 70,
      activityFactor: 1.55,
      goal: 'lose',
      targetCalories: 2006,
      targetProtein: 126,
      units: 'kg',
      timezone: 'UTC',
    });
    expect(put.statusCode).toBe(200);
    expect(put.json().profile).toMatchObject({
      targetCalories: 2006,
      targetProtein: 126,
      timezone: 'UTC',
      weightKg: 70,
    });

    // Item values are per unit, and rounding comes after the sum: 2 × 78 + 80.4 = 236.4 gives 236,
    // and 2 × 6.3 + 3 = 15.6 gives 16. Toast has no carbs or fat, so those totals come from the
    // egg alone: 1.2 gives 1 and 10.6 gives 11.
    const items = [
      { name: 'egg', quantity: 2, unit: 'piece', calories: 78, protein: 6.3, carbs: 0.6, fat: 5.3 },
      { name: 'toast', quantity: 1, unit: 'slice', calories: 80.4, protein: 3 },
    ];
    const created = await call(app, user, 'POST', '/meals', {
      kind: 'food',
      items,
      ...mealTotals(items, 'food'),
      rawInput: 'two eggs and toast',
    });
    expect(created.statusCode).toBe(201);
    const meal = created.json().meal as Meal;
    expect(meal).toMatchObject({
      kind: 'food',
      totalCalories: 236,
      totalProtein: 16,
      totalCarbs: 1,
      totalFat: 11,
      rawInput: 'two eggs and toast',
    });

    // For exercise the 300 kcal covers the entire 30 minutes and is not multiplied by the
    // quantity. The macros stay null, so a workout adds nothing to the day's protein, carbs or
    // fat.
    const run = await call(app, user, 'POST', '/meals', {
      kind: 'exercise',
      items: [{ name: 'run', quantity: 30, unit: 'min', calories: 300, protein: 0 }],
      totalCalories: 300,
      totalProtein: null,
      totalCarbs: null,
      totalFat: null,
      rawInput: 'ran 30 minutes',
    });
    expect(run.json().meal).toMatchObject({
      totalCalories: 300,
      totalProtein: null,
      totalCarbs: null,
      totalFat: null,
    });

    const today = (await call(app, user, 'GET', '/today')).json() as DaySummary;
    const ymd = new Date().toISOString().slice(0, 10);
    // Exercise raises the budget: 2006 + 300 - 236 leaves 2070. The fat and carb targets were not
    // sent with the profile; at 4, 4 and 9 kcal a gram, 126 g protein, 225 g carbs and 67 g fat
    // come to 2007, the budget within rounding.
    expect(today).toMatchObject({
      date: ymd,
      baseGoal: 2006,
      foodCalories: 236,
      caloriesOut: 300,
      exerciseCalories: 300,
      remaining: 2006 + 300 - 236,
      protein: 16,
      carbs: 1,
      fat: 11,
      targetProtein: 126,
      targetFat: 67,
      targetCarbs: 225,
    });
    // Meals are listed in the order they were logged.
    expect(today.meals.map((m) => m.id)).toEqual([meal.id, run.json().meal.id]);

    const streak = (await call(app, user, 'GET', '/today/streak')).json() as Streak;
    expect(streak).toMatchObject({ date: ymd, current: 1, best: 1, loggedToday: true, nextMilestone: 3 });
    expect(streak.week).toHaveLength(7);
    // The week runs oldest first, so today is its last entry.
    expect(streak.week[6]).toEqual({ date: ymd, mark: 'logged' });

    const insights = await call(app, user, 'GET', `/insights?from=${ymd}&to=${ymd}`);
    expect(insights.statusCode).toBe(200);
    // A day must look identical in the week and on its own, field for field, so the two views
    // cannot drift apart.
    expect(insights.json().daily).toEqual([today]);

    const foods = (await call(app, user, 'GET', '/foods')).json().foods;
    // Logging a meal put its foods in the library, while the run stayed out. Sorting keeps the
    // test from depending on the list's order.
    expect(foods.map((f: { name: string }) => f.name).sort()).toEqual(['egg', 'toast']);
  });

  // Without a saved target the day still has to give a usable remaining figure, so it falls back
  // to 2000 kcal. Macro targets have no such fallback and stay null.
  test('the day before onboarding uses a 2000 kcal budget and no macro targets', async () => {
    const user = await signUp(service);
    const today = (await call(service, user, 'GET', '/today')).json() as DaySummary;
    expect(today).toMatchObject({
      baseGoal: 2000,
      remaining: 2000,
      targetProtein: null,
      targetCarbs: null,
      targetFat: null,
      meals: [],
    });
  });
});

describe('answers that are not 2xx', () => {
  // The cases fail at different stages: parsing, size, content type and the shape of the parsed
  // value. 70,000 characters exceed 64 KB, which is 65,536 bytes.
  test.each([
    ['bad JSON', { 'content-type': 'application/json' }, '{"email": ', 400, 'bad_json'],
    [
      'a body over 64 KB',
      { 'content-type': 'application/json' },
      JSON.stringify({ email: 'x'.repeat(70_000), password: 'p' }),
      413,
      'body_too_large',
    ],
    ['a body that is not JSON', { 'content-type': 'text/plain' }, 'hello', 415, 'unsupported_media_type'],
    ['a JSON list instead of an object', { 'content-type': 'application/json' }, '[]', 400, 'invalid_body'],
  ])('%s', async (_name, headers, payload, status, code) => {
    const res = await send(service, { method: 'POST', url: '/auth/signup', headers, payload });
    expect(res.statusCode).toBe(status);
    // The exact match pins the error shape to a code and a readable message, so no internal detail
    // can slip in as a further field.
    expect(res.json()).toEqual({ error: code, message: expect.stringMatching(/\w/) });
  });

  test('an unknown route is 404 with a message', async () => {
    const res = await send(service, { method: 'GET', url: '/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found', message: 'There is nothing at this address.' });
  });

  // By default Fastify answers 400 to an empty body labelled as JSON, so the service has to allow
  // for clients that set this header on every request.
  test('a DELETE with the JSON content type and no body is accepted', async () => {
    const user = await signUp(service);
    const created = await call(service, user, 'POST', '/meals', {
      kind: 'food',
      items: [{ name: 'toast', quantity: 1, unit: 'slice', calories: 100, protein: 3 }],
    });
    const res = await send(service, {
      method: 'DELETE',
      url: `/meals/${created.json().meal.id}`,
      headers: { ...user.headers, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('the product site', () => {
  test('manifest and home page need no sign-in', async () => {
    // Both requests go out without a user's headers, and the version expected here comes from the
    // test settings.
    expect((await send(service, { url: '/manifest' })).json()).toEqual({ version: '9.9.9-test' });
    const home = await send(service, { url: '/' });
    expect(home.statusCode).toBe(200);
    expect(home.headers['content-type']).toMatch(/text\/html/);
    expect(home.body).toContain('Tarvelo');
    expect(home.body).toContain('9.9.9-test');
  });

  // A refused origin gets no allow-origin header at all, and that absence is what makes a browser
  // withhold the answer from the page.
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://evil.example', undefined],
  ])('CORS for %s', async (origin, allowed) => {
    const res = await send(service, {
      method: 'OPTIONS',
      url: '/today',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-openrouter-key',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // A browser sends a custom header across origins only if the preflight answer names it. The
    // text is lowercased because header names ignore case.
    if (allowed)
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-openrouter-key');
  });
});

test('logs carry neither passwords nor tokens', async () => {
  const lines: string[] = [];
  // done() must be called for every chunk, or the stream would hold back the lines that follow.
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // Trace is the most detailed level, so lines that a normal run would leave out are searched too.
  const settings = testSettings({ logLevel: 'trace' });
  const db = await openDb(settings);
  const app = await buildApp(settings, { db, logStream: stream });
  try {
    const target = { port: await listen(app) };
    const signup = await send(target, {
      method: 'POST',
      url: '/auth/signup',
      payload: { email: `log-${Date.now()}-${process.pid}@example.com`, password: 'hunter2-secret' },
    });
    expect(signup.statusCode).toBe(201);
    const token = signup.json().token as string;
    // This request puts both kinds of secret in its headers, where request logging could pick them
    // up.
    await send(target, {
      url: '/me',
      headers: { authorization: `Bearer ${token}`, 'x-openrouter-key': 'sk-or-very-secret' },
    });
    // Logs the secrets on purpose, in the nested places where a careless log call would put them,
    // to exercise the logger's redaction directly.
    app.log.info(
      { req: { headers: { authorization: `Bearer ${token}` } }, body: { password: 'hunter2-secret' } },
      'probe',
    );
    const all = lines.join('');
    // Finding the probe shows that the stream did capture output; with an empty log the checks
    // below would pass for nothing.
    expect(all).toContain('probe');
    expect(all).not.toContain('hunter2-secret');
    expect(all).not.toContain(token);
    expect(all).not.toContain('sk-or-very-secret');
  } finally {
    // The app goes first because it still uses the database while it shuts down. The finally block
    // frees both even when a check above fails.
    await app.close();
    await db.close();
  }
});
