/* eslint-disable @typescript-eslint/no-require-imports -- the modules must load after the flag is raised */
// Reanimated reads the system's reduced-motion flag once, at load, from the global its native
// side sets; so the modules under test are loaded afresh with the flag raised.
jest.resetModules();
// Has to run before the first require below. An import statement would be hoisted above this line
// and load Reanimated with the flag still down.
(globalThis as { _REANIMATED_IS_REDUCED_MOTION?: boolean })._REANIMATED_IS_REDUCED_MOTION = true;
/**
 * Silenced before the modules load, so that warnings printed while loading are swallowed too.
 */
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

/**
 * The testing library comes from the same fresh registry as the components, so both share one copy
 * of React; hooks fail when the renderer and the components hold different copies.
 */
const rntl = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
const { act, fireEvent, render } = rntl;
// `screen` is rebound on every render, so it is read through the module each time.
const screen = new Proxy({} as typeof rntl.screen, {
  get: (_, key) => rntl.screen[key as keyof typeof rntl.screen],
});
const { Button } = require('./Button') as typeof import('./Button');
const { IconButton } = require('./IconButton') as typeof import('./IconButton');
const { Segmented } = require('./Segmented') as typeof import('./Segmented');
const X = (require('lucide-react-native/icons/x') as typeof import('lucide-react-native/icons/x')).default;
const { StyleSheet } = require('react-native') as typeof import('react-native');

afterAll(() => {
  warn.mockRestore();
  delete (globalThis as { _REANIMATED_IS_REDUCED_MOTION?: boolean })._REANIMATED_IS_REDUCED_MOTION;
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('with reduced motion', () => {
  test.each([
    ['Button', () => <Button label="Save" onPressIn={jest.fn()} />, 'Save'],
    ['IconButton', () => <IconButton icon={X} label="Close" />, 'Close'],
  ])('a pressed %s stays full size', (_, element, name) => {
    render(element());
    const button = screen.getByRole('button', { name });
    fireEvent(button, 'pressIn');
    // Checked straight after the press, a scale of 1 could just mean that an animation had not
    // moved yet; the fake time gives one the chance to show.
    act(() => jest.advanceTimersByTime(300));
    expect(button).toHaveAnimatedStyle({ transform: [{ scale: 1 }] });
  });

  test('the pressed handlers still run', () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    render(<Button label="Save" onPressIn={onPressIn} onPressOut={onPressOut} />);
    fireEvent(screen.getByRole('button', { name: 'Save' }), 'pressIn');
    fireEvent(screen.getByRole('button', { name: 'Save' }), 'pressOut');
    expect(onPressIn).toHaveBeenCalledTimes(1);
    expect(onPressOut).toHaveBeenCalledTimes(1);
  });

  test('the segmented indicator jumps to a new selection', () => {
    const options = [
      { value: 'a', label: 'A' },
      { value: 'b', label: 'B' },
    ];
    render(<Segmented options={options} value="a" onChange={() => {}} />);
    // The test renderer measures nothing, so the track's width is handed in as a layout event
    // before the selection changes.
    fireEvent(screen.getByRole('tablist'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 208, height: 44 } },
    });
    screen.rerender(<Segmented options={options} value="b" onChange={() => {}} />);
    // About one frame at 60 per second: a sliding indicator would still be on its way, so finding
    // it at its end position shows a jump.
    act(() => jest.advanceTimersByTime(16));
    // Only host elements have a string type; the filter skips the component wrappers, which can
    // carry the same style.
    const [indicator] = screen
      .getByRole('tablist')
      .findAll(
        (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.position === 'absolute',
      );
    expect(indicator).toHaveAnimatedStyle({ transform: [{ translateX: 100 }] });
  });
});
