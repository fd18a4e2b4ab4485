/*
 * Checks that what one account leaves on the device stays out of another account's session, first
 * on the ownership rules alone, then through the whole app, then on the cache store directly. The
 * app tests let one user create a parse job, copy the stored text, unmount, and call restart to
 * empty the memory and read the copy back. A second sign-in then shows what was kept or dropped.
 * The stores, the mocked storage and the active account are module state that outlives a render,
 * so they have to be reset by hand.
 */
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { findRole, settle, waitUntil } from '@/testing/waitUntil';
import { liveServiceForTests } from '@/testing/liveService';

import { accountIdOf, belongsTo, isForeign, mayRestore, setActiveAccount } from './accountScope';
import { setAuth } from './api';
import { CACHE_STORAGE_KEY, useCache } from './cache';
import { PARSE_JOB_STORAGE_KEY, setParseJobsAuthed, useParseJob } from './parseJob';
import type { Session } from './records';

// Unlike jest.unmock, this call is not hoisted above the imports, so it affects only modules
// required after it has run.
jest.dontMock('react-native-reanimated');

const APP_DIR = path.resolve(__dirname, '../../app');
const service = liveServiceForTests();
/**
 * The Map behind the mocked secure store, used to plant or remove a stored session without going
 * through the app.
 */
const secure = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;
const disk = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
  .__INTERNAL_MOCK_STORAGE__;

describe('the ownership rule', () => {
  // With no one signed in, even another account's value may be restored, because ownership cannot
  // be judged yet. An untagged value is nobody's in particular: for account 7 it is not foreign,
  // yet it may not be restored either.
  test.each<[string, unknown, string | null, boolean, boolean, boolean]>([
    // owner, account → belongsTo, isForeign, mayRestore
    ['own, by text', '7', '7', true, false, true],
    ['own, by number', 7, '7', true, false, true],
    ['another account’s', '7', '8', false, true, false],
    ['another account’s, no one signed in', '7', null, false, true, true],
    ['untagged, someone signed in', undefined, '7', false, false, false],
    ['untagged, no one signed in', undefined, null, true, false, true],
  ])('%s', (_name, owner, account, own, foreign, restorable) => {
    expect(belongsTo(owner, account)).toBe(own);
    expect(isForeign(owner, account)).toBe(foreign);
    expect(mayRestore(owner, account)).toBe(restorable);
  });

  test('ids are compared as text, and empty ids are no account', () => {
    expect(accountIdOf(12)).toBe('12');
    expect(accountIdOf('')).toBeNull();
    expect(accountIdOf(undefined)).toBeNull();
  });
});

let counter = 0;

beforeEach(() => {
  useParseJob.getState().clear();
});

/**
 * The counter and the process id keep addresses distinct between tests and between Jest workers.
 * signInAfterStart types the same password.
 */
async function onboardedUser(name: string): Promise<Session> {
  const session = await service.createUser(`${name}${++counter}.${process.pid}@example.com`, 'secret12');
  await service.call(session, 'PUT', '/me', { targetCalories: 2000, targetProtein: 120 });
  return session;
}

async function mealsOf(session: Session): Promise<unknown[]> {
  return (await service.call(session, 'GET', '/today')).body.meals;
}

/** What a new start of the app finds: the key-value store as it was left, nothing else. */
async function restart(leftOnDisk: Record<string, string>) {
  setAuth(null);
  setParseJobsAuthed(false);
  // With no active account mayRestore accepts any owner, as at a real start before the session is
  // known; the later sign-in has to sort out whose data it is.
  setActiveAccount(null);
  // The in-memory stores start empty (each write also goes to disk, so the disk is put back after).
  act(() => {
    useParseJob.setState({ job: null });
  });
  useCache.getState().clear();
  // Lets the writes caused by emptying the stores finish first; a late one would overwrite the
  // copy put back on the next line.
  await settle(2);
  Object.assign(disk, leftOnDisk);
  // The modules are not loaded again, so the stores must be told to read the disk a second time.
  await useParseJob.persist.rehydrate();
  await useCache.persist.rehydrate();
}

/** The app starts signed out and `session`'s owner signs in on the sign-in screen. */
async function signInAfterStart(session: Session) {
  // Opens a signed-in route on purpose: finding the sign-in header shows that the app turned the
  // visitor away from it.
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/today' });
  await findRole('header', 'Welcome back.');
  fireEvent.changeText(screen.getByLabelText('Email'), session.user.email);
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await findRole('tab', 'Today');
}

describe('a session that ends without signing out', () => {
  // The last column is the raw text planted as the stored session. Null plants none; the other
  // value is JSON cut off after a key, so it cannot be parsed.
  test.each([
    ['done', 'the tab was closed', null],
    ['parsing', 'the tab was closed', null],
    ['done', 'the stored session is damaged', '{"token":"x","user":'],
    ['parsing', 'the stored session is damaged', '{"token":"x","user":'],
  ])(
    'A leaves a %s job, %s, B signs in: nothing of A’s is shown, sent or saved',
    async (status, _how, storedSession) => {
      const ann = await onboardedUser('ann');
      const bob = await onboardedUser('bob');

      // A logs a meal, then describes another; the parse is held where the job is to stay "parsing".
      await service.call(ann, 'POST', '/meals', {
        kind: 'food',
        items: [{ name: 'paneer tikka', quantity: 1, unit: 'plate', calories: 640, protein: 30 }],
        totalCalories: 640,
        totalProtein: 30,
        totalCarbs: null,
        totalFat: null,
      });
      secure.set('tarvelo.session', JSON.stringify(ann));
      renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/today' });
      await findRole('tab', 'Today');
      // Waits for the 640 kcal so that the cache copied later really holds A's day.
      await waitUntil(() => expect(useCache.getState().today.data?.foodCalories).toBe(640));
      act(() => router.push('/log'));
      await findRole('header', 'What did you eat?');
      // The hold must be in place before Send is pressed, or the parse could be answered before it
      // is caught.
      const release = status === 'parsing' ? service.holdNext('POST', '/ai/parse') : null;
      fireEvent.changeText(screen.getByLabelText('Meal description'), 'two eggs and toast');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      if (release) await waitUntil(() => expect(service.sent('POST', '/ai/parse')).toHaveLength(1));
      else await findRole('button', 'Save to today');
      await settle(2);
      const left = {
        [PARSE_JOB_STORAGE_KEY]: disk[PARSE_JOB_STORAGE_KEY],
        [CACHE_STORAGE_KEY]: disk[CACHE_STORAGE_KEY],
      };
      // Proves the setup: without a job of the wanted status on disk, the checks for absence below
      // would pass for nothing.
      expect(JSON.parse(left[PARSE_JOB_STORAGE_KEY]).state.job.status).toBe(status);
      screen.unmount();
      // The first run's request ends here; its loop is gone with the process in real life.
      release?.();
      // Waits for the released answer to land now, so that it cannot reach the store after restart
      // has emptied it.
      await waitUntil(() => expect(useParseJob.getState().job?.status).toBe('done'));

      // The next start: A's session is gone or unreadable; A's job and cache are still on disk.
      secure.clear();
      if (storedSession) secure.set('tarvelo.session', storedSession);
      await restart(left);
      // Forgets the requests recorded so far, so the counts below cover the second start only. The
      // accounts survive, as B still signs in.
      service.reset();

      await signInAfterStart(bob);
      // 0 is B's own empty day; A's cached day would show 640.
      await waitUntil(() => expect(useCache.getState().today.data?.foodCalories).toBe(0));
      act(() => router.push('/log'));
      await findRole('button', 'Close');
      // Gives a wrongly resumed job time to send or show something before its absence is checked.
      await settle(5);

      // Shown: B's log screen is empty, with nothing of A's to review or save.
      expect(screen.queryByText('two eggs and toast')).toBeNull();
      expect(screen.getByRole('header', { name: 'What did you eat?' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Save to today' })).toBeNull();
      expect(useParseJob.getState().job).toBeNull();
      expect(useCache.getState().owner).toBe(String(bob.user.id));
      // Sent and saved: no parse with B's token, nothing written into B's journal.
      expect(service.sent('POST', '/ai/parse')).toHaveLength(0);
      expect(service.sent('POST', '/meals')).toHaveLength(0);
      expect(await mealsOf(bob)).toHaveLength(0);
      // The job must be gone from the disk too, or the next start would find it again.
      expect(JSON.parse(disk[PARSE_JOB_STORAGE_KEY]).state.job).toBeNull();
    },
  );

  test('A signing in again after the tab was closed finds the review where it was', async () => {
    const ann = await onboardedUser('ann');
    secure.set('tarvelo.session', JSON.stringify(ann));
    renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/log' });
    await findRole('header', 'What did you eat?');
    fireEvent.changeText(screen.getByLabelText('Meal description'), 'two eggs and toast');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await findRole('button', 'Save to today');
    await settle(2);
    const left = { [PARSE_JOB_STORAGE_KEY]: disk[PARSE_JOB_STORAGE_KEY] };
    screen.unmount();

    secure.clear();
    await restart(left);
    await signInAfterStart(ann);
    act(() => router.push('/log'));
    // Nothing is typed or parsed in this second run, so the button can only come from the restored
    // job.
    fireEvent.press(await findRole('button', 'Save to today'));
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    expect(await mealsOf(ann)).toHaveLength(1);
  });
});

describe('a cache written by another account', () => {
  test('is dropped on the way in once the account is known, and when another account signs in', async () => {
    setActiveAccount('41');
    useCache.getState().put('foods', [{ id: 1, name: 'kombucha' } as never]);
    await settle(1);
    // Keeps the raw text, because later changes to the cache may overwrite the entry on disk.
    const written = disk[CACHE_STORAGE_KEY];
    expect(JSON.parse(written).state.owner).toBe('41');

    // Another tab signed in as 42 reads what 41's tab wrote.
    setActiveAccount('42');
    // The switch of account alone empties the data in memory; the check after rehydrating covers
    // the other way in, from disk.
    expect(useCache.getState().foods.data).toBeNull();
    disk[CACHE_STORAGE_KEY] = written;
    await useCache.persist.rehydrate();
    expect(useCache.getState().foods.data).toBeNull();

    // 41 itself gets it back.
    setActiveAccount('41');
    disk[CACHE_STORAGE_KEY] = written;
    await useCache.persist.rehydrate();
    expect(useCache.getState().foods.data).toEqual([{ id: 1, name: 'kombucha' }]);
  });
});
