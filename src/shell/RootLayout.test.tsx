/*
 * Renders the real app directory through the router's testing renderer, with sign-in swapped for a
 * probe that prints the navigation colours, and checks what the root layout does around its
 * screens. The splash and font modules are fakes, so a test decides when font loading ends and can
 * see whether the splash was hidden. Requests go to a port that is already closed, and no session
 * is stored, so the guards settle on sign-in. The layout module loads once for the whole file, and
 * its load-time calls are therefore not repeated per test.
 */
import path from 'node:path';

import { useTheme as useNavigationTheme } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { DeviceEventEmitter, StatusBar, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { config } from '@/services/config';
import { startServer, type TestServer } from '@/testing/httpServer';
import { findRole, settle } from '@/testing/waitUntil';

import { palette } from './theme';

// Jest does not hoist `dontMock`, so it runs after the imports and undoes the mock the router's
// testing library registered.
jest.dontMock('react-native-reanimated');

// Native sides faked here: the splash screen (jest-expo ships none) and the font loader, whose
// loads each test settles itself.
const splash = { preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn(), setOptions: jest.fn() };
// Must be in place before the first render, because loading the layout module already calls
// `preventAutoHideAsync`.
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoSplashScreen =
  splash;
const fontLoader = jest.requireActual('../../node_modules/expo-font/build/ExpoFontLoader.js').default as {
  loadAsync: jest.Mock;
};
const notificationHandler = jest.requireActual('expo-notifications/build/NotificationsHandlerModule')
  .default as {
  handleNotificationAsync: jest.Mock;
};

const APP_DIR = path.resolve(__dirname, '../../app');

// Stands in for sign-in and shows the navigation colours the screens are drawn on.
function SignedOutProbe() {
  const { colors, dark } = useNavigationTheme();
  return (
    <Text accessibilityRole="header">{`sign-in ${dark ? 'dark' : 'light'} ${String(colors.background)} ${String(colors.card)}`}</Text>
  );
}

const routes = { appDir: APP_DIR, overrides: { 'sign-in': SignedOutProbe } };

let site: TestServer;
// Starting and then closing a server yields a local address that refuses connections at once, so
// no test waits for a timeout.
beforeAll(async () => {
  // Site and service are both out of reach for these tests' purposes: every request fails fast.
  site = await startServer(() => undefined);
  await site.close();
  config.apiUrl = site.url;
  config.siteUrl = site.url;
});

/**
 * Settles every font load begun in the current test, with an error if one is passed.
 */
let finishFonts: (failure?: Error) => void = () => undefined;
beforeEach(() => {
  // The `preventAutoHideAsync` count is left alone: it is called at module load, so it reads 1 in
  // both font cases.
  splash.hide.mockClear();
  fontLoader.loadAsync.mockReset().mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        // Each load wraps the settler before it. After two loads, one call settles the first
        // promise and then the second.
        const previous = finishFonts;
        finishFonts = (failure) => {
          previous(failure);
          if (failure) reject(failure);
          else resolve();
        };
      }),
  );
  finishFonts = () => undefined;
});

// Fonts that loaded once stay loaded for the process, so the failing load comes first.
test.each([
  { outcome: 'failed', failure: new Error('font file missing') },
  { outcome: 'loaded', failure: undefined },
])(
  'holds the splash and draws nothing until the fonts have $outcome, then hides it and starts',
  async ({ failure }) => {
    renderRouter(routes);
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    await settle(3);
    expect((screen.toJSON() as ReactTestRendererJSON).children).toBeNull();
    expect(splash.hide).not.toHaveBeenCalled();

    // A failed load must release the splash too, otherwise a missing font file would leave the app
    // on it for good.
    await act(async () => finishFonts(failure));
    expect(
      await findRole('header', `sign-in light ${palette.light.canvas} ${palette.light.surface}`),
    ).toBeOnTheScreen();
    expect(splash.hide).toHaveBeenCalled();
  },
);

// React Native's jest preset stands in for the system scheme with a mocked hook.
const systemScheme = jest.requireMock('react-native/Libraries/Utilities/useColorScheme').default as jest.Mock;

test.each([
  { scheme: 'light', barStyle: 'dark-content', p: palette.light },
  { scheme: 'dark', barStyle: 'light-content', p: palette.dark },
])(
  'in the $scheme scheme: status bar $barStyle, navigation on canvas and surface',
  async ({ scheme, barStyle, p }) => {
    systemScheme.mockReturnValue(scheme);
    try {
      renderRouter(routes);
      await act(async () => finishFonts());
      expect(await findRole('header', `sign-in ${scheme} ${p.canvas} ${p.surface}`)).toBeOnTheScreen();
      expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
    } finally {
      // The mocked return value outlives the test, so it goes back to light even when an assertion
      // throws.
      systemScheme.mockReturnValue('light');
    }
  },
);

test('a notification arriving in front shows as a quiet banner and stays in the list', async () => {
  renderRouter(routes);
  notificationHandler.handleNotificationAsync.mockClear();
  const notification = {
    date: 0,
    request: { identifier: 'n-1', content: { title: 'Meal ready' }, trigger: null },
  };
  // Plays the native side's question about a foreground notification. The rule is installed at
  // module load, so neither fonts nor a screen need awaiting.
  act(() => DeviceEventEmitter.emit('onHandleNotification', { id: 'n-1', notification }));
  await settle(3);
  expect(notificationHandler.handleNotificationAsync).toHaveBeenCalledWith('n-1', {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});
