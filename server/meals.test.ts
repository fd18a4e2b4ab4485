/*
 * Drives the meal routes of one started service and checks what they store as well as what they
 * answer: a test often writes through one route and reads the entry back through /today, /insights
 * or /foods. The service works out totals, change times and the food library itself, so the
 * expected figures follow from the items sent. Tests are kept apart by signing up a user each,
 * except for some of the bad-body checks, which share one.
 */
import type { Food, Meal } from '../src/services/records';
import { call, signUp, startTestService, type TestService, type TestUser } from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Nutrition is for one unit, not the whole quantity. Carbs and fat are absent by default, which
 * the service treats differently from a key holding null; a test adds them through over.
 */
const food = (over: Record<string, unknown> = {}) => ({
  name: 'rice',
  quantity: 1,
  unit: 'cup',
  calories: 200,
  protein: 4,
  ...over,
});

async function save(user: TestUser, body: Record<string, unknown>): Promise<Meal> {
  const res = await call(service, user, 'POST', '/meals', body);
  expect(res.statusCode).toBe(201);
  return res.json().meal;
}

describe('saving meals', () => {
  test('totals come from the items, not from what was sent', async () => {
    const user = await signUp(service);
    const meal = await save(user, {
      kind: 'food',
      items: [
        food({ quantity: 2, calories: 120.4, carbs: 10 }),
        food({ name: 'ghee', quantity: 1, calories: 0.3, protein: 0 }),
      ],
      totalCalories: 9999,
      totalProtein: 9999,
      totalCarbs: 1,
      totalFat: 1,
      mealType: 'lunch',
    });
    // Calories are 2 × 120.4 + 0.3 = 241.1, given as 241; protein is 2 × 4 + 0 = 8. Carbs are 2 ×
    // 10 = 20 although the ghee names none, while fat is null because no item names it, whatever
    // total was sent.
    expect(meal).toMatchObject({
      totalCalories: 241,
      totalProtein: 8,
      totalCarbs: 20,
      totalFat: null,
      mealType: 'lunch',
      rawInput: null,
    });
    expect(Date.parse(meal.loggedAt)).toBeGreaterThan(Date.now() - 60_000);
  });

  test('a carbs key with null counts as known and adds 0', async () => {
    const user = await signUp(service);
    const meal = await save(user, { kind: 'food', items: [food({ carbs: null })] });
    // One item with a carbs key is enough to make the total a number, and its null adds nothing.
    // Fat has no key here, and the item must not gain one on the way through storage.
    expect(meal.totalCarbs).toBe(0);
    expect(meal.items[0]).toHaveProperty('carbs', null);
    expect(meal.items[0]).not.toHaveProperty('fat');
  });

  test('an exercise keeps a null protein total through a later change; one saved with 0 keeps 0', async () => {
    const user = await signUp(service);
    const run = { name: 'run', quantity: 30, unit: 'min', calories: 250, protein: 0 };
    // For an exercise the sent protein total does matter: null and 0 are kept as sent. Calories
    // are for the whole item, so 30 minutes at 250 stay 250 and are not multiplied.
    const nullOne = await save(user, { kind: 'exercise', items: [run], totalProtein: null });
    const zeroOne = await save(user, { kind: 'exercise', items: [run], totalProtein: 0 });
    expect(nullOne).toMatchObject({
      totalCalories: 250,
      totalProtein: null,
      totalCarbs: null,
      totalFat: null,
    });
    expect(zeroOne.totalProtein).toBe(0);
    // The change sends a protein total of 0, yet the null stored earlier wins.
    const changed = await call(service, user, 'PATCH', `/meals/${nullOne.id}`, {
      items: [{ ...run, calories: 400 }],
      totalCalories: 400,
      totalProtein: 0,
      totalCarbs: null,
      totalFat: null,
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().meal).toMatchObject({
      id: nullOne.id,
      kind: 'exercise',
      totalCalories: 400,
      totalProtein: null,
    });
  });

  // As food the quantity multiplies: 2 × 150 = 300 calories, 2 × 5 = 10 protein, 2 × 3 = 6 fat. As
  // exercise the calories stay 150 and the fat is not counted.
  const pair = { name: 'Laps', quantity: 2, unit: 'set', calories: 150, protein: 5, fat: 3 };
  // 12,000 g of carbs as food, which an exercise does not count.
  const heavy = { name: 'Laps', quantity: 3, unit: 'set', calories: 120, protein: 5, carbs: 4000 };
  // Totals are null where the change is refused. The same heavy item is refused as food and
  // accepted as exercise, so the bounds have to be checked by the stored entry's kind, which the
  // change does not send.
  test.each([
    ['food', 'in bounds', pair, 200, { totalCalories: 300, totalProtein: 10, totalCarbs: null, totalFat: 6 }],
    [
      'exercise',
      'in bounds',
      pair,
      200,
      { totalCalories: 150, totalProtein: 0, totalCarbs: null, totalFat: null },
    ],
    ['food', 'too heavy as food', heavy, 400, null],
    [
      'exercise',
      'too heavy as food',
      heavy,
      200,
      { totalCalories: 120, totalProtein: 0, totalCarbs: null, totalFat: null },
    ],
  ])(
    'an entry of kind %s changed to items %s gets that kind’s totals',
    async (kind, _what, item, status, totals) => {
      const user = await signUp(service);
      // The 0 matters for the exercise rows: it makes their kept protein total 0 instead of null.
      // A food's total ignores it.
      const meal = await save(user, { kind, items: [food()], totalProtein: 0, mealType: 'lunch' });
      const res = await call(service, user, 'PATCH', `/meals/${meal.id}`, { items: [item] });
      expect(res.statusCode).toBe(status);
      const [stored] = (await call(service, user, 'GET', '/today')).json().meals as Meal[];
      if (totals) {
        expect(res.json().meal).toMatchObject({ ...totals, kind, mealType: 'lunch', items: [item] });
        expect(stored).toEqual(res.json().meal);
      } else {
        expect(stored).toEqual(meal);
      }
    },
  );

  test('a change recomputes totals and keeps the time it was logged', async () => {
    const user = await signUp(service);
    const meal = await save(user, { kind: 'food', items: [food()] });
    // Reading the day before the change gives an old total of 200 that the read at the end must
    // not return.
    expect((await call(service, user, 'GET', '/today')).json().foodCalories).toBe(200);
    const res = await call(service, user, 'PATCH', `/meals/${meal.id}`, {
      items: [food({ quantity: 3, fat: 1 })],
      totalCalories: 1,
    });
    expect(res.json().meal).toMatchObject({
      totalCalories: 600,
      totalProtein: 12,
      totalFat: 3,
      totalCarbs: null,
      loggedAt: meal.loggedAt,
    });
    const day = (await call(service, user, 'GET', '/today')).json();
    expect(day.foodCalories).toBe(600);
  });

  test('a deleted meal leaves the day, and deleting again is 404', async () => {
    const user = await signUp(service);
    const meal = await save(user, { kind: 'food', items: [food()] });
    expect((await call(service, user, 'GET', '/today')).json().meals).toHaveLength(1);
    expect((await call(service, user, 'GET', '/today/streak')).json().loggedToday).toBe(true);
    expect((await call(service, user, 'DELETE', `/meals/${meal.id}`)).json()).toEqual({ ok: true });
    expect((await call(service, user, 'GET', '/today')).json().meals).toEqual([]);
    expect((await call(service, user, 'GET', '/today/streak')).json().loggedToday).toBe(false);
    expect((await call(service, user, 'DELETE', `/meals/${meal.id}`)).statusCode).toBe(404);
  });

  // Text, zero, a negative, a fraction and a number too big for 32 bits are each answered as no
  // such meal. An empty item list is a 400 on a real entry, so the 404 also shows that the id is
  // judged first.
  test.each(['abc', '0', '-1', '1.5', '99999999999'])('meal id %s is 404', async (id) => {
    const user = await signUp(service);
    const res = await call(service, user, 'PATCH', `/meals/${id}`, { items: [] });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('meal_not_found');
  });
});

describe('an entry’s change time', () => {
  const ms = (meal: Meal) => Date.parse(meal.updatedAt ?? '');
  // A UTC date counted from today. The insights range starts two days back because one change
  // below moves the entry an hour earlier, which just after midnight is yesterday.
  const ymd = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

  test('a new entry carries its saving time; every change moves it on, a refused one leaves it', async () => {
    const user = await signUp(service);
    const before = Date.now();
    let meal = await save(user, { kind: 'food', items: [food()], mealType: 'lunch' });
    expect(ms(meal)).toBeGreaterThanOrEqual(before - 1000);
    expect(ms(meal)).toBeLessThanOrEqual(Date.now() + 1000);
    const changes: [string, Record<string, unknown>, number][] = [
      ['new items', { items: [food({ quantity: 2 })] }, 200],
      ['a new slot', { mealType: 'dinner' }, 200],
      ['a new time', { loggedAt: new Date(Date.now() - 3_600_000).toISOString() }, 200],
      // Right after the one before, most likely within its millisecond.
      ['the same slot again', { mealType: 'dinner' }, 200],
      ['refused items', { items: [food({ calories: -5 })] }, 400],
    ];
    for (const [what, change, status] of changes) {
      const res = await call(service, user, 'PATCH', `/meals/${meal.id}`, change);
      // The step's name is compared along with the value so that a failure says which change it
      // was.
      expect([what, res.statusCode]).toEqual([what, status]);
      // As the phone's health sync reads it.
      const [stored] = (await call(service, user, 'GET', `/insights?from=${ymd(-2)}&to=${ymd(0)}`))
        .json()
        .daily.flatMap((d: { meals: Meal[] }) => d.meals) as Meal[];
      if (status !== 200) {
        expect([what, stored.updatedAt]).toEqual([what, meal.updatedAt]);
        continue;
      }
      const changed: Meal = res.json().meal;
      // Strictly later, even when two changes share a millisecond: a reader that compares change
      // times would otherwise miss the second one.
      expect([what, ms(changed) > ms(meal)]).toEqual([what, true]);
      expect([what, stored.updatedAt]).toEqual([what, changed.updatedAt]);
      meal = changed;
    }
  });

  test('a change after the clock went back is still later than the last one', async () => {
    const user = await signUp(service);
    const meal = await save(user, { kind: 'food', items: [food()] });
    const ahead = '2099-01-01T00:00:00.000Z';
    // A stored time far ahead of now looks the same as a clock that went back, and it is written
    // straight to the table. The next change then takes the stored time plus one millisecond, .000
    // to .001, not the present.
    await service.db.query('UPDATE meals SET updated_at = $1::timestamptz WHERE id = $2', [ahead, meal.id]);
    const res = await call(service, user, 'PATCH', `/meals/${meal.id}`, { mealType: 'snack' });
    expect(res.json().meal.updatedAt).toBe('2099-01-01T00:00:00.001Z');
  });
});

describe('bad meal bodies are 400 with a message', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await signUp(service);
  });

  // Each row breaks one thing in a body that would otherwise pass. Text is not converted, so a
  // quantity of '2' is refused, and so is a text total, even though stored calories come from the
  // items.
  test.each([
    ['no kind', { items: [food()] }],
    ['an unknown kind', { kind: 'drink', items: [food()] }],
    ['items not a list', { kind: 'food', items: {} }],
    ['an item that is not an object', { kind: 'food', items: [1] }],
    ['a quantity as text', { kind: 'food', items: [food({ quantity: '2' })] }],
    ['negative calories', { kind: 'food', items: [food({ calories: -5 })] }],
    ['calories out of range', { kind: 'food', items: [food({ calories: 1e9 })] }],
    ['fat as text', { kind: 'food', items: [food({ fat: 'lots' })] }],
    ['a name too long', { kind: 'food', items: [food({ name: 'x'.repeat(201) })] }],
    ['too many items', { kind: 'food', items: Array.from({ length: 101 }, () => food()) }],
    ['a rawInput that is a number', { kind: 'food', items: [food()], rawInput: 5 }],
    ['a total that is text', { kind: 'food', items: [food()], totalCalories: 'many' }],
    ['an unknown meal type', { kind: 'food', items: [food()], mealType: 'brunch' }],
  ])('%s', async (_name, body) => {
    const res = await call(service, user, 'POST', '/meals', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_body', message: expect.stringMatching(/\w{3}/) });
  });

  // The tiny values are not 0 but lie under the smallest normal double, about 2.2e-308, so a check
  // for more than 0 alone would let 5e-324 through. The negative one gets the too-small message,
  // not the one about being more than 0. Items are numbered from 1.
  test.each([
    ['no items', [], /^An entry needs at least one item\.$/],
    ['a quantity of 0', [food({ quantity: 0 })], /^Item 1’s quantity must be more than 0\.$/],
    [
      'a quantity below the normal range',
      [food({ quantity: 5e-324 })],
      /^Item 1’s quantity: 5e-324 is too small to be a real amount\.$/,
    ],
    ['a negative tiny quantity', [food({ quantity: -5e-324 })], /^Item 1’s quantity: -5e-324 is too small/],
    [
      'tiny calories on a later item',
      [food(), food({ calories: 1e-310 })],
      /^Item 2’s calories: 1e-310 is too small/,
    ],
    ['tiny fat', [food({ fat: 4e-320 })], /^Item 1’s fat: 4e-320 is too small/],
  ])(
    '%s: 400 naming the field, for a new entry and a change, and nothing is stored',
    async (_n, items, message) => {
      // A fresh user with one kept entry: at the end the day must equal just that entry, which
      // proves that no post was stored and the refused change altered nothing.
      const owner = await signUp(service);
      const kept = await save(owner, { kind: 'food', items: [food({ name: 'kept' })] });
      for (const kind of ['food', 'exercise']) {
        const res = await call(service, owner, 'POST', '/meals', { kind, items });
        expect([res.statusCode, res.json()]).toEqual([
          400,
          { error: 'invalid_body', message: expect.stringMatching(message) },
        ]);
      }
      const change = await call(service, owner, 'PATCH', `/meals/${kept.id}`, { items });
      expect([change.statusCode, change.json().message]).toEqual([400, expect.stringMatching(message)]);
      expect((await call(service, owner, 'GET', '/today')).json().meals).toEqual([kept]);
    },
  );

  test('a meal change without items is 400', async () => {
    const meal = await save(user, { kind: 'food', items: [food()] });
    const res = await call(service, user, 'PATCH', `/meals/${meal.id}`, { totalCalories: 5 });
    expect(res.statusCode).toBe(400);
  });
});

describe('the food library learns from reviewed meals', () => {
  const byName = (foods: Food[], name: string) => foods.find((f) => f.name === name)!;

  test('new foods per unit, known ones counted again, only with a description', async () => {
    const user = await signUp(service);
    // The items cover the ways a unit is stored: by piece, by cup, by weight, and another unit
    // under its own name. The one without a name is saved with the meal but teaches nothing.
    await save(user, {
      kind: 'food',
      rawInput: 'lunch',
      items: [
        { name: 'Roti', quantity: 2, unit: 'piece', calories: 120, protein: 3, carbs: 18, fat: 3.7 },
        { name: 'Dal', quantity: 1, unit: 'cup', calories: 230, protein: 12 },
        { name: 'Rice', quantity: 150, unit: 'g', calories: 1.3, protein: 0.027, carbs: 0.28 },
        { name: 'Granola', quantity: 1, unit: 'serving (40 g)', calories: 180, protein: 4 },
        { name: 'Pickle', quantity: 1, unit: 'tbsp', calories: 30, protein: 0 },
        { name: '', quantity: 1, unit: 'piece', calories: 10, protein: 0 },
      ],
    });
    // Neither of the next two entries may add a food: this one has no description, and the other
    // has one but is an exercise.
    await save(user, {
      kind: 'food',
      items: [{ name: 'Manual only', quantity: 1, unit: 'serving', calories: 10, protein: 1 }],
    });
    await save(user, {
      kind: 'exercise',
      rawInput: 'walk',
      items: [{ name: 'walk', quantity: 20, unit: 'min', calories: 80, protein: 0 }],
    });

    let foods = (await call(service, user, 'GET', '/foods')).json().foods as Food[];
    expect(foods.map((f) => f.name).sort()).toEqual(['Dal', 'Granola', 'Pickle', 'Rice', 'Roti']);
    expect(byName(foods, 'Roti')).toMatchObject({
      defaultUnit: 'piece',
      logCount: 1,
      nutritionPerPiece: { calories: 120, protein: 3, carbs: 18, fat: 3.7 },
      nutritionPer100g: null,
    });
    expect(byName(foods, 'Dal')).toMatchObject({
      defaultUnit: 'cup',
      nutritionPerCup: { calories: 230, protein: 12 },
    });
    // Sent per gram and kept per 100 g: 1.3 × 100 = 130 calories, 0.027 × 100 = 2.7 protein, 0.28
    // × 100 = 28 carbs.
    expect(byName(foods, 'Rice')).toMatchObject({
      defaultUnit: '100g',
      nutritionPer100g: { calories: 130, protein: 2.7, carbs: 28 },
    });
    // The weight is read out of the unit: 180 calories in 40 g make 180 / 40 × 100 = 450 per 100
    // g, and 4 protein makes 10.
    expect(byName(foods, 'Granola')).toMatchObject({
      defaultUnit: '100g',
      nutritionPer100g: { calories: 450, protein: 10 },
    });
    expect(byName(foods, 'Pickle')).toMatchObject({
      defaultUnit: 'tbsp',
      nutritionPerUnit: { calories: 30, protein: 0 },
      nutritionPerPiece: null,
    });

    // Outer spaces and case are ignored when matching, so this counts Roti again. The new unit
    // adds per-cup figures beside the per-piece ones, while the first name and default unit stay.
    await save(user, {
      kind: 'food',
      rawInput: 'snack',
      items: [{ name: ' roti ', quantity: 1, unit: 'cup', calories: 300, protein: 9 }],
    });
    foods = (await call(service, user, 'GET', '/foods')).json().foods;
    const roti = byName(foods, 'Roti');
    expect(roti).toMatchObject({
      logCount: 2,
      defaultUnit: 'piece',
      nutritionPerPiece: { calories: 120 },
      nutritionPerCup: { calories: 300, protein: 9 },
    });
    expect(foods[0].id).toBe(roti.id);
  });

  test('a food named twice in one entry is learned once, from its first mention', async () => {
    const user = await signUp(service);
    const meal = await save(user, {
      kind: 'food',
      rawInput: 'two eggs, then one more',
      items: [
        { name: 'Boiled  egg', quantity: 2, unit: 'piece', calories: 78, protein: 6 },
        { name: ' boiled egg', quantity: 1, unit: 'piece', calories: 90, protein: 7 },
      ],
    });
    // Both mentions count for the meal, 2 × 78 + 90 = 246, but the library takes only the first:
    // one count, 78 calories per piece, and the double space in its name reduced to one.
    expect(meal.totalCalories).toBe(246);
    const foods = (await call(service, user, 'GET', '/foods')).json().foods as Food[];
    expect(foods).toEqual([
      expect.objectContaining({
        name: 'Boiled egg',
        logCount: 1,
        nutritionPerPiece: { calories: 78, protein: 6 },
      }),
    ]);
  });
});
