// The phone has no service worker: its bundle is installed with the app.

/** Starts the worker that keeps the web app for opening offline; nothing to do here. */
export function startServiceWorker(): void {}

/** Calls `listener` once a new version waits to take over; never on the phone. */
export function onNewVersion(_listener: () => void): () => void {
  return () => undefined;
}

/** Hands over to a waiting version; false when there is none. */
export function takeNewVersion(): boolean {
  return false;
}
