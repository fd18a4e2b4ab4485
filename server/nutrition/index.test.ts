/*
 * Guards the built-in food table and the name lookups that run on it. The first group takes the
 * loaded catalog once and looks for entries that break a rule of the table, often by collecting
 * offenders and expecting an empty list, so one failure names them together. The later groups feed
 * made-up entries to `readCatalog`, then send queries through `matchFood` and `findFood` on the
 * real table. Tests of the slip rules build small `NameIndex` instances instead, so a new food in
 * the table cannot change their result.
 */
import { readFileSync } from 'node:fs';
import { buildCatalog, CATALOG_PATH, catalogJson } from './buildCatalog';
import { readCatalog } from './catalogFile';
import { allFoods, editDistance, findFood, matchFood, NameIndex, singularWord } from './index';

describe('the built-in nutrition table', () => {
  // `readCatalog` has already passed this array while `./index` was loading, so a malformed entry
  // stops the whole file at import, before a single test runs.
  const foods = allFoods();

  test('holds at least 900 foods, each with a source, a category and a default portion it knows', () => {
    expect(foods.length).toBeGreaterThanOrEqual(900);
    for (const food of foods) {
      expect(food.source).toMatch(/\S/);
      expect(food.category).toMatch(/\S/);
      expect(food.portions.map((p) => p.unit)).toContain(food.defaultPortion);
      for (const portion of food.portions) expect(portion.grams).toBeGreaterThan(0);
    }
  });

  test('raw Indian ingredients cite their IFCT 2017 food code', () => {
    const ifct = foods.filter((f) => f.source.startsWith('IFCT 2017'));
    expect(ifct.length).toBeGreaterThan(100);
    // The pattern has no end anchor because `buildCatalog` appends "; energy from Atwater factors"
    // to the code when the CSV row has no energy figure.
    for (const food of ifct) expect(food.source).toMatch(/^IFCT 2017 \([A-T]\d{3}\)/);
    // IFCT gives energy in kJ; a kcal figure left in kJ would be four times too big.
    expect(findFood('guava')?.per100g.calories).toBeCloseTo(32.3, 0);
  });

  // Alcohol carries energy the three macros do not explain.
  const ALCOHOLIC = new Set(['Beer', 'Wine', 'Spirits']);

  test('every entry agrees with its own macros (Atwater 4/4/9, within 20 % or 30 kcal)', () => {
    const off = foods
      .filter((f) => !ALCOHOLIC.has(f.name))
      .filter((f) => {
        const { calories, protein, carbs, fat } = f.per100g;
        const atwater = 4 * protein + 4 * carbs + 9 * fat + 7 * (f.alcohol ?? 0);
        // A roti with 8 g protein, 46 g carbs and 6 g fat gives 32 + 184 + 54 = 270 kcal; against
        // a stated 264 it is 6 off, with 52.8 allowed. Below 150 kcal the flat 30 takes over, as
        // 20 % would be too tight there. The macros get 1 g of slack over 100, and 900 kcal is 100
        // g of pure fat.
        return (
          Math.abs(atwater - calories) > Math.max(0.2 * calories, 30) ||
          protein + carbs + fat > 101 ||
          calories > 900
        );
      })
      .map((f) => f.name);
    expect(off).toEqual([]);
  });

  test('the generated file is up to date with its sources', () => {
    // Rebuilds the catalog from the table and the CSV and compares the text character for
    // character, so editing the table without running the build script fails here, and so does a
    // change to the layout `catalogJson` writes.
    expect(readFileSync(CATALOG_PATH, 'utf8')).toBe(catalogJson(buildCatalog()));
  });

  test('no two foods share a name, so a lookup by name is never a coin toss', () => {
    const names = foods.map((food) => food.name.toLowerCase());
    // Compares positions, not names: `indexOf` gives the first holder, so a second food with the
    // same name stands out. The owner check in `buildCatalog` lets such a pair through, because
    // both owners read the same.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  test('small foods eaten by the piece have a piece weight, so a count means pieces', () => {
    // A name that `findFood` cannot resolve also lands in this list, since the optional chain then
    // yields undefined.
    const missing = [
      'Egg',
      'Boiled egg',
      'Almonds',
      'Cashews',
      'Grapes',
      'Cherries',
      'Strawberry',
      'Dates',
      'Idli',
      'Samosa',
      'Dumplings',
      'Gyoza',
      'Salmon nigiri',
      'Chicken nuggets',
      'Prawns',
      'Tiger prawns',
      'Scrambled eggs',
    ].filter((name) => !findFood(name)?.portions.some((p) => p.unit === 'piece'));
    expect(missing).toEqual([]);
  });

  test('a katori of a curry or dal is about 150 g, a glass of a drink about 200–300 ml', () => {
    // A curry without a bowl portion counts as 0 g and is reported, so the category requires that
    // unit. Both ends, 120 and 250, are allowed.
    const bowls = foods
      .filter((f) => f.category === 'curries')
      .map((f) => [f.name, f.portions.find((p) => p.unit === 'bowl')?.grams ?? 0] as const)
      .filter(([, grams]) => grams < 120 || grams > 250);
    expect(bowls).toEqual([]);
    for (const name of ['Milk', 'Lassi', 'Orange juice', 'Chaas', 'Nimbu pani', 'Mango lassi']) {
      const glass = findFood(name)?.portions.find((p) => p.unit === 'glass')?.grams ?? 0;
      expect(glass).toBeGreaterThanOrEqual(200);
      expect(glass).toBeLessThanOrEqual(300);
    }
  });

  test('what a dish contains names foods of the table', () => {
    const names = new Set(foods.map((f) => f.name));
    const dishes = foods.filter((f) => f.contains);
    expect(dishes.length).toBeGreaterThan(10);
    for (const dish of dishes) for (const part of dish.contains ?? []) expect(names).toContain(part.food);
    // The table writes this as "Egg:2"; `buildCatalog` splits it at the colon and turns the count
    // into a number.
    expect(findFood('omelette')?.contains).toEqual([{ food: 'Egg', per: 2 }]);
  });

  test('no name or alias belongs to two foods', () => {
    const owners = new Map<string, string>();
    for (const food of foods) {
      for (const key of [food.name, ...food.aliases].map((n) => n.toLowerCase())) {
        // Undefined means the key is new; the food's own name means it lists the same key twice,
        // which is harmless.
        expect([undefined, food.name]).toContain(owners.get(key));
        owners.set(key, food.name);
      }
    }
  });
});

describe('reading the catalog file', () => {
  // Passes every check, so a case below that spreads it and breaks one field is refused for that
  // field alone.
  const good = {
    name: 'Roti',
    aliases: ['chapati'],
    category: 'breads',
    per100g: { calories: 264, protein: 8, carbs: 46, fat: 6 },
    portions: [{ unit: 'piece', grams: 40 }],
    defaultPortion: 'piece',
    source: 'INDB',
  };

  test('a well-formed entry, with or without a density, is read as it is', () => {
    expect(readCatalog([good, { ...good, name: 'Milk', density: 1.03 }])).toHaveLength(2);
  });

  // Entries are counted from 0, and the name follows in brackets only when it is usable: the
  // missing source reports "(Roti)", the blank name just the index.
  test.each([
    ['not a list', { foods: [] }, /not a list/],
    ['an entry that is text', ['roti'], /entry 0 is not an object/],
    ['a blank name', [{ ...good, name: ' ' }], /entry 0 has no name/],
    ['a missing source', [good, { ...good, source: undefined }], /entry 1 \(Roti\) has no source/],
    ['calories as text', [{ ...good, per100g: { ...good.per100g, calories: '264' } }], /per100g\.calories/],
    ['negative fat', [{ ...good, per100g: { ...good.per100g, fat: -1 } }], /per100g\.fat/],
    ['no portions', [{ ...good, portions: [] }], /no portions/],
    ['a zero-gram portion', [{ ...good, portions: [{ unit: 'piece', grams: 0 }] }], /portion without/],
    ['an unknown default portion', [{ ...good, defaultPortion: 'cup' }], /default portion/],
    ['an alias that is a number', [{ ...good, aliases: [4] }], /aliases/],
    ['a zero density', [{ ...good, density: 0 }], /density/],
  ])('%s is refused, naming the entry and the field', (_case, data, message) => {
    expect(() => readCatalog(data)).toThrow(message);
  });
});

describe('findFood', () => {
  test.each([
    ['roti', 'Roti', true],
    ['Chapati', 'Roti', true],
    ['ROTIS', 'Roti', true],
    ['chapatis', 'Roti', true],
    ['dahi', 'Curd', true],
    ['eggs', 'Egg', true],
    ['tomatoes', 'Tomato', true],
    ['strawberries', 'Strawberry', true],
    ['sandwiches', 'Veg sandwich', true],
    ['Café latte', 'Latte', true],
    ['paneer', 'Paneer', true],
    ['chicken breast', 'Chicken breast', true],
    ['bananna', 'Banana', false],
    ['rasxm rize', 'Rasam rice', false],
    ['panner butter masala', 'Paneer butter masala', false],
    ['homemade dal', 'Dal', false],
    ['mysore masala dosa', 'Masala dosa', false],
  ])('%s → %s', (query, name, exact) => {
    // "rasxm rize" shows the limit of a typo fix: one slip in each word, two in all. "rize" may
    // hold one despite its four letters because the name has a second word.
    const match = matchFood(query);
    expect(match?.food.name).toBe(name);
    expect(match?.exact).toBe(exact);
  });

  test.each<[string, string, string[]]>([
    // Leading words may qualify a food; the match keeps them as modifiers and is not exact.
    ['xyzzy paneer', 'Paneer', ['xyzzy']],
    ['king prawn pad thai', 'Pad thai', ['king']],
  ])('%s ends in the name of %s', (query, name, modifiers) => {
    // Leading words are dropped one at a time, so the longest known ending wins. Only "king" is
    // left over because "prawn pad thai" is itself a known name.
    expect(matchFood(query)).toEqual({ food: expect.objectContaining({ name }), exact: false, modifiers });
  });

  test.each([
    // Trailing words never go: "paneer xyzzy" is not paneer.
    'paneer xyzzy',
    'prawn zorblax',
    // A word that only says the kind of dish is not a food of that name.
    'duck noodle soup',
    'xyzzy salad',
  ])('%j names no food', (query) => {
    // For "duck noodle soup" the ending "noodle soup" is tried, then the loop stops at "soup".
    // Adding a food called "Noodle soup" would therefore change this result.
    expect(matchFood(query)).toBeNull();
  });

  test.each([
    // East and South-East Asian dishes
    ['pho', 'Pho'],
    ['bibimbap', 'Bibimbap'],
    ['nasi lemak', 'Nasi lemak'],
    ['nasi goreng', 'Nasi goreng'],
    ['thai green curry', 'Thai green curry'],
    ['miso soup', 'Miso soup'],
    ['edamame', 'Edamame'],
    ['salmon nigiri', 'Salmon nigiri'],
    ['gyoza', 'Gyoza'],
    ['char siu bao', 'Pork bao'],
    ['curry laksa', 'Laksa'],
    ['kimchi fried rice', 'Kimchi fried rice'],
    ['egg fried rice', 'Egg fried rice'],
    // condiments, sweeteners, cereals, breads, spreads, sandwiches by filling
    ['maple syrup', 'Maple syrup'],
    ['ketchup', 'Ketchup'],
    ['mayo', 'Mayonnaise'],
    ['granola', 'Granola'],
    ['cornflakes', 'Cornflakes'],
    ['bagel', 'Bagel'],
    ['cream cheese', 'Cream cheese'],
    ['tuna sandwich', 'Tuna sandwich'],
    ['blt', 'BLT'],
    // branded burgers are their own foods, not a generic burger
    ['whopper', 'Whopper'],
    ['cheeseburger', 'Cheeseburger'],
  ])('%s is its own entry, %s', (query, name) => {
    // Demanding an exact match means each query must be a name or alias in the table. Reaching
    // Laksa by dropping "curry" would give `exact: false` and fail.
    expect(matchFood(query)).toEqual({ food: expect.objectContaining({ name }), exact: true });
  });

  test('a typo fix changes each word by one letter at most', () => {
    const index = new NameIndex([{ name: 'Rajma rice' }, { name: 'Banana' }], (r) => [r.name]);
    expect(index.find('rajma rise')).toEqual({ food: { name: 'Rajma rice' }, exact: false });
    // Two letters apart in one word is another food, though the whole text is two letters apart.
    expect(index.find('rasam rice')).toBeNull();
    expect(index.find('bananna')?.food).toEqual({ name: 'Banana' });
  });

  test('between two names equally near, a swap or a doubled letter is the likelier slip', () => {
    // "toat" scores 1 against both Toast and Tot, a tie, so the word as typed gets a second pass,
    // where the swap scores 0.9. "buter" scores 0.9 against Butter and 1 against Bater.
    const index = new NameIndex(
      [{ name: 'Toast' }, { name: 'Tot' }, { name: 'Butter' }, { name: 'Bater' }],
      (r) => [r.name],
    );
    // "toats" reads as "toat" (one letter from "toast" and "tot"); as typed it is "toast" swapped.
    expect(index.find('toats')?.food).toEqual({ name: 'Toast' });
    // "buter" is one letter from both; a dropped double letter is the likelier.
    expect(index.find('buter')?.food).toEqual({ name: 'Butter' });
    // Two names equally near by the same kind of slip is still no fix.
    const even = new NameIndex([{ name: 'Cake' }, { name: 'Coke' }], (r) => [r.name]);
    expect(even.find('ckae cake')).toBeNull();
  });

  test.each([
    ['friez', 'Fries'],
    ['cheez', 'Chees'],
  ])('%s is %s with its z read as an s', (query, name) => {
    // Pyaz is here because the exact lookup must come before the z rule and the loose steps;
    // without it the name would still be found, but as inexact.
    const index = new NameIndex([{ name: 'Fries' }, { name: 'Chees' }, { name: 'Pyaz' }], (r) => [r.name]);
    expect(index.find(query)?.food).toEqual({ name });
    // A name that ends in z is still itself.
    expect(index.find('pyaz')).toEqual({ food: { name: 'Pyaz' }, exact: true });
  });

  // Blank text normalizes to an empty key and returns early; "abc" is too short to be allowed a
  // slip.
  test.each(['', '   ', 'xyzzy', 'quantum flux', 'abc'])('%j is unknown', (query) => {
    expect(findFood(query)).toBeNull();
  });

  test.each([
    ['berries', 'berry'],
    ['sandwiches', 'sandwich'],
    ['potatoes', 'potato'],
    ['leaves', 'leaf'],
    ['hummus', 'hummus'],
    ['glass', 'glass'],
    ['dal', 'dal'],
  ])('singular of %s is %s', (word, singular) => {
    // "leaves" needs the irregular list, which is read first: the plain s rule would give "leave".
    expect(singularWord(word)).toBe(singular);
  });

  test('edit distance counts a swap as one and stops past the limit', () => {
    expect(editDistance('banana', 'banaan', 2)).toBe(1);
    expect(editDistance('kitten', 'sitting', 3)).toBe(3);
    // The lengths differ by 13, over the limit of 2, so the answer is limit + 1 without measuring
    // the distance.
    expect(editDistance('short', 'a much longer text', 2)).toBe(3);
  });
});
