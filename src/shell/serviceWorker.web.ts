// The worker that keeps the web app's shell for opening without a connection. Only the build the
// service serves under its base URL has one (the development server's build has no sw.js).

interface Worker {
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  readonly state: string;
}
interface Registration {
  readonly waiting: Worker | null;
  readonly installing: Worker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}
export interface Container {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<Registration>;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once: boolean }): void;
}

let started = false;
let waiting: Worker | null = null;
const listeners = new Set<() => void>();

function announce(worker: Worker) {
  waiting = worker;
  for (const listener of listeners) listener();
}

/**
 * Registers the worker once. A version that installs while an older one controls the page waits
 * (the worker never skips waiting by itself), so it takes over on the next open, or when the
 * user asks through the update banner.
 */
export function startServiceWorker(
  container: Container | undefined = typeof navigator !== 'undefined'
    ? (navigator.serviceWorker as unknown as Container | undefined)
    : undefined,
  baseUrl: string | undefined = process.env.EXPO_BASE_URL,
): void {
  if (started || !container || !baseUrl) return;
  started = true;
  container
    .register(`${baseUrl}/sw.js`, { scope: `${baseUrl}/` })
    .then((registration) => {
      // Without a controller this is the first install: the page already runs that version.
      const check = (worker: Worker | null) => {
        if (worker && container.controller) announce(worker);
      };
      check(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const next = registration.installing;
        next?.addEventListener('statechange', () => {
          if (next.state === 'installed') check(next);
        });
      });
    })
    // No worker (a private window, a browser without them) only means no opening offline.
    .catch(() => undefined);
}

export function onNewVersion(listener: () => void): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => {
    listeners.delete(listener);
  };
}

export function takeNewVersion(
  container: Container | undefined = typeof navigator !== 'undefined'
    ? (navigator.serviceWorker as unknown as Container | undefined)
    : undefined,
  reload: () => void = () => window.location.reload(),
): boolean {
  if (!waiting || !container) return false;
  container.addEventListener('controllerchange', reload, { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

/** Forgets what this module learnt, for tests. */
export function resetServiceWorkerForTests(): void {
  started = false;
  waiting = null;
  listeners.clear();
}
