/*
 * Pins down the colours, order, progress rows and energy shares of the three macros. Expected
 * values are written out as literals, so a changed theme colour, rounding rule or spoken label
 * fails here. Rows and splits both show whole grams, but a row's bar follows the rounded figure
 * while a split's percentages come from the unrounded grams.
 */
import { palette } from '@/shell/theme';

import { MACROS, macroColors, macroRow, macroSplit } from './macros';

describe('macroColors', () => {
  test.each([
    ['protein', 'light', { fill: '#22946A', text: '#1B7554' }],
    ['carbs', 'light', { fill: '#D9982A', text: '#8C5E0E' }],
    ['fat', 'light', { fill: '#5E6AD2', text: '#4F5CCE' }],
    ['protein', 'dark', { fill: '#3DC48C', text: '#3DC48C' }],
    ['carbs', 'dark', { fill: '#F0B44A', text: '#F5C97A' }],
    ['fat', 'dark', { fill: '#8F99F5', text: '#8F99F5' }],
  ] as const)('%s in %s', (key, scheme, colours) => {
    expect(macroColors(key, palette[scheme])).toEqual(colours);
  });

  // "toString" is inherited by plain objects, so the lookup must accept own keys only. Keys are
  // case-sensitive: "Protein" is the display name, not the key.
  test.each(['fibre', '', 'toString', 'Protein'])('no pair for %p', (key) => {
    expect(macroColors(key, palette.light)).toBeUndefined();
  });

  test('the order is protein, carbs, fat', () => {
    // The order matters beyond display, because macroSplit maps over this list and returns its
    // parts in the same sequence.
    expect(MACROS.map((m) => [m.key, m.letter, m.name, m.kcalPerGram])).toEqual([
      ['protein', 'P', 'Protein', 4],
      ['carbs', 'C', 'Carbs', 4],
      ['fat', 'F', 'Fat', 9],
    ]);
  });
});

describe('macroRow', () => {
  // A missing target is spoken as "no" and a zero target as "0", yet both leave the bar empty and
  // the unit a bare "g". Eating past the target fills the bar and no more: 180 / 150 = 1.2 is
  // capped at 1, while the figure still reads 180.
  test.each([
    [
      'Protein',
      180,
      150,
      {
        figure: 180,
        figureText: '180',
        fraction: 1,
        unit: '/150g',
        accessibilityLabel: 'Protein: 180 of 150 grams',
      },
    ],
    [
      'Protein',
      75,
      150,
      {
        figure: 75,
        figureText: '75',
        fraction: 0.5,
        unit: '/150g',
        accessibilityLabel: 'Protein: 75 of 150 grams',
      },
    ],
    [
      'Fat',
      20,
      null,
      { figure: 20, figureText: '20', fraction: 0, unit: 'g', accessibilityLabel: 'Fat: 20 of no grams' },
    ],
    [
      'Fat',
      20,
      undefined,
      { figure: 20, figureText: '20', fraction: 0, unit: 'g', accessibilityLabel: 'Fat: 20 of no grams' },
    ],
    [
      'Carbs est.',
      42,
      0,
      {
        figure: 42,
        figureText: '42',
        fraction: 0,
        unit: 'g',
        accessibilityLabel: 'Carbs est.: 42 of 0 grams',
      },
    ],
    [
      'Carbs est.',
      49.6,
      200.5,
      {
        figure: 50,
        figureText: '50',
        fraction: 50 / 200.5,
        unit: '/200.5g',
        accessibilityLabel: 'Carbs est.: 50 of 200.5 grams',
      },
    ],
    [
      'Fat',
      0.4,
      60,
      { figure: 0, figureText: '0', fraction: 0, unit: '/60g', accessibilityLabel: 'Fat: 0 of 60 grams' },
    ],
    [
      'Protein',
      0,
      150,
      {
        figure: 0,
        figureText: '0',
        fraction: 0,
        unit: '/150g',
        accessibilityLabel: 'Protein: 0 of 150 grams',
      },
    ],
    [
      'Carbs est.',
      1723.2,
      1500,
      {
        figure: 1723,
        figureText: '1,723',
        fraction: 1,
        unit: '/1,500g',
        accessibilityLabel: 'Carbs est.: 1,723 of 1,500 grams',
      },
    ],
  ])('%s %p of %p', (label, eaten, target, expected) => {
    expect(macroRow(label, eaten, target)).toEqual(expected);
  });

  test('the bar follows the rounded figure', () => {
    // 74.6 rounds to 75 first, and 75 / 150 is exactly 0.5; the unrounded value would give about
    // 0.497.
    expect(macroRow('Protein', 74.6, 150).fraction).toBe(0.5);
  });
});

describe('macroSplit', () => {
  const percents = (parts: ReturnType<typeof macroSplit>) =>
    parts?.map((p) => [p.macro.key, p.grams, p.percent]);

  // One unknown macro voids the whole split, since shares of a partial total would come out too
  // high. Zero grams are known values, but a total of 0 leaves nothing to divide by.
  test.each([
    ['carbs unknown', 40, null, 10],
    ['fat unknown', 40, 10, undefined],
    ['no energy', 0, 0, 0],
  ])('%s: nothing to show', (_, protein, carbs, fat) => {
    expect(macroSplit(protein, carbs, fat)).toBeNull();
  });

  // In the typical meal 12.6 g of fat shows as 13 but counts as 113.4 kcal, and 113.4 / 415 is 27
  // %. Working from the rounded grams would give 117 / 417, which is 28 %.
  test.each([
    [
      'protein only',
      10,
      0,
      0,
      [
        ['protein', 10, 100],
        ['carbs', 0, 0],
        ['fat', 0, 0],
      ],
    ],
    // 4·9 = 36 kcal each: rounded one by one, not forced to add up to 100.
    [
      'three equal energies',
      9,
      9,
      4,
      [
        ['protein', 9, 33],
        ['carbs', 9, 33],
        ['fat', 4, 33],
      ],
    ],
    // 120 + 181.6 + 113.4 = 415 kcal.
    [
      'a typical meal',
      30,
      45.4,
      12.6,
      [
        ['protein', 30, 29],
        ['carbs', 45, 44],
        ['fat', 13, 27],
      ],
    ],
  ])('%s', (_, protein, carbs, fat, expected) => {
    expect(percents(macroSplit(protein, carbs, fat))).toEqual(expected);
  });

  test('energies are grams × 4, 4, 9', () => {
    expect(macroSplit(10, 20, 5)?.map((p) => p.energy)).toEqual([40, 80, 45]);
  });
});
