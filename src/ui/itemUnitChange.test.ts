/*
 * Checks two pure functions with tables: which unit pills an item is offered, and how many grams a
 * unit's own text states.
 */
import { gramsInUnit, itemUnitChoices } from './itemUnitChange';

describe('itemUnitChoices', () => {
  test.each([
    ['piece', ['piece', 'g', 'cup', 'serving']],
    ['serving', ['piece', 'g', 'cup', 'serving']],
    ['bowl', ['bowl', 'piece', 'g', 'cup', 'serving']],
    ['serving (30 g)', ['serving (30 g)', 'piece', 'g', 'cup', 'serving']],
    ['', ['piece', 'g', 'cup', 'serving']],
  ])('current unit %p offers %p', (unit, choices) => {
    expect(itemUnitChoices(unit)).toEqual(choices);
  });
});

describe('gramsInUnit', () => {
  // 'serving (12.5 g)' gives 12.5 from its brackets, while a plain 'serving' states no weight and
  // gives null, not 0.
  test.each([
    ['g', 1],
    ['100g', 100],
    ['100 g', 100],
    ['kg', 1000],
    ['serving (30 g)', 30],
    ['serving (12.5 g)', 12.5],
    ['bowl', null],
    ['piece', null],
    ['serving', null],
  ])('%p weighs %p g', (unit, grams) => expect(gramsInUnit(unit)).toBe(grams));
});
