// The calendar behind Today's date: the months a day may be picked from, drawn as weeks from
// Sunday, each day marked when it holds entries and greyed when no entry may go to it.
import type { Ymd } from '@/services/records';

import { earliestDay, isLoggableDay, ymdOf } from '@/screens/shared/entryWhen';
import { longDateTitle } from '@/screens/insights/insightsWeek';
import { MONTHS_LONG } from '@/services/dates';

export interface CalendarDay {
  day: Ymd;
  /** The day of the month, as printed. */
  number: number;
  /** Whether an entry may go to it: picking it shows it. */
  pickable: boolean;
  hasEntries: boolean;
  isToday: boolean;
  /** What a screen reader says: "Monday, January 4, has entries". */
  label: string;
}

export interface CalendarMonth {
  /** "January 2027" */
  title: string;
  /** Seven to a week, Sunday first; null pads the first and last week. */
  weeks: (CalendarDay | null)[][];
}

/** The months from the earliest loggable day's to today's, the latest last. */
export function calendarMonths(now: Date, withEntries: ReadonlySet<Ymd>): CalendarMonth[] {
  const today = ymdOf(now);
  const first = earliestDay(now);
  const months: CalendarMonth[] = [];
  let year = Number(first.slice(0, 4));
  let month = Number(first.slice(5, 7)) - 1;
  const lastYear = now.getFullYear();
  const lastMonth = now.getMonth();
  while (year < lastYear || (year === lastYear && month <= lastMonth)) {
    months.push(monthOf(year, month, today, now, withEntries));
    month += 1;
    if (month === 12) {
      month = 0;
      year += 1;
    }
  }
  return months;
}

function monthOf(year: number, month: number, today: Ymd, now: Date, withEntries: ReadonlySet<Ymd>) {
  const days = new Date(year, month + 1, 0).getDate();
  const lead = new Date(year, month, 1).getDay();
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
  for (let n = 1; n <= days; n++) {
    const date = new Date(year, month, n);
    const day = ymdOf(date);
    const hasEntries = withEntries.has(day);
    cells.push({
      day,
      number: n,
      pickable: isLoggableDay(day, now),
      hasEntries,
      isToday: day === today,
      label: `${longDateTitle(date)}${hasEntries ? ', has entries' : ''}`,
    });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return { title: `${MONTHS_LONG[month]} ${year}`, weeks };
}
