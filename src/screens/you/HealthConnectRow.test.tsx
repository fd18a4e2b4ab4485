// You's Health Connect row in the real app (routes, service in-process) over the fake Health
// Connect of jest/health-connect.js.
import path from 'node:path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { NativeModules } from 'react-native';

import { setSession } from '@/services/credentials';
import { HEALTH_USES } from '@/services/healthUses';
import { useHealthSync } from '@/services/healthSync';
import type { Session } from '@/services/records';
import { liveServiceForTests } from '@/testing/liveService';
import { onboardedUser } from '@/testing/onboardedUser';
import { findRole, waitUntil } from '@/testing/waitUntil';

// Jest does not hoist dontMock above the imports as it does unmock, so this applies to modules
// required from here on.
jest.dontMock('react-native-reanimated');
// Thirty seconds a test instead of Jest's default five, as each one renders the whole router and
// talks to the in-process service.
jest.setTimeout(30_000);

/**
 * Three levels up from src/screens/you is the project root, where the `app` routes folder sits.
 */
const APP_DIR = path.resolve(__dirname, '../../../app');
/**
 * The fake's control handle: tests set `willGrant` and `sdkStatus` on its state to choose how it
 * answers.
 */
const hc = NativeModules.HealthConnect.__hc;
const service = liveServiceForTests();
/**
 * With the process id this gives each test its own user: the first test in process 4321 signs in
 * as hcrow1.4321.
 */
let counter = 0;

/**
 * The session is stored before rendering, so the router starts signed in. Set the fake's state
 * before calling this, as the row asks for its status on mount.
 */
async function openYou(): Promise<Session> {
  const session = await onboardedUser(service, `hcrow${++counter}.${process.pid}@example.com`);
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/you' });
  await findRole('header', 'You');
  await waitUntil(() => screen.getByText('Health Connect'));
  return session;
}

// The fake and the sync store both outlive a test; without the reset a connection made in one
// would show in the next.
beforeEach(() => {
  hc.reset();
  useHealthSync.setState({ connected: false, status: 'unknown', granted: [] });
});

test('the row says what Tarvelo reads and writes', async () => {
  await openYou();
  // Written out in full and not built from HEALTH_USES, so a changed label or order fails here.
  expect(
    screen.getByText(
      'Reads steps, active calories burned, exercise, weight. Writes nutrition for each meal you save.',
    ),
  ).toBeOnTheScreen();
  expect(await waitUntil(() => screen.getByText('Not connected'))).toBeOnTheScreen();
});

// The second column is what the fake grants: null for everything, a list for just those
// permissions, an empty list for none. The last two are the state text and the button expected
// afterwards.
test.each([
  ['everything granted', null, 'Connected', 'Disconnect'],
  ['steps only', ['read:Steps'], 'Connected · some permissions refused', 'Allow the rest'],
  ['everything refused', [], 'Not connected', 'Connect Health Connect'],
])('connecting with %s', async (_, willGrant, state, next) => {
  hc.state.willGrant = willGrant;
  await openYou();
  fireEvent.press(await findRole('button', 'Connect Health Connect'));
  // A string must match the whole text, so 'Connected' is not satisfied by 'Connected · some
  // permissions refused'.
  await waitUntil(() => screen.getByText(state));
  expect(screen.getByRole('button', { name: next })).toBeOnTheScreen();
});

test('Disconnect stops the sync and says so', async () => {
  await openYou();
  fireEvent.press(await findRole('button', 'Connect Health Connect'));
  fireEvent.press(await findRole('button', 'Disconnect'));
  await waitUntil(() => screen.getByText('Not connected'));
  expect(useHealthSync.getState().connected).toBe(false);
});

test('not installed: the row says so and offers the store page instead of a permission request', async () => {
  hc.state.sdkStatus = 1;
  await openYou();
  await waitUntil(() => screen.getByText('Health Connect is not installed on this phone.'));
  expect(screen.getByRole('button', { name: 'Get Health Connect' })).toBeOnTheScreen();
  // queryByRole gives null where getByRole would throw, which an absence check needs.
  expect(screen.queryByRole('button', { name: 'Connect Health Connect' })).toBeNull();
});

test('"Add activity to my budget" is off for a new account and saves to the profile', async () => {
  const session = await openYou();
  // A function, so that the switch is looked up afresh after each render.
  const toggle = () => screen.getByLabelText('Add activity to my budget');
  expect(toggle()).toHaveProp('accessibilityState', { checked: false });
  await act(async () => fireEvent(toggle(), 'valueChange', true));
  // Exactly one PUT is expected, with the changed field and nothing else in its body.
  await waitUntil(() =>
    expect(service.sent('PUT', '/me').map((r) => r.body)).toEqual([{ addActivityToBudget: true }]),
  );
  // Reads the profile back, to show that the service kept the value and did not merely receive it.
  expect((await service.call(session, 'GET', '/me')).body.profile.addActivityToBudget).toBe(true);
  expect(toggle()).toHaveProp('accessibilityState', { checked: true });
});

test('the privacy rationale lists what each permission is for', async () => {
  await openYou();
  fireEvent.press(screen.getByRole('link', { name: 'What each permission is for' }));
  await findRole('header', 'Tarvelo and Health Connect');
  for (const use of HEALTH_USES) expect(screen.getByText(use.purpose)).toBeOnTheScreen();
});
