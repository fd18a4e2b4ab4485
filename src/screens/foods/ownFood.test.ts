/*
 * Checks both directions of a user's own food in the add sheet: typed texts read into a food to
 * send, and a table match turned into texts. The typed cases start from one valid flapjack and
 * change a field or two, so a failure points at that field.
 */
import { EMPTY_OWN_FOOD, hasFigures, readOwnFood, textsFromLookup, type OwnFoodTexts } from './ownFood';

/**
 * The comma in carbs is deliberate: the first test expects '30,5' to be read as 30.5. The empty
 * fat must leave the key out of the nutrition rather than become 0.
 */
const flapjack: OwnFoodTexts = {
  unit: 'piece',
  grams: '60',
  calories: '240',
  protein: '3',
  carbs: '30,5',
  fat: '',
};

describe('a food of one’s own as typed', () => {
  test('the figures per unit, optional ones left out, the weight kept', () => {
    expect(readOwnFood(flapjack, 'kcal')).toEqual({
      own: {
        default_unit: 'piece',
        grams: 60,
        nutrition: { calories: 240, protein: 3, carbs: 30.5 },
      },
    });
  });

  test('energy typed in kJ is kept in kcal', () => {
    const read = readOwnFood({ ...flapjack, calories: '1004' }, 'kJ');
    // The 'in' check narrows the union; had a problem come back, the expression would be false and
    // the match with 240 would fail.
    expect('own' in read && read.own.nutrition.calories).toBe(240);
  });

  test('per 100 g there is no weight to give', () => {
    // The 60 is still typed here, yet the unit 100g makes readOwnFood skip the weight field and
    // return null.
    const read = readOwnFood({ ...flapjack, unit: '100g', grams: '60' }, 'kcal');
    expect('own' in read && read.own).toMatchObject({ default_unit: '100g', grams: null });
  });

  // Each row breaks one field only, since readOwnFood reports just the first problem it meets.
  test.each<[string, Partial<OwnFoodTexts>, string]>([
    ['no calories', { calories: '' }, 'Calories is needed.'],
    ['no protein', { protein: '' }, 'Protein is needed.'],
    ['too many calories', { calories: '20000' }, 'Calories must be between 0 and 10,000.'],
    ['a weight of nothing', { grams: '0' }, 'The weight must be more than 0.'],
    ['a figure that is no number', { fat: '1.2.3' }, 'Fat must be a number.'],
  ])('%s is named', (_what, change, problem) => {
    expect(readOwnFood({ ...flapjack, ...change }, 'kcal')).toEqual({ problem });
  });

  test('with no figure typed, the name is looked up instead', () => {
    expect(hasFigures(EMPTY_OWN_FOOD)).toBe(false);
    // A weight alone is not a figure, so it does not stop the lookup.
    expect(hasFigures({ ...EMPTY_OWN_FOOD, grams: '50' })).toBe(false);
    expect(hasFigures({ ...EMPTY_OWN_FOOD, fat: '1' })).toBe(true);
  });
});

describe('the table’s figures filled in', () => {
  // The tbsp portion comes first on purpose: the sheet has no such unit, so it must be passed over
  // for the piece of 50 g.
  const egg = {
    name: 'Egg',
    category: 'eggs',
    per100g: { calories: 155, protein: 12.6, carbs: 1.1, fat: 10.6 },
    portions: [
      { unit: 'tbsp', grams: 15 },
      { unit: 'piece', grams: 50 },
    ],
  };

  test('per its first portion the sheet offers, with that portion’s weight', () => {
    // Half of each per-100 g figure, to one decimal: 155 gives 77.5, and carbs 1.1 give 0.55,
    // shown as 0.6.
    expect(textsFromLookup(egg, 'kcal')).toEqual({
      unit: 'piece',
      grams: '50',
      calories: '77.5',
      protein: '6.3',
      carbs: '0.6',
      fat: '5.3',
    });
  });

  test('a food with no such portion is counted per 100 g, in the user’s energy unit', () => {
    expect(textsFromLookup({ ...egg, portions: [{ unit: 'tbsp', grams: 15 }] }, 'kJ')).toMatchObject({
      unit: '100g',
      grams: '',
      calories: '648.5',
    });
  });
});
