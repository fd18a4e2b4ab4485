// A local stand-in for OpenRouter's streamed chat completions, for tests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A script owns the response and has to end it itself; the server does nothing more after calling
 * it.
 */
export type Script = (res: http.ServerResponse, body: ChatBody) => void | Promise<void>;

export interface ChatBody {
  model: string;
  stream: boolean;
  messages: { role: string; content: string | null; tool_call_id?: string; tool_calls?: unknown[] }[];
  tools: { function: { name: string } }[];
}

/** A local stand-in for OpenRouter that plays one script per completion request. */
export class FakeOpenRouter {
  /**
   * Filled in order of completed requests, including those answered with 500 because no script was
   * left.
   */
  readonly requests: { headers: http.IncomingHttpHeaders; body: ChatBody }[] = [];
  /**
   * Used up from the front, one per request, so queue them in the order the requests will come.
   */
  scripts: Script[] = [];
  private server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw) as ChatBody;
      this.requests.push({ headers: req.headers, body });
      const script = this.scripts.shift();
      if (!script) {
        res.writeHead(500).end();
        return;
      }
      void script(res, body);
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/v1`;
  }

  async stop(): Promise<void> {
    // Open connections are dropped first, as close() waits for them and a half-finished stream
    // would hold it up.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/**
 * Strings go out as they are, so [DONE] is not wrapped in JSON quotes.
 */
export const sse = (payload: unknown) =>
  `data: ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n\n`;

export function toolCallChunks(index: number, name: string, args: unknown): string[] {
  // The arguments are cut in two so the reader must join them by index: {"a":1} arrives as {"a and
  // ":1}, neither valid JSON alone.
  const text = JSON.stringify(args);
  const half = Math.floor(text.length / 2);
  return [
    sse({
      choices: [
        {
          delta: {
            tool_calls: [
              { index, id: `call_${index}_${name}`, type: 'function', function: { name, arguments: '' } },
            ],
          },
        },
      ],
    }),
    sse({ choices: [{ delta: { tool_calls: [{ index, function: { arguments: text.slice(0, half) } }] } }] }),
    sse({ choices: [{ delta: { tool_calls: [{ index, function: { arguments: text.slice(half) } }] } }] }),
  ];
}

export function streamed(...frames: string[][]): Script {
  return (res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // A line starting with a colon is an SSE comment, which the reader must skip.
    res.write(': OPENROUTER PROCESSING\n\n');
    for (const frame of frames.flat()) res.write(frame);
    res.write(sse({ choices: [{ delta: {}, finish_reason: 'tool_calls' }] }));
    res.end(sse('[DONE]'));
  };
}
