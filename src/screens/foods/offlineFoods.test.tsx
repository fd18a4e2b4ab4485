// The food library with no connection, against the real service: a correction and a deletion
// show at once, the corrected food marked "Waiting to sync", and the list is the service's once
// the outbox has sent them.
import path from 'node:path';

import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { config } from '@/services/config';
import { setSession } from '@/services/credentials';
import { pendingCount, useOutbox } from '@/services/outbox';
import type { Food, Session } from '@/services/records';
import { startServer } from '@/testing/httpServer';
import { liveServiceForTests } from '@/testing/liveService';
import { findRole, waitUntil } from '@/testing/waitUntil';
import '@/testing/measuredLists';

jest.dontMock('react-native-reanimated');
// The test talks to a running service and waits on several screens, so it gets more than Jest's
// default five seconds.
jest.setTimeout(30_000);

const APP_DIR = path.resolve(__dirname, '../../../app');

const service = liveServiceForTests();
/**
 * Together with the process id this keeps each account's address unique, also between parallel
 * workers.
 */
let counter = 0;

/**
 * Fills the library two ways: roti and dal enter through a logged meal, paneer by name alone. The
 * session is set last, once the account is complete, and returned so the test can ask the service
 * directly.
 */
async function accountWithFoods(): Promise<Session> {
  const session = await service.createUser(`offlinefoods${++counter}.${process.pid}@example.com`, 'secret12');
  await service.call(session, 'PUT', '/me', { targetCalories: 2000, targetProtein: 120 });
  const logged = await service.call(session, 'POST', '/meals', {
    kind: 'food',
    rawInput: 'two roti and a bowl of dal',
    items: [
      { name: 'roti', quantity: 1, unit: 'piece', calories: 120, protein: 3 },
      { name: 'dal', quantity: 1, unit: 'cup', calories: 180, protein: 12 },
    ],
  });
  expect(logged.status).toBe(201);
  expect((await service.call(session, 'POST', '/foods', { name: 'paneer' })).status).toBe(201);
  await setSession(session);
  return session;
}

/**
 * Reads past the app's cache and outbox, and still answers after `goOffline`, which redirects only
 * `config.apiUrl`.
 */
async function foodsAtService(session: Session): Promise<Food[]> {
  return (await service.call(session, 'GET', '/foods')).body.foods as Food[];
}

/**
 * Anchored at the start and case-sensitive, so "Dal" does not find the "Masoor dal" row.
 */
const row = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}`) });
/** The rows' names, sorted: the order is the service's own. */
const rowNames = () =>
  screen
    .queryAllByHintText('Edit this food')
    .map((r) => String(within(r).getAllByText(/./)[1].props.children))
    .sort();
/**
 * Names as stored, not as shown: "dal" stays lower-case, and the default sort puts "Paneer" before
 * it because capitals come first.
 */
const namesAtService = async (session: Session) => (await foodsAtService(session)).map((f) => f.name).sort();

/**
 * Starting and closing a server yields an address where nothing listens any more, so requests fail
 * while the real service keeps running.
 */
async function goOffline() {
  const gone = await startServer(() => undefined);
  await gone.close();
  config.apiUrl = gone.url;
}

async function openRow(name: string) {
  fireEvent.press(await waitUntil(() => row(name)!));
  await findRole('header', 'Edit food');
}

// Puts the real `Alert.alert` back after the spy.
afterEach(() => jest.restoreAllMocks());

test('a correction and a deletion show at once, marked while waiting; once sent the list is the service’s', async () => {
  const session = await accountWithFoods();
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/foods' });
  await waitUntil(() => expect(rowNames()).toEqual(['Dal', 'Paneer', 'Roti']));
  // Only after the list has loaded: queued changes are laid over the cached foods, and without
  // them the screen would stay on its skeleton.
  await goOffline();

  await openRow('Dal');
  fireEvent.changeText(screen.getByLabelText('Name'), 'Masoor dal');
  fireEvent.changeText(screen.getByLabelText('Calories per cup'), '210');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // The sheet closes only on a successful result, so this also shows that a queued correction
  // counts as one.
  await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit food' })).toBeNull());
  const dal = await waitUntil(() => row('Masoor dal')!);
  expect(within(dal).getByText(/^210/)).toBeOnTheScreen();
  expect(within(dal).getByText('Waiting to sync')).toBeOnTheScreen();
  expect(within(row('Roti')!).queryByText('Waiting to sync')).toBeNull();

  await openRow('Paneer');
  // Answers the confirmation in the user's place by pressing its destructive button.
  jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.style === 'destructive')?.onPress?.();
  });
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await waitUntil(() => expect(rowNames()).toEqual(['Masoor dal', 'Roti']));
  // One correction and one deletion.
  expect(pendingCount(useOutbox.getState())).toBe(2);
  // Nothing has reached the service yet.
  expect(await namesAtService(session)).toEqual(['Paneer', 'dal', 'roti']);

  config.apiUrl = service.url;
  // Sent by hand, inside `act` so the resulting store updates reach the screen.
  await act(async () => void (await useOutbox.getState().flush()));
  expect(await namesAtService(session)).toEqual(['Masoor dal', 'roti']);
  // The sent changes mark the list stale; the screen loads the service's at once.
  await waitUntil(() => expect(rowNames()).toEqual(['Masoor dal', 'Roti']));
  expect(screen.queryByText('Waiting to sync')).toBeNull();
  // The queue is empty now, so the 210 comes from the service's list and no longer from the
  // overlay.
  expect(within(row('Masoor dal')!).getByText(/^210/)).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});
