// The system's reduced-motion flag is read once, when Reanimated loads, from a global its native
// side sets; so the modules are loaded afresh here with the flag raised.
jest.resetModules();
(globalThis as { _REANIMATED_IS_REDUCED_MOTION?: boolean })._REANIMATED_IS_REDUCED_MOTION = true;

// Reanimated announces the raised flag once at load; that notice is expected here.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((message?: unknown, ...rest: unknown[]) => {
  if (typeof message === 'string' && message.includes('Reduced motion setting is enabled')) return;
  warn(message, ...rest);
});

/* eslint-disable @typescript-eslint/no-require-imports */
const router: typeof import('expo-router/testing-library') = require('expo-router/testing-library');
jest.dontMock('react-native-reanimated');
require('react-native-reanimated').setUpTests();
const { Stack } = require('expo-router') as typeof import('expo-router');
const { Text } = require('react-native') as typeof import('react-native');
const { TabLayout } = require('./TabLayout') as typeof import('./TabLayout');
/* eslint-enable @typescript-eslint/no-require-imports */

// `screen` is read through the module: it is replaced on every render.
const { act, fireEvent, renderRouter } = router;

test('with reduced motion the highlight jumps to a newly focused tab', () => {
  const tab = (name: string) =>
    function TabScreen() {
      return <Text>{name}</Text>;
    };
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': TabLayout,
      '(tabs)/today': tab('today'),
      '(tabs)/insights': tab('insights'),
      '(tabs)/foods': tab('foods'),
      '(tabs)/you': tab('you'),
    },
    { initialUrl: '/today' },
  );
  fireEvent(router.screen.getByTestId('tab-pill'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 292, height: 64 } },
  });

  fireEvent.press(router.screen.getByRole('tab', { name: 'You' }));
  // One frame: a slide would have barely started.
  act(() => jest.advanceTimersByTime(16));
  expect(router.screen.getByTestId('tab-highlight')).toHaveAnimatedStyle({
    transform: [{ translateX: 210 }],
  });
});
