// Calendar days in a user's time zone, with nothing but Intl.
import type { Ymd } from '../src/services/records';

// Formatters by canonical zone name, so that every spelling of one zone shares one.
const formatters = new Map<string, Intl.DateTimeFormat>();
// Spellings seen (stored before names were made canonical) and their canonical name; bounded.
const spellings = new Map<string, string>();
const MAX_SPELLINGS = 500;

/** The runtime's canonical name of a time zone ("asia/KOLKATA" → its IANA spelling), or null. */
export function canonicalTimezone(timeZone: string): string | null {
  if (!timeZone || timeZone.length > 64) return null;
  if (formatters.has(timeZone)) return timeZone;
  const known = spellings.get(timeZone);
  if (known) return known;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

function formatter(timeZone: string): Intl.DateTimeFormat {
  const cached = formatters.get(timeZone);
  if (cached) return cached;
  const canonical = canonicalTimezone(timeZone);
  if (!canonical) throw new RangeError(`Invalid time zone: ${timeZone.slice(0, 64)}`);
  if (canonical !== timeZone) {
    if (spellings.size >= MAX_SPELLINGS) spellings.clear();
    spellings.set(timeZone, canonical);
  }
  let f = formatters.get(canonical);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: canonical,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(canonical, f);
  }
  return f;
}

/** How many zone formatters and remembered spellings are held. */
export function timezoneCacheSize(): { formatters: number; spellings: number } {
  return { formatters: formatters.size, spellings: spellings.size };
}

export function isValidTimezone(timeZone: string): boolean {
  return canonicalTimezone(timeZone) !== null;
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function exactWallClock(instant: number, zone: Intl.DateTimeFormat): Wall {
  const parts: Record<string, number> = {};
  for (const part of zone.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

const HOUR_MS = 3_600_000;
// formatToParts costs microseconds, and a streak or a week of insights asks for hundreds of
// instants. A zone's offset is kept per UTC hour, and only for hours that it holds throughout
// (the same at the hour's start and at the next one's): an hour with a change always asks Intl.
const offsets = new Map<Intl.DateTimeFormat, Map<number, number | null>>();
let offsetCount = 0;
const MAX_OFFSETS = 100_000;

function offsetAt(instant: number, zone: Intl.DateTimeFormat): number {
  const w = exactWallClock(instant, zone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - instant;
}

function steadyOffset(hour: number, zone: Intl.DateTimeFormat): number | null {
  let hours = offsets.get(zone);
  if (!hours) {
    hours = new Map();
    offsets.set(zone, hours);
  }
  const known = hours.get(hour);
  if (known !== undefined) return known;
  const start = offsetAt(hour * HOUR_MS, zone);
  const offset = start === offsetAt((hour + 1) * HOUR_MS, zone) ? start : null;
  if (offsetCount >= MAX_OFFSETS) {
    offsets.clear();
    offsetCount = 0;
    offsets.set(zone, (hours = new Map()));
  }
  hours.set(hour, offset);
  offsetCount += 1;
  return offset;
}

function wallClock(instant: number, timeZone: string): Wall {
  const zone = formatter(timeZone);
  const offset = steadyOffset(Math.floor(instant / HOUR_MS), zone);
  if (offset === null) return exactWallClock(instant, zone);
  const local = new Date(instant + offset);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function ymdOf(year: number, month: number, day: number): Ymd {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The local calendar day of an instant. */
export function localYmd(instant: Date | number, timeZone: string): Ymd {
  const w = wallClock(typeof instant === 'number' ? instant : instant.getTime(), timeZone);
  return ymdOf(w.year, w.month, w.day);
}

function parseYmd(ymd: Ymd): [number, number, number] {
  return [Number(ymd.slice(0, 4)), Number(ymd.slice(5, 7)), Number(ymd.slice(8, 10))];
}

/**
 * Written YYYY-MM-DD and a day of the calendar, in any year from 0000 to 9999 (the proleptic
 * Gregorian calendar). The service's own days are narrower: see isValidYmd.
 */
export function isCalendarYmd(value: unknown): value is string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!match) return false;
  const [y, m, d] = match.slice(1).map(Number);
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  const length = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
  return length !== undefined && d >= 1 && d <= length;
}

export function isValidYmd(value: unknown): value is Ymd {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = parseYmd(value);
  const date = new Date(Date.UTC(y, m - 1, d));
  return y >= 1900 && y <= 2200 && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export function addDays(ymd: Ymd, days: number): Ymd {
  const [y, m, d] = parseYmd(ymd);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return ymdOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: Ymd, to: Ymd): number {
  const [y1, m1, d1] = parseYmd(from);
  const [y2, m2, d2] = parseYmd(to);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
}

/** The instant a local day begins (its first existing minute when DST skips midnight). */
export function dayStart(ymd: Ymd, timeZone: string): Date {
  const [y, m, d] = parseYmd(ymd);
  const naive = Date.UTC(y, m - 1, d);
  let guess = naive;
  // Two rounds settle the offset, also across a DST change near midnight.
  for (let i = 0; i < 3; i++) {
    const w = wallClock(guess, timeZone);
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    const next = guess - (shown - naive);
    if (next === guess) break;
    guess = next;
  }
  // Where local midnight does not exist, `guess` may land on the previous day.
  for (let i = 0; i < 200 && localYmd(guess, timeZone) < ymd; i++) guess += 15 * 60_000;
  return new Date(guess);
}
