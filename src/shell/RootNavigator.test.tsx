/*
 * Runs the real routes and guards against a small local HTTP server and checks which screen each
 * session state leads to. Probes replace the sign-in, onboarding, Today and log screens, while the
 * session code, the stored token and the requests stay real. Two variables steer the outcome:
 * `targetCalories` decides what the profile answers, and `lastTapped` plays the phone's memory of
 * a tapped notification. Stored state has to be set before `renderApp`, since the session and a
 * pending tap are read as the app starts.
 */
import path from 'node:path';
import type { ServerResponse } from 'node:http';

import { DeviceEventEmitter, Pressable, Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useCache } from '@/services/cache';
import { config } from '@/services/config';
import { setSession } from '@/services/credentials';
import type { Profile, Session } from '@/services/records';
import { useAuth } from '@/services/session';
import { startServer, type TestServer } from '@/testing/httpServer';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';

// The router's testing library swaps in Reanimated's bare mock, which lacks the reduced-motion
// hook the controls use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

const APP_DIR = path.resolve(__dirname, '../../app');
const USER: Session = { token: 'token-1', user: { id: 'user-1', email: 'ada@example.com' } };

// The service as far as the guards need it: a login and a profile whose target the test controls.
let server: TestServer;
/**
 * Read anew for each `/me` answer, so a change shows from the next request on. Null and 0 both
 * count as not onboarded.
 */
let targetCalories: number | null = null;

function profile(): Profile {
  return {
    userId: USER.user.id,
    createdAt: '2026-01-01T00:00:00.000Z',
    gender: null,
    age: null,
    heightCm: null,
    weightKg: null,
    activityFactor: null,
    goal: null,
    targetCalories,
    units: null,
    timezone: null,
  };
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  // Any login succeeds whatever the password, and `/me` accepts just the one token. Other paths
  // get a 404, so a screen that asks for more sees a failed request rather than a hanging one.
  server = await startServer((req, res) => {
    if (req.method === 'POST' && req.url === '/auth/login') return json(res, 200, USER);
    if (req.url === '/me') {
      // This 401 is what ends the session in the refused-token test.
      if (req.headers.authorization !== `Bearer ${USER.token}`)
        return json(res, 401, { error: 'unauthorized' });
      return json(res, 200, { profile: profile() });
    }
    res.writeHead(404);
    res.end();
  });
  config.apiUrl = server.url;
  config.siteUrl = server.url;
});

afterAll(() => server.close());

// The secure store and the cache outlive an unmounted app. Without clearing both, a session or
// profile left by one test would decide the first screen of the next.
beforeEach(async () => {
  targetCalories = null;
  const secure = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };
  secure.__store.clear();
  useCache.getState().clear();
});

// Sign-in and onboarding are stood in for by probes that call the session's real actions, so
// these tests follow the guards, not the look of those screens.
function SignInProbe() {
  const { signInWithPassword } = useAuth();
  return (
    <Pressable accessibilityRole="button" onPress={() => signInWithPassword('ada@example.com', 'secret')}>
      <Text>Sign in probe</Text>
    </Pressable>
  );
}

function OnboardingProbe() {
  const { refreshOnboarded } = useAuth();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={async () => {
        // The target has to be set before the refresh, which asks for the profile again. In the
        // other order it would read null and the user would still count as not onboarded.
        targetCalories = 2100;
        await refreshOnboarded();
        // As the real screen does once the new target is known.
        router.replace('/(tabs)/today');
      }}
    >
      <Text>Finish onboarding probe</Text>
    </Pressable>
  );
}

// The stand-in server has no day to give and parses nothing, so the Today tab and the log
// screen are probes as well: these tests are about where the guards lead.
function TodayProbe() {
  return <Text accessibilityRole="header">Today</Text>;
}

function LogProbe() {
  return <Text accessibilityRole="header">Log a meal</Text>;
}

/**
 * Keys are route files relative to the app directory, groups included. Routes not named here, such
 * as the You tab, are the real ones.
 */
const routes = {
  appDir: APP_DIR,
  overrides: {
    'sign-in': SignInProbe,
    onboarding: OnboardingProbe,
    '(tabs)/today': TodayProbe,
    log: LogProbe,
  },
};

function renderApp(options?: Parameters<typeof renderRouter>[1]) {
  return renderRouter(routes, options);
}

/**
 * Puts a session in the store as an earlier run would have left it. Call it before `renderApp`;
 * the profile target is fixed at the same time because the first screen depends on both.
 */
async function signedInAtStart(target: number | null) {
  targetCalories = target;
  await setSession(USER);
}

describe('the first screen for each session state', () => {
  test('a first start without a stored session shows the splash while the store is read, then sign-in', async () => {
    const secure = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };
    let finishRead: (text: string | null) => void = () => undefined;
    // Holds back one read only; later reads use the store mock's usual behaviour again. Until
    // `finishRead` is called the session stays undefined, which is the state that draws the
    // splash.
    secure.getItemAsync.mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));

    renderApp();
    expect(await waitUntil(() => screen.getByLabelText('Loading'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign in probe' })).toBeNull();

    // Null is the store's answer when nothing is saved under the key.
    await act(async () => finishRead(null));
    expect(await findRole('button', 'Sign in probe')).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');
  });

  // The 0 case shows that a target must be a positive number to count: a plain null check would
  // send that user to Today.
  test.each([
    { target: 2000, pathname: '/today', shows: { role: 'header', name: 'Today' } },
    { target: null, pathname: '/onboarding', shows: { role: 'button', name: 'Finish onboarding probe' } },
    { target: 0, pathname: '/onboarding', shows: { role: 'button', name: 'Finish onboarding probe' } },
  ] as const)('a stored session with target $target opens $pathname', async ({ target, pathname, shows }) => {
    await signedInAtStart(target);
    renderApp();
    expect(await findRole(shows.role, shows.name)).toBeOnTheScreen();
    expect(screen).toHavePathname(pathname);
  });

  test('a signed-in user waits on the splash until the profile says whether onboarding is done', async () => {
    await signedInAtStart(2000);
    // One entry per waiting request; calling it lets that request continue.
    const held: (() => void)[] = [];
    const original = server;
    // Hold /me until the test lets it answer.
    const slow = await startServer(async (req, res) => {
      await new Promise<void>((resolve) => held.push(resolve));
      // The held request is passed on with its own authorization header, so the first server's
      // token check and current target still decide the answer.
      const answer = await fetchFrom(original.url, req.url ?? '/', req.headers.authorization);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.text);
    });
    config.apiUrl = slow.url;
    try {
      renderApp();
      // Once the request has arrived and is held, the session is known but `onboarded` is not, so
      // the splash seen next belongs to that second wait and not to the store read.
      await waitUntil(() => expect(held.length).toBe(1));
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: 'Today' })).toBeNull();

      await act(async () => held[0]());
      expect(await findRole('header', 'Today')).toBeOnTheScreen();
      expect(screen).toHavePathname('/today');
    } finally {
      // Restored even on failure, since later tests would otherwise call a server that is closed.
      config.apiUrl = server.url;
      await slow.close();
    }
  });

  test('signed out, the tabs and the log screen cannot be reached', async () => {
    // The `(tabs)` group is no part of the address, hence `/today` here but `(tabs)/today` in the
    // overrides.
    renderApp({ initialUrl: '/today' });
    expect(await findRole('button', 'Sign in probe')).toBeOnTheScreen();
    // Covers navigation from inside the app as well as the opening address: a guarded screen is
    // absent from the stack, so the push leads nowhere.
    act(() => router.push('/log'));
    expect(screen).toHavePathname('/sign-in');
    expect(screen.queryByRole('header', { name: 'Log a meal' })).toBeNull();
  });

  test('before onboarding, the tabs and the log screen cannot be reached', async () => {
    await signedInAtStart(null);
    renderApp();
    expect(await findRole('button', 'Finish onboarding probe')).toBeOnTheScreen();
    act(() => router.push('/log'));
    act(() => router.push('/insights'));
    expect(screen).toHavePathname('/onboarding');
  });

  test('once onboarded, onboarding stays reachable for recalculating the budget', async () => {
    await signedInAtStart(2000);
    renderApp();
    expect(await findRole('header', 'Today')).toBeOnTheScreen();
    // The onboarding guard asks only for a signed-in user, not for one who has yet to onboard.
    // Tightening it would break this way back in.
    act(() => router.push('/onboarding'));
    expect(await findRole('button', 'Finish onboarding probe')).toBeOnTheScreen();
    expect(screen).toHavePathname('/onboarding');
  });
});

/**
 * Fetches with the function kept at `__nodeFetch` instead of the global `fetch`, and returns
 * status and raw text so that the holding server can repeat the answer unchanged. Without an
 * authorization value no header is sent.
 */
async function fetchFrom(base: string, pathname: string, authorization?: string) {
  const res = await (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch(base + pathname, {
    headers: authorization ? { authorization } : {},
  });
  return { status: res.status, text: await res.text() };
}

describe('state changes move the user without any screen navigating', () => {
  // The target is null at sign-in, so the guards pass through onboarding first; the probe then
  // sets 2100 and Today opens.
  test('signing in and finishing onboarding lead to the Today tab', async () => {
    renderApp();
    fireEvent.press(await findRole('button', 'Sign in probe'));
    fireEvent.press(await findRole('button', 'Finish onboarding probe'));
    expect(await findRole('header', 'Today')).toBeOnTheScreen();
    expect(screen).toHavePathname('/today');
  });

  test('signing out from the You tab drops the tabs and the log screen and shows sign-in', async () => {
    await signedInAtStart(2000);
    renderApp();
    fireEvent.press(await findRole('tab', 'You'));
    // Opening and leaving the log screen gives the stack some history before sign-out, which makes
    // the later `canGoBack` check meaningful.
    act(() => router.push('/log'));
    act(() => router.back());
    expect(screen).toHavePathname('/you');

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await findRole('button', 'Sign in probe')).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');
    // With no history left, the back gesture cannot return a signed-out user to a screen of the
    // old session.
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByRole('tab')).toBeNull();
    act(() => router.push('/today'));
    expect(screen).toHavePathname('/sign-in');
  });

  test('a refused token signs out and shows sign-in', async () => {
    // The stored session looks complete, so the app starts as signed in and learns of the refusal
    // from the `/me` answer.
    await setSession({ ...USER, token: 'revoked' });
    renderApp();
    expect(await findRole('button', 'Sign in probe')).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');
  });
});

describe('the tarvelo://log link', () => {
  test('while signed out it shows sign-in, and is not replayed after sign-in and onboarding', async () => {
    renderApp({ initialUrl: '/log' });
    expect(await findRole('button', 'Sign in probe')).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');

    fireEvent.press(screen.getByRole('button', { name: 'Sign in probe' }));
    fireEvent.press(await findRole('button', 'Finish onboarding probe'));
    // Today, not the log screen: this address is dropped when sign-in turns the user away.
    expect(await findRole('header', 'Today')).toBeOnTheScreen();
    expect(screen).toHavePathname('/today');
    expect(screen.queryByRole('header', { name: 'Log a meal' })).toBeNull();
  });

  test('when ready it opens the log screen', async () => {
    await signedInAtStart(2000);
    renderApp({ initialUrl: '/log' });
    expect(await findRole('header', 'Log a meal')).toBeOnTheScreen();
    expect(screen).toHavePathname('/log');
  });
});

describe('a tapped meal notification', () => {
  // The notification service's native side, faked with the memory it has on a phone: the last
  // tapped notification survives until cleared, also across starts of the app.
  type NativeResponse = {
    actionIdentifier: string;
    notification: {
      date: number;
      request: { identifier: string; content: Record<string, unknown>; trigger: null };
    };
  };
  // The binding expo-notifications holds to its native emitter module.
  const emitterModule = () =>
    jest.requireActual('expo-notifications/build/NotificationsEmitterModule').default as {
      getLastNotificationResponse: jest.Mock;
      clearLastNotificationResponse: jest.Mock;
    };
  // Shared by the fakes and the tests. The mocks read it at the time of the call, so a test may
  // set it after `beforeEach` has run.
  let lastTapped: NativeResponse | null = null;

  function tapped(identifier: string, data?: Record<string, unknown>): NativeResponse {
    const content: Record<string, unknown> = { title: 'Your meal is ready', body: 'Two eggs and toast' };
    // The payload travels as JSON text, so `{ url: '/log' }` becomes `{"url":"/log"}`. Without
    // data the field is left out altogether, as opposed to being empty.
    if (data) content.dataString = JSON.stringify(data);
    return {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date: Date.now(), request: { identifier, content, trigger: null } },
    };
  }

  // Memory is set before the event goes out, so a listener that asks for the last response finds
  // the same tap the event carries.
  function tapWhileRunning(response: NativeResponse) {
    lastTapped = response;
    act(() => DeviceEventEmitter.emit('onDidReceiveNotificationResponse', response));
  }

  // Call counts are cleared along with the memory, because some tests assert that clearing
  // happened exactly once or not at all.
  beforeEach(() => {
    lastTapped = null;
    emitterModule()
      .getLastNotificationResponse.mockClear()
      .mockImplementation(() => lastTapped);
    emitterModule()
      .clearLastNotificationResponse.mockClear()
      .mockImplementation(() => {
        lastTapped = null;
      });
  });

  test('tapped while the app was closed, it opens the log screen over Today once the session is known', async () => {
    await signedInAtStart(2000);
    lastTapped = tapped('parse-1', { url: '/log' });
    renderApp();
    expect(await findRole('header', 'Log a meal')).toBeOnTheScreen();
    expect(screen).toHavePathname('/log');

    // Going back lands on Today because the log screen was opened on top of it rather than in its
    // place.
    act(() => router.back());
    expect(screen).toHavePathname('/today');
    // Leaves time for a second, unwanted opening to show itself before the path is checked again.
    await settle(10);
    expect(screen).toHavePathname('/today');
    expect(lastTapped).toBeNull();
  });

  test('tapped while signed out, it waits for sign-in and onboarding, then opens the log screen once', async () => {
    lastTapped = tapped('parse-2', { url: '/log' });
    renderApp();
    fireEvent.press(await findRole('button', 'Sign in probe'));
    fireEvent.press(await findRole('button', 'Finish onboarding probe'));
    expect(await findRole('header', 'Log a meal')).toBeOnTheScreen();
    expect(screen).toHavePathname('/log');

    act(() => router.back());
    await settle(10);
    expect(screen).toHavePathname('/today');
    // One clear for one tap, even though readiness changed twice on the way to the log screen.
    expect(emitterModule().clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  });

  test('coming back to the app later does not open it again', async () => {
    await signedInAtStart(2000);
    lastTapped = tapped('parse-3', { url: '/log' });
    const first = renderApp();
    expect(await findRole('header', 'Log a meal')).toBeOnTheScreen();
    // Unmounting also discards the router component's own record of handled taps. In the second
    // start only the cleared native memory keeps the log screen from opening again.
    first.unmount();

    renderApp();
    expect(await findRole('header', 'Today')).toBeOnTheScreen();
    await settle(10);
    expect(screen).toHavePathname('/today');
  });

  test('a tap while the app is open and ready opens the log screen', async () => {
    await signedInAtStart(2000);
    renderApp();
    // Waiting for Today first makes sure the tap arrives in a ready app, through the event and not
    // through the memory read at start.
    expect(await findRole('header', 'Today')).toBeOnTheScreen();
    tapWhileRunning(tapped('parse-4', { url: '/log' }));
    expect(await findRole('header', 'Log a meal')).toBeOnTheScreen();
    expect(screen).toHavePathname('/log');
  });

  test.each([
    { case: 'without data', data: undefined },
    { case: 'with another url', data: { url: '/insights' } },
    { case: 'with a url that is not text', data: { url: 7 } },
  ])('a notification $case only opens the app', async ({ data }) => {
    await signedInAtStart(2000);
    lastTapped = tapped('reminder-1', data);
    renderApp();
    expect(await findRole('header', 'Today')).toBeOnTheScreen();
    await settle(10);
    expect(screen).toHavePathname('/today');
    // A tap that does not lead to the log screen is left in native memory: the effect returns
    // before it reaches the clearing call.
    expect(emitterModule().clearLastNotificationResponse).not.toHaveBeenCalled();
  });
});
