import path from 'node:path';

import { renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import { setSession } from '@/services/credentials';
import type { Session } from '@/services/records';
import { liveServiceForTests } from '@/testing/liveService';
import { onboardedUser } from '@/testing/onboardedUser';
import { findRole, waitUntil } from '@/testing/waitUntil';

// What You's screen tests share: the live service, an onboarded account and the tab opened on it.

export const APP_DIR = path.resolve(__dirname, '../../../app');
export const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

export const service = liveServiceForTests();
let counter = 0;
export const freshEmail = (name = 'you') => `${name}${++counter}.${process.pid}@example.com`;

/** An onboarded account on the tests' profile: a 1,600 kcal budget, in UTC. */
export function youAccount(email: string, profile: object = {}): Promise<Session> {
  return onboardedUser(service, email, { targetCalories: 1600, timezone: 'UTC', ...profile });
}

/** An onboarded user, signed in on the phone, with the You tab open. */
export async function openYou(profile: object = {}, email = freshEmail()): Promise<Session> {
  const session = await youAccount(email, profile);
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/you' });
  await findRole('header', 'You');
  await waitUntil(() => screen.getByText('Calorie budget'));
  return session;
}
