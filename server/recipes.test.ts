// Recipes as library foods: their figures per serving, their bounds, their place in the
// library (listed, capped, deleted, exported, gone with the account), and the units and
// categories of foods learned from a meal.
import type { Food, MealItem } from '../src/services/records';
import { call, signUp, startTestService, type TestService, type TestUser } from './testSupport';

/**
 * One service is shared by the whole file; tests stay apart by signing up their own users.
 */
let service: TestService;
beforeAll(async () => {
  // A cap of six foods lets a test fill a library with a handful of requests.
  service = await startTestService({ libraryMaxFoods: 6 });
});
afterAll(() => service.close());

/**
 * Figures are for one unit, so this line counts as 300 kcal and 10 g of protein in a recipe.
 */
const OATS: MealItem = {
  name: 'Oats',
  quantity: 2,
  unit: 'serving',
  calories: 150,
  protein: 5,
  carbs: 27,
  fat: 3,
};
const MILK: MealItem = {
  name: 'Milk',
  quantity: 1,
  unit: 'cup',
  calories: 120,
  protein: 8,
  carbs: 12,
  fat: 5,
};
/**
 * Carbs are left out on purpose: an unknown figure has to stay unknown in the recipe's total and
 * not count as zero.
 */
const HONEY: MealItem = { name: 'Honey', quantity: 1, unit: 'tbsp', calories: 64, protein: 0, fat: 0 };

/**
 * Checks the 201 itself, so a refused recipe fails here and not later on a missing food.
 */
async function createRecipe(user: TestUser, body: Record<string, unknown>): Promise<Food> {
  const res = await call(service, user, 'POST', '/recipes', body);
  expect(res.statusCode).toBe(201);
  return res.json().food;
}

describe('a recipe’s figures per serving', () => {
  // Each figure is the sum of quantity times the per-unit value, divided by the servings. Oats and
  // milk make 300 + 120 = 420 kcal, so 210 for each of two servings. Fat is 11 g, which over four
  // servings is 2.75, shown as 2.8. Honey brings the calories to 484, or 242 a serving, while its
  // unknown carbs make only the carbs null.
  test.each<[string, MealItem[], number, Record<string, number | null>]>([
    ['two servings', [OATS, MILK], 2, { calories: 210, protein: 9, carbs: 33, fat: 5.5 }],
    ['four servings', [OATS, MILK], 4, { calories: 105, protein: 4.5, carbs: 16.5, fat: 2.8 }],
    [
      'one ingredient’s carbs unknown',
      [OATS, MILK, HONEY],
      2,
      { calories: 242, protein: 9, carbs: null, fat: 5.5 },
    ],
  ])('%s', async (_name, items, servings, perServing) => {
    // A new user for each case, since the recipe's name may be used only once in a library.
    const user = await signUp(service);
    const food = await createRecipe(user, { name: 'Overnight oats', servings, items });
    expect(food).toMatchObject({
      name: 'Overnight oats',
      category: 'Recipes',
      defaultUnit: 'serving',
      nutritionPerUnit: perServing,
      recipe: { servings, items },
      logCount: 0,
    });
  });

  test('are worked out again when an ingredient or the servings change, and keep their own figures otherwise', async () => {
    const user = await signUp(service);
    // The milk is a library food too; correcting it later changes nothing the recipe recorded.
    await call(service, user, 'POST', '/meals', { kind: 'food', rawInput: 'milk', items: [MILK] });
    const created = await createRecipe(user, { name: 'Overnight oats', servings: 2, items: [OATS, MILK] });
    // Only the ingredients are sent, so the two servings must be kept: 300 + 240 = 540 kcal, or
    // 270 each.
    const changed = await call(service, user, 'PATCH', `/recipes/${created.id}`, {
      items: [OATS, { ...MILK, quantity: 2 }],
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().food.nutritionPerUnit).toEqual({ calories: 270, protein: 13, carbs: 39, fat: 8 });
    // Now only the servings change, and the figures come from the ingredients stored by the
    // previous request: 540 / 4 = 135 kcal.
    const halved = (await call(service, user, 'PATCH', `/recipes/${created.id}`, { servings: 4 })).json()
      .food;
    expect(halved).toMatchObject({
      nutritionPerUnit: { calories: 135, protein: 6.5 },
      recipe: { servings: 4 },
    });

    const milk = ((await call(service, user, 'GET', '/foods')).json().foods as Food[]).find(
      (f) => f.name === 'Milk',
    )!;
    // Raises the library's milk from 120 to 200 kcal a cup. The recipe holds its own copy of each
    // ingredient, so neither its figures nor its stored milk line may move.
    await call(service, user, 'PATCH', `/foods/${milk.id}`, {
      updates: { nutrition_per_cup: { calories: 200, protein: 8 } },
    });
    const listed = ((await call(service, user, 'GET', '/foods')).json().foods as Food[]).find(
      (f) => f.recipe,
    )!;
    expect(listed.nutritionPerUnit).toEqual(halved.nutritionPerUnit);
    expect(listed.recipe?.items[1]).toMatchObject({ calories: 120, quantity: 2 });
  });
});

describe('what a recipe may be', () => {
  // Each row holds the one field that breaks a rule and the exact message expected. In the entry
  // limit case, 1,000 servings of 150 kcal make 150,000, three times what an entry can hold.
  test.each<[string, Record<string, unknown>, string]>([
    ['no ingredients', { items: [] }, 'A recipe needs at least one ingredient.'],
    ['no servings', { servings: 0 }, 'Servings must be between 1 and 100.'],
    ['too many servings', { servings: 101 }, 'Servings must be between 1 and 100.'],
    [
      'an ingredient past what an entry holds',
      { items: [{ ...OATS, quantity: 1000 }] },
      'Item 1’s calories come to 150000 kcal; one entry can hold at most 50000 kcal.',
    ],
    ['a long name', { name: 'x'.repeat(201) }, 'The recipe’s name must be at most 200 characters.'],
    ['an empty name', { name: ' ' }, 'The recipe’s name can’t be empty.'],
  ])('%s is a 400 on create and on change', async (_name, change, message) => {
    const user = await signUp(service);
    // The change is spread last, so it replaces the valid field of the same name and leaves the
    // others valid.
    const body = { name: 'Soup', servings: 2, items: [OATS], ...change };
    const created = await call(service, user, 'POST', '/recipes', body);
    expect([created.statusCode, created.json().message]).toEqual([400, message]);
    // The change needs a valid recipe to work on, and the refused create above has left the name
    // Soup free.
    const recipe = await createRecipe(user, { name: 'Soup', servings: 2, items: [OATS] });
    const changed = await call(service, user, 'PATCH', `/recipes/${recipe.id}`, change);
    expect([changed.statusCode, changed.json().message]).toEqual([400, message]);
  });

  test('a name already in the library is a 409; another user’s recipe or a plain food is a 404', async () => {
    const user = await signUp(service);
    // Logging the meal is what puts Oats into the library as a plain food.
    await call(service, user, 'POST', '/meals', { kind: 'food', rawInput: 'oats', items: [OATS] });
    const taken = await call(service, user, 'POST', '/recipes', {
      name: ' OATS ',
      servings: 1,
      items: [OATS],
    });
    // Names are compared without regard to case or outer spaces, so ' OATS ' clashes with Oats.
    expect([taken.statusCode, taken.json().error]).toEqual([409, 'food_name_taken']);
    const recipe = await createRecipe(user, { name: 'Porridge', servings: 1, items: [OATS] });
    // A rename meets the same rule as a create.
    const renamed = await call(service, user, 'PATCH', `/recipes/${recipe.id}`, { name: 'oats' });
    expect(renamed.statusCode).toBe(409);

    const other = await signUp(service);
    expect((await call(service, other, 'PATCH', `/recipes/${recipe.id}`, { servings: 2 })).statusCode).toBe(
      404,
    );
    // Recipes and plain foods share one listing, but the recipe route accepts only a food that has
    // a recipe, even when the id belongs to the same user.
    const oats = ((await call(service, user, 'GET', '/foods')).json().foods as Food[]).find(
      (f) => f.name === 'Oats',
    )!;
    expect((await call(service, user, 'PATCH', `/recipes/${oats.id}`, { servings: 2 })).statusCode).toBe(404);
  });

  test('counts toward the library’s cap and is deleted as a food', async () => {
    const user = await signUp(service);
    const recipes: Food[] = [];
    for (let i = 1; i <= 6; i++)
      recipes.push(await createRecipe(user, { name: `Dish ${i}`, servings: 1, items: [OATS] }));
    // The seventh food is refused outright; nothing is dropped to make room for it.
    const full = await call(service, user, 'POST', '/recipes', {
      name: 'Dish 7',
      servings: 1,
      items: [OATS],
    });
    expect([full.statusCode, full.json().error]).toEqual([409, 'library_full']);
    // There is no separate delete route in use here: a recipe goes by its food id.
    expect((await call(service, user, 'DELETE', `/foods/${recipes[0].id}`)).statusCode).toBe(200);
    const names = ((await call(service, user, 'GET', '/foods')).json().foods as Food[]).map((f) => f.name);
    expect(names).not.toContain('Dish 1');
    expect(names).toHaveLength(5);
  });
  test('is kept when learning from a meal trims a full library', async () => {
    const user = await signUp(service);
    for (let i = 1; i <= 5; i++) await createRecipe(user, { name: `Dish ${i}`, servings: 1, items: [OATS] });
    // Five recipes and two new foods would make seven, one over the cap. Unlike creating a recipe,
    // logging a meal still succeeds, and the library is trimmed back to six at the cost of a
    // learned food.
    const learned = await call(service, user, 'POST', '/meals', {
      kind: 'food',
      rawInput: 'toast and jam',
      items: [
        { name: 'Toast', quantity: 1, unit: 'slice', calories: 80, protein: 3 },
        { name: 'Jam', quantity: 1, unit: 'tbsp', calories: 50, protein: 0 },
      ],
    });
    expect(learned.statusCode).toBe(201);
    const foods = (await call(service, user, 'GET', '/foods')).json().foods as Food[];
    expect(foods).toHaveLength(6);
    expect(foods.filter((f) => f.recipe)).toHaveLength(5);
  });
});

describe('recipes in the export and in account deletion', () => {
  test('the JSON export’s foods carry the recipe, the CSV its rows; deleting the account removes them', async () => {
    const user = await signUp(service);
    const recipe = await createRecipe(user, { name: 'Overnight oats', servings: 2, items: [OATS, HONEY] });
    const json = (await call(service, user, 'GET', '/me/export?format=json')).json();
    // The list must match exactly, so this also shows that creating a recipe adds no library foods
    // for its ingredients.
    expect(json.foods).toEqual([
      expect.objectContaining({ id: recipe.id, recipe: { servings: 2, items: [OATS, HONEY] } }),
    ]);
    const csv = (await call(service, user, 'GET', '/me/export?format=csv')).body.split('\r\n');
    // The rows hold totals for the whole recipe, not per serving: 300 + 64 = 364 kcal for two
    // servings. Honey's unknown carbs leave an empty field in its own row and in the recipe's.
    // Other rows and their order are not checked.
    expect(csv).toEqual(
      expect.arrayContaining([
        ',,,recipe,Overnight oats,2,servings,364,10,,6',
        ',,,recipe ingredient,Overnight oats · Oats,2,serving,300,10,54,6',
        ',,,recipe ingredient,Overnight oats · Honey,1,tbsp,64,0,,0',
      ]),
    );
    expect((await call(service, user, 'DELETE', '/me', { password: 'secret123' })).statusCode).toBe(200);
    // Asks the database itself, since the account that could list the foods is gone.
    const left = await service.db.query('SELECT 1 FROM foods WHERE user_id = $1', [user.id]);
    expect(left).toEqual([]);
  });
});

describe('foods learned from a meal', () => {
  test('keep the unit they were logged in and the table food’s category', async () => {
    const user = await signUp(service);
    await call(service, user, 'POST', '/meals', {
      kind: 'food',
      rawInput: 'a beer and a bowl of dal',
      items: [
        { name: 'Beer', quantity: 1, unit: 'bottle', calories: 215, protein: 2.3, carbs: 18 },
        { name: 'Dal', quantity: 2, unit: 'bowls', calories: 160, protein: 9 },
      ],
    });
    const foods = (await call(service, user, 'GET', '/foods')).json().foods as Food[];
    const byName = (name: string) => foods.find((f) => f.name === name);
    // The unit logged becomes the food's default, and the figures are stored per bottle, with none
    // per piece.
    expect(byName('Beer')).toMatchObject({
      category: 'drinks',
      defaultUnit: 'bottle',
      nutritionPerUnit: { calories: 215, protein: 2.3, carbs: 18 },
      nutritionPerPiece: null,
    });
    // The plural 'bowls' is stored as 'bowl', and 160 kcal stays the figure for one bowl although
    // two were logged.
    expect(byName('Dal')).toMatchObject({
      category: 'curries',
      defaultUnit: 'bowl',
      nutritionPerUnit: { calories: 160 },
    });

    // Read back per bowl by the built-in engine.
    const parse = await call(service, user, 'POST', '/ai/parse', {
      message: '2 bowls of dal',
      mode: 'default',
    });
    expect(parse.statusCode).toBe(200);
    // The quantity comes from the message and the figures from the learned food. Carbs and fat
    // were never logged, so the item does not carry them.
    expect(parse.json().parsed.items).toEqual([
      { name: 'Dal', quantity: 2, unit: 'bowl', calories: 160, protein: 9 },
    ]);
  });

  test('a recipe logged by name counts as logged once more and keeps its figures', async () => {
    const user = await signUp(service);
    const recipe = await createRecipe(user, { name: 'Overnight oats', servings: 2, items: [OATS, MILK] });
    const parse = await call(service, user, 'POST', '/ai/parse', {
      message: 'overnight oats x2',
      mode: 'default',
    });
    const items = parse.json().parsed.items as MealItem[];
    // The name alone finds the recipe, and 'x2' sets the quantity. The figures remain those of one
    // serving, 210 kcal, and are not doubled.
    expect(items).toEqual([
      {
        name: 'Overnight oats',
        quantity: 2,
        unit: 'serving',
        calories: 210,
        protein: 9,
        carbs: 33,
        fat: 5.5,
      },
    ]);
    // Logs the parsed item with its calories edited to 999. A plain food could learn from such a
    // log, but a recipe's figures come from its ingredients, so they must stay at 210.
    await call(service, user, 'POST', '/meals', {
      kind: 'food',
      rawInput: 'overnight oats x2',
      items: [{ ...items[0], calories: 999 }],
    });
    const food = ((await call(service, user, 'GET', '/foods')).json().foods as Food[]).find(
      (f) => f.id === recipe.id,
    );
    // One meal raises the count by one, even though it held two servings.
    expect(food).toMatchObject({
      logCount: 1,
      nutritionPerUnit: recipe.nutritionPerUnit,
      recipe: recipe.recipe,
    });
  });
});
