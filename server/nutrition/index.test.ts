import { readFileSync } from 'node:fs';
import { buildCatalog, catalogJson } from './buildCatalog';
import { readCatalog } from './catalogFile';
import { allFoods, CATALOG_PATH, editDistance, findFood, matchFood, singularWord } from './index';

describe('the built-in nutrition table', () => {
  const foods = allFoods();

  test('holds at least 300 foods, each with a source, a category and a default portion it knows', () => {
    expect(foods.length).toBeGreaterThanOrEqual(300);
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
    for (const food of ifct) expect(food.source).toMatch(/^IFCT 2017 \([A-T]\d{3}\)/);
    // IFCT gives energy in kJ; a kcal figure left in kJ would be four times too big.
    expect(findFood('banana')?.per100g.calories).toBeCloseTo(105.2, 0);
  });

  // Alcohol carries energy the three macros do not explain.
  const ALCOHOLIC = new Set(['Beer', 'Wine', 'Spirits']);

  test('every entry agrees with its own macros (Atwater 4/4/9, within 20 % or 30 kcal)', () => {
    const off = foods
      .filter((f) => !ALCOHOLIC.has(f.name))
      .filter((f) => {
        const { calories, protein, carbs, fat } = f.per100g;
        const atwater = 4 * protein + 4 * carbs + 9 * fat;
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
    expect(readFileSync(CATALOG_PATH, 'utf8')).toBe(catalogJson(buildCatalog()));
  });

  test('no name or alias belongs to two foods', () => {
    const owners = new Map<string, string>();
    for (const food of foods) {
      for (const key of [food.name, ...food.aliases].map((n) => n.toLowerCase())) {
        expect([undefined, food.name]).toContain(owners.get(key));
        owners.set(key, food.name);
      }
    }
  });
});

describe('reading the catalog file', () => {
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
    ['panner butter masala', 'Paneer butter masala', false],
    ['homemade dal', 'Dal', false],
    ['mysore masala dosa', 'Masala dosa', false],
  ])('%s → %s', (query, name, exact) => {
    const match = matchFood(query);
    expect(match?.food.name).toBe(name);
    expect(match?.exact).toBe(exact);
  });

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
    expect(singularWord(word)).toBe(singular);
  });

  test('edit distance counts a swap as one and stops past the limit', () => {
    expect(editDistance('banana', 'banaan', 2)).toBe(1);
    expect(editDistance('kitten', 'sitting', 3)).toBe(3);
    expect(editDistance('short', 'a much longer text', 2)).toBe(3);
  });
});
