// The browser build shows no local notifications, so there is nothing to present in front.
export function installForegroundNotificationRule(): void {}
