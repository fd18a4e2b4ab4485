import * as Notifications from 'expo-notifications';

export interface NotificationTap {
  /** The tapped notification's identifier, to handle each tap once. */
  id: string;
  /** Its data field `url`, when it carries one as text. */
  url: string | null;
}

/** The notification the user last tapped, or null when there is none (yet). */
export function useLastNotificationTap(): NotificationTap | null {
  const response = Notifications.useLastNotificationResponse();
  if (!response) return null;
  const { identifier, content } = response.notification.request;
  const url: unknown = content.data?.url;
  return { id: identifier, url: typeof url === 'string' ? url : null };
}

/** Forgets the last tap, so a later start does not act on it again. */
export function clearLastNotificationTap(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Nothing to clear where the notification service isn't available.
  }
}
