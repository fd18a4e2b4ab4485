// Event-stream decoding throughput: our SseDecoder against eventsource-parser.
//
// What is measured: pure text decoding, from chunks of already-decoded text to
// (event name, parsed JSON) pairs. Both sides get the same chunks and both parse each
// frame's data as JSON, dropping frames whose data does not parse, so the work compared
// is the same; network and UTF-8 byte decoding are left out (identical for both). The
// chunks are made once, up front, by a streaming TextDecoder, as the client makes them.
//
//   (a) 20,000 small "step" frames, fed in 1 KB chunks
//   (b) one 1 MB "result" frame, fed in 16-byte chunks
//
// Each case is warmed up, then run many times per decoder, alternating so that both see
// the same machine and heap conditions (garbage collection included, as in the app),
// and the median time is reported. The last line is the summary: ours/theirs per case.
import { createParser } from 'eventsource-parser';
import { SseDecoder } from '../src/services/api';

type Decoded = { event: string; data: unknown };
type Decode = (chunks: string[]) => Decoded[];

const WARM_UPS = 10;
const RUNS = 41;

/** The text as the client sees it: byte chunks of `size` through a streaming UTF-8 decoder. */
function chunk(text: string, size: number): string[] {
  const bytes = Buffer.from(text, 'utf8');
  const decoder = new TextDecoder('utf-8');
  const chunks: string[] = [];
  for (let at = 0; at < bytes.length; at += size) {
    chunks.push(decoder.decode(bytes.subarray(at, at + size), { stream: true }));
  }
  return chunks;
}

function smallStepStream(): string {
  const tools = ['lookupFood', 'lookupMeal', 'webSearch', 'webFetch', 'submit'];
  const frames: string[] = [];
  for (let i = 0; i < 20_000; i++) {
    const step = { tool: tools[i % tools.length], detail: `oat milk latte, large, item ${i}` };
    frames.push(`event: step\ndata: ${JSON.stringify(step)}\n\n`);
  }
  return frames.join('');
}

function largeResultStream(): string {
  const items = [];
  let json = '';
  for (let i = 0; json.length < 1_000_000; i++) {
    items.push({
      name: `grilled chicken breast ${i}`,
      quantity: 1.5,
      unit: 'serving',
      calories: 165,
      protein: 31,
      carbs: 0,
      fat: 3.6,
    });
    if (i % 500 === 0) json = JSON.stringify({ parsed: { kind: 'food', items } });
  }
  json = JSON.stringify({ parsed: { kind: 'food', items } });
  return `event: result\ndata: ${json}\n\n`;
}

const ours: Decode = (chunks) => {
  const decoder = new SseDecoder();
  const out: Decoded[] = [];
  for (let i = 0; i < chunks.length; i++) {
    const frames = decoder.push(chunks[i]);
    for (let j = 0; j < frames.length; j++) out.push(frames[j]);
  }
  return out;
};

const theirs: Decode = (chunks) => {
  const out: Decoded[] = [];
  const parser = createParser({
    onEvent(message) {
      // A frame whose data is not JSON is dropped, as SseDecoder drops it.
      try {
        out.push({ event: message.event ?? 'message', data: JSON.parse(message.data) });
      } catch {
        // dropped
      }
    },
  });
  for (const piece of chunks) parser.feed(piece);
  return out;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(decode: Decode, chunks: string[]): number {
  const start = process.hrtime.bigint();
  const frames = decode(chunks);
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  if (frames.length === 0) throw new Error('decoded nothing');
  return elapsed;
}

function measure(label: string, text: string, chunkSize: number, expectedFrames: number) {
  const chunks = chunk(text, chunkSize);
  const megabytes = Buffer.byteLength(text) / 1e6;

  // Both must agree before their speed means anything.
  const a = ours(chunks);
  const b = theirs(chunks);
  if (a.length !== expectedFrames || JSON.stringify(a) !== JSON.stringify(b)) {
    throw new Error(`${label}: the decoders disagree (${a.length} vs ${b.length} frames)`);
  }

  for (let i = 0; i < WARM_UPS; i++) {
    time(ours, chunks);
    time(theirs, chunks);
  }
  const oursMs: number[] = [];
  const theirsMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    oursMs.push(time(ours, chunks));
    theirsMs.push(time(theirs, chunks));
  }
  const o = median(oursMs);
  const t = median(theirsMs);
  console.log(
    `${label}: ${megabytes.toFixed(2)} MB in ${chunks.length} chunks of ${chunkSize} B — ` +
      `SseDecoder ${(megabytes / (o / 1000)).toFixed(1)} MB/s (${o.toFixed(1)} ms), ` +
      `eventsource-parser ${(megabytes / (t / 1000)).toFixed(1)} MB/s (${t.toFixed(1)} ms)`,
  );
  return t / o; // ours/theirs in throughput
}

const small = measure('small steps', smallStepStream(), 1024, 20_000);
const large = measure('large result', largeResultStream(), 16, 1);
console.log(`sse ratio small=${small.toFixed(2)} large=${large.toFixed(2)}`);
