/*
 * Runs the read cache against a clock the tests move by hand, so ageing and expiry are checked to
 * the millisecond without waiting. Each test builds its own cache, so no state passes between
 * them. Several follow the order a caller must keep: take the generation, read the database, then
 * hand the result over with that generation, which is refused if a change came in between.
 */
import type { Meal, Profile } from '../src/services/records';
import { ReadCache } from './readCache';

const meal = { id: 1 } as Meal;
const profile = (userId: string, targetCalories: number) => ({ userId, targetCalories }) as Profile;

function cache(enabled = true) {
  let now = 1_000;
  // Two users fill this cache, so a third forces one out.
  const c = new ReadCache({ enabled, ttlMs: 100, maxUsers: 2, now: () => now });
  return { c, advance: (ms: number) => (now += ms) };
}

describe('ReadCache', () => {
  test('entries age out', () => {
    const { c, advance } = cache();
    c.rememberMeals('u1', 'r', [meal], c.generation('u1'));
    c.rememberProfile(profile('u1', 1800));
    advance(99);
    expect(c.meals('u1', 'r')).toEqual([meal]);
    expect(c.profile('u1')?.targetCalories).toBe(1800);
    // Age is now 100, and an entry is fresh only while its age is below `ttlMs`: 99 passed, 100
    // does not.
    advance(1);
    expect(c.meals('u1', 'r')).toBeUndefined();
    expect(c.profile('u1')).toBeUndefined();
  });

  test('a change drops the user’s meals and streak, and a read begun before it is not kept', () => {
    const { c } = cache();
    c.rememberMeals('u1', 'r', [meal], c.generation('u1'));
    c.rememberMeals('u2', 'r', [meal], c.generation('u2'));
    const before = c.generation('u1');
    c.mealsChanged('u1');
    expect(c.meals('u1', 'r')).toBeUndefined();
    expect(c.meals('u2', 'r')).toEqual([meal]);
    // `before` is 0 and the change raised the counter to 1, so both late results are turned away.
    c.rememberMeals('u1', 'r', [meal], before);
    c.rememberStreak('u1', 'UTC|2026-01-01', { current: 3 } as never, before);
    expect(c.meals('u1', 'r')).toBeUndefined();
    expect(c.streak('u1', 'UTC|2026-01-01')).toBeUndefined();
  });

  test('a sync drops the user’s activity, not their meals, and a read begun before it is not kept', () => {
    const { c } = cache();
    const steps = new Map([['2026-01-01', { steps: 100, activeCalories: 5 }]]);
    c.rememberMeals('u1', 'r', [meal], c.generation('u1'));
    c.rememberActivity('u1', 'r', steps, c.activityGeneration('u1'));
    const before = c.activityGeneration('u1');
    c.activityChanged('u1');
    expect(c.activity('u1', 'r')).toBeUndefined();
    expect(c.meals('u1', 'r')).toEqual([meal]);
    c.rememberActivity('u1', 'r', steps, before);
    expect(c.activity('u1', 'r')).toBeUndefined();
    // With the current generation the same map is accepted, so the refusal above came from the
    // stale number alone.
    c.rememberActivity('u1', 'r', steps, c.activityGeneration('u1'));
    expect(c.activity('u1', 'r')).toBe(steps);
    c.forgetUser('u1');
    expect(c.activity('u1', 'r')).toBeUndefined();
  });

  test('a change for a user not yet seen still stops an older read from being kept', () => {
    const { c } = cache();
    const before = c.generation('u9');
    // The change creates the user's entry and raises it from 0 to 1; without that entry the older
    // 0 would still match.
    c.mealsChanged('u9');
    c.rememberMeals('u9', 'r', [meal], before);
    expect(c.meals('u9', 'r')).toBeUndefined();
  });

  test('a streak is served only for its zone and day', () => {
    const { c } = cache();
    c.rememberStreak('u1', 'UTC|2026-01-01', { current: 3 } as never, 0);
    expect(c.streak('u1', 'UTC|2026-01-01')).toEqual({ current: 3 });
    expect(c.streak('u1', 'UTC|2026-01-02')).toBeUndefined();
    expect(c.streak('u1', 'Asia/Kolkata|2026-01-01')).toBeUndefined();
  });

  test('sessions end at their expiry even while fresh', () => {
    const { c, advance } = cache();
    c.rememberSession('d', { user: { id: 'u1', email: 'a@b.co' }, expiresAt: 1_050 });
    expect(c.session('d')?.user.id).toBe('u1');
    // The clock reaches 1,050, equal to `expiresAt`, which already counts as ended though the
    // entry is only 50 old.
    advance(50);
    expect(c.session('d')).toBeUndefined();
  });

  test('the least recently used user is dropped when full', () => {
    const { c } = cache();
    for (const id of ['u1', 'u2']) c.rememberMeals(id, 'r', [meal], 0);
    c.meals('u1', 'r');
    // Remembering moves u1 behind u2, while reads leave the order alone; u3 then pushes out u2,
    // the first in line.
    c.rememberProfile(profile('u1', 1));
    c.rememberMeals('u3', 'r', [meal], 0);
    expect(c.meals('u2', 'r')).toBeUndefined();
    expect(c.meals('u1', 'r')).toEqual([meal]);
  });

  test('switched off, it remembers nothing', () => {
    const { c } = cache(false);
    c.rememberMeals('u1', 'r', [meal], 0);
    c.rememberProfile(profile('u1', 1));
    // The far expiry leaves the switch as the only reason for a miss.
    c.rememberSession('d', { user: { id: 'u1', email: 'a' }, expiresAt: Number.MAX_SAFE_INTEGER });
    expect([c.meals('u1', 'r'), c.profile('u1'), c.session('d')]).toEqual([undefined, undefined, undefined]);
  });
});
