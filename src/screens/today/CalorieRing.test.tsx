/*
 * Checks the calorie ring by reading the props its animation writes, with fake timers standing in
 * for real time. A fill between 0 and 1 shows up twice, as the arc's dash offset and as the knob's
 * position, and the helpers below hold both against the same geometry. Tests of movement render
 * once, rerender with new figures and then step the clock; the label is checked separately, as it
 * does not wait for the animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { palette } from '@/shell/theme';

import { CalorieRing } from './CalorieRing';
import { ARC, knobPoint, point } from './ringGeometry';

// The fake clock has to be in place before a render starts an animation, or advance would not move
// it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The animated props the animation side last wrote to the element with this id. */
function animated(testID: string): Record<string, number> {
  // The test id may land on an element below the one that carries the animated props, so this
  // climbs to the nearest ancestor that has them. Finding none throws, which names the cause
  // better than an undefined value would.
  let at: ReactTestInstance | null = screen.getByTestId(testID);
  while (at && !at.props.jestAnimatedProps) at = at.parent;
  if (!at) throw new Error(`${testID} has no animated props`);
  return at.props.jestAnimatedProps.value;
}

const offset = () => animated('ring-progress').strokeDashoffset;
const knob = () => ({ x: animated('ring-knob').cx, y: animated('ring-knob').cy });

/**
 * The offset is the undrawn part of the arc: a fill of 0.4 leaves 0.6 of ARC, a full ring leaves
 * 0.
 */
function expectFill(t: number) {
  expect(offset()).toBeCloseTo(ARC * (1 - t), 6);
  expect(knob().x).toBeCloseTo(knobPoint(t).x, 6);
  expect(knob().y).toBeCloseTo(knobPoint(t).y, 6);
}

describe('first drawing', () => {
  test.each([
    ['budget 0', 500, 0, 0],
    ['negative budget', 500, -20, 0],
    ['no food', 0, 2000, 0],
    ['part eaten', 800, 2000, 0.4],
    ['food at the budget', 2000, 2000, 1],
    ['food above the budget', 3000, 2000, 1],
  ])('%s is drawn already filled, with no sweep', (_, food, budget, t) => {
    // The expected fill is food over budget, held within 0 and 1: 800 of 2000 is 0.4, 3000 of 2000
    // stops at 1, and a budget of 0 or less gives 0 whatever was eaten.
    render(<CalorieRing remaining={budget - food} foodCalories={food} budget={budget} />);
    expectFill(t);
    // Checked again after 700 ms, longer than a move takes, so a sweep that starts late would be
    // caught.
    advance(700);
    expectFill(t);
  });

  test('an empty ring puts the knob at the lower left; a full one at the lower right', () => {
    const { rerender } = render(<CalorieRing remaining={2000} foodCalories={0} budget={0} />);
    expect(knob().x).toBeCloseTo(point(135).x, 6);
    expect(knob().y).toBeCloseTo(point(135).y, 6);
    // 9 of 4 is held at 1, so the knob travels the whole arc.
    rerender(<CalorieRing remaining={-5} foodCalories={9} budget={4} />);
    advance(700);
    expect(knob().x).toBeCloseTo(point(45).x, 6);
    expect(knob().y).toBeCloseTo(point(45).y, 6);
  });
});

test('a new day figure moves arc and knob together over 600 ms; the label changes at once', () => {
  const { rerender } = render(<CalorieRing remaining={1200} foodCalories={800} budget={2000} />);
  rerender(<CalorieRing remaining={600} foodCalories={1400} budget={2000} />);
  // Read before the clock moves, which is what shows that the text does not wait for the arc.
  expect(screen.getByLabelText('600 calories remaining')).toHaveTextContent('600');

  advance(300);
  // Turns the offset back into a fill. It must lie strictly between the old 800 / 2000 = 0.4 and
  // the new 1400 / 2000 = 0.7.
  const halfway = 1 - offset() / ARC;
  expect(halfway).toBeGreaterThan(0.4);
  expect(halfway).toBeLessThan(0.7);
  // The knob is where the arc ends, frame for frame.
  expect(knob().x).toBeCloseTo(knobPoint(halfway).x, 6);
  expect(knob().y).toBeCloseTo(knobPoint(halfway).y, 6);

  // 300 + 320 ms is just past the 600 ms the move lasts.
  advance(320);
  expectFill(0.7);
});

test('the move follows the in-out curve: slow at both ends, fast in the middle', () => {
  const { rerender } = render(<CalorieRing remaining={2000} foodCalories={0} budget={2000} />);
  rerender(<CalorieRing remaining={0} foodCalories={2000} budget={2000} />);
  advance(100);
  const early = 1 - offset() / ARC;
  // Brings the total to 300 ms, half of the move.
  advance(200);
  const middle = 1 - offset() / ARC;
  // Bézier (0.77, 0, 0.175, 1): a sixth of the time covers far less than a sixth of the way.
  expect(early).toBeLessThan(0.08);
  expect(middle).toBeGreaterThan(0.3);
  expect(middle).toBeLessThan(0.7);
});

test('a change during a move starts from wherever the fill stands', () => {
  const { rerender } = render(<CalorieRing remaining={2000} foodCalories={0} budget={2000} />);
  rerender(<CalorieRing remaining={0} foodCalories={2000} budget={2000} />);
  advance(300);
  const reached = 1 - offset() / ARC;
  rerender(<CalorieRing remaining={1000} foodCalories={1000} budget={2000} />);
  // About one frame, so the fill can have moved very little from where it was interrupted.
  advance(16);
  const next = 1 - offset() / ARC;
  // No jump back to 0 or on to 1: the new move begins at the reached fill.
  expect(Math.abs(next - reached)).toBeLessThan(0.05);
  advance(700);
  expectFill(0.5);
});

describe('label', () => {
  // The sign of remaining picks caption and colour, and 0 still counts as remaining. The figure
  // drops the sign and is rounded: -150 reads "150", 1234.5 reads "1,235".
  test.each([
    [0, 'Remaining', '0', '0 calories remaining', palette.light.ink],
    [1234.5, 'Remaining', '1,235', '1,235 calories remaining', palette.light.ink],
    [-150, 'Over budget', '150', '150 calories over', palette.light.emberText],
  ])('remaining %p: caption %p, figure %p', (remaining, caption, figure, label, color) => {
    // Food and budget stay fixed and do not add up to remaining, so the label is shown to follow
    // remaining alone.
    render(<CalorieRing remaining={remaining} foodCalories={1000} budget={1200} />);
    expect(screen.getByText(caption)).toBeOnTheScreen();
    const shown = screen.getByLabelText(label);
    expect(shown).toHaveTextContent(figure, { exact: true });
    expect(shown).toHaveStyle({ color, fontSize: 64 });
    expect(screen.getByText('kcal')).toBeOnTheScreen();
  });

  test('the label lets touches through', () => {
    render(<CalorieRing remaining={10} foodCalories={1} budget={11} />);
    let at: ReactTestInstance | null = screen.getByText('Remaining');
    // Stops at the nearest ancestor that sets pointerEvents at all; if none did, the optional
    // chaining below would yield undefined and fail the check.
    while (at && at.props.pointerEvents === undefined) at = at.parent;
    expect(at?.props.pointerEvents).toBe('none');
  });
});
