/*
 * Drives the log screen through the router for two ways of filling it in: typing figures into the
 * manual sheet and dictating to the composer. The manual tests fill fields by label, press Save
 * and then look at the request the service received, or at the message shown in its place. The
 * dictation tests replace the recognizer with mocks, so nothing is heard until a test raises a
 * speech event by hand. For that reason they first wait until listening has begun.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { useParseJob } from '@/services/parseJob';
import { liveServiceForTests } from '@/testing/liveService';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';

import { composer, logAccounts, micButton, recognizer, sendButton, sheet, speechEvent } from './logTestKit';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

const service = liveServiceForTests();
const { openLog, mealsOfToday } = logAccounts(service, 'log-input');

beforeEach(() => {
  // The store lives outside the rendered tree, so a job left by one test would open the next one
  // on a review instead of the composer.
  useParseJob.getState().clear();
  // Clears the recorded calls but keeps the mock implementations, so counts such as
  // toHaveBeenCalledTimes(1) start from zero in each test.
  jest.clearAllMocks();
});

describe('manual entry', () => {
  test('saves one food item without a request text and goes back', async () => {
    const session = await openLog();
    fireEvent.press(screen.getByRole('button', { name: 'Know the numbers? Enter manually' }));
    await findRole('header', 'Log manually');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Protein Shake');
    fireEvent.changeText(screen.getByLabelText('Calories per serving'), '180');
    fireEvent.changeText(screen.getByLabelText('Protein'), '30');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    const [body] = service.sent('POST', '/meals').map((r) => r.body as Record<string, unknown>);
    // The fields were typed as text and must arrive as numbers, "180" as 180. With a single item,
    // the totals equal that item's own figures.
    expect(body).toMatchObject({ kind: 'food', totalCalories: 180, totalProtein: 30 });
    // Saved for now, in the slot the time of day suggests: never without one.
    expect(['breakfast', 'lunch', 'dinner', 'snack']).toContain(body.mealType);
    // Accepts a missing key and an explicit null alike.
    expect(body.rawInput ?? null).toBeNull();
    // Read back from the service, which shows that the entry was stored and not merely sent.
    expect(await mealsOfToday(session)).toHaveLength(1);
  });

  test('takes the slot, day and time the review offers, and saves them with the entry', async () => {
    const session = await openLog();
    fireEvent.press(screen.getByRole('button', { name: 'Know the numbers? Enter manually' }));
    await findRole('header', 'Log manually');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Protein shake');
    fireEvent.changeText(screen.getByLabelText('Calories per serving'), '180');
    // Scoped to the sheet, because the log screen stays mounted beneath it with controls of its
    // own.
    fireEvent.press(within(sheet()).getByRole('tab', { name: 'Snack' }));
    fireEvent.press(within(sheet()).getByRole('button', { name: 'Earlier day' }));
    fireEvent.changeText(within(sheet()).getByLabelText('Time'), '4:30 PM');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    const [body] = service.sent('POST', '/meals').map((r) => r.body as Record<string, unknown>);
    const yesterday = new Date();
    // Rolls over month ends: on the 1st this sets day 0, which is the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1);
    // 4:30 PM in local time is hour 16, minute 30. Seconds and milliseconds are zeroed because the
    // ISO strings are compared exactly.
    yesterday.setHours(16, 30, 0, 0);
    expect(body).toMatchObject({ mealType: 'snack', loggedAt: yesterday.toISOString() });
    // The entry belongs to yesterday, so today's list has to stay empty.
    expect(await mealsOfToday(session)).toEqual([]);
  });

  test('a time that cannot be saved keeps Save grey and says why', async () => {
    await openLog();
    fireEvent.press(screen.getByRole('button', { name: 'Know the numbers? Enter manually' }));
    await findRole('header', 'Log manually');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Shake');
    fireEvent.changeText(within(sheet()).getByLabelText('Time'), 'soon');
    expect(within(sheet()).getByText('Enter a time like 7:30 PM.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Pressed although disabled, to show that no request goes out by that route either.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(service.sent('POST', '/meals')).toEqual([]);
  });

  test('a failed save shows its message inside the sheet and keeps what was typed', async () => {
    await openLog();
    fireEvent.press(screen.getByRole('button', { name: 'Know the numbers? Enter manually' }));
    await findRole('header', 'Log manually');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Shake');
    // Queued before the press, so that the save itself meets the failure.
    service.failNext({
      method: 'POST',
      path: '/meals',
      status: 400,
      body: { error: 'invalid', message: 'Calories look wrong.' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // In the sheet: the web build has no system alert, and the screen under the sheet is dimmed.
    const notice = await waitUntil(() => within(sheet()).getByRole('alert'));
    expect(notice).toHaveTextContent('Calories look wrong.');
    expect(screen.getByRole('header', { name: 'Log manually' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Shake');
    // Save has to come back to life after the failure, or the user could not correct the entry and
    // try again.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

describe('dictation', () => {
  test('starts in en-IN with interim results, shows them in the input, and stops on the end event', async () => {
    await openLog();
    // Gives the composer something to lose: the empty value expected below then proves that
    // starting to listen clears it.
    fireEvent.changeText(composer(), 'old text');
    fireEvent.press(micButton());
    // Starting is asynchronous, since the microphone permission is asked for first.
    await waitUntil(() => expect(recognizer.start).toHaveBeenCalled());
    expect(recognizer.start).toHaveBeenCalledWith({ lang: 'en-IN', interimResults: true, continuous: false });
    expect(composer()).toHaveDisplayValue('');
    expect(composer()).toHaveProp('placeholder', 'Listening…');
    speechEvent('result', {
      isFinal: false,
      results: [{ transcript: 'two eggs', confidence: 0.5, segments: [] }],
    });
    // An empty transcript must not wipe out the words already heard.
    speechEvent('result', { isFinal: false, results: [{ transcript: '', confidence: 0, segments: [] }] });
    expect(composer()).toHaveDisplayValue('two eggs');
    speechEvent('result', {
      isFinal: true,
      results: [{ transcript: 'two eggs and toast', confidence: 0.9, segments: [] }],
    });
    // Each result replaces the one before: "two eggs" becomes "two eggs and toast", and the two
    // are not joined.
    expect(composer()).toHaveDisplayValue('two eggs and toast');

    fireEvent.press(screen.getByRole('button', { name: 'Stop dictation' }));
    expect(recognizer.stop).toHaveBeenCalledTimes(1);
    // The mock sends no events of its own, so the end that follows a stop is raised here; the
    // microphone button is expected back after it.
    speechEvent('end', null);
    expect(micButton()).toBeOnTheScreen();
  });

  test('sending while listening stops dictation and sends what was heard', async () => {
    await openLog();
    fireEvent.press(micButton());
    await findRole('button', 'Stop dictation');
    speechEvent('result', {
      isFinal: true,
      results: [{ transcript: 'two eggs and toast', confidence: 0.9, segments: [] }],
    });
    fireEvent.press(sendButton());
    expect(recognizer.stop).toHaveBeenCalledTimes(1);
    // Read without waiting, so the job must already be in the store when the press returns.
    expect(useParseJob.getState().job).toMatchObject({ message: 'two eggs and toast', status: 'parsing' });
    expect(composer()).toHaveDisplayValue('');
    // Waits for the answer, which shows that the dictated words went all the way to a review.
    await findRole('button', 'Save to today');
  });

  // The first three codes end listening without a word, as null stands for no alert; the others
  // each show a text to act on.
  test.each([
    ['no-speech', null],
    ['speech-timeout', null],
    ['aborted', null],
    ['not-allowed', 'Microphone access is off. Enable it for Tarvelo in Settings.'],
    ['network', 'Speech recognition needs a connection. Type it instead.'],
    ['busy', 'Voice input is unavailable on this device. Type it instead.'],
  ])('the error %p shows %p and ends listening', async (code, message) => {
    await openLog();
    fireEvent.press(micButton());
    await findRole('button', 'Stop dictation');
    // The event's own message, "detail", is not what the user should see; the expected text
    // depends on the code alone.
    speechEvent('error', { error: code, message: 'detail' });
    expect(micButton()).toBeOnTheScreen();
    if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a refused microphone shows the settings message and does not start', async () => {
    await openLog();
    // Refuses the next request only, so later tests get the mock's usual answer again.
    recognizer.requestPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      status: 'denied',
      canAskAgain: false,
    });
    fireEvent.press(micButton());
    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(
      'Microphone access is off. Enable it for Tarvelo in Settings.',
    );
    // Checked after the alert has appeared, when the refusal has already been handled; any earlier
    // and it would pass too easily.
    expect(recognizer.start).not.toHaveBeenCalled();
  });

  test('leaving the screen while listening aborts recognition', async () => {
    await openLog();
    fireEvent.press(micButton());
    await findRole('button', 'Stop dictation');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    // Lets the work left over from closing the screen finish before the calls are counted.
    await settle();
    // Abort and not stop: stopping may still deliver a final result, and there is no composer left
    // to take it.
    expect(recognizer.abort).toHaveBeenCalledTimes(1);
  });
});
