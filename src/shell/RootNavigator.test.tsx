// The icon set ships ES modules only under its main entry; tests load its CommonJS build.
jest.mock('lucide-react-native', () =>
  jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'),
);

import path from 'node:path';
import type { ServerResponse } from 'node:http';

import { Pressable, Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { useCache } from '@/services/cache';
import { config } from '@/services/config';
import { setSession } from '@/services/credentials';
import type { Profile, Session } from '@/services/records';
import { useAuth } from '@/services/session';
import { startServer, type TestServer } from '@/testing/httpServer';

// The router's testing library swaps in Reanimated's bare mock, which lacks the reduced-motion
// hook the controls use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

const APP_DIR = path.resolve(__dirname, '../../app');
const USER: Session = { token: 'token-1', user: { id: 'user-1', email: 'ada@example.com' } };

// The service as far as the guards need it: a login and a profile whose target the test controls.
let server: TestServer;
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
  server = await startServer((req, res) => {
    if (req.method === 'POST' && req.url === '/auth/login') return json(res, 200, USER);
    if (req.url === '/me') {
      if (req.headers.authorization !== `Bearer ${USER.token}`) return json(res, 401, { error: 'unauthorized' });
      return json(res, 200, { profile: profile() });
    }
    res.writeHead(404);
    res.end();
  });
  config.apiUrl = server.url;
  config.siteUrl = server.url;
});

afterAll(() => server.close());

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
      onPress={() => {
        targetCalories = 2100;
        void refreshOnboarded();
      }}
    >
      <Text>Finish onboarding probe</Text>
    </Pressable>
  );
}

const routes = { appDir: APP_DIR, overrides: { 'sign-in': SignInProbe, onboarding: OnboardingProbe } };

// renderRouter installs fake timers, under which answers from the local server would never
// arrive; the app runs on real ones here.
function renderApp(options?: Parameters<typeof renderRouter>[1]) {
  const result = renderRouter(routes, options);
  jest.useRealTimers();
  return result;
}

async function signedInAtStart(target: number | null) {
  targetCalories = target;
  await setSession(USER);
}

describe('the first screen for each session state', () => {
  test('a first start without a stored session shows the splash while the store is read, then sign-in', async () => {
    const secure = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };
    let finishRead: (text: string | null) => void = () => undefined;
    secure.getItemAsync.mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));

    renderApp();
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign in probe' })).toBeNull();

    await act(async () => finishRead(null));
    expect(await screen.findByRole('button', { name: 'Sign in probe' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');
  });

  test.each([
    { target: 2000, pathname: '/today', shows: { role: 'header', name: 'Today' } },
    { target: null, pathname: '/onboarding', shows: { role: 'button', name: 'Finish onboarding probe' } },
    { target: 0, pathname: '/onboarding', shows: { role: 'button', name: 'Finish onboarding probe' } },
  ] as const)('a stored session with target $target opens $pathname', async ({ target, pathname, shows }) => {
    await signedInAtStart(target);
    renderApp();
    expect(await screen.findByRole(shows.role, { name: shows.name })).toBeOnTheScreen();
    expect(screen).toHavePathname(pathname);
  });

  test('a signed-in user waits on the splash until the profile says whether onboarding is done', async () => {
    await signedInAtStart(2000);
    const held: Array<() => void> = [];
    const original = server;
    // Hold /me until the test lets it answer.
    const slow = await startServer(async (req, res) => {
      await new Promise<void>((resolve) => held.push(resolve));
      const answer = await fetchFrom(original.url, req.url ?? '/', req.headers.authorization);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.text);
    });
    config.apiUrl = slow.url;
    try {
      renderApp();
      await waitFor(() => expect(held.length).toBe(1));
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: 'Today' })).toBeNull();

      await act(async () => held[0]());
      expect(await screen.findByRole('header', { name: 'Today' })).toBeOnTheScreen();
      expect(screen).toHavePathname('/today');
    } finally {
      config.apiUrl = server.url;
      await slow.close();
    }
  });

  test('signed out, the tabs and the log screen cannot be reached', async () => {
    renderApp({ initialUrl: '/today' });
    expect(await screen.findByRole('button', { name: 'Sign in probe' })).toBeOnTheScreen();
    act(() => router.push('/log'));
    expect(screen).toHavePathname('/sign-in');
    expect(screen.queryByRole('header', { name: 'Log a meal' })).toBeNull();
  });

  test('before onboarding, the tabs and the log screen cannot be reached', async () => {
    await signedInAtStart(null);
    renderApp();
    expect(await screen.findByRole('button', { name: 'Finish onboarding probe' })).toBeOnTheScreen();
    act(() => router.push('/log'));
    act(() => router.push('/insights'));
    expect(screen).toHavePathname('/onboarding');
  });

  test('once onboarded, onboarding stays reachable for recalculating the budget', async () => {
    await signedInAtStart(2000);
    renderApp();
    expect(await screen.findByRole('header', { name: 'Today' })).toBeOnTheScreen();
    act(() => router.push('/onboarding'));
    expect(await screen.findByRole('button', { name: 'Finish onboarding probe' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/onboarding');
  });
});

async function fetchFrom(base: string, pathname: string, authorization?: string) {
  const res = await (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch(base + pathname, {
    headers: authorization ? { authorization } : {},
  });
  return { status: res.status, text: await res.text() };
}

describe('state changes move the user without any screen navigating', () => {
  test('signing in and finishing onboarding lead to the Today tab', async () => {
    renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in probe' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Finish onboarding probe' }));
    expect(await screen.findByRole('header', { name: 'Today' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/today');
  });

  test('signing out from the You tab drops the tabs and the log screen and shows sign-in', async () => {
    await signedInAtStart(2000);
    renderApp();
    fireEvent.press(await screen.findByRole('tab', { name: 'You' }));
    act(() => router.push('/log'));
    act(() => router.back());
    expect(screen).toHavePathname('/you');

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in probe' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByRole('tab')).toBeNull();
    act(() => router.push('/today'));
    expect(screen).toHavePathname('/sign-in');
  });

  test('a refused token signs out and shows sign-in', async () => {
    await setSession({ ...USER, token: 'revoked' });
    renderApp();
    expect(await screen.findByRole('button', { name: 'Sign in probe' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');
  });
});

describe('the tarvelo://log link', () => {
  test('while signed out it shows sign-in, and is not replayed after sign-in and onboarding', async () => {
    renderApp({ initialUrl: '/log' });
    expect(await screen.findByRole('button', { name: 'Sign in probe' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/sign-in');

    fireEvent.press(screen.getByRole('button', { name: 'Sign in probe' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Finish onboarding probe' }));
    expect(await screen.findByRole('header', { name: 'Today' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/today');
    expect(screen.queryByRole('header', { name: 'Log a meal' })).toBeNull();
  });

  test('when ready it opens the log screen', async () => {
    await signedInAtStart(2000);
    renderApp({ initialUrl: '/log' });
    expect(await screen.findByRole('header', { name: 'Log a meal' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/log');
  });
});
