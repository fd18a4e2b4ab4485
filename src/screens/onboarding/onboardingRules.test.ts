/*
 * Pins down the rules behind the budget calculator, from the characters a field keeps to the
 * profile that is stored. Most cases start from one complete set of answers and override a few of
 * them, so a failure points at the changed answer. The expected calories come from the real energy
 * calculation, not a mock, so a change to its formula or rounding shows up here too. The last
 * groups run the path in reverse, from profile to answers, and check that pounds and feet lead to
 * the same results as kilograms and centimetres.
 */
import type { Profile } from '@/services/records';
import { cmToFeetInches, feetInchesToCm, lbToKg } from '@/services/units';

import {
  answersFromProfile,
  bodyFieldProblem,
  feetInchesProblem,
  budgetNotes,
  calculationRequest,
  chainLines,
  filterAge,
  filterDecimal,
  isComplete,
  isStepValid,
  maintenanceFormula,
  previewTargets,
  profileUpdate,
  rateLabel,
  rateQuestion,
  readNumber,
  START_ANSWERS,
  type BodyField,
  type OnboardingAnswers,
} from './onboardingRules';

/**
 * Complete and valid on all steps. The goal, pace and activity factor come from START_ANSWERS, so
 * the expected numbers below also depend on its defaults: lose, 0.5 kg a week and 1.55.
 */
const filled: OnboardingAnswers = {
  ...START_ANSWERS,
  gender: 'male',
  ageText: '30',
  heightText: '175',
  weightText: '70',
};

describe('input filters', () => {
  // The length cut comes after the filtering, so "2a9" keeps both digits while "1234" loses its
  // last one. The point in "3.5" has to survive for the age to be refused later.
  test.each([
    ['29', '29'],
    ['2a9', '29'],
    ['1234', '123'],
    ['-4', '4'],
    ['3.5', '3.5'],
    ['', ''],
  ])('age %p → %p', (typed, kept) => expect(filterAge(typed)).toBe(kept));

  // The five-character limit counts the point and cuts without rounding: "178.55" becomes "178.5".
  // A second point is kept, which leaves "1.2.3" to be refused as unreadable and not silently
  // changed into another number.
  test.each([
    ['178', '178'],
    ['178.5', '178.5'],
    ['1,78', '1.78'],
    ['80,5', '80.5'],
    ['74 kg', '74'],
    ['178.55', '178.5'],
    ['1.2.3', '1.2.3'],
  ])('height/weight %p → %p', (typed, kept) => expect(filterDecimal(typed)).toBe(kept));
});

// Empty text reads as 0 while malformed text reads as NaN, and both fail the range checks. NaN can
// be an expected value here because toBe compares with Object.is.
test.each([
  ['', 0],
  ['42', 42],
  ['79.9', 79.9],
  ['.5', 0.5],
  ['80.', 80],
  ['1.2.3', Number.NaN],
  ['.', Number.NaN],
  ['80,5', 80.5],
])('readNumber(%p) = %p', (text, value) => expect(readNumber(text)).toBe(value));

test('an age with a fraction is no age, not ten times one', () => {
  // Read as a whole number, "3.5" gives NaN, and both comparisons in the range check are false for
  // NaN. Dropping the point would give 35, a valid age.
  expect(isStepValid(0, { ...filled, ageText: '3.5' })).toBe(false);
  expect(isStepValid(0, { ...filled, ageText: '35' })).toBe(true);
});

describe('what a body field says', () => {
  // The boolean says whether the field has been left. A low "17" may still become 170, so it is
  // reported only on leaving, while 1750 can only grow and is reported at once. Unreadable text
  // such as "7.0." also waits until the field is left.
  test.each<[BodyField, string, boolean, string | null]>([
    ['age', '5', false, null],
    ['age', '5', true, 'The budget is worked out for ages 13 to 100.'],
    ['age', '150', false, 'The budget is worked out for ages 13 to 100.'],
    ['age', '29', true, null],
    ['age', '2.5', true, 'Your age in whole years, like 29.'],
    ['age', '', true, null],
    ['height', '17', false, null],
    ['height', '17', true, 'Height in centimetres, from 80 to 250.'],
    ['height', '1750', false, 'Height in centimetres, from 80 to 250.'],
    ['weight', '80,5', true, null],
    ['weight', '401', false, 'Weight in kilograms, from 25 to 400.'],
    ['weight', '7.0.', false, null],
    ['weight', '7.0.', true, 'That isn’t a number — use one decimal point at most, like 1.5.'],
  ])('%s %p (left: %p) → %p', (field, text, left, problem) =>
    expect(bodyFieldProblem(field, text, left)).toBe(problem),
  );
});

describe('budget notes', () => {
  // The non-null assertion holds as long as the overrides leave every figure readable and the sex
  // chosen.
  const targetsOf = (over: Partial<OnboardingAnswers>) => previewTargets({ ...filled, ...over })!;

  test('a budget lifted to the BMR says so, and one under 1,200 kcal says what that means', () => {
    // The resting energy is 927 kcal and maintenance 1,112, so losing 1 kg a week would leave
    // 1,112 − 1,100 = 12. The budget is raised to 927, which triggers the first note, and 927 is
    // also under 1,200, which triggers the second.
    const notes = budgetNotes(
      targetsOf({
        gender: 'female',
        ageText: '60',
        heightText: '150',
        weightText: '45',
        activityFactor: 1.2,
        weeklyRateKg: 1,
      }),
    );
    expect(notes).toEqual([
      'Held at your BMR: 1,112 − 1,100 would be 12 kcal, less than your body uses at rest. Eating below it is not advised.',
      'Under 1,200 kcal a day is very little to eat; talk it through with a doctor before you go lower than that for long.',
    ]);
  });

  // A null pattern means no notes at all. The large budget comes from a gain, so nothing was
  // lifted to the resting energy and the range note stands alone.
  test.each<[string, Partial<OnboardingAnswers>, RegExp | null]>([
    ['an everyday budget', {}, null],
    [
      'a budget over 5,000 kcal',
      {
        weightText: '400',
        heightText: '250',
        ageText: '13',
        activityFactor: 1.9,
        goal: 'gain',
        weeklyRateKg: 1,
      },
      /^Over 5,000 kcal a day/,
    ],
  ])('%s', (_, over, note) => {
    const notes = budgetNotes(targetsOf(over));
    if (note) expect(notes).toEqual([expect.stringMatching(note)]);
    else expect(notes).toEqual([]);
  });
});

describe('step validity', () => {
  // Both ends of each range are accepted: 13 and 100 years, 80 and 250 cm, 25 and 400 kg. Steps 2
  // and 3 pass even with the body figures blank, because those steps start with a choice already
  // made.
  test.each([
    [0, { ageText: '12' }, false],
    [0, { ageText: '13' }, true],
    [0, { ageText: '100' }, true],
    [0, { ageText: '101' }, false],
    [0, { ageText: '' }, false],
    [0, { ageText: '30', gender: null }, false],
    [0, { ageText: '30', gender: 'female' }, true],
    [1, { heightText: '79.9' }, false],
    [1, { heightText: '80' }, true],
    [1, { heightText: '250' }, true],
    [1, { heightText: '250.1' }, false],
    [1, { weightText: '24' }, false],
    [1, { weightText: '25' }, true],
    [1, { weightText: '400' }, true],
    [1, { weightText: '401' }, false],
    [1, { heightText: '1.7.5' }, false],
    [1, { heightText: '17.5.' }, false],
    [1, { weightText: '7.0.' }, false],
    [1, { heightText: '' }, false],
    [2, { ageText: '', heightText: '', weightText: '', gender: null }, true],
    [3, { ageText: '', heightText: '', weightText: '', gender: null }, true],
  ] as [number, Partial<OnboardingAnswers>, boolean][])('step %i with %j → %p', (step, change, valid) => {
    expect(isStepValid(step, { ...filled, ...change })).toBe(valid);
  });
});

describe('the live preview', () => {
  // Each row spoils a single answer. Blank text reads as 0 and "7.0." as NaN, and neither is
  // greater than 0, so the answers count as incomplete.
  test.each([
    [{ gender: null }],
    [{ ageText: '' }],
    [{ heightText: '' }],
    [{ weightText: '' }],
    [{ weightText: '7.0.' }],
  ] as [Partial<OnboardingAnswers>][])('none while incomplete: %j', (change) => {
    expect(isComplete({ ...filled, ...change })).toBe(false);
    expect(previewTargets({ ...filled, ...change })).toBeNull();
  });

  test('computed from the answers as typed', () => {
    // The figures follow from one another: 1,649 × 1.55 rounds to 2,556, taking off 550 leaves
    // 2,006, and 1.8 g of protein for each of 70 kg gives 126.
    expect(previewTargets(filled)).toEqual({
      bmr: 1649,
      activityFactor: 1.55,
      maintenance: 2556,
      goal: 'lose',
      adjustment: -550,
      targetCalories: 2006,
      targetProtein: 126,
    });
  });

  test('chain for losing: BMR, activity, and the adjustment with a true minus sign', () => {
    const t = previewTargets(filled)!;
    // The activity line carries the running total, 2,556, not the amount added to the BMR. The
    // minus is written as an escape because U+2212 is easily mistaken for a hyphen.
    expect(chainLines(t, 'lose', 0.5)).toEqual([
      { label: 'BMR', value: '1,649 kcal' },
      { label: '× 1.55 activity', value: '2,556 kcal' },
      { label: 'Lose 0.5 kg / week', value: '\u2212550 kcal', emphasised: true },
    ]);
    expect(maintenanceFormula(t)).toBe('BMR 1,649 × 1.55');
    // Beside a maintenance in kJ, the BMR is in kJ too.
    expect(maintenanceFormula(t, 'kJ')).toBe('BMR 6,899 × 1.55');
  });

  test('chain for gaining shows a plus', () => {
    // The factor is printed unrounded, so 1.375 keeps its three decimals. The word "Gain" comes
    // from the goal argument, whereas the plus comes from the sign of the adjustment.
    const a: OnboardingAnswers = { ...filled, goal: 'gain', weeklyRateKg: 1, activityFactor: 1.375 };
    const lines = chainLines(previewTargets(a)!, 'gain', 1);
    expect(lines[1].label).toBe('× 1.375 activity');
    expect(lines[2]).toEqual({ label: 'Gain 1 kg / week', value: '+1,100 kcal', emphasised: true });
  });

  test('maintaining has no adjustment line', () => {
    const a: OnboardingAnswers = { ...filled, goal: 'maintain' };
    // The line is left out because the adjustment is 0; the rate of 0.5 passed in has no effect.
    expect(chainLines(previewTargets(a)!, 'maintain', 0.5)).toHaveLength(2);
  });

  test('a budget lifted to the resting energy keeps the unclamped adjustment', () => {
    const a: OnboardingAnswers = {
      ...START_ANSWERS,
      gender: 'female',
      ageText: '60',
      heightText: '150',
      weightText: '45',
      activityFactor: 1.2,
      weeklyRateKg: 1,
    };
    const t = previewTargets(a)!;
    expect(t.targetCalories).toBe(927);
    // These lines do not add up to the budget: 1,112 − 1,100 is 12, yet the target is 927. The
    // full adjustment must stay visible, since budgetNotes explains the difference.
    expect(chainLines(t, 'lose', 1).map((l) => l.value)).toEqual([
      '927 kcal',
      '1,112 kcal',
      '\u22121,100 kcal',
    ]);
  });

  test.each([
    ['lose', 'How fast to lose?'],
    ['gain', 'How fast to gain?'],
  ] as const)('rate question for %s', (goal, question) => expect(rateQuestion(goal)).toBe(question));

  // Pounds are rounded to one decimal, so 0.25 kg, about 0.551 lb, reads 0.6 lb. Kilograms are
  // printed as they are.
  test.each([
    [0.25, 'kg', '0.25 kg'],
    [0.5, 'kg', '0.5 kg'],
    [1, 'kg', '1 kg'],
    [0.25, 'lb', '0.6 lb'],
    [0.5, 'lb', '1.1 lb'],
    [1, 'lb', '2.2 lb'],
  ] as const)('rate label %p in %s', (kg, units, label) => expect(rateLabel(kg, units)).toBe(label));

  test('the chain names the rate in pounds when the person thinks in pounds', () => {
    const t = previewTargets({ ...filled, goal: 'lose' })!;
    // Energy and weight units are separate arguments, so the label can be in pounds while the
    // values stay in kcal.
    expect(chainLines(t, 'lose', 0.5, 'kcal', 'lb')[2].label).toBe('Lose 1.1 lb / week');
  });
});

describe('what is sent', () => {
  // The constant types keep gender non-null, as both functions under test demand.
  const answers = { ...filled, heightText: '175.5', goal: 'maintain' as const, gender: 'male' as const };

  test('the calculation carries numbers and the rate even when maintaining', () => {
    expect(calculationRequest(answers)).toEqual({
      weightKg: 70,
      heightCm: 175.5,
      age: 30,
      gender: 'male',
      activityFactor: 1.55,
      goal: 'maintain',
      weeklyRateKg: 0.5,
    });
  });

  test('the profile keeps the weekly rate of a goal that has one', () => {
    const losing = { ...answers, goal: 'lose' as const, weeklyRateKg: 0.75 };
    expect(profileUpdate(losing, { targetCalories: 1800, targetProtein: 111 }, 'UTC').weeklyRateKg).toBe(
      0.75,
    );
  });

  test('the profile takes the service’s targets, kg and the time zone', () => {
    // For these answers the preview would give 126 g of protein, so 111 proves that the passed-in
    // targets are stored. The rate becomes null because maintaining has no pace, although the
    // calculation request still carries 0.5.
    expect(profileUpdate(answers, { targetCalories: 2222, targetProtein: 111 }, 'Europe/Warsaw')).toEqual({
      gender: 'male',
      age: 30,
      heightCm: 175.5,
      weightKg: 70,
      activityFactor: 1.55,
      goal: 'maintain',
      targetCalories: 2222,
      targetProtein: 111,
      weeklyRateKg: null,
      units: 'kg',
      timezone: 'Europe/Warsaw',
    });
  });
});

describe('answers from a profile', () => {
  const profile: Profile = {
    userId: 'u1',
    createdAt: '2026-01-01T00:00:00Z',
    gender: 'female',
    age: 34,
    heightCm: 168,
    weightKg: 63.5,
    activityFactor: 1.375,
    goal: 'gain',
    targetCalories: 1900,
    targetProtein: 110,
    units: 'kg',
    timezone: 'UTC',
    weeklyRateKg: 0.25,
  };

  test('a finished profile fills every answer', () => {
    // Height is filled in both forms whatever the units: 168 cm is about 66.1 inches, or 5 ft 6.1
    // in. Weight is filled only in the profile's own units.
    expect(answersFromProfile(profile)).toEqual({
      gender: 'female',
      ageText: '34',
      units: 'kg',
      heightText: '168',
      feetText: '5',
      inchesText: '6.1',
      weightText: '63.5',
      activityFactor: 1.375,
      goal: 'gain',
      weeklyRateKg: 0.25,
    });
  });

  // Matching is partial, so the last two rows check one answer each, while START_ANSWERS names
  // them all. A height of 172.25 is rounded to 172.3 and not cut, and the unlisted factor 1.3
  // falls back to 1.55.
  test.each([
    ['no profile', null, START_ANSWERS],
    [
      'a newcomer’s empty profile',
      {
        ...profile,
        gender: null,
        age: null,
        heightCm: null,
        weightKg: null,
        activityFactor: null,
        goal: null,
        weeklyRateKg: null,
      },
      START_ANSWERS,
    ],
    [
      'a figure with more decimals than the field holds',
      { ...profile, heightCm: 172.25 },
      { heightText: '172.3' },
    ],
    [
      'an activity factor the calculator does not offer',
      { ...profile, activityFactor: 1.3 },
      { activityFactor: 1.55 },
    ],
  ])('%s', (_name, given, expected) => {
    expect(answersFromProfile(given as Profile | null)).toMatchObject(expected);
  });
});

describe('pounds, feet and inches', () => {
  // The centimetre field is left blank to show that it is not read in pounds mode. Units are set
  // directly, not through withUnits, so the pace stays at 0.5 kg and the targets can equal the
  // metric ones.
  const inPounds = (lbText: string, feet: number, inches: number): OnboardingAnswers => ({
    ...filled,
    units: 'lb',
    heightText: '',
    feetText: String(feet),
    inchesText: String(inches),
    weightText: lbText,
  });

  // The second and third rows sit just inside the limits: 55.2 lb is about 25.04 kg and 2 ft 8 in
  // is 81.28 cm, while 881.8 lb is about 399.98 kg and 8 ft 2.4 in about 249.94 cm.
  test.each([
    ['154.3', 5, 9, 'lose'],
    ['55.2', 2, 8, 'gain'],
    ['881.8', 8, 2.4, 'maintain'],
    ['200', 6, 0, 'lose'],
  ] as const)(
    '%s lb, %d ft %d in gives the targets of the same person in kg and cm',
    (lb, feet, inches, goal) => {
      // The converted figures go in at full precision, longer than a field would keep, so rounding
      // cannot cause a difference between the two sets.
      const kilograms: OnboardingAnswers = {
        ...filled,
        goal,
        heightText: String(feetInchesToCm(feet, inches)),
        weightText: String(lbToKg(Number(lb))),
      };
      const pounds = { ...inPounds(lb, feet, inches), goal };
      expect(isStepValid(1, pounds)).toBe(true);
      expect(previewTargets(pounds)).toEqual(previewTargets(kilograms));
      expect(calculationRequest(pounds as typeof pounds & { gender: 'male' })).toEqual(
        calculationRequest(kilograms as typeof kilograms & { gender: 'male' }),
      );
    },
  );

  test('the profile stores kg and cm with units "lb", and shows 154.3 lb again', () => {
    const answers = inPounds('154.3', 5, 9) as OnboardingAnswers & { gender: 'male' };
    const saved = profileUpdate(answers, { targetCalories: 2100, targetProtein: 126 }, 'UTC');
    expect(saved).toMatchObject({ units: 'lb', heightCm: feetInchesToCm(5, 9) });
    // 154.3 lb is about 69.989 kg. Storing that unrounded lets the way back give 154.3 again.
    expect(saved.weightKg).toBeCloseTo(69.99, 2);
    const again = answersFromProfile({ ...saved, userId: 'u', createdAt: '', timezone: 'UTC' } as Profile);
    expect(again).toMatchObject({ units: 'lb', weightText: '154.3', feetText: '5', inchesText: '9' });
  });

  test('a newcomer starts in the phone’s units; figures saved without units were typed in kg', () => {
    expect(answersFromProfile(null, 'lb').units).toBe('lb');
    expect(answersFromProfile({ units: null, heightCm: null, weightKg: null } as Profile, 'lb').units).toBe(
      'lb',
    );
    // Existing figures outweigh the phone's setting, so 70 stays 70 kg and is not taken for
    // pounds. 175.26 cm is exactly 69 inches, which gives 5 ft 9 in.
    expect(
      answersFromProfile({ units: null, heightCm: 175.26, weightKg: 70 } as Profile, 'lb'),
    ).toMatchObject({
      units: 'kg',
      heightText: '175.3',
      weightText: '70',
      feetText: String(cmToFeetInches(175.26).feet),
      inchesText: '9',
    });
  });

  // The typed pounds are converted before the check against 25 to 400 kg: 900 lb is about 408 kg,
  // and 24.9 lb about 11 kg.
  test.each([
    ['24.9', 'Weight in pounds, from 55.2 to 881.8.'],
    ['900', 'Weight in pounds, from 55.2 to 881.8.'],
    ['154.3', null],
  ])('weight %s lb: %p', (text, problem) => {
    expect(bodyFieldProblem('weight', text, true, 'lb')).toBe(problem);
  });

  // 2 ft 7 in is 78.74 cm and 8 ft 3 in is 251.46 cm, both outside 80 to 250. Twelve inches or a
  // fraction of a foot is refused for its form before any conversion, and two blank fields report
  // nothing.
  test.each([
    ['5', '9', null],
    ['2', '7', 'Height from 2 ft 7.5 in to 8 ft 2.4 in.'],
    ['8', '3', 'Height from 2 ft 7.5 in to 8 ft 2.4 in.'],
    ['5', '12', 'Feet in whole numbers and inches below 12, like 5 ft 9.5 in.'],
    ['5.5', '', 'Feet in whole numbers and inches below 12, like 5 ft 9.5 in.'],
    ['', '', null],
  ])('%s ft %s in: %p', (feet, inches, problem) => {
    expect(feetInchesProblem(feet, inches, true)).toBe(problem);
  });
});
