import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { PARSE_MODES, type ParseStep } from '../../src/services/records';
import type { AppContext } from '../context';
import { badRequest, HttpError, sessionEnded } from '../errors';
import { abandonedByClient, logAbandoned } from '../logErrors';
import {
  clientGone,
  executeParse,
  type ParseRequest,
  photoModel,
  prepareParse,
  quotaRenewsOn,
  settleDelivery,
  usedThisMonth,
} from '../parse/parseService';
import { PHOTO_BODY_LIMIT, PHOTO_SHAPE, readPhoto } from '../parse/photo';
import { ParseError, type ParseMode } from '../parse/types';
import { isAccountGone } from '../repo/account';
import { choiceShape, objectShape, textShape } from '../requestSchemas';
import { parseAnswerSchema } from '../schemas';
import { oneOf, requireObject, text } from '../validate';

const MAX_MESSAGE = 2000;
const TOKEN_TEXT = /^[A-Za-z0-9._:\-/@]+$/;

function optionalToken(value: unknown, label: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  const token = text(value, { label, max });
  if (token === '') return null;
  if (!TOKEN_TEXT.test(token)) throw badRequest(`${label} may hold only letters, digits and . _ : - / @.`);
  return token;
}

const MESSAGE = { label: 'The description', min: 1, max: MAX_MESSAGE };
const MODE = 'The mode';
const MODEL = 'The model';
const REQUEST_ID = 'The request id';

function readParseBody(body: unknown): Omit<ParseRequest, 'userId' | 'byokKey'> {
  const raw = requireObject(body);
  const photo = readPhoto(raw.image);
  // With a photo the words are optional.
  const message =
    photo && (raw.message === undefined || raw.message === null)
      ? ''
      : text(raw.message, photo ? { ...MESSAGE, min: 0 } : MESSAGE);
  const mode: ParseMode =
    raw.mode === undefined || raw.mode === null || raw.mode === ''
      ? 'default'
      : oneOf(raw.mode, PARSE_MODES, MODE);
  return {
    message,
    mode,
    model: optionalToken(raw.model, MODEL, 200),
    requestId: optionalToken(raw.requestId, REQUEST_ID, 100),
    photo,
  };
}

const parseBody = objectShape({
  message: textShape(MESSAGE.label, { nullable: true }),
  image: objectShape(
    {
      mediaType: textShape('The photo’s mediaType', { code: 'invalid_image' }),
      data: textShape('The photo’s data', { code: 'invalid_image' }),
    },
    'The photo',
    { message: PHOTO_SHAPE, code: 'invalid_image' },
  ),
  mode: choiceShape(MODE, PARSE_MODES, { nullable: true, alsoAllowed: [''] }),
  model: textShape(MODEL, { nullable: true }),
  requestId: textShape(REQUEST_ID, { nullable: true }),
});

function readKey(request: FastifyRequest): string | null {
  const header = request.headers['x-openrouter-key'];
  const value = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!value) return null;
  if (value.length > 500 || /\s/.test(value))
    throw badRequest('That OpenRouter key doesn’t look right. Check it on the You screen.', 'invalid_key');
  return value;
}

function wantsStream(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.toLowerCase().includes('text/event-stream');
}

function asHttpError(error: unknown): HttpError | null {
  if (error instanceof ParseError) return new HttpError(error.status, error.code, error.message);
  if (error instanceof HttpError) return error;
  if (isAccountGone(error)) return sessionEnded();
  return null;
}

function frame(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export const KEEP_ALIVE = ': keep-alive\n\n';

/** Writes the parse as an event stream, one frame as each step happens. */
async function stream(
  request: FastifyRequest,
  reply: FastifyReply,
  heartbeatMs: number,
  run: (onStep: (step: ParseStep) => void) => Promise<unknown>,
) {
  // Headers set so far (CORS among them) must survive taking over the response.
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) headers[name] = value;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  res.flushHeaders();
  const open = () => !res.writableEnded && !res.destroyed;
  const write = (event: string, data: unknown) => {
    if (open()) res.write(frame(event, data));
  };
  // A model round can outlast a proxy's idle limit; a comment line keeps the stream alive
  // (event-stream readers skip comments).
  const heartbeat = setInterval(() => {
    if (open()) res.write(KEEP_ALIVE);
  }, heartbeatMs);
  let failedHere = false;
  try {
    const answer = await run((step) => write('step', step));
    write('result', answer);
  } catch (error) {
    const known = asHttpError(error);
    if (!known && !abandonedByClient(request, error, true)) {
      failedHere = true;
      request.log.error({ err: error }, 'parse failed');
    }
    write(
      'error',
      known
        ? { status: known.status, error: known.code, message: known.message }
        : {
            status: 500,
            error: 'server_error',
            message: 'Something went wrong on our side. Please try again.',
          },
    );
  } finally {
    clearInterval(heartbeat);
    // The client left before the end: whatever the parse did, nobody read it.
    if (!open() && !res.writableEnded && !failedHere) logAbandoned(request);
    if (!res.writableEnded) res.end();
  }
}

/**
 * Aborts the parse when its client goes away before the answer, unless the parse has a
 * request id: then the app's retry joins it, so it finishes and is kept for replay.
 */
function abortOnClose(reply: FastifyReply, requestId: string | null): AbortSignal | undefined {
  if (requestId) return undefined;
  const aborter = new AbortController();
  const res = reply.raw;
  const gone = () => {
    if (!res.writableFinished) aborter.abort();
  };
  res.on('close', gone);
  if (res.destroyed || res.socket?.destroyed) gone();
  return aborter.signal;
}

const usageAnswer = {
  type: 'object',
  properties: {
    used: { type: 'number' },
    quota: { type: 'number' },
    left: { type: 'number' },
    renewsOn: { type: 'string' },
  },
} as const;

const photoReadySchema = {
  type: 'object',
  properties: { ready: { type: 'boolean' }, message: { type: ['string', 'null'] } },
  required: ['ready', 'message'],
};

/**
 * Whether the answer reaches its client. A client that hangs up right after sending is often seen
 * gone only after its answer is made: the built-in engine answers within the turn of the event
 * loop that read the request, before the socket's end is read. So before answering, one turn is
 * let pass (`hasLeft`), and `received` says whether the whole answer went out to a client still
 * there.
 */
function watchDelivery(reply: FastifyReply): { hasLeft(): Promise<boolean>; received: Promise<boolean> } {
  const res = reply.raw;
  const socket = res.socket;
  let left = !socket || socket.destroyed || socket.readableEnded;
  const leave = () => {
    left = true;
  };
  socket?.once('end', leave);
  socket?.once('error', leave);
  let verdict = false;
  res.once('finish', () => {
    verdict = !left;
  });
  const received = new Promise<boolean>((resolve) => {
    // Closed before the handler ran: 'close' has come and gone.
    if (res.destroyed) return resolve(false);
    res.once('close', () => {
      socket?.off('end', leave);
      socket?.off('error', leave);
      resolve(res.writableFinished && verdict);
    });
  });
  const hasLeft = () =>
    new Promise<boolean>((resolve) => setImmediate(() => setImmediate(() => resolve(left || res.destroyed))));
  return { hasLeft, received };
}

export const parseRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  // What is left of this month's managed parses, and the day they renew.
  app.get('/ai/usage', { schema: { response: { 200: usageAnswer } } }, async (request) => {
    const now = new Date();
    const quota = ctx.settings.parseQuotaPerMonth;
    const used = Math.min(quota, await usedThisMonth(ctx.db, request.user.id, now));
    return { used, quota, left: quota - used, renewsOn: quotaRenewsOn(now) };
  });

  // Whether a photo parse would find a model that reads it, asked before the user takes one:
  // the same rule the parse applies, with the user's own key when the app sends it.
  app.get('/ai/photo', { schema: { response: { 200: photoReadySchema } } }, async (request) => {
    try {
      photoModel(ctx.settings, { model: null, byokKey: readKey(request) });
      return { ready: true, message: null };
    } catch (error) {
      if (error instanceof ParseError) return { ready: false, message: error.message };
      throw error;
    }
  });

  app.post(
    '/ai/parse',
    // The answer's schema serializes the plain JSON answer; a streamed one is written frame by frame.
    // A photo's base64 text is far larger than any other body: this route alone takes it.
    { bodyLimit: PHOTO_BODY_LIMIT, schema: { body: parseBody, response: { 200: parseAnswerSchema } } },
    async (request, reply) => {
      const req: ParseRequest = {
        ...readParseBody(request.body),
        userId: request.user.id,
        byokKey: readKey(request),
      };
      const signal = abortOnClose(reply, req.requestId);
      const delivery = watchDelivery(reply);
      const onStoreError = (error: unknown) => {
        // An account deleted during its parse has no replay to keep.
        if (isAccountGone(error)) return;
        request.log.error({ err: error }, 'parse answered, but its outcome could not be kept for replay');
      };
      let prepared;
      try {
        prepared = await prepareParse(ctx, req);
      } catch (error) {
        throw asHttpError(error) ?? error;
      }
      const run = async (onStep: (step: ParseStep) => void) => {
        const { answer } = await executeParse(ctx, req, prepared, onStep, signal, onStoreError);
        // Made (or joined, or replayed): what it costs follows whether it arrives, which may
        // already be known.
        void delivery.received.then((received) =>
          settleDelivery(ctx, req, prepared, received).catch((error: unknown) => {
            // An account deleted meanwhile has no parses left to count.
            if (asHttpError(error)?.status === 401) return;
            request.log.error({ err: error }, 'the cost of a parse could not be settled');
          }),
        );
        if (await delivery.hasLeft()) throw clientGone();
        return answer;
      };
      if (wantsStream(request)) {
        await stream(request, reply, ctx.settings.sseHeartbeatMs, run);
        return reply;
      }
      try {
        return await run(() => undefined);
      } catch (error) {
        throw asHttpError(error) ?? error;
      }
    },
  );
};
