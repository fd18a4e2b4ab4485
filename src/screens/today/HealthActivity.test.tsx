// Today with Health Connect connected: the day's steps and active calories under the budget
// card, and the watch's workouts as read-only rows, in the real app over the fake Health Connect.
import path from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AppState, NativeModules } from 'react-native';

import { todayYmd } from '@/services/cache';
import { setSession } from '@/services/credentials';
import { connectHealth, useHealthSync } from '@/services/healthSync';
import { liveServiceForTests } from '@/testing/liveService';
import { onboardedUser } from '@/testing/onboardedUser';
import { findRole, waitUntil } from '@/testing/waitUntil';

jest.dontMock('react-native-reanimated');
// Each test signs a user in, mounts the whole app and waits for screens to settle, so the limit is
// raised to 30 seconds.
jest.setTimeout(30_000);

/**
 * Three levels up from this folder leaves the source tree, which puts the route directory beside
 * it.
 */
const APP_DIR = path.resolve(__dirname, '../../../app');
/**
 * The handle for controlling the fake: tests clear it and add records through this object.
 */
const hc = NativeModules.HealthConnect.__hc;
const service = liveServiceForTests();
/**
 * Together with the process id this makes each address unique, both between tests here and between
 * test processes running at the same time.
 */
let counter = 0;

/**
 * Builds the time from today's local date parts and only then converts it to an ISO string in UTC.
 * A record at 00:10 therefore belongs to the local day on screen, even where the UTC date differs.
 */
function at(hour: number, minute = 0): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute).toISOString();
}

/**
 * The session is stored before the router renders, so the app starts signed in on Today. It is
 * also returned, letting a test query the service directly as the same user.
 */
async function openToday(addActivityToBudget: boolean) {
  const session = await onboardedUser(service, `hctoday${++counter}.${process.pid}@example.com`, {
    addActivityToBudget,
  });
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/today' });
  await findRole('tab', 'Today');
  return session;
}

beforeEach(() => {
  hc.reset();
  // This store lives at module level and outlasts a rendered tree, so a connection or workouts
  // left by one test would show up in the next.
  useHealthSync.setState({ connected: false, status: 'unknown', granted: [], workouts: [], lastRead: null });
  hc.add({ recordType: 'Steps', startTime: at(0, 5), endTime: at(0, 50), count: 8214 });
  hc.add({
    recordType: 'ActiveCaloriesBurned',
    startTime: at(0, 10),
    endTime: at(0, 40),
    energy: { value: 412, unit: 'kilocalories' },
  });
  // The workout spans 00:10 to 00:40, which the row later shows as 30 min.
  hc.add({ recordType: 'ExerciseSession', startTime: at(0, 10), endTime: at(0, 40), exerciseType: 56 });
});

// The activity line is the same in both cases; only the day's burned calories differ, 0 with the
// switch off and 412 with it on.
test.each([
  ['off: shown, not added', false, '0'],
  ['on: added to the budget', true, '412'],
])('the day’s activity under the budget card, switch %s', async (_, on, exercise) => {
  const session = await openToday(on);
  await act(async () => {
    await connectHealth();
  });
  // Today reads Health Connect each time it is shown.
  act(() => router.push('/you'));
  // Waiting for the other screen makes sure Today has lost focus, so that returning to it triggers
  // a new read.
  await findRole('header', 'You');
  act(() => router.push('/today'));
  await waitUntil(() => screen.getByText('8,214 steps · 412 kcal active'));
  // The watch's run is listed, marked as from Health Connect, and is no journal entry.
  expect(screen.getByLabelText('Run, from Health Connect')).toBeOnTheScreen();
  expect(screen.getByText('00:10 · 30 min · from Health Connect')).toBeOnTheScreen();
  // Asks the service itself, which proves the workout was not stored as a meal, whatever the
  // screen shows.
  const day = (await service.call(session, 'GET', `/today?date=${todayYmd()}`)).body;
  expect(day.meals).toEqual([]);
  expect(String(day.caloriesOut)).toBe(exercise);
});

test('not connected: no line and no workouts', async () => {
  await openToday(true);
  await waitUntil(() => screen.getByText('Exercise'));
  expect(screen.queryByText(/steps ·/)).toBeNull();
  expect(screen.queryByLabelText('Run, from Health Connect')).toBeNull();
});

test('the weight log marks a weigh-in read from Health Connect; a typed one has no mark', async () => {
  const session = await openToday(false);
  const yesterday = todayYmd(new Date(Date.now() - 86_400_000));
  await service.call(session, 'PUT', `/weights/${yesterday}`, { kg: 79.4, source: 'healthConnect' });
  // This weigh-in carries no source, so its button label below has no "from Health Connect" part.
  await service.call(session, 'PUT', `/weights/${todayYmd()}`, { kg: 79.1 });
  fireEvent.press(await findRole('tab', 'Insights'));
  await findRole('header', 'Insights');
  expect(await findRole('button', 'Yesterday · from Health Connect, 79.4 kg. Edit')).toBeOnTheScreen();
  expect(await findRole('button', 'Today, 79.1 kg. Edit')).toBeOnTheScreen();
});

test('back in the app with Today on screen, Today reads Health Connect again', async () => {
  await openToday(false);
  await act(async () => {
    await connectHealth();
  });
  act(() => router.push('/you'));
  await findRole('header', 'You');
  act(() => router.push('/today'));
  await waitUntil(() => screen.getByText('8,214 steps · 412 kcal active'));

  // Adds 786 steps to the seeded 8,214, which makes the 9,000 expected below.
  hc.add({ recordType: 'Steps', startTime: at(0, 50), endTime: at(0, 55), count: 786 });
  // The mock keeps every listener ever added; Today's live one is the last that reads Health Connect.
  const [, onChange] = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([name, listener]) => name === 'change' && String(listener).includes('readAndShow'))
    .at(-1);
  // Calling the listener by hand with 'active' plays the return to the app while Today keeps its
  // focus, so the new read can't come from navigation.
  await act(async () => onChange('active'));
  await waitUntil(() =>
    expect(
      service.sent('PUT', `/activity/${todayYmd()}`).map((r) => (r.body as { steps: number }).steps),
    ).toEqual([8214, 9000]),
  );
  await waitUntil(() => screen.getByText('9,000 steps · 412 kcal active'));
});
