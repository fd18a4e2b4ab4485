// The drain of a service built in-process: what it waits for before the process may exit.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type HeldTransaction, holdTransaction } from './db';
import { rawConnection } from './rawConnection';
import { call, signUp, startTestService } from './testSupport';

/**
 * Resolves with the first argument the event passes, so an event with more arguments needs an
 * adapter. The listener must be attached before the event fires, or the promise never settles.
 */
const once = <T>(target: { once(event: string, fn: (value: T) => void): unknown }, event: string) =>
  new Promise<T>((resolve) => target.once(event, resolve));

test('a keyed change whose client hung up is committed with its answer before the drain ends', async () => {
  const service = await startTestService();
  let blocker: HeldTransaction | null = null;
  try {
    const user = await signUp(service);
    // Read once, so that the embedded database's read cache knows the session.
    expect((await call(service, user, 'GET', '/today')).statusCode).toBe(200);
    // The user's row held: the change waits at its claim (on the embedded database, everything waits).
    blocker = await holdTransaction(service.db);
    await blocker.tx.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [user.id]);
    // Attached before the request is written, so the event cannot be missed. The adapter packs
    // both arguments into one array, because the helper passes on a single value.
    const arrived = once<[IncomingMessage, ServerResponse]>(
      { once: (event, fn) => service.app.server.once(event, (req, res) => fn([req, res])) },
      'request',
    );
    const body = JSON.stringify({
      kind: 'food',
      items: [{ name: 'Rice', quantity: 1, unit: 'cup', calories: 200, protein: 4 }],
    });
    const conn = rawConnection(service.port);
    conn.write(
      `POST /meals HTTP/1.1\r\nHost: t\r\nAuthorization: Bearer ${user.token}\r\nIdempotency-Key: hung-up\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    const [req, res] = await arrived;
    // The whole body has reached the server before the client hangs up. The response's close then
    // comes while the handler still waits for the row, which is the state under test.
    await once(req, 'end');
    conn.end('destroy');
    await once(res, 'close');

    let drained = false;
    const drain = service.app.drain().then(() => {
      drained = true;
    });
    // One turn of the event loop lets a drain that resolved too early set its flag before the
    // check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(drained).toBe(false);
    await blocker.rollback();
    await drain;
    const kept = await service.db.query<{ status: number }>(
      "SELECT status FROM idempotency_keys WHERE user_id = $1 AND key = 'hung-up'",
      [user.id],
    );
    expect(kept).toEqual([{ status: 201 }]);
    expect(await service.db.query('SELECT id FROM meals WHERE user_id = $1', [user.id])).toHaveLength(1);
  } finally {
    // Also reached when an assertion failed before the rollback above, with the row still held.
    await blocker?.rollback();
    await service.close();
  }
});
