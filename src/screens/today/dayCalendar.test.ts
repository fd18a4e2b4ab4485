/*
 * Pins calendarMonths to a fixed clock, so the range of months, the padding of weeks and the flags
 * of single days do not depend on when the tests run. One calendar is built for the group and
 * flattened into its real days, which the cases then look up by date. The last case builds its own
 * calendar.
 */
import { calendarMonths } from './dayCalendar';

// Monday, January 4, 2027: the loggable days reach back to December 5, 2026.
const NOW = new Date(2027, 0, 4, 9, 30);

describe('the calendar behind Today’s date', () => {
  // November 30 lies before the first month drawn, so its entry must not pull November in.
  const months = calendarMonths(NOW, new Set(['2026-12-24', '2027-01-02', '2026-11-30']));
  const days = months.flatMap((m) => m.weeks.flat()).filter((d) => d !== null);
  const find = (day: string) => days.find((d) => d.day === day)!;

  test('the months from the earliest loggable day’s to today’s, weeks from Sunday', () => {
    expect(months.map((m) => m.title)).toEqual(['December 2026', 'January 2027']);
    // December 1, 2026 is a Tuesday: two blanks first; January 1, 2027 a Friday.
    expect(months[0].weeks[0].slice(0, 3).map((d) => d?.number ?? null)).toEqual([null, null, 1]);
    expect(months[1].weeks[0].map((d) => d?.number ?? null)).toEqual([null, null, null, null, null, 1, 2]);
    expect(months.every((m) => m.weeks.every((w) => w.length === 7))).toBe(true);
  });

  // December 4 and 5 straddle the earliest loggable day; January 5 is tomorrow, drawn but not
  // pickable.
  test.each([
    ['2026-12-04', false, false, false],
    ['2026-12-05', true, false, false],
    ['2026-12-24', true, true, false],
    ['2027-01-02', true, true, false],
    ['2027-01-04', true, false, true],
    ['2027-01-05', false, false, false],
  ])('%s: pickable %p, marked %p, today %p', (day, pickable, hasEntries, isToday) => {
    expect(find(day)).toMatchObject({ pickable, hasEntries, isToday });
  });

  test('a day’s label names it and says when it holds entries', () => {
    expect(find('2026-12-24').label).toBe('Thursday, December 24, has entries');
    expect(find('2026-12-25').label).toBe('Friday, December 25');
  });

  test('a range inside one month is that month alone', () => {
    // Thirty days back from March 31 is March 1, so February stays out.
    expect(calendarMonths(new Date(2027, 2, 31, 12), new Set()).map((m) => m.title)).toEqual(['March 2027']);
  });
});
