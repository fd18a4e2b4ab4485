// For tests: one HTTP/1.1 connection driven by hand, so a test sees exactly what the server
// writes on it (status, headers, a chunked stream) and when the server closes it.
import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface RawConnection {
  /** Writes `text` and reads the next whole answer (fails if the connection ends first). */
  ask(text: string, ms?: number): Promise<RawAnswer>;
  /** Writes `text` without waiting for anything. */
  write(text: string): void;
  /** Reads the next whole answer to what was written before. */
  answer(ms?: number): Promise<RawAnswer>;
  /** Whether the server has closed the connection within `ms`. */
  closedWithin(ms: number): Promise<boolean>;
  /** A reset or another socket error seen on the connection, if any. */
  error(): Error | null;
  /** Hangs up: at once (the default), with a reset, or by closing our side and letting the server close its own. */
  end(how?: 'destroy' | 'reset' | 'close'): void;
}

/** The body of a chunked answer, or null while its last chunk has not arrived. */
function dechunk(data: Buffer): { body: Buffer; used: number } | null {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = data.indexOf('\r\n', at);
    if (lineEnd === -1) return null;
    const size = parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
    const start = lineEnd + 2;
    if (data.length < start + size + 2) return null;
    if (size === 0) return { body: Buffer.concat(parts), used: start + 2 };
    parts.push(data.subarray(start, start + size));
    at = start + size + 2;
  }
}

export function rawConnection(port: number): RawConnection {
  const socket = net.connect(port, '127.0.0.1');
  let buffered = Buffer.alloc(0);
  let closed = false;
  let failure: Error | null = null;
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());
  socket.on('data', (chunk) => {
    buffered = Buffer.concat([buffered, chunk]);
    wake();
  });
  socket.on('error', (error) => {
    failure = error;
  });
  socket.on('close', () => {
    closed = true;
    wake();
  });
  const pause = () =>
    new Promise<void>((resolve) => {
      waiters.push(resolve);
      setTimeout(resolve, 50);
    });

  function take(): RawAnswer | null {
    const headEnd = buffered.indexOf('\r\n\r\n');
    if (headEnd === -1) return null;
    const [statusLine, ...lines] = buffered.subarray(0, headEnd).toString('latin1').split('\r\n');
    const headers = Object.fromEntries(
      lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    const rest = buffered.subarray(headEnd + 4);
    let body: Buffer;
    let used: number;
    if (headers['transfer-encoding'] === 'chunked') {
      const whole = dechunk(rest);
      if (!whole) return null;
      ({ body, used } = whole);
    } else {
      used = Number(headers['content-length'] ?? 0);
      if (rest.length < used) return null;
      body = rest.subarray(0, used);
    }
    buffered = rest.subarray(used);
    return { status: Number(statusLine.split(' ')[1]), headers, body: body.toString('utf8') };
  }

  async function answer(ms = 5000): Promise<RawAnswer> {
    const until = Date.now() + ms;
    for (;;) {
      const whole = take();
      if (whole) return whole;
      if (closed || Date.now() > until)
        throw new Error(
          `no whole answer (${closed ? `closed${failure ? `: ${failure.message}` : ''}` : 'timed out'})`,
        );
      await pause();
    }
  }

  return {
    write: (text) => socket.write(text),
    answer,
    ask(text, ms) {
      socket.write(text);
      return answer(ms);
    },
    async closedWithin(ms) {
      const until = Date.now() + ms;
      while (!closed && Date.now() < until) await pause();
      return closed;
    },
    error: () => failure,
    end(how = 'destroy') {
      if (how === 'reset') socket.resetAndDestroy();
      else if (how === 'close') socket.end();
      else socket.destroy();
    },
  };
}
