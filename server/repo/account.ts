// Everything a user owns, read out for an export and removed when the account is deleted, and
// the lock order that keeps a deletion and the same user's writes from waiting on each other.
import { type Db, isRetryableConflict } from '../db';
import { notFound, sessionEnded } from '../errors';

export interface UserColumn {
  table: string;
  column: string;
}

/**
 * Columns that name the author of rows the product keeps after the author leaves: they are
 * cleared instead of their rows being deleted. Every other user column's rows are deleted.
 */
const UNLINKED_ON_DELETE: readonly UserColumn[] = [{ table: 'barcode_contributions', column: 'user_id' }];

/**
 * Every column of this schema's tables that holds a user's id: those named `user_id` and those
 * with a foreign key to users. Read from the catalog at each deletion, so a table added later
 * is covered without being listed here.
 */
export async function userColumns(db: Db): Promise<UserColumn[]> {
  const rows = await db.query<{ table_name: string; column_name: string }>(
    `SELECT c.table_name, c.column_name
       FROM information_schema.columns c
       JOIN information_schema.tables t
         ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
      WHERE c.table_schema = current_schema() AND c.column_name = 'user_id'
     UNION
     SELECT cl.relname AS table_name, a.attname AS column_name
       FROM pg_constraint con
       JOIN pg_class cl ON cl.oid = con.conrelid
       JOIN pg_namespace ns ON ns.oid = cl.relnamespace
       JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = ANY (con.conkey)
      WHERE con.contype = 'f' AND ns.nspname = current_schema()
        AND con.confrelid = (SELECT oid FROM pg_class WHERE relname = 'users' AND relnamespace = ns.oid)
     ORDER BY 1, 2`,
  );
  return rows
    .filter((r) => r.table_name !== 'users')
    .map((r) => ({ table: r.table_name, column: r.column_name }));
}

/** Names come from the catalog, never from a request; quoted all the same. */
function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function isUnlinked(c: UserColumn): boolean {
  return UNLINKED_ON_DELETE.some((u) => u.table === c.table && u.column === c.column);
}

/**
 * Every write that locks rows of a user's (an update, a delete, an upsert, several statements
 * in one transaction) first takes a share of the user's own row, the row a deletion takes
 * whole before it touches anything. So the deletion waits for such writes, or they wait for
 * it and then find the account gone; neither holds what the other needs.
 */
export const LOCK_ACCOUNT_SHARED = 'SELECT id FROM users WHERE id = $1 FOR KEY SHARE';

/** Takes the user's row as above; a user deleted meanwhile gets what a dead token gets. */
async function lockAccountShared(tx: Db, userId: string): Promise<void> {
  const found = await tx.query(LOCK_ACCOUNT_SHARED, [userId]);
  if (found.length === 0) throw sessionEnded();
}

/** A transaction of the user's writes, behind the user's row (see LOCK_ACCOUNT_SHARED). */
export function userTransaction<T>(db: Db, userId: string, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await lockAccountShared(tx, userId);
    return fn(tx);
  });
}

/**
 * A write that failed its foreign key to users: the account was deleted between the request's
 * token check and the write. The schema's keys to users are its `user_id` columns, named the
 * way PostgreSQL names them (`<table>_user_id_fkey`); a test holds the schema to that.
 */
export function isAccountGone(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  return code === '23503' && typeof constraint === 'string' && /_user_id_fkey$/.test(constraint);
}

/**
 * The answer to a write that found none of the user's rows to change: a 404, or a 401 when the
 * account itself was deleted since the token check.
 */
export async function notFoundUnlessGone(db: Db, userId: string, code: string, message: string) {
  const exists = (await db.query('SELECT 1 FROM users WHERE id = $1', [userId])).length > 0;
  return exists ? notFound(code, message) : sessionEnded();
}

const DELETE_ATTEMPTS = 3;

/**
 * Removes the account and every row of it in one transaction; kept contributions lose their
 * author. Afterwards the e-mail address is free for a new account. A deletion that still loses
 * a deadlock (to housekeeping that sweeps several users' rows) is run again.
 */
export async function deleteAccount(db: Db, userId: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await deleteAccountOnce(db, userId);
    } catch (error) {
      if (attempt >= DELETE_ATTEMPTS || !isRetryableConflict(error)) throw error;
    }
  }
}

async function deleteAccountOnce(db: Db, userId: string): Promise<void> {
  await db.transaction(async (tx) => {
    // The whole row, before anything else: see LOCK_ACCOUNT_SHARED.
    const found = await tx.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
    if (found.length === 0) return;
    for (const c of await userColumns(tx)) {
      const table = quoteIdent(c.table);
      const column = quoteIdent(c.column);
      if (isUnlinked(c)) {
        await tx.query(`UPDATE ${table} SET ${column} = NULL WHERE ${column} = $1`, [userId]);
      } else {
        await tx.query(`DELETE FROM ${table} WHERE ${column} = $1`, [userId]);
      }
    }
    await tx.query('DELETE FROM users WHERE id = $1', [userId]);
  });
}
