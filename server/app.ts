// Builds the Tarvelo service from its settings. Tests build it in-process with
// testSettings(); main.ts starts it on a port.
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { userForAuthorization } from './auth/sessions';
import type { AppContext } from './context';
import { type Db, isDatabaseUnavailable, openDb } from './db';
import { HttpError, sessionEnded } from './errors';
import { answerClientError } from './clientErrors';
import { installDrain } from './drain';
import { installIdempotency } from './idempotency';
import { readJsonBody } from './jsonBody';
import { abandonedByClient, errorForLog, logAbandoned } from './logErrors';
import { registerLimits } from './limits';
import { assertRefusals, REQUEST_AJV_OPTIONS, requestVocabulary, schemaRefusal } from './requestSchemas';
import { DEFAULT_READ_CACHE, ReadCache } from './readCache';
import { isAccountGone } from './repo/account';
import { accountRoutes } from './routes/account';
import { activityRoutes } from './routes/activity';
import { authRoutes } from './routes/auth';
import { barcodeRoutes } from './routes/barcode';
import { dayRoutes } from './routes/day';
import { foodRoutes } from './routes/foods';
import { healthRoutes } from './routes/health';
import { mealRoutes } from './routes/meals';
import { parseRoutes } from './routes/parse';
import { profileRoutes } from './routes/profile';
import { siteRoutes } from './routes/site';
import { weightRoutes } from './routes/weights';
import type { Settings } from './settings';
import { type LoginLimiter, loginLimiterFor } from './auth/loginLimiter';

const BODY_LIMIT_BYTES = 64 * 1024;

const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["x-openrouter-key"]',
  'headers.authorization',
  'headers["x-openrouter-key"]',
  'password',
  'token',
  'body.password',
  'body.token',
  '*.password',
  '*.token',
  'openRouterKey',
  'settings.openRouterKey',
];

const SERVER_ERROR = 'Something went wrong on our side. Please try again.';
const DATABASE_DOWN = 'The service can’t reach its database right now. Try again in a moment.';

/** Turns any thrown error into the {error, message} answer; input problems never become 500s. */
function errorAnswer(error: FastifyError | HttpError | Error): {
  status: number;
  code: string;
  message: string;
} {
  if (error instanceof HttpError) return { status: error.status, code: error.code, message: error.message };
  if (isAccountGone(error)) return errorAnswer(sessionEnded());
  const fastifyError = error as FastifyError;
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 'body_too_large', message: 'That request is too large (at most 64 KB).' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 'unsupported_media_type', message: 'Send the request body as JSON.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, code: 'bad_json', message: 'The request body is not valid JSON.' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, code: 'uri_too_long', message: 'That address is too long.' };
    case 'FST_ERR_BAD_URL':
      return { status: 400, code: 'bad_url', message: 'That address is not valid.' };
  }
  if (isDatabaseUnavailable(error))
    return { status: 503, code: 'database_unavailable', message: DATABASE_DOWN };
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, code: 'bad_request', message: 'The request could not be understood.' };
  }
  return { status: 500, code: 'server_error', message: SERVER_ERROR };
}

export async function buildApp(
  settings: Settings,
  deps: { db?: Db; loginLimiter?: LoginLimiter; cache?: ReadCache; logStream?: NodeJS.WritableStream } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // A hop count trusts that many proxies nearest to us.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    // A client that trickles its headers or body, or goes quiet, must not hold a connection (and
    // a file handle) for ever. Node checks the header and body limits on an interval, so the
    // interval follows the shorter of them.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    // Node sets a kept-alive socket's time-out to this after each answer, replacing the one above.
    keepAliveTimeout: settings.idleTimeoutMs,
    // The drain answers requests while closing, in the service's own words.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    // Request schemas check shapes and leave the body as sent; a failure is answered in the
    // words of the field's reader.
    ajv: { customOptions: REQUEST_AJV_OPTIONS, plugins: [requestVocabulary] },
    schemaErrorFormatter: schemaRefusal,
    frameworkErrors: (error, _request, reply) => {
      const answer = errorAnswer(error);
      (reply as FastifyReply).code(answer.status).send({ error: answer.code, message: answer.message });
    },
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(30_000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 2)),
      ),
    },
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: { err: errorForLog },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
  });

  const ownsDb = !deps.db;
  const db = deps.db ?? (await openDb(settings, { log: app.log }));
  const cache = deps.cache ?? new ReadCache({ ...DEFAULT_READ_CACHE, enabled: !settings.databaseUrl });
  const ctx: AppContext = { db, settings, cache };

  if (ownsDb) app.addHook('onClose', async () => db.close());

  // JSON is the only body we read. An empty body (the app sends the JSON content type on every
  // request, DELETE included) is no body; anything unreadable or nested too deeply is a 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    let parsed: unknown;
    try {
      parsed = readJsonBody(typeof body === 'string' ? body : body.toString('utf8'));
    } catch (error) {
      return done(error as HttpError, undefined);
    }
    done(null, parsed);
  });

  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    const answer = errorAnswer(error);
    const ownFailure = answer.code === 'server_error' || answer.code === 'database_unavailable';
    if (abandonedByClient(request, error, ownFailure)) logAbandoned(request);
    else if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    reply.code(answer.status).send({ error: answer.code, message: answer.message });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'not_found', message: 'There is nothing at this address.' });
  });
  app.addHook('onRoute', assertRefusals);

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-OpenRouter-Key', 'Accept', 'Idempotency-Key'],
    maxAge: 600,
  });

  // After CORS, so that a browser can read the 503; before anything that works for a request.
  installDrain(app);
  await registerLimits(app, settings);

  await app.register(healthRoutes, { ctx, isClosing: () => app.isDraining() });
  await app.register(siteRoutes, { ctx });
  // Every password check (sign-in, account deletion) counts against the same attempts.
  const loginLimiter = deps.loginLimiter ?? loginLimiterFor(settings);
  await app.register(authRoutes, { ctx, limiter: loginLimiter });

  await app.register(async (scope) => {
    scope.decorateRequest('user', null as never);
    scope.decorateRequest('profile', null as never);
    scope.addHook('onRequest', async (request) => {
      const { user, profile } = await userForAuthorization(db, request.headers.authorization, cache);
      request.user = user;
      request.profile = profile;
    });
    installIdempotency(scope, db);
    await scope.register(profileRoutes, { ctx });
    await scope.register(dayRoutes, { ctx });
    await scope.register(mealRoutes, { ctx });
    await scope.register(foodRoutes, { ctx });
    await scope.register(parseRoutes, { ctx });
    await scope.register(barcodeRoutes, { ctx });
    await scope.register(weightRoutes, { ctx });
    await scope.register(activityRoutes, { ctx });
    await scope.register(accountRoutes, { ctx, limiter: loginLimiter });
  });

  return app;
}
