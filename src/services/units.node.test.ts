/*
 * Checks that stored kg, cm and kcal turn into the figures people read, and that figures typed in
 * other units turn back without drift. Small tables fix single conversions and rounding edges,
 * while two loops walk the one-decimal pounds and the feet and inches that fit the onboarding
 * limits. The loops gather the values that fail instead of asserting inside, so one run lists them
 * together. The functions under test are pure, so the cases share no state and can run in any
 * order.
 */
import {
  cmToFeetInches,
  displayWeight,
  feetInchesToCm,
  formatEnergy,
  kcalToKj,
  kgToLb,
  kjToKcal,
  lbToKg,
  typedWeightKg,
  regionEnergyUnit,
  systemWeightUnits,
  typedEnergyKcal,
  energyInUnit,
  formatWeight,
  formatHeight,
} from './units';

describe('weight', () => {
  test.each([
    [25, 55.1],
    [70, 154.3],
    [400, 881.8],
  ])('%p kg is %p lb', (kg, lb) => {
    // 25 kg is 55.1156 lb, shown as 55.1. The next line uses the unrounded pair, so only
    // floating-point noise can separate its two sides.
    expect(displayWeight(kg, 'lb')).toBe(lb);
    expect(lbToKg(kgToLb(kg))).toBeCloseTo(kg, 10);
  });

  // Every one-decimal pound figure across the onboarding bounds (25–400 kg) comes back as typed.
  test('a weight typed in pounds shows again as typed, across the whole range', () => {
    const off: number[] = [];
    // Counting whole tenths from 55.2 to 881.8 lb and dividing gives the same double as
    // displayWeight's own division by 10, so the strict comparison holds; adding 0.1 per step
    // would drift.
    for (let tenths = 552; tenths <= 8818; tenths += 1) {
      const typed = tenths / 10;
      if (displayWeight(typedWeightKg(typed, 'lb'), 'lb') !== typed) off.push(typed);
    }
    expect(off).toEqual([]);
  });

  test('kilograms pass through', () => {
    expect(typedWeightKg(72.5, 'kg')).toBe(72.5);
    expect(displayWeight(72.46, 'kg')).toBe(72.5);
  });
});

describe('height', () => {
  test.each([
    [80, { feet: 2, inches: 7.5 }],
    [175, { feet: 5, inches: 8.9 }],
    [182.88, { feet: 6, inches: 0 }],
    // 182.8 cm is 71.97 in: rounded to 72.0, which is 6 ft 0 in, never 5 ft 12 in.
    [182.8, { feet: 6, inches: 0 }],
    [250, { feet: 8, inches: 2.4 }],
  ])('%p cm is %p', (cm, shown) => {
    expect(cmToFeetInches(cm)).toEqual(shown);
  });

  test.each([
    [5, 9, 175.26],
    [6, 0, 182.88],
    [2, 7.5, 80.01],
    [8, 2.4, 249.94],
  ])('%p ft %p in is %p cm', (feet, inches, cm) => {
    expect(feetInchesToCm(feet, inches)).toBeCloseTo(cm, 2);
  });

  test('feet and inches typed come back as typed across the onboarding range', () => {
    const off: string[] = [];
    for (let feet = 2; feet <= 8; feet++) {
      for (let tenths = 0; tenths < 120; tenths++) {
        const inches = tenths / 10;
        const cm = feetInchesToCm(feet, inches);
        // 2 ft 7.4 in is 79.756 cm and 8 ft 2.5 in is 250.19 cm, so both fall outside the limits
        // and are skipped.
        if (cm < 80 || cm > 250) continue;
        const back = cmToFeetInches(cm);
        if (back.feet !== feet || back.inches !== inches) off.push(`${feet}' ${inches}"`);
      }
    }
    expect(off).toEqual([]);
  });
});

describe('energy', () => {
  test.each([
    [100, 'kcal', '100'],
    [100, 'kJ', '418'],
    [2000, 'kJ', '8,368'],
    [1234.5, 'kcal', '1,235'],
    [0, 'kJ', '0'],
    // The whole kcal an entry's total is kept as: a row of 112.3 kcal reads as its 112 kcal total.
    [112.3, 'kJ', '469'],
    [112, 'kJ', '469'],
  ] as const)('%p kcal in %s reads %p', (kcal, unit, text) => {
    // In kJ the kcal are rounded first: 112.3 becomes 112, then 468.6, read as 469. Converting
    // 112.3 directly would give 469.9 and read 470.
    expect(formatEnergy(kcal, unit)).toBe(text);
  });

  test('kJ and kcal convert both ways', () => {
    expect(kcalToKj(1)).toBe(4.184);
    expect(kjToKcal(4184)).toBeCloseTo(1000, 10);
  });
});

describe('defaults and typed energy', () => {
  test.each([
    ['AU', 'kJ'],
    ['nz', 'kJ'],
    ['US', 'kcal'],
    ['GB', 'kcal'],
    [null, 'kcal'],
  ] as const)('region %p reads %s', (region, unit) => {
    expect(regionEnergyUnit(region)).toBe(unit);
  });

  test.each([
    ['us', null, 'lb'],
    ['uk', null, 'kg'],
    ['metric', null, 'kg'],
    [null, null, 'kg'],
    // A browser names no system, only its language's region.
    [null, 'US', 'lb'],
    [null, 'us', 'lb'],
    [null, 'GB', 'kg'],
    // A phone's own setting wins over its region.
    ['metric', 'US', 'kg'],
  ] as const)('measurement system %p in region %p weighs in %s', (system, region, units) => {
    expect(systemWeightUnits(system, region)).toBe(units);
  });

  test.each([1, 500, 2093, 8368.4, 20000])('%p kJ typed is shown as the same figure again', (typed) => {
    // Nothing may be rounded on the way in: 1 kJ is about 0.239 kcal, which a whole number would
    // store as 0.
    const kcal = typedEnergyKcal(typed, 'kJ');
    expect(energyInUnit(kcal, 'kJ')).toBeCloseTo(typed, 9);
    expect(typedEnergyKcal(typed, 'kcal')).toBe(typed);
  });
});

describe('shown weights and heights', () => {
  test.each([
    [70, 'kg', '70.0'],
    [lbToKg(154.3), 'lb', '154.3'],
    [63.5, 'lb', '140.0'],
  ] as const)('%p in %s reads %p', (value, units, text) => {
    expect(formatWeight(value, units)).toBe(text);
  });

  test.each([
    [175.26, 'lb', '5 ft 9 in'],
    [feetInchesToCm(5, 11.5), 'lb', '5 ft 11.5 in'],
    [182.88, 'lb', '6 ft 0 in'],
    [175.4, 'kg', '175'],
  ] as const)('height %p cm in %s reads %p', (cm, units, text) => {
    // The weight unit also picks the height style: 'lb' reads in feet and inches, 'kg' in whole
    // centimetres.
    expect(formatHeight(cm, units)).toBe(text);
  });
});
