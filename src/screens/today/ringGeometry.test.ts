/*
 * Checks the calorie ring's geometry and wording as plain numbers, without drawing anything. The
 * fixed arc comes first, then the way a fill between 0 and 1 moves the dash and the knob together,
 * then the label for a remaining amount.
 */
import {
  ARC,
  ARC_PATH,
  DRAW_HEIGHT,
  KNOB_RADIUS,
  KNOB_STROKE,
  BOX_HEIGHT,
  dashOffset,
  fillFraction,
  knobPoint,
  point,
  ringLabel,
} from './ringGeometry';

test('the arc: 270° of a radius-106 circle, open at the bottom', () => {
  // Three quarters of the circumference: 0.75 × 2π × 106 ≈ 499.51.
  expect(ARC).toBeCloseTo(499.51, 2);
  // Centre 118, plus 106 × sin 135° ≈ 74.95, plus half the stroke, 6.
  expect(BOX_HEIGHT).toBeCloseTo(198.95, 2);
  const start = point(135);
  const end = point(405);
  expect(start.x).toBeCloseTo(43.05, 2);
  expect(start.y).toBeCloseTo(192.95, 2);
  expect(end.x).toBeCloseTo(192.95, 2);
  expect(end.y).toBeCloseTo(192.95, 2);
  // Clockwise from 135° through the top: 270° is the apex.
  expect(point(270).x).toBeCloseTo(118, 6);
  expect(point(270).y).toBeCloseTo(12, 6);
  // The knob at either end is drawn whole.
  expect(DRAW_HEIGHT).toBeGreaterThanOrEqual(start.y + KNOB_RADIUS + KNOB_STROKE / 2);
  // The flags `1 1` choose the large arc drawn clockwise; with other flags the same two end points
  // would give a different curve.
  expect(ARC_PATH).toMatch(/^M 43\.0\d+ 192\.9\d+ A 106 106 0 1 1 192\.9\d+ 192\.9\d+$/);
});

describe('fill', () => {
  test.each([
    ['budget 0', 500, 0, 0],
    ['negative budget', 500, -100, 0],
    ['no food', 0, 2000, 0],
    ['negative food', -50, 2000, 0],
    ['part of the budget', 800, 2000, 0.4],
    ['food equal to the budget', 2000, 2000, 1],
    ['food above the budget', 2600, 2000, 1],
    ['unreadable food', NaN, 2000, 0],
  ])('%s', (_, food, budget, fraction) => {
    expect(fillFraction(food, budget)).toBeCloseTo(fraction, 10);
  });

  test.each([
    [0, 135],
    [1, 405],
    [0.5, 270],
  ])('fill %p puts the knob at %p° and the dash at the matching length', (t, deg) => {
    expect(knobPoint(t)).toEqual(point(deg));
    // At a fill of 0.5 the offset is half the arc, while the knob stands at 135 + 270 × 0.5 =
    // 270°.
    expect(dashOffset(t)).toBeCloseTo(ARC * (1 - t), 10);
  });

  test('an empty ring hides the whole dash; a full one shows all of it', () => {
    expect(dashOffset(0)).toBeCloseTo(ARC, 10);
    expect(dashOffset(1)).toBe(0);
  });
});

test.each([
  [0, 'Remaining', '0', '0 calories remaining'],
  [1234.5, 'Remaining', '1,235', '1,235 calories remaining'],
  [812, 'Remaining', '812', '812 calories remaining'],
  [-150, 'Over budget', '150', '150 calories over'],
  [-150.4, 'Over budget', '150', '150 calories over'],
  [-1500.6, 'Over budget', '1,501', '1,501 calories over'],
])('remaining %p reads %p %p', (remaining, caption, figure, accessibilityLabel) => {
  // Rounding comes before the sign is dropped: −1500.6 becomes −1501, then reads 1,501.
  expect(ringLabel(remaining)).toEqual({ caption, figure, accessibilityLabel });
});
