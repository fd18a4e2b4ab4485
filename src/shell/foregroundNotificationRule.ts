import * as Notifications from 'expo-notifications';

/** Notifications arriving while the app is in front show as a quiet banner and stay in the list. */
export function installForegroundNotificationRule(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}
