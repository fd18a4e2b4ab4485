/*
 * Pins down the rules behind the You tab with tables of inputs and expected results, without
 * rendering a screen or calling the service. For an edited target the tables follow the text's
 * path: what the field starts with, what typing keeps, and what leaving it saves or says. Missing
 * values have rows of their own, since null and undefined must give a fallback and not an error.
 */
import {
  aiStatus,
  avatarLetter,
  commitStat,
  digitsOnly,
  displayName,
  editText,
  factUnit,
  factValue,
  goalWord,
  keyButton,
  maskKey,
  pickerStart,
  reminderTimeText,
  statToSave,
} from './youRules';

// Name and letter fall back separately: "jdoe42" gives no name but still its J, while an address
// with nothing before the "@" takes the Y of "You".
test.each([
  ['ada@example.com', 'Ada', 'A'],
  ['mary.jane@x.org', 'Mary Jane', 'M'],
  ['a@b@c', 'You', 'A'],
  // An address made of a tag and digits names nobody: no "Us-User-1799071117667".
  ['us-user-1799071117667@example.com', 'You', 'U'],
  ['jdoe42@example.com', 'You', 'J'],
  ['', 'You', 'Y'],
  [null, 'You', 'Y'],
  [undefined, 'You', 'Y'],
  ['@example.com', 'You', 'Y'],
  ['émile@example.com', 'Émile', 'É'],
])('e-mail %p shows as %p with the letter %p', (email, name, letter) => {
  expect(displayName(email)).toBe(name);
  expect(avatarLetter(email)).toBe(letter);
});

// The dots are as many for 9 characters as for 30, so they do not tell how long a masked key is.
test.each([
  ['', 'sk-or-••••••••'],
  ['abc', 'abc'],
  ['12345678', '12345678'],
  ['123456789', '123456••••••••6789'],
  ['sk-or-v1-abcdefghijklmnopqrstu', 'sk-or-••••••••rstu'],
])('the key %p is shown hidden as %p', (key, shown) => {
  expect(maskKey(key)).toBe(shown);
});

test('a 30-character key keeps only its first 6 and last 4 characters', () => {
  // 9 characters of prefix, 17 of filling and 4 at the end make 30.
  const key = 'sk-or-v1-' + 'x'.repeat(17) + 'wxyz';
  expect(key).toHaveLength(30);
  expect(maskKey(key)).toBe('sk-or-••••••••wxyz');
});

test.each([
  ['lose', 'Losing'],
  ['maintain', 'Maintaining'],
  ['gain', 'Gaining'],
  [null, '—'],
  [undefined, '—'],
] as const)('goal %p reads %p', (goal, word) => {
  expect(goalWord(goal)).toBe(word);
});

test.each([
  [63.5, 'kg', '63.5', 'kg'],
  [0, 'kg', '—', undefined],
  [null, 'cm', '—', undefined],
  [undefined, 'cm', '—', undefined],
])('fact %p shows %p with unit %p', (value, unit, shown, shownUnit) => {
  // A weight of 0 counts as missing, like null.
  expect(factValue(value)).toBe(shown);
  // The unit depends on the text shown, so "—" stands without one.
  expect(factUnit(factValue(value), unit)).toBe(shownUnit);
});

describe('editable stat', () => {
  // The comma is kept so that thousands can be typed; whether it stands in the right place is
  // judged on leaving the field.
  test.each([
    ['1a2b3', '123'],
    ['1,600', '1,600'],
    ['-5.5', '5.5'],
    ['123456', '12345'],
    ['', ''],
  ])('typing %p keeps %p', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  test.each([
    [2100, '2100'],
    [1999.6, '2000'],
    [null, ''],
    [undefined, ''],
  ])('editing %p starts with %p', (value, text) => {
    expect(editText(value)).toBe(text);
  });

  // Null means that there is nothing to save. "0120" is read as 120, "00" is still zero, and
  // "19,5" is no number grouped in thousands.
  test.each([
    ['2100', 1600, 2100],
    ['1', 1600, 1],
    ['99999', null, 99999],
    ['1600', 1600, null],
    ['0', 1600, null],
    ['00', 1600, null],
    ['', 1600, null],
    ['', null, null],
    ['0120', 1600, 120],
    ['1,900', 1600, 1900],
    ['12,000', 1600, 12000],
    ['19,5', 1600, null],
  ])('committing %p over %p saves %p', (text, current, saved) => {
    expect(statToSave(text, current)).toBe(saved);
  });

  // Leaving the value as it was is no problem, and neither is a valid new one. Without a current
  // value the "still …" part is left out.
  test.each([
    ['0', 1600, 'A target of 0 kcal can’t be saved — still 1,600 kcal.'],
    ['', 1600, 'Only figures go here, and none were typed — still 1,600 kcal.'],
    ['19,5', 1600, 'Whole numbers only here, like 1,900 — still 1,600 kcal.'],
    ['0', null, 'A target of 0 kcal can’t be saved.'],
    ['1600', 1600, null],
    ['1,900', 1600, null],
  ])('leaving %p over %p says %p', (text, current, problem) => {
    expect(commitStat(text, current, 'kcal').problem).toBe(problem);
  });
});

// Managed mode is ready with or without a saved key; only "byok" depends on one.
test.each([
  ['managed', false, true, 'Parsing with Tarvelo’s key, within your monthly quota.'],
  ['managed', true, true, 'Parsing with Tarvelo’s key, within your monthly quota.'],
  ['byok', true, true, 'Parsing with your OpenRouter key — unmetered.'],
  ['byok', false, false, 'Add your OpenRouter key to parse unmetered.'],
] as const)('mode %p with a saved key %p: ready %p', (mode, saved, ready, text) => {
  expect(aiStatus(mode, saved)).toEqual({ ready, text });
});

// The typed key is compared without its outer spaces, so " sk-1 " counts as saved. An empty field
// disables the button only while no key is saved.
test.each([
  ['', null, 'Save key', 'primary', true],
  ['   ', null, 'Save key', 'primary', true],
  ['sk-1', null, 'Save key', 'primary', false],
  ['sk-1', 'sk-1', 'Key saved', 'secondary', false],
  [' sk-1 ', 'sk-1', 'Key saved', 'secondary', false],
  ['sk-2', 'sk-1', 'Save key', 'primary', false],
  ['', 'sk-1', 'Save key', 'primary', false],
] as const)('typed %p with saved %p: %p', (typed, saved, label, variant, disabled) => {
  expect(keyButton(typed, saved)).toEqual({ label, variant, disabled });
});

describe('reminder time', () => {
  // June, since months count from 0. The 27 seconds make sure that the expected 0 is set by
  // `pickerStart`.
  const now = new Date(2026, 5, 14, 9, 41, 27, 300);

  test.each([
    [[7, 5] as [number, number], 7, 5],
    [null, 20, 0],
  ])('the picker for %p opens at %p:%p today', (parsed, hour, minute) => {
    const start = pickerStart(parsed, now);
    expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([2026, 5, 14]);
    expect([start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([hour, minute, 0]);
  });

  // Hours and minutes are padded to two digits on a 24-hour clock, so midnight is "00:00".
  test.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('%p:%p is stored as %p', (hour, minute, text) => {
    expect(reminderTimeText(new Date(2026, 0, 1, hour, minute))).toBe(text);
  });
});
