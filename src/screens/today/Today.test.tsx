/*
 * Drives the Today screen against a test service and checks what it shows: the day's figures and
 * rows, drawing from the cache before the service answers, recovery from failed loads, and which
 * parts redraw. Each test signs in, seeds entries or the cache store where it needs them, and then
 * opens the screen, whose focus load sends its requests at once. Held or failing answers therefore
 * have to be set up before the step that sends the request. Most checks first wait for a figure,
 * row or notice that marks the load as finished, since the checks after it read the screen only
 * once.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { todayYmd, useCache } from '@/services/cache';
import type { DaySummary, Streak } from '@/services/records';
import { zeroDay } from '@/services/records';
import { palette } from '@/shell/theme';
import { liveServiceForTests } from '@/testing/liveService';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';

import * as ring from './CalorieRing';
import * as streakCard from './StreakCard';
import * as rules from './todayRules';
import {
  eggs,
  openToday,
  ringFigure,
  rowButtons,
  rowTitled,
  run,
  toast,
  todayAccounts,
} from './todayTestKit';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// The first render loads every route module, which takes a while on a cold cache.
jest.setTimeout(30_000);

const service = liveServiceForTests();
const { signedIn, logEntry } = todayAccounts(service, 'today');

/** The screen's notice once it shows `message`, with its Retry. */
async function noticeSaying(message: string) {
  // The notice appears only after a request has failed, so it is waited for. The query needs
  // exactly one alert, so two notices at once would fail here too.
  const notice = await waitUntil(() => screen.getByRole('alert'));
  expect(within(notice).getByText(message, { exact: true })).toBeOnTheScreen();
  expect(within(notice).getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  return notice;
}
/**
 * The control has no text or role to search by, so it is found by its component type. Being a
 * function, it searches when called, after a test has opened the screen.
 */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
// Puts spied functions back even when a test stops halfway, so a spy cannot carry over into the
// next test.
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
    // The label sits on the whole term, while the colour is checked on the number inside it. 236
    // is the eggs' 156 plus the toast's 80.
    expect(within(screen.getByLabelText('Food 236')).getByText('236')).toHaveStyle({
      color: palette.light.ember,
    });
    expect(within(screen.getByLabelText('Exercise 320')).getByText('320')).toHaveStyle({
      color: palette.light.jade,
    });
    // This is the typographic minus sign, a different character from the keyboard hyphen, so the
    // two do not match each other.
    expect(screen.getByText('−')).toBeOnTheScreen();

    expect(screen.getByRole('header', { name: 'Logged' })).toBeOnTheScreen();
    expect(screen.getByText('1 meal · 1 workout')).toBeOnTheScreen();
    // In the order the service sent them.
    expect(rowButtons().map((row) => within(row).getAllByText(/./)[0].props.children)).toEqual([
      'Eggs, toast',
      'Run',
    ]);
    const meal = rowTitled('Eggs, toast')!;
    // Only the shape of the time is checked, for example "Breakfast · 8:05 AM", because the entry
    // was logged while the test ran.
    expect(within(meal).getByText(/^Breakfast · \d{1,2}:\d{2} [AP]M$/)).toBeOnTheScreen();
    expect(within(meal).getByText('236')).toBeOnTheScreen();
    const runRow = rowTitled('Run')!;
    expect(within(runRow).getByText('+320')).toHaveStyle({ color: palette.light.jade });
    expect(within(runRow).getByText('burned')).toBeOnTheScreen();
    // Here the exact time is checked, by formatting the loggedAt the service returned with the
    // screen's own rule.
    expect(within(runRow).getByText(`Workout · ${rules.shortTime(workout.loggedAt)}`)).toBeOnTheScreen();

    // The header takes its date and greeting from the device clock as it draws, so the expected
    // texts are built from the current time with the same rules, not written out.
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
    // The button shows that the empty day has arrived. The checks below need that, above all the
    // one for an absent count line, which would also pass before anything had loaded.
    await findRole('button', 'Log your first meal');
    expect(screen.getByText('Nothing logged yet')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Describe a meal the way you’d say it — “two eggs and toast” — and Tarvelo does the maths.',
      ),
    ).toBeOnTheScreen();
    // The pattern covers both singular and plural, so "1 meal" and "0 meals" would each be caught.
    expect(screen.queryByText(/\d+ meals?/)).toBeNull();
    expect(screen.getByLabelText('2,000 calories remaining')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Log your first meal' }));
    await waitUntil(() => expect(screen).toHavePathname('/log'));
  });
});

describe('cache first', () => {
  /** A stored day the service does not have, so what is drawn shows where it came from. */
  function cachedDay(): DaySummary {
    // The target of 1,800 differs from the 2,000 of the service's account, so the figures tell the
    // sources apart: 1,800 − 500 leaves the 1,300 that only this cached day can show.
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
    // The hold must be in place before the screen opens, because gaining focus sends the request
    // straight away.
    const release = service.holdNext('GET', '/today');

    await openToday();
    expect(await ringFigure('1,300 calories remaining')).toBeOnTheScreen();
    // The stored item name is all lower case; the row's title begins with a capital.
    expect(rowTitled('Cached porridge')).toBeDefined();
    expect(screen.queryByTestId('today-skeleton')).toBeNull();
    // Waits until the reload is really out, so that the release below lets go of a request already
    // being held.
    await waitUntil(() => expect(service.sent('GET', '/today')).toHaveLength(1));

    release();
    // The service's day has only the toast: 2,000 − 80.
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
    // Waiting is not a failure, so the skeleton carries no notice while the request is held.
    expect(within(skeleton).queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Logged')).toBeNull();
    release();
    expect(await ringFigure('2,000 calories remaining')).toBeOnTheScreen();
    expect(screen.queryByTestId('today-skeleton')).toBeNull();
  });

  test('a fresh cached day is shown without asking the service again', async () => {
    const session = await signedIn();
    const profile = (await service.call(session, 'GET', '/me')).body.profile;
    // Both entries are stamped with the current time, which makes them fresh; the stale case above
    // differs in giving the day a time of 0.
    useCache.setState({
      profile: { data: profile, at: Date.now() },
      today: { data: cachedDay(), at: Date.now() },
    });
    await openToday();
    expect(await ringFigure('1,300 calories remaining')).toBeOnTheScreen();
    // A request sent by mistake might go out a little after the first drawing, so some time passes
    // before the count of zero is trusted.
    await settle(5);
    expect(service.sent('GET', '/today')).toHaveLength(0);
  });
});

describe('failures', () => {
  test('with nothing cached, a failed load shows the header bars and the notice; Retry loads the day', async () => {
    await signedIn();
    // Set after signing in and before opening, so that the screen's first load of the day is the
    // one that fails.
    service.failNext({
      method: 'GET',
      path: '/today',
      status: 503,
      body: { error: 'down', message: 'Service resting.' },
    });
    await openToday();
    const notice = await noticeSaying('Service resting.');
    // With no day to draw, Today hands the notice to the skeleton, so both are on screen together.
    expect(screen.getByTestId('today-skeleton')).toBeOnTheScreen();

    // The failure was set for one request only, so the retry gets the real day, and the load
    // clears the old error as it starts.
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
    // The day arrives although the streak failed, since its load does not wait for the streak.
    await ringFigure('2,000 calories remaining');
    await settle(5);
    // One request and no more: the failed streak load is not repeated by itself.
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
    // The count so far is kept because opening the screen may already have loaded the day; only
    // the increase matters below.
    const before = service.sent('GET', '/today').length;

    service.failNext({ method: 'GET', path: '/today', status: 500, body: { message: 'Try again soon.' } });
    // Calls the pull handler directly. Wrapping it in act applies its first state change, so the
    // spinner can be checked on the next line before any answer comes.
    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    await noticeSaying('Try again soon.');
    // Forced: the fresh entry did not stop the request.
    expect(service.sent('GET', '/today')).toHaveLength(before + 1);
    // Needs no wait of its own: Today's load sets the error and ends the refresh in the same step,
    // so the spinner has stopped by the time the notice shows.
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByLabelText('2,000 calories remaining')).toBeOnTheScreen();
    expect(screen.queryByTestId('today-skeleton')).toBeNull();
  });
});

test('a streak change redraws the streak card, not the ring or the list; a day change the reverse', async () => {
  const session = await signedIn();
  await logEntry(session, 'food', [toast]);
  await openToday();
  await waitUntil(() => screen.getByTestId('streak-card'));
  await ringFigure('1,920 calories remaining');
  // Lets redraws left over from loading finish, or the spies below would count them as caused by
  // the streak change.
  await settle(3);

  // The spies still run the real functions, so the screen keeps drawing while calls are counted. A
  // call to entryTitle is taken as the sign that a list row was drawn.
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

    // Forgets the calls from the first half; otherwise the check that the day change leaves the
    // card alone would fail on them.
    cardRenders.mockClear();
    const day = useCache.getState().today.data as DaySummary;
    // Both figures change together so the day stays consistent: 2,000 − 1,000 leaves 1,000.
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

test('on an earlier day the streak card speaks of that day, not of today', async () => {
  const session = await signedIn();
  await logEntry(session, 'food', [toast]);
  await openToday();
  // Looks the card up at every call. Until the streak has loaded this throws, which keeps the wait
  // below going.
  const card = () => within(screen.getByTestId('streak-card'));
  await waitUntil(() => card().getByText(/^Logged today/));
  // One step back from today is yesterday, a day on which this account has logged nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Earlier day' }));
  await waitUntil(() => card().getByText(/^Nothing logged this day/));
  // The pattern ignores case and position, so "today" anywhere in the card's text fails the test.
  expect(card().queryByText(/today/i)).toBeNull();
});
