// A client that hangs up is not a failure of the service: its request is logged at info with
// its route, never as an error, and a reset body is not mistaken for a lost database.
import type { ServerResponse } from 'node:http';
import { Writable } from 'node:stream';

import { buildApp } from './app';
import { type Db, openDb } from './db';
import { FakeOpenRouter } from './parse/fakeOpenRouter';
import { rawConnection } from './rawConnection';
import { testSettings } from './settings';
import { listen, signUp, type TestService, type TestUser } from './testSupport';

interface LogLine {
  level: number;
  msg: string;
  route?: string;
  err?: { message?: string };
}

const lines: LogLine[] = [];
let fake: FakeOpenRouter;
let db: Db;
let target: TestService;
let user: TestUser;

beforeAll(async () => {
  fake = new FakeOpenRouter();
  const settings = testSettings({
    logLevel: 'info',
    openRouterKey: 'sk-or-service',
    openRouterBaseUrl: await fake.start(),
  });
  const logStream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line) as LogLine);
      done();
    },
  });
  db = await openDb(settings);
  const app = await buildApp(settings, { db, logStream });
  target = { app, db, settings, port: await listen(app), close: async () => undefined };
  user = await signUp(target);
}, 30_000);

afterAll(async () => {
  await target.app.close();
  await db.close();
  await fake.stop();
});

/** A model round that never answers: the parse waits on it until the client goes. */
const silentRound = (arrived: () => void) => async (res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  res.write(': OPENROUTER PROCESSING\n\n');
  arrived();
  await new Promise((resolve) => res.on('close', resolve));
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function request(path: string, body: string, contentLength: number, stream: boolean): string {
  const head = Object.entries({
    Host: 't',
    Authorization: `Bearer ${user.token}`,
    'Content-Type': 'application/json',
    'Content-Length': String(contentLength),
    ...(stream ? { Accept: 'text/event-stream' } : {}),
  })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return `POST ${path} HTTP/1.1\r\n${head}\r\n${body}`;
}

const parse = JSON.stringify({ message: 'a banana' });

// The parses have no request id, so the service stops them when their client goes.
test.each<[string, string, string, number, 'reset' | 'close', 'plain' | 'stream' | null]>([
  ['a body cut off by a reset', '/meals', '{"kind":', 500, 'reset', null],
  ['a body cut off by a close', '/meals', '{"kind":', 500, 'close', null],
  ['a parse left while it runs', '/ai/parse', parse, parse.length, 'close', 'plain'],
  ['a streamed parse left while it runs', '/ai/parse', parse, parse.length, 'reset', 'stream'],
])(
  '%s is logged at info with route %s, and nothing as an error',
  async (_name, route, body, length, how, parsing) => {
    const text = request(route, body, length, parsing === 'stream');
    const model = parsing !== null;
    const from = lines.length;
    let arrived = false;
    if (model) fake.scripts = [silentRound(() => (arrived = true))];
    const conn = rawConnection(target.port);
    conn.write(text);
    await sleep(150);
    while (model && !arrived) await sleep(20);
    conn.end(how);

    const until = Date.now() + 3000;
    const abandoned = () => lines.slice(from).find((l) => l.msg === 'request abandoned by the client');
    while (!abandoned() && Date.now() < until) await sleep(20);
    // Whatever else would follow has had its moment.
    await sleep(100);
    expect(abandoned()).toMatchObject({ level: 30, route });
    expect(lines.slice(from).filter((l) => l.level >= 50)).toEqual([]);
    expect(JSON.stringify(lines.slice(from))).not.toContain('database_unavailable');
  },
);
