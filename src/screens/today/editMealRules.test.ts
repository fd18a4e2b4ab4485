import {
  blankItem,
  canSaveItems,
  saveBlockedReason,
  initialItems,
  itemCountLine,
  itemDisplayName,
  quantityText,
} from './editMealRules';

const named = (name: string) => ({ ...blankItem(), name });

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

test('an entry without items starts with one blank item; otherwise a copy of its items', () => {
  expect(initialItems([])).toEqual([blankItem()]);
  const items = [named('Eggs')];
  const copy = initialItems(items);
  expect(copy).toEqual(items);
  copy.push(named('Toast'));
  expect(items).toHaveLength(1);
});

test.each([
  ['no items', [], false],
  ['one named item', [named('Eggs')], true],
  ['a blank name', [named('Eggs'), named('')], false],
  ['a name of spaces', [named('   ')], false],
  ['all named', [named('Eggs'), named(' toast ')], true],
])('saving with %s: %p', (_, items, expected) => {
  expect(canSaveItems(items)).toBe(expected);
  expect(saveBlockedReason(items) === null).toBe(expected);
});

test.each([
  [0, '0 items · tap one to adjust'],
  [1, '1 item · tap one to adjust'],
  [3, '3 items · tap one to adjust'],
])('%p items: %p', (count, line) => {
  expect(itemCountLine(count)).toBe(line);
});

test.each([
  [2, '2'],
  [45, '45'],
  [1.25, '1.3'],
  [0.5, '0.5'],
  [1.04, '1.0'],
  [0.333, '0.3'],
  [12000, '12,000'],
  [1500.25, '1,500.3'],
])('quantity %p shows as %p', (quantity, text) => {
  expect(quantityText(quantity)).toBe(text);
});

test.each([
  ['scrambled eggs on toast', 'Scrambled Eggs On Toast'],
  ['  oat milk ', 'Oat Milk'],
  ['', 'Untitled item'],
  ['   ', 'Untitled item'],
  ['iPhone-shaped cookie', 'IPhone-shaped Cookie'],
])('name %p shows as %p', (name, shown) => {
  expect(itemDisplayName(name)).toBe(shown);
});
