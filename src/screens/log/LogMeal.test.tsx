/*
 * Drives the log screen through the rendered app: text goes into the composer, becomes a job in
 * the useParseJob store, is reviewed, and is posted as a meal. Tests check three places, namely
 * the screen, the store and the requests the test service received. Some start from a typed
 * description; others put a finished job straight into the store with startLocal to skip parsing.
 * Held and failing requests are armed before the press that sends them, and the store is cleared
 * before each test because it outlives a render.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, AppState, ScrollView, StyleSheet } from 'react-native';

import { isActionRunning } from '@/services/actions';
import { formatNum } from '@/services/energy';

import { setActiveAccount } from '@/services/accountScope';
import { useParseJob } from '@/services/parseJob';
import { mealTotals, type ParsedMeal } from '@/services/records';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';
import { liveServiceForTests } from '@/testing/liveService';

import { composer, describeMeal, logAccounts, renderApp, sendButton } from './logTestKit';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

/**
 * One service object serves the whole file, and the account helpers below are built on it. Tests
 * read its record of requests with sent and arm its next answer with failNext or holdNext.
 */
const service = liveServiceForTests();
const { signedIn, openLog, mealsOfToday } = logAccounts(service, 'log');

// A job left in the store would make the next test open on a review instead of the empty composer.
// Clearing mocks drops their recorded calls but keeps their implementations, so spies and mocks
// stay in place.
beforeEach(() => {
  useParseJob.getState().clear();
  jest.clearAllMocks();
});

describe('describing a meal', () => {
  test('a description parses with live progress, is corrected, saved, and lands on the day', async () => {
    const session = await openLog();
    // Collects the progress labels in order, skipping a label equal to the one before it, since
    // the store also notifies on changes that leave progress alone. Subscribing before the
    // description is sent catches the first step too.
    const progress: (string | null)[] = [];
    const stop = useParseJob.subscribe((st) => {
      if (st.job?.status === 'parsing' && progress.at(-1) !== st.job.progress) progress.push(st.job.progress);
    });

    // The spaces at both ends are deliberate: the bubble below and the rawInput in the saved meal
    // must both show the trimmed text.
    await describeMeal('  two eggs and toast ');
    // At once: the request bubble, the progress line and the placeholders, the composer shut.
    expect(screen.getByText('two eggs and toast')).toBeOnTheScreen();
    expect(screen.getByText('Reading your entry')).toBeOnTheScreen();
    expect(screen.getByLabelText('Working it out')).toBeOnTheScreen();
    expect(composer()).toHaveProp('editable', false);
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Speak a meal' })).toBeDisabled();
    expect(screen.queryByRole('tab', { name: 'Describe' })).toBeNull();

    const save = await findRole('button', 'Save to today');
    // Stops recording once the review is up, so the edits that follow cannot add to the list.
    stop();
    // The real service reported its steps, and each became the job's progress on the way.
    expect(progress.filter(Boolean).length).toBeGreaterThan(0);
    expect(progress).toContain('Adding it up');
    expect(screen.getByText(/^Meal/)).toHaveTextContent('Meal · tap an item to adjust');
    const job = useParseJob.getState().job!;
    const parsed = job.parsed!;
    expect(parsed.items.length).toBeGreaterThanOrEqual(2);

    // Open the first item and double its quantity; the total follows.
    const first = parsed.items[0];
    // The rows are found by their accessibility hint because the item names come from the parse
    // and are not fixed here. There must be one row per parsed item.
    const rows = screen.getAllByHintText('Edit this item');
    expect(rows).toHaveLength(parsed.items.length);
    fireEvent.press(rows[0]);
    await findRole('header', 'Edit item');
    // Doubles whatever quantity the parse gave, so the check holds for any nonzero starting value.
    fireEvent.changeText(screen.getByLabelText('Quantity'), String(first.quantity * 2));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit item' })).toBeNull());
    const edited = useParseJob.getState().job!.parsed!;
    expect(edited.items[0].quantity).toBe(first.quantity * 2);
    // Calories are stored per unit, so each item adds quantity × calories. Rounding happens once,
    // on the sum; rounding each item first could give a different total.
    expect(edited.totalCalories).toBe(
      Math.round(edited.items.reduce((sum, item) => sum + item.quantity * item.calories, 0)),
    );
    expect(screen.getByLabelText(`Total ${formatNum(edited.totalCalories)} kcal`)).toBeOnTheScreen();

    fireEvent.press(save);
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    expect(useParseJob.getState().job).toBeNull();
    // The posted total is the edited one, which shows that the save reads the job as corrected and
    // not as first parsed.
    const sent = service.sent('POST', '/meals').map((r) => r.body);
    expect(sent).toEqual([
      expect.objectContaining({
        kind: 'food',
        rawInput: 'two eggs and toast',
        totalCalories: edited.totalCalories,
      }),
    ]);
    // Reads the day back from the service, so the doubled quantity is shown to be stored and not
    // merely sent.
    const meals = await mealsOfToday(session);
    expect(meals).toHaveLength(1);
    expect(meals[0].items[0].quantity).toBe(first.quantity * 2);
  });

  test('a result the user is looking at posts no notification; one that lands after leaving does', async () => {
    // The app is in front.
    (AppState as unknown as { currentState: string }).currentState = 'active';
    await openLog();
    // Reaches the mocked native scheduler through Expo's global module table, so the assertions
    // see what the app hands to the platform.
    const scheduler = (
      globalThis as unknown as { expo: { modules: Record<string, Record<string, jest.Mock>> } }
    ).expo.modules.ExpoNotificationScheduler.scheduleNotificationAsync;
    // Drops any calls made while the app was opening, so the counts below belong to the parses
    // alone.
    scheduler.mockClear();
    await describeMeal('two eggs and toast');
    await findRole('button', 'Save to today');
    // Gives a late notification the chance to appear; asserting its absence at once could pass too
    // early.
    await settle(5);
    expect(scheduler).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    await describeMeal('a bowl of dal');
    // Leaves before the second parse finishes, so its result lands with the log screen closed.
    // That is the case that must notify exactly once.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitUntil(() => expect(useParseJob.getState().job?.status).toBe('done'));
    await waitUntil(() => expect(scheduler).toHaveBeenCalledTimes(1));
    // The second argument of the native call is the notification's content; its url leads back to
    // the log screen.
    expect(scheduler.mock.calls[0][1]).toMatchObject({ title: 'Your meal is ready', data: { url: '/log' } });
  });

  test('the example chips fill the input; spaces alone cannot be sent', async () => {
    await openLog();
    fireEvent.press(screen.getByText('“Ran 5 km and 30 min of weights”'));
    expect(composer()).toHaveDisplayValue('Ran 5 km and 30 min of weights');
    expect(sendButton()).toBeEnabled();
    // Three spaces give a non-empty string, so a plain length check would let them through.
    fireEvent.changeText(composer(), '   ');
    expect(sendButton()).toBeDisabled();
    // Submitting from the keyboard does not pass through the disabled button, so this proves that
    // the send handler itself refuses blank text: no job starts and no request leaves.
    fireEvent(composer(), 'submitEditing');
    expect(useParseJob.getState().job).toBeNull();
    expect(service.sent('POST', '/ai/parse')).toHaveLength(0);
  });

  test('the composer grows with its text up to 120 pt', async () => {
    await openLog();
    // Fires the size event a native field would send, then reads the height from the flattened
    // style, because the style prop is an array.
    const heightFor = (contentHeight: number) => {
      fireEvent(composer(), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height: contentHeight } },
      });
      return StyleSheet.flatten(composer().props.style).height;
    };
    // One value inside the range and one beyond each end: 66 stays, 400 is cut to 120 and 10 is
    // raised to 24.
    expect(heightFor(66)).toBe(66);
    expect(heightFor(400)).toBe(120);
    expect(heightFor(10)).toBe(24);
  });

  test('meal prep mode changes the copy, the examples and the mode sent', async () => {
    await openLog();
    fireEvent.press(screen.getByRole('tab', { name: 'Meal prep' }));
    expect(await findRole('header', 'What did you cook?')).toBeOnTheScreen();
    expect(screen.getByText('“Overnight oats: 60g oats, 200ml milk, 1 banana”')).toBeOnTheScreen();
    expect(composer()).toHaveProp('placeholder', 'Dish: 300g rice, 4 boiled eggs');
    fireEvent.changeText(composer(), 'Rice bowl: 300g cooked rice, 100g chicken breast');
    // Sends with the keyboard's submit key, which covers the second route to the same handler as
    // the button.
    fireEvent(composer(), 'submitEditing');
    await findRole('button', 'Save to today');
    expect(service.sent('POST', '/ai/parse').map((r) => (r.body as { mode: string }).mode)).toEqual([
      'mealprep',
    ]);
  });
});

describe('the review', () => {
  // The totals are the item's values times its quantity, rounded to whole numbers: 2 × 78 = 156
  // kcal, 2 × 6.3 = 12.6 → 13 protein, 2 × 0.6 = 1.2 → 1 carbs and 2 × 5.3 = 10.6 → 11 fat.
  const meal: ParsedMeal = {
    kind: 'food',
    items: [
      { name: 'boiled egg', quantity: 2, unit: 'piece', calories: 78, protein: 6.3, carbs: 0.6, fat: 5.3 },
    ],
    totalCalories: 156,
    totalProtein: 13,
    totalCarbs: 1,
    totalFat: 11,
    confidence: 'medium',
  };

  test('opening the screen with a finished job shows its review at once', async () => {
    const session = await signedIn();
    // Left by this account's previous run of the app.
    setActiveAccount(session.user.id);
    // The job is in the store before the app renders, so the review has to come from the screen's
    // first reading of the store and not from a later change.
    useParseJob.getState().startLocal(meal, 'two boiled eggs');
    renderApp('/log');
    expect(await findRole('button', 'Save to today')).toBeOnTheScreen();
    expect(screen.getByText('two boiled eggs')).toBeOnTheScreen();
    expect(screen.getByText('Boiled egg')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Describe' })).toBeNull();
    expect(screen.queryByLabelText('Meal description')).toBeNull();
  });

  test('a failed save keeps the review and shows the service’s message; a second try saves once', async () => {
    const session = await openLog();
    // The screen is already mounted and subscribed here, so the store change needs act to flush
    // the re-render.
    act(() => useParseJob.getState().startLocal(meal, 'two boiled eggs'));
    expect(await findRole('button', 'Save to today')).toBeOnTheScreen();
    // Sentence case, the user's own words, and a plural unit.
    expect(screen.getByText('Medium confidence')).toBeOnTheScreen();
    expect(screen.getByText('Boiled egg')).toBeOnTheScreen();
    expect(screen.getByText('2 pieces')).toBeOnTheScreen();

    // Armed for one matching request: the first save fails with 422, and the later one reaches the
    // real answer.
    service.failNext({
      method: 'POST',
      path: '/meals',
      status: 422,
      body: { error: 'invalid', message: 'The journal is busy. Try again.' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Save to today' }));
    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(
      'The journal is busy. Try again.',
    );
    expect(screen.getByText('Boiled egg')).toBeOnTheScreen();
    expect(screen).toHavePathname('/log');
    // The job stays done after the failure, which is what lets the same review be saved again.
    expect(useParseJob.getState().job?.status).toBe('done');

    // Both presses fall within one act, before a re-render can disable the button. The second must
    // therefore be stopped by a guard that takes effect at once, not by the button's look.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Save to today' }));
      fireEvent.press(screen.getByRole('button', { name: 'Save to today' }));
    });
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    // Two requests in total: the failed save and one from the double press. A missing guard would
    // make it three, and could store the meal twice.
    expect(service.sent('POST', '/meals')).toHaveLength(2);
    expect(await mealsOfToday(session)).toHaveLength(1);
  });

  test('removing the only item returns to the empty composer with the mode control', async () => {
    await openLog();
    act(() => useParseJob.getState().startLocal(meal, 'two boiled eggs'));
    fireEvent.press(await waitUntil(() => screen.getByHintText('Edit this item')));
    await findRole('header', 'Edit item');
    // The confirmation is a native alert that is not part of the rendered tree, so the test spies
    // on the call and takes the buttons from its third argument.
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    const buttons = alert.mock.calls[0][2]!;
    // Runs the confirming button's handler by hand, as a tap in the dialog would. Pressing Remove
    // on the sheet has so far just asked the question.
    act(() => buttons.find((b) => b.text === 'Remove')!.onPress!());
    expect(await findRole('header', 'What did you eat?')).toBeOnTheScreen();
    expect(useParseJob.getState().job).toBeNull();
    expect(screen.getByRole('tab', { name: 'Describe' })).toBeOnTheScreen();
    expect(composer()).toHaveProp('editable', true);
  });

  test('a workout shows burned calories, no barcode link and no split, and saves no protein total', async () => {
    const session = await openLog();
    // The 310 is the burn for the whole 30 minutes. Unlike a food item it is not multiplied by the
    // quantity, which would give 9,300.
    const workout: ParsedMeal = {
      kind: 'exercise',
      items: [{ name: 'running', quantity: 30, unit: 'min', calories: 310, protein: 0 }],
      totalCalories: 310,
      totalProtein: 0,
      totalCarbs: null,
      totalFat: null,
    };
    act(() => useParseJob.getState().startLocal(workout, 'ran for 30 minutes'));
    expect(await findRole('button', 'Save workout')).toBeOnTheScreen();
    expect(screen.getByText(/^Workout/)).toHaveTextContent('Workout · tap an item to adjust');
    // The same figure appears twice, once for the single item and once for the total, so a query
    // for one match would throw.
    expect(screen.getAllByText('+310')).toHaveLength(2);
    expect(screen.getByText('burned')).toBeOnTheScreen();
    expect(screen.getByText('kcal burned')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add a packaged food by barcode' })).toBeNull();
    expect(screen.queryByText('Protein')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Save workout' }));
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    // The parsed protein total of 0 is sent as null: a workout has no protein figure, as opposed
    // to a measured zero.
    expect(service.sent('POST', '/meals').map((r) => r.body)).toEqual([
      expect.objectContaining({
        kind: 'exercise',
        totalProtein: null,
        totalCalories: 310,
        rawInput: 'ran for 30 minutes',
      }),
    ]);
    const meals = await mealsOfToday(session);
    expect(meals).toEqual([expect.objectContaining({ kind: 'exercise', totalCalories: 310 })]);
  });

  test('a parse failure shows in a notice and a new description replaces the job', async () => {
    await openLog();
    // Must be armed before the description is sent, since it applies to the next matching request.
    service.failNext({
      method: 'POST',
      path: '/ai/parse',
      status: 429,
      body: { error: 'quota', message: 'You’ve used this month’s parses.' },
    });
    await describeMeal('two eggs');
    // The notice carries Retry beside the message.
    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(
      'You’ve used this month’s parses.',
      { exact: false },
    );
    expect(screen.getByText('two eggs')).toBeOnTheScreen();
    expect(composer()).toHaveProp('editable', true);
    // Describing again without dismissing the notice shows that a failed job does not block a new
    // one; the notice must be gone once the new review is up.
    await describeMeal('two eggs and toast');
    await findRole('button', 'Save to today');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a new job or status scrolls the area to its end, animated, 50 ms later', async () => {
    await openLog();
    // The cast relies on the test setup having replaced this method with a mock. It sits on the
    // prototype, so it counts calls from whichever scroll view is mounted.
    const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;
    scrollToEnd.mockClear();
    act(() => useParseJob.getState().startLocal(meal, 'two boiled eggs'));
    // Steps the fake clock to 49 ms and then 1 ms more, which pins the delay at exactly 50 ms: an
    // earlier or a later scroll fails one of the two checks.
    act(() => jest.advanceTimersByTime(49));
    expect(scrollToEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });

    // An edit of the review changes neither id nor status: no scroll.
    act(() => useParseJob.getState().setParsed({ ...meal, totalCalories: 150 }));
    act(() => jest.advanceTimersByTime(100));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });

  test('a step’s label shows on one line while parsing', async () => {
    await openLog();
    // Braces: the persisting store's setState returns a promise, which act must not be handed.
    act(() => {
      // Writes a parsing job straight into the store with no request behind it, so no answer can
      // move it on while the label is checked.
      useParseJob.setState({
        job: {
          id: 'held',
          message: 'a bowl of dal',
          mode: 'default',
          status: 'parsing',
          progress: 'Searched the web for dal',
        },
      });
    });
    expect(await waitUntil(() => screen.getByText('Searched the web for dal'))).toHaveProp(
      'numberOfLines',
      1,
    );
    expect(screen.queryByText('Reading your entry')).toBeNull();
    expect(screen.getByText('a bowl of dal')).toBeOnTheScreen();
  });
});

describe('a parse that does not come back', () => {
  test('says it is still trying after a few seconds; Cancel gives the words back and drops the late answer', async () => {
    const session = await openLog();
    // Holds the answer until release is called, which keeps the parse pending for as long as the
    // test needs.
    const release = service.holdNext('POST', '/ai/parse');
    await describeMeal('masala dosa and filter coffee');
    // Waits for the request to reach the service before moving the clock, so the delay is measured
    // on a parse that is really under way.
    await waitUntil(() => expect(service.sent('POST', '/ai/parse')).toHaveLength(1));
    expect(screen.queryByText('Still trying — this is taking longer than usual.')).toBeNull();
    act(() => jest.advanceTimersByTime(5000));
    expect(
      await waitUntil(() => screen.getByText('Still trying — this is taking longer than usual.')),
    ).toBeOnTheScreen();

    // Cancel must do three things together: return the words, unlock the field and remove the job.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(composer()).toHaveProp('value', 'masala dosa and filter coffee');
    expect(composer()).toHaveProp('editable', true);
    expect(screen.getByRole('header', { name: 'What did you eat?' })).toBeOnTheScreen();
    expect(useParseJob.getState().job).toBeNull();

    // The answer arrives after the cancel. The settle gives it time to do harm, so the checks
    // below show that it neither revives the job nor saves a meal.
    release();
    await settle(20);
    expect(screen.queryByRole('button', { name: 'Save to today' })).toBeNull();
    expect(useParseJob.getState().job).toBeNull();
    expect(await mealsOfToday(session)).toHaveLength(0);
  });

  // Each row gives a name for the title, a status and a body. The three causes differ, but all
  // must keep the user's words and offer Retry.
  test.each([
    ['too long for the service', 400, { error: 'bad_request', message: 'That description is too long.' }],
    ['a refused key', 400, { error: 'openrouter_key_rejected', message: 'Your OpenRouter key was refused.' }],
    ['nothing found', 422, { error: 'no_items', message: 'No food or exercise found in that.' }],
  ])(
    'a failure (%s) puts the words back in the composer, and Retry sends them again',
    async (_name, status, body) => {
      await openLog();
      service.failNext({ method: 'POST', path: '/ai/parse', status, body });
      await describeMeal('two eggs and toast');
      const alert = await waitUntil(() => screen.getByRole('alert'));
      // The alert's text runs its message and its button together with no space, hence the joined
      // string.
      expect(alert).toHaveTextContent(`${body.message}Retry`);
      expect(composer()).toHaveProp('value', 'two eggs and toast');

      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await findRole('button', 'Save to today');
      // The same text twice: the failed request, then the retry. A retry that sent an empty or
      // altered message would show here.
      expect(service.sent('POST', '/ai/parse').map((r) => (r.body as { message: string }).message)).toEqual([
        'two eggs and toast',
        'two eggs and toast',
      ]);
    },
  );

  test('a text past 2,000 characters is cut at a word, and the composer says so', async () => {
    await openLog();
    // 2,016 characters pasted: kept up to the last whole word within 2,000.
    fireEvent.changeText(composer(), `${'dal '.repeat(499)}chawal and more rice`);
    // 499 × 4 = 1,996 characters precede "chawal", so a cut at 2,000 lands inside it and leaves
    // "chaw". The pattern removes that partial word and the space before it, leaving 1,995
    // characters that end in "dal".
    expect(composer()).toHaveDisplayValue(`${'dal '.repeat(499)}chawal`.slice(0, 2000).replace(/\s\S*$/, ''));
    expect(composer().props.value.length).toBeLessThanOrEqual(2000);
    expect(composer().props.value).toMatch(/dal$/);
    expect(
      screen.getByText('Cut at the last whole word before 2,000 characters — the rest was left out.'),
    ).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
    // The next change within the limit needs no such note.
    fireEvent.changeText(composer(), 'two eggs');
    expect(screen.queryByText(/^Cut at the last whole word/)).toBeNull();
  });

  test('the composer counts as a description nears 2,000 characters', async () => {
    await openLog();
    // 300 × 5 = 1,500 characters, still too far from the limit for a counter. The query matches
    // the end of the counter's accessibility label.
    fireEvent.changeText(composer(), 'rice '.repeat(300));
    expect(screen.queryByLabelText(/characters$/)).toBeNull();
    fireEvent.changeText(composer(), 'a'.repeat(1900));
    expect(screen.getByText('1,900 / 2,000')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
  });
});

describe('leaving a review while it saves', () => {
  // Totals come from mealTotals over the same item, so they agree with it by construction. Eggs
  // and toast differ in name, which lets the tests tell whose save landed.
  const eggs: ParsedMeal = {
    kind: 'food',
    items: [{ name: 'boiled egg', quantity: 2, unit: 'piece', calories: 78, protein: 6.3 }],
    ...mealTotals([{ name: 'boiled egg', quantity: 2, unit: 'piece', calories: 78, protein: 6.3 }], 'food'),
  };
  const toast: ParsedMeal = {
    kind: 'food',
    items: [{ name: 'toast', quantity: 1, unit: 'slice', calories: 80, protein: 3 }],
    ...mealTotals([{ name: 'toast', quantity: 1, unit: 'slice', calories: 80, protein: 3 }], 'food'),
  };

  /** Presses Save with the service holding the request; gives back the release and the job id. */
  async function saveHeld() {
    // The order matters: the id is read while this job is current, and the hold is set before the
    // press. Returning after the request has arrived guarantees that the save is in flight when
    // the caller leaves the review.
    act(() => useParseJob.getState().startLocal(eggs, 'two boiled eggs'));
    const jobId = useParseJob.getState().job!.id;
    const release = service.holdNext('POST', '/meals');
    fireEvent.press(await findRole('button', 'Save to today'));
    await waitUntil(() => expect(service.sent('POST', '/meals')).toHaveLength(1));
    return { release, jobId };
  }
  // Waits on the running action and not on the screen, because by then the screen may show another
  // job or be closed. The key carries the job's id, so a save of a different review does not
  // count.
  const answered = (jobId: string) => waitUntil(() => expect(isActionRunning(`review:${jobId}`)).toBe(false));

  test('Start over, then a new description: the first answer leaves the new review and the screen alone', async () => {
    const session = await openLog();
    const { release, jobId } = await saveHeld();
    fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    act(() => useParseJob.getState().startLocal(toast, 'a slice of toast'));
    const newJob = useParseJob.getState().job!.id;
    // The first save is still held, yet the new review's button is not busy: the busy state
    // belongs to one job, not to the screen.
    expect(await findRole('button', 'Save to today')).not.toBeBusy();
    release();
    await answered(jobId);
    await settle(5);

    expect(screen).toHavePathname('/log');
    // The late answer may clear the job it saved but not the one that replaced it, so the ids are
    // compared.
    expect(useParseJob.getState().job?.id).toBe(newJob);
    expect(screen.getByText('Toast')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save to today' })).not.toBeBusy();
    // Starting over abandons the review, not the request already sent: the eggs are stored, and
    // the toast is not, as nobody saved it.
    expect((await mealsOfToday(session)).map((m) => m.items[0].name)).toEqual(['boiled egg']);
  });

  test('Close, then another tab: the answer clears the saved job but does not navigate', async () => {
    const session = await openLog();
    const { release, jobId } = await saveHeld();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    // Moves on from the page that Close leads to, so a late jump to the day would show as a
    // changed path.
    fireEvent.press(screen.getByRole('tab', { name: 'Foods' }));
    await waitUntil(() => expect(screen).toHavePathname('/foods'));
    release();
    await answered(jobId);
    await settle(5);

    expect(screen).toHavePathname('/foods');
    // Saved, so the review does not come back to be saved twice.
    expect(useParseJob.getState().job).toBeNull();
    // Exactly one meal: leaving neither cancelled the save nor repeated it.
    expect(await mealsOfToday(session)).toHaveLength(1);
  });
});
