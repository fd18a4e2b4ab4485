/*
 * Feeds typed messages to the built-in parser and checks the items, units, totals, confidence and
 * reported steps that come back, or the error it throws. Most cases go through the parse helper,
 * which joins a message to a fixed clock, library and recent meals and records each step the
 * parser reports. Names, quantities and units are compared exactly, while food calories may differ
 * from a reference figure by 15 %. Later groups empty the library, so their answers come from the
 * shared food table or from the estimate by kind of dish. The last group throws random text at the
 * parser and holds the result to the bounds a save applies.
 */
import { type Food, type Meal, PARSE_MODES, type ParseStep } from '../../src/services/records';
import * as fc from 'fast-check';

import { allFoods } from '../nutrition';
import { checkEntryBounds, readItems } from '../domain/entryBounds';
import { parseBuiltin, prepareText, readQuantity } from './builtin';
import { type ParseContext, ParseError, type ParseMode } from './types';

// 17:30 in Kolkata on 10 March 2026.
const NOW = new Date('2026-03-10T12:00:00Z');

/**
 * The given fields are spread last, so they win over the defaults. The id is the name, so two
 * foods in one library need different names to stay apart.
 */
function food(partial: Partial<Food> & Pick<Food, 'name'>): Food {
  return { id: partial.name, aliases: [], defaultUnit: '100g', logCount: 1, ...partial };
}

/**
 * Totals stay at zero because the tests count on the items alone: yesterday's lunch is expected at
 * 385 kcal, which is 190 for the rajma plus 195 for the rice. The time doubles as the id, and
 * extra is spread last so that it can turn the meal into an exercise entry.
 */
function meal(loggedAt: string, items: Meal['items'], extra: Partial<Meal> = {}): Meal {
  return {
    id: loggedAt,
    kind: 'food',
    items,
    totalCalories: 0,
    totalProtein: 0,
    totalCarbs: null,
    totalFat: null,
    loggedAt,
    rawInput: null,
    ...extra,
  };
}

/**
 * These foods must win over the table. The dosa here is 250 kcal a piece, so "2 dosas" is expected
 * at 500. The granola is spelled with a curly apostrophe, which has to match although prepareText
 * straightens the one in the message.
 */
const LIBRARY: Food[] = [
  food({ name: 'Mom’s granola', nutritionPer100g: { calories: 450, protein: 10, carbs: 60, fat: 18 } }),
  food({ name: 'Dosa', defaultUnit: 'piece', nutritionPerPiece: { calories: 250, protein: 5 } }),
  food({
    name: 'Protein pancake',
    aliases: ['pp'],
    defaultUnit: 'piece',
    nutritionPerPiece: { calories: 180, protein: 15, carbs: 20, fat: 4 },
  }),
];

/**
 * Times are UTC but meals are asked for in Kolkata time, 5:30 ahead: 02:30Z is breakfast at 08:00,
 * 07:30Z is lunch at 13:00, and 03:00Z on the 10th is today's breakfast at 08:30. Calories are per
 * unit, so three idlis at 56 and a sambar at 98 make the 266 kcal expected for today's breakfast.
 * Moving a time can change which meal a phrase finds.
 */
const RECENT: Meal[] = [
  meal('2026-03-09T02:30:00Z', [{ name: 'Poha', quantity: 1, unit: 'plate', calories: 240, protein: 4.5 }]),
  meal('2026-03-09T07:30:00Z', [
    { name: 'Rajma', quantity: 1, unit: 'bowl', calories: 190, protein: 9, carbs: 24, fat: 6 },
    { name: 'Rice', quantity: 1, unit: 'bowl', calories: 195, protein: 4 },
  ]),
  meal('2026-03-09T12:00:00Z', [{ name: 'Running', quantity: 30, unit: 'min', calories: 300, protein: 0 }], {
    kind: 'exercise',
  }),
  meal('2026-03-10T03:00:00Z', [
    { name: 'Idli', quantity: 3, unit: 'piece', calories: 56, protein: 1.8 },
    { name: 'Sambar', quantity: 1, unit: 'bowl', calories: 98, protein: 4.5 },
  ]),
];

/**
 * An override replaces a whole field and is not merged with it: passing an empty library removes
 * all three foods.
 */
function context(overrides: Partial<ParseContext> = {}): ParseContext {
  return {
    library: LIBRARY,
    recentMeals: RECENT,
    weightKg: null,
    timezone: 'Asia/Kolkata',
    now: NOW,
    ...overrides,
  };
}

/**
 * Steps arrive through the callback while the parser runs. When the parser throws, nothing is
 * returned and the steps gathered so far are lost, so a test that needs them after a failure calls
 * parseBuiltin itself.
 */
function parse(message: string, mode: ParseMode = 'default', overrides: Partial<ParseContext> = {}) {
  const steps: ParseStep[] = [];
  const parsed = parseBuiltin({ message, mode }, context(overrides), (step) => steps.push(step));
  return { parsed, steps };
}

/**
 * The last number is the expected total in kcal for the whole message, not for one item.
 */
type Row = [string, [name: string, quantity: number, unit: string][], number];

// Expected totals are everyday reference figures; the parser must land within 15 %.
const TOLERANCE = 0.15;

describe('the built-in parser', () => {
  // Rows mix the ways a message can split: at a comma, "and", "with" or "+", or at the next
  // number, as in "2 idli 1 vada". Others must not split or count: "mac and cheese" is one food,
  // and the 65 in "chicken 65" belongs to the name.
  test.each<Row>([
    [
      '2 rotis, a bowl of dal and salad',
      [
        ['Roti', 2, 'piece'],
        ['Dal', 1, 'bowl'],
        ['Green salad', 1, 'bowl'],
      ],
      390,
    ],
    [
      'two eggs and toast',
      [
        ['Egg', 2, 'piece'],
        ['Toast', 1, 'slice'],
      ],
      210,
    ],
    [
      'chicken curry with rice',
      [
        ['Chicken curry', 1, 'bowl'],
        ['Rice', 1, 'bowl'],
      ],
      420,
    ],
    ['Half a cup of rice', [['Rice', 0.5, 'cup']], 103],
    ['1.5 cups of milk', [['Milk', 1.5, 'cup']], 250],
    [
      '3 idlis with sambar + coconut chutney',
      [
        ['Idli', 3, 'piece'],
        ['Sambar', 1, 'bowl'],
        ['Coconut chutney', 1, 'tbsp'],
      ],
      290,
    ],
    [
      'I had a masala dosa and filter coffee for breakfast',
      [
        ['Masala dosa', 1, 'piece'],
        ['Coffee', 1, 'cup'],
      ],
      440,
    ],
    ['1 1/2 plates of chicken biryani', [['Chicken biryani', 1.5, 'plate']], 765],
    [
      '100g paneer, 2 tbsp ghee',
      [
        ['Paneer', 100, 'g'],
        ['Ghee', 2, 'tbsp'],
      ],
      490,
    ],
    ['rice 200g', [['Rice', 200, 'g']], 260],
    ['mac and cheese', [['Macaroni and cheese', 1, 'cup']], 330],
    [
      'an apple and a banana',
      [
        ['Apple', 1, 'piece'],
        ['Banana', 1, 'piece'],
      ],
      230,
    ],
    ['a couple of samosas', [['Samosa', 2, 'piece']], 430],
    ['3 slices of pizza', [['Pizza', 3, 'slice']], 850],
    [
      '2 idli 1 vada',
      [
        ['Idli', 2, 'piece'],
        ['Medu vada', 1, 'piece'],
      ],
      230,
    ],
    ['chicken 65', [['Chicken 65', 1, 'plate']], 375],
    // drinks
    ['a glass of milk', [['Milk', 1, 'glass']], 165],
    ['200ml orange juice', [['Orange juice', 200, 'ml']], 93],
    ['a cup of chai', [['Tea', 1, 'cup']], 60],
    ['black coffee without sugar', [['Black coffee', 1, 'cup']], 5],
    ['a can of coke', [['Soft drink', 1, 'can']], 140],
    ['2 beers', [['Beer', 2, 'bottle']], 285],
    ['500 ml water', [['Water', 500, 'ml']], 0],
    // the user's own foods come first
    ['50 g mom’s granola', [['Mom’s granola', 50, 'g']], 225],
    ['2 dosas', [['Dosa', 2, 'piece']], 500],
    [
      'a pp with honey',
      [
        ['Protein pancake', 1, 'piece'],
        ['Honey', 1, 'tbsp'],
      ],
      244,
    ],
    // recent meals
    [
      'same as yesterday’s lunch',
      [
        ['Rajma', 1, 'bowl'],
        ['Rice', 1, 'bowl'],
      ],
      385,
    ],
    [
      'what I had for breakfast',
      [
        ['Idli', 3, 'piece'],
        ['Sambar', 1, 'bowl'],
      ],
      266,
    ],
    [
      'yesterday’s breakfast and a coffee',
      [
        ['Poha', 1, 'plate'],
        ['Coffee', 1, 'cup'],
      ],
      308,
    ],
  ])('%s', (message, items, kcal) => {
    const { parsed } = parse(message);
    expect(parsed.kind).toBe('food');
    // Order matters as well as content: items must come out in the order they were typed.
    expect(parsed.items.map((i) => [i.name, i.quantity, i.unit])).toEqual(items);
    // Water is expected at 0 kcal, and a relative error would divide by zero, so that row is
    // compared exactly. For the others the gap is relative: 390 kcal accepts about 332 to 448.
    if (kcal === 0) expect(parsed.totalCalories).toBe(0);
    else expect(Math.abs(parsed.totalCalories - kcal) / kcal).toBeLessThanOrEqual(TOLERANCE);
    for (const item of parsed.items) {
      expect(item.calories).toBeGreaterThanOrEqual(0);
      expect(item.protein).toBeGreaterThanOrEqual(0);
    }
  });

  // Calories are exact here and depend on the last column, the body weight. Weights for 30 minutes
  // burn 158 at 90 kg and 123 with no weight given, the ratio of 90 to 70, so null acts as 70 kg.
  // When both a distance and a time are typed, the time becomes the quantity and the distance
  // moves into the name, which is why 5 km and 3 miles in 30 minutes both burn 343.
  test.each<[string, string, number, string, number, number | null]>([
    ['Ran 5 km', 'Running', 5, 'km', 354, null],
    ['30 min of weights', 'Weight training', 30, 'min', 123, null],
    ['30 min of weights', 'Weight training', 30, 'min', 158, 90],
    ['walked for an hour', 'Walking', 60, 'min', 245, null],
    ['45 min yoga', 'Yoga', 45, 'min', 131, null],
    ['ran 5 km in 30 min', 'Running (5 km)', 30, 'min', 343, null],
    // Miles stay miles; the burn is the same distance's.
    ['ran 3 miles', 'Running', 3, 'mi', 341, null],
    ['ran 3 miles in 30 min', 'Running (3 mi)', 30, 'min', 343, null],
    ['an hour and a half of cycling', 'Cycling', 90, 'min', 788, null],
    ['played badminton for half an hour', 'Badminton', 30, 'min', 193, 70],
  ])('exercise: %s (weight %#)', (message, name, quantity, unit, kcal, weightKg) => {
    const { parsed } = parse(message, 'default', { weightKg });
    expect(parsed.kind).toBe('exercise');
    // An exercise item carries the burn of the whole entry, not of one minute or kilometre, so its
    // calories equal the total below without multiplying by the quantity.
    expect(parsed.items).toEqual([{ name, quantity, unit, calories: kcal, protein: 0 }]);
    expect(parsed.totalCalories).toBe(kcal);
    expect(parsed.totalCarbs).toBeNull();
  });

  // In this mode amounts end up in grams, so the tablespoon of oil becomes 14 g, and the text
  // before the colon becomes the dish name.
  test('mealprep keeps typed grams exactly and gives values per gram', () => {
    const { parsed } = parse('Dish: 150g chicken breast, 250g cooked rice, 1 tbsp oil', 'mealprep');
    expect(parsed.items.map((i) => [i.name, i.quantity, i.unit])).toEqual([
      ['Chicken breast', 150, 'g'],
      ['Rice', 250, 'g'],
      ['Sunflower oil', 14, 'g'],
    ]);
    // Per gram, not per 100 g: cooked rice at 130 kcal per 100 g has to come out as 1.3.
    expect(parsed.items[1].calories).toBeCloseTo(1.3, 5);
    expect(parsed.items[1].protein).toBeCloseTo(0.027, 5);
    expect(parsed.dish).toBe('Dish');
    // Rounding happens once, on the sum. The rice alone adds 250 × 1.3 = 325.
    expect(parsed.totalCalories).toBe(
      Math.round(150 * parsed.items[0].calories + 250 * 1.3 + 14 * parsed.items[2].calories),
    );
  });

  // The detail of a step is the text as typed, "rotis" and not "Roti", and the curly apostrophe of
  // "yesterday’s lunch" survives in it.
  test('steps: one lookupFood per item with its name, lookupMeal for a recent meal, submit last', () => {
    expect(parse('2 rotis and dal').steps).toEqual([
      { tool: 'lookupFood', detail: 'rotis' },
      { tool: 'lookupFood', detail: 'dal' },
      { tool: 'submit' },
    ]);
    expect(parse('same as yesterday’s lunch, and a coffee').steps).toEqual([
      { tool: 'lookupMeal', detail: 'yesterday’s lunch' },
      { tool: 'lookupFood', detail: 'coffee' },
      { tool: 'submit' },
    ]);
  });

  // The medium rows leave out an amount or hold a misspelling. The low rows hold a word that could
  // not be read, or mix food with exercise in one message.
  test.each<[string, string]>([
    ['2 rotis and 1 bowl dal', 'high'],
    ['Ran 5 km', 'high'],
    ['salad', 'medium'],
    ['2 bananna', 'medium'],
    ['went to the gym', 'medium'],
    ['2 rotis and blorptastic', 'low'],
    ['a banana and a 5 km run', 'low'],
  ])('confidence of %s is %s', (message, confidence) => {
    expect(parse(message).parsed.confidence).toBe(confidence);
  });

  // One readable item is enough for a result: the unknown word lowers the confidence and is
  // listed, but does not throw.
  test('what it could not read is dropped and named', () => {
    const { parsed } = parse('2 rotis and blorptastic');
    expect(parsed.items.map((i) => i.name)).toEqual(['Roti']);
    expect(parsed.unmatched).toEqual(['blorptastic']);
  });

  test.each(['hello how are you', 'asdf qwerty zxcv', '12345', '!!!', 'the and with'])(
    'nonsense %j is a 422',
    (message) => {
      // Collected here rather than through parse, because the steps have to be inspected after the
      // throw.
      const steps: ParseStep[] = [];
      expect(() => parseBuiltin({ message, mode: 'default' }, context(), (s) => steps.push(s))).toThrow(
        expect.objectContaining({
          status: 422,
          code: 'nothing_found',
          message: 'Couldn’t find any food or exercise in that. Try rephrasing.',
        }),
      );
      // Lookups may have been reported before the failure, but submit stands for a finished meal
      // and must not appear.
      expect(steps.some((s) => s.tool === 'submit')).toBe(false);
    },
  );

  test('a recent meal that is not there says which one', () => {
    // Stays undefined if nothing is thrown, and then the instance check below fails, so a parser
    // that wrongly succeeds cannot pass.
    let error: unknown;
    try {
      parse('same as yesterday’s dinner', 'default', { recentMeals: [] });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ParseError);
    expect((error as ParseError).status).toBe(422);
    expect((error as ParseError).message).toContain('yesterday’s dinner');
  });

  // Both "breakfast" and "yesterday" occur here, and the fixtures do hold a breakfast for
  // yesterday. Naming a food has to take precedence, or poha would be logged in place of the eggs.
  test('a food mentioned with a meal time is food, not a recent-meal lookup', () => {
    const { parsed, steps } = parse('2 eggs for breakfast yesterday');
    expect(parsed.items.map((i) => i.name)).toEqual(['Egg']);
    expect(steps.map((s) => s.tool)).toEqual(['lookupFood', 'submit']);
  });
});

describe('quantities', () => {
  // A missing amount is null and not 1, so the caller can tell "chicken curry" from "a chicken
  // curry". "1 kg" keeps the amount 1 with the unit g, so the factor of a thousand is not in these
  // two fields. A size word such as "large" is taken out of the rest.
  test.each<[string, number | null, string | null, string]>([
    ['2 rotis', 2, null, 'rotis'],
    ['a bowl of dal', 1, 'bowl', 'dal'],
    ['half a cup of rice', 0.5, 'cup', 'rice'],
    ['1 1/2 cups milk', 1.5, 'cup', 'milk'],
    ['200 g paneer', 200, 'g', 'paneer'],
    ['1 kg watermelon', 1, 'g', 'watermelon'],
    ['a large glass of milk', 1, 'glass', 'milk'],
    ['eggs x 3', 3, null, 'eggs'],
    ['chicken curry', null, null, 'chicken curry'],
  ])('%s', (phrase, amount, unit, rest) => {
    // The reader expects prepared text, so prepareText has to run first.
    const q = readQuantity(prepareText(phrase));
    expect([q.amount, q.unit?.unit ?? null, q.rest]).toEqual([amount, unit, rest]);
  });

  test('text is prepared: glued units, ranges, halves, curly apostrophes', () => {
    // A range becomes its midpoint, (2 + 3) / 2 = 2.5, while the comma between items is kept for
    // splitting later.
    expect(prepareText('200g Rice, 2-3 Rotis')).toBe('200 g rice, 2.5 rotis');
    expect(prepareText('one and a half cups')).toBe('1.5 cups');
    // The half is added to the amount even when the unit stands between them, 2 + 0.5.
    expect(prepareText('2 cups and a half of milk')).toBe('2.5 cups of milk');
    // A fraction sign becomes "1/2" and not 0.5; turning it into a number is left to a later
    // stage.
    expect(prepareText('Mom’s ½ cup')).toBe("mom's 1/2 cup");
  });
});

type Shape = [message: string, items: [name: string, quantity: number, unit: string][], kcal: number];

/**
 * Runs without the user's own foods, so a message is priced from the table: "dosa 3 nos" is
 * expected near 500 kcal here, where the library dosa would give 750. Returns the result so that a
 * caller can check more than the shape.
 */
function expectShape(message: string, items: Shape[1], kcal: number) {
  const { parsed } = parse(message, 'default', { library: [], recentMeals: [] });
  expect(parsed.items.map((i) => [i.name, i.quantity, i.unit])).toEqual(items);
  if (kcal === 0) expect(parsed.totalCalories).toBe(0);
  else expect(Math.abs(parsed.totalCalories - kcal) / kcal).toBeLessThanOrEqual(TOLERANCE);
  return parsed;
}

describe('a dish and what was added to it', () => {
  // An added food takes the count of its dish, so two chicken caesar salads hold two servings of
  // chicken. A weight such as 300 g covers the whole plate, and nothing is split off it. A food
  // the dish already holds is absorbed unless it has an amount of its own, as the 2 tbsp of
  // guacamole does.
  test.each<Shape>([
    // a food named in a composed dish's name that the dish does not hold was put on it
    [
      'chicken caesar salad',
      [
        ['Caesar salad', 1, 'bowl'],
        ['Roast chicken', 1, 'serving'],
      ],
      520,
    ],
    [
      'grilled chicken caesar salad',
      [
        ['Caesar salad', 1, 'bowl'],
        ['Grilled chicken breast', 1, 'piece'],
      ],
      500,
    ],
    [
      '2 chicken caesar salads',
      [
        ['Caesar salad', 2, 'bowl'],
        ['Roast chicken', 2, 'serving'],
      ],
      1040,
    ],
    [
      'chicken caesar salad, 2 bowls',
      [
        ['Caesar salad', 2, 'bowl'],
        ['Roast chicken', 2, 'serving'],
      ],
      1040,
    ],
    [
      'banana oatmeal',
      [
        ['Oatmeal', 1, 'bowl'],
        ['Banana', 1, 'piece'],
      ],
      290,
    ],
    [
      'a bowl of oatmeal with berries',
      [
        ['Oatmeal', 1, 'bowl'],
        ['Mixed berries', 1, 'cup'],
      ],
      220,
    ],
    // …but not what says which kind of the dish it is, what it holds, or a weight of the whole
    ['kale caesar salad', [['Caesar salad', 1, 'bowl']], 300],
    ['chicken cobb salad', [['Cobb salad', 1, 'bowl']], 525],
    ['steak burrito bowl', [['Burrito bowl', 1, 'bowl']], 700],
    ['tofu poke bowl', [['Poke bowl', 1, 'bowl']], 560],
    ['300 g chicken caesar salad', [['Caesar salad', 300, 'g']], 450],
    // what a dish already holds, listed after "with", is the dish, across commas too
    ['burrito bowl with chicken, rice, beans, guacamole', [['Burrito bowl', 1, 'bowl']], 750],
    ['burrito bowl with chicken, rice, beans and guacamole', [['Burrito bowl', 1, 'bowl']], 750],
    ['caesar salad with croutons and parmesan', [['Caesar salad', 1, 'bowl']], 300],
    ['poke bowl with salmon and rice', [['Poke bowl', 1, 'bowl']], 560],
    // the list ends at something the dish does not hold, and an amount of its own is extra
    [
      'burrito bowl with chicken, rice, beans, guacamole, a coke',
      [
        ['Burrito bowl', 1, 'bowl'],
        ['Soft drink', 1, 'can'],
      ],
      885,
    ],
    [
      'burrito bowl with chicken, rice, 2 tbsp guacamole',
      [
        ['Burrito bowl', 1, 'bowl'],
        ['Guacamole', 2, 'tbsp'],
      ],
      750,
    ],
    [
      'burrito bowl, rice',
      [
        ['Burrito bowl', 1, 'bowl'],
        ['Rice', 1, 'bowl'],
      ],
      895,
    ],
    // a café size word names the cup of a drink
    ['a grande latte', [['Latte', 1, 'grande']], 190],
    ['a tall latte', [['Latte', 1, 'tall']], 150],
    ['a large latte', [['Latte', 1, 'large']], 240],
    ['2 venti lattes', [['Latte', 2, 'venti']], 500],
    ['a grande cappuccino', [['Cappuccino', 1, 'grande']], 140],
    ['a grande coffee', [['Coffee', 1, 'grande']], 210],
    // a drink with no café sizes keeps "large" as a bigger cup of its own
    ['a large tea', [['Tea', 1, 'cup']], 80],
  ])('%s', (message, items, kcal) => {
    expectShape(message, items, kcal);
  });

  test('each food added to a dish is looked up as a step of its own', () => {
    // The full phrase is looked up first and the added food after it, so a single typed item can
    // report two lookups.
    expect(parse('chicken caesar salad', 'default', { library: [] }).steps).toEqual([
      { tool: 'lookupFood', detail: 'chicken caesar salad' },
      { tool: 'lookupFood', detail: 'chicken' },
      { tool: 'submit' },
    ]);
  });
});

describe('a dish the table does not know', () => {
  // Estimated as that kind of dish, at low confidence; never as a food named inside it.
  test.each<[string, string, number, number]>([
    ['duck noodle soup', 'Duck noodle soup', 330, 550],
    ['crab salad', 'Crab salad', 180, 350],
    ['lamb stew', 'Lamb stew', 220, 420],
    ['quantum flux soup', 'Quantum flux soup', 100, 250],
    ['mushroom barley pilaf', 'Mushroom barley pilaf', 350, 650],
    ['jackfruit tikka', 'Jackfruit tikka', 200, 400],
  ])('%s is a low-confidence estimate named %s', (message, name, low, high) => {
    const { parsed } = parse(message, 'default', { library: [] });
    expect(parsed.items.map((i) => i.name)).toEqual([name]);
    expect(parsed.confidence).toBe('low');
    expect(parsed.totalCalories).toBeGreaterThanOrEqual(low);
    expect(parsed.totalCalories).toBeLessThanOrEqual(high);
    // A guessed dish counts as read, so the same words must not be listed as unmatched too.
    expect(parsed.unmatched).toBeUndefined();
  });

  // One guess pulls the whole meal down to low, even when the rest, such as a glass of milk, is
  // known exactly.
  test.each([
    'duck noodle soup',
    '2 rotis and duck noodle soup',
    '200 g crab salad',
    'a bowl of lamb stew and a glass of milk',
  ])('a meal holding a guessed dish is never "high": %s', (message) => {
    expect(parse(message, 'default', { library: [] }).parsed.confidence).toBe('low');
  });

  test.each<[string, string]>([
    // Leading words may qualify a known dish; trailing ones never turn it into its ingredient.
    ['king prawn pad thai', 'Pad thai'],
    ['pork belly ramen', 'Ramen'],
    ['chicken ramen', 'Ramen'],
    ['beef noodle soup', 'Beef noodle soup'],
  ])('%s is read as %s, not as the meat in it', (message, name) => {
    const { parsed } = parse(message, 'default', { library: [] });
    expect(parsed.items.map((i) => i.name)).toEqual([name]);
    // Medium and low are both accepted; what matters is that the ignored or estimated words cost
    // some confidence.
    expect(parsed.confidence).not.toBe('high');
  });

  // Two limits of guessDish are met here. The first row has 82 words, none of which ends the name
  // early, so the last six are kept: four times "very", then "spicy soup". The second has only two
  // words but 305 characters, over the limit of 60, so the name falls back to the head word alone.
  test.each<[string, string]>([
    [`${'very '.repeat(80)}spicy soup`, 'Very very very very spicy soup'],
    [`${'x'.repeat(300)} soup`, 'Soup'],
  ])('a long run of words before the kind is cut back, so the name saves: %#', (message, name) => {
    const { parsed } = parse(message, 'default', { library: [] });
    expect(parsed.items.map((i) => i.name)).toEqual([name]);
    // Reading the items back as a save would is what proves that the shortened name fits.
    expect(() => readItems(parsed.items)).not.toThrow();
  });

  // guessDish returns null when the last words are not a known head, and then the word is
  // reported, not estimated.
  test('a word with no kind of dish in it stays unmatched', () => {
    const { parsed } = parse('2 rotis and zorblax', 'default', { library: [] });
    expect(parsed.items.map((i) => i.name)).toEqual(['Roti']);
    expect(parsed.unmatched).toEqual(['zorblax']);
  });
});

describe('everyday descriptions', () => {
  // Eggs named with an omelette set its size at two eggs each, so three make 1.5 pieces. A usual
  // ingredient adds nothing, so tea with sugar stays at 60 kcal. Giving an ingredient its own
  // weight makes it an item: 100 g of chicken breast lifts the pad see ew from 525 to 693.
  test.each<Shape>([
    // a quantity after the name, or alone beside it
    ['dosa 3 nos', [['Dosa', 3, 'piece']], 500],
    [
      'curd 200g with banana',
      [
        ['Curd', 200, 'g'],
        ['Banana', 1, 'piece'],
      ],
      246,
    ],
    ['lasagne, 2 portions', [['Lasagna', 2, 'serving']], 675],
    ['pulao, 1 plate', [['Vegetable pulao', 1, 'plate']], 375],
    ['1 plate, pulao', [['Vegetable pulao', 1, 'plate']], 375],
    ['chicken satay 4 sticks', [['Satay', 4, 'piece']], 368],
    ['2 chicken satay skewers', [['Satay', 2, 'piece']], 184],
    ['a margherita pizza slice', [['Margherita pizza', 1, 'slice']], 262],
    // number words inside a name
    ['a quarter pounder with cheese', [['Quarter pounder', 1, 'piece']], 500],
    // a bare count of something eaten in pieces
    ['a dozen cherries', [['Cherries', 12, 'piece']], 58],
    ['3 boiled eggs', [['Boiled egg', 3, 'piece']], 222],
    ['6 almonds', [['Almonds', 6, 'piece']], 44],
    ['2 scrambled eggs', [['Scrambled eggs', 2, 'piece']], 179],
    ['2 dal', [['Dal', 2, 'bowl']], 315],
    // a dish named with its own ingredient
    ['omelette with 3 eggs', [['Omelette', 1.5, 'piece']], 305],
    ['3 egg omelette', [['Omelette', 1.5, 'piece']], 305],
    ['a cup of tea with sugar', [['Tea', 1, 'cup']], 60],
    ['coffee with milk', [['Coffee', 1, 'cup']], 68],
    ['cornflakes with milk', [['Cereal with milk', 1, 'bowl']], 207],
    ['pad see ew with chicken', [['Pad see ew', 1, 'plate']], 525],
    [
      'pad see ew with 100g chicken breast',
      [
        ['Pad see ew', 1, 'plate'],
        ['Chicken breast', 100, 'g'],
      ],
      693,
    ],
    // everyday phrasing
    ['polished off the rest of the biryani from yesterday', [['Chicken biryani', 1, 'plate']], 510],
    ['had some dal', [['Dal', 1, 'bowl']], 158],
    ['ate half of a samosa', [['Samosa', 0.5, 'piece']], 108],
    ['leftover pizza', [['Pizza', 1, 'slice']], 285],
    // two foods side by side, unless the pair is one dish
    [
      'roti sabzi',
      [
        ['Roti', 1, 'piece'],
        ['Mixed vegetable curry', 1, 'bowl'],
      ],
      255,
    ],
    [
      'vada sambar',
      [
        ['Medu vada', 1, 'piece'],
        ['Sambar', 1, 'bowl'],
      ],
      218,
    ],
    ['rajma chawal', [['Rajma chawal', 1, 'plate']], 473],
    // a name holding a connector stays one food
    [
      'sweet and sour chicken with rice',
      [
        ['Sweet and sour chicken', 1, 'plate'],
        ['Rice', 1, 'bowl'],
      ],
      695,
    ],
    [
      '2 scrambled eggs on toast',
      [
        ['Scrambled eggs', 2, 'piece'],
        ['Toast', 1, 'slice'],
      ],
      252,
    ],
  ])('%s', (message, items, kcal) => {
    expectShape(message, items, kcal);
  });

  test('thousands separators group digits; a comma between items still splits them', () => {
    // A comma is removed only as a digit separator, and it must go before the text is split, or
    // "12,500 steps" would become two items.
    expect(prepareText('12,500 steps and 1,250,000 more')).toBe('12500 steps and 1250000 more');
    expect(prepareText('2 rotis,3 idlis')).toBe('2 rotis,3 idlis');
  });
});

describe('portion words and sizes', () => {
  // A size can change the calories without showing in the quantity or unit: "a big burger" is
  // still one piece, at 686 kcal. In "big mac" the same word is part of the name. A bare "oz"
  // depends on the food, so the latte is read in fluid ounces and the chicken breast by weight.
  test.each<Shape>([
    // household measures where the food has no portion of its own of that name
    ['a mug of tea', [['Tea', 1, 'mug']], 120],
    ['a katori of rajma', [['Rajma', 1, 'bowl']], 188],
    ['a glass of coconut milk', [['Coconut milk', 1, 'glass']], 493],
    // a name holding a unit word keeps the unit when it is the same food
    ['a pint of beer', [['Beer', 1, 'pint']], 205],
    ['cup noodles', [['Instant noodles', 1, 'packet']], 308],
    // size words that belong to a name, and small servings
    ['a big mac', [['Big mac', 1, 'piece']], 553],
    ['a big burger', [['Burger', 1, 'piece']], 686],
    ['cutting chai', [['Cutting chai', 1, 'glass']], 34],
    ['a tall glass of cold coffee', [['Cold coffee', 1, 'glass']], 288],
    // ounces: fluid for drinks, weight for foods; the amount stays in the unit typed
    ['12 oz latte', [['Latte', 12, 'fl oz']], 145],
    ['16 fl oz of orange juice', [['Orange juice', 16, 'fl oz']], 221],
    ['8 oz chicken breast', [['Chicken breast', 8, 'oz']], 382],
    ['12 oz ribeye', [['Steak', 12, 'oz']], 851],
    ['a pound of strawberries', [['Strawberry', 1, 'lb']], 145],
  ])('%s', (message, items, kcal) => {
    expectShape(message, items, kcal);
  });
});

describe('workouts in plain words', () => {
  // Steps become a distance at about 0.75 m each: 12,500 steps are 9,375 m, shown as 9.4 km. Sets
  // multiply out, 3 × 12 = 36 reps. Burpees with a count are logged as reps, but with a time as
  // minutes of HIIT.
  test.each<Shape>([
    ['12,500 steps today', [['Walking', 9.4, 'km']], 459],
    [
      'cycled 20 km and swam for half an hour',
      [
        ['Cycling', 20, 'km'],
        ['Swimming', 30, 'min'],
      ],
      793,
    ],
    [
      '30 min run and 20 min walk',
      [
        ['Running', 30, 'min'],
        ['Walking', 20, 'min'],
      ],
      425,
    ],
    [
      '40 burpees and 60 lunges',
      [
        ['Burpees', 40, 'reps'],
        ['Lunges', 60, 'reps'],
      ],
      38,
    ],
    ['100 push ups', [['Push-ups', 100, 'reps']], 31],
    ['3 sets of 12 squats', [['Squats', 36, 'reps']], 11],
    ['yoga with friends for an hour', [['Yoga', 60, 'min']], 175],
    ['ran on the treadmill for 30 min', [['Treadmill', 30, 'min']], 210],
    ['20 min of burpees', [['HIIT', 20, 'min']], 187],
  ])('%s', (message, items, kcal) => {
    const parsed = expectShape(message, items, kcal);
    expect(parsed.kind).toBe('exercise');
    // Exercise calories are already for the whole item, so the total is their plain sum, with no
    // multiplying by quantity.
    expect(parsed.totalCalories).toBe(parsed.items.reduce((sum, item) => sum + item.calories, 0));
  });

  // Each message holds a bait: a number with "kg", or the word "ran". With no food or exercise
  // behind it the result must be the same error as for nonsense.
  test.each([
    'I weigh 80 kg now',
    'my weight is 72 kg',
    'weighed in at 81.5 kg today',
    'lost 2 kg this month',
    'the meeting ran late',
    'we ran out of time',
  ])('a body weight or a figure of speech is not a workout: %s', (message) => {
    expect(() => parse(message)).toThrow(expect.objectContaining({ status: 422, code: 'nothing_found' }));
  });

  test('a body weight beside a workout leaves the workout alone', () => {
    const { parsed } = parse('ran 5 km, I weigh 80 kg now');
    expect(parsed.items.map((i) => i.name)).toEqual(['Running']);
    // The weight remark is set aside and not treated as unread text, which would have lowered the
    // confidence to low.
    expect(parsed.confidence).toBe('high');
  });
});

test('every alias of the table, typed alone, is read as its own food and nothing else', () => {
  // Display names with a comma ("Toor dal, raw") are left out: typed, a comma parts two items.
  const misread: string[] = [];
  // The library is emptied for this loop because its dosa would answer for the table's own. A new
  // alias is covered as soon as it is added, and fails here if it splits into two foods or is
  // claimed by another one.
  for (const food of allFoods()) {
    for (const name of [food.name, ...food.aliases].filter((n) => !n.includes(','))) {
      let got: string;
      try {
        const { parsed } = parse(name, 'default', { library: [] });
        got = `${parsed.kind} ${parsed.items.map((i) => i.name).join(' + ')}`;
      } catch (error) {
        // The message of an error is recorded like a wrong answer, so one bad alias does not hide
        // the ones after it.
        got = (error as Error).message;
      }
      if (got !== `food ${food.name}`) misread.push(`${name} → ${got}`);
    }
  }
  // Comparing with an empty list prints each misread name beside what it was read as.
  expect(misread).toEqual([]);
});

describe('any text at all', () => {
  // Chosen to collide: amounts from zero to twenty digits, connectors and bare punctuation, units
  // with no food, and halves of names such as "quarter" and "pounder" that may or may not meet.
  const WORDS = [
    '0',
    '2',
    '1,000',
    '99999999',
    'a',
    'half',
    'of',
    'and',
    'with',
    'on',
    ',',
    'cup',
    'glass',
    'roti',
    'dal',
    'rice',
    'ran',
    'km',
    'min',
    'steps',
    'reps',
    'burpees',
    'sets',
    'soup',
    'chicken',
    'egg',
    'omelette',
    'eggs',
    'big',
    'mac',
    'x',
    'plate',
    '200g',
    'oz',
    'fl',
    'tea',
    'sugar',
    'i',
    'weigh',
    'kg',
    'leftover',
    'the',
    'rest',
    'from',
    'yesterday',
    'pizza',
    'slice',
    '.',
    '-',
    '1/2',
    '½',
    'dozen',
    'quarter',
    'pounder',
    '&',
    '+',
    '99999999999999999999',
    '10000',
    '5000',
    '999,999,999',
    '0.0001',
    'samosas',
    'gulab',
    'jamun',
    'walked',
    'lb',
    'butter',
    'ghee',
    'whey',
    'scoops',
  ];

  test('gives a meal that a save accepts as it is, or a 422 — never a crash', () => {
    // Three sources, from least to most like a real message: raw characters, up to twelve words in
    // a row, and up to eight comma-separated groups. The lists may be empty, so an empty message
    // is tried too.
    const text = fc.oneof(
      fc.string({ maxLength: 60 }),
      fc.array(fc.constantFrom(...WORDS), { maxLength: 12 }).map((words) => words.join(' ')),
      fc
        .array(fc.array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 5 }), { maxLength: 8 })
        .map((parts) => parts.map((words) => words.join(' ')).join(', ')),
    );
    fc.assert(
      fc.property(text, fc.constantFrom(...PARSE_MODES), (message, mode) => {
        // Declared outside the try so that the checks on a result run after it. Inside, a failed
        // expectation would be caught and judged as if the parser had thrown it.
        let parsed;
        try {
          parsed = parse(message, mode, { library: [] }).parsed;
        } catch (error) {
          // A TypeError or other accident fails here; only the parser's own refusal is an accepted
          // way out.
          expect(error).toBeInstanceOf(ParseError);
          expect((error as ParseError).status).toBe(422);
          return;
        }
        // The same checks a save makes, with the same bounds.
        expect(() => checkEntryBounds(readItems(parsed.items), parsed.kind)).not.toThrow();
        for (const item of parsed.items) {
          expect(item.quantity).toBeGreaterThan(0);
          expect(Number.isFinite(item.calories) && item.calories >= 0).toBe(true);
        }
        // Checked apart from the items, since adding up or multiplying finite numbers can still
        // overflow to Infinity.
        expect(Number.isFinite(parsed.totalCalories)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  // The first column is text the error must contain, curly quotes included. Numbers are grouped in
  // it even when typed without commas, and a leading "Party:" is not part of it. When no single
  // item is to blame the total is named, 68,720 kcal, and 101 eggs in a list go one past the limit
  // of 100 items.
  test.each([
    ['“99,999,999,999,999,999,999 eggs”', '99999999999999999999 eggs'],
    ['“ran 10,000 km”', 'ran 10000 km'],
    ['“walked 999,999,999 steps”', 'walked 999,999,999 steps'],
    ['“5,000 samosas”', '5000 samosas and 9000 gulab jamun'],
    ['“30 kg ghee”', 'Party: 30 kg ghee'],
    ['68,720 kcal', '200 samosas and 200 gulab jamun'],
    ['more than 100 items', 'egg, '.repeat(101)],
  ])('more than an entry can hold is a 422 naming %s', (named, message) => {
    for (const mode of PARSE_MODES) {
      // Declared inside the loop so that an error from one mode cannot stand in for a mode that
      // threw nothing.
      let error: unknown;
      try {
        parse(message, mode, { library: [] });
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(ParseError);
      expect(error).toMatchObject({ status: 422, code: 'amount_too_large' });
      expect((error as ParseError).message).toContain(named);
    }
  });

  // Amounts too small to log count as zero, and zero eggs cancel the omelette made of them. Only
  // the status is checked here, not the code.
  test.each(['0 eggs', 'ran 0 km', 'omelette with 0 eggs', '0.0001 eggs', 'ran for 0.01 min'])(
    '%j is nothing to log',
    (message) => {
      expect(() => parse(message)).toThrow(expect.objectContaining({ status: 422 }));
    },
  );

  test('a zero amount beside a food drops only itself', () => {
    // A food with a zero amount is left out of the items while its neighbour is kept, so the
    // message still succeeds.
    expect(parse('2 rotis, 0 sugar').parsed.items.map((i) => [i.name, i.quantity])).toEqual([['Roti', 2]]);
    expect(parse('2 rotis, 0.0001 sugar').parsed.items.map((i) => [i.name, i.quantity])).toEqual([
      ['Roti', 2],
    ]);
    // Two steps are about 1.5 m, or 0.0015 km. Rounded to one decimal, as 9.4 km is, that would be
    // 0, and a save needs a quantity above zero.
    expect(parse('2 steps').parsed.items[0].quantity).toBeGreaterThan(0);
  });
});
