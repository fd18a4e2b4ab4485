/*
 * Drives the Insights tab through the real routes against a test service, with accounts and meals
 * created by its own calls. Most tests seed one day through accountWithToday, open the tab with
 * openInsights, then check what is shown and which week requests were sent. The seeded day comes
 * to 726 kcal, 56 g protein and 37 g fat, with a 250 kcal run, and the expected texts rest on
 * those sums.
 */
import path from 'node:path';

import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { setSession } from '@/services/credentials';
import type { Session } from '@/services/records';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';
import { liveServiceForTests } from '@/testing/liveService';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// The first render loads every route module, which takes a while on a cold cache.
jest.setTimeout(30_000);

const APP_DIR = path.resolve(__dirname, '../../../app');
const DAY_MS = 86_400_000;

const service = liveServiceForTests();
/** The screen's loads of a week; the cache asks for the last days too, for a parse on the phone. */
const weekLoads = () =>
  service.sent('GET', '/insights').filter((r) => {
    // The recorded path has no host, and URL needs some base to parse it; only the query is used.
    const range = new URL(r.path, 'http://x').searchParams;
    // Date-only texts parse as UTC midnight, so a week is exactly six days of milliseconds from
    // first to last day, even when the clocks change.
    return Date.parse(range.get('to')!) - Date.parse(range.get('from')!) === 6 * DAY_MS;
  });
let counter = 0;
/**
 * The counter separates accounts within a run and the process id separates parallel workers, so no
 * two tests share a journal.
 */
const freshEmail = () => `insights${++counter}.${process.pid}@example.com`;

const weekdayOf = (date: Date) => date.toLocaleDateString('en-US', { weekday: 'long' });
const titleOf = (date: Date) =>
  date.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

/**
 * The nutrition figures are for one unit and the quantity multiplies them: two eggs at 78 kcal
 * count as 156.
 */
const item = (name: string, calories: number, protein: number, carbs: number, fat: number, quantity = 1) => ({
  name,
  quantity,
  unit: 'serving',
  calories,
  protein,
  carbs,
  fat,
});

/** An onboarded account with today's journal: a run logged first, then lunch and dinner. */
async function accountWithToday(targets = { targetCalories: 2000, targetProtein: 120 }): Promise<Session> {
  const session = await service.createUser(freshEmail(), 'secret12');
  // The targets are spread last, so a test can set its own goals over an otherwise fixed profile.
  // The time zone is the machine's, which keeps the service's today in line with the dates the
  // tests build.
  const put = await service.call(session, 'PUT', '/me', {
    gender: 'female',
    age: 34,
    heightCm: 168,
    weightKg: 63.5,
    activityFactor: 1.375,
    goal: 'maintain',
    units: 'kg',
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    ...targets,
  });
  // Checked here so that a refused setup call fails at its cause and not later as a missing bar.
  expect(put.status).toBe(200);
  // Food calories are 2 × 78 + 120 + 450 = 726, protein 2 × 6 + 4 + 40 = 56, fat 2 × 5 + 2 + 25 =
  // 37. Salmon has no meal type, which the first test uses to check the plain 'Meal' label.
  const meals = [
    {
      kind: 'exercise',
      items: [{ name: 'morning run', quantity: 30, unit: 'min', calories: 250, protein: 0 }],
      totalProtein: null,
    },
    {
      kind: 'food',
      items: [item('eggs', 78, 6, 0.6, 5, 2), item('toast', 120, 4, 22, 2)],
      mealType: 'lunch',
    },
    { kind: 'food', items: [item('salmon', 450, 40, 10, 25)] },
  ];
  // Posted one after another, not in parallel, because the first test relies on the run being
  // logged before the food.
  for (const meal of meals) {
    // The meal is spread over the defaults. Its total calories stay 0, so the expected 726 can
    // only come from the items.
    const res = await service.call(session, 'POST', '/meals', {
      totalCalories: 0,
      totalCarbs: null,
      totalFat: null,
      rawInput: null,
      ...meal,
    });
    expect(res.status).toBe(201);
  }
  return session;
}

async function openInsights(session: Session) {
  // The session has to be stored before the first render so that the app starts signed in.
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} });
  fireEvent.press(await findRole('tab', 'Insights'));
  await findRole('header', 'Insights');
}

/**
 * Built from local date parts; toISOString would give the UTC date, which near midnight can be a
 * day off.
 */
const ymd = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
/**
 * The accessible name of a day with a reading. A day without one is named by its full date, as
 * titleOf writes it.
 */
const bar = (date: Date, reading: string) => `${weekdayOf(date)}: ${reading}`;
const button = (name: string) => screen.getByRole('button', { name });

test('a logged day shows as a bar with the week’s figures, and opens its meals', async () => {
  const today = new Date();
  await openInsights(await accountWithToday());

  await findRole('button', bar(today, '726 kcal'));
  expect(screen.getByText('This week')).toBeOnTheScreen();
  // The account began this week: neither arrow moves.
  expect(button('Previous week')).toBeDisabled();
  expect(button('Next week')).toBeDisabled();
  // The goal under the chart's line and under the average.
  expect(screen.getAllByText('goal 2,000')).toHaveLength(2);
  // The average is over logged days only: spread over seven days, 726 would show as 104.
  expect(screen.getByLabelText('Avg. calories: 726, goal 2,000')).toBeOnTheScreen();
  expect(screen.getByLabelText('Avg. protein: 56 g, goal 120 g')).toBeOnTheScreen();
  // Only under the average here, since the chart starts on calories.
  expect(screen.getAllByText('goal 120 g')).toHaveLength(1);
  expect(screen.getByText('Avg. energy split')).toBeOnTheScreen();
  // Under budget but short of protein: logged, not on target.
  expect(screen.getByLabelText('0 of 1 logged days on target')).toBeOnTheScreen();
  // One request for the week: Sunday to Saturday.
  const [range] = weekLoads().map((r) => new URL(r.path, 'http://x').searchParams);
  // Noon local time leaves room for a clock change: adding six days of milliseconds still lands on
  // Saturday.
  const sunday = new Date(`${range.get('from')}T12:00:00`);
  expect(sunday.getDay()).toBe(0);
  expect(range.get('to')).toBe(ymd(new Date(sunday.getTime() + 6 * DAY_MS)));

  fireEvent.press(button(bar(today, '726 kcal')));
  // Queries are limited to the panel, because the screen behind it also shows goals and figures.
  const sheet = within(screen.getByTestId('sheet-panel'));
  expect(sheet.getByRole('header', { name: titleOf(today) })).toBeOnTheScreen();
  // The run's 250 kcal is added to the day's budget: 2,000 + 250 = 2,250.
  expect(sheet.getByLabelText('Calories · on target: 726 / 2,250')).toBeOnTheScreen();
  expect(sheet.getByLabelText('Protein · off target: 56 / 120 g')).toBeOnTheScreen();
  // Food entries first, the run that was logged before them last.
  const titles = sheet.getAllByText(/^(Eggs, toast|Salmon|Morning run)$/).map((t) => t.props.children);
  expect(titles).toEqual(['Eggs, toast', 'Salmon', 'Morning run']);
  expect(sheet.getByText('Lunch')).toBeOnTheScreen();
  expect(sheet.getByText('Meal')).toBeOnTheScreen();
  expect(sheet.getByText('Workout')).toBeOnTheScreen();
  expect(sheet.getByText('+250')).toBeOnTheScreen();
  expect(sheet.queryByText('Nothing logged this day.')).toBeNull();

  fireEvent.press(sheet.getByRole('button', { name: 'Done' }));
  expect(screen.queryByTestId('sheet-panel')).toBeNull();
});

test('the metric switch redraws the chart against that measure’s goal', async () => {
  const today = new Date();
  await openInsights(await accountWithToday());
  await findRole('button', bar(today, '726 kcal'));

  fireEvent.press(screen.getByRole('tab', { name: 'Protein' }));
  expect(button(bar(today, '56 g protein'))).toBeOnTheScreen();
  // One goal belongs to the chart and one to the average below. The calorie goal drops to a single
  // match for the same reason.
  expect(screen.getAllByText('goal 120 g')).toHaveLength(2);
  expect(screen.getAllByText('goal 2,000')).toHaveLength(1);

  fireEvent.press(screen.getByRole('tab', { name: 'Fat' }));
  expect(button(bar(today, '37 g fat'))).toBeOnTheScreen();
  expect(screen.getByText('goal 67 g')).toBeOnTheScreen();
  // The old reading must be gone, which shows the bars were redrawn and not added to.
  expect(screen.queryByRole('button', { name: bar(today, '726 kcal') })).toBeNull();
});

test('an in-range day without an answer opens an empty day with the profile’s goals', async () => {
  const today = new Date();
  const session = await accountWithToday({ targetCalories: 1850, targetProtein: 140 });
  // Despite the helper's name this answer succeeds, with status 200 and no days, although the
  // account does have meals.
  service.failNext({ method: 'GET', path: '/insights', status: 200, body: { daily: [] } });
  await openInsights(session);
  await waitUntil(() => expect(weekLoads()).toHaveLength(1));
  // The request being recorded does not mean its answer has been drawn, so the screen is given
  // time before the checks.
  await settle(3);

  // With nothing logged an average is a dash, not 0, while the goals still come from the profile.
  expect(screen.getByLabelText('Avg. calories: —, goal 1,850')).toBeOnTheScreen();
  expect(screen.getByLabelText('Avg. protein: — g, goal 140 g')).toBeOnTheScreen();
  expect(screen.queryByText('Avg. energy split')).toBeNull();
  expect(screen.getByLabelText('0 of 0 logged days on target')).toBeOnTheScreen();

  fireEvent.press(button(titleOf(today)));
  const sheet = within(screen.getByTestId('sheet-panel'));
  expect(sheet.getByLabelText('Calories: 0 / 1,850')).toBeOnTheScreen();
  expect(sheet.getByLabelText('Protein: 0 / 140 g')).toBeOnTheScreen();
  expect(sheet.getByText('Nothing logged this day.')).toBeOnTheScreen();
  // An empty day gets no verdict, though 0 kcal would be under budget.
  expect(sheet.queryByText(/on target|off target/)).toBeNull();
});

test('a failed fetch shows the service’s message, keeps the figures, and Retry loads again', async () => {
  const today = new Date();
  await openInsights(await accountWithToday());
  await findRole('button', bar(today, '726 kcal'));

  // Leaving the tab and coming back fetches the week again; this time it fails.
  service.failNext({
    method: 'GET',
    path: '/insights',
    status: 503,
    body: { error: 'unavailable', message: 'The journal is resting.' },
  });
  fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
  await settle();
  fireEvent.press(screen.getByRole('tab', { name: 'Insights' }));
  // Anchored at the start only, so further text inside the alert does not break the match.
  expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(/^The journal is resting\./);
  expect(button(bar(today, '726 kcal'))).toBeOnTheScreen();
  // One load on opening and one on returning to the tab; Retry then makes the third.
  expect(weekLoads()).toHaveLength(2);

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await waitUntil(() => expect(weekLoads()).toHaveLength(3));
  await settle(3);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(button(bar(today, '726 kcal'))).toBeOnTheScreen();
});

test('weeks move back to the account’s first one and no further', async () => {
  const created = new Date();
  const session = await accountWithToday();
  // Two weeks later on the phone's clock (the service keeps the real one for its records).
  jest.useFakeTimers({ now: created.getTime() + 14 * DAY_MS });
  await openInsights(session);
  await waitUntil(() => expect(weekLoads()).toHaveLength(1));

  expect(screen.getByText('This week')).toBeOnTheScreen();
  expect(button('Next week')).toBeDisabled();
  fireEvent.press(button('Previous week'));
  expect(screen.getByText('Last week')).toBeOnTheScreen();
  fireEvent.press(button('Previous week'));
  expect(screen.getByText('2 weeks ago')).toBeOnTheScreen();
  await findRole('button', bar(created, '726 kcal'));
  // The account's own week is the earliest one reachable, so only the way forward is open.
  expect(button('Previous week')).toBeDisabled();
  expect(button('Next week')).toBeEnabled();

  // Days before the account are dimmed and take no presses.
  const before = new Date(created.getTime() - DAY_MS);
  // On a Sunday the day before belongs to the previous week and is not on screen, so the check
  // applies only when both days share a week.
  if (before.getDay() < created.getDay()) expect(button(titleOf(before))).toBeDisabled();
  expect(button(titleOf(created))).toBeEnabled();

  const asked = weekLoads().map((r) => new URL(r.path, 'http://x').searchParams.get('from'));
  // Three weeks visited, three requests, each with a different start: no week was skipped or asked
  // for twice.
  expect(asked).toHaveLength(3);
  expect(new Set(asked).size).toBe(3);

  fireEvent.press(button('Next week'));
  expect(screen.getByText('Last week')).toBeOnTheScreen();
  // Returning to a week seen before loads it again, hence a fourth request.
  await waitUntil(() => expect(weekLoads()).toHaveLength(4));
});
