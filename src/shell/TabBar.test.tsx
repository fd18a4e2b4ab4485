/*
 * Renders whole route trees in memory and drives the tab bar by role, label and test id, then
 * checks the pathname, the selected tab and the highlight's position. The tree is a root stack
 * holding the tab group, with a log screen beside that group. Some tests use the app's own tab
 * layout; others wrap the bar in a small layout of their own to attach listeners or add an unknown
 * route. The highlight tests must send the pill a layout event first and then move the timers
 * forward by hand.
 */
import { Stack, router } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

// The router's testing library swaps in Reanimated's bare mock; the real one (set up for tests)
// is needed to follow the highlight, so the bar is loaded only after undoing that.
jest.dontMock('react-native-reanimated');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TabBar } = require('./TabBar') as typeof import('./TabBar');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TabLayout } = require('./TabLayout') as typeof import('./TabLayout');

/**
 * Mounts per tab screen, keyed by name. The effect below has an empty dependency list, so it
 * counts mounts and not renders; a remounted screen would show 2.
 */
const mounts: Record<string, number> = {};
function tabScreen(name: string) {
  return function TabScreen() {
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return <Text accessibilityRole="header">{`${name} screen`}</Text>;
  };
}

const tabScreens = {
  '(tabs)/today': tabScreen('today'),
  '(tabs)/insights': tabScreen('insights'),
  '(tabs)/foods': tabScreen('foods'),
  '(tabs)/you': tabScreen('you'),
  // Sits outside the tab group, so opening it covers the tabs on the root stack instead of adding
  // a fifth tab.
  log: () => <Text accessibilityRole="header">log screen</Text>,
};

function RootStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

// Emptied in place, because the tab screens are created once and write to this same object in
// every test.
beforeEach(() => {
  for (const key of Object.keys(mounts)) delete mounts[key];
});

/**
 * Nothing is laid out under jest, so the pill's width has to be sent by hand. The bar reads only
 * the width from this event.
 */
function layOutPill(width: number) {
  fireEvent(screen.getByTestId('tab-pill'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } },
  });
}

describe('tabs', () => {
  test('the four tabs in order, Today first and selected', () => {
    renderRouter(
      { _layout: RootStack, '(tabs)/_layout': TabLayout, ...tabScreens },
      { initialUrl: '/today' },
    );
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Today',
      'Insights',
      'Foods',
      'You',
    ]);
    expect(screen.getByRole('tab', { name: 'Today', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'You', selected: false })).toBeOnTheScreen();
    expect(screen).toHavePathname('/today');
  });

  test('pressing another tab opens it and selects it', () => {
    renderRouter(
      { _layout: RootStack, '(tabs)/_layout': TabLayout, ...tabScreens },
      { initialUrl: '/today' },
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Insights' }));
    expect(screen).toHavePathname('/insights');
    expect(screen.getByRole('header', { name: 'insights screen' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Insights', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Today', selected: false })).toBeOnTheScreen();
  });

  test('pressing the focused tab tells its listeners but changes nothing', () => {
    const pressed = jest.fn();
    function ListeningTabs() {
      return (
        <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
          <Tabs.Screen name="today" listeners={{ tabPress: () => pressed() }} />
          <Tabs.Screen name="insights" />
        </Tabs>
      );
    }
    const app = renderRouter(
      { _layout: RootStack, '(tabs)/_layout': ListeningTabs, ...tabScreens },
      { initialUrl: '/today' },
    );
    const before = app.getRouterState();

    // The bar emits tabPress for the focused tab too and skips only the navigation, so the
    // listener hears the press while the router state stays equal to the snapshot.
    fireEvent.press(screen.getByRole('tab', { name: 'Today' }));

    expect(pressed).toHaveBeenCalledTimes(1);
    expect(app.getRouterState()).toEqual(before);
    expect(screen).toHavePathname('/today');
    // Still the one mount from the first render: the press did not rebuild the screen.
    expect(mounts.today).toBe(1);
  });

  test('a listener that cancels the press keeps the current tab', () => {
    function CancellingTabs() {
      return (
        <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
          <Tabs.Screen name="today" />
          <Tabs.Screen name="insights" listeners={{ tabPress: (e) => e.preventDefault() }} />
        </Tabs>
      );
    }
    renderRouter(
      { _layout: RootStack, '(tabs)/_layout': CancellingTabs, ...tabScreens },
      { initialUrl: '/today' },
    );
    // The bar navigates only if the emitted event comes back without its default prevented, so
    // this listener alone has to hold the pathname.
    fireEvent.press(screen.getByRole('tab', { name: 'Insights' }));
    expect(screen).toHavePathname('/today');
    expect(screen.getByRole('tab', { name: 'Today', selected: true })).toBeOnTheScreen();
  });

  test('a route missing from the table shows its name as label', () => {
    function ExtraTabs() {
      return (
        <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
          <Tabs.Screen name="today" />
          <Tabs.Screen name="extra" />
        </Tabs>
      );
    }
    renderRouter(
      {
        _layout: RootStack,
        '(tabs)/_layout': ExtraTabs,
        '(tabs)/today': tabScreen('today'),
        '(tabs)/extra': tabScreen('extra'),
      },
      { initialUrl: '/today' },
    );
    // With no table entry the bar falls back to the route name, which also becomes the
    // accessibility label matched here.
    expect(screen.getByRole('tab', { name: 'extra' })).toBeOnTheScreen();
  });
});

test('"Log a meal" pushes the log screen above the tabs', () => {
  renderRouter({ _layout: RootStack, '(tabs)/_layout': TabLayout, ...tabScreens }, { initialUrl: '/you' });
  fireEvent.press(screen.getByRole('button', { name: 'Log a meal' }));
  expect(screen).toHavePathname('/log');
  expect(screen.getByRole('header', { name: 'log screen' })).toBeOnTheScreen();
  // Going back pops just the log screen; the tab group below it still has You focused.
  act(() => router.back());
  expect(screen).toHavePathname('/you');
});

describe('the highlight', () => {
  // Pill 292 wide: (292 - 12) / 4 = 70 per slot.
  test('is not drawn before the pill is measured, then stands under the focused tab at once', () => {
    renderRouter(
      { _layout: RootStack, '(tabs)/_layout': TabLayout, ...tabScreens },
      { initialUrl: '/foods' },
    );
    expect(screen.queryByTestId('tab-highlight')).toBeNull();
    layOutPill(292);
    // One frame: a slide from the left edge would still be near 0 here.
    act(() => jest.advanceTimersByTime(16));
    const highlight = screen.getByTestId('tab-highlight');
    expect(highlight).toHaveStyle({ width: 70 });
    // Foods is at index 2, so 2 × 70 = 140.
    expect(highlight).toHaveAnimatedStyle({ transform: [{ translateX: 140 }] });
  });

  test('slides to a newly focused tab over 280 ms', () => {
    renderRouter(
      { _layout: RootStack, '(tabs)/_layout': TabLayout, ...tabScreens },
      { initialUrl: '/today' },
    );
    layOutPill(292);
    const highlight = () => screen.getByTestId('tab-highlight');
    expect(highlight()).toHaveAnimatedStyle({ transform: [{ translateX: 0 }] });

    fireEvent.press(screen.getByRole('tab', { name: 'You' }));
    act(() => jest.advanceTimersByTime(100));
    // A missing animated style becomes NaN, which fails both comparisons below, so the test can't
    // pass without a real position.
    const midway = (highlight().props.jestAnimatedStyle?.value?.transform?.[0]?.translateX ?? NaN) as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(210);

    // 100 + 300 = 400 ms is past the 280 ms slide, so the highlight rests at index 3: 3 × 70 =
    // 210.
    act(() => jest.advanceTimersByTime(300));
    expect(highlight()).toHaveAnimatedStyle({ transform: [{ translateX: 210 }] });
  });

  test('follows a new pill width', () => {
    renderRouter({ _layout: RootStack, '(tabs)/_layout': TabLayout, ...tabScreens }, { initialUrl: '/you' });
    layOutPill(292);
    // The first width places the highlight at 210 without a slide. The second makes each slot (412
    // - 12) / 4 = 100, so it slides on to 3 × 100 = 300.
    layOutPill(412);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('tab-highlight')).toHaveStyle({ width: 100 });
    expect(screen.getByTestId('tab-highlight')).toHaveAnimatedStyle({ transform: [{ translateX: 300 }] });
  });
});
