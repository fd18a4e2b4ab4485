import type { Session } from '../../src/services/records';
import type { AuthUser } from '../context';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { newToken, tokenDigest } from './passwords';

export async function createSession(db: Db, user: AuthUser, ttlDays: number): Promise<Session> {
  const token = newToken();
  await db.query(
    `INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, now() + make_interval(days => $3::int))`,
    [tokenDigest(token), user.id, ttlDays],
  );
  return { token, user: { id: user.id, email: user.email } };
}

export const UNAUTHORIZED_MESSAGE = 'Your session has ended. Please sign in again.';

/** The user a bearer header belongs to; 401 when it is missing, unknown or expired. */
export async function userForAuthorization(db: Db, header: string | undefined): Promise<AuthUser> {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header?.trim() ?? '');
  if (!match) throw new HttpError(401, 'unauthorized', UNAUTHORIZED_MESSAGE);
  const rows = await db.query<{ id: string; email: string }>(
    `SELECT u.id, u.email FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = $1 AND s.expires_at > now()`,
    [tokenDigest(match[1])],
  );
  if (rows.length === 0) throw new HttpError(401, 'unauthorized', UNAUTHORIZED_MESSAGE);
  return rows[0];
}
