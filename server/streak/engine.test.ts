/*
 * Checks the streak rules as pure functions of a fixed date, with no database or clock. The
 * settleDay table covers one day's transition; the computeStreak tests go through run, which turns
 * day offsets into dates, and compare counters and the seven marks of the shown week. The later
 * cases check that two routes to one answer agree: a resumed checkpoint against the whole history,
 * and yesterday's streak rolled forward against today's computation.
 */
import type { StreakMark } from '../../src/services/records';
import { addDays } from '../time';
import { computeStreak, settleDay, type StreakCheckpoint } from './engine';

/**
 * With this date the shown week runs from 2026-03-14 (offset -6) to 2026-03-20 (offset 0), so
 * week[6] is today and week[5] yesterday.
 */
const TODAY = '2026-03-20';
const day = (offset: number) => addDays(TODAY, offset);

/** Logged days given as offsets from today (0 = today, -1 = yesterday). */
function run(offsets: number[], firstOffset: number, checkpoint?: StreakCheckpoint) {
  return computeStreak({
    today: TODAY,
    firstDay: day(firstOffset),
    loggedDays: new Set(offsets.map(day)),
    checkpoint,
  });
}

const marks = (week: { mark: StreakMark }[]) => week.map((d) => d.mark);
/**
 * Both ends are included: range(-10, -4) gives seven offsets.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('settleDay', () => {
  test.each([
    [
      'a logged day grows the streak',
      { current: 2, best: 2, freezes: 0 },
      true,
      { current: 3, best: 3, freezes: 0 },
      'logged',
    ],
    [
      'the seventh day earns a freeze',
      { current: 6, best: 6, freezes: 0 },
      true,
      { current: 7, best: 7, freezes: 1 },
      'logged',
    ],
    [
      'freezes are capped',
      { current: 13, best: 20, freezes: 2 },
      true,
      { current: 14, best: 20, freezes: 2 },
      'logged',
    ],
    [
      'a missed day uses a freeze',
      { current: 5, best: 5, freezes: 1 },
      false,
      { current: 5, best: 5, freezes: 0 },
      'frozen',
    ],
    [
      'a missed day without freezes resets',
      { current: 5, best: 9, freezes: 0 },
      false,
      { current: 0, best: 9, freezes: 0 },
      'missed',
    ],
    [
      'no streak keeps its freezes',
      { current: 0, best: 9, freezes: 2 },
      false,
      { current: 0, best: 9, freezes: 2 },
      'missed',
    ],
  ])('%s', (_name, state, logged, next, mark) => {
    // Freezes are earned when the new count divides by 7: 6 becomes 7 and adds one, while 14 would
    // add a third and is held at 2.
    expect(settleDay(state, logged)).toEqual({ state: next, mark });
  });
});

describe('computeStreak', () => {
  test('a new user who has logged nothing', () => {
    const { streak } = run([], 0);
    expect(streak).toMatchObject({
      date: TODAY,
      current: 0,
      best: 0,
      freezes: 0,
      loggedToday: false,
      reachedMilestone: null,
      nextMilestone: 3,
    });
    expect(marks(streak.week)).toEqual(['none', 'none', 'none', 'none', 'none', 'none', 'pending']);
  });

  test('reaching a milestone today', () => {
    const { streak } = run([-2, -1, 0], -2);
    expect(streak).toMatchObject({
      current: 3,
      best: 3,
      loggedToday: true,
      reachedMilestone: 3,
      nextMilestone: 7,
    });
    expect(marks(streak.week)).toEqual(['none', 'none', 'none', 'none', 'logged', 'logged', 'logged']);
  });

  test('not yet logged today keeps yesterday’s streak, pending', () => {
    const { streak } = run([-3, -2, -1], -3);
    // Milestones are reported only when today is logged, so a streak already standing at 3 gives
    // null here.
    expect(streak).toMatchObject({
      current: 3,
      loggedToday: false,
      reachedMilestone: null,
      nextMilestone: 7,
    });
    expect(streak.week[6]).toEqual({ date: TODAY, mark: 'pending' });
  });

  test('a freeze covers a missed day and the streak does not grow', () => {
    // seven days earn a freeze, then one day missed, then two more logged
    const { streak } = run([...range(-10, -4), -2, -1], -10);
    // Offsets -10 to -4 bring the count to 7 and bank one freeze; -3 spends it and holds the 7; -2
    // and -1 make 9.
    expect(streak).toMatchObject({ current: 9, best: 9, freezes: 0, loggedToday: false });
    expect(marks(streak.week)).toEqual([
      'logged',
      'logged',
      'logged',
      'frozen',
      'logged',
      'logged',
      'pending',
    ]);
  });

  test('a missed day without a freeze resets the streak', () => {
    const { streak } = run([-5, -4, -2, -1, 0], -5);
    // The two days before the gap are too few to earn a freeze, so -3 resets the count and the
    // last three days start again from 0.
    expect(streak).toMatchObject({ current: 3, best: 3, freezes: 0, reachedMilestone: 3 });
    expect(marks(streak.week)).toEqual(['none', 'logged', 'logged', 'missed', 'logged', 'logged', 'logged']);
  });

  test('days after sign-up without a log are missed, days before it none', () => {
    const { streak } = run([], -3);
    expect(marks(streak.week)).toEqual(['none', 'none', 'none', 'missed', 'missed', 'missed', 'pending']);
  });

  test('best survives a reset and the next milestone follows the current streak', () => {
    const { streak } = run([...range(-30, -16), ...range(-2, 0)], -30);
    // The 15-day run banks two freezes, which cover -15 and -14; -13 then resets the count,
    // leaving best at 15.
    expect(streak).toMatchObject({ current: 3, best: 15, reachedMilestone: 3, nextMilestone: 7 });
  });

  test('a checkpoint gives the same answer as the whole history', () => {
    const logged = [...range(-400, -200), ...range(-150, -3), -1];
    const full = run(logged, -400);
    // The saved state ends on the day before the shown week, since every mark inside that week has
    // to be settled afresh.
    expect(full.checkpoint?.through).toBe(day(-7));
    // Only days after the checkpoint are passed, and firstDay may be null because settling starts
    // at offset -6.
    const resumed = computeStreak({
      today: TODAY,
      firstDay: null,
      loggedDays: new Set(logged.filter((o) => o > -7).map(day)),
      checkpoint: full.checkpoint,
    });
    expect(resumed.streak).toEqual(full.streak);
    // After the reset, -150 to -3 count 148 days with two freezes banked; -2 spends one and -1
    // makes 149. The best of 201 comes from the first run, -400 to -200.
    expect(full.streak).toMatchObject({ current: 149, best: 201, freezes: 1 });
  });

  test('a checkpoint inside the shown week is not used', () => {
    const wrong: StreakCheckpoint = { through: day(-2), state: { current: 50, best: 50, freezes: 2 } };
    // Had the checkpoint been used, its 50 would have grown to 51 with yesterday's log.
    expect(run([-1], -1, wrong).streak.current).toBe(1);
  });

  test('after the last milestone there is no next one', () => {
    const { streak } = run(range(-399, 0), -399);
    // 400 is past the largest milestone, 365, and is not itself in the list, so both fields are
    // null.
    expect(streak).toMatchObject({ current: 400, nextMilestone: null, reachedMilestone: null });
  });

  test.each([
    [[...range(-20, -5)], -20],
    [[...range(-20, -3)], -20],
    [[...range(-9, -3)], -9],
    [[-6, -5, -4], -10],
    [[], -10],
  ])('a day the phone settles later gets the mark the service gives it (%#)', (logged, first) => {
    // The stored streak of yesterday, rolled one day on without a log, must match
    // what the service answers today for yesterday.
    const yesterday = computeStreak({
      today: day(-1),
      firstDay: day(first),
      loggedDays: new Set(logged.map(day)),
    });
    const today = run(logged, first).streak;
    const s = yesterday.streak;
    // The rule is written out here instead of calling settleDay, so the comparison does not rest
    // on the code under test. Only the second case gives 'frozen': 18 days bank two freezes, -2
    // spends one and yesterday the other.
    const phone =
      s.current > 0 && s.freezes > 0
        ? { mark: 'frozen', current: s.current, freezes: s.freezes - 1 }
        : { mark: 'missed', current: 0, freezes: s.freezes };
    expect(today.week[5].mark).toBe(phone.mark);
    expect({ current: today.current, freezes: today.freezes }).toEqual({
      current: phone.current,
      freezes: phone.freezes,
    });
  });
});
