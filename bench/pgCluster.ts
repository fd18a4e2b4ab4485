// A throw-away PostgreSQL cluster on loopback for the benchmarks, made with Debian's cluster tools.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { freePort } from '../server/testSupport';

export interface Cluster {
  url(db: string): string;
  createDb(name: string): void;
  drop(): void;
}

export async function startCluster(name: string): Promise<Cluster> {
  const version = readdirSync('/usr/lib/postgresql')
    .sort((a, b) => Number(a) - Number(b))
    .at(-1);
  if (!version) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const port = await freePort();
  execFileSync(
    'pg_createcluster',
    [version, name, '-p', String(port), '--start', '--', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'],
    {
      stdio: 'ignore',
    },
  );
  // More clients than the default 100: two instances' pools and the test's own connections.
  execFileSync(
    'psql',
    [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'postgres',
      '-qc',
      'ALTER SYSTEM SET max_connections = 300',
    ],
    { stdio: 'ignore' },
  );
  execFileSync('pg_ctlcluster', [version, name, 'restart'], { stdio: 'ignore' });
  return {
    url: (db) => `postgres://postgres@127.0.0.1:${port}/${db}`,
    createDb: (db) => execFileSync('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', db]),
    drop: () => {
      try {
        execFileSync('pg_dropcluster', ['--stop', version, name], { stdio: 'ignore' });
      } catch {
        // already gone
      }
    },
  };
}
