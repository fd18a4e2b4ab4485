// Answers carry the fields the app reads and nothing else, even when a stored record (jsonb kept
// from an older build, or written by hand) holds more.
import { RECIPE_CATEGORY } from './repo/foods';
import { call, signUp, startTestService, type TestService, type TestUser } from './testSupport';

let service: TestService;
let user: TestUser;
let mealId: number;
let recipeId: number;
const today = new Date().toISOString().slice(0, 10);

const item = { name: 'Dal', quantity: 2, unit: 'bowl', calories: 180, protein: 9, carbs: null, stray: 'x' };
const nutrition = { calories: 120, protein: 4, carbs: 20, fat: 2, stray: 'x' };

beforeAll(async () => {
  service = await startTestService();
  user = await signUp(service);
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

const keptItem = { name: 'Dal', quantity: 2, unit: 'bowl', calories: 180, protein: 9, carbs: null };
const keptNutrition = { calories: 120, protein: 4, carbs: 20, fat: 2 };

describe('an answer holds only the fields it declares', () => {
  test.each([
    ['the day', () => `/today?date=${today}`, (body: any) => body.meals[0]],
    ['the week', () => `/insights?from=${today}&to=${today}`, (body: any) => body.daily[0].meals[0]],
    ['recent meals', () => '/meals/recent', (body: any) => body.meals[0]],
  ])('%s: a meal’s items', async (_name, url, mealOf) => {
    const answer = await call(service, user, 'GET', url());
    expect(answer.statusCode).toBe(200);
    const meal = mealOf(answer.json());
    expect(meal).toMatchObject({ id: mealId, mealType: 'lunch', totalCarbs: null });
    expect(meal.items).toEqual([keptItem]);
  });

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
    expect(recipe.recipe).toEqual({ servings: 2, items: [keptItem] });
  });
});
