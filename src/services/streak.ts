// Classifying and wording a Streak, and rolling a stored one forward to a later
// day with the service's rules for freezes and missed days.
import type { Streak, StreakDay, StreakMark, Ymd } from './records';

export type StreakTone = 'done' | 'atRisk' | 'none';

const DAY_MS = 24 * 60 * 60 * 1000;
const YMD_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a calendar date, or NaN when the text is not YYYY-MM-DD. */
function dayNumber(ymd: Ymd): number {
  const match = YMD_PATTERN.exec(ymd);
  if (!match) return NaN;
  // UTC has no daylight-saving change, so days are whole whatever the phone's zone.
  return Math.round(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS);
}

function ymdOf(day: number): Ymd {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Null and 0 both mean "no milestone". */
function isSet(milestone: number | null | undefined): milestone is number {
  return milestone != null && milestone !== 0;
}

export function streakTone(streak: Streak): StreakTone {
  if (streak.loggedToday) return 'done';
  if (streak.current > 0) return 'atRisk';
  return 'none';
}

export function streakStatus(streak: Streak): string {
  if (isSet(streak.reachedMilestone)) return `${streak.reachedMilestone}-day badge earned`;
  const tone = streakTone(streak);
  if (tone === 'done') {
    if (isSet(streak.nextMilestone)) {
      const left = streak.nextMilestone - streak.current;
      return `Logged today · ${left} more day${left === 1 ? '' : 's'} to a ${streak.nextMilestone}-day badge`;
    }
    return 'Logged today';
  }
  if (tone === 'atRisk') {
    return streak.freezes > 0 ? 'Log today — or a freeze covers it' : 'Log a meal today to keep it';
  }
  return 'Log a meal to start a streak';
}

/**
 * The status line for an earlier day the user is looking at: what that day did for the streak,
 * read from the week's mark for it, or from whether food was logged on it when it lies further back.
 */
export function streakStatusOn(streak: Streak, date: Ymd, loggedThatDay: boolean): string {
  const mark = streak.week.find((day) => day.date === date)?.mark;
  if (mark === 'frozen') return 'A streak freeze covered this day';
  if (mark === 'logged' || loggedThatDay) return 'Logged this day · it counts toward your streak';
  if (mark === 'missed') return 'Nothing logged this day · the streak began again after it';
  return 'Nothing logged this day';
}

export function streakStatusShort(streak: Streak): string {
  if (isSet(streak.reachedMilestone)) return `${streak.reachedMilestone} days ✓`;
  const tone = streakTone(streak);
  if (tone === 'done') return 'Logged today';
  if (tone === 'atRisk') return 'Log today';
  return 'Start today';
}

/** The stored streak as it stands on `target`, settling every day that passed without a log. */
export function projectStreak(stored: Streak, target: Ymd): Streak {
  const from = dayNumber(stored.date);
  const to = dayNumber(target);
  const gap = to - from;
  // Also covers unreadable dates (NaN): better the stored record than an invented one.
  if (!(gap > 0)) return stored;

  const marks = new Map<Ymd, StreakMark>();
  for (const day of stored.week ?? []) marks.set(day.date, day.mark);

  // The stored day itself ended without a log unless one was made; every day between is settled.
  const firstToSettle = stored.loggedToday ? from + 1 : from;
  let current = stored.current;
  let freezes = stored.freezes;
  for (let day = firstToSettle; day < to; day++) {
    if (current > 0 && freezes > 0) {
      freezes -= 1;
      marks.set(ymdOf(day), 'frozen');
      continue;
    }
    current = 0;
    // From here on every day is missed; only the days of the shown week need a mark.
    for (let rest = Math.max(day, to - 6); rest < to; rest++) marks.set(ymdOf(rest), 'missed');
    break;
  }
  marks.set(ymdOf(to), 'pending');

  const week: StreakDay[] = [];
  for (let day = to - 6; day <= to; day++) {
    const date = ymdOf(day);
    week.push({ date, mark: marks.get(date) ?? 'none' });
  }

  return {
    ...stored,
    date: ymdOf(to),
    current,
    freezes,
    loggedToday: false,
    reachedMilestone: null,
    week,
  };
}
