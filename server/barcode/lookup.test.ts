import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { call, signUp, startTestService, type TestService, type TestUser } from '../testSupport';
import { answerFromProduct } from './lookup';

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
  '00000000': (res) => json(res, 404, { status: 0, status_verbose: 'product not found' }),
  '33333333': (res) => json(res, 503, { error: 'down' }),
  '22222222': () => undefined, // never answers
};

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

const hits: string[] = [];
const off = http.createServer((req, res) => {
  const code = req.url?.match(/^\/api\/v2\/product\/(\d+)\.json/)?.[1] ?? '';
  hits.push(code);
  const answer = PRODUCTS[code];
  if (answer) answer(res);
  else json(res, 404, { status: 0 });
});

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  await new Promise<void>((resolve) => off.listen(0, '127.0.0.1', resolve));
  service = await startTestService({
    openFoodFactsBaseUrl: `http://127.0.0.1:${(off.address() as AddressInfo).port}`,
    barcodeTimeoutMs: 300,
  });
  user = await signUp(service);
}, 30_000);

afterAll(async () => {
  await service.close();
  off.closeAllConnections();
  await new Promise((resolve) => off.close(resolve));
});

const lookup = (code: string) => call(service, user, 'GET', `/foods/barcode/${code}`);
const hitsFor = (code: string) => hits.filter((c) => c === code).length;

describe('GET /foods/barcode/:code', () => {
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
    ['an unknown code is not found, without a name', '00000000', { status: 'not_found', name: null }],
    ['an error answer means unavailable', '33333333', { status: 'unavailable' }],
    ['no answer within the time limit means unavailable', '22222222', { status: 'unavailable' }],
  ])('%s', async (_what, code, expected) => {
    const res = await lookup(code);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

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

    await service.db.query(
      `UPDATE barcode_cache SET fetched_at = now() - interval '8 days' WHERE code = $1`,
      ['3017620422003'],
    );
    await lookup('3017620422003');
    expect(hitsFor('3017620422003')).toBe(before.found + 1);
  });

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
  const LABEL = {
    name: '  Masala oats  ',
    servingG: 40,
    per100g: { calories: 375, protein: 12.5, carbs: null, fat: null },
  };

  test('a contributed label answers later lookups, ahead of Open Food Facts', async () => {
    const saved = await call(service, user, 'POST', '/foods/barcode/8901234567890', LABEL);
    expect(saved.statusCode).toBe(201);
    const other = await signUp(service);
    const res = await call(service, other, 'GET', '/foods/barcode/8901234567890');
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
    expect((await lookup('44444444')).json().product).toMatchObject({
      name: 'Second',
      servingG: null,
      source: 'label',
    });
  });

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

describe('answerFromProduct', () => {
  test('values outside a label’s bounds are not trusted', () => {
    expect(
      answerFromProduct('12345678', {
        product_name: 'Odd',
        nutriments: { 'energy-kcal_100g': 3000, proteins_100g: 5 },
      }),
    ).toEqual({
      status: 'not_found',
      name: 'Odd',
    });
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
