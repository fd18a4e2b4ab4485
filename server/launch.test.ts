/*
 * Runs the real launcher as a child process and checks the service it starts: the environment it
 * gets, how SIGTERM reaches it, and the exit code that comes back. launch() turns the launcher's
 * piped output into log lines, which tests wait on to know how far start-up has come. The /proc
 * helpers find the service's pid and read its environment, which needs Linux. Launched processes
 * go into a shared set, and afterEach kills what a failed test left running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { eventually } from './testSupport';

const LAUNCHER = path.join(__dirname, 'launch.cjs');

interface Launched {
  launcher: ChildProcess;
  exited: Promise<number | null>;
  /** Resolves with the first log line of the service's whose message matches. */
  logged(message: RegExp): Promise<string>;
  /** Every log message, once the launcher and its output have ended. */
  messages: Promise<string[]>;
}

// The service picks its own port (PORT=0) and says which in its log: a port chosen beforehand
// could be taken meanwhile by another process, whose /health would then answer for it.
function launch(env: Record<string, string>): Launched {
  // The environment is built from scratch rather than inherited, so a NODE_OPTIONS or
  // MALLOC_ARENA_MAX set for the test runner cannot upset the expected values. The caller's env is
  // spread last and wins: PORT 'not-a-port' replaces '0'.
  const launcher = spawn(process.execPath, [LAUNCHER], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      TARVELO_DB: 'memory',
      DATABASE_URL: '',
      OPENROUTER_API_KEY: '',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      PORT: '0',
      ...env,
    } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv,
  });
  // A chunk can end mid-line, so the tail after the last newline is held in rest and joined to the
  // next chunk; only complete lines are stored or matched.
  const lines: string[] = [];
  const waiting: { message: RegExp; resolve: (line: string) => void }[] = [];
  let rest = '';
  launcher.stdout!.on('data', (chunk: Buffer) => {
    const text = rest + chunk.toString('utf8');
    const complete = text.split('\n');
    rest = complete.pop() ?? '';
    for (const line of complete) {
      lines.push(line);
      for (const w of waiting.filter((w) => w.message.test(messageOf(line)))) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(line);
      }
    }
  });
  // A piped stream that nobody reads can fill up and block the writer, so stderr is drained and
  // discarded.
  launcher.stderr!.resume();
  const exited = new Promise<number | null>((resolve) => launcher.once('exit', (code) => resolve(code)));
  // Looks through past lines first, so a message logged before the call is still found; otherwise
  // the waiter is parked until the data handler sees a match. The race with the exit makes a dead
  // service fail at once instead of at the test's timeout.
  const logged = (message: RegExp) => {
    const seen = lines.find((line) => message.test(messageOf(line)));
    if (seen) return Promise.resolve(seen);
    return Promise.race([
      new Promise<string>((resolve) => waiting.push({ message, resolve })),
      exited.then((code) => {
        throw new Error(`the service exited (${code}) before logging ${message}`);
      }),
    ]);
  };
  // 'close' comes after 'exit' and after the output streams end, so lines is complete by then. The
  // service inherits the launcher's stdout and holds it open while it runs.
  const messages = new Promise<string[]>((resolve) =>
    launcher.once('close', () => resolve(lines.map(messageOf))),
  );
  return { launcher, exited, logged, messages };
}

/**
 * A line that is not JSON, or has no msg, becomes an empty string, so plain output cannot break
 * the matching.
 */
function messageOf(line: string): string {
  try {
    return String((JSON.parse(line) as { msg?: unknown }).msg ?? '');
  } catch {
    return '';
  }
}

async function listeningPort(started: Launched): Promise<number> {
  const line = await started.logged(/^Tarvelo service listening on /);
  return Number(/:(\d+)$/.exec(messageOf(line))![1]);
}

function childrenOf(pid: number): number[] {
  try {
    const listed = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return listed ? listed.split(/\s+/).map(Number) : [];
  } catch {
    return [];
  }
}

/** The service process the launcher started (its only child). */
function servicePid(launcherPid: number): number {
  const children = childrenOf(launcherPid);
  expect(children).toHaveLength(1);
  return children[0];
}

/**
 * Entries are separated by NUL and cut at the first '=' only, so
 * NODE_OPTIONS=--max-semi-space-size=4 keeps its whole value.
 */
function environ(pid: number): Record<string, string> {
  return Object.fromEntries(
    readFileSync(`/proc/${pid}/environ`, 'utf8')
      .split('\0')
      .filter(Boolean)
      .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
  );
}

describe('server/launch.cjs', () => {
  const running = new Set<Launched>();
  afterEach(async () => {
    for (const started of running) {
      if (started.launcher.exitCode === null) {
        // The service too: killed, the launcher passes nothing on, and the service would hold
        // the output open.
        for (const pid of childrenOf(started.launcher.pid!)) process.kill(pid, 'SIGKILL');
        started.launcher.kill('SIGKILL');
      }
      await started.exited;
    }
    running.clear();
  });

  test.each<{ name: string; env: Record<string, string>; expected: Record<string, string> }>([
    {
      name: 'the allocator and heap defaults',
      env: {},
      expected: {
        MALLOC_ARENA_MAX: '1',
        MALLOC_MMAP_THRESHOLD_: '131072',
        NODE_OPTIONS: '--max-semi-space-size=4',
      },
    },
    {
      name: 'values set in the environment over the defaults',
      env: { MALLOC_ARENA_MAX: '4', NODE_OPTIONS: '--max-semi-space-size=8' },
      expected: {
        MALLOC_ARENA_MAX: '4',
        MALLOC_MMAP_THRESHOLD_: '131072',
        // V8 takes the last of a repeated flag.
        NODE_OPTIONS: '--max-semi-space-size=4 --max-semi-space-size=8',
      },
    },
  ])(
    'runs the service with $name, and SIGTERM stops both with code 0',
    async ({ env, expected }) => {
      const started = launch(env);
      running.add(started);
      const port = await listeningPort(started);
      expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
      const pid = servicePid(started.launcher.pid!);
      expect(environ(pid)).toMatchObject(expected);

      started.launcher.kill('SIGTERM');
      expect(await started.exited).toBe(0);
      // Signal 0 delivers nothing and only tests whether the pid exists; kill throws once the
      // service is gone.
      await eventually(() => {
        expect(() => process.kill(pid, 0)).toThrow();
      });
    },
    90_000,
  );

  test('SIGTERM while the service is still starting stops it with code 0 once it is up', async () => {
    const started = launch({});
    running.add(started);
    await started.logged(/^Tarvelo service starting$/);
    started.launcher.kill('SIGTERM');
    expect(await started.exited).toBe(0);
    // It did come up, and then finished as a stopped service does.
    const messages = await started.messages;
    // Comparing the whole filtered list fixes the order and catches a repeated message as well as
    // a missing one.
    expect(messages.filter((m) => /^(Tarvelo service listening|SIGTERM received)/.test(m))).toEqual([
      expect.stringMatching(/^Tarvelo service listening on /),
      expect.stringMatching(/^SIGTERM received/),
    ]);
  }, 60_000);

  test('a service that cannot start makes the launcher fail', async () => {
    const started = launch({ PORT: 'not-a-port' });
    running.add(started);
    expect(await started.exited).toBe(1);
  }, 60_000);
});
