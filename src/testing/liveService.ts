import { request as httpRequest } from 'node:http';

import { buildApp } from '../../server/app';
import { testSettings } from '../../server/settings';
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
  /** Creates an account directly at the service. */
  createUser(email: string, password: string): Promise<Session>;
  /** One request straight to the service (not recorded), as the given user. */
  call(session: Session, method: 'GET' | 'PUT' | 'POST', url: string, payload?: object): Promise<{ status: number; body: any }>;
  /** Forgets recorded requests and pending failures. */
  reset(): void;
  close(): Promise<void>;
}

function pathOf(url: string): string {
  return url.split('?')[0];
}

export async function startLiveService(): Promise<LiveService> {
  const app = await buildApp(testSettings());
  const serviceUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  const failures: FailRule[] = [];

  const proxy = await startServer(
    (req, res) =>
      new Promise<void>((resolve, reject) => {
        const method = req.method ?? 'GET';
        const at = failures.findIndex((f) => f.method === method && f.path === pathOf(req.url ?? '/'));
        if (at >= 0) {
          const [rule] = failures.splice(at, 1);
          res.writeHead(rule.status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(rule.body));
          resolve();
          return;
        }
        const upstream = httpRequest(serviceUrl + (req.url ?? '/'), { method, headers: req.headers }, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          answer.on('end', resolve);
          answer.on('error', reject);
        });
        upstream.on('error', reject);
        upstream.end(req.bodyText);
      }),
  );

  return {
    url: proxy.url,
    requests: proxy.requests,
    sent: (method, path) => proxy.requests.filter((r) => r.method === method && pathOf(r.path) === path),
    failNext: (rule) => failures.push(rule),
    async createUser(email, password) {
      const res = await app.inject({ method: 'POST', url: '/auth/signup', payload: { email, password } });
      if (res.statusCode !== 201) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
      return res.json() as Session;
    },
    async call(session, method, url, payload) {
      const res = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${session.token}` } });
      return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
    },
    reset() {
      proxy.requests.length = 0;
      failures.length = 0;
    },
    async close() {
      await proxy.close();
      await app.close();
    },
  };
}
