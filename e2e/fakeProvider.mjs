// A stand-in for the AI provider's streamed chat completions, for the browser tests: the first
// round looks "dal" up, the next (after the lookup's answer) submits a bowl of dal. It keeps what
// each request's user message held, for the tests to read at GET /recorded.
import { createServer } from 'node:http';

const DAL = { name: 'Dal', quantity: 1, unit: 'bowl', calories: 180, protein: 9, carbs: 24, fat: 5 };
// The lookup's step stays on screen this long before the answer.
const SUBMIT_DELAY_MS = 1500;

const frame = (payload) => `data: ${JSON.stringify(payload)}\n\n`;

function toolCall(name, args) {
  return [
    frame({
      choices: [
        {
          delta: {
            tool_calls: [
              {
                index: 0,
                id: `call_${name}`,
                type: 'function',
                function: { name, arguments: JSON.stringify(args) },
              },
            ],
          },
        },
      ],
    }),
    frame({ choices: [{ delta: {}, finish_reason: 'tool_calls' }] }),
    'data: [DONE]\n\n',
  ];
}

export async function startFakeProvider(port) {
  const recorded = [];
  const server = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/recorded') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(recorded));
      return;
    }
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', async () => {
      let body;
      try {
        body = JSON.parse(raw);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const messages = Array.isArray(body.messages) ? body.messages : [];
      const user = messages.find((m) => m.role === 'user');
      recorded.push({ model: body.model, authorization: req.headers.authorization, content: user?.content });
      const answered = messages.at(-1)?.role === 'tool';
      if (answered) await new Promise((resolve) => setTimeout(resolve, SUBMIT_DELAY_MS));
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const frames = answered
        ? toolCall('submit', { kind: 'food', items: [DAL], confidence: 'medium' })
        : toolCall('lookupFood', { name: 'dal' });
      for (const f of frames) res.write(f);
      res.end();
    });
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}
