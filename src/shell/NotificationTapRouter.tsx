import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { clearLastNotificationTap, useLastNotificationTap } from './lastNotificationTap';

const LOG_PATH = '/log';

/**
 * Opens the log screen for a tapped meal notification once the user may see it. A tap that
 * comes while signed out or before onboarding waits until `ready`.
 */
export function NotificationTapRouter({ ready }: { ready: boolean }) {
  const router = useRouter();
  const tap = useLastNotificationTap();
  const tapId = tap?.id ?? null;
  const tapUrl = tap?.url ?? null;
  // Guards against acting twice on one tap before the cleared response comes back.
  const handled = useRef<string | null>(null);

  useEffect(() => {
    if (!ready || tapId === null || tapUrl !== LOG_PATH || handled.current === tapId) return;
    handled.current = tapId;
    // navigate rather than push: a tap while the log screen is open must not stack a second one.
    router.navigate(LOG_PATH);
    clearLastNotificationTap();
  }, [ready, tapId, tapUrl, router]);

  return null;
}
