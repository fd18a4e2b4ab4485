import path from 'node:path';

import { renderRouter, screen, within } from 'expo-router/testing-library';

import { setSession } from '@/services/credentials';
import type { Meal, MealItem, Session } from '@/services/records';
import { mealTotals } from '@/services/records';
import type { LiveService } from '@/testing/liveService';
import { waitUntil } from '@/testing/waitUntil';

// What Today's screen tests share: a signed-in user at the live service, entries logged there,
// and the screen's parts as the user finds them.

const APP_DIR = path.resolve(__dirname, '../../../app');
const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

export const eggs: MealItem = {
  name: 'eggs',
  quantity: 2,
  unit: 'piece',
  calories: 78,
  protein: 6,
  carbs: 1,
  fat: 5,
};
export const toast: MealItem = {
  name: 'toast',
  quantity: 1,
  unit: 'slice',
  calories: 80,
  protein: 3,
  carbs: 15,
  fat: 1,
};
export const run: MealItem = { name: 'run', quantity: 45, unit: 'min', calories: 320, protein: 0 };

/** Accounts and entries at `service`, each test file's e-mails under its own `prefix`. */
export function todayAccounts(service: LiveService, prefix: string) {
  let counter = 0;
  const freshEmail = () => `${prefix}${++counter}.${process.pid}@example.com`;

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

  return { signedIn, logEntry };
}

export async function openToday() {
  renderRouter({ appDir: APP_DIR, overrides: {} });
  await waitUntil(() => expect(screen).toHavePathname('/today'));
}

export const ringFigure = (label: string) => waitUntil(() => screen.getByLabelText(label));
export const rowButtons = () =>
  screen.queryAllByRole('button').filter((b) => b.props.accessibilityHint === 'Edit this entry');
export const rowTitled = (title: string) =>
  rowButtons().find((row) => within(row).queryByText(title) !== null);
