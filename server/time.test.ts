/*
 * Checks the service's day arithmetic from two sides: tables of hand-worked instants, dates and
 * zone names, then sweeps that compare `localYmd` and `dayStart` with `Intl.DateTimeFormat` over
 * whole years. The sweeps cover what a table would miss, since `wallClock` reuses one offset per
 * UTC hour and has to notice the hours in which a zone changes. The cases need no order; what they
 * share is the module's caches, which fill as the cases run.
 */
import { addDays, dayStart, daysBetween, isCalendarYmd, isValidTimezone, isValidYmd, localYmd } from './time';

describe('local days', () => {
  test.each([
    ['2026-03-10T18:00:00Z', 'Asia/Kolkata', '2026-03-10'],
    ['2026-03-10T18:30:00Z', 'Asia/Kolkata', '2026-03-11'],
    ['2026-03-10T03:00:00Z', 'America/New_York', '2026-03-09'],
    ['2026-12-31T23:59:59Z', 'UTC', '2026-12-31'],
    ['2026-12-31T11:00:00Z', 'Pacific/Kiritimati', '2027-01-01'],
  ])('%s in %s is %s', (instant, zone, ymd) => {
    expect(localYmd(new Date(instant), zone)).toBe(ymd);
  });

  // The New York rows show the offset moving: 8 March begins at 05:00Z (UTC-5) and 9 March at
  // 04:00Z (UTC-4), so the day between them lasts 23 hours.
  test.each([
    ['2026-03-11', 'Asia/Kolkata', '2026-03-10T18:30:00.000Z'],
    ['2026-03-08', 'America/New_York', '2026-03-08T05:00:00.000Z'], // DST starts later that day
    ['2026-03-09', 'America/New_York', '2026-03-09T04:00:00.000Z'],
    ['2026-11-01', 'America/New_York', '2026-11-01T04:00:00.000Z'],
    ['2026-06-01', 'UTC', '2026-06-01T00:00:00.000Z'],
    ['2026-09-06', 'America/Santiago', '2026-09-06T04:00:00.000Z'], // midnight skipped: day starts 01:00
  ])('%s in %s begins at %s', (ymd, zone, iso) => {
    const start = dayStart(ymd, zone);
    expect(start.toISOString()).toBe(iso);
    expect(localYmd(start, zone)).toBe(ymd);
    // One millisecond earlier must be the day before, or `start` would be some instant of the day
    // but not its first.
    expect(localYmd(start.getTime() - 1, zone)).toBe(addDays(ymd, -1));
  });

  test('date arithmetic', () => {
    expect(addDays('2026-02-28', 1)).toBe('2026-03-01');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2026-01-01', -1)).toBe('2025-12-31');
    expect(daysBetween('2026-03-01', '2026-03-08')).toBe(7);
    expect(daysBetween('2026-03-08', '2026-03-01')).toBe(-7);
  });

  // 2026-02-29 has the right shape and is refused because `Date.UTC` rolls it over to 1 March,
  // where the month no longer matches.
  test.each([
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-13-01', false],
    ['26-01-01', false],
    ['2026-01-01T00:00', false],
    [20260101, false],
  ])('valid date %s: %s', (value, valid) => {
    expect(isValidYmd(value)).toBe(valid);
  });

  // A day of the calendar in any year, whether or not the service keeps days there.
  test.each([
    ['9999-12-31', true, false],
    ['0000-01-01', true, false],
    ['0000-02-29', true, false],
    ['1900-02-29', false, false],
    ['2000-02-29', true, true],
    ['2026-04-31', false, false],
    ['2026-00-10', false, false],
    ['2026-01-00', false, false],
    ['2026-1-01', false, false],
  ])('%s is a calendar day: %s; a day the service keeps: %s', (value, calendar, kept) => {
    // `Date.UTC` takes the years 0 to 99 as 1900 to 1999, and 1900 had no 29 February, so
    // `isCalendarYmd` must work out leap years itself to accept 0000-02-29.
    expect([isCalendarYmd(value), isValidYmd(value)]).toEqual([calendar, kept]);
  });

  test.each([
    ['Asia/Kolkata', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('valid zone %s: %s', (zone, valid) => {
    expect(isValidTimezone(zone)).toBe(valid);
  });
});

describe('local days through the year, against Intl itself', () => {
  // Zones with DST at midnight, half-hour and 45-minute offsets, half-hour DST, and none; Tehran
  // (+3:30) changed at local midnight until 2022, which is half past an hour in UTC.
  const ZONES = [
    'America/Santiago',
    'America/Havana',
    'Asia/Beirut',
    'America/New_York',
    'Australia/Lord_Howe',
    'Pacific/Chatham',
    'Asia/Kathmandu',
    'Europe/London',
  ];
  test.each([...ZONES.map((zone) => [zone, 2026] as const), ['Asia/Tehran', 2021] as const])(
    '%s: every 23 minutes of %i lands on the day Intl shows',
    (zone, year) => {
      // The en-CA locale writes YYYY-MM-DD, so its output compares directly with a `Ymd`.
      const reference = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
      const wrong: string[] = [];
      const end = Date.UTC(year + 1, 0, 1);
      // 23 and 60 share no factor, so 60 steps touch every minute of the hour, including both
      // sides of a change at half past.
      for (let t = Date.UTC(year, 0, 1) + 17_000; t < end; t += 23 * 60_000) {
        const expected = reference.format(t);
        if (localYmd(t, zone) !== expected) wrong.push(`${new Date(t).toISOString()} → ${expected}`);
      }
      expect(wrong.slice(0, 5)).toEqual([]);
    },
  );

  test('a day begins at the first instant Intl shows on it, on change days too', () => {
    const reference = (zone: string) =>
      new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    for (const [zone, year] of [
      ...ZONES.map((zone) => [zone, 2026] as const),
      ['Asia/Tehran', 2021] as const,
    ]) {
      const days = reference(zone);
      for (let ymd = `${year}-01-01`; ymd < `${year + 1}-01-01`; ymd = addDays(ymd, 1)) {
        const start = dayStart(ymd, zone).getTime();
        // Throwing names the zone and day that failed, which a bare comparison inside the loop
        // would not.
        if (days.format(start) !== ymd || days.format(start - 1) === ymd) throw new Error(`${zone} ${ymd}`);
      }
    }
  });
});
