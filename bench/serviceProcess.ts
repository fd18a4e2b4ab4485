// The service as its own process for the benchmarks: node with tsx as a loader (so the child's
// pid is the service's own), on a free loopback port, with the per-address limits out of the way
// (every request comes from one address).
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { freePort } from '../server/testSupport';

const root = path.resolve(__dirname, '..');

export async function spawnService(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SIGNUPS_PER_HOUR_PER_ADDRESS: '1000000',
      LOGIN_MAX_PER_ADDRESS: '100000',
      PARSES_PER_MINUTE_PER_ADDRESS: '1000000',
      WRITES_PER_MINUTE_PER_USER: '1000000',
    },
  });
  return { child, base: `http://127.0.0.1:${port}` };
}
