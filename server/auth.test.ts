import { LoginLimiter } from './auth/loginLimiter';
import { WRONG_CREDENTIALS } from './routes/auth';
import { settingsFromEnv } from './settings';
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
  const key = () => uniqueEmail('limit');
  const address = () =>
    `10.9.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}-${Date.now()}`;

  test('the window slides, and a success clears the e-mail’s count', async () => {
    let now = Date.now();
    const limiter = new LoginLimiter({ maxPerEmail: 2, maxPerAddress: 3, windowMs: 1000, now: () => now });
    const db = service.db;
    const [a, ip] = [key(), address()];
    expect((await limiter.begin(db, a, ip)).waitMs).toBe(0);
    now += 500;
    expect((await limiter.begin(db, a, ip)).waitMs).toBe(0);
    // Two failures within the second: the third attempt waits until the first leaves the window.
    expect((await limiter.begin(db, a, ip)).waitMs).toBe(500);
    now += 501;
    const allowed = await limiter.begin(db, a, ip);
    expect(allowed.waitMs).toBe(0);
    await limiter.succeeded(db, a, ip, allowed);
    expect((await limiter.begin(db, a, ip)).waitMs).toBe(0);
    // The address limit counts failures of every e-mail from it.
    const ip2 = address();
    for (const email of [key(), key(), key()]) expect((await limiter.begin(db, email, ip2)).waitMs).toBe(0);
    expect((await limiter.begin(db, key(), ip2)).waitMs).toBeGreaterThan(0);
    expect((await limiter.begin(db, key(), address())).waitMs).toBe(0);
  });

  describe('failures caused elsewhere', () => {
    // Two failures per e-mail and address, four per e-mail, three per address.
    const limits = { maxPerPair: 2, maxPerEmail: 4, maxPerAddress: 3, windowMs: 60_000 };
    type Step = ['fail' | 'signed in', string, string];
    test.each<[string, Step[], [string, string], boolean]>([
      [
        'a victim’s failures from another address leave the victim in',
        [
          ['fail', 'victim', 'A'],
          ['fail', 'victim', 'A'],
          ['fail', 'victim', 'C'],
        ],
        ['victim', 'B'],
        true,
      ],
      [
        'but not the address that made them',
        [
          ['fail', 'victim', 'A'],
          ['fail', 'victim', 'A'],
        ],
        ['victim', 'A'],
        false,
      ],
      [
        'guesses spread over many addresses meet the e-mail’s ceiling',
        [
          ['fail', 'victim', 'A'],
          ['fail', 'victim', 'B'],
          ['fail', 'victim', 'C'],
          ['fail', 'victim', 'D'],
        ],
        ['victim', 'E'],
        false,
      ],
      [
        'which an address the victim signed in from before passes',
        [
          ['signed in', 'victim', 'H'],
          ['fail', 'victim', 'A'],
          ['fail', 'victim', 'B'],
          ['fail', 'victim', 'C'],
          ['fail', 'victim', 'D'],
        ],
        ['victim', 'H'],
        true,
      ],
      [
        'one address trying many e-mails meets the address’s ceiling',
        [
          ['fail', 'x', 'A'],
          ['fail', 'y', 'A'],
          ['fail', 'z', 'A'],
        ],
        ['victim', 'A'],
        false,
      ],
      [
        'which an account that signed in from that address before passes',
        [
          ['signed in', 'victim', 'A'],
          ['fail', 'x', 'A'],
          ['fail', 'y', 'A'],
          ['fail', 'z', 'A'],
        ],
        ['victim', 'A'],
        true,
      ],
      [
        'a known address still meets the pair’s own count',
        [
          ['signed in', 'victim', 'H'],
          ['fail', 'victim', 'H'],
          ['fail', 'victim', 'H'],
        ],
        ['victim', 'H'],
        false,
      ],
    ])('%s', async (_, steps, [who, from], allowed) => {
      const limiter = new LoginLimiter(limits);
      const db = service.db;
      // Fresh names per case: the table of attempts is shared.
      const tag = `${Date.now()}-${Math.random()}`;
      const email = (name: string) => `${name}-${tag}@example.com`;
      const address = (name: string) => `${name}-${tag}`;
      for (const [what, name, at] of steps) {
        const attempt = await limiter.begin(db, email(name), address(at));
        expect(attempt.waitMs).toBe(0);
        if (what === 'signed in') await limiter.succeeded(db, email(name), address(at), attempt);
      }
      const attempt = await limiter.begin(db, email(who), address(from));
      expect(attempt.waitMs === 0).toBe(allowed);
    });

    test('with the service’s own figures, a victim is let in past an attacker’s failures', async () => {
      // Behind a trusted proxy, so that each request says which address it comes from.
      const defaults = settingsFromEnv({});
      expect([defaults.loginMaxPerEmailAndAddress, defaults.loginMaxPerAddress]).toEqual([5, 30]);
      const proxied = await startTestService({ trustProxy: true, loginMaxPerAddress: 30 });
      const from = (address: string, email: string, password: string) =>
        send(proxied, {
          method: 'POST',
          url: '/auth/login',
          headers: { 'x-forwarded-for': address },
          payload: { email, password },
        });
      // Addresses of their own each run: a used database remembers the last run's failures.
      const word = () => Math.floor(Math.random() * 0x10000).toString(16);
      const net = `2001:db8:${word()}:${word()}:`;
      try {
        const victim = await signUp(proxied);
        // Five wrong passwords for the victim from one address, thirty for others from another.
        for (let i = 0; i < 5; i++)
          expect((await from(`${net}:1`, victim.email, `guess-${i}`)).statusCode).toBe(401);
        expect((await from(`${net}:1`, victim.email, 'secret123')).statusCode).toBe(429);
        expect((await from(`${net}:2`, victim.email, 'secret123')).statusCode).toBe(200);

        for (let i = 0; i < 30; i++)
          expect((await from(`${net}:3`, uniqueEmail('stuffed'), 'whatever1')).statusCode).toBe(401);
        expect((await from(`${net}:3`, uniqueEmail('stuffed'), 'whatever1')).statusCode).toBe(429);
        // The victim signed in from .2 before, so the failures of others there do not count.
        for (let i = 0; i < 30; i++)
          expect((await from(`${net}:2`, uniqueEmail('stuffed'), 'whatever1')).statusCode).toBe(401);
        expect((await from(`${net}:2`, victim.email, 'secret123')).statusCode).toBe(200);
      } finally {
        await proxied.close();
      }
    }, 30_000);

    test('a deleted account’s e-mail leaves no known address behind for the next account', async () => {
      const limiter = new LoginLimiter(limits);
      const db = service.db;
      const [victim, home] = [key(), address()];
      await limiter.succeeded(db, victim, home, await limiter.begin(db, victim, home));
      await limiter.forgetEmail(db, victim);
      const left = await db.query('SELECT key FROM login_attempts WHERE position($1 in key) > 0', [victim]);
      expect(left).toEqual([]);
      for (const other of [address(), address(), address(), address()])
        await limiter.begin(db, victim, other);
      expect((await limiter.begin(db, victim, home)).waitMs).toBeGreaterThan(0);
    });
  });

  test('a sweep by a limiter with a shorter window never forgets failures another still counts', async () => {
    const db = service.db;
    const counting = new LoginLimiter({ maxPerEmail: 2, maxPerAddress: 1000, windowMs: 60_000 });
    // Another instance (another version, another setting) whose window is a second, and whose
    // clock runs a few seconds ahead; every attempt of its sweeps.
    const sweeping = new LoginLimiter({
      maxPerEmail: 2,
      maxPerAddress: 1000,
      windowMs: 1000,
      sweepChance: 1,
      now: () => Date.now() + 5000,
    });
    const [victim, ip] = [key(), address()];
    for (let i = 0; i < 2; i++) expect((await counting.begin(db, victim, ip)).waitMs).toBe(0);
    await sweeping.begin(db, key(), address());
    expect((await counting.begin(db, victim, ip)).waitMs).toBeGreaterThan(0);
  });

  test('guesses sent all at once are limited like guesses sent one by one', async () => {
    const user = await signUp(service);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => post('/auth/login', { email: user.email, password: 'wrong-pass' })),
    );
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 401).length).toBeLessThanOrEqual(3);
    expect(codes.filter((c) => c === 429).length).toBeGreaterThanOrEqual(9);
  });

  test('the per-address limit uses the client address behind a trusted proxy, and only then', async () => {
    const limits = { maxPerEmail: 1000, maxPerAddress: 2, windowMs: 60_000 };
    const direct = await startTestService({ trustProxy: false }, { loginLimiter: new LoginLimiter(limits) });
    const proxied = await startTestService({ trustProxy: true }, { loginLimiter: new LoginLimiter(limits) });
    try {
      const failFrom = (target: TestService, forwarded: string) =>
        send(target, {
          method: 'POST',
          url: '/auth/login',
          headers: { 'x-forwarded-for': forwarded },
          payload: { email: uniqueEmail('nobody'), password: 'whatever1' },
        });
      const client = `203.0.113.${Math.floor(Math.random() * 250)}`;
      // Behind the proxy each client has its own count.
      expect((await failFrom(proxied, client)).statusCode).toBe(401);
      expect((await failFrom(proxied, client)).statusCode).toBe(401);
      expect((await failFrom(proxied, client)).statusCode).toBe(429);
      expect((await failFrom(proxied, `198.51.100.${Math.floor(Math.random() * 250)}`)).statusCode).toBe(401);
      // Without trust, a forwarded header is the client's own word and changes nothing.
      const ids = [1, 2, 3].map((n) => `192.0.2.${n}`);
      const codes = [];
      for (const id of ids) codes.push((await failFrom(direct, id)).statusCode);
      expect(codes[2]).toBe(429);
    } finally {
      await direct.close();
      await proxied.close();
    }
  });
});

const ROUTES: [string, 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, unknown][] = [
  ['profile', 'GET', '/me', undefined],
  ['profile change', 'PUT', '/me', { aiMode: 'byok' }],
  ['password change', 'PUT', '/me/password', { current: 'secret123', new: 'another-one' }],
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
