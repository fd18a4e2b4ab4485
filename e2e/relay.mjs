// The service's own parse answers in well under a second, faster than anyone could watch. A
// browser test routes the parse request through this relay instead, which passes the service's
// real event stream on one event at a time, a moment apart, as a slower parse would arrive.
import http from 'node:http';

/** Starts the relay on 127.0.0.1 in front of `upstreamUrl`; resolves to { server, url, close }. */
export function startSlowRelay(upstreamUrl, gapMs = 900) {
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      upstreamUrl + req.url,
      { method: req.method, headers: req.headers },
      (answer) => {
        const headers = { ...answer.headers };
        delete headers['content-length'];
        res.writeHead(answer.statusCode ?? 502, headers);
        res.flushHeaders();
        let buffered = '';
        const frames = [];
        let draining = false;
        let ended = false;
        const drain = () => {
          if (frames.length === 0) {
            draining = false;
            if (ended) res.end();
            return;
          }
          res.write(frames.shift());
          setTimeout(drain, gapMs);
        };
        // Every event waits its turn, the first one too, so the state before any step shows.
        const kick = () => {
          if (draining) return;
          draining = true;
          setTimeout(drain, gapMs);
        };
        answer.setEncoding('utf8');
        answer.on('data', (chunk) => {
          buffered += chunk;
          let cut;
          while ((cut = buffered.indexOf('\n\n')) >= 0) {
            frames.push(buffered.slice(0, cut + 2));
            buffered = buffered.slice(cut + 2);
          }
          kick();
        });
        answer.on('end', () => {
          ended = true;
          if (buffered) frames.push(buffered);
          kick();
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  const close = () => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  };
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}`, close }),
    ),
  );
}
