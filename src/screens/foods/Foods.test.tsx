/*
 * Drives the Foods screen through the app's real routes against a test service. A test creates its
 * own account, fills the library by calling the service directly, stores the session and renders
 * the router at `/foods`. It then acts through labels and roles as a user would, and checks both
 * the screen and the requests the service recorded. Answers planted with `service.failNext` must
 * be in place before the action that sends the matching request.
 */
import path from 'node:path';

import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, Modal, type AlertButton } from 'react-native';

import { useCache } from '@/services/cache';
import { setOpenRouterKey, setSession } from '@/services/credentials';
import type { Food, Session } from '@/services/records';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';
import { liveServiceForTests } from '@/testing/liveService';
import '@/testing/measuredLists';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// The first render loads every route module, which takes a while on a cold cache.
jest.setTimeout(30_000);

/**
 * Three levels up from this directory lie the route files, so the tests run with the app's own
 * navigation and layouts.
 */
const APP_DIR = path.resolve(__dirname, '../../../app');

const service = liveServiceForTests();
let counter = 0;
/**
 * The counter keeps the accounts of one process apart, and the process id those of test workers
 * running side by side.
 */
const freshEmail = () => `foods${++counter}.${process.pid}@example.com`;

/**
 * Builds a meal item with a quantity of 1. Carbs and fat are left out when not given, not set to
 * 0, because an unknown figure must differ from a real zero: the Dal row is expected to show no
 * carbs entry.
 */
const item = (
  name: string,
  unit: string,
  calories: number,
  protein: number,
  carbs?: number,
  fat?: number,
) => ({
  name,
  quantity: 1,
  unit,
  calories,
  protein,
  ...(carbs === undefined ? {} : { carbs }),
  ...(fat === undefined ? {} : { fat }),
});

/**
 * Creates a user and sets the daily targets. `profile` is spread last, so a test can add or
 * override fields, as with `aiMode: 'byok'`.
 */
async function onboarded(profile: object = {}): Promise<Session> {
  const session = await service.createUser(freshEmail(), 'secret12');
  const put = await service.call(session, 'PUT', '/me', {
    targetCalories: 2000,
    targetProtein: 120,
    ...profile,
  });
  // Checked here so that a failed setup stops at its cause and does not surface later as a missing
  // row.
  expect(put.status).toBe(200);
  return session;
}

/**
 * Logs a meal at the service, which learns foods from its items. Logging roti in two meals yields
 * one food with a count of 2, not two foods.
 */
async function logMeal(session: Session, rawInput: string, items: object[]) {
  const res = await service.call(session, 'POST', '/meals', { kind: 'food', rawInput, items });
  expect(res.status).toBe(201);
}

/**
 * The stored name can differ from the one sent: 'dahi' appears as Curd and 'moongphali' as
 * Peanuts. Look such foods up by the stored name.
 */
async function addFood(session: Session, name: string) {
  const res = await service.call(session, 'POST', '/foods', { name });
  expect(res.status).toBe(201);
}

/**
 * Two learned from meals (roti twice, dal once), and three added by name, which bring the
 * service's categories and aliases: Curd (dairy), Paneer (dairy), Peanuts (nuts and seeds).
 */
async function accountWithLibrary(profile: object = {}): Promise<Session> {
  const session = await onboarded(profile);
  await logMeal(session, 'two roti and a bowl of dal', [
    item('roti', 'piece', 120, 3.1, 18, 3.7),
    item('dal', 'cup', 182.6, 12),
  ]);
  await logMeal(session, 'roti', [item('roti', 'piece', 120, 3.1, 18, 3.7)]);
  // Awaited one by one, so the foods are created in a fixed order and the requests do not race.
  for (const name of ['dahi', 'paneer', 'moongphali']) await addFood(session, name);
  return session;
}

/**
 * The session is stored before the render, so the app starts signed in. This resolves at the
 * header; tests still wait for the rows they need.
 */
async function openFoods(session: Session) {
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/foods' });
  await findRole('header', 'Foods');
}

/**
 * Finds rows by their accessibility hint. The first text in a row is the initial and the second
 * the name, hence index 1: "R", then "Roti". A new text placed before the name would break this
 * helper.
 */
const rowNames = () =>
  screen.queryAllByHintText('Edit this food').map((row) => within(row).getAllByText(/./)[1].props.children);
/**
 * `getByRole` throws unless there is exactly one match, so this also fails when two alerts are on
 * screen.
 */
const alertText = () => screen.getByRole('alert');
/** The open sheet: everything inside it is what the user can see and reach. */
const sheet = () => screen.UNSAFE_getByType(Modal);
/** The notice's message, without its Retry action. */
const noticeMessage = () => within(alertText()).getAllByText(/./)[0];

/**
 * Reads the library past the app, for ids and for checking what was really stored. The tests that
 * count `GET /foods` expect the app's loads alone, without these direct calls.
 */
async function foodsAtService(session: Session): Promise<Food[]> {
  const { body } = await service.call(session, 'GET', '/foods');
  return body.foods as Food[];
}

/** Confirms the next delete question by pressing its destructive button. */
function confirmNextDelete() {
  // No native dialog can be pressed in a test, so the mock calls the destructive button's handler
  // at once. It answers a single alert and must be set before Delete is pressed. The spy is
  // returned so that a test can check the question asked.
  return jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.style === 'destructive')?.onPress?.();
  });
}

// Takes the alert spy off again, so a confirmation set in one test cannot answer a question in the
// next.
afterEach(() => jest.restoreAllMocks());

describe('the library', () => {
  test('rows in the service’s order with their basis, figures and counts; the header counts all', async () => {
    await openFoods(await accountWithLibrary());
    // Behind this order are log counts of 2 and 1, then 0 for the three foods added by name.
    await waitUntil(() => expect(rowNames()).toEqual(['Roti', 'Dal', 'Curd', 'Paneer', 'Peanuts']));

    expect(screen.getByText('Your library · 5 foods')).toBeOnTheScreen();
    // Matched by its start, because the accessible name goes on with the calories and the basis.
    const roti = screen.getByRole('button', { name: /^Roti/ });
    expect(within(roti).getByText('per piece · logged 2×')).toBeOnTheScreen();
    expect(within(roti).getByText('R')).toBeOnTheScreen();
    // 182.6 per cup, rounded; no macro line entries for carbs or fat it never had.
    const dal = screen.getByRole('button', { name: /^Dal/ });
    expect(within(dal).getByText(/^183/)).toBeOnTheScreen();
    expect(within(dal).getByText('per cup · logged 1×')).toBeOnTheScreen();
    expect(within(dal).queryByText('C')).toBeNull();
    // Added by name: never logged, so no count.
    expect(within(screen.getByRole('button', { name: /^Curd/ })).getByText('per 100g')).toBeOnTheScreen();

    // The app's tab bar uses the same role, so its tabs are in this list too and an exact match
    // would fail.
    expect(screen.getAllByRole('tab').map((tab) => within(tab).getByText(/./).props.children)).toEqual(
      expect.arrayContaining(['All', 'Dairy', 'Nuts and seeds']),
    );
  });

  test('search by an alias, trimmed and in any case; the clear button; nothing matching', async () => {
    await openFoods(await accountWithLibrary());
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    const search = screen.getByLabelText('Search your foods');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    // This is an alias, not part of the shown name, and it must match in spite of the spaces
    // around it and its capitals.
    fireEvent.changeText(search, '  GroundNut ');
    await waitUntil(() => expect(rowNames()).toEqual(['Peanuts']));
    // The header counts the whole library, so the search does not change it.
    expect(screen.getByText('Your library · 5 foods')).toBeOnTheScreen();

    fireEvent.changeText(search, ' pizza ');
    await waitUntil(() => expect(screen.getByText('Nothing matches “pizza”.')).toBeOnTheScreen());
    expect(rowNames()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveDisplayValue('');
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
  });

  test('a category chip filters, stays chosen while searching, and All brings everything back', async () => {
    await openFoods(await accountWithLibrary());
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    // Picks a chip by the text inside it, since chips and the tab bar share a role. The cast drops
    // the undefined that `find` may return, so a wrong name fails at the press or assertion that
    // follows.
    const chip = (name: string) =>
      screen.getAllByRole('tab').find((t) => within(t).queryByText(name) !== null) as NonNullable<
        ReturnType<typeof screen.queryByRole>
      >;

    expect(chip('All')).toBeSelected();
    fireEvent.press(chip('Dairy'));
    await waitUntil(() => expect(rowNames()).toEqual(['Curd', 'Paneer']));
    expect(chip('Dairy')).toBeSelected();
    expect(chip('All')).not.toBeSelected();

    fireEvent.changeText(screen.getByLabelText('Search your foods'), 'chenna');
    await waitUntil(() => expect(rowNames()).toEqual(['Paneer']));
    // Peanuts matches the text but is not in Dairy, so an empty list proves that search and
    // category apply together.
    fireEvent.changeText(screen.getByLabelText('Search your foods'), 'peanut');
    await waitUntil(() => expect(screen.getByText('Nothing matches “peanut”.')).toBeOnTheScreen());

    // The search text stays when the chip changes, so All brings back one row here and not five.
    fireEvent.press(chip('All'));
    await waitUntil(() => expect(rowNames()).toEqual(['Peanuts']));
  });

  test('a learned food the table does not know has no category: no chip row', async () => {
    const session = await onboarded();
    await logMeal(session, 'zorbo loaf', [item('zorbo loaf', 'piece', 120, 3)]);
    await openFoods(session);
    await waitUntil(() => expect(rowNames()).toEqual(['Zorbo loaf']));
    expect(screen.getByText('Your library · 1 food')).toBeOnTheScreen();
    // The tab bar is still on screen, so the test looks for the All chip and not for the absence
    // of tabs.
    expect(screen.queryAllByRole('tab').filter((t) => within(t).queryByText('All'))).toEqual([]);
  });

  test('an empty library: the card with its own add button, no search and no chips', async () => {
    await openFoods(await onboarded());
    expect(await waitUntil(() => screen.getByText('No saved foods yet'))).toBeOnTheScreen();
    expect(screen.getByText('Your library · 0 foods')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search your foods')).toBeNull();
    const adds = screen.getAllByRole('button', { name: 'Add a food' });
    expect(adds).toHaveLength(2);
    // Index 1 is the button in the empty library's card; the first is the one also present when
    // there are foods.
    fireEvent.press(adds[1]);
    expect(
      await waitUntil(() => screen.getByText('We’ll look up its nutrition and save it to your library.')),
    ).toBeOnTheScreen();
  });
});

describe('loading', () => {
  test('a failed first load keeps the skeleton and shows no message', async () => {
    const session = await onboarded();
    // Planted before the render, because the screen sends its first load as soon as it opens.
    service.failNext({
      method: 'GET',
      path: '/foods',
      status: 500,
      body: { message: 'The kitchen is closed.' },
    });
    await setSession(session);
    renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/foods' });
    // `openFoods` would wait for a header that does not come while the skeleton stays, so the test
    // waits for the tab instead.
    await findRole('tab', 'Foods');
    await waitUntil(() => expect(service.sent('GET', '/foods')).toHaveLength(1));
    // Leaves time for the failure to reach the screen; otherwise the checks for a missing alert
    // could pass before anything had happened.
    await settle(5);
    expect(screen.getByLabelText('Loading your foods')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('header', { name: 'Foods' })).toBeNull();
  });

  test('a failed load over a cached list shows Retry above it; Retry reloads and clears it', async () => {
    const session = await accountWithLibrary();
    // Two of the five foods, so that five rows later on can have come only from a reload.
    const cached = (await foodsAtService(session)).slice(0, 2);
    // A stale copy from an earlier run: shown at once, reloaded on focus.
    useCache.setState({ foods: { data: cached, at: 0 } });
    service.failNext({ method: 'GET', path: '/foods', status: 503, body: { message: 'Back in a moment.' } });
    await openFoods(session);

    expect(await waitUntil(() => noticeMessage())).toHaveTextContent('Back in a moment.');
    expect(rowNames()).toEqual(['Roti', 'Dal']);
    expect(screen.getByText('Your library · 2 foods')).toBeOnTheScreen();

    fireEvent.press(within(alertText()).getByRole('button', { name: 'Retry' }));
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    expect(screen.queryByRole('alert')).toBeNull();
    // The failed load and the retry, with no further request in between.
    expect(service.sent('GET', '/foods')).toHaveLength(2);
  });
});

describe('adding', () => {
  async function openAddSheet() {
    // Takes the first match, as an empty library offers a second button with the same name.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add a food' })[0]);
    return waitUntil(() => screen.getByPlaceholderText('e.g. paneer, roti, peanuts'));
  }

  test('adds the trimmed name, closes, and shows the reloaded library', async () => {
    const session = await accountWithLibrary();
    await openFoods(session);
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    const field = await openAddSheet();
    // A function, so that each check looks the button up again in the current tree.
    const submit = () => screen.getByRole('button', { name: 'Add food' });
    expect(submit()).toBeDisabled();
    // Spaces alone count as no name, because the name is trimmed before it is used.
    fireEvent.changeText(field, '   ');
    expect(submit()).toBeDisabled();

    fireEvent.changeText(field, '  kela ');
    fireEvent.press(submit());

    // The service answers 'kela' with its own name for the food, so the new row reads Banana.
    await waitUntil(() => expect(rowNames()).toContain('Banana'));
    expect(screen.queryByPlaceholderText('e.g. paneer, roti, peanuts')).toBeNull();
    const [post] = service.sent('POST', '/foods');
    expect(post.body).toEqual({ name: 'kela' });
    // This profile does not ask for the user's own key, so the request must not carry one.
    expect(post.headers['x-openrouter-key']).toBeUndefined();
    // The list came from a reload after the add, not from the add's answer.
    const postAt = service.requests.indexOf(post);
    expect(service.requests.slice(postAt).some((r) => r.method === 'GET' && r.path === '/foods')).toBe(true);
    expect(screen.getByText('Your library · 6 foods')).toBeOnTheScreen();
  });

  test('the keyboard’s done key adds too, with the user’s own key when the profile asks for it', async () => {
    const session = await accountWithLibrary({ aiMode: 'byok' });
    // The header checked at the end needs this stored key along with the 'byok' mode in the
    // profile.
    await setOpenRouterKey('sk-or-own-key');
    await openFoods(session);
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    const field = await openAddSheet();
    fireEvent.changeText(field, 'egg');
    // The event that the keyboard's done key fires; the Add food button is not pressed in this
    // test.
    fireEvent(field, 'submitEditing');
    await waitUntil(() => expect(rowNames()).toContain('Egg'));
    expect(service.sent('POST', '/foods')[0].headers['x-openrouter-key']).toBe('sk-or-own-key');
  });

  test('a food the service cannot find: its message inside the open sheet, the name kept', async () => {
    await openFoods(await accountWithLibrary());
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    const field = await openAddSheet();
    fireEvent.changeText(field, 'qwzxv blorp');
    fireEvent.press(screen.getByRole('button', { name: 'Add food' }));

    expect(await waitUntil(() => alertText())).toHaveTextContent(
      'We couldn’t find nutrition for “qwzxv blorp”. Try a more common name.',
    );
    expect(field).toHaveDisplayValue('qwzxv blorp');
    // Retry belongs to failed loads. Here the user changes the name and presses Add food again, so
    // the button must be enabled.
    expect(within(alertText()).queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add food' })).toBeEnabled();
    expect(rowNames()).toHaveLength(5);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByPlaceholderText('e.g. paneer, roti, peanuts')).toBeNull();
  });
});

describe('correcting and deleting', () => {
  async function openRow(name: string) {
    // Waits for the row, opens it, and resolves once the edit sheet's header is there. The pattern
    // is anchored, so the name must begin the row's label.
    fireEvent.press(await waitUntil(() => screen.getByRole('button', { name: new RegExp(`^${name}`) })));
    return findRole('header', 'Edit food');
  }

  test('a correction goes to the service with the note; the list shows the reload’s answer', async () => {
    const session = await accountWithLibrary();
    await openFoods(session);
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    // The id is given by the service and is needed for the request path. A learned food keeps the
    // meal's spelling, 'dal', although the row shows "Dal".
    const dal = (await foodsAtService(session)).find((f) => f.name === 'dal') as Food;
    await openRow('Dal');
    fireEvent.changeText(screen.getByLabelText('Calories per cup'), '210');
    fireEvent.changeText(screen.getByLabelText('Category · optional'), 'lentils');

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit food' })).toBeNull());
    const [patch] = service.sent('PATCH', `/foods/${dal.id}`);
    // The update uses snake_case keys and sends the figures for the food's own unit. Protein 12
    // comes along unchanged, while carbs and fat are absent because this food never had them.
    expect(patch.body).toEqual({
      updates: {
        name: 'dal',
        default_unit: 'cup',
        category: 'lentils',
        nutrition_per_cup: { calories: 210, protein: 12 },
      },
      notes: 'edited in app',
    });
    await waitUntil(() =>
      expect(within(screen.getByRole('button', { name: /^Dal/ })).getByText(/^210/)).toBeOnTheScreen(),
    );
    // The category typed as 'lentils' becomes a new chip, shown as "Lentils".
    expect(screen.getAllByRole('tab').some((t) => within(t).queryByText('Lentils'))).toBe(true);
  });

  test('after a correction the screen shows what the reload returns, not its own copy', async () => {
    const session = await accountWithLibrary();
    await openFoods(session);
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    // Read before the edit and without Peanuts, so this list differs from the edited one in two
    // ways: four foods instead of five, and roti at 120 instead of 95.
    const reloaded = (await foodsAtService(session)).filter((f) => f.name !== 'Peanuts');
    await openRow('Roti');
    fireEvent.changeText(screen.getByLabelText('Calories per piece'), '95');
    // Despite its name, the helper is used here to plant a successful answer for the reload that
    // follows the save.
    service.failNext({ method: 'GET', path: '/foods', status: 200, body: { foods: reloaded } });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitUntil(() => expect(rowNames()).toEqual(['Roti', 'Dal', 'Curd', 'Paneer']));
    expect(within(screen.getByRole('button', { name: /^Roti/ })).getByText(/^120/)).toBeOnTheScreen();
  });

  test('a failed correction: the service’s message inside the open sheet, the typed figures kept', async () => {
    const session = await accountWithLibrary();
    await openFoods(session);
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    const roti = (await foodsAtService(session)).find((f) => f.name === 'roti') as Food;
    await openRow('Roti');
    service.failNext({
      method: 'PATCH',
      path: `/foods/${roti.id}`,
      status: 409,
      body: { error: 'food_name_taken', message: 'Another food in your library already has that name.' },
    });
    fireEvent.changeText(screen.getByLabelText('Calories per piece'), '95');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(await waitUntil(() => within(sheet()).getByRole('alert'))).toHaveTextContent(
      'Another food in your library already has that name.',
    );
    // One alert in the whole tree: the message in the sheet must not appear on the screen behind
    // it as well.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(within(sheet()).getByRole('header', { name: 'Edit food' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Calories per piece')).toHaveDisplayValue('95');
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeBusy();
    // The first load is the single one, as a refused correction does not reload the list.
    expect(service.sent('GET', '/foods')).toHaveLength(1);
  });

  test('delete after the confirmation: the food is gone at the service and from the list', async () => {
    const session = await accountWithLibrary();
    await openFoods(session);
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    await openRow('Paneer');
    const question = confirmNextDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));

    // The question names the food and carries no message text, hence the undefined.
    expect(question).toHaveBeenCalledWith('Delete Paneer?', undefined, expect.any(Array));
    await waitUntil(() => expect(rowNames()).toEqual(['Roti', 'Dal', 'Curd', 'Peanuts']));
    expect(screen.queryByRole('header', { name: 'Edit food' })).toBeNull();
    expect((await foodsAtService(session)).map((f) => f.name)).not.toContain('Paneer');
    expect(screen.getByText('Your library · 4 foods')).toBeOnTheScreen();
  });

  test('a failed delete: the message inside the sheet, the sheet open, the food kept', async () => {
    const session = await accountWithLibrary();
    await openFoods(session);
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    // Foods added by name are stored with a capital, 'Curd', unlike the learned 'roti', so the
    // lookup must use that spelling.
    const curd = (await foodsAtService(session)).find((f) => f.name === 'Curd') as Food;
    await openRow('Curd');
    service.failNext({
      method: 'DELETE',
      path: `/foods/${curd.id}`,
      status: 403,
      body: { error: 'forbidden', message: 'Something went wrong on our side.' },
    });
    confirmNextDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));

    expect(await waitUntil(() => within(sheet()).getByRole('alert'))).toHaveTextContent(
      'Something went wrong on our side.',
    );
    expect(screen.getByRole('header', { name: 'Edit food' })).toBeOnTheScreen();
    expect(rowNames()).toHaveLength(5);
  });

  test('deleting a food already deleted elsewhere: the sheet closes, the row goes and the list reloads', async () => {
    const session = await accountWithLibrary();
    await openFoods(session);
    await waitUntil(() => expect(rowNames()).toHaveLength(5));
    const curd = (await foodsAtService(session)).find((f) => f.name === 'Curd') as Food;
    await openRow('Curd');
    // Deleted directly at the service while the sheet is open, so the app's own delete meets a
    // food that is already gone.
    expect((await service.call(session, 'DELETE', `/foods/${curd.id}`)).status).toBe(200);
    // Counted just before the delete, so a higher number afterwards proves a reload and not the
    // first load.
    const loads = service.sent('GET', '/foods').length;
    confirmNextDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));

    await waitUntil(() => expect(rowNames()).toEqual(['Roti', 'Dal', 'Paneer', 'Peanuts']));
    expect(service.sent('GET', '/foods').length).toBeGreaterThan(loads);
    expect(screen.queryByRole('header', { name: 'Edit food' })).toBeNull();
    // A food that is already gone counts as deleted for the user, so no error may show.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
