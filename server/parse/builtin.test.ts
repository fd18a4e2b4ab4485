import type { Food, Meal, ParseStep } from '../../src/services/records';
import { parseBuiltin, prepareText, readQuantity } from './builtin';
import { type ParseContext, ParseError, type ParseMode } from './types';

// 17:30 in Kolkata on 10 March 2026.
const NOW = new Date('2026-03-10T12:00:00Z');

function food(partial: Partial<Food> & Pick<Food, 'name'>): Food {
  return { id: partial.name, aliases: [], defaultUnit: '100g', logCount: 1, ...partial };
}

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

function parse(message: string, mode: ParseMode = 'default', overrides: Partial<ParseContext> = {}) {
  const steps: ParseStep[] = [];
  const parsed = parseBuiltin({ message, mode }, context(overrides), (step) => steps.push(step));
  return { parsed, steps };
}

type Row = [string, [name: string, quantity: number, unit: string][], number];

// Expected totals are everyday reference figures; the parser must land within 15 %.
const TOLERANCE = 0.15;

describe('the built-in parser', () => {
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
    expect(parsed.items.map((i) => [i.name, i.quantity, i.unit])).toEqual(items);
    if (kcal === 0) expect(parsed.totalCalories).toBe(0);
    else expect(Math.abs(parsed.totalCalories - kcal) / kcal).toBeLessThanOrEqual(TOLERANCE);
    for (const item of parsed.items) {
      expect(item.calories).toBeGreaterThanOrEqual(0);
      expect(item.protein).toBeGreaterThanOrEqual(0);
    }
  });

  test.each<[string, string, number, string, number, number | null]>([
    ['Ran 5 km', 'Running', 5, 'km', 354, null],
    ['30 min of weights', 'Weight training', 30, 'min', 175, null],
    ['30 min of weights', 'Weight training', 30, 'min', 225, 90],
    ['walked for an hour', 'Walking', 60, 'min', 245, null],
    ['45 min yoga', 'Yoga', 45, 'min', 131, null],
    ['ran 5 km in 30 min', 'Running (5 km)', 30, 'min', 343, null],
    ['an hour and a half of cycling', 'Cycling', 90, 'min', 788, null],
    ['played badminton for half an hour', 'Badminton', 30, 'min', 193, 70],
  ])('exercise: %s (weight %#)', (message, name, quantity, unit, kcal, weightKg) => {
    const { parsed } = parse(message, 'default', { weightKg });
    expect(parsed.kind).toBe('exercise');
    expect(parsed.items).toEqual([{ name, quantity, unit, calories: kcal, protein: 0 }]);
    expect(parsed.totalCalories).toBe(kcal);
    expect(parsed.totalCarbs).toBeNull();
  });

  test('mealprep keeps typed grams exactly and gives values per gram', () => {
    const { parsed } = parse('Dish: 150g chicken breast, 250g cooked rice, 1 tbsp oil', 'mealprep');
    expect(parsed.items.map((i) => [i.name, i.quantity, i.unit])).toEqual([
      ['Chicken breast', 150, 'g'],
      ['Rice', 250, 'g'],
      ['Sunflower oil', 14, 'g'],
    ]);
    expect(parsed.items[1].calories).toBeCloseTo(1.3, 5);
    expect(parsed.items[1].protein).toBeCloseTo(0.027, 5);
    expect(parsed.dish).toBe('Dish');
    expect(parsed.totalCalories).toBe(
      Math.round(150 * parsed.items[0].calories + 250 * 1.3 + 14 * parsed.items[2].calories),
    );
  });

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

  test('what it could not read is dropped and named', () => {
    const { parsed } = parse('2 rotis and blorptastic');
    expect(parsed.items.map((i) => i.name)).toEqual(['Roti']);
    expect(parsed.unmatched).toEqual(['blorptastic']);
  });

  test.each(['hello how are you', 'asdf qwerty zxcv', '12345', '!!!', 'the and with'])(
    'nonsense %j is a 422',
    (message) => {
      const steps: ParseStep[] = [];
      expect(() => parseBuiltin({ message, mode: 'default' }, context(), (s) => steps.push(s))).toThrow(
        expect.objectContaining({
          status: 422,
          code: 'nothing_found',
          message: 'Couldn’t find any food or exercise in that. Try rephrasing.',
        }),
      );
      expect(steps.some((s) => s.tool === 'submit')).toBe(false);
    },
  );

  test('a recent meal that is not there says which one', () => {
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

  test('a food mentioned with a meal time is food, not a recent-meal lookup', () => {
    const { parsed, steps } = parse('2 eggs for breakfast yesterday');
    expect(parsed.items.map((i) => i.name)).toEqual(['Egg']);
    expect(steps.map((s) => s.tool)).toEqual(['lookupFood', 'submit']);
  });
});

describe('quantities', () => {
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
    const q = readQuantity(prepareText(phrase));
    expect([q.amount, q.unit?.unit ?? null, q.rest]).toEqual([amount, unit, rest]);
  });

  test('text is prepared: glued units, ranges, halves, curly apostrophes', () => {
    expect(prepareText('200g Rice, 2-3 Rotis')).toBe('200 g rice, 2.5 rotis');
    expect(prepareText('one and a half cups')).toBe('1.5 cups');
    expect(prepareText('2 cups and a half of milk')).toBe('2.5 cups of milk');
    expect(prepareText('Mom’s ½ cup')).toBe("mom's 1/2 cup");
  });
});
