/*
 * Issues bearer sessions and resolves an authorization header to its user and profile. Only the
 * token's digest is stored, so each request hashes its token again, tries the optional cache, then
 * queries the database and fills the cache.
 */
import type { Profile, Session } from '../../src/services/records';
import type { AuthUser } from '../context';
import type { Db } from '../db';
import { sessionEnded } from '../errors';
import { getProfile, PROFILE_COLUMNS, type ProfileRow, toProfile } from '../repo/profile';
import type { ReadCache } from '../readCache';
import { newToken, tokenDigest } from './passwords';

export async function createSession(db: Db, user: AuthUser, ttlDays: number): Promise<Session> {
  const token = newToken();
  // The database clock sets the expiry and also judges it in the lookup query, so a skewed server
  // clock does not matter there.
  await db.query(
    `INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, now() + make_interval(days => $3::int))`,
    [tokenDigest(token), user.id, ttlDays],
  );
  return { token, user: { id: user.id, email: user.email } };
}

/**
 * The user a bearer header belongs to, with their profile as it is now (read in the
 * same query: most routes need it). 401 when the token is missing, unknown or expired.
 */
export async function userForAuthorization(
  db: Db,
  header: string | undefined,
  cache?: ReadCache,
): Promise<{ user: AuthUser; profile: Profile }> {
  // A token from `newToken` has 43 characters and fits this pattern; a malformed header is refused
  // before any hashing or query.
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header?.trim() ?? '');
  if (!match) throw sessionEnded();
  const digest = tokenDigest(match[1]);

  const known = cache?.session(digest);
  if (known && cache) {
    // The session can be cached while the profile is not; then only the profile is read again.
    let profile = cache.profile(known.user.id);
    if (!profile) {
      profile = await getProfile(db, known.user.id);
      cache.rememberProfile(profile);
    }
    return { user: known.user, profile };
  }

  const rows = await db.query<ProfileRow & { auth_email: string; expires_at: Date }>(
    `SELECT u.email AS auth_email, s.expires_at, ${PROFILE_COLUMNS}
     FROM sessions s JOIN users u ON u.id = s.user_id JOIN profiles p ON p.user_id = u.id
     WHERE s.token_hash = $1 AND s.expires_at > now()`,
    [digest],
  );
  // The joins are inner, so a session lacking its user or profile row also ends here.
  if (rows.length === 0) throw sessionEnded();
  const user = { id: rows[0].user_id, email: rows[0].auth_email };
  const profile = toProfile(rows[0]);
  if (cache) {
    cache.rememberSession(digest, { user, expiresAt: new Date(rows[0].expires_at).getTime() });
    cache.rememberProfile(profile);
  }
  return { user, profile };
}
