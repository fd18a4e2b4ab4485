/*
 * Exercises the barcode routes over a started test service whose Open Food Facts address points at
 * a small local HTTP server, and calls `agreedLabel` and `answerFromProduct` directly. The local
 * server picks its answer by barcode and records each request in `hits`, which is how the tests
 * tell a cached answer from a fetched one. The service, its database and the signed-up `user` are
 * shared by the route tests, so cached answers and labels left by one test are seen by later ones.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { call, signUp, startTestService, type TestService, type TestUser } from '../testSupport';
import { agreedLabel, answerFromProduct } from './lookup';

/**
 * Canned answers by barcode, one for each kind of upstream behaviour: full data, energy in kJ only
 * with protein as a string, no nutrition, a name with a NUL and half a surrogate pair, a 404, a
 * 503, and silence. PostgreSQL text cannot hold a NUL, hence the dirty name.
 */
const PRODUCTS: Record<string, (res: http.ServerResponse) => void> = {
  '3017620422003': (res) =>
    json(res, 200, {
      status: 1,
      product: {
        product_name: 'Hazelnut spread',
        serving_quantity: 15,
        nutriments: { 'energy-kcal_100g': 539, proteins_100g: 6.3, carbohydrates_100g: 57.5, fat_100g: 30.9 },
      },
    }),
  '11111111': (res) =>
    json(res, 200, {
      status: 1,
      product: { product_name: 'Crackers', nutriments: { energy_100g: 1046, proteins_100g: '12' } },
    }),
  '8901234567890': (res) =>
    json(res, 200, { status: 1, product: { product_name: 'Mystery biscuits', nutriments: {} } }),
  '55500001': (res) =>
    json(res, 200, {
      status: 1,
      product: {
        product_name: 'Choco\u0000 wafers \ud83c',
        nutriments: { 'energy-kcal_100g': 500, proteins_100g: 6 },
      },
    }),
  '00000000': (res) => json(res, 404, { status: 0, status_verbose: 'product not found' }),
  '33333333': (res) => json(res, 503, { error: 'down' }),
  '22222222': () => undefined, // never answers
};

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/**
 * Every code asked of the local server, in order and with repeats; a lookup that adds nothing here
 * was answered without going upstream.
 */
const hits: string[] = [];
/**
 * Codes missing from `PRODUCTS` get a 404, except those starting with 77, which get a 503. That
 * lets a test make a fresh code that is either unknown or unavailable upstream. A path that does
 * not match is recorded as an empty code and also gets the 404.
 */
const off = http.createServer((req, res) => {
  const code = req.url?.match(/^\/api\/v2\/product\/(\d+)\.json/)?.[1] ?? '';
  hits.push(code);
  const answer = PRODUCTS[code];
  if (answer) answer(res);
  else if (code.startsWith('77')) json(res, 503, { error: 'down' });
  else json(res, 404, { status: 0 });
});

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the server must be listening before the service
  // is started with that port in its settings.
  await new Promise<void>((resolve) => off.listen(0, '127.0.0.1', resolve));
  // The short time limit keeps the test of the code that is never answered quick.
  service = await startTestService({
    openFoodFactsBaseUrl: `http://127.0.0.1:${(off.address() as AddressInfo).port}`,
    barcodeTimeoutMs: 300,
  });
  user = await signUp(service);
}, 30_000);

afterAll(async () => {
  await service.close();
  // `close` waits for open connections to end, and one may still be held by the request that never
  // got an answer, so they are cut first.
  off.closeAllConnections();
  await new Promise((resolve) => off.close(resolve));
});

// Codes of this run only, so that a reused database holds no one else's labels for them.
let serial = 0;
/**
 * Three digits of process id, six of the clock and a counter follow the prefix. With a two-digit
 * prefix that makes 11 digits before the counter, so the first codes have 12 digits, inside the
 * accepted 8 to 14. The slice guards the upper limit, but would begin to cut the counter once it
 * passes 999.
 */
const freshCode = (prefix: string) =>
  `${prefix}${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 1e6).padStart(6, '0')}${++serial}`.slice(
    0,
    14,
  );

const lookup = (code: string) => call(service, user, 'GET', `/foods/barcode/${code}`);
const hitsFor = (code: string) => hits.filter((c) => c === code).length;

describe('GET /foods/barcode/:code', () => {
  // The kJ case expects 1046 / 4.184 = 250 kcal. Its protein arrives as the string '12' and is
  // expected as a number, while nutrients missing upstream come back as null rather than 0.
  test.each<[string, string, unknown]>([
    [
      'a product with energy and protein is found',
      '3017620422003',
      {
        status: 'found',
        product: {
          name: 'Hazelnut spread',
          per100g: { calories: 539, protein: 6.3, carbs: 57.5, fat: 30.9 },
          servingG: 15,
          source: 'openfoodfacts',
        },
      },
    ],
    [
      'energy given only in kJ is converted',
      '11111111',
      {
        status: 'found',
        product: {
          name: 'Crackers',
          per100g: { calories: 250, protein: 12, carbs: null, fat: null },
          servingG: null,
          source: 'openfoodfacts',
        },
      },
    ],
    [
      'a product without nutrition is not found, with its name',
      '8901234567890',
      { status: 'not_found', name: 'Mystery biscuits' },
    ],
    [
      'a name holding text a database cannot keep is cleaned',
      '55500001',
      {
        status: 'found',
        product: {
          name: 'Choco wafers',
          per100g: { calories: 500, protein: 6, carbs: null, fat: null },
          servingG: null,
          source: 'openfoodfacts',
        },
      },
    ],
    ['an unknown code is not found, without a name', '00000000', { status: 'not_found', name: null }],
    ['an error answer means unavailable', '33333333', { status: 'unavailable' }],
    ['no answer within the time limit means unavailable', '22222222', { status: 'unavailable' }],
  ])('%s', async (_what, code, expected) => {
    const res = await lookup(code);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // Relies on the table above having looked these codes up already: the first two must then be
  // answered without a new request, while the unavailable one must be asked for again.
  test('found and not-found answers are cached for a week; unavailable ones are not', async () => {
    const before = {
      found: hitsFor('3017620422003'),
      missing: hitsFor('00000000'),
      down: hitsFor('33333333'),
    };
    await lookup('3017620422003');
    await lookup('00000000');
    await lookup('33333333');
    expect(hitsFor('3017620422003')).toBe(before.found);
    expect(hitsFor('00000000')).toBe(before.missing);
    expect(hitsFor('33333333')).toBe(before.down + 1);

    // Ageing the row to eight days puts it past the week, so the next lookup has to fetch once
    // more without the test waiting.
    await service.db.query(
      `UPDATE barcode_cache SET fetched_at = now() - interval '8 days' WHERE code = $1`,
      ['3017620422003'],
    );
    await lookup('3017620422003');
    expect(hitsFor('3017620422003')).toBe(before.found + 1);
  });

  // Seven and fifteen digits sit just outside the allowed lengths; the other two have a valid
  // length but contain letters.
  test.each(['1234567', '123456789012345', 'abcdefgh', '1234567a'])(
    '%s is not a barcode: 400',
    async (code) => {
      const res = await lookup(code);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'invalid_barcode', message: 'A barcode has 8 to 14 digits.' });
    },
  );

  test('needs a token', async () => {
    expect((await call(service, null, 'GET', '/foods/barcode/3017620422003')).statusCode).toBe(401);
  });
});

describe('POST /foods/barcode/:code', () => {
  // A valid label that other cases spread and spoil in one field at a time. The spaces around the
  // name are there to show that it is stored trimmed.
  const LABEL = {
    name: '  Masala oats  ',
    servingG: 40,
    per100g: { calories: 375, protein: 12.5, carbs: null, fat: null },
  };

  test('another user’s label answers lookups of a code Open Food Facts does not know', async () => {
    // The local server answers 404 for this prefix, so only the saved label can produce the
    // product found below.
    const code = freshCode('89');
    const saved = await call(service, user, 'POST', `/foods/barcode/${code}`, LABEL);
    expect(saved.statusCode).toBe(201);
    const other = await signUp(service);
    const res = await call(service, other, 'GET', `/foods/barcode/${code}`);
    expect(res.json()).toEqual({
      status: 'found',
      product: {
        name: 'Masala oats',
        servingG: 40,
        per100g: { calories: 375, protein: 12.5, carbs: null, fat: null },
        source: 'label',
      },
    });
  });

  test('a newer label for the same code replaces the older one', async () => {
    await call(service, user, 'POST', '/foods/barcode/44444444', { ...LABEL, name: 'First' });
    await call(service, user, 'POST', '/foods/barcode/44444444', {
      ...LABEL,
      name: 'Second',
      servingG: null,
    });
    // Both labels come from the same user, who also does the lookup, so this shows a user's own
    // label being replaced, not labels of several users being merged.
    expect((await lookup('44444444')).json().product).toMatchObject({
      name: 'Second',
      servingG: null,
      source: 'label',
    });
  });

  // Each body breaks one rule, often by the smallest useful step, such as 900.5 calories against a
  // limit of 900. The accepted edges have their own test below.
  test.each<[string, unknown]>([
    ['a blank name', { ...LABEL, name: '   ' }],
    ['a name over 200 characters', { ...LABEL, name: 'n'.repeat(201) }],
    ['calories over 900', { ...LABEL, per100g: { ...LABEL.per100g, calories: 900.5 } }],
    ['negative calories', { ...LABEL, per100g: { ...LABEL.per100g, calories: -1 } }],
    ['protein over 100', { ...LABEL, per100g: { ...LABEL.per100g, protein: 101 } }],
    ['carbs over 100', { ...LABEL, per100g: { ...LABEL.per100g, carbs: 100.1 } }],
    ['fat that is not a number', { ...LABEL, per100g: { ...LABEL.per100g, fat: '9' } }],
    ['no per-100 g record', { name: 'Oats', servingG: null }],
    ['missing protein', { ...LABEL, per100g: { calories: 100 } }],
    ['a serving of 0 g', { ...LABEL, servingG: 0 }],
    ['a serving over 1500 g', { ...LABEL, servingG: 1500.5 }],
  ])('%s is a 400 and stores nothing', async (_what, body) => {
    const res = await call(service, user, 'POST', '/foods/barcode/55555555', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/\S/);
    // No case may store a label under this fixed code, since a single one would turn this answer
    // into a found product for every later case too.
    expect((await lookup('55555555')).json()).toEqual({ status: 'not_found', name: null });
  });

  test('the edges of the bounds are accepted', async () => {
    const res = await call(service, user, 'POST', '/foods/barcode/66666666', {
      name: 'x'.repeat(200),
      servingG: 1500,
      per100g: { calories: 900, protein: 100, carbs: 100, fat: 0 },
    });
    expect(res.statusCode).toBe(201);
  });

  test('a bad code is a 400 before the body is looked at', async () => {
    expect((await call(service, user, 'POST', '/foods/barcode/12', LABEL)).json().error).toBe(
      'invalid_barcode',
    );
  });
});

describe('labels of several contributors', () => {
  // `extra` is spread last and replaces `per100g` as a whole, so a caller that passes its own
  // record must repeat the calories in it; the `calories` argument is then ignored.
  const label = (name: string, calories: number, extra: Record<string, unknown> = {}) => ({
    name,
    servingG: null,
    per100g: { calories, protein: 10, carbs: null, fat: null },
    ...extra,
  });
  const contribute = (who: TestUser, code: string, body: unknown) =>
    call(service, who, 'POST', `/foods/barcode/${code}`, body);
  const lookupAs = async (who: TestUser, code: string) =>
    (await call(service, who, 'GET', `/foods/barcode/${code}`)).json();

  // The three contributors each read back their own figures, while `reader`, who has no label,
  // gets the merged one.
  test('each user keeps their own; others get the median of all, never one overwrite', async () => {
    const code = freshCode('12');
    const [a, b, c, reader] = await Promise.all([
      signUp(service),
      signUp(service),
      signUp(service),
      signUp(service),
    ]);
    await contribute(a, code, label('Oat bar', 400, { servingG: 40 }));
    await contribute(
      b,
      code,
      label('Oat Bar', 420, { servingG: 45, per100g: { calories: 420, protein: 12, carbs: 60, fat: null } }),
    );
    await contribute(c, code, label('Junk', 9, { per100g: { calories: 9, protein: 0, carbs: 2, fat: 1 } }));

    expect((await lookupAs(a, code)).product).toMatchObject({
      name: 'Oat bar',
      per100g: { calories: 400 },
      servingG: 40,
    });
    expect((await lookupAs(c, code)).product).toMatchObject({ name: 'Junk', per100g: { calories: 9 } });
    // Each figure is a median over the labels that give it. Calories 9, 400, 420 give 400 and
    // protein 0, 10, 12 gives 10; carbs 2 and 60 average to 31, servings 40 and 45 to 42.5, and
    // the only fat value stands. The names match when case is ignored, two against one, and the
    // newer spelling is shown.
    expect(await lookupAs(reader, code)).toEqual({
      status: 'found',
      product: {
        name: 'Oat Bar',
        per100g: { calories: 400, protein: 10, carbs: 31, fat: 1 },
        servingG: 42.5,
        source: 'label',
      },
    });

    // A second label from b replaces b's own only.
    await contribute(b, code, label('Oat bar', 10));
    expect((await lookupAs(b, code)).product.per100g.calories).toBe(10);
    expect((await lookupAs(a, code)).product.per100g.calories).toBe(400);
    // The calories are now 400, 10 and 9, so the median drops to 10. Had b's first label been kept
    // as well, it would have been the mean of 10 and 400.
    expect((await lookupAs(reader, code)).product.per100g.calories).toBe(10);
  });

  // The order checked is the user's own label, then Open Food Facts, then the labels of others.
  test('Open Food Facts comes before other users’ labels; when it is down they answer', async () => {
    const [mine, reader] = await Promise.all([signUp(service), signUp(service)]);
    await contribute(mine, '3017620422003', label('My spread', 500));
    expect((await lookupAs(mine, '3017620422003')).product).toMatchObject({
      name: 'My spread',
      source: 'label',
    });
    expect((await lookupAs(reader, '3017620422003')).product).toMatchObject({
      name: 'Hazelnut spread',
      source: 'openfoodfacts',
    });

    const down = freshCode('77');
    // Asked before any label exists, to show that the code really is unavailable upstream; the
    // label added next must answer despite that.
    expect(await lookupAs(reader, down)).toEqual({ status: 'unavailable' });
    await contribute(mine, down, label('Crisps', 530));
    expect((await lookupAs(reader, down)).product).toMatchObject({ name: 'Crisps', source: 'label' });
  });

  // Rows are given newest first, which is what settles a tie between names. In the even case the
  // calories 200 and 300 average to 250, so the outlier of 1000 has no pull, and carbs use only
  // the two rows that have them, 10 and 30, giving 20. 'A' and 'a' count as one name with two
  // votes.
  test.each<[string, { name: string; calories: number; carbs: number | null }[], unknown]>([
    [
      'one label as it is',
      [{ name: 'A', calories: 100, carbs: null }],
      { name: 'A', calories: 100, carbs: null },
    ],
    [
      'an even count takes the middle pair’s mean',
      [
        { name: 'B', calories: 100, carbs: null },
        { name: 'A', calories: 200, carbs: 10 },
        { name: 'a', calories: 300, carbs: 30 },
        { name: 'C', calories: 1000, carbs: null },
      ],
      { name: 'A', calories: 250, carbs: 20 },
    ],
    [
      'a tie between names goes to the newest',
      [
        { name: 'New', calories: 1, carbs: null },
        { name: 'Old', calories: 3, carbs: null },
      ],
      { name: 'New', calories: 2, carbs: null },
    ],
  ])('agreedLabel: %s', (_what, rows, expected) => {
    // Protein, fat and serving are held constant because these cases look only at name, calories
    // and carbs.
    const agreed = agreedLabel(
      rows.map((r) => ({
        name: r.name,
        per_100g: { calories: r.calories, protein: 1, carbs: r.carbs, fat: null },
        serving_g: null,
      })),
    );
    expect({ name: agreed?.name, calories: agreed?.per100g.calories, carbs: agreed?.per100g.carbs }).toEqual(
      expected,
    );
  });
});

describe('answerFromProduct', () => {
  test('values outside a label’s bounds are not trusted', () => {
    // Energy of 3000 kcal is over the 900 limit and counts as missing. Without energy there is no
    // usable product, but the name is still passed on.
    expect(
      answerFromProduct('12345678', {
        product_name: 'Odd',
        nutriments: { 'energy-kcal_100g': 3000, proteins_100g: 5 },
      }),
    ).toEqual({
      status: 'not_found',
      name: 'Odd',
    });
    // An optional value out of bounds costs only itself: fat of 250 and a serving of 2000 g become
    // null and the product is still found. With no name given, one is made from the code.
    expect(
      answerFromProduct('12345678', {
        nutriments: { 'energy-kcal_100g': 100, proteins_100g: 5, fat_100g: 250 },
        serving_quantity: '2000',
      }),
    ).toEqual({
      status: 'found',
      product: {
        name: 'Product 12345678',
        per100g: { calories: 100, protein: 5, carbs: null, fat: null },
        servingG: null,
        source: 'openfoodfacts',
      },
    });
  });
});
