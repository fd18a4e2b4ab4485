// Behaviour that needs a real PostgreSQL: run with TARVELO_TEST_DATABASE_URL (CI does).
import net from 'node:net';

import { buildApp } from './app';
import { openDb } from './db';
import { testSettings } from './settings';
import { listen, send, signUp, type TestService } from './testSupport';

const postgresUrl = process.env.TARVELO_TEST_DATABASE_URL;
/**
 * Without the variable the suite is reported as skipped instead of failing.
 */
const describePg = postgresUrl ? describe : describe.skip;

/** A TCP relay to PostgreSQL that can drop every connection and refuse new ones, then come back. */
async function relayTo(url: string) {
  const target = new URL(url);
  const sockets = new Set<net.Socket>();
  let up = true;
  const server = net.createServer((client) => {
    // `up` is read for each new connection, so the same listener can refuse clients and later
    // accept them again.
    if (!up) return client.destroy();
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error with no listener would be thrown and end the test process; the close
      // handler does the tidying.
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(url);
  relayed.hostname = '127.0.0.1';
  relayed.port = String((server.address() as net.AddressInfo).port);
  return {
    url: relayed.toString(),
    down() {
      up = false;
      // Clearing the flag alone would leave connections that are already open working, so both
      // ends of each are destroyed too.
      for (const s of sockets) s.destroy();
    },
    up() {
      up = true;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describePg('on PostgreSQL', () => {
  test('a lost database connection is a 503 with a clear message, and the service recovers', async () => {
    const relay = await relayTo(postgresUrl!);
    // The app reaches the database only through the relay, and the short connect timeout bounds
    // each attempt while it is down.
    const settings = testSettings({ databaseUrl: relay.url, pgConnectTimeoutMs: 1000 });
    const db = await openDb(settings);
    const app = await buildApp(settings, { db });
    const service = { port: await listen(app), app, db, settings } as unknown as TestService;
    try {
      const user = await signUp(service);
      const today = () => send(service, { url: '/today', headers: user.headers });
      expect((await today()).statusCode).toBe(200);

      relay.down();
      const lost = await today();
      expect(lost.statusCode).toBe(503);
      expect(lost.json()).toEqual({
        error: 'database_unavailable',
        message: 'The service can’t reach its database right now. Try again in a moment.',
      });
      expect((await send(service, { url: '/health' })).statusCode).toBe(503);

      relay.up();
      // The same app and database handle are used after the outage, so this passes only if they
      // reconnect without a restart.
      expect((await today()).statusCode).toBe(200);
      expect((await send(service, { url: '/health' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await db.close();
      // The relay goes last: its close waits for open connections to end, and the database handle
      // may hold some until it is closed.
      await relay.close();
    }
  }, 60_000);
});
