// The Insights screen's calendar: weeks run Sunday to Saturday in the phone's local time, from
// the week of the first day the journal holds (the account's creation, or an earlier entry) to the
// current one. Plain module without runtime imports
// beyond the records, so it can also be run in a child process under another time zone.
import { localYmd } from '../../services/dates';
import { isWithinBudget, zeroDay, type InsightDay, type Profile, type Ymd } from '../../services/records';

const WEEK_MS = 604_800_000;
/** The start date when the profile does not say when the account was made. */
const NO_START_DATE: Ymd = '2000-01-01';

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS_LONG = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const YMD_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
// A full time stamp that names its offset ("…Z", "…+02:00"): an instant, not a calendar day.
const INSTANT_SHAPE = /^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/i;

/** The local calendar date of `date`, as YYYY-MM-DD. */
export const ymdOf: (date: Date) => Ymd = localYmd;

/** Local midnight of a YYYY-MM-DD date. */
export function localDate(ymd: Ymd): Date {
  const [y, m, d] = ymd.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(y);
  return date;
}

/** Local midnight `n` calendar days after `date` (whole days, also across a daylight-saving change). */
export function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/** Local midnight of the Sunday on or before `date`. */
export function sundayOnOrBefore(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - date.getDay());
}

/**
 * The first day the account counts: the date of the profile's `createdAt`, or 2000-01-01 without
 * one. A time stamp with an offset is read in local time, so an evening sign-up west of UTC does
 * not start the history on the next day.
 */
export function startDateOf(profile: Pick<Profile, 'createdAt'> | null | undefined): Ymd {
  const createdAt = profile?.createdAt;
  if (typeof createdAt !== 'string') return NO_START_DATE;
  if (INSTANT_SHAPE.test(createdAt)) {
    const instant = new Date(createdAt);
    if (!Number.isNaN(instant.getTime())) return ymdOf(instant);
  }
  const head = createdAt.slice(0, 10);
  return YMD_SHAPE.test(head) ? head : NO_START_DATE;
}

/** "Jan 5 – 11", or with both month names when the week spans two months ("Dec 29 – Jan 4"). */
export function weekRangeTitle(weekStart: Date): string {
  const end = addDays(weekStart, 6);
  const from = `${MONTHS_SHORT[weekStart.getMonth()]} ${weekStart.getDate()}`;
  const to =
    end.getMonth() === weekStart.getMonth()
      ? String(end.getDate())
      : `${MONTHS_SHORT[end.getMonth()]} ${end.getDate()}`;
  return `${from} – ${to}`;
}

/** "This week", "Last week", "3 weeks ago". */
export function weeksAgoLabel(weekStart: Date, currentWeekStart: Date): string {
  // Rounded: a week across a daylight-saving change is an hour longer or shorter.
  const n = Math.round((currentWeekStart.getTime() - weekStart.getTime()) / WEEK_MS);
  if (n === 0) return 'This week';
  if (n === 1) return 'Last week';
  return `${n} weeks ago`;
}

/** "Wednesday, January 8". */
export function longDateTitle(date: Date): string {
  return `${WEEKDAYS_LONG[date.getDay()]}, ${MONTHS_LONG[date.getMonth()]} ${date.getDate()}`;
}

export function longWeekday(date: Date): string {
  return WEEKDAYS_LONG[date.getDay()];
}

/** The one-letter weekday ("S", "M", "T", …). */
export function narrowWeekday(date: Date): string {
  return WEEKDAYS_LONG[date.getDay()][0];
}

export interface WeekBounds {
  today: Ymd;
  startDate: Ymd;
  earliestWeekStart: Date;
  currentWeekStart: Date;
}

/**
 * Where the history begins and ends, seen from `now`. Entries may be dated up to a month before
 * the account was made, so the history starts at `firstEntryDate` when that is earlier.
 */
export function weekBounds(
  profile: Pick<Profile, 'createdAt'> | null | undefined,
  now: Date,
  firstEntryDate?: Ymd | null,
): WeekBounds {
  const today = ymdOf(now);
  const accountStart = startDateOf(profile);
  const startDate =
    typeof firstEntryDate === 'string' && YMD_SHAPE.test(firstEntryDate) && firstEntryDate < accountStart
      ? firstEntryDate
      : accountStart;
  const currentWeekStart = sundayOnOrBefore(now);
  const earliest = sundayOnOrBefore(localDate(startDate));
  return {
    today,
    startDate,
    // A start after today (a clock set back) must not put the first week after the current one.
    earliestWeekStart: ymdOf(earliest) > ymdOf(currentWeekStart) ? currentWeekStart : earliest,
    currentWeekStart,
  };
}

/** `candidate` moved back to its Sunday and held between the earliest and the current week. */
export function clampWeek(
  candidate: Date,
  bounds: Pick<WeekBounds, 'earliestWeekStart' | 'currentWeekStart'>,
): Date {
  const sunday = sundayOnOrBefore(candidate);
  const key = ymdOf(sunday);
  if (key < ymdOf(bounds.earliestWeekStart)) return bounds.earliestWeekStart;
  if (key > ymdOf(bounds.currentWeekStart)) return bounds.currentWeekStart;
  return sunday;
}

/** Whether the arrows may move: back while after the earliest week, forward while before the current one. */
export function canMove(weekStart: Date, bounds: Pick<WeekBounds, 'earliestWeekStart' | 'currentWeekStart'>) {
  const key = ymdOf(weekStart);
  return {
    previous: key > ymdOf(bounds.earliestWeekStart),
    next: key < ymdOf(bounds.currentWeekStart),
  };
}

export interface ShownDay {
  date: Date;
  key: Ymd;
  /** Not before the start date and not after today. */
  inRange: boolean;
  /** The answer's figures for this date, or a zero day. */
  day: InsightDay;
}

/** The seven days of the week starting at `weekStart`, each with its figures picked by date. */
export function weekDays(
  weekStart: Date,
  bounds: Pick<WeekBounds, 'today' | 'startDate'>,
  daysByDate: Readonly<Record<Ymd, InsightDay>>,
  profile: Pick<Profile, 'targetCalories' | 'targetProtein'> | null | undefined,
): ShownDay[] {
  return Array.from({ length: 7 }, (_, i) => {
    const date = addDays(weekStart, i);
    const key = ymdOf(date);
    const answered = Object.hasOwn(daysByDate, key) ? daysByDate[key] : undefined;
    return {
      date,
      key,
      inRange: key >= bounds.startDate && key <= bounds.today,
      day: answered ?? zeroDay(key, profile ?? null),
    };
  });
}

/** The in-range days on which something was eaten. */
export function loggedDays(days: readonly ShownDay[]): InsightDay[] {
  return days.filter((d) => d.inRange && d.day.foodCalories > 0).map((d) => d.day);
}

export interface WeekGoals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The goals the week is drawn against; `days` are the seven shown days. */
export function weekGoals(profile: Profile | null, days: InsightDay[]): WeekGoals {
  const first = days[0];
  // A calorie target of 0 means onboarding is not finished, so it is no goal.
  const calories = positive(profile?.targetCalories) ? profile.targetCalories : (first?.baseGoal ?? 0);
  const protein = finite(profile?.targetProtein)
    ? profile.targetProtein
    : finite(first?.targetProtein)
      ? first.targetProtein
      : 0;
  const largest = (key: 'targetCarbs' | 'targetFat') =>
    Math.max(0, ...days.map((d) => (finite(d[key]) ? d[key] : 0)));
  return { calories, protein, carbs: largest('targetCarbs'), fat: largest('targetFat') };
}

/** Whether a logged day stayed within its own budget, its exercise included, and reached its protein goal. */
function isOnTarget(day: InsightDay): boolean {
  return (
    day.foodCalories > 0 &&
    isWithinBudget(day) &&
    finite(day.targetProtein) &&
    day.protein >= day.targetProtein
  );
}

/** Among the given days, the logged ones that meet both the calorie budget and the protein goal. */
export function daysOnTarget(days: InsightDay[]): number {
  return days.filter(isOnTarget).length;
}

export interface WeekAverages {
  /** Mean kcal eaten, rounded; null without logged days. */
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
}

/** Means over the logged days, each rounded to a whole number. */
export function weekAverages(logged: readonly InsightDay[]): WeekAverages {
  if (logged.length === 0) return { calories: null, protein: null, carbs: null, fat: null };
  const mean = (pick: (d: InsightDay) => number) =>
    Math.round(logged.reduce((sum, d) => sum + pick(d), 0) / logged.length);
  return {
    calories: mean((d) => d.foodCalories),
    protein: mean((d) => d.protein),
    carbs: mean((d) => d.carbs),
    fat: mean((d) => d.fat),
  };
}
