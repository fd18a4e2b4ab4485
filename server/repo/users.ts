// Accounts as sign-up, sign-in, sign-out and account deletion read and write them.
import type { Db } from '../db';
import { userTransaction } from './account';

export interface NewUser {
  id: string;
  email: string;
  emailKey: string;
  hash: string;
  salt: string;
}

/** What a password check needs of an account. */
export interface StoredCredentials {
  id: string;
  email: string;
  emailKey: string;
  hash: string;
  salt: string;
}

/**
 * Creates the account with its empty profile, in one transaction. False when the e-mail
 * (compared case-blind) already belongs to an account; nothing is written then.
 */
export async function insertUser(db: Db, user: NewUser): Promise<boolean> {
  return db.transaction(async (tx) => {
    const rows = await tx.query<{ id: string }>(
      `INSERT INTO users (id, email, email_key, password_hash, password_salt) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (email_key) DO NOTHING RETURNING id`,
      [user.id, user.email, user.emailKey, user.hash, user.salt],
    );
    if (rows.length === 0) return false;
    await tx.query('INSERT INTO profiles (user_id) VALUES ($1)', [user.id]);
    return true;
  });
}

interface CredentialRow {
  id: string;
  email: string;
  email_key: string;
  password_hash: string;
  password_salt: string;
}

const CREDENTIAL_COLUMNS = 'id, email, email_key, password_hash, password_salt';

function toCredentials(row: CredentialRow | undefined): StoredCredentials | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    email: row.email,
    emailKey: row.email_key,
    hash: row.password_hash,
    salt: row.password_salt,
  };
}

export async function credentialsByEmailKey(
  db: Db,
  emailKey: string,
): Promise<StoredCredentials | undefined> {
  const rows = await db.query<CredentialRow>(`SELECT ${CREDENTIAL_COLUMNS} FROM users WHERE email_key = $1`, [
    emailKey,
  ]);
  return toCredentials(rows[0]);
}

export async function credentialsById(db: Db, userId: string): Promise<StoredCredentials | undefined> {
  const rows = await db.query<CredentialRow>(`SELECT ${CREDENTIAL_COLUMNS} FROM users WHERE id = $1`, [
    userId,
  ]);
  return toCredentials(rows[0]);
}

/** Ends one session: the token it was given no longer opens anything. */
export async function deleteSession(db: Db, tokenDigest: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenDigest]);
}

/**
 * Gives the account a new password and ends every session of it but the one that asked, in one
 * transaction behind the account's row. The ended sessions' digests are returned, for the caller
 * to forget wherever it keeps verified tokens.
 */
export async function changePassword(
  db: Db,
  userId: string,
  password: { hash: string; salt: string },
  keptDigest: string,
): Promise<string[]> {
  return userTransaction(db, userId, async (tx) => {
    await tx.query('UPDATE users SET password_hash = $2, password_salt = $3 WHERE id = $1', [
      userId,
      password.hash,
      password.salt,
    ]);
    const ended = await tx.query<{ token_hash: string }>(
      'DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2 RETURNING token_hash',
      [userId, keptDigest],
    );
    return ended.map((row) => row.token_hash);
  });
}
