/*
 * Serves a signed-in user's sign-out, journal export, password change and account deletion. The
 * password change and the deletion follow the same path: check the fields, load the stored
 * credentials, ask the login limiter, verify the password, report success to the limiter, and only
 * then write. Sessions live both in the database and in an optional cache, so each route that ends
 * sessions changes the database first and then makes the cache forget them.
 */
import { Readable } from 'node:stream';

import type { FastifyPluginAsync } from 'fastify';

import { type LoginLimiter, loginLimiterFor } from '../auth/loginLimiter';
import { hashPassword, tokenDigest, verifyPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { HttpError, sessionEnded } from '../errors';
import { csvExport, jsonExport } from '../exportData';
import { deleteAccount } from '../repo/account';
import { changePassword, credentialsById, deleteSession } from '../repo/users';
import { readPassword, TOO_MANY_ATTEMPTS, WRONG_CREDENTIALS } from './auth';
import { localYmd } from '../time';
import { choiceShape, objectShape, textShape } from '../requestSchemas';
import { okSchema } from '../schemas';
import { requireObject } from '../validate';

export const WRONG_PASSWORD = 'That password is not right. Nothing was deleted.';
const TOO_MANY_GUESSES = 'Too many wrong passwords. Try again in a few minutes. Nothing was deleted.';

const NO_PASSWORD = 'Enter your password to delete the account.';
const NO_CURRENT_PASSWORD = 'Enter your current password.';
const NEW_PASSWORD = 'New password';
const FORMATS = ['json', 'csv'] as const;
const BAD_FORMAT = 'Export format must be "json" or "csv".';

const exportQuery = objectShape({
  format: choiceShape('Export format', FORMATS, { message: BAD_FORMAT, code: 'invalid_format' }),
});
const deletionBody = objectShape({
  password: textShape('Password', { message: NO_PASSWORD, code: 'invalid_password' }),
});

const passwordChangeBody = objectShape({
  current: textShape('Current password', { message: NO_CURRENT_PASSWORD, code: 'invalid_password' }),
  new: textShape(NEW_PASSWORD, { code: 'invalid_password' }),
});

/** The token of the request; the auth hook has already checked that it is a live one. */
function presentedToken(header: string | undefined): string {
  // The scheme must be spelled "Bearer", followed by one space and a token without white space; a
  // missing header becomes empty text and fails the match like a malformed one.
  const match = /^Bearer (\S+)$/.exec(header?.trim() ?? '');
  if (!match) throw sessionEnded();
  return match[1];
}

/** Signing out on the service, a new password, taking one's journal away, and closing the account. */
export const accountRoutes: FastifyPluginAsync<{ ctx: AppContext; limiter?: LoginLimiter }> = async (
  app,
  { ctx, limiter: given },
) => {
  const { db, cache } = ctx;
  // A limiter passed in takes precedence; otherwise it comes from the settings.
  const limiter = given ?? loginLimiterFor(ctx.settings);

  app.post('/auth/logout', { schema: { response: { 200: okSchema } } }, async (request) => {
    // Sessions are stored under the token's digest, so the same digest finds both the row to
    // delete and the cache entry to drop.
    const digest = tokenDigest(presentedToken(request.headers.authorization));
    await deleteSession(db, digest);
    cache?.forgetSession(digest);
    return { ok: true };
  });

  // The export is streamed as it is read, so no answer schema stands between it and the client.
  app.get<{ Querystring: { format?: string } }>(
    '/me/export',
    { schema: { querystring: exportQuery } },
    async (request, reply) => {
      // The schema does not require a format, so a request without one passes it and gets JSON.
      const format = request.query.format ?? 'json';
      if (format !== 'json' && format !== 'csv') throw new HttpError(400, 'invalid_format', BAD_FORMAT);
      const userId = request.user.id;
      // The day in the file name is the user's local one: late in the evening in New York, UTC is
      // already on the next date.
      const day = localYmd(new Date(), request.profile.timezone || 'UTC');
      const chunks = format === 'csv' ? csvExport(db, userId) : jsonExport(db, userId);
      reply
        .header(
          'content-type',
          format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8',
        )
        .header('content-disposition', `attachment; filename="tarvelo-export-${day}.${format}"`)
        .header('cache-control', 'no-store');
      return reply.send(Readable.from(chunks));
    },
  );

  app.put(
    '/me/password',
    { schema: { body: passwordChangeBody, response: { 200: okSchema } } },
    async (request, reply) => {
      const fields = requireObject(request.body);
      // The schema lets a missing field or empty text through, since it lists no required fields
      // and checks only the type, so both are refused here.
      if (typeof fields.current !== 'string' || fields.current === '') {
        throw new HttpError(400, 'invalid_password', NO_CURRENT_PASSWORD);
      }
      // The new password is read before the limiter is asked, so one that is refused does not
      // count as a guess.
      const next = readPassword(fields.new, NEW_PASSWORD);
      const userId = request.user.id;
      const account = await credentialsById(db, userId);
      if (!account) throw sessionEnded();
      // The current password is a guess like any other: it counts where a sign-in's would.
      const attempt = await limiter.begin(db, account.emailKey, request.ip);
      if (attempt.waitMs > 0) {
        // Retry-After is in whole seconds and rounded up, so a client that obeys it does not
        // return early: 1500 ms gives 2.
        reply.header('Retry-After', String(Math.ceil(attempt.waitMs / 1000)));
        throw new HttpError(429, 'too_many_attempts', TOO_MANY_ATTEMPTS);
      }
      if (!(await verifyPassword(fields.current, account.hash, account.salt)))
        throw new HttpError(401, 'invalid_credentials', WRONG_CREDENTIALS);
      // Reached only after a correct password; a wrong one throws above, and its attempt is never
      // reported as a success.
      await limiter.succeeded(db, account.emailKey, request.ip, attempt);
      // The digest of the token making this request is the one session changePassword spares, so
      // the user stays signed in here while the others end.
      const kept = tokenDigest(presentedToken(request.headers.authorization));
      const ended = await changePassword(db, userId, await hashPassword(next), kept);
      // Runs after the transaction has returned the deleted digests; without it the cache could
      // still hold sessions whose rows are gone.
      for (const digest of ended) cache?.forgetSession(digest);
      return { ok: true };
    },
  );

  app.delete(
    '/me',
    { schema: { body: deletionBody, response: { 200: okSchema } } },
    async (request, reply) => {
      const fields = requireObject(request.body);
      if (typeof fields.password !== 'string' || fields.password === '') {
        throw new HttpError(400, 'invalid_password', NO_PASSWORD);
      }
      const userId = request.user.id;
      const account = await credentialsById(db, userId);
      if (!account) throw sessionEnded();
      // A stolen token must not buy more password guesses than the sign-in form gives: the same
      // counts, per e-mail and per address.
      const attempt = await limiter.begin(db, account.emailKey, request.ip);
      if (attempt.waitMs > 0) {
        reply.header('Retry-After', String(Math.ceil(attempt.waitMs / 1000)));
        throw new HttpError(429, 'too_many_attempts', TOO_MANY_GUESSES);
      }
      // A wrong password answers 403 with its own code here, where the password change answers
      // 401, and the message tells the user the account still stands.
      if (!(await verifyPassword(fields.password, account.hash, account.salt)))
        throw new HttpError(403, 'wrong_password', WRONG_PASSWORD);
      await limiter.succeeded(db, account.emailKey, request.ip, attempt);
      await deleteAccount(db, userId);
      // The e-mail's counts are dropped only once the deletion has gone through; if deleteAccount
      // throws, they stay. The key comes from the credentials loaded earlier.
      await limiter.forgetEmail(db, account.emailKey);
      // Forgets by user and not by digest, as deletion concerns the whole account and not one
      // session.
      cache?.forgetUser(userId);
      return { ok: true };
    },
  );
};
