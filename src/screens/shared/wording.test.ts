/*
 * Pins down letter case and unit plurals through tables of input and expected text, one test per
 * row.
 */
import { shownName, unitFor, upperFirst } from './wording';

// Sentence case, the user's own spelling and case kept past the first letter.
test.each([
  ['boiled egg', 'Boiled egg'],
  ['dal  makhani', 'Dal  makhani'],
  ['iPhone case', 'iPhone case'],
  ['greek yogurt', 'Greek yogurt'],
  ['  oat milk  latte', 'Oat milk  latte'],
  ['iPhone-sized roti', 'iPhone-sized roti'],
  ['Quinoa, cooked', 'Quinoa, cooked'],
  ['butter toast', 'Butter toast'],
  ['BLT sandwich', 'BLT sandwich'],
  ['', ''],
])('shownName(%p) is %p', (text, expected) => {
  expect(shownName(text)).toBe(expected);
});

// The cases follow the order of the checks in unitFor: 0.5 and 1 are not above 1, so "cup" stays;
// "glass" ends in ss and takes "es"; "patty" has a consonant before y and gives "patties";
// "serving (30 g)" is not letters alone, so it passes through.
test.each([
  [2, 'piece', 'pieces'],
  [2, 'cup', 'cups'],
  [1, 'cup', 'cup'],
  [0.5, 'cup', 'cup'],
  [2, 'glass', 'glasses'],
  [3, 'patty', 'patties'],
  [2, 'pieces', 'pieces'],
  [200, 'g', 'g'],
  [12, 'oz', 'oz'],
  [3, 'mi', 'mi'],
  [30, 'min', 'min'],
  [2, 'tbsp', 'tbsp'],
  [2, 'serving (30 g)', 'serving (30 g)'],
])('%p %s reads %p', (quantity, unit, expected) => {
  expect(unitFor(quantity, unit)).toBe(expected);
});

test.each([
  ['dinner', 'Dinner'],
  ['greek yogurt', 'Greek yogurt'],
  ['éclair', 'Éclair'],
  ['', ''],
])('upperFirst(%p) is %p', (text, expected) => {
  expect(upperFirst(text)).toBe(expected);
});
