/*
 * Derives and checks salted scrypt password hashes, and makes the random tokens and token digests
 * used for sessions. Hashing and verifying both go through `derive`, so its settings must stay the
 * same for stored hashes to keep matching.
 */
import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto';

const KEY_LENGTH = 64;
/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, which fits under `maxmem`.
 */
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC gives composed and decomposed spellings of one password the same key.
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { hash: key.toString('base64'), salt: salt.toString('base64') };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A password hash to compare against when the e-mail is unknown, so both cases take as long. */
let decoy: Promise<{ hash: string; salt: string }> | null = null;
export function decoyHash(): Promise<{ hash: string; salt: string }> {
  decoy ??= hashPassword(randomBytes(12).toString('base64'));
  return decoy;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a token is stored. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
