/*
 * Opens a logged entry's edit sheet from the Today screen and checks what saving and deleting do
 * to the service, to the sheet and to the day behind it. Entries are logged through the service
 * first and opened by pressing their row. Answers for one meal's path are held or made to fail,
 * which lets a test close the sheet, or open another, while a change is still in flight. Together
 * the tests pin two rules: a successful change brings the day up to date even if its sheet is
 * gone, and a failure shows only in the sheet of the entry it belongs to.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert, Modal } from 'react-native';

import { isActionRunning } from '@/services/actions';
import { mealTotals } from '@/services/records';
import { liveServiceForTests } from '@/testing/liveService';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';

import { eggs, openToday, ringFigure, rowTitled, toast, todayAccounts } from './todayTestKit';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// The first render loads every route module, which takes a while on a cold cache.
jest.setTimeout(30_000);

const service = liveServiceForTests();
const { signedIn, logEntry } = todayAccounts(service, 'today-edit');

/** The open sheet: everything inside it is what the user can see and reach. */
const sheet = () => screen.UNSAFE_getByType(Modal);

afterEach(() => jest.restoreAllMocks());

describe('editing an entry', () => {
  // Opens the sheet of the row with this title. The row is waited for because the day loads after
  // the screen opens, and the header is waited for so that callers can use the sheet's controls at
  // once.
  async function openEntry(title: string) {
    await waitUntil(() => expect(rowTitled(title)).toBeDefined());
    fireEvent.press(rowTitled(title)!);
    await findRole('header', 'Edit meal');
  }

  test('save sends the items with their totals, closes the sheet and reloads the day', async () => {
    const session = await signedIn();
    const meal = await logEntry(session, 'food', [eggs, toast]);
    await openToday();
    await openEntry('Eggs, toast');

    // The second item: one more slice.
    const itemRows = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityHint === 'Edit this item');
    // Rows follow the order of the entry's items, so index 1 is the toast.
    fireEvent.press(itemRows[1]);
    fireEvent.changeText(screen.getByLabelText('Quantity'), '2');
    // This Save only takes the new quantity into the sheet; the request goes out with "Save meal"
    // below. The async act lets the updates that follow the press finish before the test goes on.
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    // Counted just before the save, so that any increase later comes from the reload it causes and
    // not from opening the screen.
    const todayLoads = service.sent('GET', '/today').length;
    const streakLoads = service.sent('GET', '/today/streak').length;
    const release = service.holdNext('PATCH', `/meals/${meal.id}`);
    fireEvent.press(screen.getByRole('button', { name: 'Save meal' }));
    // While the service has not answered, the sheet stays open and busy.
    await waitUntil(() => expect(service.sent('PATCH', `/meals/${meal.id}`)).toHaveLength(1));
    // Gives the busy state time to be drawn, and a sheet that closed too early time to disappear.
    await settle(2);
    expect(screen.getByRole('button', { name: 'Save meal' })).toBeBusy();
    expect(screen.getByRole('header', { name: 'Edit meal' })).toBeOnTheScreen();
    release();

    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
    const [patch] = service.sent('PATCH', `/meals/${meal.id}`);
    const items = [eggs, { ...toast, quantity: 2 }];
    // The whole list is sent, not just the changed item, with totals worked out again. The toast's
    // calories stay those of one slice, so the total is 156 + 2 × 80 = 316.
    expect(patch.body).toEqual({ items, ...mealTotals(items, 'food') });
    // 2,000 − (156 + 160).
    expect(await ringFigure('1,684 calories remaining')).toBeOnTheScreen();
    // Both entries reloaded although they were fresh.
    expect(service.sent('GET', '/today').length).toBeGreaterThan(todayLoads);
    // The streak needs its own wait because Today's load starts it without waiting for it.
    await waitUntil(() => expect(service.sent('GET', '/today/streak').length).toBeGreaterThan(streakLoads));
    expect(within(rowTitled('Eggs, toast')!).getByText('316')).toBeOnTheScreen();
    // This round trip runs slowly under the router's fake timers: give it room on a busy machine.
  }, 60_000);

  test('delete goes at once, with no question; the toast’s Undo puts the entry back', async () => {
    // A confirmation question would go through this function, so watching it shows that none was
    // asked.
    const alert = jest.spyOn(Alert, 'alert');
    const session = await signedIn();
    // Logged a little while ago: the entry must come back at that time, not at the undo's.
    const loggedAt = new Date(Date.now() - 2 * 60_000).toISOString();
    // Meal type and time are set explicitly so that the check after Undo can tell whether both
    // were kept.
    const meal = await logEntry(session, 'food', [toast], { mealType: 'lunch', loggedAt });
    await openToday();
    await openEntry('Toast');
    // Two taps before the sheet shows it busy: one deletion, and no "already deleted" error.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Delete meal' }));
      fireEvent.press(screen.getByRole('button', { name: 'Delete meal' }));
    });

    await findRole('button', 'Log your first meal');
    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
    expect(alert).not.toHaveBeenCalled();
    // The second tap ends early because Today remembers the entry in flight in a ref, which
    // changes at once, while the busy state shows only after the next drawing.
    expect(service.sent('DELETE', `/meals/${meal.id}`)).toHaveLength(1);
    const toastBar = await waitUntil(() => screen.getByTestId('toast'));
    expect(within(toastBar).getByText('Meal removed from today')).toBeOnTheScreen();
    // The full goal is back before Undo is pressed, so the 1,920 seen later can only come from the
    // restored entry.
    expect(await waitUntil(() => screen.getByLabelText('2,000 calories remaining'))).toBeOnTheScreen();

    fireEvent.press(within(toastBar).getByRole('button', { name: 'Undo' }));
    await waitUntil(() => expect(rowTitled('Toast')).toBeDefined());
    expect(await ringFigure('1,920 calories remaining')).toBeOnTheScreen();
    await waitUntil(() => expect(screen.queryByTestId('toast')).toBeNull());
    // Asks the service directly, so the check covers what was stored and not just what is drawn.
    // Only the listed fields are compared; the id is left out.
    const [back] = (await service.call(session, 'GET', '/today')).body.meals;
    expect(back).toMatchObject({ loggedAt: meal.loggedAt, mealType: 'lunch', items: meal.items });
  });

  test('a failed delete shows the service’s message in the sheet and keeps the entry', async () => {
    const session = await signedIn();
    const meal = await logEntry(session, 'food', [toast]);
    await openToday();
    await openEntry('Toast');
    service.failNext({
      method: 'DELETE',
      path: `/meals/${meal.id}`,
      status: 403,
      body: { error: 'forbidden', message: 'That entry can’t be removed.' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Delete meal' }));

    // Searches inside the sheet because the Today screen can show an alert of its own, and the
    // message belongs with the entry it is about.
    const notice = await waitUntil(() => within(sheet()).getByRole('alert'));
    expect(notice).toHaveTextContent('That entry can’t be removed.');
    expect(rowTitled('Toast')).toBeDefined();
  });

  test('deleting an entry already deleted elsewhere: the sheet closes, the row goes and the day reloads', async () => {
    const session = await signedIn();
    const meal = await logEntry(session, 'food', [toast]);
    await openToday();
    await openEntry('Toast');
    // Another device deleted it in the meantime.
    expect((await service.call(session, 'DELETE', `/meals/${meal.id}`)).status).toBe(200);
    // Counted after the outside deletion, which the screen does not know of yet: its row and sheet
    // are still there.
    const loads = service.sent('GET', '/today').length;
    fireEvent.press(screen.getByRole('button', { name: 'Delete meal' }));

    await findRole('button', 'Log your first meal');
    await waitUntil(() => expect(service.sent('GET', '/today').length).toBeGreaterThan(loads));
    expect(service.sent('DELETE', `/meals/${meal.id}`)).toHaveLength(1);
    expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull();
    // An entry that is already gone counts as deleted, so the user sees the same result as for an
    // ordinary deletion and no error.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a save that lands after its sheet was closed still brings the day up to date', async () => {
    const session = await signedIn();
    const meal = await logEntry(session, 'food', [toast]);
    await openToday();
    await openEntry('Toast');
    fireEvent.press(
      screen.getAllByRole('button').filter((b) => b.props.accessibilityHint === 'Edit this item')[0],
    );
    fireEvent.changeText(screen.getByLabelText('Quantity'), '3');
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    const release = service.holdNext('PATCH', `/meals/${meal.id}`);
    fireEvent.press(screen.getByRole('button', { name: 'Save meal' }));
    // The request must be out before Cancel is pressed, or the test would not cover a save that
    // outlives its sheet.
    await waitUntil(() => expect(service.sent('PATCH', `/meals/${meal.id}`)).toHaveLength(1));
    // Closing does not call the save off. When its answer comes, no sheet is open to update, but
    // the forced reload still runs.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
    release();

    // 2,000 − 3 × 80.
    expect(await ringFigure('1,760 calories remaining')).toBeOnTheScreen();
  });

  test('an answer that lands after the sheet was closed and another opened is not shown in it', async () => {
    const session = await signedIn();
    // Logged as two separate entries, so each has its own row and its own sheet.
    const first = await logEntry(session, 'food', [toast]);
    await logEntry(session, 'food', [eggs]);
    await openToday();
    await openEntry('Toast');
    service.failNext({
      method: 'PATCH',
      path: `/meals/${first.id}`,
      status: 500,
      body: { error: 'internal', message: 'Something went wrong on our side.' },
    });
    // Hold and failure apply to the same request: it waits until released and then answers with
    // the 500.
    const release = service.holdNext('PATCH', `/meals/${first.id}`);
    fireEvent.press(screen.getByRole('button', { name: 'Save meal' }));
    await waitUntil(() => expect(service.sent('PATCH', `/meals/${first.id}`)).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
    // The second sheet opens while the first entry's save is still unanswered, which is the
    // overlap under test.
    await openEntry('Eggs');
    release();
    // Waits for the first entry's update to end, then lets the screen react to it. Without both
    // waits the checks for an absent alert could pass before the failure had reached the screen.
    await waitUntil(() => expect(isActionRunning(`update-entry:${first.id}`)).toBe(false));
    await settle(10);

    expect(within(sheet()).getByText('Eggs')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    // Busy is tied to the entry being changed, not to the sheet as such, so the toast's save never
    // marks the eggs' sheet as busy.
    expect(screen.getByRole('button', { name: 'Save meal' })).not.toBeBusy();
  });
});
