/*
 * Pins the timing and starting values of the entrance builders, and the shape of the easing
 * curves, by reading them from the builder objects without rendering anything. The animation cases
 * expect the custom start values, so they hold only while CUSTOM_ENTRANCES is true.
 */
import { DURATION, EASE, enterUp, popIn, swapIn } from './motion';

type Built = { initialValues: Record<string, unknown> };
/**
 * build() returns a function, and the starting style appears only in the result of calling that
 * function.
 */
const initialOf = (builder: { build: () => unknown }) => (builder.build() as () => Built)().initialValues;

describe('easing curves', () => {
  // Sample points worked out separately with a bisection solver of the cubic-bezier curve.
  test.each([
    ['out', 0.5, 0.966],
    ['inOut', 0.25, 0.053],
    ['inOut', 0.5, 0.596],
    ['drawer', 0.25, 0.779],
  ] as const)('%s at t=%p is about %p', (name, t, y) => {
    const f = EASE[name].factory();
    expect(f(0)).toBeCloseTo(0, 5);
    expect(f(1)).toBeCloseTo(1, 5);
    // Two digits allow a difference below 0.005, enough for sample values rounded to three
    // decimals.
    expect(f(t)).toBeCloseTo(y, 2);
  });
});

describe('entering animations', () => {
  // The undefined row exercises the default parameter.
  test.each([
    [undefined, 0],
    [0, 0],
    [120, 120],
  ])('enterUp(%p) starts after %p ms and rises 8 pt while fading in', (delay, expected) => {
    const anim = enterUp(delay);
    expect(anim.getDelay()).toBe(expected);
    expect(anim.durationV).toBe(DURATION.enter);
    expect(initialOf(anim)).toEqual({ opacity: 0, transform: [{ translateY: 8 }] });
  });

  test('swapIn is a 150 ms fade with no delay', () => {
    expect(swapIn.durationV).toBe(150);
    expect(swapIn.getDelay()).toBe(0);
    expect(initialOf(swapIn)).toEqual(expect.objectContaining({ opacity: 0 }));
  });

  test('popIn fades in from 0.6 scale over the entering duration', () => {
    const keyframe = popIn as unknown as { durationV: number; build: () => () => Built };
    expect(keyframe.durationV).toBe(DURATION.enter);
    expect(keyframe.build()().initialValues).toEqual({ opacity: 0, transform: [{ scale: 0.6 }] });
  });
});
