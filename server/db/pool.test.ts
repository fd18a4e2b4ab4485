// The PostgreSQL pool when connections break: run with TARVELO_TEST_DATABASE_URL (CI does).
import { Client } from 'pg';

import { testSettings } from '../settings';
import { type Db, openDb } from '.';

/**
 * Also the address of the admin client below, which must reach the same server as the pool to end
 * its backends.
 */
const postgresUrl = process.env.TARVELO_TEST_DATABASE_URL;
const describePg = postgresUrl ? describe : describe.skip;

describePg('a PostgreSQL connection that breaks', () => {
  let db: Db;
  let admin: Client;
  const lines: { details: Record<string, unknown>; message: string }[] = [];
  beforeAll(async () => {
    // At most two connections, so the four transactions poolWorks starts at once have to share and
    // reuse them.
    db = await openDb(testSettings({ pgPoolMax: 2 }), {
      log: { error: (details, message) => lines.push({ details, message }) },
    });
    // A connection outside the pool: it survives the breaks and never takes one of the pool's two
    // places.
    admin = new Client({ connectionString: postgresUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await db.close();
  });
  beforeEach(() => {
    // Emptied in place, because the log callback given to openDb keeps pushing to this same array.
    lines.length = 0;
  });

  const pid = async (q: Db) => (await q.query<{ pid: number }>('SELECT pg_backend_pid() AS pid'))[0].pid;
  const terminate = (backend: number) => admin.query('SELECT pg_terminate_backend($1)', [backend]);
  // pg_terminate_backend only signals the backend, so the client learns of the loss a little
  // later; without this wait the log checks could run too early.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  /** Every connection the pool hands out after the break works and is not the broken one. */
  async function poolWorks(broken: number) {
    const seen = await Promise.all(Array.from({ length: 4 }, () => db.transaction(async (tx) => pid(tx))));
    expect(seen).not.toContain(broken);
  }

  test.each([
    ['between two statements, the caller failing', true],
    ['between two statements, the caller going on', false],
  ])(
    'inside a transaction (%s): the transaction fails, the connection is destroyed and logged once',
    async (_name, callerThrows) => {
      let broken = 0;
      const run = db.transaction(async (tx) => {
        broken = await pid(tx);
        await terminate(broken);
        await settle();
        // Here the callback's own error ends the transaction; in the other case the next statement
        // fails on the dead connection. Both must reject and log the same single line.
        if (callerThrows) throw new Error('the caller gave up');
        await tx.query('SELECT 1');
      });
      await expect(run).rejects.toThrow();
      expect(lines).toEqual([
        {
          details: { err: expect.objectContaining({ message: expect.any(String) }) },
          message: 'database connection broken in a transaction; destroyed',
        },
      ]);
      await poolWorks(broken);
      // Counted again after the pool has been used, so a late second report of the same break
      // would show.
      expect(lines).toHaveLength(1);
    },
  );

  test('while idle in the pool: logged once, and the next query gets a working connection', async () => {
    const idle = await pid(db);
    await terminate(idle);
    await settle();
    expect(lines).toEqual([
      {
        details: { err: expect.objectContaining({ message: expect.any(String) }) },
        message: 'idle database connection lost',
      },
    ]);
    await poolWorks(idle);
    expect(lines).toHaveLength(1);
  });
});
