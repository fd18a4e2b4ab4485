/*
 * Checks SseDecoder in two ways: against hand-written cases, and against a slow, plain decoder run
 * on generated text. Both decoders take the same list of chunks and are compared on the frames
 * they yield and on the text still waiting in the buffer. The fixed cases pin single rules and the
 * timing of delivery, while the property tests vary the text and where it is cut. A decoder
 * carries its buffer from one push to the next, so each case starts a new one and pushes its
 * chunks in order.
 */
import * as fc from 'fast-check';

import { SseDecoder, type SseFrame } from './sse';

// A direct reading of the frame rules, used as the reference for the optimised decoder.
function referenceDecode(chunks: string[]): { frames: SseFrame[]; buffer: string } {
  let buffer = '';
  const frames: SseFrame[] = [];
  for (const chunk of chunks) {
    const pieces = (buffer + chunk).split('\n\n');
    // split returns at least one piece, so pop never yields undefined here. The last piece is the
    // text after the final separator: '' when the input ends in a blank line, otherwise a partial
    // frame that the next chunk continues.
    buffer = pieces.pop()!;
    for (const piece of pieces) {
      let event = 'message';
      let data = '';
      for (const line of piece.split('\n')) {
        // A later event line replaces an earlier one, while data lines are joined with nothing
        // between them: '{"parsed":' and '{"kind":"food"}' become one JSON text. The trim also
        // removes a carriage return left at the line end.
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data += line.slice(5).trim();
      }
      // This tests the text, not the parsed value, so 'data: 0' still gives a frame: '0' is a
      // non-empty string.
      if (!data) continue;
      try {
        frames.push({ event, data: JSON.parse(data) });
      } catch {
        // dropped
      }
    }
  }
  return { frames, buffer };
}

function decodeAll(chunks: string[]): {
  frames: SseFrame[];
  buffer: string;
  perPush: (readonly SseFrame[])[];
} {
  const decoder = new SseDecoder();
  // perPush keeps one entry for each chunk, empty when that push completed nothing, so a test can
  // see when a frame came out and not only that it did.
  const perPush = chunks.map((chunk) => decoder.push(chunk));
  return { frames: perPush.flat(), buffer: decoder.buffer, perPush };
}

describe('SseDecoder', () => {
  // Each row holds the label, the chunks in push order, the frames expected over all pushes, and
  // the exact text left in the buffer.
  test.each<[string, string[], SseFrame[], string]>([
    [
      'one whole frame',
      ['event: step\ndata: {"tool":"webSearch"}\n\n'],
      [{ event: 'step', data: { tool: 'webSearch' } }],
      '',
    ],
    [
      'a frame split across pushes',
      ['event: st', 'ep\ndata: {"a"', ':1}\n', '\n'],
      [{ event: 'step', data: { a: 1 } }],
      '',
    ],
    [
      'two data lines holding halves of one JSON text',
      ['event: result\ndata: {"parsed":\ndata: {"kind":"food"}}\n\n'],
      [{ event: 'result', data: { parsed: { kind: 'food' } } }],
      '',
    ],
    ['an event-only frame', ['event: step\n\n'], [], ''],
    ['data that is not JSON', ['event: step\ndata: not json\n\n'], [], ''],
    ['a frame without an event line', ['data: [1,2]\n\n'], [{ event: 'message', data: [1, 2] }], ''],
    [
      'carriage returns at line ends',
      ['event: step\r\ndata: {"a":1}\r\n\n'],
      [{ event: 'step', data: { a: 1 } }],
      '',
    ],
    [
      '"\\r\\n\\r\\n", which is no separator',
      ['event: step\r\ndata: 1\r\n\r\n'],
      [],
      'event: step\r\ndata: 1\r\n\r\n',
    ],
    [
      'a later event line winning',
      ['event: a\nevent:  b \ndata: true\n\n'],
      [{ event: 'b', data: true }],
      '',
    ],
    [
      'comment, id and retry lines',
      [': hi\nid: 4\nretry: 10\nevent: step\ndata: 0\n\n'],
      [{ event: 'step', data: 0 }],
      '',
    ],
    [
      'leftover text kept, not delivered',
      ['event: result\ndata: {"a":1}\n'],
      [],
      'event: result\ndata: {"a":1}\n',
    ],
    [
      'several frames and a partial one in one push',
      ['data: 1\n\ndata: 2\n\ndata: 3'],
      [
        { event: 'message', data: 1 },
        { event: 'message', data: 2 },
      ],
      'data: 3',
    ],
    [
      'a separator split between pushes',
      ['data: 1\n', '\ndata: 2\n', '\n'],
      [
        { event: 'message', data: 1 },
        { event: 'message', data: 2 },
      ],
      '',
    ],
    [
      'three line feeds (the third starts the next frame)',
      ['data: 1\n\n\ndata: 2\n\n'],
      [
        { event: 'message', data: 1 },
        { event: 'message', data: 2 },
      ],
      '',
    ],
    [
      'three line feeds across pushes',
      ['data: 1\n', '\n', '\ndata: 2\n', '\n'],
      [
        { event: 'message', data: 1 },
        { event: 'message', data: 2 },
      ],
      '',
    ],
    ['runs of blank lines', ['\n\n\n\n', 'data: 5\n\n'], [{ event: 'message', data: 5 }], ''],
    ['a "data:" line with nothing after it', ['data:\ndata: 7\n\n'], [{ event: 'message', data: 7 }], ''],
    [
      'prefixes that need the colon',
      ['eventx: a\ndata 1\ndatum: 2\ndata:3\n\n'],
      [{ event: 'message', data: 3 }],
      '',
    ],
    ['empty pushes', ['', 'data: 1\n', '', '\n'], [{ event: 'message', data: 1 }], ''],
  ])('%s', (_label, chunks, frames, buffer) => {
    const decoded = decodeAll(chunks);
    expect(decoded.frames).toEqual(frames);
    expect(decoded.buffer).toBe(buffer);
  });

  test('a frame is returned by the push that completes it', () => {
    const { perPush } = decodeAll(['data: 1\n', '\ndata: 2', '\n\ndata: 3\n\n']);
    expect(perPush).toEqual([
      [],
      [{ event: 'message', data: 1 }],
      [
        { event: 'message', data: 2 },
        { event: 'message', data: 3 },
      ],
    ]);
  });

  test('a long line in many tiny pushes is decoded once, with the buffer kept whole', () => {
    const value = { parsed: { items: Array.from({ length: 300 }, (_, i) => ({ name: `item ${i} é🍳` })) } };
    const text = `: warm-up\nevent: result\ndata: ${JSON.stringify(value)}\n\ndata: 1`;
    const decoder = new SseDecoder();
    const frames: SseFrame[] = [];
    let fed = '';
    for (let at = 0; at < text.length; at += 3) {
      // Slices count UTF-16 units, so a cut can fall inside the two-unit emoji; the halves must
      // join again unchanged in the buffer.
      const piece = text.slice(at, at + 3);
      fed += piece;
      frames.push(...decoder.push(piece));
      // Taking the last separator matches the decoder only because this text has no run of three
      // line feeds; JSON.stringify escapes any inside strings. In '\n\n\n' the last match would
      // start one character too late.
      const separator = fed.lastIndexOf('\n\n');
      expect(decoder.buffer).toBe(separator === -1 ? fed : fed.slice(separator + 2));
    }
    expect(frames).toEqual([{ event: 'result', data: value }]);
    expect(decoder.buffer).toBe('data: 1');
  });

  test('agrees with the plain reading of the rules for any chunking', () => {
    const fragment = fc.constantFrom(
      '\n',
      '\n\n',
      '\r',
      ' ',
      'event:',
      'event: step',
      'event: result',
      'data:',
      'data: ',
      '{"a":',
      '1}',
      '"é🍳"',
      '[',
      ']',
      'null',
      'x',
      ': note',
      'id: 1',
    );
    fc.assert(
      fc.property(
        fc.array(fragment, { maxLength: 40 }),
        fc.array(fc.nat(), { maxLength: 10 }),
        (parts, cuts) => {
          const text = parts.join('');
          // The remainder maps any number to a cut from 0 to text.length: with 9 characters, 25
          // becomes 25 % 10 = 5. Duplicates go, and the compare function is needed because the
          // default sort orders numbers as text.
          const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
          const chunks: string[] = [];
          let at = 0;
          for (const p of points) {
            chunks.push(text.slice(at, p));
            at = p;
          }
          // The rest after the last cut, so the chunks always join back to the whole text; without
          // cuts this is the only chunk.
          chunks.push(text.slice(at));
          const ours = decodeAll(chunks);
          const reference = referenceDecode(chunks);
          expect(ours.frames).toEqual(reference.frames);
          expect(ours.buffer).toBe(reference.buffer);
        },
      ),
      { numRuns: 500 },
    );
  });

  test('agrees with the plain reading push by push when fed a few characters at a time', () => {
    const fragment = fc.constantFrom(
      '\n',
      '\n\n',
      'event: step',
      'data: ',
      '"abcdefghij"',
      '[1,',
      '2]',
      ' \r',
      'x',
    );
    fc.assert(
      fc.property(fc.array(fragment, { maxLength: 120 }), fc.integer({ min: 1, max: 4 }), (parts, size) => {
        const text = parts.join('');
        const decoder = new SseDecoder();
        const pushed: string[] = [];
        for (let at = 0; at < text.length; at += size) {
          pushed.push(text.slice(at, at + size));
          // Frames already completed don't change when text is appended, so the count before this
          // push marks where its own frames begin. With 2 frames before and 3 now, slice(2) leaves
          // the one this push must return.
          const before = referenceDecode(pushed.slice(0, -1)).frames.length;
          const reference = referenceDecode(pushed);
          // The push has to run before the buffer is compared, since the reference already
          // includes this piece.
          expect(decoder.push(pushed[pushed.length - 1])).toEqual(reference.frames.slice(before));
          expect(decoder.buffer).toBe(reference.buffer);
        }
      }),
      { numRuns: 300 },
    );
  });
});
