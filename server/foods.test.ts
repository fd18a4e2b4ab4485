/*
 * Drives the food routes of a running test service: adding a food by name or with the user's own
 * figures, correcting, deleting and looking one up. One service is started for all the tests, and
 * each test signs up a user of its own, so it begins with an empty library and cannot clash with
 * another test's names. Expected figures come from the same nutrition table through findFood, so
 * they follow the table when its values change. Most checks read the answer of the request; some
 * then list the library or query the database to see what was kept.
 */
import type { Food } from '../src/services/records';
import { findFood } from './nutrition';
import { call, signUp, startTestService, type TestService, type TestUser } from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Scales a value per 100 g to a weight, rounded to two decimals: the product is rounded first and
 * then divided by 100. For 1.1 g of protein and a 118 g piece, 129.8 becomes 130 and the result is
 * 1.3.
 */
const per = (value: number, grams: number) => Math.round(value * grams) / 100;

/**
 * Any status below 300 passes, so the helper serves a first add as well as a repeat of the same
 * food.
 */
async function add(user: TestUser, name: string): Promise<Food> {
  const res = await call(service, user, 'POST', '/foods', { name });
  expect(res.statusCode).toBeLessThan(300);
  return res.json().food;
}

describe('adding foods by name', () => {
  test('a food with a piece portion is counted per piece, scaled from its 100 g values', async () => {
    const user = await signUp(service);
    const catalog = findFood('roti')!;
    const piece = catalog.portions.find((p) => p.unit === 'piece')!;
    // The name sent differs from the one looked up above, so both have to lead to the same table
    // entry for the expected name and figures to match.
    const food = await add(user, 'chapati');
    expect(food).toMatchObject({
      name: catalog.name,
      category: catalog.category,
      defaultUnit: 'piece',
      logCount: 0,
      nutritionPer100g: catalog.per100g,
      nutritionPerPiece: {
        calories: per(catalog.per100g.calories, piece.grams),
        protein: per(catalog.per100g.protein, piece.grams),
        carbs: per(catalog.per100g.carbs, piece.grams),
        fat: per(catalog.per100g.fat, piece.grams),
      },
    });
    // Every alias of the table must be there, but the food may hold more, and their order does not
    // matter.
    expect(food.aliases).toEqual(expect.arrayContaining(catalog.aliases));
    // The list must hold this one food with exactly the fields the add returned, so the two routes
    // cannot drift apart in shape.
    expect((await call(service, user, 'GET', '/foods')).json().foods).toEqual([food]);
  });

  test('a food without a piece portion is counted per 100 g and gets a cup value when it has one', async () => {
    const user = await signUp(service);
    const catalog = findFood('oats')!;
    const cup = catalog.portions.find((p) => p.unit === 'cup');
    // Guards the premise of the test: if the table gave oats a piece portion, this line would fail
    // first and explain why the unit below is no longer 100 g.
    expect(catalog.portions.some((p) => p.unit === 'piece')).toBe(false);
    const food = await add(user, 'oats');
    expect(food.defaultUnit).toBe('100g');
    expect(food.nutritionPerPiece).toBeNull();
    // Without a cup portion in the table both sides are undefined, so the check holds in either
    // case.
    expect(food.nutritionPerCup?.calories).toBe(cup ? per(catalog.per100g.calories, cup.grams) : undefined);
  });

  test('adding the same food twice keeps one entry', async () => {
    const user = await signUp(service);
    const first = await add(user, 'banana');
    // Capital letter and plural both differ from the first add, yet the entry must be recognised
    // as the same one.
    const second = await add(user, 'Bananas');
    expect(second.id).toBe(first.id);
    expect((await call(service, user, 'GET', '/foods')).json().foods).toHaveLength(1);
  });

  // An unknown name is a 404, while a name that is blank, not text, too long or absent is a 400,
  // refused as a bad body.
  test.each([
    [{ name: 'zzqx flibbertigibbet' }, 404, 'food_not_found'],
    [{ name: '   ' }, 400, 'invalid_body'],
    [{ name: 42 }, 400, 'invalid_body'],
    [{ name: 'x'.repeat(101) }, 400, 'invalid_body'],
    [{}, 400, 'invalid_body'],
  ])('%j → %s', async (body, status, code) => {
    const user = await signUp(service);
    const res = await call(service, user, 'POST', '/foods', body);
    expect(res.statusCode).toBe(status);
    // An exact match: the answer holds the code and the message and nothing else, and the message
    // must contain at least one word character.
    expect(res.json()).toEqual({ error: code, message: expect.stringMatching(/\w/) });
  });

  test('the unknown-food message names the food', async () => {
    const user = await signUp(service);
    const res = await call(service, user, 'POST', '/foods', { name: 'zzqx flibbertigibbet' });
    expect(res.json().message).toBe(
      'We couldn’t find nutrition for “zzqx flibbertigibbet”. Try a more common name.',
    );
  });
});

describe('correcting and deleting foods', () => {
  // The banana may carry figures per piece, per 100 g and per cup. Only the record named in the
  // correction is replaced, and the others must equal what the add returned.
  test('a correction changes only the nutrition key it names', async () => {
    const user = await signUp(service);
    const food = await add(user, 'banana');
    const res = await call(service, user, 'PATCH', `/foods/${food.id}`, {
      updates: {
        name: 'Banana (small)',
        default_unit: 'piece',
        category: 'fruit',
        nutrition_per_piece: { calories: 90, protein: 1 },
      },
      notes: 'edited in app',
    });
    expect(res.statusCode).toBe(200);
    const fixed = res.json().food as Food;
    expect(fixed).toMatchObject({
      id: food.id,
      name: 'Banana (small)',
      category: 'fruit',
      defaultUnit: 'piece',
      nutritionPerPiece: { calories: 90, protein: 1 },
    });
    // The new record replaces the old one whole, so carbs left out are not carried over from it.
    // The subset match above would not notice an extra key, hence the separate check.
    expect(fixed.nutritionPerPiece).not.toHaveProperty('carbs');
    expect(fixed.nutritionPer100g).toEqual(food.nutritionPer100g);
    expect(fixed.nutritionPerCup).toEqual(food.nutritionPerCup);
    const notes = await service.db.query<{ notes: string }>(
      'SELECT notes FROM food_corrections WHERE food_id = $1',
      [food.id],
    );
    expect(notes).toEqual([{ notes: 'edited in app' }]);
  });

  // Bowl and tbsp have no nutrition key of their own and take the general per-unit one. A piece
  // has its own key, so the general one is refused for it, and a bowl cannot be described per
  // piece.
  test.each<[string, Record<string, unknown>, number]>([
    ['a bowl, per bowl', { default_unit: 'bowl', nutrition_per_unit: { calories: 180, protein: 9 } }, 200],
    ['a tbsp, per tbsp', { default_unit: 'tbsp', nutrition_per_unit: { calories: 45, protein: 0 } }, 200],
    ['a bowl, per piece', { default_unit: 'bowl', nutrition_per_piece: { calories: 180, protein: 9 } }, 400],
    ['a piece, per unit', { default_unit: 'piece', nutrition_per_unit: { calories: 180, protein: 9 } }, 400],
  ])('a food counted as %s', async (_name, updates, status) => {
    const user = await signUp(service);
    const food = await add(user, 'banana');
    const res = await call(service, user, 'PATCH', `/foods/${food.id}`, { updates });
    expect(res.statusCode).toBe(status);
    if (status === 200)
      expect(res.json().food).toMatchObject({
        defaultUnit: updates.default_unit,
        nutritionPerUnit: updates.nutrition_per_unit,
      });
  });

  // A tbsp food accepts this key as well as the per-unit one used in the cases above. The null
  // category clears the one the banana came with.
  test('tbsp foods take their nutrition under the 100 g key', async () => {
    const user = await signUp(service);
    const food = await add(user, 'banana');
    const res = await call(service, user, 'PATCH', `/foods/${food.id}`, {
      updates: {
        name: 'Banana',
        default_unit: 'tbsp',
        category: null,
        nutrition_per_100g: { calories: 100, protein: 1, carbs: 23, fat: 0.3 },
      },
    });
    expect(res.json().food).toMatchObject({
      defaultUnit: 'tbsp',
      category: null,
      nutritionPer100g: { calories: 100, carbs: 23 },
    });
  });

  // Each body breaks one rule. The figure 5e-324 is the smallest positive double: it is above zero
  // and survives JSON, so a plain check for negative or non-finite numbers would let it through.
  test.each([
    ['updates missing', {}],
    ['an unknown unit', { updates: { default_unit: 'handful' } }],
    [
      'two nutrition keys',
      {
        updates: {
          nutrition_per_piece: { calories: 1, protein: 1 },
          nutrition_per_cup: { calories: 1, protein: 1 },
        },
      },
    ],
    [
      'a key that does not fit the unit',
      { updates: { default_unit: 'cup', nutrition_per_piece: { calories: 1, protein: 1 } } },
    ],
    ['calories as text', { updates: { nutrition_per_piece: { calories: 'lots', protein: 1 } } }],
    ['no protein', { updates: { nutrition_per_piece: { calories: 5 } } }],
    [
      'calories below the normal range',
      { updates: { nutrition_per_piece: { calories: 5e-324, protein: 1 } } },
    ],
    ['an empty name', { updates: { name: ' ' } }],
    ['an unknown field', { updates: { log_count: 99 } }],
    ['nothing to change', { updates: {} }],
    ['notes not text', { updates: { name: 'x' }, notes: 5 }],
  ])('%s is 400', async (_name, body) => {
    const user = await signUp(service);
    const food = await add(user, 'banana');
    const res = await call(service, user, 'PATCH', `/foods/${food.id}`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/\w/);
  });

  // Names are compared without regard to case, so the capitals still clash with the banana already
  // in the library.
  test('renaming onto another food’s name is 409', async () => {
    const user = await signUp(service);
    await add(user, 'banana');
    const oats = await add(user, 'oats');
    const res = await call(service, user, 'PATCH', `/foods/${oats.id}`, { updates: { name: 'BANANA' } });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('food_name_taken');
  });

  // Once the food is gone its id answers 404 to a second delete and to a correction alike.
  test('a deleted food is gone; deleting again is 404', async () => {
    const user = await signUp(service);
    const food = await add(user, 'banana');
    expect((await call(service, user, 'DELETE', `/foods/${food.id}`)).json()).toEqual({ ok: true });
    expect((await call(service, user, 'GET', '/foods')).json().foods).toEqual([]);
    expect((await call(service, user, 'DELETE', `/foods/${food.id}`)).statusCode).toBe(404);
    expect(
      (await call(service, user, 'PATCH', `/foods/${food.id}`, { updates: { name: 'x' } })).statusCode,
    ).toBe(404);
  });
});

describe('a food of the user’s own', () => {
  const flapjack = {
    default_unit: 'piece',
    grams: 60,
    nutrition: { calories: 240, protein: 3, carbs: 30, fat: 12 },
  };

  // The weight of one piece gives the second record: 240 kcal in 60 g is 240 / 60 × 100 = 400 kcal
  // per 100 g, and 3 g of protein becomes 5 g.
  test('keeps the figures as typed, per unit and per 100 g from the unit’s weight', async () => {
    const user = await signUp(service);
    const res = await call(service, user, 'POST', '/foods', { name: "Grandma's flapjack", own: flapjack });
    expect(res.statusCode).toBe(201);
    expect(res.json().food).toMatchObject({
      name: "Grandma's flapjack",
      defaultUnit: 'piece',
      nutritionPerPiece: flapjack.nutrition,
      nutritionPer100g: { calories: 400, protein: 5, carbs: 50, fat: 20 },
      nutritionPerCup: null,
    });
  });

  // Each unit stores its figures in a different field. The exact match also shows that macros left
  // out are not filled in with null or zero.
  test.each([
    ['cup', 'nutritionPerCup'],
    ['100g', 'nutritionPer100g'],
    ['bowl', 'nutritionPerUnit'],
  ])('a food per %s keeps its figures under %s, with no weight needed', async (unit, field) => {
    const user = await signUp(service);
    const nutrition = { calories: 120, protein: 4 };
    const res = await call(service, user, 'POST', '/foods', {
      name: 'Aunt Sue’s broth',
      own: { default_unit: unit, nutrition },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().food[field]).toEqual(nutrition);
  });

  // The last column is a word the message must contain, so the user can tell which field to mend.
  test.each<[string, object, string]>([
    ['no calories', { default_unit: 'piece', nutrition: { protein: 3 } }, 'Calories'],
    [
      'a unit the library does not keep',
      { default_unit: 'parsec', nutrition: { calories: 1, protein: 0 } },
      'unit',
    ],
    ['a weight of nothing', { ...flapjack, grams: 0 }, 'weight'],
    ['a stray field', { ...flapjack, secret: 1 }, 'secret'],
  ])('%s is refused and adds nothing', async (_what, own, named) => {
    const user = await signUp(service);
    const res = await call(service, user, 'POST', '/foods', { name: 'Bad food', own });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(named);
    expect((await call(service, user, 'GET', '/foods')).json().foods).toEqual([]);
  });

  // Adding a known name from the table twice keeps the one entry, but typed figures are a
  // conflict: accepting them silently would either drop them or overwrite the stored food.
  test('a name the library already holds is refused rather than replaced', async () => {
    const user = await signUp(service);
    await add(user, 'banana');
    const res = await call(service, user, 'POST', '/foods', { name: 'Banana', own: flapjack });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('food_name_taken');
  });

  // The item's figures stay those of one piece, 240 kcal, with the quantity 2 beside them; the
  // total of 480 is left to whoever multiplies. A single item shows that the phrase was not split.
  test('the parse finds it afterwards: "2 of grandma’s flapjack" is two of its pieces', async () => {
    const user = await signUp(service);
    await call(service, user, 'POST', '/foods', { name: "Grandma's flapjack", own: flapjack });
    const res = await call(service, user, 'POST', '/ai/parse', { message: "2 of grandma's flapjack" });
    expect(res.statusCode).toBe(200);
    const [item] = res.json().parsed.items;
    expect(item).toMatchObject({ quantity: 2, unit: 'piece', calories: 240, protein: 3 });
    expect(res.json().parsed.items).toHaveLength(1);
  });
});

describe('looking a name up for the add sheet', () => {
  // The plural finds the table's entry for the singular. The match is exact, so a field added to
  // the answer, such as the aliases, would fail here.
  test('the table’s figures per 100 g and its portions; nothing is saved', async () => {
    const user = await signUp(service);
    const catalog = findFood('egg')!;
    const res = await call(service, user, 'GET', '/foods/lookup?name=eggs');
    expect(res.statusCode).toBe(200);
    expect(res.json().match).toEqual({
      name: catalog.name,
      category: catalog.category,
      per100g: catalog.per100g,
      portions: catalog.portions,
    });
    expect((await call(service, user, 'GET', '/foods')).json().foods).toEqual([]);
  });

  test('a name the table does not know is null, not a failure', async () => {
    const user = await signUp(service);
    const res = await call(service, user, 'GET', '/foods/lookup?name=qwzxv%20blorp');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ match: null });
  });
});
