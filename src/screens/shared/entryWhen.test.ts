/*
 * Checks the rules for when an entry was eaten or done: reading a typed time, deciding which days
 * are allowed, choosing a meal slot, and wording the day. Most cases pass the fixed `NOW`, so
 * results do not depend on the day the tests run. Days travel as `YYYY-MM-DD` strings and times as
 * minutes from local midnight, and the two become one ISO instant only in the wire fields. The
 * last group covers logging an old entry again from a copy.
 */
import {
  agoText,
  BAD_TIME,
  dayLabel,
  FUTURE_TIME,
  isLoggableDay,
  parseTime,
  addedLine,
  recentLine,
  removedLine,
  reviewOfEntry,
  shiftDay,
  timeText,
  TOO_FAR_BACK,
  whenFields,
  whenForNew,
  whenOfEntry,
  whenProblem,
} from './entryWhen';

// Wednesday, December 23 2026, 7:40 PM on the phone's clock.
const NOW = new Date(2026, 11, 23, 19, 40);
/**
 * Builds a local time and writes it as a UTC instant, so the cases hold in the machine's own time
 * zone. Months count from 0: the default 11 is December, and 10 is November.
 */
const at = (d: number, h: number, m = 0, month = 11) => new Date(2026, month, d, h, m).toISOString();

describe('typed times', () => {
  // Midnight reads as 0 and unreadable text as null, so a caller must compare with null; a plain
  // truth test would reject midnight.
  test.each([
    ['7:30 PM', 19 * 60 + 30],
    ['7:30pm', 19 * 60 + 30],
    ['7 pm', 19 * 60],
    ['12:05 AM', 5],
    ['12 pm', 12 * 60],
    ['19:30', 19 * 60 + 30],
    ['0730', 7 * 60 + 30],
    ['0:00', 0],
    ['13 pm', null],
    ['24:00', null],
    ['7:60', null],
    ['soon', null],
    ['', null],
  ])('%p reads as %p minutes', (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
  });

  // The samples include both ends of the day, 0 and 1439, and noon, where 12-hour wording is
  // easiest to get wrong.
  test.each([0, 5, 12 * 60, 19 * 60 + 30, 23 * 60 + 59])('%p minutes write and read back the same', (m) => {
    expect(parseTime(timeText(m))).toBe(m);
  });
});

describe('which days an entry may go to', () => {
  // The window reaches 30 days back: November 23 is allowed, November 22 is not. February 30 has
  // the right form but is no real day, so it is refused and its label is the raw string.
  test.each([
    ['2026-12-23', true, 'Today'],
    ['2026-12-22', true, 'Yesterday'],
    ['2026-11-23', true, 'Monday, November 23'],
    ['2026-11-22', false, 'Sunday, November 22'],
    ['2026-12-24', false, 'Thursday, December 24'],
    ['2026-02-30', false, '2026-02-30'],
  ])('%p: loggable %p, labelled %p', (day, loggable, label) => {
    expect(isLoggableDay(day, NOW)).toBe(loggable);
    expect(dayLabel(day, NOW)).toBe(label);
  });

  // The undo toast names the day on show, not always today.
  test.each([
    ['food', '2026-12-23', 'Meal removed from today'],
    ['food', '2026-12-22', 'Meal removed from yesterday'],
    ['exercise', '2026-12-22', 'Workout removed from yesterday'],
    ['food', '2026-11-23', 'Meal removed from Monday, November 23'],
  ] as const)('a %s deleted while %p is shown: %p', (kind, day, line) => {
    expect(removedLine(kind, day, NOW)).toBe(line);
  });

  // Today and yesterday take the possessive, older days are named after the slot. A workout's line
  // leaves out the slot, even though one is passed in.
  test.each([
    ['food', '2026-12-23', 'lunch', "Added to today's lunch"],
    ['food', '2026-12-22', 'dinner', "Added to yesterday's dinner"],
    ['food', '2026-11-23', 'breakfast', 'Added to breakfast on Monday, November 23'],
    ['exercise', '2026-12-22', 'snack', 'Workout added to yesterday'],
  ] as const)('a %s saved to %p, %p: %p', (kind, day, mealType, line) => {
    expect(addedLine(kind, { day, mealType }, NOW)).toBe(line);
  });

  test('days step by the calendar across a month and a year', () => {
    expect(shiftDay('2026-12-01', -1)).toBe('2026-11-30');
    expect(shiftDay('2026-12-31', 1)).toBe('2027-01-01');
  });

  // The present minute, 19:40, may be saved, and 19:41 is already the future. The far limit goes
  // by the day and not the hour: midnight on November 23 passes, though it is more than 30 × 24
  // hours before `NOW`. NaN stands for a time that could not be read.
  test.each([
    [{ day: '2026-12-23', minutes: 19 * 60 + 40, mealType: 'dinner' as const }, null],
    [{ day: '2026-12-23', minutes: 19 * 60 + 41, mealType: 'dinner' as const }, FUTURE_TIME],
    [{ day: '2026-12-22', minutes: 23 * 60, mealType: 'snack' as const }, null],
    [{ day: '2026-11-23', minutes: 0, mealType: 'breakfast' as const }, null],
    [{ day: '2026-11-22', minutes: 23 * 60, mealType: 'dinner' as const }, TOO_FAR_BACK],
    [{ day: '2026-12-22', minutes: Number.NaN, mealType: 'lunch' as const }, BAD_TIME],
  ])('%o can be saved unless %p', (when, problem) => {
    expect(whenProblem(when, NOW)).toBe(problem);
  });
});

describe('where a new or saved entry starts', () => {
  // The time of day comes from the clock even when another day is on show: 22:30 gives 22 × 60 +
  // 30 = 1350 on December 22. The hour also picks the slot.
  test.each([
    [new Date(2026, 11, 23, 8, 5), undefined, { day: '2026-12-23', minutes: 485, mealType: 'breakfast' }],
    [new Date(2026, 11, 23, 13, 0), '2026-12-20', { day: '2026-12-20', minutes: 780, mealType: 'lunch' }],
    [new Date(2026, 11, 23, 22, 30), '2026-12-22', { day: '2026-12-22', minutes: 1350, mealType: 'snack' }],
    // A day the entry may not go to is today.
    [new Date(2026, 11, 23, 19, 0), '2026-10-01', { day: '2026-12-23', minutes: 1140, mealType: 'dinner' }],
  ])('at %p for %p', (now, day, when) => {
    expect(whenForNew(now, day)).toEqual(when);
  });

  // At 19:00 the clock alone chose dinner in the case above, so breakfast here can only come from
  // the third argument.
  test('a slot asked for (a slot’s own add) is kept, whatever the clock says', () => {
    expect(whenForNew(NOW, '2026-12-22', 'breakfast')).toEqual({
      day: '2026-12-22',
      minutes: 19 * 60 + 40,
      mealType: 'breakfast',
    });
  });

  // 13:15 falls in lunch by the hour, so the first check would fail if the stored dinner were
  // ignored.
  test('a saved entry keeps its own slot over its hour; without one the hour decides', () => {
    expect(whenOfEntry({ loggedAt: at(22, 13, 15), mealType: 'dinner' })).toEqual({
      day: '2026-12-22',
      minutes: 13 * 60 + 15,
      mealType: 'dinner',
    });
    expect(whenOfEntry({ loggedAt: at(22, 13, 15) }).mealType).toBe('lunch');
  });

  // The reverse of reading a saved entry: day and minutes join into one local instant, and the
  // slot goes along unchanged.
  test('the wire fields are the local instant and the slot', () => {
    const fields = whenFields({ day: '2026-12-22', minutes: 20 * 60 + 5, mealType: 'dinner' });
    expect(fields).toEqual({ loggedAt: at(22, 20, 5), mealType: 'dinner' });
  });
});

describe('logging again', () => {
  // Days are counted by the calendar and not by hours: 23:59 on the 22nd is under 20 hours before
  // `NOW` and still yesterday. Older entries are named by date.
  test.each([
    [at(23, 8), 'today'],
    [at(22, 23, 59), 'yesterday'],
    [at(20, 12), '3 days ago'],
    [at(2, 12), 'December 2'],
    [at(28, 12, 0, 10), 'November 28'],
  ])('an entry of %p was %p', (stamp, text) => {
    expect(agoText(stamp, NOW)).toBe(text);
  });

  // Only the first name gets a capital, as the joined list reads like a sentence.
  test('a recent row names the items and the day: "Poha, chai · yesterday"', () => {
    const meal = {
      kind: 'food' as const,
      items: [item('poha'), item('chai')],
      rawInput: null,
      loggedAt: at(22, 9),
    };
    expect(recentLine(meal, NOW)).toBe('Poha, chai · yesterday');
  });

  test('the review of an entry holds copies of its items with their totals', () => {
    // The chai has no carbs, and the total must treat that as 0: 2 × 30 + 0 = 60. A NaN here would
    // spoil the whole sum.
    const items = [item('poha', 2, 180, 30), { ...item('chai'), carbs: undefined }];
    const review = reviewOfEntry({ kind: 'food', items });
    expect(review).toMatchObject({ kind: 'food', totalCalories: 2 * 180 + 60, totalCarbs: 60 });
    // Changing the review must not reach the saved entry's items, so each item has to be copied,
    // not just the array.
    review.items[0].quantity = 5;
    expect(items[0].quantity).toBe(2);
  });
});

/**
 * Calories and carbs are for one unit, so a quantity of 2 doubles them in the totals.
 */
function item(name: string, quantity = 1, calories = 60, carbs = 8) {
  return { name, quantity, unit: 'plate', calories, protein: 2, carbs, fat: 1 };
}
