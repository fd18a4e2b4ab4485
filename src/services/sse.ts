// The event-stream (server-sent events) frame decoder of the streamed meal parse.

export type SseFrame = { event: string; data: unknown };

const LF = 10; // '\n'
const NO_FRAMES: readonly SseFrame[] = [];
const LOOSE_PIECES = 64;

/** Index of the first character of text[from, to) that trim would keep, or `to`. */
function skipSpaceForward(text: string, from: number, to: number): number {
  while (from < to) {
    const code = text.charCodeAt(from);
    // Printable ASCII first: the usual case needs one comparison pair.
    if ((code > 32 && code < 127) || !isTrimmed(code)) return from;
    from++;
  }
  return from;
}

/** One past the last character of text[from, to) that trim would keep, or `from`. */
function skipSpaceBack(text: string, from: number, to: number): number {
  while (to > from) {
    const code = text.charCodeAt(to - 1);
    if ((code > 32 && code < 127) || !isTrimmed(code)) return to;
    to--;
  }
  return to;
}

/** The characters String.prototype.trim removes, tested without allocating. */
function isTrimmed(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 5760 ||
    (code >= 8192 && code <= 8202) ||
    code === 8232 ||
    code === 8233 ||
    code === 8239 ||
    code === 8287 ||
    code === 12288 ||
    code === 65279
  );
}

function isDataLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 100 && // d
    text.charCodeAt(at + 1) === 97 && // a
    text.charCodeAt(at + 2) === 116 && // t
    text.charCodeAt(at + 3) === 97 && // a
    text.charCodeAt(at + 4) === 58 // :
  );
}

function isEventLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 101 && // e
    text.charCodeAt(at + 1) === 118 && // v
    text.charCodeAt(at + 2) === 101 && // e
    text.charCodeAt(at + 3) === 110 && // n
    text.charCodeAt(at + 4) === 116 && // t
    text.charCodeAt(at + 5) === 58 // :
  );
}

/**
 * Decodes event-stream text into frames: frames end at "\n\n", lines at "\n" (a
 * "\r" is only trimmed away). Text is read line by line as it arrives, so each push
 * scans only its own text and a 1 MB frame in tiny chunks costs linear time; an
 * unfinished line is kept as pieces and joined once, when its "\n" comes.
 *
 * Reading by lines gives the same frames as splitting the whole text at "\n\n": an
 * empty line ends the frame only when the frame already holds a finished line (so
 * "\n\n\n" is one separator followed by the start of the next frame).
 */
export class SseDecoder {
  private event = 'message';
  private data = '';
  private dataParts: string[] | null = null;
  private frameHasLine = false;
  private lastEventName = 'message';
  /** Pieces of the line not yet ended by "\n": a tail of the last of `frameTexts`, then whole texts. */
  private partial: string[] = [];
  /** Where the pieces not yet joined into a larger one begin (piece 0 is always kept apart). */
  private looseFrom = 1;
  /** The pushed texts the pending frame spans up to its unfinished line, from `frameStart` in the first. */
  private frameTexts: string[] = [];
  private frameStart = 0;

  /** The text not yet completed by a blank line (dropped if the stream ends here). */
  get buffer(): string {
    const texts = this.partial.length > 1 ? this.frameTexts.concat(this.partial.slice(1)) : this.frameTexts;
    if (texts.length === 0) return '';
    return (texts.length === 1 ? texts[0] : texts.join('')).slice(this.frameStart);
  }

  push(text: string): readonly SseFrame[] {
    if (text === '') return NO_FRAMES;
    let partial = this.partial;
    let lf = text.indexOf('\n');
    if (lf === -1 && partial.length > 0) {
      // The long-line path: nothing to do until its "\n" but keep the text. Runs of
      // small pieces are joined as they come, so few small strings outlive a collection.
      partial.push(text);
      if (partial.length - this.looseFrom >= LOOSE_PIECES) {
        const joined = partial.slice(this.looseFrom).join('');
        partial.length = this.looseFrom;
        partial.push(joined);
        this.looseFrom = partial.length;
      }
      return NO_FRAMES;
    }

    let frames: SseFrame[] | null = null;
    let lastFrameEnd = -1;
    let pos = 0;
    let finished: string[] | null = null;

    if (lf !== -1) {
      // The frame state lives in locals while this text is read.
      let event = this.event;
      let data = this.data;
      let dataParts = this.dataParts;
      let frameHasLine = this.frameHasLine;
      // The first line may begin in earlier texts: then it is read from the joined pieces.
      let line = text;
      let from = 0;
      let to = lf;
      if (partial.length > 0) {
        finished = partial;
        partial = this.partial = [];
        this.looseFrom = 1;
        finished.push(text.slice(0, lf));
        line = finished.join('');
        to = line.length;
      }
      pos = lf + 1;

      for (;;) {
        if (to > from) {
          if (to - from >= 5 && isDataLine(line, from)) {
            from += 5;
            from = skipSpaceForward(line, from, to);
            to = skipSpaceBack(line, from, to);
            if (from < to) {
              const part = line.slice(from, to);
              if (data === '' && text.charCodeAt(pos) === LF) {
                // The usual frame: one data line, then the empty line. Decode it at once.
                const frame = decodeFrame(event, part);
                if (frame !== null) (frames ??= []).push(frame);
                event = 'message';
                frameHasLine = false;
                lastFrameEnd = ++pos;
                lf = text.indexOf('\n', pos);
                if (lf === -1) break;
                line = text;
                from = pos;
                to = lf;
                pos = lf + 1;
                continue;
              }
              if (data === '') data = part;
              else (dataParts ??= [data]).push(part);
            }
          } else if (to - from >= 6 && isEventLine(line, from)) {
            from += 6;
            from = skipSpaceForward(line, from, to);
            to = skipSpaceBack(line, from, to);
            // Streams repeat a few names: keep the last one rather than a new string per frame.
            const known = this.lastEventName;
            event =
              to - from === known.length && line.startsWith(known, from)
                ? known
                : (this.lastEventName = line.slice(from, to));
          }
          frameHasLine = true;
        } else if (frameHasLine) {
          // An empty line after at least one line of the frame ends it.
          const body = dataParts ? dataParts.join('') : data;
          if (body !== '') {
            const frame = decodeFrame(event, body);
            if (frame !== null) (frames ??= []).push(frame);
          }
          event = 'message';
          data = '';
          dataParts = null;
          frameHasLine = false;
          lastFrameEnd = pos;
        } else {
          frameHasLine = true;
        }
        // Most frames end right after their data line; that "\n" needs no search.
        lf = text.charCodeAt(pos) === LF ? pos : text.indexOf('\n', pos);
        if (lf === -1) break;
        line = text;
        from = pos;
        to = lf;
        pos = lf + 1;
      }
      this.event = event;
      this.data = data;
      this.dataParts = dataParts;
      this.frameHasLine = frameHasLine;
    }
    if (pos < text.length) partial.push(pos === 0 ? text : text.slice(pos));

    const frameTexts = this.frameTexts;
    if (lastFrameEnd === -1) {
      // The finished line's middle pieces are whole texts the frame spans; its first
      // piece is already there and its last is part of this text.
      if (finished !== null) for (let i = 1; i < finished.length - 1; i++) frameTexts.push(finished[i]);
      frameTexts.push(text);
    } else {
      frameTexts.length = 0;
      if (lastFrameEnd < text.length) frameTexts.push(text);
      this.frameStart = lastFrameEnd < text.length ? lastFrameEnd : 0;
    }
    return frames ?? NO_FRAMES;
  }
}

function decodeFrame(event: string, data: string): SseFrame | null {
  try {
    return { event, data: JSON.parse(data) };
  } catch {
    return null;
  }
}
