// The profile's time zone is where the service counts the journal's day. Onboarding sets it once,
// but the phone travels: whenever the phone's zone differs from the profile's (at start, and each
// time the app comes back to the front) the profile takes the phone's.
import { getCalendars } from 'expo-localization';
import { AppState } from 'react-native';

import { activeAccount } from './accountScope';
import { updateProfile } from './actions';
import { useCache } from './cache';

/** The phone's IANA zone now, or null when it cannot be read. */
function phoneTimeZone(): string | null {
  try {
    return getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  } catch {
    return null;
  }
}

/** The zone's canonical name here ("Asia/Kolkata" and "Asia/Calcutta" are one zone); null when unknown. */
function canonicalZone(zone: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** Whether two zone names name the same zone (the service may keep another alias than the phone's). */
export function sameZone(a: string, b: string): boolean {
  return a === b || (canonicalZone(a) ?? a) === (canonicalZone(b) ?? b);
}

/**
 * Saves `zone` as the profile's time zone when the signed-in profile has another one. A profile
 * without a zone is left to onboarding. Resolves to whether a change was saved.
 */
export async function syncTimeZone(zone: string | null = phoneTimeZone()): Promise<boolean> {
  const profile = useCache.getState().profile.data;
  if (!zone || activeAccount() === null || !profile?.timezone || sameZone(profile.timezone, zone))
    return false;
  const result = await updateProfile({ timezone: zone });
  // The streak's today moved with the zone; the day itself is marked stale by the profile change.
  if (result.ok) useCache.getState().invalidate('streak');
  return result.ok;
}

let started = false;

/**
 * Checks once per signed-in account as soon as its profile is known, and again on every return
 * to the foreground. `zone` reads the phone's zone (replaced in tests).
 */
export function startTimeZoneSync(zone: () => string | null = phoneTimeZone): void {
  if (started) return;
  started = true;
  // A failed save is not retried from the profile it put back: only the next start or foreground tries again.
  let checkedFor: string | null = null;
  const checkAtStart = () => {
    const account = activeAccount();
    if (account === null || checkedFor === account || !useCache.getState().profile.data) return;
    checkedFor = account;
    void syncTimeZone(zone());
  };
  useCache.subscribe(checkAtStart);
  checkAtStart();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void syncTimeZone(zone());
  });
}
