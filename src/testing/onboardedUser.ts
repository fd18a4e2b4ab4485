import type { Session } from '../services/records';
import type { LiveService } from './liveService';

/** An account at the live service with a finished onboarding, in the phone's time zone. */
export async function onboardedUser(
  service: LiveService,
  email: string,
  profile: Record<string, unknown> = {},
): Promise<Session> {
  const session = await service.createUser(email, 'secret12');
  await service.call(session, 'PUT', '/me', {
    age: 34,
    gender: 'female',
    heightCm: 168,
    weightKg: 63.5,
    activityFactor: 1.375,
    goal: 'lose',
    targetCalories: 1800,
    targetProtein: 110,
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    ...profile,
  });
  return session;
}
