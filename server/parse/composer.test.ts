/*
 * Checks the composer's reading of drink and bread names against the food catalogue itself, so a
 * change to catalogue data can fail these tests too. Drink words become a milk share or flags,
 * which then scale a portion's calories; bread names resolve by their last word.
 */
import { findExactFood } from '../nutrition';
import { adjustDrink, fillingFood, milkShare, readDrinkWords, wrapperOf } from './composer';
import { itemFromCatalog } from './portions';
import { UNIT_WORDS } from './quantity';

describe('how a drink was asked for', () => {
  // Null means no word was taken off the name; fields a row leaves out go unchecked.
  test.each<[string, Partial<ReturnType<typeof readDrinkWords>> | null]>([
    ['soy latte', { name: 'latte', milk: 1 }],
    ['skinny vanilla latte', { name: 'latte', milk: 0.67, flavoured: false }],
    ['caramel latte', { name: 'latte', flavoured: true }],
    ['almond milk cappuccino', { name: 'cappuccino', milk: 0.67 }],
    ['sugar free red bull', { name: 'red bull', diet: true }],
    ['latte', null],
  ])('%s', (name, expected) => {
    const words = readDrinkWords(name);
    if (expected === null) expect(words).toBeNull();
    else expect(words).toMatchObject(expected);
  });

  // The milk words must cover nearly the whole name, so this reads a milk named alone, not a drink
  // containing one.
  test.each([
    ['milk', 1],
    ['skim', 0.67],
    ['oat milk', 1.1],
    ['oatmilk', 1.1],
    ['cheese', null],
  ])('the milk %j', (name, share) => {
    expect(milkShare(name)).toBe(share);
  });

  test('a diet soft drink is nearly nothing; a skinny latte two thirds of one', () => {
    const cola = findExactFood('coke')!;
    const latte = findExactFood('latte')!;
    const can = itemFromCatalog(
      cola,
      { amount: 1, unit: UNIT_WORDS.can, size: 1, rest: 'coke' },
      'default',
    ).item;
    const cup = itemFromCatalog(latte, { amount: 1, unit: null, size: 1, rest: 'latte' }, 'default').item;
    // Diet leaves 0.01 kcal per gram, so any can under 500 g passes.
    expect(adjustDrink(can, cola, { name: 'coke', diet: true }).calories).toBeLessThan(5);
    expect(adjustDrink(cup, latte, { name: 'latte', milk: 0.67 }).calories).toBeCloseTo(
      cup.calories * 0.67,
      0,
    );
  });
});

describe('breads and their fillings', () => {
  test.each([
    ['burrito', 'burrito'],
    ['chicken wraps', 'wrap'],
    ['a kebab', 'kebab'],
    ['pizza', null],
  ])('%s is made in %s', (name, word) => {
    expect(wrapperOf(name)?.word ?? null).toBe(word);
  });

  // Null also covers known foods whose category has no filling weight.
  test.each([
    ['beans', 'Black beans'],
    ['steak', 'Steak'],
    ['salad', 'Green salad'],
    ['fries', null],
    ['coke', null],
  ])('%s in a bread is %s', (name, food) => {
    expect(fillingFood(name)?.name ?? null).toBe(food);
  });
});
