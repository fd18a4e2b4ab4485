/*
 * Runs the app's real routes against a live test service and follows entries from the screen to
 * what the service stores. Each test creates its own account, seeds meals through the service
 * where it needs them, then opens a screen and presses through it. Saves leave the app through an
 * outbox, so stored results are polled for and not read once. Ready-made reviews are put straight
 * into the parse job store when the parsing itself is not under test.
 */
import path from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Modal, RefreshControl } from 'react-native';

import { setSession } from '@/services/credentials';
import { useParseJob } from '@/services/parseJob';
import type { Food, Meal, MealItem, Session } from '@/services/records';
import { liveServiceForTests } from '@/testing/liveService';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';

import { shiftDay, ymdOf } from '@/screens/shared/entryWhen';
import { longDateTitle } from '@/screens/insights/insightsWeek';

// Logging into any day, time and slot; logging again; recipes; logging a library food; all on
// the real service.
jest.dontMock('react-native-reanimated');

/**
 * Three levels up from this folder is the project root, where the `app` routes folder lies; moving
 * this test means changing the path.
 */
const APP_DIR = path.resolve(__dirname, '../../../app');
const service = liveServiceForTests();
/**
 * Together with the process id this makes each account's address unique, both within one run and
 * between Jest workers running side by side.
 */
let counter = 0;

/**
 * A function and not a constant, so each call reads the clock again and tests that start after
 * midnight get the new day.
 */
const today = () => ymdOf(new Date());
const yesterday = () => shiftDay(today(), -1);
/** Noon or seven in the evening of a day, as the service's instant. */
const onDay = (day: string, hour: number) => {
  // The parts go to the local-time `Date` constructor, whose months count from zero, so "03"
  // becomes 2. `toISOString` then turns the local hour into the UTC instant that is sent.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hour).toISOString();
};

/**
 * The fixed macros of 8, 30 and 9 are the same numbers `logAtService` multiplies by the item
 * count; change them in both places.
 */
const item = (name: string, unit = 'plate', calories = 250): MealItem => ({
  name,
  quantity: 1,
  unit,
  calories,
  protein: 8,
  carbs: 30,
  fat: 9,
});

/**
 * Creates a fresh account and stores its calorie and protein targets before any screen opens, so
 * tests share no meals or library foods.
 */
async function onboarded(): Promise<Session> {
  const session = await service.createUser(`free${++counter}.${process.pid}@example.com`, 'secret12');
  await service.call(session, 'PUT', '/me', { targetCalories: 2000, targetProtein: 120 });
  return session;
}

/**
 * Seeds a meal without going through the app. Calories are summed as quantity times calories, but
 * the macro totals are a fixed amount per item, which matches `item()` because its quantity is 1.
 */
async function logAtService(session: Session, items: MealItem[], loggedAt: string, mealType?: string) {
  const calories = items.reduce((sum, i) => sum + i.quantity * i.calories, 0);
  const answer = await service.call(session, 'POST', '/meals', {
    kind: 'food',
    items,
    totalCalories: calories,
    totalProtein: 8 * items.length,
    totalCarbs: 30 * items.length,
    totalFat: 9 * items.length,
    loggedAt,
    // With the words typed, the service learns the foods into the library.
    rawInput: items.map((i) => i.name).join(', '),
    ...(mealType ? { mealType } : {}),
  });
  // Stops the test at the seeding step if the service refuses the meal, instead of at a later wait
  // for a row that cannot appear.
  expect(answer.status).toBe(201);
  return answer.body.meal as Meal;
}

/**
 * Reads the stored day directly from the service, so a passing check does not rest on what the app
 * holds in its own state.
 */
async function dayAtService(session: Session, day: string): Promise<Meal[]> {
  return (await service.call(session, 'GET', `/today?date=${day}`)).body.meals;
}

/** Repeats an asking of the service until it passes: changes reach it through the outbox. */
async function atService(check: () => Promise<void>, rounds = 200) {
  // The loop has no end condition: it leaves by returning or by throwing. With 200 rounds the
  // check runs at most 201 times, and the last failure is thrown as it is, so the report shows the
  // real assertion.
  for (let i = 0; ; i++) {
    try {
      // The `await` is needed here: a bare `return check()` would let a rejection leave the
      // function without passing through the `catch`, and nothing would be repeated.
      return await check();
    } catch (failure) {
      if (i >= rounds) throw failure;
      await settle();
    }
  }
}

/**
 * The session is set before rendering, so the app starts signed in. It starts on Today and pushes
 * the wanted route on top once the tabs are there, which gives the log screen something to return
 * to after a save.
 */
async function open(session: Session, url: string) {
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/today' });
  await findRole('tab', 'Today');
  if (url !== '/today') act(() => router.push(url));
}

/**
 * Looks the modal up afresh at each call, because the tree changes between steps. It throws unless
 * exactly one `Modal` is mounted.
 */
const sheet = () => screen.UNSAFE_getByType(Modal);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

// The parse job store lives in its module and outlasts a test's screen; without this, one test's
// review would still be open in the next.
beforeEach(() => {
  useParseJob.getState().clear();
});

describe('the review: slot, day and time', () => {
  test('a described meal moved to yesterday’s dinner is saved there, and the day cannot pass today', async () => {
    const session = await onboarded();
    await open(session, '/log');
    await findRole('header', 'What did you eat?');
    fireEvent.changeText(screen.getByLabelText('Meal description'), 'two eggs and toast');
    press('Send');
    // The save button's label follows the chosen day: "Save to today" here, "Save to this day"
    // after the step back below.
    await findRole('button', 'Save to today');
    expect(screen.getByText('Today')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Later day' })).toBeDisabled();

    fireEvent.press(screen.getByRole('tab', { name: 'Dinner' }));
    press('Earlier day');
    expect(screen.getByText('Yesterday')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Time'), '8:15 PM');
    press('Save to this day');
    await waitUntil(() => expect(screen).toHavePathname('/today'));

    // The screen returns to Today before the service is sure to have the meal, so the first read
    // is repeated until one entry is there. The plain reads after it can rely on that.
    await atService(async () => expect(await dayAtService(session, yesterday())).toHaveLength(1));
    const [saved] = await dayAtService(session, yesterday());
    expect(saved).toMatchObject({
      mealType: 'dinner',
      loggedAt: onDay(yesterday(), 20).replace(':00:00', ':15:00'),
    });
    // Read after yesterday's entry has arrived, so an empty list shows that the meal was moved and
    // not saved twice.
    expect(await dayAtService(session, today())).toEqual([]);
  });

  test('an unreadable or future time keeps Save off and says why', async () => {
    const session = await onboarded();
    await open(session, '/log');
    // Places a finished review in the store without sending a description, so this test depends on
    // the time field alone.
    useParseJob.getState().startLocal(
      {
        kind: 'food',
        items: [item('poha')],
        totalCalories: 250,
        totalProtein: 8,
        totalCarbs: 30,
        totalFat: 9,
      },
      'Poha',
    );
    const save = await findRole('button', 'Save to today');
    fireEvent.changeText(screen.getByLabelText('Time'), 'later');
    expect(screen.getByText('Enter a time like 7:30 PM.')).toBeOnTheScreen();
    expect(save).toBeDisabled();

    // At 14:05 this types "14:15", with the minutes padded so that five past is "05". From 23:50
    // on, the result belongs to tomorrow and would read as an early time today, so the check is
    // skipped.
    const soon = new Date(Date.now() + 10 * 60_000);
    // Ten minutes ahead is still today except in the last minutes of the day.
    if (ymdOf(soon) === today()) {
      fireEvent.changeText(
        screen.getByLabelText('Time'),
        `${soon.getHours()}:${String(soon.getMinutes()).padStart(2, '0')}`,
      );
      expect(screen.getByText('The time can’t be in the future.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Save to today' })).toBeDisabled();
    }
    // Neither bad time may have sent a meal; the disabled button is checked above, the requests
    // here.
    expect(service.sent('POST', '/meals')).toEqual([]);
  });
});

describe('logging again', () => {
  test('the intro’s recent rows open the review without a parse, and it saves for now', async () => {
    const session = await onboarded();
    await logAtService(session, [item('poha'), item('chai', 'cup', 90)], onDay(yesterday(), 9));
    await open(session, '/log');
    // The row joins the item names, capitalises the first and adds the day, which is why the
    // seeded "poha" and "chai" are looked for in this form.
    const row = await waitUntil(() => screen.getByText('Poha, chai · yesterday'));
    fireEvent.press(row);
    await findRole('button', 'Save to today');
    expect(screen.getAllByHintText('Edit this item')).toHaveLength(2);
    // The stored items are reused as they are, so opening the review must not cost a parse
    // request.
    expect(service.sent('POST', '/ai/parse')).toEqual([]);

    press('Save to today');
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    // The source meal was logged yesterday at nine; finding the copy under today shows that the
    // old time was not carried over.
    await atService(async () => expect(await dayAtService(session, today())).toHaveLength(1));
    const [again] = await dayAtService(session, today());
    expect(again.items.map((i) => i.name)).toEqual(['poha', 'chai']);
  });

  test('from an entry’s sheet on an earlier day of Today: Log again opens its review for now', async () => {
    const session = await onboarded();
    await logAtService(session, [item('rajma chawal')], onDay(yesterday(), 13), 'lunch');
    await open(session, '/today');
    fireEvent.press(await findRole('button', 'Earlier day'));
    await waitUntil(() => screen.getByText('Rajma chawal'));
    fireEvent.press(screen.getByText('Rajma chawal'));
    // Searching inside the sheet keeps the press off any button with the same name on the screen
    // behind it.
    fireEvent.press(within(sheet()).getByRole('button', { name: 'Log again' }));
    await waitUntil(() => expect(screen).toHavePathname('/log'));
    fireEvent.press(await findRole('button', 'Save to today'));
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    // The row shows "Rajma chawal" while the service keeps the name as it was seeded, in lower
    // case.
    await atService(async () =>
      expect((await dayAtService(session, today())).map((m) => m.items[0].name)).toEqual(['rajma chawal']),
    );
  });
});

test('Insights’ day sheet: Log again opens an entry’s review for now; Add to this day opens the log screen for the day', async () => {
  const session = await onboarded();
  const now = new Date();
  // One minute back, so that the entry does not lie in the future when the service receives it.
  await logAtService(session, [item('masala dosa')], new Date(now.getTime() - 60_000).toISOString());
  await open(session, '/today');
  fireEvent.press(await findRole('tab', 'Insights'));
  // The week has arrived once its average counts the entry.
  await waitUntil(() => screen.getByLabelText(/^Avg\. calories: 250,/));
  fireEvent.press(screen.getByRole('button', { name: longDateTitle(now) }));
  // A function, so that each use finds the panel currently shown; the sheet is closed and opened
  // again during this test.
  const daySheet = () => within(screen.getByTestId('sheet-panel'));
  await waitUntil(() => daySheet().getByText('Masala dosa'));
  fireEvent.press(daySheet().getByRole('button', { name: 'Log again' }));
  await waitUntil(() => expect(screen).toHavePathname('/log'));
  expect(await findRole('button', 'Save to today')).toBeOnTheScreen();
  // The review's title and its item read the same words.
  for (const shown of screen.getAllByText('Masala dosa')) expect(shown).toBeOnTheScreen();
  expect(service.sent('POST', '/ai/parse')).toEqual([]);

  // "Start over" drops the review and "Close" leaves the log screen, which brings back Insights
  // and its day button for the second half of the test.
  press('Start over');
  press('Close');
  fireEvent.press(await findRole('button', longDateTitle(now)));
  fireEvent.press(await waitUntil(() => daySheet().getByRole('button', { name: 'Add to this day' })));
  await waitUntil(() => expect(screen).toHavePathname('/log'));
  // The chosen day travels to the log screen as the `date` search parameter, not through shared
  // state.
  expect(screen).toHaveSearchParams({ date: today() });
});

describe('Today’s earlier days', () => {
  test('step back to yesterday, see its entries, add one to it and move one from lunch to dinner', async () => {
    const session = await onboarded();
    await logAtService(session, [item('dal rice')], onDay(yesterday(), 13), 'lunch');
    await open(session, '/today');
    fireEvent.press(await findRole('button', 'Earlier day'));
    expect(await findRole('header', 'Yesterday')).toBeOnTheScreen();
    await waitUntil(() => screen.getByText('Dal rice'));
    // The seeded hour of 13 has to come back as 1:00 PM, so this also covers the trip from local
    // time to UTC and back.
    expect(screen.getByText(/^Lunch · 1:00 PM/)).toBeOnTheScreen();

    // Move the entry to dinner in its sheet.
    fireEvent.press(screen.getByText('Dal rice'));
    fireEvent.press(within(sheet()).getByRole('tab', { name: 'Dinner' }));
    fireEvent.changeText(within(sheet()).getByLabelText('Time'), '7:45 PM');
    fireEvent.press(within(sheet()).getByRole('button', { name: 'Save meal' }));
    await waitUntil(() => screen.getByText(/^Dinner · 7:45 PM/));
    // The sheet's change shows on the screen first; the service is then polled until it holds the
    // new slot too.
    await atService(async () =>
      expect((await dayAtService(session, yesterday()))[0].mealType).toBe('dinner'),
    );

    // Add to this day opens the log screen for yesterday.
    press('Add to this day');
    await waitUntil(() => expect(screen).toHavePathname('/log'));
    // Mid-sentence, the day is written in lower case.
    expect(screen.getByText('For yesterday')).toBeOnTheScreen();
    // Empties the job store before typing, so the review that opens next can come from this
    // description alone.
    useParseJob.getState().clear();
    fireEvent.changeText(screen.getByLabelText('Meal description'), 'a bowl of kheer');
    press('Send');
    fireEvent.press(await findRole('button', 'Save to this day'));
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    // Two entries are expected: the one moved to dinner and the one just added to the same day.
    await waitUntil(() => expect(screen.getAllByHintText('Edit this entry')).toHaveLength(2));
    await atService(async () => expect(await dayAtService(session, yesterday())).toHaveLength(2));
    expect(await dayAtService(session, today())).toEqual([]);
  });

  test('pulling to refresh an earlier day brings what was logged into it elsewhere', async () => {
    const session = await onboarded();
    await logAtService(session, [item('upma')], onDay(yesterday(), 8), 'breakfast');
    await open(session, '/today');
    fireEvent.press(await findRole('button', 'Earlier day'));
    await waitUntil(() => screen.getByText('Upma'));
    // Logged behind the app's back, after the day was already on screen, so a refresh is what has
    // to bring it in.
    await logAtService(session, [item('khichdi')], onDay(yesterday(), 20), 'dinner');
    // Calls the control's handler directly, since the test has no pull gesture to perform; `act`
    // lets the resulting updates settle.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitUntil(() => screen.getByText('Khichdi'));
    expect(screen.getByRole('header', { name: 'Yesterday' })).toBeOnTheScreen();
  });

  test('a move the service refuses shows its reason inside the sheet, which stays open', async () => {
    const session = await onboarded();
    const meal = await logAtService(session, [item('idli')], onDay(yesterday(), 8), 'breakfast');
    await open(session, '/today');
    fireEvent.press(await findRole('button', 'Earlier day'));
    fireEvent.press(await waitUntil(() => screen.getByText('Idli')));
    fireEvent.press(within(sheet()).getByRole('tab', { name: 'Snack' }));
    // Armed just before the save and aimed at this meal's PATCH, so the earlier loading runs
    // against the real service. The message is expected in the sheet word for word.
    service.failNext({
      method: 'PATCH',
      path: `/meals/${meal.id}`,
      status: 400,
      body: { error: 'bad_request', message: 'Entries can go back at most 30 days.' },
    });
    fireEvent.press(within(sheet()).getByRole('button', { name: 'Save meal' }));
    await waitUntil(() => within(sheet()).getByText('Entries can go back at most 30 days.'));
    // The stored slot is still breakfast, so the refused change has not reached the service by
    // another way.
    expect((await dayAtService(session, yesterday()))[0].mealType).toBe('breakfast');
  });
});

describe('recipes', () => {
  test('New recipe: describe the ingredients, review them, name them and save a recipe', async () => {
    const session = await onboarded();
    await open(session, '/foods');
    fireEvent.press(await findRole('button', 'New recipe'));
    await findRole('header', 'What goes into it?');
    fireEvent.changeText(screen.getByLabelText('Meal description'), '50 g oats, 200 ml milk, 1 banana');
    press('Send');
    // Coming from "New recipe", the same review ends in "Save recipe" where a meal would offer
    // "Save to today".
    fireEvent.press(await findRole('button', 'Save recipe'));
    fireEvent.changeText(within(sheet()).getByLabelText('Recipe name'), 'overnight oats');
    fireEvent.changeText(within(sheet()).getByLabelText('Servings'), '2');
    fireEvent.press(within(sheet()).getByRole('button', { name: 'Save recipe' }));
    await waitUntil(() => expect(screen).toHavePathname('/foods'));

    const foods: Food[] = (await service.call(session, 'GET', '/foods')).body.foods;
    const recipe = foods.find((f) => f.recipe);
    expect(recipe).toMatchObject({ name: 'overnight oats', category: 'Recipes', defaultUnit: 'serving' });
    expect(recipe!.recipe!.servings).toBe(2);
    // The description names three ingredients; a lower bound is used because a parse may split
    // them further.
    expect(recipe!.recipe!.items.length).toBeGreaterThanOrEqual(3);
    // Listed with its servings and ingredients, under a Recipes chip.
    await waitUntil(() => screen.getByText(/^2 servings · /));
    expect(screen.getByRole('tab', { name: 'Recipes' })).toBeOnTheScreen();
    // Saving a recipe must leave the day empty: it adds a food to the library, not a meal.
    expect(await dayAtService(session, today())).toEqual([]);
  });

  test('Save as recipe from a meal’s review; a name already in the library is refused inside the sheet', async () => {
    const session = await onboarded();
    await open(session, '/log');
    useParseJob.getState().startLocal(
      {
        kind: 'food',
        items: [item('oats', 'bowl'), item('banana', 'piece', 100)],
        totalCalories: 350,
        totalProtein: 16,
        totalCarbs: 60,
        totalFat: 18,
      },
      'oats and a banana',
    );
    fireEvent.press(await findRole('button', 'Save as recipe'));
    fireEvent.changeText(within(sheet()).getByLabelText('Recipe name'), 'Morning bowl');
    fireEvent.changeText(within(sheet()).getByLabelText('Servings'), '1');
    fireEvent.press(within(sheet()).getByRole('button', { name: 'Save recipe' }));
    await waitUntil(() => screen.getByText('Saved “Morning bowl” to your recipes.'));
    // The review is still there to be logged.
    expect(screen.getByRole('button', { name: 'Save to today' })).toBeOnTheScreen();

    // The second name differs from the first in its capital letter alone, so the refusal shows
    // that recipe names are compared without regard to case.
    press('Save as recipe');
    fireEvent.changeText(within(sheet()).getByLabelText('Recipe name'), 'morning bowl');
    fireEvent.press(within(sheet()).getByRole('button', { name: 'Save recipe' }));
    const refusal = await waitUntil(() => within(sheet()).getByRole('alert'));
    // Any non-empty text passes; the wording of the refusal is left open.
    expect(refusal).toHaveTextContent(/./);
    // Both names were sent, so the second was turned down after a request and not by a check in
    // the sheet.
    expect(service.sent('POST', '/recipes').map((r) => (r.body as { name: string }).name)).toEqual([
      'Morning bowl',
      'morning bowl',
    ]);
  });
});

describe('logging a library food', () => {
  test('Log asks the amount in the food’s own unit and opens its review', async () => {
    const session = await onboarded();
    // The meal is seeded so that its food is learned into the library, with "bowl" as its unit and
    // 300 calories for one.
    await logAtService(session, [item('dal makhani', 'bowl', 300)], onDay(yesterday(), 20));
    await open(session, '/foods');
    const logButton = await waitUntil(() => screen.getByRole('button', { name: 'Log Dal makhani' }));
    expect(screen.getByText(/^per bowl/)).toBeOnTheScreen();
    fireEvent.press(logButton);
    const amount = within(sheet()).getByLabelText('Amount');
    expect(within(sheet()).getByText('bowl')).toBeOnTheScreen();
    // Two bowls at 300 make the 600 kcal expected below, and the unit changes to its plural.
    fireEvent.changeText(amount, '2');
    expect(within(sheet()).getByText('600 kcal')).toBeOnTheScreen();
    expect(within(sheet()).getByText('bowls')).toBeOnTheScreen();
    fireEvent.press(within(sheet()).getByRole('button', { name: 'Review' }));
    await waitUntil(() => expect(screen).toHavePathname('/log'));
    await findRole('button', 'Save to today');
    expect(screen.getByText('2 bowls')).toBeOnTheScreen();
    press('Save to today');
    // This log began on the foods screen, so saving returns there and not to Today.
    await waitUntil(() => expect(screen).toHavePathname('/foods'));
    await atService(async () => expect(await dayAtService(session, today())).toHaveLength(1));
    const [logged] = await dayAtService(session, today());
    // The item keeps its calories per unit: 300 with a quantity of 2 is stored, not 600, and the
    // unit stays singular.
    expect(logged.items[0]).toMatchObject({ name: 'dal makhani', quantity: 2, unit: 'bowl', calories: 300 });
  });
});
