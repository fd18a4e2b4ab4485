/*
 * Checks the week arithmetic, history bounds, goals and averages behind the Insights screen. Most
 * cases call the module directly, with dates built in local time and with small profile and day
 * fixtures whose defaults the expected numbers rely on. The last group needs a fixed time zone: it
 * transpiles the module and its two dependencies into a temporary folder, runs snippets against
 * them in a child Node process, and compares the JSON that comes back.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { zeroDay, type InsightDay, type Profile } from '@/services/records';
import {
  canMove,
  clampWeek,
  daysOnTarget,
  localDate,
  longDateTitle,
  loggedDays,
  startDateOf,
  sundayOnOrBefore,
  weekAverages,
  weekBounds,
  weekDays,
  weekGoals,
  weekRangeTitle,
  weeksAgoLabel,
  ymdOf,
} from './insightsWeek';

/**
 * Half past the given local hour, never midnight, so functions that promise midnight have a time
 * to strip.
 */
const at = (ymd: string, hour = 12) => {
  const d = localDate(ymd);
  d.setHours(hour, 30);
  return d;
};

/**
 * Created on a Wednesday, so by default the history's first week opens on Sunday 2026-01-04. The
 * overrides are spread last, so a test can also set a target to null.
 */
function profile(fields: Partial<Profile> = {}): Profile {
  return {
    userId: 'u1',
    createdAt: '2026-01-07T12:00:00.000Z',
    gender: 'female',
    age: 30,
    heightCm: 170,
    weightKg: 65,
    activityFactor: 1.55,
    goal: 'maintain',
    targetCalories: 2000,
    targetProtein: 120,
    units: 'kg',
    timezone: 'UTC',
    ...fields,
  };
}

/**
 * Cases that name no goals are measured against these 2000 kcal and 120 g of protein.
 */
function day(date: string, fields: Partial<InsightDay> = {}): InsightDay {
  return { ...zeroDay(date, { targetCalories: 2000, targetProtein: 120 }), ...fields };
}

describe('sundayOnOrBefore', () => {
  // The weekday number is subtracted from the day of the month, and Date rolls a result below 1
  // into the month before: Thursday 2026-01-01 gives 1 - 4 = -3, which is December 28.
  test.each([
    ['2026-01-07', 23, '2026-01-04'], // Wednesday, late evening
    ['2026-01-04', 0, '2026-01-04'], // a Sunday stays put
    ['2026-01-10', 12, '2026-01-04'], // Saturday
    ['2026-01-01', 12, '2025-12-28'], // across the year
    ['2024-03-01', 12, '2024-02-25'], // across a leap day
  ])('%s at %i h → %s, at local midnight', (ymd, hour, sunday) => {
    const result = sundayOnOrBefore(at(ymd, hour));
    expect(ymdOf(result)).toBe(sunday);
    // ymdOf drops the time of day, so midnight has to be checked separately.
    expect([result.getHours(), result.getMinutes(), result.getSeconds(), result.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

// The second month name appears only when the sixth day after the start lies in another month:
// February 22 + 6 is still February, May 31 + 6 is June 6.
test.each([
  ['2026-01-04', 'Jan 4 – 10'],
  ['2025-01-05', 'Jan 5 – 11'],
  ['2025-12-28', 'Dec 28 – Jan 3'],
  ['2024-12-29', 'Dec 29 – Jan 4'],
  ['2026-02-22', 'Feb 22 – 28'],
  ['2026-05-31', 'May 31 – Jun 6'],
])('the week of %s is titled %s', (start, title) => {
  expect(weekRangeTitle(localDate(start))).toBe(title);
});

// The count runs on across the new year: 2025-01-05 to 2026-01-04 is 364 days, or 52 weeks.
test.each([
  ['2026-01-04', '2026-01-04', 'This week'],
  ['2025-12-28', '2026-01-04', 'Last week'],
  ['2025-12-14', '2026-01-04', '3 weeks ago'],
  ['2025-01-05', '2026-01-04', '52 weeks ago'],
])('the week of %s seen from %s reads %s', (start, current, label) => {
  expect(weeksAgoLabel(localDate(start), localDate(current))).toBe(label);
});

// The same day in two years falls on different weekdays, so the name must come from the full date
// although the title leaves the year out.
test('a day title is the long en-US form', () => {
  expect(longDateTitle(localDate('2026-01-08'))).toBe('Thursday, January 8');
  expect(longDateTitle(localDate('2025-01-08'))).toBe('Wednesday, January 8');
});

describe('where the history begins', () => {
  // Only the first value names an offset and is converted to local time. The next two are cut to
  // their first ten characters, and the rest, unreadable or absent, fall back to 2000-01-01.
  test.each([
    [{ createdAt: '2026-01-07T12:00:00.000Z' }, '2026-01-07'],
    [{ createdAt: '2026-01-07' }, '2026-01-07'],
    [{ createdAt: '2026-01-07T23:59:00' }, '2026-01-07'],
    [{ createdAt: 'yesterday' }, '2000-01-01'],
    [{} as Pick<Profile, 'createdAt'>, '2000-01-01'],
    [null, '2000-01-01'],
  ])('createdAt of %j starts on %s', (p, start) => {
    expect(startDateOf(p)).toBe(start);
  });

  test('an account created on a Wednesday: the first week dims the days before it', () => {
    const p = profile({ createdAt: '2026-01-07T09:00:00.000Z' });
    // 2026-01-20 is a Tuesday, so the current week opens on the 18th.
    const bounds = weekBounds(p, at('2026-01-20'));
    expect(ymdOf(bounds.earliestWeekStart)).toBe('2026-01-04');
    expect(ymdOf(bounds.currentWeekStart)).toBe('2026-01-18');

    const first = bounds.earliestWeekStart;
    const answer = {
      '2026-01-05': day('2026-01-05', { foodCalories: 3000, protein: 200 }), // before the account: ignored
      '2026-01-07': day('2026-01-07', { foodCalories: 1800, protein: 130 }),
      '2026-01-09': day('2026-01-09', { foodCalories: 2200, protein: 90 }),
    };
    const days = weekDays(first, bounds, answer, p);
    expect(days.map((d) => [d.key, d.inRange])).toEqual([
      ['2026-01-04', false],
      ['2026-01-05', false],
      ['2026-01-06', false],
      ['2026-01-07', true],
      ['2026-01-08', true],
      ['2026-01-09', true],
      ['2026-01-10', true],
    ]);
    const logged = loggedDays(days);
    // January 5 is dropped for its date; the 8th and 10th are in range but have no food.
    expect(logged.map((d) => d.date)).toEqual(['2026-01-07', '2026-01-09']);
    // (1800 + 2200) / 2 = 2000 and (130 + 90) / 2 = 110. Had January 5 been counted, the means
    // would be 2333 and 140.
    expect(weekAverages(logged)).toMatchObject({ calories: 2000, protein: 110 });
    // Only the 7th counts: on the 9th, 90 g of protein misses the goal of 120.
    expect(daysOnTarget(logged)).toBe(1);
    expect(canMove(first, bounds)).toEqual({ previous: false, next: true });
  });

  test.each([
    // An entry dated ten days before the account: its week opens, its days count.
    ['an earlier entry', '2025-12-28', '2025-12-28', true],
    ['an entry after the account began', '2026-01-09', '2026-01-04', false],
    ['no entries', null, '2026-01-04', false],
    ['an unreadable date', 'soon', '2026-01-04', false],
  ])('the history starts at the earlier of the account and %s', (_, first, earliest, earlierWeek) => {
    const p = profile({ createdAt: '2026-01-07T09:00:00.000Z' });
    const bounds = weekBounds(p, at('2026-01-20'), first);
    expect(ymdOf(bounds.earliestWeekStart)).toBe(earliest);
    const accountWeek = localDate('2026-01-04');
    // Seen from the account's own week, the way back is open only if an entry moved the start to
    // an earlier week.
    expect(canMove(accountWeek, bounds).previous).toBe(earlierWeek);
    // The remaining checks concern the earlier week, which exists only in the first case.
    if (!earlierWeek) return;
    const answer = { '2025-12-28': day('2025-12-28', { foodCalories: 1800, protein: 130 }) };
    const days = weekDays(bounds.earliestWeekStart, bounds, answer, p);
    expect(days[0].inRange).toBe(true);
    expect(weekAverages(loggedDays(days))).toMatchObject({ calories: 1800, protein: 130 });
    // The days between that entry and the account's start can be opened too.
    expect(days.every((d) => d.inRange)).toBe(true);
  });

  test('in the current week the days after today are out of range and Next is disabled', () => {
    // Range depends on the dates alone, so an empty answer is enough: Sunday to Tuesday are in,
    // Wednesday to Saturday are out.
    const bounds = weekBounds(profile(), at('2026-01-20'));
    const days = weekDays(bounds.currentWeekStart, bounds, {}, profile());
    expect(days.filter((d) => d.inRange).map((d) => d.key)).toEqual([
      '2026-01-18',
      '2026-01-19',
      '2026-01-20',
    ]);
    expect(canMove(bounds.currentWeekStart, bounds)).toEqual({ previous: true, next: false });
  });

  test('a date without an answer gets a zero day with the profile’s goals', () => {
    const p = profile({ targetCalories: 1750, targetProtein: 140 });
    const bounds = weekBounds(p, at('2026-01-20'));
    const [sunday] = weekDays(bounds.currentWeekStart, bounds, {}, p);
    expect(sunday.day).toEqual(zeroDay('2026-01-18', p));
    // Literal figures as well, because the comparison above takes its expected value from zeroDay
    // itself.
    expect(sunday.day).toMatchObject({ baseGoal: 1750, targetProtein: 140, meals: [], foodCalories: 0 });
  });

  test('moving is clamped between the first and the current week', () => {
    const bounds = weekBounds(profile(), at('2026-01-20'));
    // Returns a date string, since the clamp may hand back either a bound or a new Date.
    const moved = (ymd: string) => ymdOf(clampWeek(localDate(ymd), bounds));
    expect(moved('2025-12-28')).toBe('2026-01-04');
    expect(moved('2026-01-25')).toBe('2026-01-18');
    expect(moved('2026-01-14')).toBe('2026-01-11'); // a midweek date goes back to its Sunday
  });

  test('a start date after today does not put the first week after the current one', () => {
    // The account's week would open on February 1, after the current one, so the current week
    // serves as both ends and neither arrow moves.
    const bounds = weekBounds(profile({ createdAt: '2026-02-03T10:00:00Z' }), at('2026-01-20'));
    expect(ymdOf(bounds.earliestWeekStart)).toBe('2026-01-18');
    expect(canMove(bounds.currentWeekStart, bounds)).toEqual({ previous: false, next: false });
  });
});

describe('goals', () => {
  // Dates the given fields from Sunday 2026-01-04 onwards, one day per entry.
  const week = (fields: Partial<InsightDay>[]) =>
    fields.map((f, i) => day(`2026-01-${String(4 + i).padStart(2, '0')}`, f));

  // Profile targets come first, then the first day alone: the second day's 1500 and 60 are
  // ignored. A protein goal found in neither place becomes 0.
  test.each([
    [
      'the profile’s targets',
      profile({ targetCalories: 1900, targetProtein: 150 }),
      [{}],
      { calories: 1900, protein: 150 },
    ],
    [
      'the first day without profile targets',
      profile({ targetCalories: null, targetProtein: null }),
      [
        { baseGoal: 2100, targetProtein: 95 },
        { baseGoal: 1500, targetProtein: 60 },
      ],
      { calories: 2100, protein: 95 },
    ],
    ['no profile', null, [{ baseGoal: 2000, targetProtein: null }], { calories: 2000, protein: 0 }],
  ])('calorie and protein goals from %s', (_, p, fields, expected) => {
    expect(weekGoals(p, week(fields))).toMatchObject(expected);
  });

  test('carbohydrate and fat goals are the largest of the week, missing ones counting 0', () => {
    // Each goal is searched separately, so carbohydrate and fat may come from different days.
    const days = week([{ targetCarbs: 200, targetFat: null }, { targetCarbs: 250, targetFat: 70 }, {}]);
    expect(weekGoals(profile(), days)).toMatchObject({ carbs: 250, fat: 70 });
    expect(weekGoals(profile(), week([{}, {}]))).toMatchObject({ carbs: 0, fat: 0 });
  });
});

// Each row is a single day, so the count is 1 or 0. The run makes the budget 2000 + 500 = 2500,
// enough for 2100. Protein equal to the goal passes, while 119 against the default 120 does not. A
// day with nothing eaten would meet a protein goal of 0, but is turned away for having no food.
test.each([
  [
    'under budget and at the protein goal',
    { foodCalories: 1900, baseGoal: 2000, protein: 120, targetProtein: 120 },
    1,
  ],
  [
    '2100 kcal against 2000 with a 500 kcal run: the run widens the budget',
    { foodCalories: 2100, baseGoal: 2000, caloriesOut: 500, protein: 150 },
    1,
  ],
  ['2100 kcal against 2000 without exercise', { foodCalories: 2100, baseGoal: 2000, protein: 150 }, 0],
  ['without a protein goal', { foodCalories: 1500, protein: 150, targetProtein: null }, 0],
  ['short of protein', { foodCalories: 1500, protein: 119 }, 0],
  ['nothing eaten', { foodCalories: 0, protein: 0, targetProtein: 0 }, 0],
])('days on target: %s → %i', (_, fields, count) => {
  expect(daysOnTarget([day('2026-01-07', fields)])).toBe(count);
});

// Null stands for no data; dividing by zero days would give NaN.
test('without logged days the averages are empty', () => {
  expect(weekAverages([])).toEqual({ calories: null, protein: null, carbs: null, fat: null });
});

// Jest hands tests a copy of the environment, so the zone cannot change in-process: the module
// (with the records it imports) runs in a fresh Node process with TZ set.
describe('in America/New_York', () => {
  // Filled by beforeAll, read by inNewYork and removed by afterAll.
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'insights-zone-'));
    // The target paths keep the layout that the relative imports expect, so '../../services/dates'
    // still resolves. A further relative runtime import in these modules needs its own entry here,
    // or require fails in the child.
    for (const [from, to] of [
      ['insightsWeek.ts', 'screens/insights/insightsWeek.js'],
      ['../../services/records.ts', 'services/records.js'],
      ['../../services/dates.ts', 'services/dates.js'],
    ]) {
      const source = fs.readFileSync(path.join(__dirname, from), 'utf8');
      // Strips the types without checking them and emits CommonJS, which the script's require can
      // load.
      const { outputText } = ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
      });
      fs.mkdirSync(path.dirname(path.join(dir, to)), { recursive: true });
      fs.writeFileSync(path.join(dir, to), outputText);
    }
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Runs `body` as a function body with the module bound to `w`. The result travels as JSON, so
  // return strings, numbers or plain objects: a Date would arrive as a string. An exception in the
  // body makes the child exit with an error, and execFileSync throws.
  function inNewYork(body: string): any {
    const script = `const w = require(${JSON.stringify(path.join(dir, 'screens/insights/insightsWeek.js'))});
      process.stdout.write(JSON.stringify({ offset: new Date(2026, 0, 1).getTimezoneOffset(), result: (() => { ${body} })() }));`;
    // TZ comes after the spread, so it replaces a zone set in the parent.
    const output = execFileSync(process.execPath, ['-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    const { offset, result } = JSON.parse(output);
    // Proves the zone took effect in the child.
    expect(offset).toBe(300);
    return result;
  }

  // Month arguments in the script count from 0, so 2 is March and 10 is November.
  test('the week of the change to summer time still has seven days, one per date', () => {
    // 2026-03-08 is the American change: that Sunday has 23 hours.
    const result = inNewYork(`
      const start = w.sundayOnOrBefore(new Date(2026, 2, 11, 9));
      const bounds = w.weekBounds({ createdAt: '2026-01-01' }, new Date(2026, 2, 20, 9));
      const days = w.weekDays(start, bounds, {}, null);
      return {
        keys: days.map((d) => d.key),
        hours: days.map((d) => d.date.getHours()),
        title: w.weekRangeTitle(start),
        ago: w.weeksAgoLabel(start, w.sundayOnOrBefore(new Date(2026, 2, 20, 9))),
        back: w.weeksAgoLabel(w.sundayOnOrBefore(new Date(2026, 1, 26)), start),
        fallBack: w.weekDays(w.sundayOnOrBefore(new Date(2026, 10, 4)), bounds, {}, null).map((d) => d.key),
      };
    `);
    expect(result.keys).toEqual([
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
    ]);
    // Stepping by 24 hours instead of calendar days would land on 01:00 from March 9 on.
    expect(result.hours).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(result.title).toBe('Mar 8 – 14');
    // From March 8 to March 15 is 167 hours, 0.994 of a week, which rounds to 1.
    expect(result.ago).toBe('Last week');
    expect(result.back).toBe('2 weeks ago');
    // November 1 has 25 hours, so a 24-hour step from its midnight would give the same date twice.
    expect(result.fallBack).toEqual([
      '2026-11-01',
      '2026-11-02',
      '2026-11-03',
      '2026-11-04',
      '2026-11-05',
      '2026-11-06',
      '2026-11-07',
    ]);
  });

  test('an evening sign-up starts the history on the local day, not the next UTC one', () => {
    // 02:30 UTC on the 8th is 21:30 on the 7th in New York. The bare date names no instant and is
    // taken as written; parsed as a Date it would mean UTC midnight and slip back to the 7th.
    const result = inNewYork(`
      const p = { createdAt: '2026-01-08T02:30:00.000Z' };
      const bounds = w.weekBounds(p, new Date(2026, 0, 7, 21, 45));
      return { start: w.startDateOf(p), today: bounds.today, dateOnly: w.startDateOf({ createdAt: '2026-01-08' }) };
    `);
    expect(result).toEqual({ start: '2026-01-07', today: '2026-01-07', dateOnly: '2026-01-08' });
  });
});
