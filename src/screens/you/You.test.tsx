/*
 * Drives the You tab as a user would: `openYou` signs in a new account on the live test service
 * and renders the app's own routes, then the tests press and type. Results are checked on the
 * screen, in the requests the service received and in what was stored. Saving is asynchronous, so
 * the tests wait with `waitUntil` for something to arrive and use `settle` before claiming that
 * nothing was sent. State that must be there when the screen opens, such as a stored reminder
 * time, is set before `openYou`.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { isActionRunning, SAVE_KEY_FAILED } from '@/services/actions';
import { useCache } from '@/services/cache';
import { OPENROUTER_KEY } from '@/services/credentials';
import type { Profile, Session } from '@/services/records';
import { useReminder } from '@/services/reminder';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';

import { freshEmail, openYou, secure, service } from './openYou.testing';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// Rendering the whole app against a live service can outlast Jest's default limit of five seconds.
jest.setTimeout(30_000);

/**
 * Asks the service directly and not the app's cache, so a check on the result proves that a change
 * was saved and not only shown.
 */
async function serviceProfile(session: Session): Promise<Profile> {
  return (await service.call(session, 'GET', '/me')).body.profile;
}

/**
 * `state` is optional because a route without a nested navigator has none.
 */
type RouteTree = { routes: { name: string; state?: RouteTree }[] };

/** The names of the app's stack routes, under the router's own root route. */
function stackRoutes(): string[] {
  // The cast reaches `getRouterState`, which the declared type of `screen` is not relied on to
  // offer. Where a level of the state is absent, the result is an empty list and not an error.
  const root = (screen as unknown as { getRouterState(): RouteTree | undefined }).getRouterState();
  return root?.routes[0]?.state?.routes.map((route) => route.name) ?? [];
}

/**
 * Anchored at the start only, so the button is found whatever value follows the label in its name.
 */
const statButton = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Runs one whole edit: the press opens a text field under the same label, and the blur commits
 * what was typed. The field has to be looked up after the press, since that is what opens it.
 */
function editStat(label: string, text: string) {
  fireEvent.press(statButton(label));
  const field = screen.getByLabelText(label);
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

beforeEach(() => {
  // The store outlives a single test, so a time or switch state left by one would otherwise reach
  // the next.
  useReminder.setState({ enabled: false, time: '20:00' });
});

describe('who is signed in', () => {
  test('name, avatar letter and facts come from the session and profile', async () => {
    // Unique by its domain, so the address's first part reads as a name.
    const email = freshEmail('x').replace(/^[^@]*@/, `ada.lovelace@${Date.now()}.`);
    // The tests' profile wants to lose weight, so "Gaining" below proves that the override reached
    // the screen.
    await openYou({ goal: 'gain' }, email);
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText(email)).toBeOnTheScreen();
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByText('63.5')).toBeOnTheScreen();
    expect(screen.getByText('168')).toBeOnTheScreen();
    expect(screen.getByText('Gaining')).toBeOnTheScreen();
    expect(screen.getByText('kg')).toBeOnTheScreen();
    expect(screen.getByText(/^Tarvelo /)).toBeOnTheScreen();
  });

  test('a profile without a weight shows "—" and no unit', async () => {
    await openYou({ weightKg: null as unknown as number });
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.queryByText('kg')).toBeNull();
    // The height keeps its unit, so the missing "kg" comes from the missing weight alone.
    expect(screen.getByText('cm')).toBeOnTheScreen();
  });
});

describe('daily targets', () => {
  test('a new budget is shown at once, sent alone, saved and marks the day stale', async () => {
    const session = await openYou();
    // Any `at` other than 0 would do here: the save has to bring it back to 0, which marks the day
    // as stale.
    useCache.setState({ today: { data: null, at: 12345 } });
    editStat('Calorie budget', '2150');
    // Checked without waiting, because the new budget must show before the service has answered.
    expect(statButton('Calorie budget')).toHaveTextContent(/2,150/);

    await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(1));
    // Compares the whole body, so another profile field sent along with the budget would fail the
    // test.
    expect(service.sent('PUT', '/me')[0].body).toEqual({ targetCalories: 2150 });
    await waitUntil(() => expect(useCache.getState().today.at).toBe(0));
    expect((await serviceProfile(session)).targetCalories).toBe(2150);
  });

  test('the protein goal sends only the protein target', async () => {
    const session = await openYou();
    // The "x" is dropped from the text, so "1x35" is committed as 135.
    editStat('Protein goal', '1x35');
    await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(1));
    expect(service.sent('PUT', '/me')[0].body).toEqual({ targetProtein: 135 });
    await settle(3);
    expect((await serviceProfile(session)).targetProtein).toBe(135);
  });

  test('a refused update puts the old budget back, shows the service’s message and reloads', async () => {
    await openYou();
    // Has to be in place before the edit, whose request is the one to be refused.
    service.failNext({
      method: 'PUT',
      path: '/me',
      status: 422,
      body: { error: 'invalid', message: 'Calorie target is out of range.' },
    });
    // Opening the tab has already loaded the profile, so only a count above this one shows a
    // reload after the refusal.
    const loadsBefore = service.sent('GET', '/me').length;
    editStat('Calorie budget', '99999');

    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(
      'Calorie target is out of range.',
    );
    expect(statButton('Calorie budget')).toHaveTextContent(/1,600/);
    await waitUntil(() => expect(service.sent('GET', '/me').length).toBeGreaterThan(loadsBefore));
    expect(useCache.getState().profile.data?.targetCalories).toBe(1600);
  });

  // Nothing is sent for two reasons: 0, an empty field and "abc" give no figure that can be saved,
  // and 1600 is the budget already held.
  test.each([
    ['zero', '0'],
    ['an emptied field', ''],
    ['the current value', '1600'],
    ['only non-digits', 'abc'],
  ])('%s saves nothing', async (_name, text) => {
    await openYou();
    editStat('Calorie budget', text);
    // Gives a request sent by mistake the time to show up before none are counted.
    await settle(5);
    expect(service.sent('PUT', '/me')).toHaveLength(0);
    expect(statButton('Calorie budget')).toHaveTextContent(/1,600/);
  });

  // "19,5" is turned down because a comma counts only as a thousands separator, as in "1,900".
  // Dropping it would save 195, a figure the user did not mean.
  test.each([
    ['0', 'A target of 0 kcal can’t be saved — still 1,600 kcal.'],
    ['abc', 'Only figures go here, and none were typed — still 1,600 kcal.'],
    ['19,5', 'Whole numbers only here, like 1,900 — still 1,600 kcal.'],
  ])('leaving %p says why the budget stays, until the next edit', async (text, problem) => {
    await openYou();
    editStat('Calorie budget', text);
    expect(screen.getByRole('alert')).toHaveTextContent(problem);
    // Opening the field again is enough to clear the message; nothing has to be typed first.
    fireEvent.press(statButton('Calorie budget'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // 900 lies above this body's resting energy, so its note comes from the 1,200 kcal limit and not
  // from the resting floor.
  test.each([
    ['900', /^Under 1,200 kcal a day is very little to eat/],
    ['6,500', /^Over 5,000 kcal a day is far more than most people need/],
  ])('a budget of %p says what it means while it is typed, before it is saved', async (text, note) => {
    // A small body whose resting energy (776 kcal) lies under both figures.
    await openYou({ weightKg: 40, heightCm: 150, age: 80 });
    fireEvent.press(statButton('Calorie budget'));
    // A figure between both limits comes first, to show that the note belongs to what is typed and
    // was not there all along.
    fireEvent.changeText(screen.getByLabelText('Calorie budget'), '2000');
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Calorie budget'), text);
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(service.sent('PUT', '/me')).toHaveLength(0);
  });

  // The floor can be worked out by hand with the Mifflin-St Jeor equation: 10 × 90 + 6.25 × 180 −
  // 5 × 30 + 5 = 1,880.
  test('a budget under the resting energy is held there and says why before it is saved', async () => {
    // A man of 90 kg, 180 cm and 30 years rests at 1,880 kcal a day.
    const session = await openYou({ gender: 'male', weightKg: 90, heightCm: 180, age: 30 });
    fireEvent.press(statButton('Calorie budget'));
    fireEvent.changeText(screen.getByLabelText('Calorie budget'), '800');
    expect(
      screen.getByText(
        'Held at your BMR of 1,880 kcal: 800 kcal would be less than your body uses at rest. ' +
          'Eating below it is not advised.',
      ),
    ).toBeOnTheScreen();
    expect(service.sent('PUT', '/me')).toHaveLength(0);
    // Leaving the field commits the held figure, as the note announced: 800 was typed, 1,880 is
    // shown and saved.
    fireEvent(screen.getByLabelText('Calorie budget'), 'blur');
    expect(statButton('Calorie budget')).toHaveTextContent(/1,880/);
    await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(1));
    expect(service.sent('PUT', '/me')[0].body).toEqual({ targetCalories: 1880 });
    expect((await serviceProfile(session)).targetCalories).toBe(1880);
  });

  test('a budget typed with a thousands separator saves that many kcal', async () => {
    await openYou();
    editStat('Calorie budget', '1,900');
    await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(1));
    expect(service.sent('PUT', '/me')[0].body).toEqual({ targetCalories: 1900 });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the return key commits once; the field takes digits only and at most five of them', async () => {
    await openYou();
    fireEvent.press(statButton('Calorie budget'));
    const field = screen.getByLabelText('Calorie budget');
    expect(field).toHaveDisplayValue('1600');
    expect(field).toHaveProp('keyboardType', 'number-pad');

    // `userEvent` waits between keystrokes, and under Jest's fake timers such a wait ends only
    // when the clock is moved on.
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
    // Typing adds to the text already in the field, so the 1600 has to go first.
    fireEvent.changeText(field, '');
    // Without `skipBlur` the typing would end in a blur, which commits the edit before the return
    // key is tried. The sixth digit does not fit, so 123456 stays at 12345.
    await user.type(field, '123456', { skipBlur: true });
    expect(field).toHaveDisplayValue('12345');

    // A return key can bring both a submit and a blur. The first commits the edit, and the second
    // must not send it again.
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'blur');
    await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(1));
    expect(service.sent('PUT', '/me')[0].body).toEqual({ targetCalories: 12345 });
  });

  test('a budget refused after a protein goal was saved puts back only the budget', async () => {
    const session = await openYou();
    // Keeps the budget's request unanswered until `release` is called, so the protein goal is
    // edited while the budget is still under way.
    const release = service.holdNext('PUT', '/me');
    editStat('Calorie budget', '2150');
    await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(1));
    // Queued behind the budget: changes reach the service in the order they were made.
    editStat('Protein goal', '140');
    await settle(2);
    expect(service.sent('PUT', '/me')).toHaveLength(1);
    // Armed while the budget's request is still held, so the refusal falls on the budget once it
    // is released, and the queued protein goal goes through.
    service.failNext({
      method: 'PUT',
      path: '/me',
      status: 422,
      body: { error: 'invalid', message: 'Calorie target is out of range.' },
    });
    release();

    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(
      'Calorie target is out of range.',
    );
    expect(statButton('Calorie budget')).toHaveTextContent(/1,600/);
    // Only the refused field may be put back. Restoring the whole profile as it was before the
    // budget edit would wipe out the 140 as well.
    expect(statButton('Protein goal')).toHaveTextContent(/140/);
    // An action is known by `profile:` and the JSON of its changes, so this waits for the protein
    // goal's save to end before requests are counted.
    await waitUntil(() =>
      expect(isActionRunning(`profile:${JSON.stringify({ targetProtein: 140 })}`)).toBe(false),
    );
    expect(service.sent('PUT', '/me')).toHaveLength(2);
    // Looks at the goal a second time once things have settled, so that a reload after the refusal
    // cannot quietly undo it.
    await settle(5);
    expect(statButton('Protein goal')).toHaveTextContent(/140/);
    expect((await serviceProfile(session)).targetProtein).toBe(140);
  });

  test('"Recalculate budget" starts from the profile’s answers; finishing returns to the same tabs', async () => {
    await openYou();
    fireEvent.press(screen.getByRole('button', { name: 'Recalculate budget' }));
    await findRole('progressbar', 'Step 1 of 4');
    expect(screen.getByRole('tab', { name: 'Female' })).toBeSelected();
    expect(screen.getByLabelText('Age')).toHaveDisplayValue('34');
    // Finds the button anew for each step, so it does not press one left over from the step
    // before.
    const next = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    next();
    expect(screen.getByLabelText('Height')).toHaveDisplayValue('168');
    expect(screen.getByLabelText('Weight')).toHaveDisplayValue('63.5');
    next();
    expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked();
    next();
    expect(screen.getByRole('radio', { name: 'Lose weight' })).toBeChecked();
    // The goal is the one answer changed here; the others must come through from the profile as
    // they were.
    fireEvent.press(screen.getByRole('radio', { name: 'Maintain' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start tracking' }));

    await waitUntil(() => expect(screen).toHavePathname('/today'));
    // Compares only the answers listed, so the test does not depend on what else the calculator
    // sends.
    expect(service.sent('PUT', '/me')[0].body).toMatchObject({
      age: 34,
      heightCm: 168,
      weightKg: 63.5,
      goal: 'maintain',
    });
    // One tab navigator, the one the calculator was opened over: Back cannot reach a second.
    expect(stackRoutes()).toEqual(['(tabs)']);
  });

  test('"Recalculate budget" opens the calculator over the tabs, and Close returns with nothing saved', async () => {
    await openYou();
    fireEvent.press(screen.getByRole('button', { name: 'Recalculate budget' }));
    await findRole('progressbar', 'Step 1 of 4');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitUntil(() => expect(screen).toHavePathname('/you'));
    expect(service.sent('PUT', '/me')).toHaveLength(0);
  });
});

describe('AI provider', () => {
  test('"Your own key" without a key shows the not-ready text, and the mode is saved', async () => {
    const session = await openYou();
    expect(screen.getByText('Parsing with Tarvelo’s key, within your monthly quota.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Your own key' }));

    // The text follows the chosen mode at once; the request that saves the mode is waited for
    // further down.
    expect(screen.getByText('Add your OpenRouter key to parse unmetered.')).toBeOnTheScreen();
    expect(screen.getByText('sk-or-••••••••')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save key' })).toBeDisabled();
    await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(1));
    expect(service.sent('PUT', '/me')[0].body).toEqual({ aiMode: 'byok' });
    await settle(3);
    expect((await serviceProfile(session)).aiMode).toBe('byok');
  });

  // Unlike an unchanged budget, which sends nothing, an unchanged mode is sent to the service
  // again.
  test('pressing the mode already chosen saves it again', async () => {
    await openYou();
    fireEvent.press(screen.getByRole('tab', { name: 'Managed' }));
    await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(1));
    expect(service.sent('PUT', '/me')[0].body).toEqual({ aiMode: 'managed' });
  });

  test('a typed key is saved trimmed in the secure store, shown masked, and emptying it removes it', async () => {
    await openYou({ aiMode: 'byok' } as object);
    fireEvent.press(screen.getByRole('button', { name: 'Show and edit key' }));
    const field = screen.getByLabelText('OpenRouter API key');
    expect(field).toHaveProp('placeholder', 'sk-or-v1-...');
    expect(field).toHaveProp('autoCapitalize', 'none');
    // The spaces around the key must not reach the store, as the exact comparison below shows.
    fireEvent.changeText(field, '  sk-or-v1-0123456789abcdefghij  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save key' }));

    await findRole('button', 'Key saved');
    expect(secure.get(OPENROUTER_KEY)).toBe('sk-or-v1-0123456789abcdefghij');
    expect(screen.getByText('Parsing with your OpenRouter key — unmetered.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Hide key' }));
    expect(screen.getByText('sk-or-••••••••ghij')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Show and edit key' }));
    fireEvent.changeText(screen.getByLabelText('OpenRouter API key'), '');
    // With a key still saved, an empty field is a request to remove it, so the button is enabled.
    // Once the key is gone, the same empty field disables it.
    const save = screen.getByRole('button', { name: 'Save key' });
    expect(save).toBeEnabled();
    fireEvent.press(save);
    await waitUntil(() => screen.getByText('Add your OpenRouter key to parse unmetered.'));
    expect(secure.has(OPENROUTER_KEY)).toBe(false);
    expect(screen.getByRole('button', { name: 'Save key' })).toBeDisabled();
  });

  test('a key the store refuses shows why in the card, and the key is not called saved', async () => {
    await openYou({ aiMode: 'byok' } as object);
    // Set after `openYou`, so that no write made while signing in can use up the single rejection.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    fireEvent.press(screen.getByRole('button', { name: 'Show and edit key' }));
    fireEvent.changeText(screen.getByLabelText('OpenRouter API key'), 'sk-or-v1-0123456789abcdefghij');
    fireEvent.press(screen.getByRole('button', { name: 'Save key' }));

    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(SAVE_KEY_FAILED);
    // The typed key stays ready to be saved again, while the status text goes on saying that a key
    // is needed.
    expect(screen.getByRole('button', { name: 'Save key' })).toBeEnabled();
    expect(screen.getByText('Add your OpenRouter key to parse unmetered.')).toBeOnTheScreen();
    expect(secure.has(OPENROUTER_KEY)).toBe(false);
  });
});

describe('daily reminder', () => {
  // A function and not a value, because the picker is mounted only while a time is being picked.
  const picker = () => screen.getByTestId('dateTimePicker');

  test('a stored time that does not parse opens the picker at 20:00; five past seven stores "07:05"', async () => {
    // Without its leading zeros, "7:5" is not a time that can be read, so the picker falls back to
    // 20:00 today.
    useReminder.setState({ time: '7:5' });
    await openYou();
    fireEvent.press(screen.getByRole('button', { name: 'Reminder time 7:5' }));
    const start: Date = picker().props.value;
    expect([start.getHours(), start.getMinutes()]).toEqual([20, 0]);
    expect(start.toDateString()).toBe(new Date().toDateString());
    expect(picker()).toHaveProp('mode', 'time');

    // `setHours` changes a date in place, so a copy is used to leave the picker's own value alone.
    const chosen = new Date(start);
    chosen.setHours(7, 5);
    // Calls the handler directly with a 'set' event, as when a time is confirmed. The asynchronous
    // `act` lets the store's update finish before the checks.
    await act(async () => picker().props.onChange({ type: 'set', nativeEvent: {} }, chosen));
    expect(useReminder.getState().time).toBe('07:05');
    expect(screen.queryByTestId('dateTimePicker')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reminder time 07:05' })).toBeOnTheScreen();
  });

  test('the picker opens at the stored time, and dismissing it changes nothing', async () => {
    useReminder.setState({ time: '06:45' });
    await openYou();
    fireEvent.press(screen.getByRole('button', { name: 'Reminder time 06:45' }));
    const start: Date = picker().props.value;
    expect([start.getHours(), start.getMinutes()]).toEqual([6, 45]);
    // A dismissal can carry a date as well, so the event's type is what keeps it from being
    // stored.
    await act(async () => picker().props.onChange({ type: 'dismissed', nativeEvent: {} }, start));
    expect(useReminder.getState().time).toBe('06:45');
    expect(screen.queryByTestId('dateTimePicker')).toBeNull();
  });

  test.each([
    ['granted', true, true],
    ['refused', false, false],
  ])('switching on with permission %s leaves the reminder %p', async (_name, granted, expected) => {
    const permissions = (globalThis as any).expo.modules.ExpoNotificationPermissionsModule;
    const answer = { status: granted ? 'granted' : 'denied', granted, canAskAgain: true, expires: 'never' };
    // Reading the permission and asking for it give the same answer, so the result does not hinge
    // on which of them the reminder consults.
    const read = jest.spyOn(permissions, 'getPermissionsAsync').mockResolvedValue(answer);
    const ask = jest.spyOn(permissions, 'requestPermissionsAsync').mockResolvedValue(answer);
    try {
      await openYou();
      await act(async () => fireEvent(screen.getByLabelText('Daily reminder'), 'valueChange', true));
      await settle(2);
      expect(useReminder.getState().enabled).toBe(expected);
      // After a refusal the switch must report itself as off again, although the user has just
      // turned it on.
      expect(screen.getByLabelText('Daily reminder')).toHaveProp('accessibilityState', { checked: expected });
      expect(screen.getByRole('button', { name: 'Reminder time 20:00' })).toBeOnTheScreen();
    } finally {
      // Restored even when a check fails, so the fixed answer does not reach later tests.
      read.mockRestore();
      ask.mockRestore();
    }
  });
});
