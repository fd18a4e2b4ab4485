/*
 * Checks the pure rules behind the log screen, with no rendering and no service. The tables cover
 * what the screen shows for a parse job, the limits on a description, edits to a review with their
 * totals, and the barcode and label steps. The sample items at the top are shared by the review
 * tests, and many expected totals follow from their numbers. The rules hand back new values, so
 * the samples can be reused from test to test.
 */
import type { ParseJob } from '@/services/parseJob';
import type { BarcodeLookup, MealItem, ParsedMeal } from '@/services/records';

import {
  acceptBarcode,
  appendItem,
  canSend,
  composerAfterError,
  confidenceLabel,
  descriptionCounter,
  dictationErrorMessage,
  labelFailureMessage,
  labelInstruction,
  labelTitle,
  logView,
  lookupOutcome,
  readingResult,
  removeItem,
  replaceItem,
  reviewToNewMeal,
  typedResult,
  withinLimit,
} from './logRules';

/**
 * Figures are per piece. With the toast below, the calories are 2 × 78 + 80 = 236 and the protein
 * is 2 × 6.3 + 3 = 15.6, rounded to 16.
 */
const egg: MealItem = {
  name: 'egg',
  quantity: 2,
  unit: 'piece',
  calories: 78,
  protein: 6.3,
  carbs: 0.6,
  fat: 5.3,
};
/**
 * Has no carbs or fat on purpose: next to the egg they add nothing to the sum, but alone they make
 * those totals null.
 */
const toast: MealItem = { name: 'toast', quantity: 1, unit: 'slice', calories: 80, protein: 3 };
const meal: ParsedMeal = {
  kind: 'food',
  items: [egg, toast],
  totalCalories: 236,
  totalProtein: 16,
  totalCarbs: 1,
  totalFat: 11,
  confidence: 'high',
};
/**
 * For exercise, the calories belong to the whole session: 310 for all 30 minutes, not for each
 * one.
 */
const run: MealItem = { name: 'running', quantity: 30, unit: 'min', calories: 310, protein: 0 };
const workout: ParsedMeal = {
  kind: 'exercise',
  items: [run],
  totalCalories: 310,
  totalProtein: 0,
  totalCarbs: null,
  totalFat: null,
};

/**
 * Starts as a job that is still parsing, with neither a review nor an error, so each row names
 * just what differs.
 */
const job = (change: Partial<ParseJob>): ParseJob => ({
  id: 'j1',
  message: 'two eggs and toast',
  mode: 'default',
  status: 'parsing',
  progress: null,
  ...change,
});

describe('logView', () => {
  test.each<[string, ParseJob | null, string | null, object]>([
    [
      'no job',
      null,
      null,
      { requestText: null, parsing: false, review: null, progress: null, message: null },
    ],
    [
      'parsing before any step',
      job({}),
      null,
      { requestText: 'two eggs and toast', parsing: true, review: null, progress: 'Reading your entry' },
    ],
    [
      'parsing with a step',
      job({ progress: 'Adding it up' }),
      null,
      { parsing: true, progress: 'Adding it up' },
    ],
    ['done', job({ status: 'done', parsed: meal }), null, { parsing: false, review: meal, workout: false }],
    ['done workout', job({ status: 'done', parsed: workout }), null, { review: workout, workout: true }],
    [
      'error',
      job({ status: 'error', error: 'Quota used up.' }),
      null,
      { review: null, message: 'Quota used up.' },
    ],
    [
      'the screen message wins over the job error',
      job({ status: 'error', error: 'Quota used up.' }),
      'Could not save the meal.',
      { message: 'Could not save the meal.' },
    ],
    ['a job error is not shown while parsing', job({ error: 'old' }), null, { message: null }],
  ])('%s', (_name, value, screenMessage, expected) => {
    // A partial match, so each row lists the fields it is about and leaves the others unchecked.
    expect(logView(value, screenMessage)).toMatchObject(expected);
  });
});

// The limit includes its last character: 2,000 can be sent and 2,001 cannot. Blank text and a
// running parse block sending as well.
test.each([
  ['two eggs', false, true],
  ['   ', false, false],
  ['', false, false],
  ['two eggs', true, false],
  ['a'.repeat(2000), false, true],
  ['a'.repeat(2001), false, false],
])('canSend(%p, parsing %p) is %p', (input, parsing, expected) => {
  expect(canSend(input, parsing)).toBe(expected);
});

// The counter stays hidden until 1,800 characters, and past the limit it stops at 2,000 instead of
// showing the real length.
describe('the description’s limit', () => {
  test.each([
    [0, null],
    [1799, null],
    [1800, '1,800 / 2,000'],
    [2000, '2,000 / 2,000'],
    [2400, '2,000 / 2,000'],
  ])('%p characters: counter %p', (length, counter) => {
    expect(descriptionCounter(length)).toBe(counter);
  });

  test.each([
    ['short', 'short'],
    ['b'.repeat(2000), 'b'.repeat(2000)],
    // One run without a space has no word to stop at.
    ['c'.repeat(2300), 'c'.repeat(2000)],
    // 'rice ' × 400: the 400th "rice" would end at 2,000 less the space; nothing half.
    ['rice '.repeat(460), `${'rice '.repeat(400).trimEnd()}`],
    // A word that runs past the limit goes whole.
    [`${'a'.repeat(1995)} banana`, 'a'.repeat(1995)],
    // A space right at the limit keeps every word before it.
    [`${'a'.repeat(2000)} more`, 'a'.repeat(2000)],
  ])('a long text %#: cut at a word within the limit', (heard, kept) => {
    // In the "banana" row, a plain cut at 2,000 would keep "bana" after the space; the cut goes
    // back to the space, leaving the 1,995 letters before it.
    expect(withinLimit(heard)).toBe(kept);
  });
});

describe('composerAfterError', () => {
  // Has no status, so it is not a complete job by itself; each row adds the status it needs.
  const failed = { id: 'e', message: 'two eggs', mode: 'default', progress: null } as const;
  test.each<[string, ParseJob | null, string, string]>([
    ['a failed job gives its words back', { ...failed, status: 'error', error: 'x' }, '', 'two eggs'],
    ['what the user typed since stays', { ...failed, status: 'error', error: 'x' }, 'rice', 'rice'],
    ['a parsing job leaves the composer alone', { ...failed, status: 'parsing' }, '', ''],
    ['no job', null, 'dal', 'dal'],
  ])('%s', (_name, value, input, expected) => {
    // The failed words come back when the composer is empty; text typed in the meantime wins, so
    // nothing the user wrote is overwritten.
    expect(composerAfterError(value, input)).toBe(expected);
  });
});

test('confidenceLabel is in sentence case', () => {
  expect(confidenceLabel('medium')).toBe('Medium confidence');
});

// Null means that nothing is shown: silence, a timeout or a stopped recording is an ordinary end
// to dictation.
test.each([
  ['no-speech', null],
  ['speech-timeout', null],
  ['aborted', null],
  ['not-allowed', 'Microphone access is off. Enable it for Tarvelo in Settings.'],
  ['network', 'Speech recognition needs a connection. Type it instead.'],
  ['audio-capture', 'Voice input is unavailable on this device. Type it instead.'],
  ['language-not-supported', 'Voice input is unavailable on this device. Type it instead.'],
])('the dictation error %p says %p', (code, expected) => {
  expect(dictationErrorMessage(code)).toBe(expected);
});

describe('review edits recompute the totals for the kind', () => {
  test('replacing an item', () => {
    const next = replaceItem(meal, 1, { ...toast, quantity: 2 });
    expect(next.items[1].quantity).toBe(2);
    // Two eggs and two slices give 156 + 160 = 316 calories and 12.6 + 6 = 18.6 grams of protein,
    // rounded to 19. The confidence survives the edit.
    expect(next).toMatchObject({ totalCalories: 316, totalProtein: 19, confidence: 'high' });
  });

  test('removing one of two items, then the last', () => {
    const next = removeItem(meal, 0);
    expect(next?.items).toEqual([toast]);
    // Toast alone has no known carbs or fat, so the totals become null and not 0, which would
    // claim a measured zero.
    expect(next).toMatchObject({ totalCalories: 80, totalCarbs: null, totalFat: null });
    // Removing the last item gives null and not an empty review, so callers must handle having no
    // review left.
    expect(removeItem(next!, 0)).toBeNull();
  });

  test('appending a scanned food', () => {
    const bar: MealItem = {
      name: 'Oat bar',
      quantity: 1,
      unit: '100g',
      calories: 400,
      protein: 10,
      carbs: 60,
    };
    // The sums are 236 + 400 = 636 calories, 15.6 + 10 = 25.6 protein and 1.2 + 60 = 61.2 carbs,
    // the last two rounded to 26 and 61.
    expect(appendItem(meal, bar)).toMatchObject({ totalCalories: 636, totalProtein: 26, totalCarbs: 61 });
  });

  test('a workout keeps summing burned calories without multiplying by minutes', () => {
    // Multiplied like food, 45 minutes at 400 would come to 18,000.
    expect(replaceItem(workout, 0, { ...run, quantity: 45, calories: 400 })).toMatchObject({
      totalCalories: 400,
      totalCarbs: null,
    });
  });
});

describe('reviewToNewMeal', () => {
  test('a meal carries its totals and the request text', () => {
    // The exact comparison also shows that the review's confidence is not passed on with the meal.
    expect(reviewToNewMeal(meal, 'two eggs and toast')).toEqual({
      kind: 'food',
      items: [egg, toast],
      totalCalories: 236,
      totalProtein: 16,
      totalCarbs: 1,
      totalFat: 11,
      rawInput: 'two eggs and toast',
    });
  });

  test('a workout saves no protein total, and totals come from the items, not the stored review', () => {
    // The review is given wrong totals on purpose: 999 must be replaced by the item's 310, and the
    // protein of 5 must become null for a workout.
    expect(reviewToNewMeal({ ...workout, totalCalories: 999, totalProtein: 5 }, null)).toEqual({
      kind: 'exercise',
      items: [run],
      totalCalories: 310,
      totalProtein: null,
      totalCarbs: null,
      totalFat: null,
      rawInput: null,
    });
  });
});

// Spaces around the digits are trimmed. Codes of 8 and 13 digits pass, while 6 or 15 digits, a web
// address, a stray letter or no data at all give null.
test.each([
  ['5901234123457', '5901234123457'],
  ['  40123455 ', '40123455'],
  ['123456', null],
  ['123456789012345', null],
  ['https://example.com/qr', null],
  ['12345678a', null],
  [undefined, null],
])('acceptBarcode(%p) is %p', (data, expected) => {
  expect(acceptBarcode(data)).toBe(expected);
});

describe('lookupOutcome', () => {
  // One serving is 40 g, so the 400 calories and 10 g of protein per 100 g become 160 and 4. The
  // null carbs and fat are left out of the item.
  const product = {
    name: 'Oat Bar',
    per100g: { calories: 400, protein: 10, carbs: null, fat: null },
    servingG: 40,
  };

  // A source that is not recognised is reported as the open database, not as a saved label.
  test.each([
    ['label', 'saved-label'],
    ['openfoodfacts', 'openfoodfacts'],
    ['anything', 'openfoodfacts'],
  ])('a found product from %p is handed back as %p', (source, expected) => {
    const outcome = lookupOutcome('12345678', { status: 'found', product: { ...product, source } });
    expect(outcome).toEqual({
      kind: 'result',
      result: {
        barcode: '12345678',
        item: { name: 'Oat Bar', quantity: 1, unit: 'serving (40 g)', calories: 160, protein: 4 },
        source: expected,
      },
    });
  });

  // A failed request and an unknown status both count as unavailable, so the user still reaches
  // the label step. The cast lets the test pass a status the type does not allow.
  test.each<[string, BarcodeLookup | undefined, string | null, string]>([
    ['not found with a name', { status: 'not_found', name: 'Oat Bar' }, 'Oat Bar', 'missing'],
    ['not found without a name', { status: 'not_found', name: null }, null, 'missing'],
    ['unavailable', { status: 'unavailable' }, null, 'unavailable'],
    ['an unknown status', { status: 'weird' } as unknown as BarcodeLookup, null, 'unavailable'],
    ['a failed request', undefined, null, 'unavailable'],
  ])('%s moves to the label state', (_name, answer, name, why) => {
    expect(lookupOutcome('12345678', answer)).toEqual({
      kind: 'label',
      state: { step: 'label', barcode: '12345678', name, why },
    });
  });
});

// The reason and the name choose the opening words, and the flag decides between photographing the
// table and typing its numbers.
test.each<[string, 'missing' | 'unavailable', string | null, boolean, string]>([
  [
    'unavailable, reader',
    'unavailable',
    null,
    true,
    'Couldn’t look it up right now. Photograph the nutrition table on the pack and we’ll read it.',
  ],
  [
    'missing with a name, no reader',
    'missing',
    'Oat Bar',
    false,
    'Found it, but without nutrition info. Type the numbers from the nutrition table on the pack.',
  ],
  [
    'missing without a name, reader',
    'missing',
    null,
    true,
    'Photograph the nutrition table on the pack and we’ll read it.',
  ],
])('the label instruction when %s', (_name, why, name, reader, expected) => {
  expect(labelInstruction(why, name, reader)).toBe(expected);
});

test('the label title falls back when the product has no name', () => {
  expect(labelTitle('Oat Bar')).toBe('Oat Bar');
  expect(labelTitle(null)).toBe('Not in the database yet');
});

// The downloading case is recognised by the error's `code`, not its message. Thrown values need
// not be errors, so a bare string must get the general message too.
test.each([
  [
    Object.assign(new Error('x'), { code: 'ERR_MODEL_DOWNLOADING' }),
    'The label reader is still downloading (first use only). Try again in a minute.',
  ],
  [new Error('camera busy'), 'Couldn’t read that photo. Try again, or type the numbers in.'],
  ['a string', 'Couldn’t read that photo. Try again, or type the numbers in.'],
])('a failed photo says the right thing', (error, expected) => {
  expect(labelFailureMessage(error)).toBe(expected);
});

describe('readings', () => {
  // Calories or protein is enough for a usable reading; carbs and fat without either give null.
  test.each([
    [{ calories: 250, protein: null, carbs: null, fat: null }, true],
    [{ calories: null, protein: 12.5, carbs: null, fat: null }, true],
    [{ calories: null, protein: null, carbs: 40, fat: 3 }, false],
  ])('a reading of %p is usable: %p', (per100g, usable) => {
    const result = readingResult('12345678', 'Oat Bar', { per100g, servingG: null });
    if (usable)
      expect(result).toMatchObject({ barcode: '12345678', source: 'label', item: { name: 'Oat Bar' } });
    else expect(result).toBeNull();
  });

  // A missing name becomes an empty string and the required figures start at 0, so the item is
  // complete in shape before anything is typed.
  test('typing it in starts from an empty item per 100 g', () => {
    expect(typedResult('12345678', null)).toEqual({
      barcode: '12345678',
      source: 'typed',
      item: { name: '', quantity: 1, unit: '100g', calories: 0, protein: 0 },
    });
  });
});
