// Regenerates the empty cluster a new embedded database starts from, for the installed PGlite:
//   npx tsx server/db/buildTemplate.ts
// Run it after upgrading PGlite (until then new folders fall back to PGlite's slower, hungrier
// initdb). Needs GNU tar.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';

import { installedPgliteVersion, TEMPLATE_DIR, templatePath } from './pgliteTemplate';

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tarvelo-template-'));
  try {
    const dataDir = path.join(work, 'pgdata');
    // initdb, then a clean shutdown: the files are a checkpointed cluster with no lock file.
    const pg = await PGlite.create(dataDir);
    await pg.query('SELECT 1');
    await pg.close();
    mkdirSync(TEMPLATE_DIR, { recursive: true });
    const out = templatePath();
    execFileSync('tar', [
      '--create',
      '--gzip',
      '--format=ustar',
      '--sort=name',
      '--owner=0',
      '--group=0',
      '--numeric-owner',
      '--file',
      out,
      '--directory',
      dataDir,
      '.',
    ]);
    for (const file of readdirSync(TEMPLATE_DIR))
      if (path.join(TEMPLATE_DIR, file) !== out) rmSync(path.join(TEMPLATE_DIR, file));
    console.log(`wrote ${path.relative(process.cwd(), out)} for PGlite ${installedPgliteVersion()}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
