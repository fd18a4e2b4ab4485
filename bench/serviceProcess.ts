// The service as its own process for the benchmarks, started as server/launch.cjs starts it (the
// child's pid is the service's own), on a free loopback port, with the per-address limits out of the way
// (every request comes from one address) unless the benchmark sets them.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { serviceCommand } from '../server/launch.cjs';
import { freePort } from '../server/testSupport';

const root = path.resolve(__dirname, '..');

export async function spawnService(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const command = serviceCommand({
    ...process.env,
    LOG_LEVEL: 'warn',
    SIGNUPS_PER_HOUR_PER_ADDRESS: '1000000',
    LOGIN_MAX_PER_ADDRESS: '100000',
    PARSES_PER_MINUTE_PER_ADDRESS: '1000000',
    WRITES_PER_MINUTE_PER_USER: '1000000',
    // A benchmark that measures a limit sets it itself.
    ...env,
    PORT: String(port),
    HOST: '127.0.0.1',
  });
  const child = spawn(command.command, command.args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: command.env,
  });
  return { child, base: `http://127.0.0.1:${port}` };
}
