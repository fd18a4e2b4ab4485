import { act, fireEvent, screen } from 'expo-router/testing-library';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { FakeOpenRouter, streamed, toolCallChunks } from '../../../server/parse/fakeOpenRouter';
import { jpegBytes } from '../../../server/parse/photoFixtures';
import { config } from '@/services/config';
import {
  heldPhoto,
  PARSE_JOB_STORAGE_KEY,
  PHOTO_GONE,
  PHOTO_OFFLINE,
  PHOTO_WAITING,
  readPersistedJob,
  retryKeptPhoto,
  useParseJob,
} from '@/services/parseJob';
import { liveServiceForTests } from '@/testing/liveService';
import { findRole, waitUntil } from '@/testing/waitUntil';

import { composer, logAccounts, sendButton } from './logTestKit';
import { CAMERA_OFF, PHOTO_ATTACHED, PHOTO_PRIVACY } from './photoRules';

jest.dontMock('react-native-reanimated');

// The phone's photo path: the system picker and the manipulator are module fakes (jest/setup.js);
// the service is the real one, its AI provider a local stand-in.
const fake = new FakeOpenRouter();
let fakeUrl = '';
/**
 * Captured while the module loads, before beforeAll swaps the global, so that afterAll can put the
 * same function back.
 */
const expoFetch = globalThis.fetch;
beforeAll(async () => {
  fakeUrl = await fake.start();
  // The in-process service calls its provider with the global fetch, which under this
  // environment is the phone's stub: Node's own serves it here.
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
});
afterAll(async () => {
  globalThis.fetch = expoFetch;
  await fake.stop();
});

/**
 * The settings come from a function because fakeUrl gets its address only in beforeAll, after this
 * line has run.
 */
const service = liveServiceForTests(() => ({ openRouterKey: 'sk-or-test', openRouterBaseUrl: fakeUrl }));
const { openLog, mealsOfToday } = logAccounts(service, 'photo');

const picker = jest.requireMock('expo-image-picker') as {
  __picker: { permission: { granted: boolean }; asset: unknown; reset(): void };
  launchCameraAsync: jest.Mock;
  launchImageLibraryAsync: jest.Mock;
};
const manipulator = (
  jest.requireMock('expo-image-manipulator') as {
    __manipulator: {
      saved: { uri: string; resizes: unknown[]; options: unknown; size: { width: number; height: number } }[];
      base64: string;
      reset(): void;
    };
  }
).__manipulator;

/**
 * The same base64 text is the manipulator's output and what the provider must receive, so the
 * equality checks below prove that the picture arrives unchanged.
 */
const PLATE = jpegBytes().toString('base64');
const DAL = { name: 'Dal', quantity: 1, unit: 'bowl', calories: 180, protein: 9, carbs: 24, fat: 5 };

/**
 * Queues the provider's two replies in the order they are used: a lookup of dal, then a submit
 * with the finished item. Call it before the send or retry that needs them, since each test starts
 * with no scripts. The low confidence given here is what the review later shows as "Low
 * confidence".
 */
function mealAnswer() {
  fake.scripts = [
    streamed(toolCallChunks(0, 'lookupFood', { name: 'dal' })),
    streamed(toolCallChunks(0, 'submit', { kind: 'food', items: [DAL], confidence: 'low' })),
  ];
}

let alert: jest.SpyInstance;
// The parse job lives in a global store, so a job left by one test would otherwise still be on the
// composer's screen in the next.
beforeEach(() => {
  useParseJob.getState().clear();
  picker.__picker.reset();
  manipulator.reset();
  manipulator.base64 = PLATE;
  fake.scripts = [];
  // Emptied in place, so that requests[0] is the first request of the current test.
  fake.requests.length = 0;
  // Forgets recorded calls but keeps the fakes' implementations, so a check that the camera was
  // not launched speaks for this test alone.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert');
});
afterEach(() => alert.mockRestore());

/** Taps Photo and picks the system sheet's choice. */
async function choosePhoto(choice: 'Take photo' | 'Choose from library') {
  fireEvent.press(await findRole('button', 'Log a photo of the meal'));
  // The native sheet is not rendered here. The third argument of the latest Alert.alert call is
  // its button list, and calling a button's onPress stands in for the tap.
  const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  // The handler returns nothing to wait for, so callers still have to wait for the outcome
  // themselves, for instance for the Remove photo button.
  await act(async () => buttons.find((b) => b.text === choice)?.onPress?.());
}

describe('a meal photo on the phone', () => {
  // The second row types no words: the provider is then asked "What is in this photo?", while the
  // review and the saved rawInput read "Photo".
  test.each([
    ['with words', 'Take photo', 'with a coke', 'with a coke'],
    ['without words', 'Choose from library', '', 'Photo'],
  ] as const)(
    '%s: shrunk to 1,024 px, sent with the words, reviewed and saved',
    async (_name, choice, words, rawInput) => {
      const session = await openLog();
      await choosePhoto(choice);
      await findRole('button', 'Remove photo');
      expect(screen.getByText(PHOTO_ATTACHED)).toBeOnTheScreen();
      expect(screen.getByText(PHOTO_PRIVACY)).toBeOnTheScreen();
      // A 4,000 × 3,000 picture went through the manipulator to 1,024 × 768 JPEG at 0.7.
      expect(manipulator.saved).toEqual([
        {
          uri: 'file:///DCIM/meal.jpg',
          resizes: [{ width: 1024, height: 768 }],
          options: { compress: 0.7, format: 'jpeg', base64: true },
          size: { width: 1024, height: 768 },
        },
      ]);

      if (words) fireEvent.changeText(composer(), words);
      mealAnswer();
      fireEvent.press(sendButton());
      const save = await findRole('button', 'Save to today');
      expect(screen.getByText(rawInput)).toBeOnTheScreen();
      expect(screen.getByText('Low confidence')).toBeOnTheScreen();

      // The photo message is the second one in the request. Its content is a list rather than
      // plain text: the words first, then the picture as a data URL.
      const sent = fake.requests[0].body.messages[1].content as unknown as {
        type: string;
        text?: string;
        image_url?: { url: string };
      }[];
      expect(sent).toEqual([
        { type: 'text', text: words || 'What is in this photo?' },
        { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${PLATE}` } },
      ]);

      fireEvent.press(save);
      // The press returns at once, so the meals are read only after the app has moved on to Today.
      await waitUntil(() => expect(screen).toHavePathname('/today'));
      const meals = await mealsOfToday(session);
      expect(meals).toEqual([
        expect.objectContaining({ rawInput, items: [expect.objectContaining({ name: 'Dal' })] }),
      ]);
    },
  );

  test('a refused camera says how to allow it, and nothing is sent', async () => {
    // Set before the tap, since the refusal must stop the flow ahead of launchCameraAsync.
    picker.__picker.permission = { granted: false };
    await openLog();
    await choosePhoto('Take photo');
    expect(await screen.findByText(CAMERA_OFF)).toBeOnTheScreen();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
  });

  test('a user who backs out of the picker is back on the composer with nothing attached', async () => {
    // A null asset plays the part of a cancelled pick.
    picker.__picker.asset = null;
    await openLog();
    await choosePhoto('Choose from library');
    // Without this wait the missing Remove photo button would prove nothing, as it is also missing
    // before the picker opens.
    await waitUntil(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
    expect(sendButton()).toBeDisabled();
  });

  test('a service that cannot read photos says so before the picture, and Photo is off', async () => {
    // Queued before the screen opens, because the screen asks for /ai/photo without any tap.
    // Despite the name failNext this is a normal 200 answer, whose ready: false turns the button
    // off and whose message is shown.
    service.failNext({
      method: 'GET',
      path: '/ai/photo',
      status: 200,
      body: { ready: false, message: 'This service’s AI model can’t read photos. Add your own key.' },
    });
    await openLog();
    expect(await screen.findByText(/can’t read photos/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Log a photo of the meal' })).toBeDisabled();
  });

  test('offline: the photo is kept and read when the connection is back, or dropped for words', async () => {
    await openLog();
    await choosePhoto('Take photo');
    await findRole('button', 'Remove photo');
    fireEvent.changeText(composer(), 'half of it');
    const online = config.apiUrl;
    // Points the app at a local port where no service is expected, so the send fails as it would
    // offline while the real service keeps running.
    config.apiUrl = 'http://127.0.0.1:9';
    fireEvent.press(sendButton());
    expect(await screen.findByText(PHOTO_OFFLINE)).toBeOnTheScreen();
    expect(fake.requests).toHaveLength(0);
    // Held for the retry, and shown in the request bubble meanwhile, but never in the stored job.
    expect(screen.getByLabelText('The photo sent')).toBeOnTheScreen();
    const stored = (await AsyncStorage.getItem(PARSE_JOB_STORAGE_KEY)) ?? '';
    expect(stored).toContain('"photoOffline":"offline"');
    // The first 24 characters of the base64 text are enough to recognise the picture if it had
    // been written to storage.
    expect(stored).not.toContain(PLATE.slice(0, 24));

    fireEvent.press(screen.getByRole('button', { name: 'Keep the photo for later' }));
    expect(await screen.findByText(PHOTO_WAITING)).toBeOnTheScreen();
    // The address and the provider's answers both have to be in place before the retry, which
    // sends the held photo straight away.
    config.apiUrl = online;
    mealAnswer();
    act(() => retryKeptPhoto());
    await findRole('button', 'Save to today');
    // Read, and let go: neither the bubble nor the job holds it any more.
    expect(screen.queryByLabelText('The photo sent')).toBeNull();
    // The job itself is still there, holding the review, so its id can be looked up; just the
    // picture has been released.
    expect(heldPhoto(useParseJob.getState().job!.id)).toBeNull();
    // The offline attempt never reached the provider, so the first recorded request is the retry,
    // and it still carries the words typed before the connection was lost.
    expect(fake.requests[0].body.messages[1].content).toEqual([
      { type: 'text', text: 'half of it' },
      { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${PLATE}` } },
    ]);

    // Once more offline, this time describing it instead: the words come back to the composer.
    fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    await choosePhoto('Take photo');
    await findRole('button', 'Remove photo');
    fireEvent.changeText(composer(), 'rice and dal');
    config.apiUrl = 'http://127.0.0.1:9';
    fireEvent.press(sendButton());
    fireEvent.press(await findRole('button', 'Describe it instead'));
    // The config object outlives this test, so the working address is put back before it ends.
    config.apiUrl = online;
    expect(useParseJob.getState().job).toBeNull();
    expect(composer()).toHaveProp('value', 'rice and dal');
  });
});

describe('a photo job restored after the app closed', () => {
  // The picture is never part of a stored job, just the photo flag. A job stored as waiting
  // therefore cannot be retried after a restart: its message changes from PHOTO_WAITING to
  // PHOTO_GONE and photoOffline is dropped, while a parsing job comes back unchanged.
  const base = { id: 'p-1', message: 'Photo', mode: 'default', progress: null, photo: true };
  test.each([
    [
      'a kept photo is gone, and the job says so',
      { ...base, status: 'error', error: PHOTO_WAITING, photoOffline: 'waiting' },
      { ...base, status: 'error', error: PHOTO_GONE },
    ],
    [
      'a running one stays a photo job (its run then finds no photo)',
      { ...base, status: 'parsing' },
      { ...base, status: 'parsing' },
    ],
  ])('%s', (_name, stored, restored) => {
    expect(readPersistedJob(stored)).toEqual(restored);
  });
});
