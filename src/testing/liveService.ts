import { request as httpRequest } from 'node:http';

import { buildApp } from '../../server/app';
import { type Settings, testSettings } from '../../server/settings';
import { setActiveAccount } from '../services/accountScope';
import { useCache } from '../services/cache';
import { config } from '../services/config';
import type { Session } from '../services/records';
import { startServer, type RecordedRequest } from './httpServer';

// The real Tarvelo service in-process (in-memory database), behind a small proxy that records
// every request the app sends and can fail chosen ones, so screen tests see the real answers.

export type FailRule = { method: string; path: string; status: number; body: unknown };

export interface LiveService {
  /** Where the app should send its requests (the proxy). */
  url: string;
  requests: RecordedRequest[];
  /** The requests to one route, in order. */
  sent(method: string, path: string): RecordedRequest[];
  /** Answers the next request to this route with the given status and body instead of the service. */
  failNext(rule: FailRule): void;
  /** Keeps the next request to this route waiting until the returned function is called. */
  holdNext(method: string, path: string): () => void;
  /** Creates an account directly at the service. */
  createUser(email: string, password: string): Promise<Session>;
  /** One request straight to the service (not recorded), as the given user. */
  call(
    session: Session,
    method: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
  ): Promise<{ status: number; body: any }>;
  /** Forgets recorded requests and pending failures. */
  reset(): void;
  close(): Promise<void>;
}

// node:http rather than fetch: under the app's jest environment the global fetch never answers,
// and the service's own inject() pulls in ESM that environment cannot load.
function sendJson(
  base: string,
  method: string,
  path: string,
  payload?: object,
  token?: string,
): Promise<{ status: number; body: any }> {
  const text = payload === undefined ? undefined : JSON.stringify(payload);
  const headers: Record<string, string> = {};
  if (text !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(base + path, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: body ? JSON.parse(body) : undefined });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

function pathOf(url: string): string {
  return url.split('?')[0];
}

async function startLiveService(settings: Partial<Settings> = {}): Promise<LiveService> {
  const app = await buildApp(testSettings(settings));
  const serviceUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  const failures: FailRule[] = [];
  const holds: { method: string; path: string; gate: Promise<void>; release: () => void }[] = [];

  const proxy = await startServer(async (req, res) => {
    const held = holds.findIndex((h) => h.method === req.method && h.path === pathOf(req.url ?? '/'));
    if (held >= 0) await holds.splice(held, 1)[0].gate;
    await new Promise<void>((resolve, reject) => {
      const method = req.method ?? 'GET';
      const at = failures.findIndex((f) => f.method === method && f.path === pathOf(req.url ?? '/'));
      if (at >= 0) {
        const [rule] = failures.splice(at, 1);
        res.writeHead(rule.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(rule.body));
        resolve();
        return;
      }
      const upstream = httpRequest(
        serviceUrl + (req.url ?? '/'),
        { method, headers: req.headers, agent: false },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          answer.on('end', resolve);
          answer.on('error', reject);
        },
      );
      upstream.on('error', reject);
      upstream.end(req.bodyText);
    });
  });

  return {
    url: proxy.url,
    requests: proxy.requests,
    sent: (method, path) => proxy.requests.filter((r) => r.method === method && pathOf(r.path) === path),
    failNext: (rule) => failures.push(rule),
    holdNext(method, path) {
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ method, path, gate, release });
      return release;
    },
    async createUser(email, password) {
      const res = await sendJson(serviceUrl, 'POST', '/auth/signup', { email, password });
      if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body as Session;
    },
    call: (session, method, url, payload) => sendJson(serviceUrl, method, url, payload, session.token),
    reset() {
      proxy.requests.length = 0;
      failures.length = 0;
      for (const hold of holds.splice(0)) hold.release();
    },
    async close() {
      await proxy.close();
      await app.close();
    },
  };
}

/**
 * The live service for one test file: started before its tests, closed after them, and before
 * each test reset, signed out of, and put behind `config.apiUrl`; `settings` (read as it starts)
 * go over the test settings. The returned value forwards to the running instance.
 */
export function liveServiceForTests(settings: () => Partial<Settings> = () => ({})): LiveService {
  let current: LiveService | null = null;
  beforeAll(async () => {
    current = await startLiveService(settings());
  }, 60_000);
  afterAll(async () => {
    // The router's render leaves fake timers on; closing the servers needs the real ones.
    jest.useRealTimers();
    await current?.close();
  }, 20_000);
  beforeEach(() => {
    const service = running();
    service.reset();
    config.apiUrl = service.url;
    config.siteUrl = service.url;
    (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
    setActiveAccount(null);
    useCache.getState().clear();
  });
  function running(): LiveService {
    if (!current) throw new Error('The live service is not running: use it inside tests.');
    return current;
  }
  return new Proxy({} as LiveService, {
    get(_target, key) {
      const service = running();
      const value = service[key as keyof LiveService];
      return typeof value === 'function' ? value.bind(service) : value;
    },
  });
}
