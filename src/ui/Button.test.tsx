/*
 * Renders Button alone and checks what reaches the screen: role, name, colours, accessibility
 * states and presses. Expected colours are read from the light palette, while sizes such as 54 and
 * 40 are written out here, so changing one in the component means changing it here too. Icons and
 * the spinner have no text or role to search by, so they are looked up by component type. Fake
 * timers run during every test, which lets the press animation be stepped by exact amounts of
 * time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Plus from 'lucide-react-native/icons/plus';
import { ActivityIndicator, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { palette } from '@/shell/theme';

import { Button } from './Button';

/**
 * The component reads its colours from the active theme, so these expectations hold only while the
 * tests run in the light scheme.
 */
const p = palette.light;

/** The nearest drawn view above `node` whose own style satisfies `test`. */
function hostAncestor(node: ReactTestInstance, test: (style: Record<string, unknown>) => boolean) {
  // The walk starts at the parent, so a match on `node` itself is not considered.
  for (let at = node.parent; at; at = at.parent) {
    // Composite components have a function or object as their type and may carry the same style
    // prop, so only string types, the host views, count. flatten gives undefined for a missing
    // style, hence the empty object.
    if (typeof at.type === 'string' && test(StyleSheet.flatten(at.props.style) ?? {})) return at;
  }
  throw new Error('no such ancestor');
}

// The fake clock must be in place before the render, or the animation would be timed by the real
// one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Button', () => {
  test('is a button named by its label and takes presses', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toHaveTextContent('Save');
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each row gives the variant, its background and its label colour; ghost has no palette
  // background and must come out as the literal 'transparent'.
  test.each([
    ['primary', p.ink, p.onInk],
    ['secondary', p.inset, p.ink],
    ['ghost', 'transparent', p.ink],
    ['danger', p.emberSoft, p.emberInk],
  ] as const)('%s variant: %s background, %s label', (variant, background, colour) => {
    render(<Button label="Go" variant={variant} />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({
      backgroundColor: background,
      height: 54,
    });
    expect(screen.getByText('Go')).toHaveStyle({
      color: colour,
      fontFamily: 'Geist-SemiBold',
      fontSize: 15.5,
    });
  });

  // Disabled and loading buttons share the 0.4 opacity. The busy state and the label, which stays
  // here, tell them apart.
  test('disabled: dimmed, reports disabled but not busy, ignores presses', () => {
    const onPress = jest.fn();
    render(<Button label="Save" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.4 });
    expect(screen.getByText('Save')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // The icon, and in one row the arrow, are passed on purpose: their absence below then shows that
  // loading replaces the content rather than sitting beside it.
  test.each([false, true])('loading (arrow %p): only a spinner, disabled and busy', (arrow) => {
    const onPress = jest.fn();
    render(<Button label="Save" loading arrow={arrow} icon={Plus} variant="danger" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.4 });
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.UNSAFE_queryByType(Plus)).toBeNull();
    expect(screen.UNSAFE_queryByType(ArrowRight)).toBeNull();
    // The danger variant is used because its content colour differs from the ink of the plainer
    // ones, so a spinner with a fixed colour would fail.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(p.emberInk);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an icon sits before the label at 17 pt in the content colour', () => {
    render(<Button label="Add" icon={Plus} variant="secondary" />);
    expect(screen.UNSAFE_getByType(Plus).props).toEqual(
      expect.objectContaining({ size: 17, strokeWidth: 1.8, color: p.ink }),
    );
  });

  test.each([
    ['primary', 'rgba(128,128,128,0.22)', p.onInk],
    ['secondary', p.surface, p.ink],
  ] as const)('arrow on %s: content spread, arrow circle in %s', (variant, circle, colour) => {
    render(<Button label="Next" arrow variant={variant} />);
    expect(screen.getByRole('button', { name: 'Next' })).toHaveStyle({
      justifyContent: 'space-between',
      paddingLeft: 24,
      paddingRight: 7,
    });
    const arrow = screen.UNSAFE_getByType(ArrowRight);
    expect(arrow.props).toEqual(expect.objectContaining({ size: 18, strokeWidth: 2, color: colour }));
    // The circle has no label or role, so it is found by walking up from the arrow to the first
    // host view 40 wide.
    expect(hostAncestor(arrow, (style) => style.width === 40)).toHaveStyle({
      height: 40,
      backgroundColor: circle,
    });
  });

  // Height 60 must replace the pill's own 54, which works only while the caller's style comes last
  // in the list.
  test("the caller's style wins over the button's own", () => {
    render(<Button label="Go" style={{ height: 60, marginTop: 4 }} />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ height: 60, marginTop: 4 });
  });

  test('shrinks while pressed and grows back on release', () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    render(<Button label="Go" onPressIn={onPressIn} onPressOut={onPressOut} />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent(button, 'pressIn');
    expect(onPressIn).toHaveBeenCalledTimes(1);
    // At 70 ms the shrink is still under way, so the scale must lie strictly between 1 and 0.97; a
    // jump straight to the end value would fail here.
    jest.advanceTimersByTime(70);
    const midway = (button.props.jestAnimatedStyle.value.transform[0] as { scale: number }).scale;
    expect(midway).toBeLessThan(1);
    expect(midway).toBeGreaterThan(0.97);
    // This brings the total to 270 ms after the press, by which time the scale must rest at
    // exactly 0.97.
    jest.advanceTimersByTime(200);
    expect(button).toHaveAnimatedStyle({ transform: [{ scale: 0.97 }] });
    fireEvent(button, 'pressOut');
    expect(onPressOut).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(250);
    expect(button).toHaveAnimatedStyle({ transform: [{ scale: 1 }] });
  });
});
