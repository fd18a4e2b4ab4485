// A change of password: the current one checked like a sign-in, the new one held to sign-up's
// rule, and every other session of the account ended while the one that asked goes on.
import { LoginLimiter } from './auth/loginLimiter';
import { DEFAULT_READ_CACHE, ReadCache } from './readCache';
import { WRONG_CREDENTIALS } from './routes/auth';
import {
  type Answer,
  call,
  send,
  signUp,
  startTestService,
  type TestService,
  type TestUser,
} from './testSupport';

const PASSWORD = 'secret123';
/**
 * Handed to the limiter as the limit per email, and small so that a test can use it up in three
 * calls. The limit per address is far higher, at 1000, so the per-email one is what the tests run
 * into.
 */
const MAX_GUESSES = 3;

/**
 * One service, with its cache and limiter, is shared by all the tests. Each test signs up its own
 * users, so a changed password or a used-up guess count stays with that test's accounts.
 */
let service: TestService;
beforeAll(async () => {
  // Verified tokens are kept in memory here, as with the embedded database, so an ended session
  // must be forgotten there as well as in the database.
  service = await startTestService(
    {},
    {
      cache: new ReadCache({ ...DEFAULT_READ_CACHE, ttlMs: 600_000, enabled: true }),
      loginLimiter: new LoginLimiter({ maxPerEmail: MAX_GUESSES, maxPerAddress: 1000, windowMs: 60_000 }),
    },
  );
});
afterAll(() => service.close());

const signIn = (email: string, password: string) =>
  send(service, { method: 'POST', url: '/auth/login', payload: { email, password } });

const change = (user: TestUser, body: unknown): Promise<Answer> =>
  call(service, user, 'PUT', '/me/password', body);

/** A user signed in twice: on this phone and on another one. */
async function signedInTwice(): Promise<{ here: TestUser; elsewhere: TestUser }> {
  const here = await signUp(service, undefined, PASSWORD);
  const login = await signIn(here.email, PASSWORD);
  expect(login.statusCode).toBe(200);
  const token = login.json().token as string;
  // The copy keeps the account's email but carries the second token, so calls made as `elsewhere`
  // run in the other session.
  const elsewhere = { ...here, token, headers: { authorization: `Bearer ${token}` } };
  // Both tokens have been verified (and so are remembered) before the change.
  for (const user of [here, elsewhere])
    expect((await call(service, user, 'GET', '/me')).statusCode).toBe(200);
  return { here, elsewhere };
}

describe('PUT /me/password', () => {
  test('the new password signs in, the old one no longer does, and only the asking session goes on', async () => {
    const { here, elsewhere } = await signedInTwice();
    const res = await change(here, { current: PASSWORD, new: 'fresh-secret' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });

    expect((await call(service, here, 'GET', '/me')).statusCode).toBe(200);
    // This token was accepted in signedInTwice and the cache's lifetime is ten minutes, so a 401
    // here shows that the change dropped the remembered copy too.
    const ended = await call(service, elsewhere, 'GET', '/me');
    expect(ended.statusCode).toBe(401);
    expect(ended.json().error).toBe('unauthorized');
    // This failed sign-in uses one of the three guesses, which still leaves room for the correct
    // one after it.
    expect((await signIn(here.email, PASSWORD)).statusCode).toBe(401);
    expect((await signIn(here.email, 'fresh-secret')).statusCode).toBe(200);
  });

  test('another account’s sessions are left alone', async () => {
    const { here } = await signedInTwice();
    // Both accounts have the same password, so the sessions to end must be picked by account.
    const other = await signUp(service, undefined, PASSWORD);
    expect((await change(here, { current: PASSWORD, new: 'fresh-secret' })).statusCode).toBe(200);
    expect((await call(service, other, 'GET', '/me')).statusCode).toBe(200);
    expect((await signIn(other.email, PASSWORD)).statusCode).toBe(200);
  });

  // Each row gives the body, then the expected status, error code and message pattern. The lengths
  // sit one step outside the range: 5 characters where 6 are needed, 257 where 256 are allowed.
  // The last pattern, /^/, matches any text, because the wording of the 401 is compared exactly in
  // the test body.
  test.each<[string, unknown, number, string, RegExp]>([
    ['no current password', { new: 'fresh-secret' }, 400, 'invalid_password', /current password/],
    ['an empty current password', { current: '', new: 'fresh-secret' }, 400, 'invalid_password', /current/],
    [
      'a current password that is not text',
      { current: 123456, new: 'fresh-secret' },
      400,
      'invalid_password',
      /current/,
    ],
    ['no new password', { current: PASSWORD }, 400, 'invalid_password', /New password must be text/],
    [
      'a new password sign-up would refuse',
      { current: PASSWORD, new: '12345' },
      400,
      'invalid_password',
      /at least 6/,
    ],
    [
      'a new password past sign-up’s length',
      { current: PASSWORD, new: 'x'.repeat(257) },
      400,
      'invalid_password',
      /at most 256/,
    ],
    [
      'a wrong current password',
      { current: 'not-it-at-all', new: 'fresh-secret' },
      401,
      'invalid_credentials',
      /^/,
    ],
  ])('%s is refused and changes nothing', async (_, body, status, code, message) => {
    const { here, elsewhere } = await signedInTwice();
    const res = await change(here, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: code, message: expect.stringMatching(message) });
    if (status === 401) expect(res.json().message).toBe(WRONG_CREDENTIALS);
    // A live second session and a working old password show that the refusal changed nothing. In
    // the 401 row one guess is already spent, which is still below the limit of three.
    expect((await call(service, elsewhere, 'GET', '/me')).statusCode).toBe(200);
    expect((await signIn(here.email, PASSWORD)).statusCode).toBe(200);
  });

  test('wrong current passwords count as failed sign-ins: the right one is then refused too', async () => {
    const { here, elsewhere } = await signedInTwice();
    for (let i = 0; i < MAX_GUESSES; i++) {
      expect((await change(here, { current: `guess-${i}`, new: 'fresh-secret' })).statusCode).toBe(401);
    }
    const refused = await change(here, { current: PASSWORD, new: 'fresh-secret' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe('too_many_attempts');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Sign-in is refused as well, though no wrong guess came through it, so both routes draw on
    // one count per email.
    expect((await signIn(here.email, PASSWORD)).statusCode).toBe(429);
    // Nothing changed meanwhile.
    expect((await call(service, elsewhere, 'GET', '/me')).statusCode).toBe(200);
  });

  test('guesses sent all at once are limited like guesses sent one by one', async () => {
    const { here } = await signedInTwice();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => change(here, { current: `guess-${i}`, new: 'fresh-secret' })),
    );
    const wrong = answers.filter((a) => a.statusCode === 401);
    // Were a guess counted only after its password had been checked, all ten could get through
    // before the first was recorded. With a limit of three, at least seven must be answered 429.
    expect(wrong.length).toBeLessThanOrEqual(MAX_GUESSES);
    expect(answers.every((a) => a.statusCode === 401 || a.statusCode === 429)).toBe(true);
  });
});
