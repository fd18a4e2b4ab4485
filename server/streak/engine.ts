// The logging streak, settled day by day. A day counts when anything was logged on
// it. A missed day is covered by a banked freeze while a streak is running (the
// streak holds but does not grow); otherwise the streak resets. The phone rolls a
// stored streak forward with the same rule for days it settles itself.
import type { Streak, StreakDay, StreakMark, Ymd } from '../../src/services/records';
import { addDays, daysBetween } from '../time';

const MILESTONES: readonly number[] = [3, 7, 14, 30, 60, 100, 365];
/** One freeze is earned for every this many counted days of a running streak. */
const FREEZE_EVERY_DAYS = 7;
const MAX_FREEZES = 2;
const WEEK_DAYS = 7;

export interface StreakState {
  current: number;
  best: number;
  freezes: number;
}

const EMPTY_STREAK: StreakState = { current: 0, best: 0, freezes: 0 };

/** The state after `through` has been settled. */
export interface StreakCheckpoint {
  through: Ymd;
  state: StreakState;
}

/** Settles one finished day (or counts today once it has a log). */
export function settleDay(state: StreakState, logged: boolean): { state: StreakState; mark: StreakMark } {
  if (logged) {
    const current = state.current + 1;
    const earned = current % FREEZE_EVERY_DAYS === 0 ? 1 : 0;
    return {
      state: {
        current,
        best: Math.max(state.best, current),
        freezes: Math.min(MAX_FREEZES, state.freezes + earned),
      },
      mark: 'logged',
    };
  }
  if (state.current > 0 && state.freezes > 0) {
    return { state: { ...state, freezes: state.freezes - 1 }, mark: 'frozen' };
  }
  return { state: { ...state, current: 0 }, mark: 'missed' };
}

export function nextMilestone(current: number): number | null {
  return MILESTONES.find((m) => m > current) ?? null;
}

export interface StreakInput {
  /** The user's local today. */
  today: Ymd;
  /** The first day the streak can cover (the earlier of sign-up and the first log), or null when unknown. */
  firstDay: Ymd | null;
  /** Local days with at least one entry, from the checkpoint's next day (or `firstDay`) on. */
  loggedDays: ReadonlySet<Ymd>;
  /** A stored state; used only when it lies before the week being shown. */
  checkpoint?: StreakCheckpoint | null;
}

export interface StreakResult {
  streak: Streak;
  /** State settled through the day before the shown week: good to store for the next request. */
  checkpoint: StreakCheckpoint | null;
}

/** A checkpoint helps only when it ends before the week shown for `today`. */
export function isCheckpointUsable(checkpoint: StreakCheckpoint | null | undefined, today: Ymd): boolean {
  return !!checkpoint && daysBetween(checkpoint.through, addDays(today, -(WEEK_DAYS - 1))) >= 1;
}

export function computeStreak({ today, firstDay, loggedDays, checkpoint }: StreakInput): StreakResult {
  const weekStart = addDays(today, -(WEEK_DAYS - 1));
  const usable = checkpoint && isCheckpointUsable(checkpoint, today) ? checkpoint : null;

  let state: StreakState = usable ? { ...usable.state } : { ...EMPTY_STREAK };
  let day: Ymd | null = usable ? addDays(usable.through, 1) : firstDay;
  const marks = new Map<Ymd, StreakMark>();
  let saved: StreakCheckpoint | null = usable ? { through: usable.through, state: usable.state } : null;

  if (day !== null && daysBetween(day, today) < 0) day = today;
  if (day !== null) {
    for (; daysBetween(day, today) > 0; day = addDays(day, 1)) {
      const settled = settleDay(state, loggedDays.has(day));
      state = settled.state;
      if (daysBetween(weekStart, day) >= 0) marks.set(day, settled.mark);
      if (day === addDays(weekStart, -1)) saved = { through: day, state };
    }
  }

  const loggedToday = loggedDays.has(today);
  let reachedMilestone: number | null = null;
  if (loggedToday) {
    state = settleDay(state, true).state;
    if (MILESTONES.includes(state.current)) reachedMilestone = state.current;
  }
  marks.set(today, loggedToday ? 'logged' : 'pending');

  const week: StreakDay[] = [];
  for (let i = 0; i < WEEK_DAYS; i++) {
    const date = addDays(weekStart, i);
    week.push({ date, mark: marks.get(date) ?? 'none' });
  }

  return {
    streak: {
      date: today,
      current: state.current,
      best: state.best,
      freezes: state.freezes,
      loggedToday,
      reachedMilestone,
      nextMilestone: nextMilestone(state.current),
      week,
    },
    checkpoint: saved,
  };
}
