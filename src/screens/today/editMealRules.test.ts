/*
 * Covers the rules behind editing an entry's items: the working copy, whether it may be saved, and
 * the wording of counts and names. The functions are pure, so each case is an input and its
 * expected result.
 */
import { blankItem } from '@/screens/shared/itemRules';

import {
  canSaveItems,
  saveBlockedReason,
  initialItems,
  itemCountLine,
  itemDisplayName,
} from './editMealRules';

const named = (name: string) => ({ ...blankItem(), name });

test('an entry without items starts with one blank item; otherwise a copy of its items', () => {
  expect(initialItems([])).toEqual([blankItem()]);
  const items = [named('Eggs')];
  const copy = initialItems(items);
  expect(copy).toEqual(items);
  // Growing the copy must leave the entry's own array at one item.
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
  // The reason is null exactly when saving is allowed, so the button and its explanation cannot
  // disagree.
  expect(saveBlockedReason(items) === null).toBe(expected);
});

test.each([
  [0, '0 items · tap one to adjust'],
  [1, '1 item · tap one to adjust'],
  [3, '3 items · tap one to adjust'],
])('%p items: %p', (count, line) => {
  expect(itemCountLine(count)).toBe(line);
});

// Blank names get the placeholder after trimming; "iPhone" must not become "IPhone".
test.each([
  ['scrambled eggs on toast', 'Scrambled eggs on toast'],
  ['  oat milk ', 'Oat milk'],
  ['Quinoa, cooked', 'Quinoa, cooked'],
  ['', 'Untitled item'],
  ['   ', 'Untitled item'],
  ['iPhone-shaped cookie', 'iPhone-shaped cookie'],
])('name %p shows as %p', (name, shown) => {
  expect(itemDisplayName(name)).toBe(shown);
});
