import path from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { setSession } from '@/services/credentials';
import type { MealItem, Session } from '@/services/records';
import type { LiveService } from '@/testing/liveService';
import { findRole } from '@/testing/waitUntil';

// What the log screen's tests share: a signed-in user with the screen open over Today, the
// screen's parts as the user finds them, and the speech recognizer's mock.

const APP_DIR = path.resolve(__dirname, '../../../app');
const speech = jest.requireMock('expo-speech-recognition') as {
  __listeners: Map<string, (event: unknown) => void>;
  ExpoSpeechRecognitionModule: Record<string, jest.Mock>;
};
export const recognizer = speech.ExpoSpeechRecognitionModule;

/** The app's routes, opened at `initialUrl`. */
export function renderApp(initialUrl: string) {
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl });
}

/** Users at `service` with the log screen open, each test file's e-mails under its own `prefix`. */
export function logAccounts(service: LiveService, prefix: string) {
  let counter = 0;

  /** An onboarded user, signed in on the device; nothing drawn yet. */
  async function signedIn(): Promise<Session> {
    const session = await service.createUser(`${prefix}${++counter}.${process.pid}@example.com`, 'secret12');
    await service.call(session, 'PUT', '/me', { targetCalories: 2000, targetProtein: 120 });
    await setSession(session);
    return session;
  }

  /** An onboarded user with the log screen open over Today. */
  async function openLog(): Promise<Session> {
    const session = await signedIn();
    renderApp('/today');
    await findRole('tab', 'Today');
    act(() => router.push('/log'));
    await findRole('header', 'What did you eat?');
    return session;
  }

  async function mealsOfToday(
    session: Session,
  ): Promise<{ kind: string; items: MealItem[]; [k: string]: unknown }[]> {
    const day = await service.call(session, 'GET', '/today');
    return day.body.meals;
  }

  return { signedIn, openLog, mealsOfToday };
}

export const composer = () => screen.getByLabelText('Meal description');
/** The open sheet: everything inside it is what the user can see and reach. */
export const sheet = () => screen.UNSAFE_getByType(Modal);
export const sendButton = () => screen.getByRole('button', { name: 'Send' });
export const micButton = () => screen.getByRole('button', { name: 'Speak a meal' });

export async function describeMeal(text: string) {
  fireEvent.changeText(composer(), text);
  fireEvent.press(sendButton());
}

export function speechEvent(name: string, event: unknown) {
  act(() => speech.__listeners.get(name)?.(event));
}
