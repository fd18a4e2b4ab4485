/*
 * Pins that both helpers raise first letters only: spacing, later capitals and text after a hyphen
 * stay as typed, and an empty string stays empty.
 */
import { capitalizeWords, upperFirst } from './wording';

test.each([
  ['boiled egg', 'Boiled Egg'],
  ['dal  makhani', 'Dal  Makhani'],
  ['iPhone case', 'IPhone Case'],
  ['greek yogurt', 'Greek Yogurt'],
  ['  oat milk  latte', '  Oat Milk  Latte'],
  ['iPhone-sized roti', 'IPhone-sized Roti'],
  ['', ''],
])('capitalizeWords(%p) is %p', (text, expected) => {
  expect(capitalizeWords(text)).toBe(expected);
});

test.each([
  ['dinner', 'Dinner'],
  ['greek yogurt', 'Greek yogurt'],
  ['éclair', 'Éclair'],
  ['', ''],
])('upperFirst(%p) is %p', (text, expected) => {
  expect(upperFirst(text)).toBe(expected);
});
