/*
 * Checks how a stored streak rolls forward to a later day and how a streak is put into words. The
 * projection tests vary one sample record and compare length, freezes and the seven-day week with
 * days worked out by hand. A nested group compiles the module to a temporary file and runs it in
 * child processes under several time zones. The wording tests pass one table of records through
 * the tone, the full line and the short line.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import type { Streak, StreakDay, StreakMark } from './records';
import { projectStreak, streakStatus, streakStatusShort, streakTone } from './streak';

// Stored record dated 2026-03-28; its week runs 03-22 .. 03-28.
const D = '2026-03-28';
const STORED_WEEK: StreakDay[] = [
  { date: '2026-03-22', mark: 'missed' },
  { date: '2026-03-23', mark: 'logged' },
  { date: '2026-03-24', mark: 'logged' },
  { date: '2026-03-25', mark: 'frozen' },
  { date: '2026-03-26', mark: 'logged' },
  { date: '2026-03-27', mark: 'logged' },
  { date: '2026-03-28', mark: 'logged' },
];

/**
 * Overrides are spread last, so they win. The records share one week array, which holds because
 * projectStreak builds a new array and withMark copies the day it changes.
 */
function streak(overrides: Partial<Streak> = {}): Streak {
  return {
    date: D,
    current: 5,
    best: 12,
    freezes: 1,
    loggedToday: true,
    reachedMilestone: null,
    nextMilestone: 7,
    week: STORED_WEEK,
    ...overrides,
  };
}

/**
 * Keyed by date, so a test can check a few days and leave the others out. Tests that care about
 * the order map the array instead.
 */
const marksOf = (week: StreakDay[]) => Object.fromEntries(week.map((day) => [day.date, day.mark]));

describe('projectStreak', () => {
  test('a logged day followed by one skipped day spends a freeze and keeps the length', () => {
    // The 28th is logged, so settling starts on the 29th, which takes the one freeze. The 30th is
    // the target and stays pending.
    const result = projectStreak(streak(), '2026-03-30');
    expect(result).toEqual({
      ...streak(),
      date: '2026-03-30',
      current: 5,
      freezes: 0,
      loggedToday: false,
      reachedMilestone: null,
      week: [
        { date: '2026-03-24', mark: 'logged' },
        { date: '2026-03-25', mark: 'frozen' },
        { date: '2026-03-26', mark: 'logged' },
        { date: '2026-03-27', mark: 'logged' },
        { date: '2026-03-28', mark: 'logged' },
        { date: '2026-03-29', mark: 'frozen' },
        { date: '2026-03-30', mark: 'pending' },
      ],
    });
  });

  test('an unlogged stored day is settled first, so the only freeze covers it', () => {
    // Without a log, settling starts on the stored day itself: the 28th takes the freeze (1 to 0),
    // and the 29th finds none left and sets the length to 0.
    const result = projectStreak(
      streak({ loggedToday: false, week: withMark(STORED_WEEK, D, 'pending') }),
      '2026-03-30',
    );
    expect(result.current).toBe(0);
    expect(result.freezes).toBe(0);
    expect(marksOf(result.week)).toMatchObject({
      '2026-03-28': 'frozen',
      '2026-03-29': 'missed',
      '2026-03-30': 'pending',
    });
  });

  test('with no running streak every settled day is missed and the freezes are kept', () => {
    // A freeze is spent only while current is above 0, so both stay. The sample week's logged mark
    // for the 28th is overwritten, because loggedToday decides and not the mark.
    const result = projectStreak(streak({ current: 0, freezes: 2, loggedToday: false }), '2026-03-31');
    expect(result.current).toBe(0);
    expect(result.freezes).toBe(2);
    expect(marksOf(result.week)).toMatchObject({
      '2026-03-28': 'missed',
      '2026-03-29': 'missed',
      '2026-03-30': 'missed',
      '2026-03-31': 'pending',
    });
  });

  test.each([
    ['its own date', D],
    ['an earlier date', '2026-03-20'],
  ])('projected to %s the record comes back unchanged', (_label, target) => {
    const stored = streak({ reachedMilestone: 5, loggedToday: true });
    // toBe asks for the same object: a gap of 0 or less returns early, so even the reached
    // milestone survives.
    expect(projectStreak(stored, target)).toBe(stored);
  });

  test('unreadable dates leave the record unchanged', () => {
    const stored = streak();
    // A date that does not match the pattern gives NaN, and NaN > 0 is false, so the early return
    // applies.
    expect(projectStreak(stored, 'tomorrow')).toBe(stored);
    expect(projectStreak(streak({ date: '' }), '2026-03-30')).toEqual(streak({ date: '' }));
  });

  test('days of the new week that the stored week lacks and nothing settled show none', () => {
    const shortWeek = STORED_WEEK.slice(-2);
    // Only the 27th and 28th have stored marks and the 29th takes a freeze, so the 24th to 26th
    // fall back to none.
    const result = projectStreak(streak({ week: shortWeek, freezes: 3 }), '2026-03-30');
    expect(result.week.map((day) => day.mark)).toEqual([
      'none',
      'none',
      'none',
      'logged',
      'logged',
      'frozen',
      'pending',
    ]);
  });

  test('freezes run out over a long gap; the length never grows and the rest are missed', () => {
    // Of the 39 days to settle, freezes cover 03-29 and 03-30, and 03-31 ends the streak. Missed
    // marks are written only from 05-01, six days before the target.
    const result = projectStreak(streak({ current: 9, freezes: 2 }), '2026-05-07');
    expect(result.current).toBe(0);
    expect(result.freezes).toBe(0);
    expect(result.week.map((day) => day.date)).toEqual([
      '2026-05-01',
      '2026-05-02',
      '2026-05-03',
      '2026-05-04',
      '2026-05-05',
      '2026-05-06',
      '2026-05-07',
    ]);
    expect(result.week.map((day) => day.mark)).toEqual([
      'missed',
      'missed',
      'missed',
      'missed',
      'missed',
      'missed',
      'pending',
    ]);
  });

  test('freezes enough for every day keep the streak at its length', () => {
    // Four days are settled, 03-29 to 04-01, so 10 freezes become 6. A frozen day holds the length
    // without adding to it.
    const result = projectStreak(streak({ current: 9, freezes: 10 }), '2026-04-02');
    expect(result.current).toBe(9);
    expect(result.freezes).toBe(6);
    expect(result.week.map((day) => day.mark)).toEqual([
      'logged',
      'logged',
      'frozen',
      'frozen',
      'frozen',
      'frozen',
      'pending',
    ]);
  });

  test('best and the next milestone are kept, a reached milestone is dropped', () => {
    // One day after a logged day there is nothing to settle, so only the resets show.
    const result = projectStreak(streak({ reachedMilestone: 7, nextMilestone: 14, best: 30 }), '2026-03-29');
    expect(result).toMatchObject({ reachedMilestone: null, nextMilestone: 14, best: 30, loggedToday: false });
  });

  test('counts across a year end', () => {
    // With an empty stored week 12-30 shows none although loggedToday is true: marks are copied,
    // not derived from the flag.
    const stored = streak({ date: '2026-12-30', week: [], current: 3, freezes: 0 });
    const result = projectStreak(stored, '2027-01-02');
    expect(result.date).toBe('2027-01-02');
    expect(marksOf(result.week)).toEqual({
      '2026-12-27': 'none',
      '2026-12-28': 'none',
      '2026-12-29': 'none',
      '2026-12-30': 'none',
      '2026-12-31': 'missed',
      '2027-01-01': 'missed',
      '2027-01-02': 'pending',
    });
  });

  // Jest hands tests a copy of the environment, so the zone cannot change in-process:
  // the module runs in fresh Node processes, one per zone, and must agree with itself.
  describe('whatever the phone’s time zone', () => {
    let modulePath: string;
    beforeAll(() => {
      const source = fs.readFileSync(path.join(__dirname, 'streak.ts'), 'utf8');
      // The type-only import of records is dropped here, so the output file can be required on its
      // own.
      const { outputText } = ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
      });
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'streak-zone-'));
      modulePath = path.join(dir, 'streak.js');
      fs.writeFileSync(modulePath, outputText);
    });
    afterAll(() => {
      fs.rmSync(path.dirname(modulePath), { recursive: true, force: true });
    });

    // With node -e, argv[1] is the first argument after the script. JSON.stringify turns the path
    // into a valid string literal even when it holds backslashes.
    function projectIn(zone: string, stored: Streak, target: string): Streak {
      const script = `const { projectStreak } = require(${JSON.stringify(modulePath)});
        const [stored, target] = JSON.parse(process.argv[1]);
        process.stdout.write(JSON.stringify([new Date(2026, 0, 1).getTimezoneOffset(), projectStreak(stored, target)]));`;
      const output = execFileSync(process.execPath, ['-e', script, JSON.stringify([stored, target])], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      const [offset, result] = JSON.parse(output) as [number, Streak];
      // Proves the zone really took effect in the child.
      expect(offset).toBe(ZONE_OFFSET_JANUARY[zone]);
      return result;
    }

    // getTimezoneOffset is UTC minus local time in minutes, so zones ahead of UTC are negative.
    // January is summer in Auckland, hence 13 hours.
    const ZONE_OFFSET_JANUARY: Record<string, number> = {
      UTC: 0,
      'Europe/Berlin': -60,
      'America/New_York': 300,
      'Pacific/Auckland': -780,
      'Pacific/Kiritimati': -840,
    };

    // 2026-03-29 is the European change to summer time, 03-08 the American one, 04-05 New Zealand's end of it.
    test.each(Object.keys(ZONE_OFFSET_JANUARY))(
      'whole days are counted across a daylight-saving change in %s',
      (zone) => {
        // The third case also starts unlogged, so 04-04 takes the only freeze and 04-05 ends the
        // streak.
        const cases: [Streak, string][] = [
          [streak({ freezes: 2 }), '2026-03-30'],
          [streak({ date: '2026-03-07', week: [], freezes: 5 }), '2026-03-10'],
          [streak({ date: '2026-04-04', week: [], freezes: 1, loggedToday: false }), '2026-04-07'],
        ];
        for (const [stored, target] of cases) {
          expect(projectIn(zone, stored, target)).toEqual(projectStreak(stored, target));
        }
        // Agreement alone would pass if both sides were wrong in the same way, so two results are
        // also held against fixed dates.
        expect(projectIn(zone, cases[0][0], cases[0][1]).week.map((day) => day.date)).toEqual([
          '2026-03-24',
          '2026-03-25',
          '2026-03-26',
          '2026-03-27',
          '2026-03-28',
          '2026-03-29',
          '2026-03-30',
        ]);
        expect(marksOf(projectIn(zone, cases[1][0], cases[1][1]).week)).toMatchObject({
          '2026-03-08': 'frozen',
          '2026-03-09': 'frozen',
          '2026-03-10': 'pending',
        });
      },
    );
  });
});

/**
 * Returns a new week and leaves the shared STORED_WEEK untouched; a date the week lacks changes
 * nothing.
 */
function withMark(week: StreakDay[], date: string, mark: StreakMark): StreakDay[] {
  return week.map((day) => (day.date === date ? { ...day, mark } : day));
}

describe('streak wording', () => {
  // After the label come the overrides, tone, full line and short line. A reached milestone
  // overrides both lines but not the tone, as the second row shows. In the third, 7 - 4 leaves 3
  // more days.
  test.each<[string, Partial<Streak>, string, string, string]>([
    [
      'a milestone reached today',
      { reachedMilestone: 7, loggedToday: true, current: 7 },
      'done',
      '7-day badge earned',
      '7 days ✓',
    ],
    [
      'a milestone whatever the rest',
      { reachedMilestone: 30, loggedToday: false, current: 0, freezes: 0 },
      'none',
      '30-day badge earned',
      '30 days ✓',
    ],
    [
      'logged with a milestone ahead',
      { loggedToday: true, current: 4, nextMilestone: 7 },
      'done',
      'Logged today · 3 more days to a 7-day badge',
      'Logged today',
    ],
    [
      'logged with no milestone ahead',
      { loggedToday: true, current: 400, nextMilestone: null },
      'done',
      'Logged today',
      'Logged today',
    ],
    [
      'a zero milestone counts as none',
      { loggedToday: true, reachedMilestone: 0, nextMilestone: 0 },
      'done',
      'Logged today',
      'Logged today',
    ],
    [
      'at risk with a freeze banked',
      { loggedToday: false, current: 3, freezes: 1 },
      'atRisk',
      'Log today — or a freeze covers it',
      'Log today',
    ],
    [
      'at risk without freezes',
      { loggedToday: false, current: 3, freezes: 0 },
      'atRisk',
      'Log a meal today to keep it',
      'Log today',
    ],
    [
      'no streak, even with freezes',
      { loggedToday: false, current: 0, freezes: 2 },
      'none',
      'Log a meal to start a streak',
      'Start today',
    ],
  ])('%s', (_label, overrides, tone, status, short) => {
    const value = streak(overrides);
    expect(streakTone(value)).toBe(tone);
    expect(streakStatus(value)).toBe(status);
    expect(streakStatusShort(value)).toBe(short);
  });
});
