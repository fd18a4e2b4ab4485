/*
 * Runs the launcher as a real process and checks from outside which environment reaches the
 * service, that SIGTERM ends both processes, and that a failed start gives exit code 1. Each
 * launch returns the process with a promise of its exit, which the tests and the clean-up both
 * await. The service's id and environment are read from `/proc`, so the first two cases need
 * Linux.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { eventually, freePort } from './testSupport';

const LAUNCHER = path.join(__dirname, 'launch.cjs');

interface Launched {
  launcher: ChildProcess;
  exited: Promise<number | null>;
  port: number;
}

/**
 * The environment is built up from nothing but PATH, so allocator or Node settings of the test run
 * cannot hide the launcher's defaults.
 */
async function launch(env: Record<string, string>): Promise<Launched> {
  const port = await freePort();
  const launcher = spawn(process.execPath, [LAUNCHER], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      TARVELO_DB: 'memory',
      DATABASE_URL: '',
      OPENROUTER_API_KEY: '',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      PORT: String(port),
      ...env,
    } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv,
  });
  // Attached right after the spawn, so an early exit is not missed; a launcher ended by a signal
  // resolves to null.
  const exited = new Promise<number | null>((resolve) => launcher.once('exit', (code) => resolve(code)));
  return { launcher, exited, port };
}

/** The service process the launcher started (its only child). */
function servicePid(launcherPid: number): number {
  const children = readFileSync(`/proc/${launcherPid}/task/${launcherPid}/children`, 'utf8').trim();
  // No child, or more than one, fails here.
  expect(children).toMatch(/^\d+$/);
  return Number(children);
}

/**
 * Entries are separated by NUL and split at the first `=` only, because a value may contain one:
 * `NODE_OPTIONS=--max-semi-space-size=4` keeps `--max-semi-space-size=4` whole.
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
    // Stops a launcher that a failed test left running; for one that has ended, the promise is
    // already resolved.
    for (const started of running) {
      if (started.launcher.exitCode === null) started.launcher.kill('SIGKILL');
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
      const started = await launch(env);
      running.add(started);
      await eventually(async () => {
        expect((await fetch(`http://127.0.0.1:${started.port}/health`)).status).toBe(200);
      }, 60_000);
      const pid = servicePid(started.launcher.pid!);
      expect(environ(pid)).toMatchObject(expected);

      // Only the launcher is signalled. Code 0 shows that it passed the signal on and the service
      // ended by itself, since a service killed by the signal would give 1.
      started.launcher.kill('SIGTERM');
      expect(await started.exited).toBe(0);
      await eventually(() => {
        // Signal 0 delivers nothing and only tests whether the process exists; it throws once the
        // service is gone.
        expect(() => process.kill(pid, 0)).toThrow();
      });
    },
    90_000,
  );

  test('a service that cannot start makes the launcher fail', async () => {
    const started = await launch({ PORT: 'not-a-port' });
    running.add(started);
    expect(await started.exited).toBe(1);
  }, 60_000);
});
