/*
 * Sends writes to a running service with and without an idempotency key, then reads the service's
 * database to see whether the change ran once, twice or not at all. One service is shared by
 * nearly all tests, and isolation comes from signing up new users in each test and filtering row
 * checks by user id. The usual path is setup, first send, row check, second send under the same
 * key, and a comparison of both answers and rows. Some tests write directly to the key table or
 * install failing triggers to reach states that ordinary requests rarely leave behind.
 */
import { IDEMPOTENCY_KEEP_DAYS, sweepIdempotencyKeys } from './idempotency';
import { addDays, localYmd } from './time';
import { seedMeal, send, signUp, startTestService, type TestService, type TestUser } from './testSupport';

/**
 * Assigned in beforeAll, which runs after the describe bodies and test.each tables have been
 * evaluated. Tables therefore hold functions that read it later; using it while a table is being
 * built would find it undefined.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Method = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * A null key sends no header at all, so the request skips key handling, while an empty string is
 * still sent and must be refused. The user's headers are copied so that a key does not stick to
 * that user's later requests.
 */
function keyed(user: TestUser, method: Method, url: string, key: string | null, payload?: unknown) {
  const headers: Record<string, string> = { ...user.headers };
  if (key !== null) headers['idempotency-key'] = key;
  return send(service, { method, url, headers, payload });
}

const rice = { name: 'Rice', quantity: 1, unit: 'cup', calories: 200, protein: 4 };
const breakfast = { kind: 'food', items: [rice], rawInput: 'a cup of rice' };

let keyCount = 0;
/**
 * The counter keeps keys distinct even when several are made within the same millisecond.
 */
const freshKey = () => `device-${process.pid}-${Date.now()}-${(keyCount += 1)}`;

/**
 * The query must take the user id as $1 and name its result n. An aggregate without GROUP BY gives
 * one row even when nothing matches, so rows[0] exists and an empty table counts as 0.
 */
async function count(sql: string, userId: string): Promise<number> {
  const rows = await service.db.query<{ n: number }>(sql, [userId]);
  return rows[0].n;
}
const meals = (u: TestUser) => count('SELECT count(*)::int AS n FROM meals WHERE user_id = $1', u.id);

/**
 * Creates the entry without a key, so it leaves no key row behind, but it does add a meal that
 * later counts include.
 */
async function mealOf(user: TestUser): Promise<number> {
  const res = await keyed(user, 'POST', '/meals', null, breakfast);
  expect(res.statusCode).toBe(201);
  return res.json().meal.id;
}

describe('the same change sent twice under one key', () => {
  const yesterday = () => addDays(localYmd(new Date(), 'UTC'), -1);
  // Each row holds a label, a setup that returns the request, and a reader of the rows it affects.
  // Setup may create the entry to be changed, so it runs once per test: a second call would make
  // another meal, hence another URL and another fingerprint, and the resend would be a 409.
  test.each<[string, (u: TestUser) => Promise<[Method, string, unknown]>, (u: TestUser) => Promise<unknown>]>(
    [
      ['a new entry', async () => ['POST', '/meals', breakfast], meals],
      [
        'an edit of an entry',
        async (u) => ['PATCH', `/meals/${await mealOf(u)}`, { items: [{ ...rice, quantity: 2 }] }],
        async (u) =>
          (await service.db.query('SELECT total_calories FROM meals WHERE user_id = $1', [u.id])).map(
            (r) => r.total_calories,
          ),
      ],
      ['a deletion', async (u) => ['DELETE', `/meals/${await mealOf(u)}`, undefined], meals],
      [
        'a food in the library',
        async () => ['POST', '/foods', { name: 'Oat milk' }],
        (u) => count('SELECT count(*)::int AS n FROM foods WHERE user_id = $1', u.id),
      ],
      [
        'a weigh-in',
        async () => ['PUT', `/weights/${yesterday()}`, { kg: 81.5 }],
        (u) => count('SELECT count(*)::int AS n FROM weights WHERE user_id = $1', u.id),
      ],
      [
        'a profile change',
        async () => ['PUT', '/me', { targetCalories: 1900 }],
        async (u) =>
          await service.db.query('SELECT target_calories FROM profiles WHERE user_id = $1', [u.id]),
      ],
    ],
  )('%s is applied once and answered the same way again', async (_, setup, rowsOf) => {
    const user = await signUp(service);
    const [method, url, payload] = await setup(user);
    const key = freshKey();
    const first = await keyed(user, method, url, key, payload);
    expect(first.statusCode).toBeLessThan(300);
    const after = await rowsOf(user);
    const second = await keyed(user, method, url, key, payload);
    expect({ status: second.statusCode, body: second.body }).toEqual({
      status: first.statusCode,
      body: first.body,
    });
    // Repeating a PUT can leave the same rows and the same body even when it runs twice, so this
    // header is what shows that the answer came from the stored row.
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(await rowsOf(user)).toEqual(after);
  });

  test('without a key the same request is two entries; keys are per user', async () => {
    const user = await signUp(service);
    const other = await signUp(service);
    await keyed(user, 'POST', '/meals', null, breakfast);
    await keyed(user, 'POST', '/meals', null, breakfast);
    expect(await meals(user)).toBe(2);
    const key = freshKey();
    expect((await keyed(user, 'POST', '/meals', key, breakfast)).statusCode).toBe(201);
    expect((await keyed(other, 'POST', '/meals', key, breakfast)).statusCode).toBe(201);
    // The first user has two unkeyed entries plus one keyed, making 3. The other user's 1 shows
    // that the same key text did not collide, because keys are unique per user id and key
    // together.
    expect([await meals(user), await meals(other)]).toEqual([3, 1]);
  });

  test('a refusal is kept too: the same key is answered with the same 404', async () => {
    const user = await signUp(service);
    const id = await mealOf(user);
    const key = freshKey();
    // Removes the meal without a key first, so the keyed deletion that follows is refused from its
    // very first run.
    await keyed(user, 'DELETE', `/meals/${id}`, null);
    const first = await keyed(user, 'DELETE', `/meals/${id}`, key);
    expect(first.statusCode).toBe(404);
    const again = await keyed(user, 'DELETE', `/meals/${id}`, key);
    expect([again.statusCode, again.body]).toEqual([404, first.body]);
  });
});

describe('a key that cannot be used', () => {
  // The fingerprint covers method, URL and body. The first row changes just the body and the
  // second just the URL, so each part is shown to matter by itself.
  test.each([
    ['a different body', { ...breakfast, rawInput: 'two cups of rice' }, '/meals'],
    ['a different address', breakfast, '/foods'],
  ])('a used key with %s is a 409 and changes nothing', async (_, payload, url) => {
    const user = await signUp(service);
    const key = freshKey();
    expect((await keyed(user, 'POST', '/meals', key, breakfast)).statusCode).toBe(201);
    const reused = await keyed(user, 'POST', url, key, payload);
    expect(reused.statusCode).toBe(409);
    expect(reused.json()).toEqual({
      error: 'idempotency_key_reused',
      message: expect.stringMatching(/different request/),
    });
    expect(await meals(user)).toBe(1);
    // The accepted meal accounts for one food named Rice, so the expected count is 1 and not 0;
    // the refused request must not add to it.
    expect(
      await count("SELECT count(*)::int AS n FROM foods WHERE user_id = $1 AND name = 'Rice'", user.id),
    ).toBe(1);
  });

  // The accepted shape is 1 to 255 characters from space to tilde. These rows break the lower
  // length, the upper length by one, and the character range. The empty key is refused rather than
  // treated as missing, since only an undefined header counts as no key.
  test.each([
    ['empty', ''],
    ['256 characters', 'k'.repeat(256)],
    ['not ASCII', 'clé-1'],
  ])('a key that is %s is a 400 naming the header', async (_, key) => {
    const user = await signUp(service);
    const res = await keyed(user, 'POST', '/meals', key, breakfast);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: 'invalid_idempotency_key',
      message: expect.stringContaining('Idempotency-Key'),
    });
    expect(await meals(user)).toBe(0);
  });

  test('a key of 255 printable characters is accepted', async () => {
    const user = await signUp(service);
    // Tilde and space are the two ends of the accepted range. The space sits inside the key
    // because whitespace around a header value is not part of the value. Padding brings the length
    // to exactly 255, the longest allowed.
    const key = ('~ !' + freshKey()).padEnd(255, 'x');
    expect((await keyed(user, 'POST', '/meals', key, breakfast)).statusCode).toBe(201);
    expect((await keyed(user, 'POST', '/meals', key, breakfast)).statusCode).toBe(201);
    expect(await meals(user)).toBe(1);
  });
});

describe('duplicates that overlap', () => {
  test('sent at once, the change runs once and every copy gets its answer', async () => {
    const user = await signUp(service);
    const key = freshKey();
    // All six are started before any is awaited, so they compete for one claim. One wins, and the
    // others wait for its stored answer instead of running the change.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => keyed(user, 'POST', '/meals', key, breakfast)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(201));
    // Equal bodies mean that all six carry the result of the same run, the meal's id included.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(await meals(user)).toBe(1);
  });

  // Leaves a claim row without a status, which is how a running request looks to others. The
  // fingerprint is taken from a real request sent under a probe key; the key is not part of the
  // hash, so it also fits the same request under the held key. The probe stores one meal, which
  // callers must allow for.
  async function heldKey(user: TestUser, key: string, ageSeconds: number) {
    const res = await keyed(user, 'POST', '/meals', 'probe-' + key, breakfast);
    const fingerprint = (
      await service.db.query<{ fingerprint: string }>(
        'SELECT fingerprint FROM idempotency_keys WHERE user_id = $1 AND key = $2',
        [user.id, 'probe-' + key],
      )
    )[0].fingerprint;
    expect(res.statusCode).toBe(201);
    // As an instance leaves it while its request is still running.
    await service.db.query(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at)
       VALUES ($1, $2, $3, now() - make_interval(secs => $4))`,
      [user.id, key, fingerprint, ageSeconds],
    );
  }

  test('a copy whose first is still running is told so, and nothing runs twice', async () => {
    const user = await signUp(service);
    const key = freshKey();
    // At age 0 the claim is far below the 120 seconds needed for a takeover, so the copy polls
    // until its 3000 ms wait runs out and then gets the 409. This test therefore takes about three
    // seconds.
    await heldKey(user, key, 0);
    const res = await keyed(user, 'POST', '/meals', key, breakfast);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('idempotency_key_in_progress');
    // The one meal is the probe's; a run under the held key would make it 2.
    expect(await meals(user)).toBe(1);
  });

  test('a claim left running by a stopped instance is taken over after a while, and runs once', async () => {
    const user = await signUp(service);
    const key = freshKey();
    // 600 seconds is past the 120-second limit, so the claim's upsert matches the old row, renews
    // its created_at and lets this request run.
    await heldKey(user, key, 600);
    // Clears the probe's meal, so the final count of 1 comes from the takeover alone.
    await service.db.query('DELETE FROM meals WHERE user_id = $1', [user.id]);
    expect((await keyed(user, 'POST', '/meals', key, breakfast)).statusCode).toBe(201);
    expect((await keyed(user, 'POST', '/meals', key, breakfast)).statusCode).toBe(201);
    expect(await meals(user)).toBe(1);
  });
});

describe('keeping keys', () => {
  const keys = (u: TestUser) =>
    count('SELECT count(*)::int AS n FROM idempotency_keys WHERE user_id = $1', u.id);

  test('answers are kept longer than the app keeps an unsent change (a year), then swept', async () => {
    expect(IDEMPOTENCY_KEEP_DAYS).toBeGreaterThan(366);
    const user = await signUp(service);
    // With 400 days of keeping, 8 and 366 stay and 401 goes, so the last age follows the constant
    // if it changes.
    const ages = { week: 8, year: 366, pastKeeping: IDEMPOTENCY_KEEP_DAYS + 1 };
    for (const [name, days] of Object.entries(ages)) {
      await keyed(user, 'POST', '/meals', `age-${name}`, breakfast);
      // The request is answered normally first and its row is then backdated, so each row holds a
      // finished answer of the wanted age.
      await service.db.query(
        `UPDATE idempotency_keys SET created_at = now() - make_interval(days => $3) WHERE user_id = $1 AND key = $2`,
        [user.id, `age-${name}`, days],
      );
    }
    // Called directly because requests start a sweep only by a 1 in 100 chance. It deletes expired
    // keys of every user, not just this one.
    await sweepIdempotencyKeys(service.db);
    const left = await service.db.query<{ key: string }>(
      'SELECT key FROM idempotency_keys WHERE user_id = $1 ORDER BY key',
      [user.id],
    );
    expect(left.map((r) => r.key)).toEqual(['age-week', 'age-year']);
    // The year-old change sent again is answered, not run again.
    const again = await keyed(user, 'POST', '/meals', 'age-year', breakfast);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Three first runs made three meals; running the year-old change again would make four.
    expect(await meals(user)).toBe(3);
  });

  test('deleting the account removes its keys', async () => {
    const user = await signUp(service, undefined, 'secret123');
    await keyed(user, 'POST', '/meals', freshKey(), breakfast);
    const gone = await keyed(user, 'DELETE', '/me', freshKey(), { password: 'secret123' });
    expect(gone.statusCode).toBeLessThan(300);
    // The deletion ran under a key of its own, so two rows have to disappear: the meal's key and
    // the one claimed by the deletion itself.
    expect(await keys(user)).toBe(0);
  });
});

describe('a keyed change and its answer commit together or not at all', () => {
  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000);
  // Older than a streak checkpoint may reach, so that the change invalidates the streak.
  const earlier = () => daysAgo(10).toISOString();

  /** Makes the next update of `table`'s rows of this user fail, as the database would. */
  async function breakUpdates(table: 'users' | 'idempotency_keys', user: TestUser, code: string) {
    const column = table === 'users' ? 'id' : 'user_id';
    // The id is written into the trigger's SQL text, since such statements take no bound
    // parameters. This check stops any id with a quote or other special character from reaching
    // it.
    expect(user.id).toMatch(/^[\w-]+$/);
    // Hyphens become underscores so the name works unquoted, and the id in it keeps triggers for
    // different users apart.
    const name = `fail_${table}_${user.id.replace(/\W/g, '_')}`;
    await service.db.query(
      `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN RAISE EXCEPTION 'injected failure' USING ERRCODE = '${code}'; END $$`,
    );
    // Firing on UPDATE lets the claim's first INSERT through, so for the key table the failure
    // comes later, when the answer is being stored. The WHEN condition leaves other users' rows
    // working.
    await service.db.query(
      `CREATE TRIGGER ${name} BEFORE UPDATE ON ${table} FOR EACH ROW
       WHEN (OLD.${column} = '${user.id}') EXECUTE FUNCTION ${name}()`,
    );
    // The trigger goes first, because the database refuses to drop a function that a trigger still
    // depends on.
    return async () => {
      await service.db.query(`DROP TRIGGER ${name} ON ${table}`);
      await service.db.query(`DROP FUNCTION ${name}()`);
    };
  }

  // Pairs each id with its time, so moving an entry shows up even though the number of rows stays
  // the same.
  const snapshot = async (u: TestUser) =>
    (
      await service.db.query<{ id: number; logged_at: Date }>(
        'SELECT id, logged_at FROM meals WHERE user_id = $1 ORDER BY id',
        [u.id],
      )
    ).map((r) => `${r.id}@${new Date(r.logged_at).toISOString()}`);

  type Change = (u: TestUser) => Promise<[Method, string, unknown]>;
  const changes: [string, Change][] = [
    ['a new entry on an earlier day', async () => ['POST', '/meals', { ...breakfast, loggedAt: earlier() }]],
    [
      'an entry moved to an earlier day',
      async (u) => ['PATCH', `/meals/${await mealOf(u)}`, { loggedAt: earlier() }],
    ],
    [
      'the deletion of an entry of an earlier day',
      async (u) => ['DELETE', `/meals/${await seedMeal(service.db, u.id, daysAgo(10))}`, undefined],
    ],
  ];
  // Every expected status here is 500 or above, which counts as "not now": the key is let go and
  // the same key can run again. In the last row the change itself succeeds and storing the answer
  // fails, which must still undo the change.
  const failures: [string, 'users' | 'idempotency_keys', string, number][] = [
    ['the streak’s invalidation fails', 'users', 'P0001', 500],
    ['the database is unavailable for the streak’s invalidation', 'users', '57014', 503],
    ['keeping the answer fails', 'idempotency_keys', 'P0001', 500],
  ];
  // Three changes times three failures give nine cases. The two labels come first because the
  // title's %s placeholders take the values in order.
  const cases = changes.flatMap(([change, setup]) =>
    failures.map(([failure, table, code, status]) => [change, failure, setup, table, code, status] as const),
  );

  test.each(cases)(
    '%s, when %s, is undone with its key; the retry applies it once',
    async (_change, _failure, setup, table, code, status) => {
      const user = await signUp(service);
      const [method, url, payload] = await setup(user);
      // Taken after setup, so an entry that setup created belongs to the state the failed request
      // must return to.
      const before = await snapshot(user);
      const key = freshKey();
      const repair = await breakUpdates(table, user, code);
      let failed;
      try {
        failed = await keyed(user, method, url, key, payload);
      } finally {
        // Removes the trigger even when sending throws, so the retry meets a working database and
        // nothing is left behind for other tests.
        await repair();
      }
      expect(failed.statusCode).toBe(status);
      expect(await snapshot(user)).toEqual(before);
      const retried = await keyed(user, method, url, key, payload);
      expect(retried.statusCode).toBeLessThan(300);
      // No replay header means that the retry really ran: the rollback removed the claim along
      // with the change.
      expect(retried.headers['idempotent-replayed']).toBeUndefined();
      const after = await snapshot(user);
      expect(after).not.toEqual(before);
      const again = await keyed(user, method, url, key, payload);
      expect([again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([
        retried.statusCode,
        retried.body,
        'true',
      ]);
      expect(await snapshot(user)).toEqual(after);
    },
  );

  test('a refusal after part of a change undoes the part and keeps the refusal', async () => {
    const user = await signUp(service);
    const recipe = { name: 'Dal', servings: 2, items: [rice] };
    expect((await keyed(user, 'POST', '/recipes', null, recipe)).statusCode).toBe(201);
    const key = freshKey();
    // The repeated name causes a refusal. In a key's transaction, a status of 400 or more rolls
    // back to the savepoint set just after the claim, so the change goes while the claim stays to
    // hold the 409.
    const clash = await keyed(user, 'POST', '/recipes', key, recipe);
    expect([clash.statusCode, clash.json().error]).toEqual([409, 'food_name_taken']);
    const again = await keyed(user, 'POST', '/recipes', key, recipe);
    expect([again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([
      409,
      clash.body,
      'true',
    ]);
    // The single food is from the unkeyed first post; a leftover from the refused one would make
    // it 2.
    expect(await count('SELECT count(*)::int AS n FROM foods WHERE user_id = $1', user.id)).toBe(1);
  });
});

describe('answers that mean "not now" are never kept', () => {
  test('a write refused by the per-user limit leaves no key, so the same key is not refused for good', async () => {
    // A service of its own keeps the limit of two writes a minute away from the other tests. It
    // also needs its own sender, as keyed always uses the shared service.
    const limited = await startTestService({ writesPerMinutePerUser: 2 });
    try {
      const user = await signUp(limited);
      const post = (key: string) =>
        send(limited, {
          method: 'POST',
          url: '/meals',
          headers: { ...user.headers, 'idempotency-key': key },
          payload: breakfast,
        });
      expect([(await post('a')).statusCode, (await post('b')).statusCode]).toEqual([201, 201]);
      const refused = await post('c');
      expect(refused.statusCode).toBe(429);
      const again = await post('c');
      // A second 429 without the replay header comes from the limit itself and not from a stored
      // answer, so the key stays usable once the limit allows writes again.
      expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([429, undefined]);
      const rows = await limited.db.query<{ key: string }>(
        'SELECT key FROM idempotency_keys WHERE user_id = $1 ORDER BY key',
        [user.id],
      );
      expect(rows.map((r) => r.key)).toEqual(['a', 'b']);
    } finally {
      await limited.close();
    }
  });
});
