// Requests that Node's HTTP parser refuses before Fastify sees them (headers past the size
// limit, bytes that are not HTTP, a request that took too long to arrive). The connection
// cannot carry another request after one of these, so the answer says it closes.
import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

export interface ClientErrorAnswer {
  status: number;
  code: string;
  message: string;
}

type ParserError = Error & { code?: string; rawPacket?: unknown };

const METHOD_START = /^[A-Z]+ /;

/** True when the packet starts a request whose first line alone is past the header limit. */
function requestLineOver(packet: unknown, maxHeaderSize: number): boolean {
  if (!Buffer.isBuffer(packet) || !METHOD_START.test(packet.subarray(0, 16).toString('latin1'))) return false;
  const lineEnd = packet.indexOf('\r\n');
  return (lineEnd === -1 ? packet.length : lineEnd) >= maxHeaderSize;
}

function clientErrorAnswer(error: ParserError, maxHeaderSize: number): ClientErrorAnswer {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return requestLineOver(error.rawPacket, maxHeaderSize)
        ? { status: 414, code: 'uri_too_long', message: 'That address is too long.' }
        : {
            status: 431,
            code: 'headers_too_large',
            message: `The request’s headers are too large (at most ${Math.floor(maxHeaderSize / 1024)} KB).`,
          };
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return { status: 413, code: 'body_too_large', message: 'That request is too large.' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, code: 'request_timeout', message: 'The request took too long to arrive.' };
    default:
      return { status: 400, code: 'bad_request', message: 'The request could not be understood.' };
  }
}

/** Fastify's `clientErrorHandler`: the {error, message} answer, then the connection closes. */
export function answerClientError(this: FastifyInstance, error: ParserError, socket: Socket): void {
  // A reset leaves nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const maxHeaderSize = (this.server as http.Server & { maxHeaderSize?: number }).maxHeaderSize;
  const answer = clientErrorAnswer(error, maxHeaderSize ?? http.maxHeaderSize);
  // Only the code: the error carries the raw request, whose headers may hold a token.
  this.log.info({ code: error.code, status: answer.status }, 'client error');
  // A response already under way on this socket cannot be followed by another.
  const pending = (socket as Socket & { _httpMessage?: http.ServerResponse | null })._httpMessage;
  if (socket.writable && !pending?.headersSent) {
    const body = JSON.stringify({ error: answer.code, message: answer.message });
    socket.write(
      `HTTP/1.1 ${answer.status} ${http.STATUS_CODES[answer.status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroySoon();
}
