import { Readable } from 'node:stream';

import type { FastifyPluginAsync } from 'fastify';

import { tokenDigest, verifyPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { csvExport, jsonExport } from '../exportData';
import { deleteAccount } from '../repo/account';
import { localYmd } from '../time';
import { requireObject } from '../validate';

export const WRONG_PASSWORD = 'That password is not right. Nothing was deleted.';

/** The token of the request; the auth hook has already checked that it is a live one. */
function presentedToken(header: string | undefined): string {
  const match = /^Bearer (\S+)$/.exec(header?.trim() ?? '');
  if (!match) throw new HttpError(401, 'unauthorized', 'Your session has ended. Please sign in again.');
  return match[1];
}

/** Signing out on the service, taking one's journal away, and closing the account. */
export const accountRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, cache } = ctx;

  app.post('/auth/logout', async (request) => {
    const digest = tokenDigest(presentedToken(request.headers.authorization));
    await db.query('DELETE FROM sessions WHERE token_hash = $1', [digest]);
    cache?.forgetSession(digest);
    return { ok: true };
  });

  app.get<{ Querystring: { format?: string } }>('/me/export', async (request, reply) => {
    const format = request.query.format ?? 'json';
    if (format !== 'json' && format !== 'csv') {
      throw new HttpError(400, 'invalid_format', 'Export format must be "json" or "csv".');
    }
    const userId = request.user.id;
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
  });

  app.delete('/me', async (request) => {
    const fields = requireObject(request.body);
    if (typeof fields.password !== 'string' || fields.password === '') {
      throw new HttpError(400, 'invalid_password', 'Enter your password to delete the account.');
    }
    const userId = request.user.id;
    const [account] = await db.query<{ password_hash: string; password_salt: string }>(
      'SELECT password_hash, password_salt FROM users WHERE id = $1',
      [userId],
    );
    const matches =
      !!account && (await verifyPassword(fields.password, account.password_hash, account.password_salt));
    if (!matches) throw new HttpError(403, 'wrong_password', WRONG_PASSWORD);
    await deleteAccount(db, userId);
    cache?.forgetUser(userId);
    return { ok: true };
  });
};
