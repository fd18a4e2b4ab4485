/*
 * Checks that both parse engines, given two recipes whose names the nutrition table also knows,
 * take the recipe for its own name and the table for a near miss. The built-in engine is called
 * directly, and its items are compared with ones that `serving` builds from the same fixture
 * figures. The model engine talks to a fake that replays scripted replies, so the checks there
 * look at the tool answers it sends back in its next request.
 */
import type { Food, MealItem } from '../../src/services/records';
import { parseBuiltin } from './builtin';
import { FakeOpenRouter, streamed, toolCallChunks } from './fakeOpenRouter';
import { parseWithOpenRouter } from './openRouter';
import type { ParseContext } from './types';

/**
 * `perServing` is where the expected figures come from; the single ingredient does not add up to
 * it. For the oats, 2 servings of 300 kcal make 600, while 100 g at 3.9 is 390.
 */
function recipe(id: number, name: string, servings: number, perServing: Food['nutritionPerUnit']): Food {
  return {
    id,
    name,
    aliases: [],
    category: 'Recipes',
    defaultUnit: 'serving',
    nutritionPerUnit: perServing,
    recipe: { servings, items: [{ name: 'Oats', quantity: 100, unit: 'g', calories: 3.9, protein: 0.13 }] },
    logCount: 0,
  };
}

// Both names are also table foods ("overnight oats" is the table's oatmeal, lasagne its lasagna).
const OATS = recipe(1, 'Overnight oats', 2, { calories: 300, protein: 12, carbs: 45, fat: 8 });
const LASAGNE = recipe(2, 'Lasagne', 6, { calories: 500, protein: 25, carbs: 40, fat: null });

const CTX: ParseContext = {
  library: [OATS, LASAGNE],
  recentMeals: [],
  weightKg: 70,
  timezone: 'UTC',
  now: new Date('2026-03-10T12:00:00Z'),
};

/**
 * Calories and macros stay those of one serving whatever the quantity, so 2 servings of oats still
 * carry 300. A null macro leaves its key out instead of becoming 0.
 */
const serving = (name: string, quantity: number, per: Food['nutritionPerUnit']): MealItem => {
  const item: MealItem = { name, quantity, unit: 'serving', calories: per!.calories, protein: per!.protein };
  if (typeof per!.carbs === 'number') item.carbs = per!.carbs;
  if (typeof per!.fat === 'number') item.fat = per!.fat;
  return item;
};

describe('the built-in engine reads the user’s recipes by name first', () => {
  test.each([
    ['my overnight oats', 1],
    ['a bowl of my overnight oats', 1],
    ['overnight oats x2', 2],
    ['2 servings of overnight oats', 2],
    ['had one and a half servings of my overnight oats for breakfast', 1.5],
  ])('“%s” is %s serving(s) of the recipe', (message, quantity) => {
    const parsed = parseBuiltin({ message, mode: 'default' }, CTX, () => undefined);
    expect(parsed.items).toEqual([serving('Overnight oats', quantity, OATS.nutritionPerUnit)]);
    // The quantity counts only in the total: 1.5 servings give 450 while the item itself keeps
    // 300.
    expect(parsed.totalCalories).toBe(300 * quantity);
  });

  // A share of the dish is taken from its six servings, so half is 6 × 0.5 = 3 and a quarter is
  // 1.5, but half a serving stays 0.5. The bare name means one serving, not the whole dish.
  test.each([
    ['half the lasagne', 3],
    ['a quarter of the lasagne', 1.5],
    ['lasagne', 1],
    ['half a serving of lasagne', 0.5],
  ])(
    '“%s” is %s serving(s) of a six-serving lasagne, the recipe winning over the table',
    (message, quantity) => {
      const parsed = parseBuiltin({ message, mode: 'default' }, CTX, () => undefined);
      expect(parsed.items).toEqual([serving('Lasagne', quantity, LASAGNE.nutritionPerUnit)]);
      // The recipe's fat is unknown, and stays so.
      expect(parsed.totalFat).toBeNull();
    },
  );

  test('a recipe among other foods is one item beside them', () => {
    const parsed = parseBuiltin(
      { message: '2 servings of overnight oats and a banana', mode: 'default' },
      CTX,
      () => undefined,
    );
    expect(parsed.items.map((item) => [item.name, item.quantity, item.unit])).toEqual([
      ['Overnight oats', 2, 'serving'],
      ['Banana', 1, 'piece'],
    ]);
  });

  test.each([
    ['lasagna', 'Lasagna'],
    ['overnight oatz', 'Oatmeal'],
    ['my lasagna', 'Lasagna'],
    ['200 g lasagne', 'Lasagna'],
  ])('“%s”, a near miss or a weight, is not the recipe', (message, tableName) => {
    const parsed = parseBuiltin({ message, mode: 'default' }, CTX, () => undefined);
    for (const item of parsed.items) expect(item.unit).not.toBe('serving');
    expect(parsed.items.map((item) => item.name)).not.toContain('Overnight oats');
    expect(parsed.items.map((item) => item.name)).not.toContain('Lasagne');
    // The checks above would also pass on an empty list; this one needs an item to have been read.
    if (tableName) expect(parsed.items[0].name).toBe(tableName);
  });
});

describe('the model engine’s food lookup', () => {
  let fake: FakeOpenRouter;
  let baseUrl: string;
  beforeEach(async () => {
    fake = new FakeOpenRouter();
    baseUrl = await fake.start();
  });
  afterEach(() => fake.stop());

  test('answers a recipe’s own name with its figures per serving, and a near miss from the table', async () => {
    const submit = { kind: 'food', items: [serving('Overnight oats', 2, OATS.nutritionPerUnit)] };
    // One script per model turn: the first reply asks for two lookups, the second submits the
    // meal.
    fake.scripts = [
      streamed(
        toolCallChunks(0, 'lookupFood', { name: 'my overnight oats' }),
        toolCallChunks(1, 'lookupFood', { name: 'lasagna' }),
      ),
      streamed(toolCallChunks(0, 'submit', submit)),
    ];
    await parseWithOpenRouter({ message: 'overnight oats x2', mode: 'default' }, CTX, () => undefined, {
      apiKey: 'sk-or-test-key',
      baseUrl,
      model: 'test/model',
      userKey: true,
    });
    // The second request is the first that can carry tool results, here in the order of the calls.
    const answers = fake.requests[1].body.messages
      .filter((m) => m.role === 'tool')
      .map((m) => JSON.parse(m.content ?? ''));
    expect(answers[0]).toMatchObject({
      found: true,
      source: 'your recipes',
      name: 'Overnight oats',
      unit: 'serving',
      servings: 2,
      perServing: { calories: 300, protein: 12, carbs: 45, fat: 8 },
    });
    expect(answers[1]).toMatchObject({ found: true, source: 'nutrition table', name: 'Lasagna' });
  });
});
