// Changes made with no connection, through the screens and against the real service: Today draws
// them at once with their mark, the service gets each once when it is back, a refused one leaves
// a notice naming the entry, and sign-out asks before waiting changes are dropped.
import path from 'node:path';

import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { setActiveAccount } from '@/services/accountScope';
import { updateEntry } from '@/services/actions';
import { config } from '@/services/config';
import { setSession } from '@/services/credentials';
import { pendingCount, useOutbox } from '@/services/outbox';
import { mealTotals, type Meal, type MealItem, type Session } from '@/services/records';
import { startServer } from '@/testing/httpServer';
import { liveServiceForTests } from '@/testing/liveService';
import { findRole, waitUntil } from '@/testing/waitUntil';

jest.dontMock('react-native-reanimated');
// These tests drive the real router and a live service, so they get more than Jest's default time.
jest.setTimeout(30_000);

const APP_DIR = path.resolve(__dirname, '../../../app');
/**
 * The profile is given the same zone as the test process, so the service and the app agree on
 * which day is today.
 */
const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const service = liveServiceForTests();
let counter = 0;
/**
 * The counter separates accounts within one run and the process id separates parallel workers, so
 * tests don't see each other's entries.
 */
const freshEmail = () => `offline${++counter}.${process.pid}@example.com`;

const toast: MealItem = {
  name: 'toast',
  quantity: 1,
  unit: 'slice',
  calories: 80,
  protein: 3,
  carbs: 15,
  fat: 1,
};
const banana: MealItem = { name: 'banana', quantity: 1, unit: 'piece', calories: 105, protein: 1 };

/**
 * The 2,000 calorie target set here is the base of the "calories remaining" figures checked below.
 * The session is stored before any screen is rendered, so the app opens signed in.
 */
async function signedIn(): Promise<Session> {
  const session = await service.createUser(freshEmail(), 'secret12');
  await service.call(session, 'PUT', '/me', {
    targetCalories: 2000,
    targetProtein: 120,
    timezone: DEVICE_ZONE,
  });
  await setSession(session);
  return session;
}

/**
 * Posts straight to the service, past the app's outbox, so the entry already exists there before a
 * test goes offline.
 */
async function logEntry(session: Session, items: MealItem[]): Promise<Meal> {
  const res = await service.call(session, 'POST', '/meals', {
    kind: 'food',
    items,
    ...mealTotals(items, 'food'),
  });
  expect(res.status).toBe(201);
  return res.body.meal as Meal;
}

async function mealsAtService(session: Session): Promise<Meal[]> {
  return (await service.call(session, 'GET', '/today')).body.meals as Meal[];
}

/** The service stops answering: a refused connection, as with no network. */
async function goOffline() {
  // Starting and closing a server yields an address where nothing listens, so requests fail at
  // once instead of hanging. Only the app's address changes: the tests can still reach the service
  // through its own helper while the app is offline.
  const gone = await startServer(() => undefined);
  await gone.close();
  config.apiUrl = gone.url;
}

/** The connection is back, and the app's sync runs (a return to the front, the browser's online). */
async function goOnline() {
  config.apiUrl = service.url;
  // The flush is awaited inside act, so the store's updates have reached the screen before the
  // next check.
  await act(async () => void (await useOutbox.getState().flush()));
}

/**
 * Queried anew on each call, since rows are redrawn as entries change and a kept reference could
 * be stale.
 */
const rows = () =>
  screen.queryAllByRole('button').filter((b) => b.props.accessibilityHint === 'Edit this entry');
const rowTitled = (title: string | RegExp) => rows().find((row) => within(row).queryByText(title) !== null);

async function openToday() {
  renderRouter({ appDir: APP_DIR, overrides: {} });
  await waitUntil(() => expect(screen).toHavePathname('/today'));
}

async function openEntry(title: string) {
  await waitUntil(() => expect(rowTitled(title)).toBeDefined());
  fireEvent.press(rowTitled(title)!);
  await findRole('header', 'Edit meal');
}

/** Adds an item named `name` in the open entry's sheet and saves the entry. */
async function addItemAndSave(name: string) {
  // There are two saves: "Save" finishes the item, and "Save meal" then submits the whole entry.
  // The first is awaited in act so the new item is in the sheet before the entry is saved.
  fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  fireEvent.press(screen.getByRole('button', { name: 'Save meal' }));
}

/**
 * Answers the next alert by pressing the button with the given style. It has to be set up before
 * the press that opens the alert, and it serves one alert only.
 */
function confirmNext(answer: 'destructive' | 'cancel') {
  return jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.style === answer)?.onPress?.();
  });
}

afterEach(() => jest.restoreAllMocks());

describe('with no connection', () => {
  test('an edit closes its sheet, shows on Today marked "Waiting to sync", and reaches the service once when it is back', async () => {
    const session = await signedIn();
    const meal = await logEntry(session, [toast]);
    await openToday();
    await openEntry('Toast');
    // The connection is cut only once the sheet is open, because Today and the entry are first
    // loaded from the service.
    await goOffline();
    await addItemAndSave('butter');

    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
    expect(within(rowTitled(/Toast/)!).getByText('Waiting to sync')).toBeOnTheScreen();
    expect(screen.queryByRole('alert', { name: /Couldn’t sync/ })).toBeNull();
    expect(pendingCount(useOutbox.getState())).toBe(1);

    await goOnline();
    const [saved] = await mealsAtService(session);
    expect(saved.id).toBe(meal.id);
    expect(saved.items.map((item) => item.name)).toEqual(['toast', 'butter']);
    expect(service.sent('PATCH', `/meals/${meal.id}`).length).toBeGreaterThanOrEqual(1);
    // However often it was tried, one key: the service applied it once.
    const keys = new Set(service.sent('PATCH', `/meals/${meal.id}`).map((r) => r.headers['idempotency-key']));
    expect(keys.size).toBe(1);
    await waitUntil(() => expect(screen.queryByText('Waiting to sync')).toBeNull());
  });

  test('a deletion takes the entry and its calories off Today at once; the service deletes it when back', async () => {
    const session = await signedIn();
    await logEntry(session, [toast]);
    await logEntry(session, [banana]);
    await openToday();
    // 2000 - 80 - 105 = 1815 with both entries; without the banana it is 2000 - 80 = 1920.
    await waitUntil(() => screen.getByLabelText('1,815 calories remaining'));
    await openEntry('Banana');
    await goOffline();
    confirmNext('destructive');
    fireEvent.press(screen.getByRole('button', { name: 'Delete meal' }));

    await waitUntil(() => expect(rowTitled('Banana')).toBeUndefined());
    expect(screen.getByLabelText('1,920 calories remaining')).toBeOnTheScreen();
    // The service still holds both entries here, which shows that Today's new figure comes from
    // the waiting deletion and not from a reload.
    expect((await mealsAtService(session)).map((m) => m.items[0].name)).toEqual(['toast', 'banana']);

    await goOnline();
    expect((await mealsAtService(session)).map((m) => m.items[0].name)).toEqual(['toast']);
  });

  test('a queued change the service refuses leaves a notice naming the entry, with Dismiss', async () => {
    const session = await signedIn();
    const meal = await logEntry(session, [toast]);
    await openToday();
    await openEntry('Toast');
    await goOffline();
    await addItemAndSave('jam');
    // The closed sheet shows that the edit has been taken up, so the deletion that follows reaches
    // the service before the edit does.
    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
    // Deleted on another device meanwhile.
    expect((await service.call(session, 'DELETE', `/meals/${meal.id}`)).status).toBe(200);

    await goOnline();
    const notice = await waitUntil(() => screen.getByText(/Couldn’t sync “toast and 1 more”/));
    expect(notice).toBeOnTheScreen();
    // A refused change leaves the queue instead of being tried again; only the notice remains.
    expect(pendingCount(useOutbox.getState())).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(/Couldn’t sync/)).toBeNull();
  });

  test.each([
    ['cancel', 1],
    ['destructive', 0],
  ] as const)(
    'sign-out with a change waiting asks first (answer %s); after "Sign out" it is gone and never sent',
    async (answer, left) => {
      const session = await signedIn();
      const meal = await logEntry(session, [toast]);
      renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/you' });
      await findRole('header', 'You');
      await waitUntil(() => screen.getByText('Calorie budget'));
      // The change below is made by calling the action directly, not through a sheet. Waiting
      // changes are kept per account, so the account is set first.
      setActiveAccount(session.user.id);
      await goOffline();
      // Offline, the update still reports ok: being queued counts as success.
      const queued = await updateEntry(meal, [toast, banana]);
      expect(queued.ok).toBe(true);

      const question = confirmNext(answer);
      fireEvent.press(await findRole('button', 'Sign out'));
      expect(question).toHaveBeenCalledWith(
        "1 change hasn't synced yet. Sign out anyway?",
        expect.any(String),
        expect.any(Array),
      );
      if (answer === 'cancel') {
        expect(screen).toHavePathname('/you');
        expect(pendingCount(useOutbox.getState())).toBe(left);
        return;
      }
      await findRole('header', 'Welcome back.');
      expect(useOutbox.getState().byAccount[String(session.user.id)]).toBeUndefined();
      // Coming back online runs a flush, so the empty request list below proves the change was
      // dropped and not just delayed.
      await goOnline();
      expect(service.sent('PATCH', `/meals/${meal.id}`)).toHaveLength(0);
    },
  );
});
