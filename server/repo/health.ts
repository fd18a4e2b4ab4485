import type { Db } from '../db';

/** Throws when the database does not answer a trivial query. */
export async function pingDatabase(db: Db): Promise<void> {
  await db.query('SELECT 1');
}
