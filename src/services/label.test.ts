/*
 * Pins down how recognised text boxes from a food pack become per-100 g values, how those become a
 * meal item, and how an item turns back into a label that can be shared. Helpers place boxes at
 * chosen coordinates, since both the wording of a line and its position beside other boxes decide
 * which number is taken. Tables of fixed cases cover layouts and limits, and a property test feeds
 * in random and malformed lines to check that the caps hold. The last group reloads the module for
 * each test, after setting up the native recognizer it should or should not find.
 */
import * as fc from 'fast-check';

import {
  itemToLabel,
  type LabelReading,
  productToItem,
  readingToItem,
  readNutritionLabel,
  type RecognizedLine,
} from './label';
import type { BarcodeProduct, MealItem } from './records';

/**
 * The row tolerance in the cases below is a fraction of this height, so 0.6 of a row means 18
 * units.
 */
const ROW_HEIGHT = 30;

/** A box of recognised text; width roughly follows the text like a real recognizer's. */
function box(text: string, left: number, top: number, width = text.length * 11): RecognizedLine {
  return { text, left, right: left + width, top, bottom: top + ROW_HEIGHT };
}

/** One line per text, stacked down the left edge as on a narrow single-column pack. */
function column(texts: string[], left = 24, firstTop = 40): RecognizedLine[] {
  // Lines are 38 units apart, well beyond the 18 within which a box counts as being on the same
  // row, so a name in one line can't pick up a number from the next.
  return texts.map((text, index) => box(text, left, firstTop + index * (ROW_HEIGHT + 8)));
}

/** A name at the left and its value boxes further right on the same visual row (slightly skewed, as photos are). */
function tableRow(top: number, name: string, ...values: [string, number][]): RecognizedLine[] {
  // The first value sits 2 units lower than the name and each further one another unit lower,
  // which stays far inside the row tolerance. The name ends at 204, so value boxes should start to
  // the right of that.
  return [
    box(name, 24, top, 180),
    ...values.map(([text, left], index) => box(text, left, top + 2 + index, 90)),
  ];
}

const nothing: LabelReading = {
  per100g: { calories: null, protein: null, carbs: null, fat: null },
  servingG: null,
};

function reading(per100g: Partial<LabelReading['per100g']>, servingG: number | null = null): LabelReading {
  // Fields not given stay null, so comparing a whole reading also proves that no other value was
  // picked up by mistake.
  return { per100g: { ...nothing.per100g, ...per100g }, servingG };
}

describe('readNutritionLabel on packs', () => {
  const euSingleColumn = column([
    'NUTRITION INFORMATION',
    'Typical values per 100g',
    'Energy 1046 kJ / 250 kcal',
    'Fat 9,2 g',
    'of which saturates 3,1 g',
    'Carbohydrate 30,5 g',
    'of which sugars 12,0 g',
    'Fibre 2,4 g',
    'Protein 12,5 g',
    'Salt 0,83 g',
    'Serving size 30 g',
  ]);

  // Per-serving column first, per-100 g second: only the header tells them apart.
  const twoColumn = [
    box('Nutrition', 24, 20, 160),
    box('Per serving (30g)', 240, 60, 190),
    box('Per 100g', 470, 60, 100),
    ...tableRow(110, 'Energy', ['314kJ / 75kcal', 240], ['1046kJ / 250kcal', 470]),
    ...tableRow(150, 'Fat', ['2,8g', 240], ['9,2g', 470]),
    ...tableRow(190, 'of which saturates', ['0,9g', 240], ['3,1g', 470]),
    ...tableRow(230, 'Carbohydrate', ['9,2g', 240], ['30,5g', 470]),
    ...tableRow(270, 'of which sugars', ['3,6g', 240], ['12g', 470]),
    ...tableRow(310, 'Protein', ['3,8g', 240], ['12,5g', 470]),
  ];

  // Saturated fat comes before total fat and the sugars line before total carbohydrate, so taking
  // the first line that mentions the nutrient would give 1 and 12 instead of 8 and 37. The
  // percentages at the line ends must not be taken for amounts either.
  const usStyle = column([
    'Nutrition Facts',
    '8 servings per container',
    'Serving size (55g)',
    'Amount per serving',
    'Calories 230',
    '% Daily Value*',
    'Saturated Fat 1g 5%',
    'Total Fat 8g 10%',
    'Trans Fat 0g',
    'Cholesterol 0mg 0%',
    'Sodium 160mg 7%',
    'Carbohydrate sugars 12g',
    'Total Carbohydrate 37g 13%',
    'Dietary Fiber 4g 14%',
    'Protein 3g',
  ]);

  // The unit stands in the name's box and the number in the one beside it, so the unit has to
  // carry over: 1046 kJ divided by 4.184 is 250 kcal.
  const kjOnlyInNeighbour = [
    box('Nutritional values', 24, 20, 200),
    ...tableRow(70, 'Energy (kJ)', ['1046', 320]),
    ...tableRow(110, 'Protein', ['12,5 g', 320]),
  ];

  // 2000 g is above the 1500 g limit, and the search must go on to the next line and find 250
  // rather than give up.
  const oversizedServing = column(['Serving size 2000 g', 'Serve size 250 g', 'Energy 52 kcal']);

  // The two-column table expects no serving size although its header says "Per serving (30g)":
  // that heading is not a serving size line. Its 250 kcal must come from the box under "Per 100g",
  // not from the nearer 75 kcal box.
  test.each<[string, RecognizedLine[], LabelReading]>([
    [
      'a single-column EU label',
      euSingleColumn,
      reading({ calories: 250, protein: 12.5, carbs: 30.5, fat: 9.2 }, 30),
    ],
    [
      'a two-column table by the 100 g header',
      twoColumn,
      reading({ calories: 250, protein: 12.5, carbs: 30.5, fat: 9.2 }),
    ],
    ['a US label with odd row order', usStyle, reading({ calories: 230, protein: 3, carbs: 37, fat: 8 }, 55)],
    [
      'energy only in kJ in a box beside its name',
      kjOnlyInNeighbour,
      reading({ calories: 250, protein: 12.5 }),
    ],
    ['a serving size too large to be one', oversizedServing, reading({ calories: 52 }, 250)],
    ['no lines at all', [], nothing],
  ])('%s', (_label, lines, expected) => {
    expect(readNutritionLabel(lines)).toEqual(expected);
  });
});

describe('readNutritionLabel rules', () => {
  // Each case names only the fields it expects. A value over its cap is dropped, not cut down to
  // it: a bare 1046 on an energy line counts as kcal, exceeds 900 and leaves null. With "kJ" on
  // the line a bare 2092 is converted to 500, but where "kcal" is there as well, 250 stays 250.
  test.each<[string, string[], Partial<LabelReading['per100g']>]>([
    ['kcal is taken even after kJ', ['Energy 1046 kJ 250 kcal'], { calories: 250 }],
    ['a lone kJ value is converted', ['Energy 1046 kJ'], { calories: 250 }],
    ['a bare number on a kJ line is converted', ['Energy kJ 2092'], { calories: 500 }],
    ['a bare number on a kJ and kcal line is not converted', ['Energy kJ/kcal 250'], { calories: 250 }],
    ['a bare number without kJ is kcal', ['Calories 120'], { calories: 120 }],
    ['mg values are passed over', ['Energy 5 mg 180'], { calories: 180 }],
    ['energy above 900 kcal is dropped', ['Energy 1046'], {}],
    ['the cap itself is kept', ['Energy 900 kcal', 'Fat 100 g'], { calories: 900, fat: 100 }],
    ['protein above its cap stays null', ['Protein 250 g'], {}],
    ['numbers before the name are ignored', ['100 g of protein 7,1 g'], { protein: 7.1 }],
    ['values are rounded to one decimal', ['Protein 12.36 g', 'Fat 1.15g'], { protein: 12.4, fat: 1.2 }],
    ['mg only gives no macro', ['Protein 300 mg'], {}],
    ['a number glued to its name and unit is read', ['PROTEIN12G'], { protein: 12 }],
    [
      'carbohydrate with sugars or fibre is passed over',
      ['Carbohydrate of which sugars 5 g', 'Carbs fibre 3 g', 'Carbohydrates 40 g'],
      { carbs: 40 },
    ],
    ['short "carbs" counts', ['Net carbs 12 g'], { carbs: 12 }],
    [
      'every kind of fat but the total is passed over',
      [
        'Saturated fat 5 g',
        'Trans fat 0 g',
        'Monounsaturated fat 2 g',
        'Polyunsaturated fat 1 g',
        'Fat (SFA) 4 g',
        'Total fat 9 g',
      ],
      { fat: 9 },
    ],
    ['"fats" counts as fat', ['Fats: 3,5 g'], { fat: 3.5 }],
    ['a name without a number anywhere stays null', ['Protein', 'Fat'], {}],
  ])('%s', (_label, texts, per100g) => {
    // With a single column there are no value boxes to the right, so the number has to come from
    // the text of the line itself.
    expect(readNutritionLabel(column(texts)).per100g).toEqual({ ...nothing.per100g, ...per100g });
  });

  // These cases mark the edges of the search for a value beside a name. A box 18 units lower still
  // belongs to the row, and one 18.3 lower does not. With the name ending at 124, a box that
  // starts at 94 still counts as being to its right, which allows for boxes that overlap a little.
  test.each<[string, RecognizedLine[], number | null]>([
    ['the nearest box to the right', tableRow(100, 'Protein', ['8 g', 300], ['9 g', 420]), 8],
    ['a box starting with a stray point', tableRow(100, 'Protein', ['. 7 g', 300]), 7],
    ['not a box that starts with a word', tableRow(100, 'Protein', ['approx 8 g', 300], ['9 g', 420]), 9],
    [
      'not a box to the left',
      [box('12 g', 0, 100, 20), box('Protein', 200, 100, 100), box('7 g', 320, 100, 40)],
      7,
    ],
    // The line's right edge less one line height still counts as "to the right".
    [
      'a box starting just inside the name',
      [box('Protein', 24, 100, 100), box('6 g', 124 - ROW_HEIGHT, 100, 40)],
      6,
    ],
    [
      'not a box on the next row',
      [box('Protein', 24, 100, 100), box('6 g', 300, 100 + ROW_HEIGHT * 0.61, 40)],
      null,
    ],
    [
      'a box at the edge of the tolerance',
      [box('Protein', 24, 100, 100), box('6 g', 300, 100 + ROW_HEIGHT * 0.6, 40)],
      6,
    ],
    [
      'the earlier of two boxes at the same place',
      [box('Protein', 24, 100, 100), box('4 g', 300, 100, 40), box('5 g', 300, 104, 40)],
      4,
    ],
  ])('without a header, the value box is %s', (_label, lines, protein) => {
    expect(readNutritionLabel(lines).per100g.protein).toBe(protein);
  });

  test('a header longer than 18 characters is no column header', () => {
    const lines = [
      box('Nutrition per 100g of product', 300, 40, 300),
      ...tableRow(100, 'Protein', ['3 g', 300], ['10 g', 500]),
    ];
    expect(readNutritionLabel(lines).per100g.protein).toBe(3);
    // Swapping the first box for a short heading above the column at 500 makes the 10 g there win
    // over the nearer 3 g. It also shows that "100 ml" works as a heading just like "100 g".
    lines[0] = box('per 100 ml', 500, 40, 80);
    expect(readNutritionLabel(lines).per100g.protein).toBe(10);
  });

  test('"100 g" must be a whole word to make a header', () => {
    // The box stands right above the 10 g column, so if "1100 grams" passed for a heading the
    // result would be 10 instead of 3.
    const lines = [box('1100 grams', 500, 40, 80), ...tableRow(100, 'Protein', ['3 g', 300], ['10 g', 500])];
    expect(readNutritionLabel(lines).per100g.protein).toBe(3);
  });

  // A serving size must be above 0 and at most 1500, and needs a unit. A zero is skipped and the
  // search continues, so the 45 g on the following line is found.
  test.each<[string, string[], number | null]>([
    ['grams', ['Serving size 30 g'], 30],
    ['millilitres, glued', ['SERVING SIZE: 250ml'], 250],
    ['a decimal comma', ['Serving size 27,5 g'], 27.5],
    ['"serv size"', ['Serv. size: 40gm'], null],
    ['"serv size" without the point', ['Serv size 40gm'], 40],
    ['the largest size allowed', ['Serving size 1500 g'], 1500],
    ['a zero size, then a real one', ['Serving size 0 g', 'Serving size 45 g'], 45],
    ['a size without a unit', ['Serving size 2'], null],
  ])('serving size in %s', (_label, texts, servingG) => {
    expect(readNutritionLabel(column(texts)).servingG).toBe(servingG);
  });

  test('malformed lines are read as empty ones and never throw', () => {
    // Just the last entry is a usable box. The bare string "Protein 5 g" has readable text but is
    // no box, so protein must stay null.
    const lines = [
      null,
      undefined,
      42,
      'Protein 5 g',
      { text: 17, left: 0, right: 10, top: 0, bottom: 10 },
      { text: 'Protein', left: 'a', right: NaN, top: null, bottom: {} },
      { text: 'Energy' },
      box('Fat 4 g', 0, 0),
    ] as unknown as RecognizedLine[];
    expect(readNutritionLabel(lines)).toEqual(reading({ fat: 4 }));
    expect(readNutritionLabel(null as unknown as RecognizedLine[])).toEqual(nothing);
    // An object that merely has a length is not taken for a list.
    expect(readNutritionLabel({ length: 3 } as unknown as RecognizedLine[])).toEqual(nothing);
  });

  test('never throws, and every value is within its cap and rounded to 0.1', () => {
    // Words the reader looks for are mixed in on purpose, because purely random strings would
    // seldom contain a nutrient name and its unit.
    const words = fc.constantFrom(
      'energy',
      'calories',
      'kj',
      'kcal',
      'protein',
      'carbohydrate',
      'carbs',
      'sugars',
      'fat',
      'saturated',
      'fats',
      'mg',
      'g',
      'gm',
      'ml',
      '100g',
      'per 100 g',
      'serving size',
      'serve size',
      ',',
      '.',
      ' ',
      '(',
      ')',
      '/',
    );
    // Both ranges go well past the caps of 100, 900 and 1500, so dropping values is exercised too,
    // and the three decimals make rounding matter.
    const number = fc.oneof(
      fc.nat({ max: 3000 }).map(String),
      fc.double({ min: 0, max: 5000, noNaN: true }).map((n) => n.toFixed(3)),
    );
    // The three forms are arbitrary text, words and numbers separated by spaces, and the same run
    // together, as when a recognizer loses the gaps.
    const text = fc.oneof(
      fc.string(),
      fc
        .array(fc.oneof(words, number, fc.string({ maxLength: 3 })), { maxLength: 8 })
        .map((parts) => parts.join(' ')),
      fc.array(fc.oneof(words, number), { maxLength: 6 }).map((parts) => parts.join('')),
    );
    // Edges are drawn independently, so a box may have its right edge before its left one, or no
    // usable position at all.
    const coordinate = fc.oneof(fc.integer({ min: -50, max: 1000 }), fc.double(), fc.constant(NaN));
    // About one entry in nine is any value whatsoever rather than a box.
    const line = fc.oneof(
      {
        weight: 8,
        arbitrary: fc.record({
          text,
          left: coordinate,
          right: coordinate,
          top: coordinate,
          bottom: coordinate,
        }),
      },
      { weight: 1, arbitrary: fc.anything() },
    );
    const caps = { calories: 900, protein: 100, carbs: 100, fat: 100 };
    // Exact comparison works because a value already rounded to a tenth comes out of the same
    // rounding unchanged.
    const isTenth = (value: number) => Math.round(value * 10) / 10 === value;

    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), (lines) => {
        const result = readNutritionLabel(lines as RecognizedLine[]);
        for (const key of Object.keys(caps) as (keyof typeof caps)[]) {
          const value = result.per100g[key];
          // Null means nothing was read and is a valid result, so the limits apply just to values
          // that are present.
          if (value === null) continue;
          expect(value).toBeGreaterThanOrEqual(0);
          expect(value).toBeLessThanOrEqual(caps[key]);
          expect(isTenth(value)).toBe(true);
        }
        if (result.servingG !== null) {
          expect(result.servingG).toBeGreaterThan(0);
          expect(result.servingG).toBeLessThanOrEqual(1500);
          expect(isTenth(result.servingG)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('packaged food as a meal item', () => {
  // At 30 g the amounts are multiplied by 0.3: 250 kcal gives 75, 12.5 g protein gives 3.75 and so
  // 3.8, and 30.5 g carbs gives 9.15 and so 9.2. Cases that change `servingG` or `per100g` start
  // from this product.
  const granola: BarcodeProduct = {
    name: 'Crunchy granola',
    per100g: { calories: 250, protein: 12.5, carbs: 30.5, fat: null },
    servingG: 30,
    source: 'openfoodfacts',
  };

  test.each<[string, BarcodeProduct, MealItem]>([
    [
      'per serving when the pack gives one',
      granola,
      {
        name: 'Crunchy granola',
        quantity: 1,
        unit: 'serving (30 g)',
        calories: 75,
        protein: 3.8,
        carbs: 9.2,
      },
    ],
    [
      'per 100 g when the serving is 0',
      { ...granola, servingG: 0, per100g: { ...granola.per100g, fat: 9.24 } },
      {
        name: 'Crunchy granola',
        quantity: 1,
        unit: '100g',
        calories: 250,
        protein: 12.5,
        carbs: 30.5,
        fat: 9.2,
      },
    ],
    [
      'per 100 g without a serving',
      { ...granola, servingG: null, per100g: { calories: 99.5, protein: 0, carbs: null, fat: null } },
      { name: 'Crunchy granola', quantity: 1, unit: '100g', calories: 100, protein: 0 },
    ],
    [
      'a serving size shown to one decimal',
      { ...granola, servingG: 27.55, per100g: { calories: 400, protein: 10, carbs: 0, fat: 0 } },
      {
        name: 'Crunchy granola',
        quantity: 1,
        unit: 'serving (27.6 g)',
        calories: 110,
        protein: 2.8,
        carbs: 0,
        fat: 0,
      },
    ],
  ])('productToItem: %s', (_label, product, item) => {
    // Calories come out as whole numbers, so 99.5 becomes 100, while macros keep one decimal. An
    // unknown macro is left out of the item: a null `fat` would fail this comparison, whereas a
    // known 0 has to be kept.
    expect(productToItem(product)).toEqual(item);
  });

  test('a negative serving size is not a serving', () => {
    expect(productToItem({ ...granola, servingG: -30 }).unit).toBe('100g');
  });

  test('readingToItem takes missing energy and protein as 0 and a missing name as empty', () => {
    // The 60 g of carbs per 100 g are halved for the 50 g serving. Without a serving size, as in
    // the second call, the per-100 g values pass through as they are.
    expect(readingToItem(reading({ carbs: 60 }, 50))).toEqual({
      name: '',
      quantity: 1,
      unit: 'serving (50 g)',
      calories: 0,
      protein: 0,
      carbs: 30,
    });
    expect(readingToItem(reading({ calories: 250, protein: 12.5, fat: 9.2 }), 'Oat bar')).toEqual({
      name: 'Oat bar',
      quantity: 1,
      unit: '100g',
      calories: 250,
      protein: 12.5,
      fat: 9.2,
    });
  });
});

describe('itemToLabel', () => {
  // The item's values belong to one serving of 40 g, so they are scaled by 2.5: 150 kcal becomes
  // 375 and 5 g protein becomes 12.5. The quantity of 2 must not enter into this.
  const oats: MealItem = { name: '  Oats ', quantity: 2, unit: 'serving (40 g)', calories: 150, protein: 5 };

  test.each<[string, MealItem, ReturnType<typeof itemToLabel>]>([
    [
      'a serving item, trimmed, its quantity ignored',
      oats,
      { name: 'Oats', servingG: 40, per100g: { calories: 375, protein: 12.5, carbs: null, fat: null } },
    ],
    [
      'a per-100 g item with macros',
      { name: 'Muesli', quantity: 0.5, unit: '100g', calories: 362, protein: 9.74, carbs: 61.26, fat: 6.04 },
      { name: 'Muesli', servingG: null, per100g: { calories: 362, protein: 9.7, carbs: 61.3, fat: 6 } },
    ],
    [
      'a decimal serving',
      {
        name: 'Bar',
        quantity: 1,
        unit: 'serving (27.5 g)',
        calories: 110,
        protein: 2.75,
        carbs: 15,
        fat: null,
      },
      { name: 'Bar', servingG: 27.5, per100g: { calories: 400, protein: 10, carbs: 54.5, fat: null } },
    ],
  ])('%s', (_label, item, label) => {
    expect(itemToLabel(item)).toEqual(label);
  });

  // A single bad field withholds the whole label, unlike reading a pack, where just the offending
  // value is dropped. The limits apply after scaling: 91 kcal in 10 g is 910 per 100 g, and 40.1 g
  // protein in 40 g is 100.25.
  test.each<[string, MealItem]>([
    ['the unit changed to grams', { ...oats, unit: 'g' }],
    ['a free-text serving', { ...oats, unit: 'serving' }],
    ['a serving unit in other case', { ...oats, unit: 'Serving (40 g)' }],
    ['a serving of 0 g', { ...oats, unit: 'serving (0 g)' }],
    ['no calories', { ...oats, calories: 0 }],
    ['negative calories', { ...oats, calories: -10 }],
    ['a blank name', { ...oats, name: '   ' }],
    ['calories over 900 per 100 g', { ...oats, unit: 'serving (10 g)', calories: 91 }],
    ['protein over 100 per 100 g', { ...oats, protein: 40.1 }],
    ['carbs over 100 per 100 g', { ...oats, carbs: 41 }],
    ['fat over 100 per 100 g', { ...oats, fat: 41 }],
    ['a value that is not a number', { ...oats, protein: NaN }],
  ])('nothing is shared for %s', (_label, item) => {
    expect(itemToLabel(item)).toBeNull();
  });

  test('a product item goes back to the same per-100 g values', () => {
    // The 50 g serving halves each value without any loss to rounding, which is why the way back
    // is exact. With the granola's 30 g, protein would go from 12.5 to 3.8 and return as 12.7.
    const product: BarcodeProduct = {
      name: 'Rye crispbread',
      per100g: { calories: 340, protein: 9, carbs: 60, fat: 2 },
      servingG: 50,
      source: 'label',
    };
    expect(itemToLabel(productToItem(product))).toEqual({
      name: product.name,
      servingG: 50,
      per100g: product.per100g,
    });
  });
});

describe('the text recognizer', () => {
  type LabelModule = typeof import('./label');
  // Native modules are looked up on Expo's global object, so putting an entry here or removing it
  // decides what the label module finds.
  const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo!.modules!;

  // Loads a separate copy of the module, so that it sees the native modules as they are now and
  // not as they were at the import above. A test must therefore register its recognizer before
  // calling this.
  function loadLabel(): LabelModule {
    let loaded: LabelModule | undefined;
    // The callback runs synchronously but its result is not handed back, hence the outer variable.
    jest.isolateModules(() => {
      loaded = require('./label');
    });
    return loaded!;
  }

  afterEach(() => {
    // Without this, a fake recognizer from one test would still be registered when another expects
    // none.
    delete modules.LabelOcr;
  });

  test('without the native module, reading a label fails with a message for the user', async () => {
    const label = loadLabel();
    expect(label.labelOcrAvailable).toBe(false);
    await expect(label.recognizeLines('file:///photo.jpg')).rejects.toThrow(
      'Label reading is not available on this device.',
    );
  });

  test('with the native module, its lines come back for the photo given', async () => {
    const lines = [box('Protein 5 g', 10, 10)];
    const recognize = jest.fn(async () => lines);
    modules.LabelOcr = { recognize };
    const label = loadLabel();
    expect(label.labelOcrAvailable).toBe(true);
    await expect(label.recognizeLines('file:///photo.jpg')).resolves.toEqual(lines);
    expect(recognize).toHaveBeenCalledWith('file:///photo.jpg');
  });

  test('a recognizer failure reaches the caller with its code', async () => {
    // The code is attached to an ordinary error, and the check below looks at that code, so
    // wrapping the failure in a new error without it would break the test.
    const downloading = Object.assign(new Error('model downloading'), { code: 'ERR_MODEL_DOWNLOADING' });
    modules.LabelOcr = { recognize: jest.fn(async () => Promise.reject(downloading)) };
    const label = loadLabel();
    await expect(label.recognizeLines('file:///photo.jpg')).rejects.toMatchObject({
      code: 'ERR_MODEL_DOWNLOADING',
    });
  });
});
