/*
 * Opens the app's onboarding as a brand-new user and walks it forward for the screen tests. A user
 * is created through the live service and stored as the session before the router is rendered. The
 * other helpers act on whatever is on screen, so openAsNewcomer comes first and the steps are
 * answered in order.
 */
import path from 'node:path';

import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { setSession } from '@/services/credentials';
import type { Session } from '@/services/records';
import { liveServiceForTests } from '@/testing/liveService';
import { findRole } from '@/testing/waitUntil';

// What the calculator's screen tests share: the live service, a newcomer, and the steps' answers.

export const APP_DIR = path.resolve(__dirname, '../../../app');

export const service = liveServiceForTests();
let counter = 0;
/**
 * The counter separates addresses within one test process and the pid separates parallel
 * processes.
 */
export const freshEmail = () => `onboard${++counter}.${process.pid}@example.com`;

/** A signed-in newcomer: the guards open onboarding by themselves. */
export async function openAsNewcomer(): Promise<Session> {
  const session = await service.createUser(freshEmail(), 'secret12');
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} });
  await findRole('progressbar', 'Step 1 of 4');
  expect(screen).toHavePathname('/onboarding');
  return session;
}

export const continueButton = () => screen.getByRole('button', { name: 'Continue' });
export const startButton = () => screen.getByRole('button', { name: 'Start tracking' });
export const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

export function answerAboutYou(gender: 'Male' | 'Female', age: string) {
  fireEvent.press(screen.getByRole('radio', { name: gender }));
  type('Age', age);
}

export function answerBody(height: string, weight: string) {
  type('Height', height);
  type('Weight', weight);
}

/** Steps 0 and 1 filled with valid figures, left on step 2. */
export function reachActivity(gender: 'Male' | 'Female' = 'Male', age = '30', height = '175', weight = '70') {
  answerAboutYou(gender, age);
  fireEvent.press(continueButton());
  answerBody(height, weight);
  fireEvent.press(continueButton());
  // Steps count from 0 but labels from 1, so step 2 reads "Step 3 of 4".
  expect(screen.getByRole('progressbar', { name: 'Step 3 of 4' })).toBeOnTheScreen();
}

export function reachGoal() {
  // Nothing is chosen on the activity step: the starting answers already hold a factor, and
  // isStepValid accepts any step after 1.
  reachActivity();
  fireEvent.press(continueButton());
  expect(screen.getByRole('progressbar', { name: 'Step 4 of 4' })).toBeOnTheScreen();
}
