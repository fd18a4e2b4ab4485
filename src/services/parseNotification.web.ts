// The browser build posts no local notifications: the log screen shows the parse itself. Not
// importing expo-notifications here also keeps its push-token listener (a warning on the web) out.
export async function postParseNotification(_title: string, _body: string): Promise<void> {}

export async function askNotificationPermission(): Promise<void> {}
