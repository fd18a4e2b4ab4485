/*
 * Runs the browser's service worker module against hand-made fakes of the container, registration
 * and worker, so events fire exactly when a test wants them. The module remembers its start, its
 * waiting worker and its listeners between calls, so that state is reset before each test.
 * Registration finishes in a promise, so a test starts the worker, awaits `settle`, and then fires
 * install, state or controller events.
 */
import {
  type Container,
  onNewVersion,
  resetServiceWorkerForTests,
  startServiceWorker,
  takeNewVersion,
} from './serviceWorker.web';

/** A worker and a registration that fire their events when the test says so. */
function fakeWorker(state = 'installing') {
  const changes: (() => void)[] = [];
  const worker = {
    state,
    messages: [] as unknown[],
    postMessage: (m: unknown) => worker.messages.push(m),
    addEventListener: (_type: 'statechange', listener: () => void) => changes.push(listener),
    become(next: string) {
      // The state must change before the listeners run: the module reads `next.state` inside its
      // callback and goes on only for 'installed'.
      worker.state = next;
      for (const c of changes) c();
    },
  };
  return worker;
}

function fakeContainer({
  controlled,
  waiting,
}: {
  controlled: boolean;
  waiting?: ReturnType<typeof fakeWorker>;
}) {
  const found: (() => void)[] = [];
  const controllerChanges: (() => void)[] = [];
  const registration = {
    waiting: waiting ?? null,
    installing: null as ReturnType<typeof fakeWorker> | null,
    addEventListener: (_type: 'updatefound', listener: () => void) => found.push(listener),
  };
  const registered: { url: string; scope: string }[] = [];
  const container = {
    controller: controlled ? {} : null,
    register: async (url: string, options: { scope: string }) => {
      registered.push({ url, scope: options.scope });
      return registration;
    },
    addEventListener: (_type: 'controllerchange', listener: () => void) => controllerChanges.push(listener),
  } satisfies Container;
  return {
    container,
    registered,
    install(worker: ReturnType<typeof fakeWorker>) {
      // Set before the updatefound listeners run, because they read `registration.installing` at
      // once to find the worker to watch.
      registration.installing = worker;
      for (const f of found) f();
    },
    changeController: () => controllerChanges.forEach((c) => c()),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then the module has checked
 * `waiting` and subscribed to updatefound.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(resetServiceWorkerForTests);

describe('the web app’s service worker', () => {
  test('registers the worker under the base URL, once', async () => {
    const fake = fakeContainer({ controlled: false });
    startServiceWorker(fake.container, '/app');
    // Returns early because the first call set `started` synchronously, before its registration
    // resolved.
    startServiceWorker(fake.container, '/app');
    await settle();
    expect(fake.registered).toEqual([{ url: '/app/sw.js', scope: '/app/' }]);
  });

  test('a build without a base URL registers nothing', async () => {
    const fake = fakeContainer({ controlled: false });
    startServiceWorker(fake.container, '');
    await settle();
    expect(fake.registered).toEqual([]);
  });

  test.each([
    ['already waiting when the page opens is announced', true, true],
    ['installed while the page runs is announced', true, false],
    ['of a first install (nothing controlled the page) is not announced', false, false],
  ])('a new version %s', async (_when, controlled, alreadyWaiting) => {
    const worker = fakeWorker(alreadyWaiting ? 'installed' : 'installing');
    const fake = fakeContainer({ controlled, waiting: alreadyWaiting ? worker : undefined });
    const heard = jest.fn();
    // Subscribed before the start, so this listener is reached through `announce`, not through the
    // immediate call in `onNewVersion`.
    onNewVersion(heard);
    startServiceWorker(fake.container, '/app');
    await settle();
    if (!alreadyWaiting) {
      fake.install(worker);
      worker.become('installed');
    }
    expect(heard).toHaveBeenCalledTimes(controlled ? 1 : 0);
    // A banner mounted later hears of it too.
    const late = jest.fn();
    // The module remembers the waiting worker, so a late listener is called during the
    // subscription itself.
    onNewVersion(late);
    expect(late).toHaveBeenCalledTimes(controlled ? 1 : 0);
  });

  test('taking the new version asks it to skip waiting, and reloads once it controls the page', async () => {
    const worker = fakeWorker('installed');
    const fake = fakeContainer({ controlled: true, waiting: worker });
    const reload = jest.fn();
    // Nothing waits before the start, so this returns false without listening for
    // controllerchange; otherwise `reload` would run twice below.
    expect(takeNewVersion(fake.container, reload)).toBe(false);
    startServiceWorker(fake.container, '/app');
    await settle();
    expect(takeNewVersion(fake.container, reload)).toBe(true);
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    fake.changeController();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
