// Calendar days and clock times in the phone's local time, as the app writes them.
import type { Ymd } from './records';

/** The months' names, January first, as the app writes them in dates. */
export const MONTHS_LONG = [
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

/** Two digits: 7 → "07". */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local calendar date of `date`, as YYYY-MM-DD. */
export function localYmd(date: Date): Ymd {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local time of `date` on the 24-hour clock, as "HH:MM". */
export function clockTime(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
