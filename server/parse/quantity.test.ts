/*
 * Runs tables of phrases through the amount readers. Each phrase passes through prepareText first,
 * because the readers' patterns expect its lower-case, respaced text. Workout rows add an
 * activity's dimension, while the last table checks the prepared text alone.
 */
import { prepareText, readQuantity, readWorkoutAmounts, type WorkoutDimension } from './quantity';

/**
 * A nonzero kmh makes an "m" amount of 100 or more metres, so 2000m gives 2 km but 45m stays 45
 * minutes.
 */
const SWIM: WorkoutDimension = { kmh: 2, lapKm: 0.05 };
const RUN: WorkoutDimension = { kmh: 9.7, lapKm: 0.4 };
/**
 * Without kmh, "m" is minutes whatever the number.
 */
const WEIGHTS: WorkoutDimension = {};

describe('workout amounts in the dimension of the activity', () => {
  // A row checks just the fields it names; an explicit undefined still counts, so miles must be
  // absent once km are mixed in.
  test.each<[string, WorkoutDimension, Partial<ReturnType<typeof readWorkoutAmounts>>]>([
    ['swam 2000m', SWIM, { km: 2, minutes: 0 }],
    ['swam 45m', SWIM, { minutes: 45, km: 0 }],
    ['30m of weights', WEIGHTS, { minutes: 30, km: 0 }],
    ['ran 5 x 400m', RUN, { km: 2 }],
    ['6x400m repeats', RUN, { km: 2.4 }],
    ['8k steps', RUN, { steps: 8000, km: 0 }],
    ['ran 10k', RUN, { km: 10 }],
    ['1h20 hike', RUN, { minutes: 80 }],
    ['treadmill 1h 15m', RUN, { minutes: 75 }],
    ['swam 40 lengths', SWIM, { laps: 20 }],
    ['walked 20 minutes there and back', RUN, { minutes: 40 }],
    ['ran a half marathon', RUN, { km: 21.1 }],
    ['treadmill 40 min at 6mph', RUN, { minutes: 40, kmh: 6 * 1.609 }],
    ['18 holes of golf', WEIGHTS, { minutes: 18 * 13.3 }],
    // Miles are kept as typed beside the km the burn is worked from; mixed with km they are not.
    ['ran 3 miles', RUN, { miles: 3, km: 3 * 1.609 }],
    ['walked 1.5 mi each way', RUN, { miles: 3, km: 3 * 1.609 }],
    ['ran 5k then 1 mile cool down', RUN, { miles: undefined, km: 5 + 1.609 }],
  ])('%s', (text, activity, expected) => {
    // closeTo with one digit allows a difference under 0.05, which absorbs floating-point error in
    // products such as 3 * 1.609.
    const read = readWorkoutAmounts(prepareText(text), activity);
    for (const [key, value] of Object.entries(expected)) {
      expect({ text, [key]: read[key as keyof typeof read] }).toEqual({
        text,
        [key]: value === undefined ? undefined : expect.closeTo(value as number, 1),
      });
    }
  });
});

// A count multiplies the written weight without applying the unit's factor: 2 x 4 gives 8, not
// 226.8.
describe('amounts of food', () => {
  // A weighed amount is in the unit written: "two 4 oz patties" is 8 oz, kept as grams' unit word.
  test.each<[string, number | null, string | null, string, number | undefined]>([
    ['two 4 oz beef patties', 8, 'g', 'beef patties', undefined],
    ['a 500 ml bottle of coke', 500, 'ml', 'coke', undefined],
    ['2 x 200 g tubs of cottage cheese', 400, 'g', 'cottage cheese', undefined],
    ['a 6 inch turkey sub', 1, null, 'turkey sub', 6],
    ['a footlong meatball sub', 1, null, 'meatball sub', 12],
    ['a quarter of a 9 inch apple pie', 0.25, null, 'apple pie', 9],
    ['4 cheese pasta bake', null, null, 'cheese pasta bake', undefined],
    ['2 cheese sandwiches', 2, null, 'cheese sandwiches', undefined],
    ['a 3 egg omelette', 3, null, 'egg omelette', undefined],
    ['a bit of lasagna', 0.5, null, 'lasagna', undefined],
  ])('%s', (text, amount, unit, rest, inches) => {
    // Portion units are shown as null, so a null here doesn't prove that no measure was read.
    const q = readQuantity(prepareText(text));
    expect({
      amount: q.amount,
      unit: q.unit?.kind === 'portion' ? null : (q.unit?.unit ?? null),
      rest: q.rest,
      inches: q.inches,
    }).toEqual({
      amount,
      unit,
      rest,
      inches,
    });
  });

  test.each([
    ['w/ fries', 'with fries'],
    ['eggs n toast', 'eggs and toast'],
    ['med fries', 'medium fries'],
    ['cheese sarnie', 'cheese sandwich'],
    ['swimmming 45 min', 'swimming 45 min'],
  ])('shorthand %j is read as %j', (text, prepared) => {
    // The match is exact: "w/ fries" briefly becomes " with  fries", and the extra spaces must be
    // gone.
    expect(prepareText(text)).toBe(prepared);
  });
});
