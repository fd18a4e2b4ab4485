/*
 * Opens real databases through `openDb` and checks what survives closing, failing and starting
 * together. The folder tests share one temporary directory but use different folder names in it,
 * so neither data nor `.lock` files carry over between them. The lock cases write a lock file by
 * hand, with the pid of a process in a chosen state, and then see whether `openDb` refuses the
 * folder or takes it over. The PostgreSQL start-up test needs `TARVELO_TEST_DATABASE_URL` and is
 * skipped without it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Pool } from 'pg';

import { testSettings } from '../settings';
import { eventually } from '../testSupport';
import { openDb, readMigrations } from '.';

describe('the database', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-db-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('migrations are applied once, data survives a restart of a folder database', async () => {
    // A null `databaseUrl` makes `openDb` take the embedded branch, where `db` is a folder path.
    const settings = testSettings({ db: path.join(dir, 'data'), databaseUrl: null });
    const first = await openDb(settings);
    const versions = (
      await first.query<{ version: string }>('SELECT version FROM schema_migrations ORDER BY version')
    ).map((r) => r.version);
    expect(versions).toEqual(readMigrations().map((m) => m.version));
    expect(versions[0]).toBe('001_core');
    await first.query(
      "INSERT INTO users (id, email, email_key, password_hash, password_salt) VALUES ('u_1', 'a@b.co', 'a@b.co', 'h', 's')",
    );
    // Closing releases the folder lock; without it the second `openDb` would be refused, even
    // within this process.
    await first.close();

    const second = await openDb(settings);
    expect(await second.query('SELECT id FROM users')).toEqual([{ id: 'u_1' }]);
    // The second start runs `migrate` again, which skips recorded versions, so the row count stays
    // at what the first start left.
    expect(await second.query<{ n: number }>('SELECT count(*)::int AS n FROM schema_migrations')).toEqual([
      { n: versions.length },
    ]);
    await second.close();
  }, 30_000);

  test('a transaction that fails leaves nothing behind; parameters are never SQL', async () => {
    const db = await openDb(testSettings());
    // The time and a random number keep the id apart from rows of other runs on a shared database.
    const id = `u_tx_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
    const usersNamed = () => db.query('SELECT id FROM users WHERE id = $1', [id]);
    await expect(
      db.transaction(async (tx) => {
        // The insert succeeds before the throw, so the empty result below comes from the rollback
        // and not from a row that was never written.
        await tx.query(
          "INSERT INTO users (id, email, email_key, password_hash, password_salt) VALUES ($1, $1, $1, 'h', 's')",
          [id],
        );
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await usersNamed()).toEqual([]);
    // Whether the table is still there, not its row count: other suites sign users up meanwhile
    // when they share a PostgreSQL database.
    const usersTable = async () => (await db.query("SELECT to_regclass('users') IS NOT NULL AS present"))[0];
    expect(await usersTable()).toEqual({ present: true });
    const hostile = "x'); DROP TABLE users; --";
    expect(await db.query<{ v: string }>('SELECT $1::text AS v', [hostile])).toEqual([{ v: hostile }]);
    expect(await usersTable()).toEqual({ present: true });
    await db.close();
  }, 30_000);

  const postgresUrl = process.env.TARVELO_TEST_DATABASE_URL;
  (postgresUrl ? test : test.skip)(
    'instances starting together on an empty PostgreSQL migrate it once',
    async () => {
      const admin = new Pool({ connectionString: postgresUrl, max: 1 });
      const name = `tarvelo_mig_${process.pid}_${Date.now()}`;
      // A database name cannot be a `$1` parameter, so it is built into the statement; it holds
      // only fixed text and digits.
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(postgresUrl!);
      url.pathname = `/${name}`;
      try {
        // `allSettled` waits for all six starts even when one fails, so the databases that did
        // open can still be closed.
        const opened = await Promise.allSettled(
          Array.from({ length: 6 }, () => openDb(testSettings({ databaseUrl: url.toString() }))),
        );
        const dbs = opened.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
        const failures = opened.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []));
        const counted = dbs.length
          ? await dbs[0].query<{ n: number }>('SELECT count(*)::int AS n FROM schema_migrations')
          : [];
        // Closed before the assertions, so a failed expectation leaves no pool open.
        await Promise.all(dbs.map((db) => db.close()));
        expect(failures).toEqual([]);
        expect(counted).toEqual([{ n: readMigrations().length }]);
      } finally {
        // FORCE ends sessions still connected to the database, which would otherwise make the drop
        // fail.
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    },
    60_000,
  );

  describe('one folder, one process', () => {
    const folderSettings = (name: string) => testSettings({ db: path.join(dir, name), databaseUrl: null });

    test('a second database on a folder in use is refused, naming the folder, until the first closes', async () => {
      const first = await openDb(folderSettings('locked'));
      await expect(openDb(folderSettings('locked'))).rejects.toThrow(path.join(dir, 'locked'));
      await first.close();
      const second = await openDb(folderSettings('locked'));
      await second.close();
    }, 30_000);

    /** A process that has just been killed and that its parent (a `sleep`) never reaps. */
    async function unreapedPid(): Promise<{ pid: number; stop: () => void }> {
      // The shell starts a background `sleep`, prints its pid, then `exec` turns the shell itself
      // into another `sleep`. That process remains the parent but never waits for its child, so
      // the killed child stays a zombie until `stop` ends the parent.
      const parent = spawn('sh', ['-c', 'sleep 30 & echo $!; exec sleep 30']);
      const pid = Number(
        await new Promise<string>((resolve) =>
          parent.stdout.once('data', (chunk: Buffer) => resolve(String(chunk))),
        ),
      );
      process.kill(pid, 'SIGKILL');
      // The signal may take effect after `kill` returns, so this polls until the state after the
      // command name reads Z.
      await eventually(() => expect(readFileSync(`/proc/${pid}/stat`, 'utf8')).toMatch(/\) Z /));
      return { pid, stop: () => parent.kill() };
    }

    test.each<[string, boolean, () => Promise<{ pid: number; stop: () => void }>]>([
      [
        'a live process',
        true,
        async () => {
          const holder = spawn('sleep', ['30']);
          return { pid: holder.pid!, stop: () => holder.kill() };
        },
      ],
      [
        'a process that has ended',
        false,
        async () => {
          const holder = spawn('sleep', ['30']);
          holder.kill();
          // Node emits `exit` once the child has been reaped, so signal 0 no longer finds the pid.
          await new Promise((resolve) => holder.once('exit', resolve));
          return { pid: holder.pid!, stop: () => {} };
        },
      ],
      ['a process killed a moment ago, not yet reaped by its parent', false, unreapedPid],
      // As in a container started again, where the pids are handed out from 1 again.
      ['this process, in an earlier life', false, async () => ({ pid: process.pid, stop: () => {} })],
    ])(
      'a lock held by %s',
      async (name, alive, holder) => {
        const { pid, stop } = await holder();
        const folder = path.join(dir, `held-${name.replace(/\W+/g, '-')}`);
        // Written before the folder exists: the lock sits beside it, so `openDb` meets the file
        // when it tries to create its own.
        writeFileSync(`${folder}.lock`, String(pid));
        try {
          if (alive) {
            await expect(openDb(folderSettings(path.basename(folder)))).rejects.toThrow(
              `in use by another Tarvelo service (process ${pid})`,
            );
          } else {
            const db = await openDb(folderSettings(path.basename(folder)));
            // A takeover replaces the old pid with this process's, and closing then removes the
            // file.
            expect(readFileSync(`${folder}.lock`, 'utf8')).toBe(String(process.pid));
            await db.close();
            expect(existsSync(`${folder}.lock`)).toBe(false);
          }
        } finally {
          stop();
        }
      },
      30_000,
    );
  });

  test('only numbered .sql files count as migrations, in order', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tarvelo-mig-'));
    // Created out of order to show the sorting; `3_bad.sql` is left out because the number must
    // have three digits.
    for (const name of ['051_b.sql', '002_a.sql', 'notes.md', '3_bad.sql'])
      writeFileSync(path.join(folder, name), 'SELECT 1;');
    expect(readMigrations(folder).map((m) => m.version)).toEqual(['002_a', '051_b']);
    rmSync(folder, { recursive: true, force: true });
  });
});
