/*
 * Adds sign-up and sign-in, which read the same credentials body and both answer with a new
 * session. Sign-up hashes the password and inserts the user; sign-in asks the limiter first, then
 * checks the password and reports a success back to the limiter. The lower-cased e-mail is the key
 * for finding accounts and for the limiter, while the user record also keeps the e-mail with its
 * capitals.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import { type LoginLimiter, loginLimiterFor } from '../auth/loginLimiter';
import { createSession } from '../auth/sessions';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { credentialsByEmailKey, insertUser } from '../repo/users';
import { objectShape, textShape } from '../requestSchemas';
import { sessionSchema } from '../schemas';
import { mustBeText, requireObject, text } from '../validate';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 256;
export const WRONG_CREDENTIALS = 'That e-mail and password don’t match an account.';

const EMAIL = { label: 'E-mail', min: 1, max: 254 };
const PASSWORD = 'Password';

function readCredentials(body: unknown): { email: string; emailKey: string; password: string } {
  const fields = requireObject(body);
  const email = text(fields.email, EMAIL);
  if (!EMAIL_PATTERN.test(email)) throw new HttpError(400, 'invalid_email', 'Enter a valid e-mail address.');
  return { email, emailKey: email.toLowerCase(), password: readPassword(fields.password, PASSWORD) };
}

/** A password as sign-up takes it (also a new one given at a change of password). */
export function readPassword(value: unknown, label: string): string {
  if (typeof value !== 'string') throw new HttpError(400, 'invalid_password', mustBeText(label));
  // Length counts UTF-16 units, not visible characters, so three emoji of two units each already
  // reach the minimum of 6.
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(
      400,
      'invalid_password',
      `${label} must be at least ${MIN_PASSWORD_LENGTH} characters.`,
    );
  }
  if (value.length > MAX_PASSWORD_LENGTH) {
    throw new HttpError(
      400,
      'invalid_password',
      `${label} must be at most ${MAX_PASSWORD_LENGTH} characters.`,
    );
  }
  // Returned exactly as sent, since spaces at either end are part of the password.
  return value;
}

export const TOO_MANY_ATTEMPTS = 'Too many failed sign-in attempts. Try again in a few minutes.';

const credentialsBody = objectShape({
  email: textShape(EMAIL.label),
  password: textShape(PASSWORD, { code: 'invalid_password' }),
});
const credentialsRoute = { schema: { body: credentialsBody, response: { '2xx': sessionSchema } } };

function newUserId(): string {
  // Twelve random bytes make 16 base64url characters without padding, so an id is 18 characters
  // long with its prefix.
  return `u_${randomBytes(12).toString('base64url')}`;
}

export const authRoutes: FastifyPluginAsync<{ ctx: AppContext; limiter?: LoginLimiter }> = async (
  app,
  { ctx, limiter },
) => {
  const { db, settings } = ctx;
  const failures = limiter ?? loginLimiterFor(settings);

  app.post('/auth/signup', credentialsRoute, async (request, reply) => {
    const { email, emailKey, password } = readCredentials(request.body);
    const { hash, salt } = await hashPassword(password);
    const id = newUserId();
    const created = await insertUser(db, { id, email, emailKey, hash, salt });
    // The insert itself reports a taken e-mail key, so no lookup is needed beforehand.
    if (!created)
      throw new HttpError(409, 'email_taken', 'An account with that e-mail already exists. Sign in instead.');
    await failures.remember(db, emailKey, request.ip);
    reply.code(201);
    return createSession(db, { id, email }, settings.tokenTtlDays);
  });

  app.post('/auth/login', credentialsRoute, async (request, reply) => {
    const { emailKey, password } = readCredentials(request.body);
    // Comes before the lookup and the hashing, so a caller told to wait costs neither.
    const attempt = await failures.begin(db, emailKey, request.ip);
    if (attempt.waitMs > 0) {
      // Rounded up to whole seconds, so that the client doesn't return too soon: 1200 ms becomes
      // 2.
      reply.header('Retry-After', String(Math.ceil(attempt.waitMs / 1000)));
      throw new HttpError(429, 'too_many_attempts', TOO_MANY_ATTEMPTS);
    }
    const user = await credentialsByEmailKey(db, emailKey);
    // An unknown e-mail is checked against a decoy hash, so it goes through the same password
    // check as a known one. The test for a missing user below must stay, because a match with the
    // decoy may not sign anyone in.
    const stored = user ?? (await decoyHash());
    const matches = await verifyPassword(password, stored.hash, stored.salt);
    if (!user || !matches) throw new HttpError(401, 'invalid_credentials', WRONG_CREDENTIALS);
    await failures.succeeded(db, emailKey, request.ip, attempt);
    return createSession(db, { id: user.id, email: user.email }, settings.tokenTtlDays);
  });
};
