/*
 * Prints the mean time of a few HTTP routes next to the direct calls for authorization, a day's
 * meals and a bare SELECT, so the cost of the HTTP layer can be told from the work beneath it. One
 * app and one database are shared by all the timings. Signing up comes first, because the token
 * and user id it returns feed the later calls. Calls run strictly one after another.
 */
import { openDb } from '../server/db';
import { testSettings } from '../server/settings';
import { buildApp } from '../server/app';
import { userForAuthorization } from '../server/auth/sessions';
import { mealsBetween } from '../server/repo/meals';
import http from 'node:http';
async function main() {
  const settings = testSettings();
  const db = await openDb(settings);
  const app = await buildApp(settings, { db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as any).port;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // Paths under /auth are POSTed with fixed credentials, others are plain GETs. It resolves with
  // the body whatever the status.
  const get = (path: string, token = '') => new Promise<string>((res, rej) => { const r = http.request({ host: '127.0.0.1', port, path, agent, method: path.startsWith('/auth') ? 'POST' : 'GET', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token } }, (resp) => { let b = ''; resp.on('data', (c) => (b += c)); resp.on('end', () => res(b)); }); r.on('error', rej); r.end(path.startsWith('/auth') ? JSON.stringify({ email: 'p@x.co', password: 'secret123' }) : undefined); });
  const session = JSON.parse(await get('/auth/signup'));
  const token = session.token;
  const time = async (name: string, fn: () => Promise<unknown>) => {
    for (let i = 0; i < 100; i++) await fn();
    const s = process.hrtime.bigint();
    for (let i = 0; i < 1000; i++) await fn();
    // Nanoseconds to milliseconds, then divided by the 1,000 runs: 2,500,000,000 ns in total
    // prints as 2.500 ms.
    console.log(name.padEnd(20), (Number(process.hrtime.bigint() - s) / 1e6 / 1000).toFixed(3), 'ms');
  };
  await time('http manifest', () => get('/manifest'));
  await time('http today', () => get('/today', token));
  await time('http streak', () => get('/today/streak', token));
  await time('auth', () => userForAuthorization(db, 'Bearer ' + token));
  const from = new Date(Date.now() - 86400000).toISOString(), to = new Date().toISOString();
  await time('meals', () => mealsBetween(db, session.user.id, from, to));
  await time('select 1', () => db.query('SELECT 1'));
  agent.destroy(); await app.close(); await db.close();
}
main();
