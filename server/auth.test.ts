import { LoginLimiter } from './auth/loginLimiter';
import { WRONG_CREDENTIALS } from './routes/auth';
import { call, signUp, startTestService, type TestService, uniqueEmail, send } from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService(
    {},
    { loginLimiter: new LoginLimiter({ maxPerEmail: 3, maxPerAddress: 1000, windowMs: 60_000 }) },
  );
});
afterAll(() => service.close());

const post = (url: string, payload: unknown) =>
  send(service, { method: 'POST', url, payload: payload as object });

describe('sign-up and sign-in', () => {
  test('sign-up answers a session that works at once; sign-in with other case and spaces too', async () => {
    const email = uniqueEmail('Mixed');
    const res = await post('/auth/signup', { email: `  ${email} `, password: 'secret123' });
    expect(res.statusCode).toBe(201);
    const session = res.json();
    expect(session).toEqual({ token: expect.any(String), user: { id: expect.any(String), email } });
    expect(Buffer.from(session.token, 'base64url')).toHaveLength(32);
    expect(
      (await send(service, { url: '/me', headers: { authorization: `Bearer ${session.token}` } })).statusCode,
    ).toBe(200);

    const login = await post('/auth/login', { email: email.toUpperCase(), password: 'secret123' });
    expect(login.statusCode).toBe(200);
    expect(login.json().user.id).toBe(session.user.id);
    expect(login.json().token).not.toBe(session.token);
  });

  test('only a digest of the token and a salted hash of the password are stored', async () => {
    const user = await signUp(service, uniqueEmail(), 'plain-password');
    const rows = await service.db.query<{ token_hash: string; password_hash: string }>(
      'SELECT s.token_hash, u.password_hash FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.id = $1',
      [user.id],
    );
    expect(rows[0].token_hash).not.toContain(user.token);
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0].password_hash).not.toContain('plain-password');
  });

  test('a taken e-mail is 409, whatever its case', async () => {
    const user = await signUp(service);
    const res = await post('/auth/signup', { email: user.email.toUpperCase(), password: 'another1' });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('email_taken');
  });

  test('unknown e-mail and wrong password get the same 401', async () => {
    const user = await signUp(service);
    const wrong = await post('/auth/login', { email: user.email, password: 'not-it-at-all' });
    const unknown = await post('/auth/login', { email: uniqueEmail('nobody'), password: 'whatever1' });
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'invalid_credentials', message: WRONG_CREDENTIALS });
    }
  });

  test.each([
    [{ email: 'not-an-email', password: 'secret123' }, 'invalid_email'],
    [{ email: '', password: 'secret123' }, 'invalid_body'],
    [{ email: 'a@b.co', password: '12345' }, 'invalid_password'],
    [{ email: 'a@b.co', password: 123456 }, 'invalid_password'],
    [{ email: 'a@b.co', password: 'x'.repeat(300) }, 'invalid_password'],
    [{ password: 'secret123' }, 'invalid_body'],
    ['just text', 'invalid_body'],
  ])('sign-up refuses %j', async (payload, code) => {
    const res = await send(service, {
      method: 'POST',
      url: '/auth/signup',
      payload: JSON.stringify(payload),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: code, message: expect.stringMatching(/\w/) });
  });

  test('repeated failures are refused with 429, even with the right password', async () => {
    const user = await signUp(service);
    for (let i = 0; i < 3; i++)
      expect((await post('/auth/login', { email: user.email, password: 'wrong-pass' })).statusCode).toBe(401);
    const blocked = await post('/auth/login', { email: user.email, password: 'secret123' });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toBe('too_many_attempts');
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // another account is not affected
    const other = await signUp(service);
    expect((await post('/auth/login', { email: other.email, password: 'secret123' })).statusCode).toBe(200);
  });
});

describe('LoginLimiter', () => {
  test('the window slides, and a success clears the e-mail’s count', () => {
    let now = 0;
    const limiter = new LoginLimiter({ maxPerEmail: 2, maxPerAddress: 3, windowMs: 1000, now: () => now });
    limiter.recordFailure('a', 'ip');
    now = 500;
    limiter.recordFailure('a', 'ip');
    expect(limiter.retryAfterMs('a', 'ip')).toBe(500);
    now = 1001;
    expect(limiter.retryAfterMs('a', 'ip')).toBe(0);
    limiter.recordFailure('a', 'ip');
    limiter.recordSuccess('a');
    expect(limiter.retryAfterMs('a', 'ip')).toBe(0);
    limiter.recordFailure('b', 'ip');
    limiter.recordFailure('c', 'ip');
    expect(limiter.retryAfterMs('d', 'ip')).toBeGreaterThan(0);
    expect(limiter.retryAfterMs('d', 'other-ip')).toBe(0);
  });
});

const ROUTES: [string, 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, unknown][] = [
  ['profile', 'GET', '/me', undefined],
  ['profile change', 'PUT', '/me', { aiMode: 'byok' }],
  [
    'calculator',
    'POST',
    '/onboarding/calculate',
    { weightKg: 70, heightCm: 175, age: 30, gender: 'male', activityFactor: 1.55, goal: 'lose' },
  ],
  ['today', 'GET', '/today', undefined],
  ['a past day', 'GET', '/today?date=2026-01-01', undefined],
  ['streak', 'GET', '/today/streak', undefined],
  ['insights', 'GET', '/insights?from=2026-01-04&to=2026-01-10', undefined],
  ['new meal', 'POST', '/meals', { kind: 'food', items: [] }],
  ['meal change', 'PATCH', '/meals/1', { items: [] }],
  ['meal delete', 'DELETE', '/meals/1', undefined],
  ['foods', 'GET', '/foods', undefined],
  ['add food', 'POST', '/foods', { name: 'banana' }],
  ['food correction', 'PATCH', '/foods/1', { updates: { name: 'x' } }],
  ['food delete', 'DELETE', '/foods/1', undefined],
  ['barcode lookup', 'GET', '/foods/barcode/4006381333931', undefined],
  [
    'barcode label',
    'POST',
    '/foods/barcode/4006381333931',
    { name: 'x', servingG: null, per100g: { calories: 1, protein: 1, carbs: null, fat: null } },
  ],
  ['parse', 'POST', '/ai/parse', { message: 'two eggs' }],
];

describe('every route but sign-in needs a valid token', () => {
  let expired: string;
  beforeAll(async () => {
    const user = await signUp(service);
    await service.db.query(
      "UPDATE sessions SET expires_at = now() - interval '1 minute' WHERE user_id = $1",
      [user.id],
    );
    expired = user.token;
  });

  test.each(ROUTES)('%s', async (_name, method, url, payload) => {
    const headerSets: Record<string, string>[] = [
      {},
      { authorization: 'Bearer not-a-real-token-at-all-000000' },
      { authorization: `Bearer ${expired}` },
      { authorization: expired },
    ];
    for (const headers of headerSets) {
      const res = await send(service, {
        method,
        url,
        headers,
        ...(payload ? { payload: payload as object } : {}),
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'unauthorized', message: expect.stringMatching(/sign in/i) });
    }
  });

  test('a valid token is let through', async () => {
    const user = await signUp(service);
    expect((await call(service, user, 'GET', '/today/streak')).statusCode).toBe(200);
  });
});
