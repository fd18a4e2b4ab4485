import path from 'node:path';

import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, Modal, RefreshControl, type AlertButton } from 'react-native';

import { isActionRunning } from '@/services/actions';
import { todayYmd, useCache } from '@/services/cache';
import { setSession } from '@/services/credentials';
import type { DaySummary, Meal, MealItem, Session, Streak } from '@/services/records';
import { mealTotals, zeroDay } from '@/services/records';
import { palette } from '@/shell/theme';
import { liveServiceForTests } from '@/testing/liveService';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';

import * as ring from './CalorieRing';
import * as streakCard from './StreakCard';
import * as rules from './todayRules';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// The first render loads every route module, which takes a while on a cold cache.
jest.setTimeout(30_000);

const APP_DIR = path.resolve(__dirname, '../../../app');
const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const service = liveServiceForTests();
let counter = 0;
const freshEmail = () => `today${++counter}.${process.pid}@example.com`;

const eggs: MealItem = {
  name: 'eggs',
  quantity: 2,
  unit: 'piece',
  calories: 78,
  protein: 6,
  carbs: 1,
  fat: 5,
};
const toast: MealItem = {
  name: 'toast',
  quantity: 1,
  unit: 'slice',
  calories: 80,
  protein: 3,
  carbs: 15,
  fat: 1,
};
const run: MealItem = { name: 'run', quantity: 45, unit: 'min', calories: 320, protein: 0 };

/** An onboarded user with a 2,000 kcal goal, signed in on the phone. */
async function signedIn(): Promise<Session> {
  const session = await service.createUser(freshEmail(), 'secret12');
  const me = await service.call(session, 'PUT', '/me', {
    targetCalories: 2000,
    targetProtein: 120,
    timezone: DEVICE_ZONE,
  });
  expect(me.status).toBe(200);
  await setSession(session);
  return session;
}

async function logEntry(session: Session, kind: Meal['kind'], items: MealItem[], extra: object = {}) {
  const res = await service.call(session, 'POST', '/meals', {
    kind,
    items,
    ...mealTotals(items, kind),
    ...extra,
  });
  expect(res.status).toBe(201);
  return res.body.meal as Meal;
}

async function openToday() {
  renderRouter({ appDir: APP_DIR, overrides: {} });
  await waitUntil(() => expect(screen).toHavePathname('/today'));
}

const ringFigure = (label: string) => waitUntil(() => screen.getByLabelText(label));
const rowButtons = () =>
  screen.queryAllByRole('button').filter((b) => b.props.accessibilityHint === 'Edit this entry');
const rowTitled = (title: string) => rowButtons().find((row) => within(row).queryByText(title) !== null);
/** The screen's notice once it shows `message`, with its Retry. */
async function noticeSaying(message: string) {
  const notice = await waitUntil(() => screen.getByRole('alert'));
  expect(within(notice).getByText(message, { exact: true })).toBeOnTheScreen();
  expect(within(notice).getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  return notice;
}
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/** The open sheet: everything inside it is what the user can see and reach. */
const sheet = () => screen.UNSAFE_getByType(Modal);

/** Confirms the next delete question by pressing its destructive button. */
function confirmNextDelete() {
  const question = jest
    .spyOn(Alert, 'alert')
    .mockImplementationOnce((_title, _message, buttons?: AlertButton[]) => {
      buttons?.find((b) => b.style === 'destructive')?.onPress?.();
    });
  return question;
}
afterEach(() => jest.restoreAllMocks());

describe('a day from the service', () => {
  test('shows the ring, the equation, the count line and both rows', async () => {
    const session = await signedIn();
    await logEntry(session, 'food', [eggs, toast], { mealType: 'breakfast', rawInput: 'two eggs and toast' });
    const workout = await logEntry(session, 'exercise', [run]);
    await openToday();

    // 2,000 − 236 + 320.
    expect(await ringFigure('2,084 calories remaining')).toHaveTextContent('2,084');
    expect(screen.getByText('Remaining')).toBeOnTheScreen();
    expect(screen.getByLabelText('Goal 2,000')).toBeOnTheScreen();
    expect(within(screen.getByLabelText('Food 236')).getByText('236')).toHaveStyle({
      color: palette.light.ember,
    });
    expect(within(screen.getByLabelText('Exercise 320')).getByText('320')).toHaveStyle({
      color: palette.light.jade,
    });
    expect(screen.getByText('−')).toBeOnTheScreen();

    expect(screen.getByRole('header', { name: 'Logged' })).toBeOnTheScreen();
    expect(screen.getByText('1 meal · 1 workout')).toBeOnTheScreen();
    // In the order the service sent them.
    expect(rowButtons().map((row) => within(row).getAllByText(/./)[0].props.children)).toEqual([
      'Eggs, toast',
      'Run',
    ]);
    const meal = rowTitled('Eggs, toast')!;
    expect(within(meal).getByText(/^Breakfast · \d{1,2}:\d{2} [AP]M$/)).toBeOnTheScreen();
    expect(within(meal).getByText('236')).toBeOnTheScreen();
    const runRow = rowTitled('Run')!;
    expect(within(runRow).getByText('+320')).toHaveStyle({ color: palette.light.jade });
    expect(within(runRow).getByText('burned')).toBeOnTheScreen();
    expect(within(runRow).getByText(`Workout · ${rules.shortTime(workout.loggedAt)}`)).toBeOnTheScreen();

    const now = new Date();
    expect(screen.getByText(rules.headerDate(now))).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: rules.greeting(now.getHours()) })).toBeOnTheScreen();
    // The streak arrives too and takes the skeleton's place.
    await waitUntil(() => screen.getByTestId('streak-card'));
    expect(screen.queryByTestId('streak-skeleton')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Add to today' }));
    await waitUntil(() => expect(screen).toHavePathname('/log'));
  });

  test('an empty day: no count line, the empty card, and its button opens the log screen', async () => {
    await signedIn();
    await openToday();
    await findRole('button', 'Log your first meal');
    expect(screen.getByText('Nothing logged yet')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Describe a meal the way you’d say it — “two eggs and toast” — and Tarvelo does the maths.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/\d+ meals?/)).toBeNull();
    expect(screen.getByLabelText('2,000 calories remaining')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Log your first meal' }));
    await waitUntil(() => expect(screen).toHavePathname('/log'));
  });
});

describe('cache first', () => {
  /** A stored day the service does not have, so what is drawn shows where it came from. */
  function cachedDay(): DaySummary {
    const day = zeroDay(todayYmd(), { targetCalories: 1800, targetProtein: 100 });
    return {
      ...day,
      foodCalories: 500,
      remaining: 1300,
      meals: [
        {
          id: 'cached-1',
          kind: 'food',
          items: [{ name: 'cached porridge', quantity: 1, unit: 'bowl', calories: 500, protein: 12 }],
          totalCalories: 500,
          totalProtein: 12,
          totalCarbs: null,
          totalFat: null,
          loggedAt: new Date().toISOString(),
          rawInput: null,
        },
      ],
    };
  }

  test('a cached day is drawn before the reload answers, then the service’s day replaces it', async () => {
    const session = await signedIn();
    await logEntry(session, 'food', [toast]);
    const profile = (await service.call(session, 'GET', '/me')).body.profile;
    // Stale, so the focus load goes to the service; held there until the test lets it go.
    useCache.setState({ profile: { data: profile, at: Date.now() }, today: { data: cachedDay(), at: 0 } });
    const release = service.holdNext('GET', '/today');

    await openToday();
    expect(await ringFigure('1,300 calories remaining')).toBeOnTheScreen();
    expect(rowTitled('Cached porridge')).toBeDefined();
    expect(screen.queryByTestId('today-skeleton')).toBeNull();
    await waitUntil(() => expect(service.sent('GET', '/today')).toHaveLength(1));

    release();
    expect(await ringFigure('1,920 calories remaining')).toBeOnTheScreen();
    expect(rowTitled('Cached porridge')).toBeUndefined();
    expect(rowTitled('Toast')).toBeDefined();
  });

  test('with nothing cached the skeleton holds the layout until the day arrives', async () => {
    await signedIn();
    const release = service.holdNext('GET', '/today');
    await openToday();
    await waitUntil(() => expect(service.sent('GET', '/today')).toHaveLength(1));
    const skeleton = screen.getByTestId('today-skeleton');
    expect(within(skeleton).queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Logged')).toBeNull();
    release();
    expect(await ringFigure('2,000 calories remaining')).toBeOnTheScreen();
    expect(screen.queryByTestId('today-skeleton')).toBeNull();
  });

  test('a fresh cached day is shown without asking the service again', async () => {
    const session = await signedIn();
    const profile = (await service.call(session, 'GET', '/me')).body.profile;
    useCache.setState({
      profile: { data: profile, at: Date.now() },
      today: { data: cachedDay(), at: Date.now() },
    });
    await openToday();
    expect(await ringFigure('1,300 calories remaining')).toBeOnTheScreen();
    await settle(5);
    expect(service.sent('GET', '/today')).toHaveLength(0);
  });
});

describe('failures', () => {
  test('with nothing cached, a failed load shows the header bars and the notice; Retry loads the day', async () => {
    await signedIn();
    service.failNext({
      method: 'GET',
      path: '/today',
      status: 503,
      body: { error: 'down', message: 'Service resting.' },
    });
    await openToday();
    const notice = await noticeSaying('Service resting.');
    expect(screen.getByTestId('today-skeleton')).toBeOnTheScreen();

    fireEvent.press(within(notice).getByRole('button', { name: 'Retry' }));
    expect(await ringFigure('2,000 calories remaining')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a failed streak load is not reported: its slot keeps the skeleton block', async () => {
    await signedIn();
    service.failNext({
      method: 'GET',
      path: '/today/streak',
      status: 500,
      body: { message: 'Streak broke.' },
    });
    await openToday();
    await ringFigure('2,000 calories remaining');
    await settle(5);
    expect(service.sent('GET', '/today/streak')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('streak-skeleton')).toHaveStyle({ height: 168, borderRadius: 24 });
    expect(screen.queryByTestId('streak-card')).toBeNull();
  });

  test('a failed pull to refresh keeps the day on screen, shows the error and stops the spinner', async () => {
    await signedIn();
    await openToday();
    await ringFigure('2,000 calories remaining');
    expect(refreshControl().props.tintColor).toBe(palette.light.inkMute);
    const before = service.sent('GET', '/today').length;

    service.failNext({ method: 'GET', path: '/today', status: 500, body: { message: 'Try again soon.' } });
    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    await noticeSaying('Try again soon.');
    // Forced: the fresh entry did not stop the request.
    expect(service.sent('GET', '/today')).toHaveLength(before + 1);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByLabelText('2,000 calories remaining')).toBeOnTheScreen();
    expect(screen.queryByTestId('today-skeleton')).toBeNull();
  });
});

describe('editing an entry', () => {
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
    fireEvent.press(itemRows[1]);
    fireEvent.changeText(screen.getByLabelText('Quantity'), '2');
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    const todayLoads = service.sent('GET', '/today').length;
    const streakLoads = service.sent('GET', '/today/streak').length;
    const release = service.holdNext('PATCH', `/meals/${meal.id}`);
    fireEvent.press(screen.getByRole('button', { name: 'Save meal' }));
    // While the service has not answered, the sheet stays open and busy.
    await waitUntil(() => expect(service.sent('PATCH', `/meals/${meal.id}`)).toHaveLength(1));
    await settle(2);
    expect(screen.getByRole('button', { name: 'Save meal' })).toBeBusy();
    expect(screen.getByRole('header', { name: 'Edit meal' })).toBeOnTheScreen();
    release();

    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
    const [patch] = service.sent('PATCH', `/meals/${meal.id}`);
    const items = [eggs, { ...toast, quantity: 2 }];
    expect(patch.body).toEqual({ items, ...mealTotals(items, 'food') });
    // 2,000 − (156 + 160).
    expect(await ringFigure('1,684 calories remaining')).toBeOnTheScreen();
    // Both entries reloaded although they were fresh.
    expect(service.sent('GET', '/today').length).toBeGreaterThan(todayLoads);
    await waitUntil(() => expect(service.sent('GET', '/today/streak').length).toBeGreaterThan(streakLoads));
    expect(within(rowTitled('Eggs, toast')!).getByText('316')).toBeOnTheScreen();
    // This round trip runs slowly under the router's fake timers: give it room on a busy machine.
  }, 60_000);

  test('delete asks first, removes the entry at the service and reloads the day', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      const session = await signedIn();
      const meal = await logEntry(session, 'food', [toast]);
      await openToday();
      await openEntry('Toast');
      fireEvent.press(screen.getByRole('button', { name: 'Delete meal' }));
      expect(alert).toHaveBeenCalledWith(
        'Delete meal?',
        'This removes it from today for good.',
        expect.any(Array),
      );
      const destructive = (alert.mock.calls[0][2] as AlertButton[]).find((b) => b.style === 'destructive')!;
      // Two taps on the confirmation: one deletion, and no "already deleted" error from a second.
      act(() => {
        destructive.onPress?.();
        destructive.onPress?.();
      });

      await findRole('button', 'Log your first meal');
      // The list draws the deletion at once; the sheet closes once the service has it.
      await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
      expect(service.sent('DELETE', `/meals/${meal.id}`)).toHaveLength(1);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(await waitUntil(() => screen.getByLabelText('2,000 calories remaining'))).toBeOnTheScreen();
    } finally {
      alert.mockRestore();
    }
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
    confirmNextDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete meal' }));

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
    const loads = service.sent('GET', '/today').length;
    confirmNextDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete meal' }));

    await findRole('button', 'Log your first meal');
    await waitUntil(() => expect(service.sent('GET', '/today').length).toBeGreaterThan(loads));
    expect(service.sent('DELETE', `/meals/${meal.id}`)).toHaveLength(1);
    expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull();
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
    await waitUntil(() => expect(service.sent('PATCH', `/meals/${meal.id}`)).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
    release();

    // 2,000 − 3 × 80.
    expect(await ringFigure('1,760 calories remaining')).toBeOnTheScreen();
  });

  test('an answer that lands after the sheet was closed and another opened is not shown in it', async () => {
    const session = await signedIn();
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
    const release = service.holdNext('PATCH', `/meals/${first.id}`);
    fireEvent.press(screen.getByRole('button', { name: 'Save meal' }));
    await waitUntil(() => expect(service.sent('PATCH', `/meals/${first.id}`)).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
    await openEntry('Eggs');
    release();
    await waitUntil(() => expect(isActionRunning(`update-entry:${first.id}`)).toBe(false));
    await settle(10);

    expect(within(sheet()).getByText('Eggs')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save meal' })).not.toBeBusy();
  });
});

test('a streak change redraws the streak card, not the ring or the list; a day change the reverse', async () => {
  const session = await signedIn();
  await logEntry(session, 'food', [toast]);
  await openToday();
  await waitUntil(() => screen.getByTestId('streak-card'));
  await ringFigure('1,920 calories remaining');
  await settle(3);

  const ringRenders = jest.spyOn(ring, 'CalorieRing');
  const cardRenders = jest.spyOn(streakCard, 'StreakCard');
  const rowRenders = jest.spyOn(rules, 'entryTitle');
  try {
    const streak = useCache.getState().streak.data as Streak;
    act(() => useCache.getState().put('streak', { ...streak, current: 41, best: 41 }));
    expect(screen.getByText('41', { exact: true })).toBeOnTheScreen();
    expect(cardRenders).toHaveBeenCalled();
    expect(ringRenders).not.toHaveBeenCalled();
    expect(rowRenders).not.toHaveBeenCalled();

    cardRenders.mockClear();
    const day = useCache.getState().today.data as DaySummary;
    act(() => useCache.getState().put('today', { ...day, remaining: 1000, foodCalories: 1000 }));
    expect(screen.getByLabelText('1,000 calories remaining')).toBeOnTheScreen();
    expect(ringRenders).toHaveBeenCalled();
    expect(cardRenders).not.toHaveBeenCalled();
  } finally {
    ringRenders.mockRestore();
    cardRenders.mockRestore();
    rowRenders.mockRestore();
  }
});
