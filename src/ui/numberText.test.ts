/*
 * Pins both halves of a figure field: what typing leaves in it, and what that text is then read
 * as, or why it is refused. The same text can mean different things by kind, so the cases name
 * theirs.
 */
import { figureProblem, NOT_A_DECIMAL, NOT_WHOLE, readFigure, typedFigure } from './numberText';

describe('typing a figure', () => {
  test.each([
    ['decimal', '1,5', '1.5'],
    ['decimal', '80,5 kg', '80.5'],
    ['decimal', '-12a', '12'],
    ['whole', '1,900', '1,900'],
    ['whole', '2 000 kcal', '2000'],
    ['whole', 'abc', ''],
  ] as const)('a %s field keeps %p as %p', (kind, typed, kept) =>
    expect(typedFigure(typed, kind)).toBe(kept),
  );

  // The sixth digit, the final 1, is dropped; the comma does not count towards the five.
  test('a digit cap leaves the separators alone', () => {
    expect(typedFigure('12,0001', 'whole', 5)).toBe('12,000');
  });
});

describe('reading a figure', () => {
  // toBe compares with Object.is, so an expected NaN matches a NaN result.
  test.each([
    ['decimal', '', null],
    ['decimal', '1,5', 1.5],
    ['decimal', '.5', 0.5],
    ['decimal', '1.2.3', NaN],
    ['whole', '1900', 1900],
    ['whole', '1,900', 1900],
    ['whole', '12,000', 12000],
    ['whole', '1.900', 1900],
    ['whole', '1,9', NaN],
    ['whole', '29.5', NaN],
    ['whole', '1,90,0', NaN],
  ] as const)('a %s field reads %p as %p', (kind, text, value) => expect(readFigure(text, kind)).toBe(value));

  test.each([
    ['decimal', '1..5', NOT_A_DECIMAL],
    ['whole', '1,9', NOT_WHOLE],
    ['whole', '1,900', null],
    ['decimal', '', null],
  ] as const)('a %s field tells why %p cannot be read', (kind, text, problem) =>
    expect(figureProblem(text, kind)).toBe(problem),
  );
});
