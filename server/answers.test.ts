// Answers carry the fields the app reads and nothing else, even when a stored record (jsonb kept
// from an older build, or written by hand) holds more.
import { buildApp } from './app';
import { openDb } from './db';
import { RECIPE_CATEGORY } from './repo/foods';
import { testSettings } from './settings';
import {
  call,
  listen,
  signUp,
  startTestService,
  type TestService,
  type TestUser,
  uniqueEmail,
} from './testSupport';

let service: TestService;
let user: TestUser;
let mealId: number;
let recipeId: number;
/**
 * The UTC date at load time. The meal inserted below is given no time of its own, so it is
 * expected to fall on this day.
 */
const today = new Date().toISOString().slice(0, 10);

/**
 * The stray key must vanish, while the null carbs must survive as null. There is no fat key, which
 * lets the tests see whether an answer invents one.
 */
const item = { name: 'Dal', quantity: 2, unit: 'bowl', calories: 180, protein: 9, carbs: null, stray: 'x' };
const nutrition = { calories: 120, protein: 4, carbs: 20, fat: 2, stray: 'x' };

// The rows are written with SQL straight into the tables, so the stray keys reach storage without
// passing through a route that might reject or drop them. The ids are kept for the tests that
// address these rows.
beforeAll(async () => {
  service = await startTestService();
  user = await signUp(service);
  // The totals agree with the item: 2 bowls at 180 kcal and 9 g protein make 360 and 18. Carbs and
  // fat are unknown, so their totals are NULL.
  const [meal] = await service.db.query<{ id: number }>(
    `INSERT INTO meals (user_id, kind, items, total_calories, total_protein, total_carbs, total_fat, meal_type)
     VALUES ($1, 'food', $2::jsonb, 360, 18, NULL, NULL, 'lunch') RETURNING id`,
    [user.id, JSON.stringify([item])],
  );
  mealId = meal.id;
  await service.db.query(
    `INSERT INTO foods (user_id, name, name_key, aliases, category, default_unit, nutrition_per_100g)
     VALUES ($1, 'Poha', 'poha', '["flattened rice"]', NULL, '100g', $2::jsonb)`,
    [user.id, JSON.stringify(nutrition)],
  );
  // The recipe holds strays at three depths: in its nutrition, beside servings, and inside its
  // item. Cleaning just the top level would not be enough.
  const [recipe] = await service.db.query<{ id: number }>(
    `INSERT INTO foods (user_id, name, name_key, category, default_unit, nutrition_per_unit, recipe)
     VALUES ($1, 'Khichdi', 'khichdi', $2, 'serving', $3::jsonb, $4::jsonb) RETURNING id`,
    [
      user.id,
      RECIPE_CATEGORY,
      JSON.stringify(nutrition),
      JSON.stringify({ servings: 2, items: [item], stray: 1 }),
    ],
  );
  recipeId = recipe.id;
});
afterAll(() => service.close());

/**
 * These are the stored values less the stray key. They are compared with toEqual, so an extra key
 * fails the test, and so does a null fat filled in for the missing one.
 */
const keptItem = { name: 'Dal', quantity: 2, unit: 'bowl', calories: 180, protein: 9, carbs: null };
const keptNutrition = { calories: 120, protein: 4, carbs: 20, fat: 2 };

describe('an answer holds only the fields it declares', () => {
  // The same stored meal is read through three routes. Each row supplies a function that digs the
  // meal out of that route's own answer shape.
  test.each([
    ['the day', () => `/today?date=${today}`, (body: any) => body.meals[0]],
    ['the week', () => `/insights?from=${today}&to=${today}`, (body: any) => body.daily[0].meals[0]],
    ['recent meals', () => '/meals/recent', (body: any) => body.meals[0]],
  ])('%s: a meal’s items', async (_name, url, mealOf) => {
    const answer = await call(service, user, 'GET', url());
    expect(answer.statusCode).toBe(200);
    const meal = mealOf(answer.json());
    // An unknown total has to arrive as null; a 0 would claim the meal has no carbs.
    expect(meal).toMatchObject({ id: mealId, mealType: 'lunch', totalCarbs: null });
    expect(meal.items).toEqual([keptItem]);
  });

  // This changes the shared meal to dinner, so it has to stay after the cases above, which expect
  // lunch.
  test('an edited meal', async () => {
    const answer = await call(service, user, 'PATCH', `/meals/${mealId}`, { mealType: 'dinner' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().meal.items).toEqual([keptItem]);
  });

  test('the library and a recipe', async () => {
    const foods = (await call(service, user, 'GET', '/foods')).json().foods;
    const poha = foods.find((f: { name: string }) => f.name === 'Poha');
    expect(poha).toMatchObject({ aliases: ['flattened rice'], category: null, defaultUnit: '100g' });
    expect(poha.nutritionPer100g).toEqual(keptNutrition);
    const recipe = (await call(service, user, 'GET', `/recipes/${recipeId}`)).json().food;
    expect(recipe.nutritionPerUnit).toEqual(keptNutrition);
    // toEqual proves that the stray beside servings is gone as well as the one in the item.
    expect(recipe.recipe).toEqual({ servings: 2, items: [keptItem] });
  });
});

// The opposite danger to the tests above: a field missing from an answer's schema is dropped
// silently by the serializer, so the app would lose it without an error.
describe('an answer keeps every field it declares', () => {
  test.each<[string, object, object]>([
    ['the words no food was found for', { message: '2 waffles with syrup' }, { unmatched: ['syrup'] }],
    [
      'the meal-prep dish’s name',
      { message: 'Sunday curry: 150g chicken breast, 250g cooked rice', mode: 'mealprep' },
      { dish: 'Sunday curry' },
    ],
  ])('a parse: %s', async (_what, body, kept) => {
    const answer = await call(service, user, 'POST', '/ai/parse', body);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().parsed).toMatchObject({ kind: 'food', confidence: expect.any(String), ...kept });
  });
});

describe('a field a handler adds beyond its answer’s schema never leaves the service', () => {
  // Every object of every answer gets an undeclared field on its way to the serializer; each
  // JSON answer must come out without it, whatever the route.
  const STRAY = 'undeclaredField';
  // Builds copies and leaves the handler's own objects untouched. Since objects are rebuilt from
  // their entries, it suits plain data; a Date would come out holding nothing but the stray field.
  const withStray = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(withStray);
    if (value === null || typeof value !== 'object') return value;
    const copy: Record<string, unknown> = { [STRAY]: 'leaked' };
    for (const [key, v] of Object.entries(value)) copy[key] = withStray(v);
    return copy;
  };

  let leaky: TestService;
  let someone: TestUser;
  const day = '2026-01-05';
  const label = { name: 'Oat bar', servingG: 40, per100g: { calories: 400, protein: 8, carbs: 60, fat: 12 } };
  const item = { name: 'Dal', quantity: 1, unit: 'bowl', calories: 180, protein: 9 };
  const body = { weightKg: 70, heightCm: 170, age: 30, gender: 'male', activityFactor: 1.2, goal: 'lose' };

  // This app is built by hand because Fastify takes no new hooks once it is listening, so the hook
  // has to go in between buildApp and listen.
  beforeAll(async () => {
    const settings = testSettings();
    const db = await openDb(settings);
    const app = await buildApp(settings, { db });
    // preSerialization runs after the handler and before the schema-based serializer, which is the
    // step under test.
    app.addHook('preSerialization', async (_request, _reply, payload) => withStray(payload));
    const port = await listen(app);
    // The app closes before the database, so a request still being finished does not lose its
    // connection.
    leaky = { app, db, settings, port, close: async () => (await app.close(), await db.close()) };
    someone = await signUp(leaky);
  });
  afterAll(() => leaky.close());

  test.each<[string, 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, unknown, number]>([
    ['sign-up', 'POST', '/auth/signup', { email: uniqueEmail(), password: 'secret123' }, 201],
    ['sign-in', 'POST', '/auth/login', null, 200],
    ['the profile', 'GET', '/me', undefined, 200],
    ['a profile change', 'PUT', '/me', { timezone: 'Asia/Kolkata' }, 200],
    ['the targets', 'POST', '/onboarding/calculate', body, 200],
    ['the day', 'GET', `/today?date=${day}`, undefined, 200],
    ['the streak', 'GET', '/today/streak', undefined, 200],
    ['the week', 'GET', `/insights?from=${day}&to=${day}`, undefined, 200],
    ['a new meal', 'POST', '/meals', { kind: 'food', items: [item] }, 201],
    ['recent meals', 'GET', '/meals/recent', undefined, 200],
    ['meals logged often', 'GET', '/meals/frequent', undefined, 200],
    ['a food added', 'POST', '/foods', { name: 'banana' }, 201],
    [
      'a food of one’s own',
      'POST',
      '/foods',
      {
        name: 'Aunt’s flapjack',
        own: { default_unit: 'piece', grams: 60, nutrition: { calories: 240, protein: 3 } },
      },
      201,
    ],
    ['a name looked up', 'GET', '/foods/lookup?name=egg', undefined, 200],
    ['the month’s parses', 'GET', '/ai/usage', undefined, 200],
    ['the library', 'GET', '/foods', undefined, 200],
    ['a recipe', 'POST', '/recipes', { name: 'Khichdi', servings: 2, items: [item] }, 201],
    ['a parse', 'POST', '/ai/parse', { message: 'two eggs' }, 200],
    ['a label', 'POST', '/foods/barcode/40000001', label, 201],
    ['a barcode', 'GET', '/foods/barcode/40000001', undefined, 200],
    ['a weigh-in', 'PUT', `/weights/${day}`, { kg: 70 }, 200],
    ['the weigh-ins', 'GET', `/weights?from=${day}&to=${day}`, undefined, 200],
    ['progress', 'GET', '/progress', undefined, 200],
    ['a check-in put off', 'POST', '/progress/dismiss', undefined, 200],
    ['a day’s activity', 'PUT', `/activity/${day}`, { steps: 4000, activeCalories: 200 }, 200],
    ['the health check', 'GET', '/health', undefined, 200],
    ['the app’s manifest', 'GET', '/manifest', undefined, 200],
  ])('%s', async (_what, method, url, payload, status) => {
    const sent = payload === null ? { email: someone.email, password: 'secret123' } : payload;
    const answer = await call(leaky, someone, method, url, sent);
    expect(answer.statusCode).toBe(status);
    expect(Object.keys(answer.json()).length).toBeGreaterThan(0);
    expect(answer.body).not.toContain(STRAY);
  });

  // Both calls end the caller's access, so they stay out of the table above and use a new account
  // per case; someone has to remain usable.
  test.each<[string, 'POST' | 'DELETE', string]>([
    ['sign-out', 'POST', '/auth/logout'],
    ['account deletion', 'DELETE', '/me'],
  ])('%s', async (_what, method, url) => {
    const leaving = await signUp(leaky);
    const answer = await call(leaky, leaving, method, url, { password: 'secret123' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ ok: true });
  });
});
