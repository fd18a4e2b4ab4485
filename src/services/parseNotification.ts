// The local notification a parse that finishes (or fails) in the background posts.
import * as Notifications from 'expo-notifications';

const PARSE_CHANNEL_ID = 'parse';

export async function postParseNotification(title: string, body: string): Promise<void> {
  try {
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted) return;
    await Notifications.setNotificationChannelAsync(PARSE_CHANNEL_ID, {
      name: 'Meal parsing',
      importance: Notifications.AndroidImportance.HIGH,
    });
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: { url: '/log' } },
      trigger: { channelId: PARSE_CHANNEL_ID },
    });
  } catch {
    // A notification is a courtesy; the job's state is what counts.
  }
}

export async function askNotificationPermission(): Promise<void> {
  try {
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) await Notifications.requestPermissionsAsync();
  } catch {
    // ignored: the parse does not depend on it
  }
}
