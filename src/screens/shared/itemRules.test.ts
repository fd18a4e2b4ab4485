/*
 * Checks that blank items are never shared and how quantities are rounded and grouped.
 */
import { blankItem, quantityText } from './itemRules';

test('each blank item is a fresh copy', () => {
  const a = blankItem();
  a.name = 'changed';
  expect(blankItem()).toEqual({
    name: '',
    quantity: 1,
    unit: 'serving',
    calories: 0,
    protein: 0,
    carbs: 0,
    fat: 0,
  });
});

// Rounding 1.45 * 10 = 14.5 to 15 first gives 1.5, where toFixed(1) alone would give 1.4.
test.each([
  [2, '2'],
  [45, '45'],
  [150, '150'],
  [0.5, '0.5'],
  [1.25, '1.3'],
  [1.04, '1.0'],
  [2.04, '2.0'],
  [0.333, '0.3'],
  // Just under a half in binary: still rounded upward, as written.
  [1.45, '1.5'],
  [3000, '3,000'],
  [12000, '12,000'],
  [1234.56, '1,234.6'],
  [1500.25, '1,500.3'],
])('quantity %p shows as %p', (quantity, text) => {
  expect(quantityText(quantity)).toBe(text);
});
