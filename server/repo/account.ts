// Everything a user owns, read out for an export and removed when the account is deleted.
import type { Db } from '../db';

export interface UserColumn {
  table: string;
  column: string;
}

/**
 * Columns that name the author of rows the product keeps after the author leaves: they are
 * cleared instead of their rows being deleted. Every other user column's rows are deleted.
 */
export const UNLINKED_ON_DELETE: readonly UserColumn[] = [
  { table: 'barcode_contributions', column: 'user_id' },
];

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
 * Removes the account and every row of it in one transaction; kept contributions lose their
 * author. Afterwards the e-mail address is free for a new account.
 */
export async function deleteAccount(db: Db, userId: string): Promise<void> {
  await db.transaction(async (tx) => {
    // Locks the account first: requests of the same user that write meanwhile wait or fail.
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
