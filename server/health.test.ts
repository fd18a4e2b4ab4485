/*
 * Checks that the health route follows the database, with 200 while it answers and 503 with a
 * named error after it is closed under the running app.
 */
import { buildApp } from './app';
import { openDb } from './db';
import { testSettings } from './settings';
import { listen, send } from './testSupport';

test('health answers 200 while the database answers, 503 once it does not', async () => {
  const settings = testSettings();
  const db = await openDb(settings);
  const app = await buildApp(settings, { db });
  try {
    const target = { port: await listen(app) };
    const up = await send(target, { url: '/health' });
    expect([up.statusCode, up.json()]).toEqual([200, { ok: true }]);
    // Only the database is closed; the app keeps listening, so it can still answer.
    await db.close();
    const down = await send(target, { url: '/health' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({
      error: 'database_unavailable',
      message: 'The database cannot be reached.',
    });
  } finally {
    await app.close();
  }
});
