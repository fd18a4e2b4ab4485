import { addDays, dayStart, daysBetween, isValidTimezone, isValidYmd, localYmd } from './time';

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
    expect(localYmd(start.getTime() - 1, zone)).toBe(addDays(ymd, -1));
  });

  test('date arithmetic', () => {
    expect(addDays('2026-02-28', 1)).toBe('2026-03-01');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2026-01-01', -1)).toBe('2025-12-31');
    expect(daysBetween('2026-03-01', '2026-03-08')).toBe(7);
    expect(daysBetween('2026-03-08', '2026-03-01')).toBe(-7);
  });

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

  test.each([
    ['Asia/Kolkata', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('valid zone %s: %s', (zone, valid) => {
    expect(isValidTimezone(zone)).toBe(valid);
  });
});
