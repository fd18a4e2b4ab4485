import { act, screen } from 'expo-router/testing-library';

// expo-router's renderRouter runs the app on fake timers, under which answers from a local HTTP
// server never arrive. These helpers drive both clocks: fake time for the router and real turns
// of the event loop (captured before any fake timers are installed) for the network.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);

/** Lets real I/O and fake timers run for a moment, flushing React's work. */
export async function settle(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 5));
      jest.advanceTimersByTime(50);
    });
  }
}

// On a loaded machine (CI runs every suite at once, each with its own service) a round trip can
// take seconds of real time: polling goes on for at least this long before it gives up.
const REAL_PATIENCE_MS = 15_000;

/**
 * Repeats `check` until it passes, or throws its last failure after `rounds` polls and at
 * least REAL_PATIENCE_MS of real time.
 */
export async function waitUntil<T>(check: () => T, rounds = 200): Promise<T> {
  let failure: unknown;
  const started = realNow();
  for (let i = 0; i < rounds || realNow() - started < REAL_PATIENCE_MS; i++) {
    try {
      return check();
    } catch (error) {
      failure = error;
    }
    await settle();
  }
  throw failure;
}

type Role = Parameters<typeof screen.getByRole>[0];

/** Waits until an element with this role and accessible name is on screen. */
export function findRole(role: Role, name: string) {
  return waitUntil(() => screen.getByRole(role, { name }));
}

/**
 * Awaits `work` while driving both clocks: for a call to the in-process service whose answer
 * waits on a timer (a turn of the event loop), which the router's fake timers hold until driven.
 */
export async function driven<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  await waitUntil(() => expect(done).toBe(true));
  return watched;
}
