// Quick add on the log screen against the live service: the library's most logged foods as
// one-tap rows, a tap opening the review of one portion, and pins putting a food first.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { setActiveAccount } from '@/services/accountScope';
import { usePins } from '@/services/pins';
import { mealTotals, type MealItem } from '@/services/records';
import { liveServiceForTests } from '@/testing/liveService';
import { findRole, waitUntil } from '@/testing/waitUntil';

import { logAccounts, renderApp } from './logTestKit';

jest.dontMock('react-native-reanimated');
// Each test signs in, stores meals and renders the whole app, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(30_000);

const service = liveServiceForTests();
const { signedIn } = logAccounts(service, 'quick-add');

const roti: MealItem = { name: 'roti', quantity: 2, unit: 'piece', calories: 120, protein: 3 };
const dal: MealItem = { name: 'dal', quantity: 1, unit: 'cup', calories: 183, protein: 12 };

/**
 * Stores two different meals, each logged once, so that the foods get different counts and no meal
 * repeats; the tests that use it expect food rows alone.
 */
async function openLogWithLibrary() {
  const session = await signedIn();
  // Pins are kept by account, so the account is made active before the app renders.
  setActiveAccount(session.user.id);
  // Roti twice, dal once: roti is logged most.
  for (const items of [[roti], [roti, dal]]) {
    const res = await service.call(session, 'POST', '/meals', {
      kind: 'food',
      items,
      ...mealTotals(items, 'food'),
      // A described meal teaches the library its foods.
      rawInput: items.map((i) => i.name).join(' and '),
    });
    expect(res.status).toBe(201);
  }
  // Rendered after the meals are stored, so that the screen's first load of the library already
  // finds them.
  renderApp('/today');
  await findRole('tab', 'Today');
  act(() => router.push('/log'));
  await findRole('header', 'What did you eat?');
  return session;
}

/**
 * Reads the rows in screen order and cuts each label to "Add" and the next word: "Add dal 1 cup ·
 * 183 kcal" becomes "Add dal". Pin buttons are left out because their labels start with "Pin" or
 * "Unpin". A name of several words would be cut to its first.
 */
const quickRows = () =>
  screen
    .queryAllByRole('button', { name: /^Add / })
    .map((b) => /^Add (\S+)/.exec(b.props.accessibilityLabel)![0]);

// The pin store is global, so a pin left behind would change the order the next test expects.
afterEach(() => usePins.setState({ byAccount: {} }));

test('the most logged foods, one tap each to the review of one portion', async () => {
  await openLogWithLibrary();
  await waitUntil(() => expect(quickRows()).toEqual(['Add roti', 'Add dal']));
  fireEvent.press(screen.getByRole('button', { name: /^Add dal 1 cup · 183 kcal$/ }));
  await findRole('button', 'Save to today');
  // One cup of dal, its figures as the library keeps them.
  expect(within(screen.getByTestId('review-item-0')).getByText(/^Dal$/i)).toBeOnTheScreen();
  expect(within(screen.getByTestId('review-item-0')).getByText('1 cup')).toBeOnTheScreen();
});

test('a pinned food comes first, and stays first once unpinned only by its count', async () => {
  await openLogWithLibrary();
  await waitUntil(() => expect(quickRows()).toEqual(['Add roti', 'Add dal']));
  fireEvent.press(screen.getByRole('button', { name: 'Pin dal' }));
  // The pin outranks the counts: dal was logged once and roti twice, yet dal now leads.
  await waitUntil(() => expect(quickRows()).toEqual(['Add dal', 'Add roti']));
  expect(screen.getByRole('button', { name: 'Unpin dal' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Unpin dal' }));
  // With the pin gone the counts decide again, two against one.
  await waitUntil(() => expect(quickRows()).toEqual(['Add roti', 'Add dal']));
});

test('a meal logged more than once is a row of its own, to review all its items again', async () => {
  const session = await signedIn();
  const poha: MealItem = { name: 'poha', quantity: 1, unit: 'plate', calories: 270, protein: 5 };
  const chai: MealItem = { name: 'chai', quantity: 1, unit: 'cup', calories: 90, protein: 3 };
  // Logged twice because a single logging does not make a meal frequent.
  for (let i = 0; i < 2; i++) {
    const res = await service.call(session, 'POST', '/meals', {
      kind: 'food',
      items: [poha, chai],
      ...mealTotals([poha, chai], 'food'),
    });
    expect(res.status).toBe(201);
  }
  renderApp('/today');
  await findRole('tab', 'Today');
  act(() => router.push('/log'));
  await findRole('header', 'What did you eat?');
  // The figure is the total of the whole meal, 270 + 90 = 360, and the title joins the names of
  // both items.
  const row = await waitUntil(() => screen.getByRole('button', { name: 'Add Poha, chai 360 kcal' }));
  fireEvent.press(row);
  await findRole('button', 'Save to today');
  expect(screen.getByTestId('review-item-0')).toHaveTextContent(/poha/i);
  expect(screen.getByTestId('review-item-1')).toHaveTextContent(/chai/i);
});
