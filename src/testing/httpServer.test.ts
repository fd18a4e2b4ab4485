/*
 * Tests the helper server that other tests talk to, using real requests through httpFetch. The
 * cases cover what it records, how it answers when a handler throws, and how it shuts down with a
 * response still open.
 */
import { httpFetch } from '@/services/http';
import { sseFrame, startServer } from './httpServer';

describe('startServer', () => {
  test('records each request with its parsed body and serves the handler answer', async () => {
    const server = await startServer((req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ got: req.bodyText }));
    });
    // The finally block closes the server even when an expectation fails, so no listener outlives
    // the test.
    try {
      const answer = await httpFetch(`${server.url}/meals?x=1`, {
        method: 'POST',
        headers: { 'X-Test': 'yes' },
        body: '{"a":1}',
      });
      await expect(answer.json()).resolves.toEqual({ got: '{"a":1}' });
      await httpFetch(`${server.url}/plain`, { method: 'PUT', body: 'not json' });

      // A body that isn't JSON is still recorded as text, with its parsed form left undefined
      // instead of an error.
      expect(server.requests).toEqual([
        expect.objectContaining({ method: 'POST', path: '/meals?x=1', bodyText: '{"a":1}', body: { a: 1 } }),
        expect.objectContaining({ method: 'PUT', path: '/plain', bodyText: 'not json', body: undefined }),
      ]);
      // Node lower-cases incoming header names, so X-Test is looked up as x-test.
      expect(server.requests[0].headers['x-test']).toBe('yes');
    } finally {
      await server.close();
    }
  });

  test('a throwing handler answers 500 instead of leaving the request hanging', async () => {
    const server = await startServer(() => {
      throw new Error('boom');
    });
    try {
      const answer = await httpFetch(server.url);
      expect(answer.status).toBe(500);
    } finally {
      await server.close();
    }
  });

  test('close() ends responses that are still open', async () => {
    let opened!: () => void;
    // Resolves once the handler has written its first frame, which proves the response is open
    // before the server is closed.
    const streaming = new Promise<void>((resolve) => (opened = resolve));
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(sseFrame('step', { tool: 'webSearch' }));
      opened();
    });
    const answer = await httpFetch(server.url);
    await streaming;
    // Not awaited here: the handler never ends the response, so the read can settle only after
    // close() cuts it off, and then it rejects.
    const reading = answer.text();

    await server.close();
    await expect(reading).rejects.toThrow();
    // A second close is harmless.
    await server.close();
  });
});

test('sseFrame writes one event and its JSON data, ended by a blank line', () => {
  // The trailing blank line is what marks the end of an event in the event-stream format.
  expect(sseFrame('result', { parsed: { kind: 'food' } })).toBe(
    'event: result\ndata: {"parsed":{"kind":"food"}}\n\n',
  );
});
