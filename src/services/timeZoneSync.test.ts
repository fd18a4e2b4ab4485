/*
 * Runs the time zone sync against a test service and checks both what was sent and what the
 * service then holds. Each signed-in case creates its own user, stores a zone in the profile, and
 * loads that profile into the cache before the sync is tried. The token, active account, cache and
 * `phoneZone` are shared by the whole file, so the order of these steps matters.
 */
import { AppState } from 'react-native';

import { liveServiceForTests } from '@/testing/liveService';

import { setActiveAccount } from './accountScope';
import { setAuth } from './api';
import { todayYmd, useCache } from './cache';
import type { Session } from './records';
import { sameZone, startTimeZoneSync, syncTimeZone } from './timeZoneSync';

const service = liveServiceForTests();
let counter = 0;
let phoneZone: string | null = null;

async function signedInWithZone(timezone: string | null): Promise<Session> {
  // The counter separates users within this process, and the process id separates them from those
  // of test processes running beside it.
  const session = await service.createUser(`tz${++counter}.${process.pid}@example.com`, 'secret12');
  await service.call(session, 'PUT', '/me', { targetCalories: 2000, ...(timezone ? { timezone } : {}) });
  setAuth(session.token);
  setActiveAccount(session.user.id);
  // The zone is saved and the account made active first, so this forced load brings in the new
  // user's profile instead of one cached by an earlier test.
  await useCache.getState().load('profile', { force: true });
  return session;
}

/**
 * Checks before waiting, then up to 500 times with 5 ms pauses, so it gives up after at least 2.5
 * seconds.
 */
async function until(condition: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 500; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the condition never held');
}

/**
 * Counts only profile updates that carry a zone; other saves to the same path are ignored.
 */
const zoneSaves = () =>
  service.sent('PUT', '/me').filter((r) => (r.body as Record<string, unknown>).timezone !== undefined);
const serviceZone = async (session: Session) =>
  (await service.call(session, 'GET', '/me')).body.profile.timezone;
/**
 * The absence of a request cannot be awaited, so this leaves 50 ms for an unwanted save to show up
 * before counting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

afterEach(() => {
  setAuth(null);
});

describe('syncTimeZone', () => {
  test.each<[string, string | null, string | null, boolean]>([
    ['a phone that travelled saves its zone', 'Asia/Tokyo', 'America/New_York', true],
    ['the same zone sends nothing', 'Asia/Tokyo', 'Asia/Tokyo', false],
    // The service keeps "Asia/Calcutta" for it; the phone says "Asia/Kolkata".
    ['another name of the same zone sends nothing', 'Asia/Kolkata', 'Asia/Kolkata', false],
    ['a profile without a zone is left to onboarding', null, 'America/New_York', false],
    ['an unreadable phone zone sends nothing', 'Asia/Tokyo', null, false],
  ])('%s', async (_name, profileZone, phone, saved) => {
    const session = await signedInWithZone(profileZone);
    service.reset();
    expect(await syncTimeZone(phone)).toBe(saved);
    expect(zoneSaves()).toHaveLength(saved ? 1 : 0);
    const expected = saved ? phone : profileZone;
    const stored = await serviceZone(session);
    // Compared through `sameZone` because the service may store another name for the zone; null is
    // handled apart.
    expect(expected === null ? stored === null : sameZone(stored, expected)).toBe(true);
  });

  test('after the save the service counts the day in the new zone, and the cached profile has it', async () => {
    // These zones are 25 hours apart (UTC+14 and UTC-11), so their calendar dates always differ
    // and a day counted in the old zone cannot pass.
    const session = await signedInWithZone('Pacific/Kiritimati');
    await syncTimeZone('Pacific/Pago_Pago');
    expect(useCache.getState().profile.data?.timezone).toBe('Pacific/Pago_Pago');
    const day = await service.call(session, 'GET', '/today');
    expect(day.body.date).toBe(todayYmd(new Date(), 'Pacific/Pago_Pago'));
  });

  test('signed out: nothing is sent', async () => {
    await signedInWithZone('Asia/Kolkata');
    // The token stays set, so it is the lack of an active account that must stop the save.
    setActiveAccount(null);
    service.reset();
    expect(await syncTimeZone('Europe/Lisbon')).toBe(false);
    expect(zoneSaves()).toHaveLength(0);
  });
});

test.each([
  ['Asia/Kolkata', 'Asia/Calcutta', true],
  ['Asia/Kolkata', 'Asia/Kolkata', true],
  ['Asia/Kolkata', 'Asia/Dhaka', false],
  ['Mars/Olympus', 'Mars/Olympus', true],
  ['Mars/Olympus', 'UTC', false],
])('sameZone(%p, %p) is %p', (a, b, same) => {
  expect(sameZone(a, b)).toBe(same);
});

describe('startTimeZoneSync', () => {
  test('checks once the profile is known, and again each time the app returns to the front', async () => {
    const listeners = () =>
      (AppState.addEventListener as jest.Mock).mock.calls.filter(([name]) => name === 'change');
    // The new listener is found by its position after the earlier registrations.
    const before = listeners().length;
    phoneZone = 'America/New_York';
    // Passing a function lets later changes to `phoneZone` be seen.
    startTimeZoneSync(() => phoneZone);
    const onChange = listeners()[before]?.[1] as (state: string) => void;
    expect(onChange).toBeDefined();

    const session = await signedInWithZone('Asia/Kolkata');
    await until(async () => (await serviceZone(session)) === 'America/New_York');
    expect(zoneSaves()).toHaveLength(1);

    // Back in front in the same place: nothing to save. In another place: saved again.
    onChange('active');
    await settle();
    expect(zoneSaves()).toHaveLength(1);
    phoneZone = 'Europe/Lisbon';
    // The zone has already changed, but going to the background must not save it.
    onChange('background');
    await settle();
    expect(zoneSaves()).toHaveLength(1);
    onChange('active');
    await until(async () => (await serviceZone(session)) === 'Europe/Lisbon');
    expect(zoneSaves()).toHaveLength(2);
  });
});
