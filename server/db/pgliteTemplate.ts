// A new embedded database starts from a prebuilt empty cluster instead of PGlite's own initdb:
// initdb in WebAssembly runs a second engine beside the first with a copy of its whole memory,
// and the process keeps that high-water mark (~900 MB) for good. The cluster is a gzipped tar
// made by `buildTemplate.ts` with the installed PGlite; a PGlite without its own template falls
// back to initdb.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

export const TEMPLATE_DIR = path.join(__dirname, 'template');
const UNPACK_CHUNK_BYTES = 1 << 20;

/** The version of the PGlite in node_modules (its package.json is not in its exports). */
export function installedPgliteVersion(): string {
  const entry = createRequire(__filename).resolve('@electric-sql/pglite');
  let dir = path.dirname(entry);
  while (!existsSync(path.join(dir, 'package.json'))) dir = path.dirname(dir);
  return (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version;
}

export function templatePath(version = installedPgliteVersion()): string {
  return path.join(TEMPLATE_DIR, `pglite-${version}.tar.gz`);
}

/** The template for the installed PGlite, gzipped, or null when there is none. */
export function readTemplate(): Buffer | null {
  const file = templatePath();
  return existsSync(file) ? readFileSync(file) : null;
}

function field(block: Buffer, start: number, length: number): string {
  const raw = block.subarray(start, start + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? raw.length : end).toString('utf8');
}

/**
 * Writes a (ustar) tar's folders and files under `into`. Names are kept inside it: a leading
 * "/" or "./" is dropped and any ".." refused.
 */
export function extractTar(tar: Buffer, into: string): void {
  let at = 0;
  while (at + 512 <= tar.length) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const prefix = field(header, 345, 155);
    const name = (prefix ? `${prefix}/` : '') + field(header, 0, 100);
    const size = parseInt(field(header, 124, 12).trim() || '0', 8);
    const mode = parseInt(field(header, 100, 8).trim() || '0', 8) & 0o700;
    const type = String.fromCharCode(header[156] || 48);
    const parts = name.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.includes('..') || Number.isNaN(size))
      throw new Error(`bad entry in the database template: ${name}`);
    const target = path.join(into, ...parts);
    const body = tar.subarray(at + 512, at + 512 + size);
    if (type === '5') mkdirSync(target, { recursive: true, mode: 0o700 });
    else if (type === '0') {
      mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      writeFileSync(target, body, { mode: mode || 0o600 });
    } else throw new Error(`unexpected entry type ${type} in the database template: ${name}`);
    at += 512 + Math.ceil(size / 512) * 512;
  }
}

/**
 * Puts the template's cluster into `dataDir` when that folder is missing or empty; true when it
 * did. It is unpacked beside the folder and moved in at the end, so a start that dies halfway
 * leaves no half cluster behind. The caller holds the folder's lock.
 */
export function createFromTemplate(dataDir: string, template: Buffer): boolean {
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) return false;
  const staging = `${dataDir}.creating`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true, mode: 0o700 });
  try {
    // zlib's default 16 kB output chunks land inside glibc's heap among longer-lived blocks, and
    // the 38 MB they add up to stayed resident; blocks above the mmap threshold go back when freed.
    extractTar(gunzipSync(template, { chunkSize: UNPACK_CHUNK_BYTES }), staging);
    if (!existsSync(path.join(staging, 'PG_VERSION')))
      throw new Error('the database template has no PG_VERSION');
    // Still empty, or this fails rather than lose what appeared meanwhile.
    if (existsSync(dataDir)) rmdirSync(dataDir);
    renameSync(staging, dataDir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return true;
}
