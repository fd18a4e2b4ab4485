/*
 * Exercises the sheet with motion on, through scrim, back action and drag, and then its header
 * alone. The sheet learns its height from the panel's layout event and opens on the first one, so
 * a test that needs an open sheet calls `layOut` and then `advance` before acting. The settled
 * `translateY` tells the state: 0 is open, the panel's height is closed. `onClose` is counted
 * because it must come once, and after the motion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Sheet, SheetHeader } from './Sheet';

const PANEL_HEIGHT = 400;

/**
 * `props` is spread last, so it can replace the defaults; passing an `onClose` would leave the
 * returned mock unused. `panel` is a function so that each check queries the current tree.
 */
function renderSheet(props: Partial<React.ComponentProps<typeof Sheet>> = {}) {
  const onClose = jest.fn();
  render(
    <Sheet visible onClose={onClose} {...props}>
      <SheetHeader title="Edit item" subtitle="Breakfast" />
      <Text>Body</Text>
    </Sheet>,
  );
  return { onClose, panel: () => screen.getByTestId('sheet-panel') };
}

/**
 * The height given here becomes the distance the panel travels when it closes.
 */
function layOut(height = PANEL_HEIGHT) {
  fireEvent(screen.getByTestId('sheet-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The gesture passes its halfway point before reaching the full travel; the final event carries
 * the travel and velocity that decide between closing and settling back.
 */
function drag(translationY: number, velocityY: number) {
  fireGestureHandler(getByGestureTestId('sheet-drag-handle'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: translationY / 2, velocityY },
    { state: State.ACTIVE, translationY, velocityY },
    { state: State.END, translationY, velocityY },
  ]);
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Sheet', () => {
  test('slides up into place after its first layout', () => {
    const { panel } = renderSheet();
    // Before any layout the panel waits at the sheet's hidden position, far below the screen.
    expect(panel()).toHaveAnimatedStyle({ transform: [{ translateY: 2000 }] });
    layOut();
    advance(400);
    expect(panel()).toHaveAnimatedStyle({ transform: [{ translateY: 0 }] });
  });

  test('a later layout (the keyboard, growing content) does not replay the opening', () => {
    const { panel } = renderSheet();
    layOut();
    advance(400);
    // The stored height is no longer 0, so the sheet records 520 and stays put. A replayed opening
    // would start at 520 and still be far from 0 one frame later.
    layOut(520);
    advance(16);
    expect(panel()).toHaveAnimatedStyle({ transform: [{ translateY: 0 }] });
  });

  test('tapping the scrim twice calls onClose once, after the closing motion', () => {
    const { onClose } = renderSheet();
    layOut();
    advance(400);
    const scrim = screen.getByRole('button', { name: 'Close' });
    fireEvent.press(scrim);
    // The second press finds the sheet already closing and does nothing; without that guard it
    // would start another close with its own report.
    fireEvent.press(scrim);
    advance(100);
    expect(onClose).not.toHaveBeenCalled();
    advance(300);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the system back action closes it', () => {
    const { onClose, panel } = renderSheet();
    layOut();
    advance(400);
    // `fireEvent` climbs from the text to the nearest ancestor with a matching handler, here the
    // modal's `onRequestClose`.
    fireEvent(screen.getByText('Body'), 'requestClose');
    advance(400);
    expect(panel()).toHaveAnimatedStyle({ transform: [{ translateY: PANEL_HEIGHT }] });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // With the height still 0 the close targets the hidden position, where the panel already is.
  // That motion ends at once and its callback still reports.
  test('closing before the panel was ever measured still reports the close', () => {
    const { onClose } = renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    advance(400);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  describe('dragging the handle', () => {
    // The panel is 400 high, so 30 % is 120: a travel of 100 stays under it and 150 passes it. A
    // travel of 20 is far too short by itself, so in that row the velocity of 1500 decides.
    test.each([
      ['a slow drag under 30 % settles back', 100, 200, false],
      ['a slow drag past 30 % closes', 150, 200, true],
      ['a short fast flick closes', 20, 1500, true],
      ['a drag up settles back', -100, -300, false],
    ])('%s', (_case, travel, velocity, closes) => {
      const { onClose, panel } = renderSheet();
      layOut();
      advance(400);
      drag(travel, velocity);
      advance(400);
      expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
      expect(panel()).toHaveAnimatedStyle({ transform: [{ translateY: closes ? PANEL_HEIGHT : 0 }] });
    });

    test('an upward drag moves the panel only a little', () => {
      const { panel } = renderSheet();
      layOut();
      advance(400);
      fireGestureHandler(getByGestureTestId('sheet-drag-handle'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: -50 },
        { state: State.ACTIVE, translationY: -100 },
      ]);
      // Upward travel is damped: 100 up shifts the panel by 15. No time is advanced before this
      // check, so it reads the position the drag itself left.
      expect(panel()).toHaveAnimatedStyle({ transform: [{ translateY: -15 }] });
    });

    test('a drag that begins while closing does not stop the close', () => {
      const { onClose } = renderSheet();
      layOut();
      advance(400);
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      advance(50);
      // A travel of 10 without speed would normally settle the sheet open again. Both drag
      // handlers return early during a close, so the closing motion keeps control of the position.
      drag(10, 0);
      advance(400);
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });

  test('draws the overlay above its own content', () => {
    renderSheet({ overlay: <Text>On top</Text> });
    expect(screen.getByText('On top')).toBeOnTheScreen();
  });
});

describe('SheetHeader', () => {
  test('shows the title as a header and the subtitle when given', () => {
    // Without a sheet around it the header finds no title id in its context, and it has to render
    // all the same.
    render(<SheetHeader title="Edit food" subtitle="Per 100 g" />);
    expect(screen.getByRole('header', { name: 'Edit food' })).toBeOnTheScreen();
    expect(screen.getByText('Per 100 g')).toBeOnTheScreen();
  });

  test('leaves out an empty subtitle', () => {
    render(<SheetHeader title="Edit food" subtitle="" />);
    expect(screen.queryByText('', { exact: true })).toBeNull();
  });
});
