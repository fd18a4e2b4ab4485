/*
 * Checks the service's request limits through its HTTP routes by setting budgets of one to three
 * requests and spending them: the request after the last allowed one must get a 429. Sign-ups and
 * parses are counted per address, writes per user. Tests that need other limits start their own
 * service, so their counts do not mix, and close it even when an assertion fails.
 */
import { call, send, signUp, startTestService, type TestService, uniqueEmail } from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ signupsPerHourPerAddress: 2 });
});
afterAll(() => service.close());

const meal = {
  kind: 'food',
  items: [{ name: 'apple', quantity: 1, unit: 'piece', calories: 95, protein: 0.5 }],
};

test('sign-ups are limited per address, with a clear 429', async () => {
  const signup = () =>
    send(service, {
      method: 'POST',
      url: '/auth/signup',
      payload: { email: uniqueEmail(), password: 'secret123' },
    });
  // The budget is two, so the third sign-up is refused. Each uses a fresh email, so a duplicate
  // account cannot be the reason.
  expect((await signup()).statusCode).toBe(201);
  expect((await signup()).statusCode).toBe(201);
  const refused = await signup();
  expect(refused.statusCode).toBe(429);
  expect(refused.json()).toEqual({
    error: 'rate_limited',
    message: expect.stringMatching(/^Too many requests/),
  });
  // A missing header gives NaN, which is not greater than 0, so this also proves the header is
  // there.
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
});

test('writes are limited per user, and one user’s burst leaves the others alone', async () => {
  const heavy = await startTestService({ writesPerMinutePerUser: 3 });
  try {
    const [a, b] = [await signUp(heavy), await signUp(heavy)];
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await call(heavy, a, 'POST', '/meals', meal)).statusCode);
    expect(codes).toEqual([201, 201, 201, 429]);
    // Every write route shares the user's budget; reads are not limited.
    expect((await call(heavy, a, 'DELETE', '/foods/1')).statusCode).toBe(429);
    expect(
      (await call(heavy, a, 'POST', '/recipes', { name: 'Oats', servings: 1, items: meal.items })).statusCode,
    ).toBe(429);
    // This user has created no recipe (the POST above was refused), yet the answer must be 429 and
    // not a failed lookup: the limit has to come first.
    expect((await call(heavy, a, 'PATCH', '/recipes/1', { servings: 2 })).statusCode).toBe(429);
    expect((await call(heavy, a, 'GET', '/today')).statusCode).toBe(200);
    expect((await call(heavy, b, 'POST', '/meals', meal)).statusCode).toBe(201);
  } finally {
    await heavy.close();
  }
});

test('parses are limited per address, apart from the other limits', async () => {
  // Two sign-ups are just enough for this test's two users. Had the parses drawn on that budget,
  // the second sign-up would be refused.
  const other = await startTestService({ parsesPerMinutePerAddress: 2, signupsPerHourPerAddress: 2 });
  try {
    const user = await signUp(other);
    const parse = () => call(other, user, 'POST', '/ai/parse', { message: 'an apple' });
    const codes = [(await parse()).statusCode, (await parse()).statusCode, (await parse()).statusCode];
    expect(codes).toEqual([200, 200, 429]);
    // The sign-up budget of the same address is its own.
    expect((await signUp(other)).token).toEqual(expect.any(String));
  } finally {
    await other.close();
  }
});

test('a write refused for its shape still counts against the user’s budget', async () => {
  const heavy = await startTestService({ writesPerMinutePerUser: 2 });
  try {
    const user = await signUp(heavy);
    const codes = [];
    // The array kind is invalid and gets a 400 but uses up one of the two writes; the valid meal
    // after it takes the second, leaving none for the third.
    for (const kind of [['food'], 'food', 'food'])
      codes.push((await call(heavy, user, 'POST', '/meals', { ...meal, kind })).statusCode);
    expect(codes).toEqual([400, 201, 429]);
  } finally {
    await heavy.close();
  }
});

describe('every write shares the user’s budget', () => {
  let heavy: TestService;
  beforeAll(async () => {
    heavy = await startTestService({ writesPerMinutePerUser: 1 });
  });
  afterAll(() => heavy.close());

  const day = new Date().toISOString().slice(0, 10);
  test.each<[string, 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, unknown]>([
    ['a weigh-in', 'PUT', `/weights/${day}`, { kg: 80 }],
    ['a weigh-in’s removal', 'DELETE', `/weights/${day}`, undefined],
    ['a day’s activity', 'PUT', `/activity/${day}`, { steps: 4000, activeCalories: 150 }],
    ['the check-in’s “not now”', 'POST', '/progress/dismiss', undefined],
    ['a profile change', 'PUT', '/me', { targetCalories: 1900 }],
    ['an edit of an entry', 'PATCH', '/meals/1', { mealType: 'lunch' }],
    ['a food for the library', 'POST', '/foods', { name: 'banana' }],
  ])('%s past the budget is a 429 that keeps no key', async (_, method, url, payload) => {
    // The cases share one service, but each signs up its own user and so starts with a full budget
    // of one, which the meal uses up.
    const user = await signUp(heavy);
    expect((await call(heavy, user, 'POST', '/meals', meal)).statusCode).toBe(201);
    const refused = await send(heavy, {
      method,
      url,
      headers: { ...user.headers, 'idempotency-key': `over-${url}` },
      payload,
    });
    expect([refused.statusCode, refused.json().error]).toEqual([429, 'rate_limited']);
    const keys = await heavy.db.query('SELECT key FROM idempotency_keys WHERE user_id = $1', [user.id]);
    expect(keys).toEqual([]);
  });
});
