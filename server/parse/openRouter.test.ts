/*
 * Drives the OpenRouter parse engine end to end against a local fake of the service, then checks
 * the repair of submitted meals on its own. Before each test a new fake starts and its address
 * goes into the shared baseUrl. A test queues one scripted reply per expected model round, runs a
 * parse, then compares the steps, the result or error, and the requests the fake recorded. The
 * repair tests call repairMeal directly with raw values and use no scripts.
 */
import type { Food, ParseStep } from '../../src/services/records';
import { FakeOpenRouter, sse, streamed, toolCallChunks } from './fakeOpenRouter';
import { parseWithOpenRouter } from './openRouter';
import { repairMeal } from './repairMeal';
import { type ParseContext, ParseError } from './types';

/**
 * The totals expected of this meal follow from its per-unit figures: calories 2 × 112 + 158 = 382,
 * protein 2 × 3.8 + 8.3 = 15.9, rounded to 16. Dal has no carbs or fat, so only Roti counts there:
 * 38.4 gives 38 and 5.2 gives 5.
 */
const GOOD_MEAL = {
  kind: 'food',
  items: [
    { name: 'Roti', quantity: 2, unit: 'piece', calories: 112, protein: 3.8, carbs: 19.2, fat: 2.6 },
    { name: 'Dal', quantity: 1, unit: 'bowl', calories: 158, protein: 8.3 },
  ],
  confidence: 'high',
};

/**
 * Granola is the user's one own food, so its lookup is answered from here, while roti falls
 * through to the nutrition table.
 */
const LIBRARY: Food[] = [
  {
    id: 1,
    name: 'Granola',
    aliases: [],
    defaultUnit: '100g',
    nutritionPer100g: { calories: 450, protein: 10 },
    logCount: 2,
  },
];

const CTX: ParseContext = {
  library: LIBRARY,
  recentMeals: [],
  weightKg: 80,
  timezone: 'UTC',
  now: new Date('2026-03-10T12:00:00Z'),
};

let fake: FakeOpenRouter;
let baseUrl: string;

beforeEach(async () => {
  fake = new FakeOpenRouter();
  baseUrl = await fake.start();
});

afterEach(async () => {
  await fake.stop();
});

/**
 * Parses one fixed message; the scripts, not the text, decide what the model answers. Options left
 * out mean the user's own key and the engine's default number of rounds.
 */
function run(
  onStep: (step: ParseStep) => void = () => undefined,
  overrides: { maxRounds?: number; userKey?: boolean } = {},
) {
  return parseWithOpenRouter({ message: '2 rotis and dal', mode: 'default' }, CTX, onStep, {
    apiKey: 'sk-or-test-key',
    baseUrl,
    model: 'test/model',
    userKey: overrides.userKey ?? true,
    maxRounds: overrides.maxRounds,
  });
}

async function failure(promise: Promise<unknown>): Promise<ParseError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ParseError);
    return error as ParseError;
  }
  // Reached only when the promise resolved. It stands outside the try, so the catch above can't
  // take this error for the parse's own.
  throw new Error('expected the parse to fail');
}

describe('the OpenRouter engine', () => {
  test('runs the lookups the model asks for, reports each as a step, and returns the submitted meal', async () => {
    fake.scripts = [
      streamed(
        toolCallChunks(0, 'lookupFood', { name: 'roti' }),
        toolCallChunks(1, 'lookupFood', { name: 'granola' }),
      ),
      streamed(toolCallChunks(0, 'submit', GOOD_MEAL)),
    ];
    const steps: ParseStep[] = [];
    const parsed = await run((s) => steps.push(s));

    expect(steps).toEqual([
      { tool: 'lookupFood', detail: 'roti' },
      { tool: 'lookupFood', detail: 'granola' },
      { tool: 'submit' },
    ]);
    expect(parsed).toMatchObject({
      kind: 'food',
      confidence: 'high',
      totalCalories: 382,
      totalProtein: 16,
      totalCarbs: 38,
      totalFat: 5,
    });
    expect(parsed.items).toEqual(GOOD_MEAL.items);

    const [first, second] = fake.requests;
    expect(first.headers.authorization).toBe('Bearer sk-or-test-key');
    expect(first.body).toMatchObject({ model: 'test/model', stream: true });
    expect(first.body.tools.map((t) => t.function.name)).toEqual(['lookupFood', 'lookupMeal', 'submit']);
    // The second round carries the lookups' answers: the table for roti, the user's library for granola.
    const toolAnswers = second.body.messages
      .filter((m) => m.role === 'tool')
      .map((m) => JSON.parse(m.content ?? ''));
    expect(toolAnswers[0]).toMatchObject({ found: true, source: 'nutrition table', name: 'Roti' });
    expect(toolAnswers[1]).toMatchObject({
      found: true,
      source: 'your foods',
      name: 'Granola',
      per100g: { calories: 450 },
    });
    // These ids came with the stream and must go back unchanged, in call order, so that answers
    // pair with calls. Ids made up by the engine would read call_0_0 and call_0_1.
    expect(second.body.messages.filter((m) => m.role === 'tool').map((m) => m.tool_call_id)).toEqual([
      'call_0_lookupFood',
      'call_1_lookupFood',
    ]);
  });

  test('a step reaches the caller while the model is still streaming', async () => {
    // A gate between the two sides: the scripted reply waits on stepSeen, and the first onStep
    // opens it. If steps were held back until the stream ended, both sides would wait for each
    // other and the test would time out.
    let reported!: () => void;
    const stepSeen = new Promise<void>((resolve) => (reported = resolve));
    fake.scripts = [
      async (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        for (const frame of toolCallChunks(0, 'lookupFood', { name: 'dal' })) res.write(frame);
        // The start of a second call completes the first one.
        res.write(toolCallChunks(1, 'lookupFood', { name: 'rice' })[0]);
        await stepSeen;
        for (const frame of toolCallChunks(1, 'lookupFood', { name: 'rice' }).slice(1)) res.write(frame);
        res.end(sse({ choices: [{ delta: {}, finish_reason: 'tool_calls' }] }));
      },
      streamed(toolCallChunks(0, 'submit', GOOD_MEAL)),
    ];
    const steps: ParseStep[] = [];
    await run((step) => {
      steps.push(step);
      reported();
    });
    expect(steps.map((s) => s.detail ?? s.tool)).toEqual(['dal', 'rice', 'submit']);
  });

  test('a malformed submit is sent back as a tool error and the corrected one is taken', async () => {
    fake.scripts = [
      streamed(
        toolCallChunks(0, 'submit', {
          kind: 'food',
          items: [{ name: '', calories: 'lots' }, { quantity: 2 }],
        }),
      ),
      streamed(toolCallChunks(0, 'submit', GOOD_MEAL)),
    ];
    const parsed = await run();
    expect(parsed.items).toHaveLength(2);
    const retry = fake.requests[1].body.messages.at(-1);
    expect(retry?.role).toBe('tool');
    expect(JSON.parse(retry?.content ?? '').error).toMatch(/Not accepted/);
  });

  test('a submit that only ever comes back malformed ends in an error, not in bad items', async () => {
    fake.scripts = [
      streamed(toolCallChunks(0, 'submit', { kind: 'food', items: 'two rotis' })),
      streamed(toolCallChunks(0, 'submit', '{not json')),
    ];
    // Two rounds for two scripts: in the first, items isn't a list, and the second isn't JSON at
    // all. Both are refused and the rounds run out.
    const error = await failure(run(undefined, { maxRounds: 2 }));
    expect([error.status, error.code]).toEqual([502, 'ai_incomplete']);
  });

  test.each([
    [
      'an item',
      [{ name: 'Egg', quantity: 99_999, unit: 'piece', calories: 70, protein: 6 }],
      '99,999 piece of Egg',
    ],
    [
      'the entry',
      [
        { name: 'Samosa', quantity: 200, unit: 'piece', calories: 216, protein: 4 },
        { name: 'Gulab jamun', quantity: 200, unit: 'piece', calories: 128, protein: 2 },
      ],
      '68,800 kcal',
    ],
  ])('a submitted meal past what %s can hold is a 422 naming the amount', async (_what, items, named) => {
    // One script is enough, because the size check throws in the first round instead of asking the
    // model again. In the second row the sum is what gets named: 200 × 216 + 200 × 128 = 68,800
    // kcal.
    fake.scripts = [streamed(toolCallChunks(0, 'submit', { kind: 'food', items }))];
    const error = await failure(run());
    expect([error.status, error.code]).toEqual([422, 'amount_too_large']);
    expect(error.message).toContain(named);
  });

  test('a submit with no items means nothing was recognised', async () => {
    // An empty list is a valid submit, unlike a missing or unusable one, so it ends the parse at
    // once and isn't sent back to the model.
    fake.scripts = [streamed(toolCallChunks(0, 'submit', { kind: 'food', items: [] }))];
    const error = await failure(run());
    expect([error.status, error.code]).toEqual([422, 'nothing_found']);
  });

  test('a reply without tool calls is nudged to submit', async () => {
    fake.scripts = [
      (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(sse({ choices: [{ delta: { content: 'Two rotis are about 240 kcal.' } }] }));
        res.end(sse({ choices: [{ delta: {}, finish_reason: 'stop' }] }));
      },
      streamed(toolCallChunks(0, 'submit', GOOD_MEAL)),
    ];
    await run();
    expect(fake.requests[1].body.messages.at(-1)).toMatchObject({ role: 'user' });
  });

  test('a dropped connection is an error, after the steps already seen', async () => {
    fake.scripts = [
      (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        for (const frame of toolCallChunks(0, 'lookupFood', { name: 'roti' })) res.write(frame);
        // The first frame of call 1 completes call 0, so roti is reported; the submit stays
        // unfinished and must not appear among the steps.
        res.write(toolCallChunks(1, 'submit', GOOD_MEAL)[0]);
        setImmediate(() => res.socket?.destroy());
      },
    ];
    const steps: ParseStep[] = [];
    const error = await failure(run((s) => steps.push(s)));
    expect([error.status, error.code, error.message]).toEqual([
      502,
      'ai_connection_lost',
      'Lost the connection to the AI service. Try again.',
    ]);
    expect(steps).toEqual([{ tool: 'lookupFood', detail: 'roti' }]);
  });

  test('a stream that ends without finishing is a dropped connection too', async () => {
    fake.scripts = [
      (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // The body ends cleanly but with neither a finish_reason nor [DONE], which is how the
        // engine tells a cut-off answer from a complete one.
        res.end(toolCallChunks(0, 'lookupFood', { name: 'roti' }).join(''));
      },
    ];
    expect((await failure(run())).code).toBe('ai_connection_lost');
  });

  // Columns: upstream status, whether the key is the user's, the status passed on, the error code.
  // A 401 on the user's own key is theirs to fix (400); on the service's key it is an outage to
  // them (502).
  test.each<[number, boolean, number, string]>([
    [401, true, 400, 'openrouter_key_rejected'],
    [401, false, 502, 'ai_unavailable'],
    [402, true, 402, 'openrouter_no_credit'],
    [429, true, 503, 'ai_busy'],
    [500, true, 502, 'ai_unavailable'],
  ])('an upstream %i (own key: %s) becomes %i %s', async (status, userKey, expected, code) => {
    fake.scripts = [
      (res) =>
        void res.writeHead(status, { 'content-type': 'application/json' }).end('{"error":{"message":"no"}}'),
    ];
    const error = await failure(run(undefined, { userKey }));
    expect([error.status, error.code]).toEqual([expected, code]);
    expect(error.message).not.toContain('sk-or-test-key');
  });

  test('a model that never answers is cut off within the parse’s own limit', async () => {
    // The handler returns without writing, so fetch stays pending until the 200 ms deadline aborts
    // it. The abort's reason makes this a timeout and not an unreachable service.
    fake.scripts = [() => undefined];
    const error = await failure(
      parseWithOpenRouter({ message: 'dal', mode: 'default' }, CTX, () => undefined, {
        apiKey: 'k',
        baseUrl,
        model: 'm',
        userKey: true,
        totalTimeoutMs: 200,
      }),
    );
    expect([error.status, error.code]).toEqual([504, 'ai_timeout']);
  });

  test('an unreachable service is reported as such', async () => {
    await fake.stop();
    const error = await failure(run());
    expect(error.code).toBe('ai_unreachable');
    // Gives afterEach a running server to stop. The new address isn't needed, since beforeEach
    // sets baseUrl again.
    fake = new FakeOpenRouter();
    await fake.start();
  });
});

describe('repairMeal', () => {
  test('repairs what it can and marks the meal less certain', () => {
    // Only the first item can be kept: the second has no calories and the third isn't an object.
    // Number strings are converted, the empty unit becomes serving, negative protein becomes 0,
    // and the unreadable fat is left out, so totalFat is null and not 0. Totals are the per-unit
    // figures times 2: 240 kcal and 40 g carbs.
    const result = repairMeal({
      kind: 'food',
      confidence: 'high',
      items: [
        { name: ' Roti ', quantity: '2', unit: '', calories: '120', protein: -1, carbs: 20, fat: 'x' },
        { name: 'No calories' },
        'not an item',
      ],
    });
    expect(result).toEqual({
      repaired: true,
      parsed: {
        kind: 'food',
        confidence: 'medium',
        items: [{ name: 'Roti', quantity: 2, unit: 'serving', calories: 120, protein: 0, carbs: 20 }],
        totalCalories: 240,
        totalProtein: 0,
        totalCarbs: 40,
        totalFat: null,
      },
    });
  });

  test('exercise items keep their total and carry no macros', () => {
    // For exercise, calories is already the total: 30 min with 300 kcal stays 300 and isn't
    // multiplied to 9,000.
    const result = repairMeal({
      kind: 'exercise',
      items: [{ name: 'Running', quantity: 30, unit: 'min', calories: 300, protein: 5, carbs: 1 }],
    });
    expect(result).toMatchObject({
      repaired: false,
      parsed: {
        items: [{ name: 'Running', quantity: 30, unit: 'min', calories: 300, protein: 0 }],
        totalCalories: 300,
      },
    });
  });

  test.each([
    ['a NUL character', 'Dal\u0000 fry', 'g\u0000', 'Dal fry', 'g'],
    ['half a surrogate pair', 'Dal \ud83c fry', '\udf5bbowl', 'Dal  fry', 'bowl'],
    ['a pair cut by the length limit', `${'d'.repeat(199)}🍛`, 'bowl', 'd'.repeat(199), 'bowl'],
  ])(
    'text a database cannot keep is dropped from names and units: %s',
    (_what, name, unit, keptName, keptUnit) => {
      // The last row has 199 letters and an emoji of two UTF-16 units, 201 in all. A cut after 200
      // leaves half the emoji, which must go too, so 199 letters remain.
      const result = repairMeal({
        kind: 'food',
        items: [{ name, quantity: 1, unit, calories: 100, protein: 1 }],
      });
      expect(result).toMatchObject({ parsed: { items: [{ name: keptName, unit: keptUnit }] } });
    },
  );

  test.each([null, 'meal', [], { kind: 'food' }, { kind: 'food', items: [{ name: 'x', calories: -5 }] }])(
    '%j cannot be a meal',
    (raw) => {
      // In the last row the only item is unusable: negative calories aren't set to 0 the way
      // negative protein is. The engine sends the problem text back to the model.
      expect(repairMeal(raw)).toHaveProperty('problem');
    },
  );
});
