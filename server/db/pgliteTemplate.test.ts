/*
 * Checks that new embedded databases start from the prebuilt cluster, and that unpacking it is all
 * or nothing. Some tests go through openDb and look at the resulting database; others hand small
 * archives made in memory straight to extractTar or createFromTemplate. Unpacking uses a sibling
 * folder ending in .creating, so its absence afterwards shows that a start finished or cleaned up.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { testSettings } from '../settings';
import { openDb } from '.';
import { createFromTemplate, extractTar, readTemplate, templatePath } from './pgliteTemplate';

/** A ustar archive of the given entries (name → contents, or null for a folder). */
function tar(entries: [string, string | null][]): Buffer {
  const blocks: Buffer[] = [];
  for (const [name, body] of entries) {
    // Each entry starts with a 512-byte header whose fields sit at fixed offsets; bytes not
    // written stay zero.
    const header = Buffer.alloc(512);
    header.write(name, 0, 100);
    header.write(body === null ? '0000755\0' : '0000644\0', 100);
    // The size is octal text padded to 11 digits: 'control' gives 00000000007. It counts
    // characters, so contents must be ASCII.
    header.write(`${(body?.length ?? 0).toString(8).padStart(11, '0')}\0`, 124);
    header.write(body === null ? '5' : '0', 156);
    header.write('ustar\0', 257);
    blocks.push(header);
    if (body) {
      // Data fills whole blocks: 7 bytes take 512, and 513 would take 1024.
      const data = Buffer.alloc(Math.ceil(body.length / 512) * 512);
      data.write(body);
      blocks.push(data);
    }
  }
  // Two zero blocks mark the end of a tar archive.
  return Buffer.concat([...blocks, Buffer.alloc(1024)]);
}

const systemId = async (db: Awaited<ReturnType<typeof openDb>>) =>
  (await db.query<{ id: string }>('SELECT system_identifier::text AS id FROM pg_control_system()'))[0].id;

describe('the embedded database template', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-template-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('there is one for the installed PGlite (rebuild it with buildTemplate.ts after an upgrade)', () => {
    expect(existsSync(templatePath())).toBe(true);
  });

  test('a new folder and a memory database both start from it, with the cache the settings ask for', async () => {
    const folder = path.join(dir, 'fresh');
    const onDisk = await openDb(testSettings({ db: folder, databaseUrl: null }));
    const inMemory = await openDb(
      testSettings({ db: 'memory', databaseUrl: null, pgliteSharedBuffersMb: 24 }),
    );
    try {
      // initdb would give each cluster an identifier of its own.
      expect(await systemId(onDisk)).toBe(await systemId(inMemory));
      // The two sizes differ, so each database must have received its own setting rather than a
      // common default.
      expect(await onDisk.query('SHOW shared_buffers')).toEqual([{ shared_buffers: '8MB' }]);
      expect(await inMemory.query('SHOW shared_buffers')).toEqual([{ shared_buffers: '24MB' }]);
      expect(existsSync(`${folder}.creating`)).toBe(false);
      await onDisk.query(
        "INSERT INTO users (id, email, email_key, password_hash, password_salt) VALUES ('u_t', 'a@b.co', 'a@b.co', 'h', 's')",
      );
    } finally {
      await inMemory.close();
      await onDisk.close();
    }
    // The folder now holds files, so the template must not be unpacked again; the user row proves
    // it was not.
    const reopened = await openDb(testSettings({ db: folder, databaseUrl: null }));
    try {
      expect(await reopened.query('SELECT id FROM users')).toEqual([{ id: 'u_t' }]);
    } finally {
      await reopened.close();
    }
  }, 60_000);

  test('a start that died while unpacking leaves nothing that stops the next one', async () => {
    const folder = path.join(dir, 'interrupted');
    // Recreates what an interrupted start leaves: a partly filled sibling and a target folder that
    // is still empty.
    mkdirSync(`${folder}.creating/base`, { recursive: true });
    writeFileSync(`${folder}.creating/PG_VERSION`, 'half');
    mkdirSync(folder);
    const db = await openDb(testSettings({ db: folder, databaseUrl: null }));
    try {
      // A count of zero, rather than an error, shows that the migrations ran on a complete
      // cluster.
      expect(await db.query<{ n: number }>('SELECT count(*)::int AS n FROM users')).toEqual([{ n: 0 }]);
    } finally {
      await db.close();
    }
    expect(existsSync(`${folder}.creating`)).toBe(false);
  }, 60_000);

  test('a folder that already holds files is left as it is', () => {
    const folder = path.join(dir, 'occupied');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'notes.txt'), 'mine');
    expect(createFromTemplate(folder, readTemplate()!)).toBe(false);
    expect(readdirSync(folder)).toEqual(['notes.txt']);
  });

  test('unpacking keeps entries inside the folder and refuses names that leave it', () => {
    const into = path.join(dir, 'unpacked');
    // Three spellings of names that must all land inside the folder, including one with a leading
    // slash.
    extractTar(
      tar([
        ['./', null],
        ['/global/', null],
        ['./global/pg_control', 'control'],
        ['PG_VERSION', '17\n'],
      ]),
      into,
    );
    // Sorted because readdir promises no order.
    expect(readdirSync(into).sort()).toEqual(['PG_VERSION', 'global']);
    expect(readdirSync(path.join(into, 'global'))).toEqual(['pg_control']);

    const escape = path.join(dir, 'escape');
    // From this folder the name would resolve to dir/outside, the very path checked next.
    expect(() => extractTar(tar([['../outside', 'x']]), escape)).toThrow('bad entry');
    expect(existsSync(path.join(dir, 'outside'))).toBe(false);
    const failed = path.join(dir, 'failed');
    // The name begins with a harmless folder and climbs out only later: sub/.. returns to the
    // start and the next .. leaves it. createFromTemplate takes the archive gzipped, unlike
    // extractTar.
    expect(() => createFromTemplate(failed, gzipSync(tar([['sub/../../outside', 'x']])))).toThrow(
      'bad entry',
    );
    // A refused archive must also take its half-unpacked folder with it.
    expect(existsSync(`${failed}.creating`)).toBe(false);
    expect(existsSync(path.join(dir, 'outside'))).toBe(false);
  });
});
