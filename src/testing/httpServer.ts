import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A real HTTP server on 127.0.0.1 for tests that exercise the client end to end.
// Free of test-runner globals so it works in both jest projects.

export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  bodyText: string;
  /** Parsed JSON body, or undefined when the body is empty or not JSON. */
  body: unknown;
};

export type TestRequest = IncomingMessage & { bodyText: string };

export type TestHandler = (req: TestRequest, res: ServerResponse) => void | Promise<void>;

export type TestServer = {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
};

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startServer(handler: TestHandler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer(async (req, res) => {
    try {
      const bodyText = await readBody(req);
      requests.push({
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        bodyText,
        body: parseJson(bodyText),
      });
      const testReq = req as TestRequest;
      testReq.bodyText = bodyText;
      await handler(testReq, res);
    } catch (err) {
      // A throwing handler shows up as a 500 rather than a hung request.
      if (!res.headersSent) {
        res.statusCode = 500;
        res.end(String(err));
      } else {
        res.destroy();
      }
    }
  });

  // Node closes an idle kept-alive connection after 5 s, which can cross a client reusing it on a
  // slow machine (the request then fails as if the server were down). Tests keep them longer.
  server.keepAliveTimeout = 120_000;

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | null = null;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close() {
      // Open or stalled responses would keep close() waiting forever; cut them.
      closing ??= new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
      return closing;
    },
  };
}

/** One server-sent-events frame: an "event:" line, a "data:" line, then a blank line. */
export function sseFrame(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}
