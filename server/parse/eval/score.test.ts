/*
 * Runs the scorer over the stored evaluation cases and over small cases built by hand. The stored
 * cases are checked for shape first, then for answers that are wrong yet marked high. The
 * hand-built ones pin how band, error, confidence and workout length are derived, so those results
 * rest on what the built-in parser makes of phrases such as "2 rotis".
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { type EvalCase, loadCases, loadSets, median, scoreCase, SET_FILES } from './score';

const food = (text: string, kcal: number, low: number, high: number): EvalCase => ({
  text,
  kind: 'food',
  kcal,
  low,
  high,
  basis: 'test',
  group: 'test',
});

describe('the evaluation set', () => {
  const cases = loadCases();

  test('holds at least 150 descriptions, each with its band and basis, across every class', () => {
    expect(cases.length).toBeGreaterThanOrEqual(150);
    // Sets are compared whole, so a new group in the data fails here just as a lost one does.
    expect(new Set(cases.map((c) => c.group))).toEqual(
      new Set(['indian', 'asian', 'western', 'fastfood', 'drinks', 'workouts', 'nonsense']),
    );
    for (const c of cases) {
      expect(c.basis).toMatch(/\S/);
      // A missing number fails too, since comparing with undefined is false; only refusal cases
      // may go without a band.
      if (c.kind !== 'nothing') expect(c.low! <= c.kcal! && c.kcal! <= c.high!).toBe(true);
    }
  });

  test('no description gets a wrong answer marked "high"', () => {
    const wrong = cases.map(scoreCase).filter((s) => s.confidentWrong);
    // Comparing strings with an empty list makes a failure print each offending text, total and
    // items.
    expect(wrong.map((s) => `${s.case.text}: ${s.got} (${s.items})`)).toEqual([]);
  });
});

describe('scoring one description', () => {
  // In the last row the kinds differ, which puts the case out of band whatever its total.
  test.each<[string, EvalCase, { inBand: boolean; confidentWrong: boolean }]>([
    ['inside its band', food('2 rotis', 224, 180, 270), { inBand: true, confidentWrong: false }],
    [
      'outside its band, marked high',
      food('2 rotis', 900, 800, 1000),
      { inBand: false, confidentWrong: true },
    ],
    [
      'outside its band, marked low',
      food('2 rotis and zorblax', 900, 800, 1000),
      { inBand: false, confidentWrong: false },
    ],
    [
      'nonsense that is refused',
      { text: 'asdf qwerty', kind: 'nothing', basis: 'test', group: 'test' },
      { inBand: true, confidentWrong: false },
    ],
    [
      'nonsense that is answered',
      { text: '2 rotis', kind: 'nothing', basis: 'test', group: 'test' },
      { inBand: false, confidentWrong: true },
    ],
    ['food read as a workout', food('ran 5 km', 350, 300, 400), { inBand: false, confidentWrong: true }],
  ])('%s', (_name, c, expected) => {
    expect(scoreCase(c)).toMatchObject(expected);
  });

  test('a refused description that should have been food counts as a full miss', () => {
    expect(scoreCase(food('asdf qwerty', 200, 150, 250))).toMatchObject({ inBand: false, errorPct: 100 });
  });

  // An even count averages the middle pair: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5.
  test.each<[number[], number]>([
    [[], 0],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('the sets scored', () => {
  test('are the set files present, the tuned set first; one not handed over yet is left out', () => {
    const present = SET_FILES.filter((file) => existsSync(path.join(__dirname, file)));
    expect(loadSets().map((set) => `${set.name}.json`)).toEqual(present);
    expect(loadSets()[0].cases).toEqual(loadCases());
  });

  // The zero bands play no part, as only minutes are read; 1 km at swimming's 2 km/h is 30.
  test.each<[string, EvalCase, number]>([
    ['minutes as written', { ...food('swam for 45 minutes', 0, 0, 0), kind: 'exercise' }, 45],
    ['a distance at the pace of its activity', { ...food('swam 1 km', 0, 0, 0), kind: 'exercise' }, 30],
    ['no workout in a meal', food('2 rotis', 224, 180, 270), 0],
  ])('the workout length reported: %s', (_name, c, minutes) => {
    expect(scoreCase(c).workoutMinutes).toBeCloseTo(minutes, 0);
  });
});
