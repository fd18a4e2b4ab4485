// The system's reduced-motion flag is read once when Reanimated loads, from the global its
// native side sets; so the modules are loaded afresh with the flag raised.
jest.resetModules();
(globalThis as { _REANIMATED_IS_REDUCED_MOTION?: boolean })._REANIMATED_IS_REDUCED_MOTION = true;
const rntl: typeof import('@testing-library/react-native') = require('@testing-library/react-native');
const ui = { PressableScale: (require('./PressableScale') as typeof import('./PressableScale')).PressableScale };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('x', () => {
  const onPressIn = jest.fn();
  rntl.render(<ui.PressableScale accessibilityRole="button" accessibilityLabel="Go" onPressIn={onPressIn} />);
  const b = rntl.screen.getByRole('button', { name: 'Go' });
  rntl.fireEvent(b, 'pressIn');
  jest.advanceTimersByTime(500);
  expect(onPressIn).toHaveBeenCalled();
  expect(b).toHaveAnimatedStyle({ transform: [{ scale: 0.97 }] });
});
