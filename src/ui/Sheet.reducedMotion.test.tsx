/*
 * Steps the sheet through opening and closing with `useReducedMotion` forced to true. The mock
 * holds for the whole module, so each test placed here takes the fading path.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Sheet } from './Sheet';

// The system's reduced-motion setting is a native flag Reanimated reads once at start.
jest.mock('react-native-reanimated', () => {
  // The rest of Reanimated stays real, so the fades still run on the fake timers.
  const actual = jest.requireActual('react-native-reanimated');
  return { __esModule: true, ...actual, default: actual.default, useReducedMotion: () => true };
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('with reduced motion the panel does not slide but fades with the scrim, and onClose follows the fade', () => {
  const onClose = jest.fn();
  render(
    <Sheet visible onClose={onClose}>
      <Text>Body</Text>
    </Sheet>,
  );
  const panel = screen.getByTestId('sheet-panel');
  // Opening starts from the first layout, which the test renderer does not send by itself.
  fireEvent(panel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
  advance(120);
  // Halfway through the 240 ms fade: in place, partly visible.
  expect(panel).toHaveAnimatedStyle({ transform: [{ translateY: 0 }] });
  expect(panel).not.toHaveAnimatedStyle({ opacity: 1 });
  expect(panel).not.toHaveAnimatedStyle({ opacity: 0 });
  // 120 + 200 = 320 ms, past the end of the 240 ms fade.
  advance(200);
  expect(panel).toHaveAnimatedStyle({ opacity: 1, transform: [{ translateY: 0 }] });

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  advance(100);
  expect(onClose).not.toHaveBeenCalled();
  // The close is still unreported at 100 ms and reported once by 300 ms, with the panel at 0
  // throughout, so it is the fade that triggers it.
  advance(200);
  expect(panel).toHaveAnimatedStyle({ opacity: 0, transform: [{ translateY: 0 }] });
  expect(onClose).toHaveBeenCalledTimes(1);
});
