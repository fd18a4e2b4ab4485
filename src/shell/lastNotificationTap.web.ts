import type { NotificationTap } from './lastNotificationTap';

// The browser build has no notification taps to route.
export function useLastNotificationTap(): NotificationTap | null {
  return null;
}

export function clearLastNotificationTap(): void {}
