/*
 * Checks with two signed-up users that the second can neither read, change, export nor delete what
 * the first has stored. The setup logs one meal for the owner and keeps the meal and its food as
 * the service returned them; later tests compare the owner's data with these copies. All tests
 * share one service and depend on their order: the empty reads must come before the intruder logs
 * a meal, and the comparison after the attempts to change something.
 */
import type { Food, Meal } from '../src/services/records';
import { call, signUp, startTestService, type TestService, type TestUser, uniqueEmail } from './testSupport';

let service: TestService;
let owner: TestUser;
let intruder: TestUser;
let meal: Meal;
let food: Food;
/**
 * The current day in UTC, as YYYY-MM-DD.
 */
const today = () => new Date().toISOString().slice(0, 10);

beforeAll(async () => {
  service = await startTestService();
  owner = await signUp(service);
  intruder = await signUp(service);
  const item = { name: 'Paneer tikka', quantity: 1, unit: 'serving', calories: 300, protein: 18 };
  meal = (
    await call(service, owner, 'POST', '/meals', { kind: 'food', items: [item], rawInput: 'paneer tikka' })
  ).json().meal;
  // Logging the meal also put its item into the owner's food library; the account is new, so the
  // first entry is that item.
  food = (await call(service, owner, 'GET', '/foods')).json().foods[0];
});
afterAll(() => service.close());

describe('a second user cannot reach the first user’s data', () => {
  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `meal` and `food`.
  test.each([
    [
      'change the meal',
      'PATCH',
      () => `/meals/${meal.id}`,
      { items: [{ name: 'toast', quantity: 1, unit: 'slice', calories: 100, protein: 3 }] },
    ],
    ['delete the meal', 'DELETE', () => `/meals/${meal.id}`, undefined],
    ['correct the food', 'PATCH', () => `/foods/${food.id}`, { updates: { name: 'Mine now' } }],
    ['delete the food', 'DELETE', () => `/foods/${food.id}`, undefined],
  ] as const)('%s: 404', async (_name, method, url, payload) => {
    const res = await call(service, intruder, method, url(), payload);
    // The answer is 404, not 403, so it does not reveal that the id exists in another account.
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/\w/);
  });

  // Test name, address to read, and a check that the answer holds no data.
  type Check = [string, () => string, (body: Record<string, unknown>) => boolean];
  // Insights may list days without meals, so each day is checked instead of expecting an empty
  // list.
  const emptyReads: Check[] = [
    ['today', () => '/today', (b) => (b.meals as Meal[]).length === 0 && b.foodCalories === 0],
    [
      'insights',
      () => `/insights?from=${today()}&to=${today()}`,
      (b) => (b.daily as { meals: Meal[] }[]).every((d) => d.meals.length === 0),
    ],
    ['foods', () => '/foods', (b) => (b.foods as Food[]).length === 0],
    ['streak', () => '/today/streak', (b) => b.loggedToday === false && b.current === 0],
  ];
  test.each(emptyReads)('reading %s shows none of it', async (_name, url, isEmpty) => {
    const res = await call(service, intruder, 'GET', url());
    expect(res.statusCode).toBe(200);
    expect(isEmpty(res.json())).toBe(true);
  });

  test('logging the same food name touches only one’s own library', async () => {
    // Same name as the owner's food except for case, but with 999 calories: if it were matched
    // across accounts, the owner's food would differ in the next test.
    const item = { name: 'paneer TIKKA', quantity: 1, unit: 'serving', calories: 999, protein: 1 };
    await call(service, intruder, 'POST', '/meals', {
      kind: 'food',
      items: [item],
      rawInput: 'paneer tikka',
    });
    const mine = (await call(service, intruder, 'GET', '/foods')).json().foods;
    expect(mine).toHaveLength(1);
    expect(mine[0].id).not.toBe(food.id);
  });

  test('after all that, the owner’s meal and food are unchanged', async () => {
    const day = (await call(service, owner, 'GET', '/today')).json();
    expect(day.meals).toEqual([meal]);
    const foods = (await call(service, owner, 'GET', '/foods')).json().foods;
    expect(foods).toEqual([food]);
  });
});

describe('a second user cannot export or delete the first user’s account', () => {
  test('the intruder’s export holds only the intruder’s own journal', async () => {
    const res = await call(service, intruder, 'GET', '/me/export');
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.account.id).toBe(intruder.id);
    // Compared by id, since the intruder has by now logged a food of the same name.
    expect((doc.meals as Meal[]).map((m) => m.id)).not.toContain(meal.id);
    expect((doc.foods as Food[]).map((f) => f.id)).not.toContain(food.id);
    const csv = (await call(service, intruder, 'GET', '/me/export?format=csv')).body;
    // The match is case-sensitive: the intruder's own entry is spelled "paneer TIKKA", so only the
    // owner's spelling would give a leak away.
    expect(csv).not.toContain('Paneer tikka');
  });

  test('deleting with the other user’s password deletes nothing: it is checked against one’s own', async () => {
    // A fresh pair of accounts, so that the shared ones survive even if a deletion goes through.
    const victim = await signUp(service, uniqueEmail('victim'), 'victim-password');
    const attacker = await signUp(service);
    const res = await call(service, attacker, 'DELETE', '/me', { password: 'victim-password' });
    expect(res.statusCode).toBe(403);
    expect((await call(service, victim, 'GET', '/me')).statusCode).toBe(200);
    expect((await call(service, attacker, 'GET', '/me')).statusCode).toBe(200);
    const day = (await call(service, owner, 'GET', '/today')).json();
    expect(day.meals).toEqual([meal]);
  });
});
