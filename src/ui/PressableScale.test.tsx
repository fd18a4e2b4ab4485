import { fireEvent, render, screen } from '@testing-library/react-native';

import { PressableScale } from './PressableScale';

describe('PressableScale', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shrinks', () => {
    render(<PressableScale accessibilityRole="button" accessibilityLabel="Go" />);
    const b = screen.getByRole('button', { name: 'Go' });
    fireEvent(b, 'pressIn');
    jest.advanceTimersByTime(500);
    expect(b).toHaveAnimatedStyle({ transform: [{ scale: 0.97 }] });
  });
});
