// The app's own API client against the real service over loopback HTTP.
import { ApiError, api, config, setAuth } from '../../src/services/api';
import type { ParseStep } from '../../src/services/records';
import { FakeOpenRouter, sse, streamed, toolCallChunks } from '../parse/fakeOpenRouter';
import { usedThisMonth } from '../parse/parseService';
import { signUp, startTestService, type TestService, type TestUser } from '../testSupport';

/**
 * One service and one fake upstream last for the whole file, while each test signs up a new user,
 * so the monthly quota starts unused every time.
 */
let service: TestService;
let fake: FakeOpenRouter;
let user: TestUser;

beforeAll(async () => {
  fake = new FakeOpenRouter();
  const fakeUrl = await fake.start();
  // A quota of 2 lets a test pass it with a third parse. The fake upstream is scripted only by the
  // last test, the one that sends its own key.
  service = await startTestService({ parseQuotaPerMonth: 2, openRouterBaseUrl: fakeUrl });
  // The port is known only once the service is listening, so the client can't be pointed at it any
  // earlier.
  config.apiUrl = `http://127.0.0.1:${service.port}`;
}, 30_000);

beforeEach(async () => {
  user = await signUp(service);
  setAuth(user.token, () => undefined);
});

afterAll(async () => {
  // The client keeps its sign-in outside these tests, so it is cleared here. The service closes
  // before the fake, so no parse loses its upstream while the service is still up.
  setAuth(null);
  await service.close();
  await fake.stop();
});

describe('api.parseMeal against the service', () => {
  test('steps arrive before the result, and the items are sane', async () => {
    const events: string[] = [];
    const answer = await api.parseMeal('2 rotis, a bowl of dal and salad', {
      mode: 'default',
      requestId: 'mj3k9-0a1b2c',
      timeoutMs: 10_000,
      // A step without a detail is written with an empty one, which is why submit appears as
      // 'submit:' below.
      onStep: (step: ParseStep) => events.push(`${step.tool}:${step.detail ?? ''}`),
    });
    // Pushed after parseMeal has resolved, so its place at the end of the list shows that the step
    // callbacks ran before the answer.
    events.push('result');
    expect(events).toEqual(['lookupFood:rotis', 'lookupFood:dal', 'lookupFood:salad', 'submit:', 'result']);
    expect(answer.parsed.kind).toBe('food');
    // The plural 'rotis' becomes the food Roti counted in pieces, and the salad, sent without an
    // amount, becomes one bowl.
    expect(answer.parsed.items.map((i) => [i.name, i.quantity, i.unit])).toEqual([
      ['Roti', 2, 'piece'],
      ['Dal', 1, 'bowl'],
      ['Green salad', 1, 'bowl'],
    ]);
    // Ranges leave room for the nutrition figures to move a little, yet still catch a wrong unit
    // or a wrong multiple.
    for (const item of answer.parsed.items) {
      expect(item.calories).toBeGreaterThan(0);
      expect(item.calories).toBeLessThan(400);
    }
    expect(answer.parsed.totalCalories).toBeGreaterThan(300);
    expect(answer.parsed.totalCalories).toBeLessThan(500);
  });

  test('a retry with the same request id is answered again without counting twice', async () => {
    const steps: ParseStep[][] = [[], []];
    const first = await api.parseMeal('two eggs and toast', {
      requestId: 'retry-1',
      onStep: (s) => steps[0].push(s),
    });
    const second = await api.parseMeal('two eggs and toast', {
      requestId: 'retry-1',
      onStep: (s) => steps[1].push(s),
    });
    expect(second).toEqual(first);
    // A retry is sent the recorded steps as well as the result, so the app shows the same progress
    // both times.
    expect(steps[1]).toEqual(steps[0]);
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(1);
  });

  test('past the quota the client raises ApiError 429 with the service’s message', async () => {
    // These two use up the quota of 2, so the next parse is the first to be refused.
    await api.parseMeal('an apple', { onStep: () => undefined });
    await api.parseMeal('a banana', { onStep: () => undefined });
    let error: unknown;
    try {
      await api.parseMeal('a pear', { requestId: 'over-1', onStep: () => undefined });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 429,
      code: 'quota_exceeded',
      message: expect.stringContaining('You screen'),
    });
  });

  test('nonsense arrives as ApiError 422 from the stream’s error event', async () => {
    // The 422 travels inside the event stream, and the client has to turn it into the same kind of
    // error as a failed response.
    await expect(api.parseMeal('hello how are you', { onStep: () => undefined })).rejects.toMatchObject({
      status: 422,
      code: 'nothing_found',
      message: 'Couldn’t find any food or exercise in that. Try rephrasing.',
    });
  });

  test('with an own key, each step is on the phone while the model is still working', async () => {
    // The resolver is taken out of the promise so that onStep, further down, can release the
    // scripted upstream.
    let firstStepSeen!: () => void;
    const seen = new Promise<void>((resolve) => (firstStepSeen = resolve));
    fake.scripts = [
      async (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        for (const frame of toolCallChunks(0, 'lookupFood', { name: 'dal' })) res.write(frame);
        // Only the opening chunk of the second call goes out. It shows the service that the first
        // call is complete, while the round itself stays open. A service that waited for the end
        // of the round would never send the step, and the test would hang on seen.
        res.write(toolCallChunks(1, 'lookupFood', { name: 'rice' })[0]);
        // Holds the rest back until the app has shown the first step.
        await seen;
        for (const frame of toolCallChunks(1, 'lookupFood', { name: 'rice' }).slice(1)) res.write(frame);
        res.end(sse({ choices: [{ delta: {}, finish_reason: 'tool_calls' }] }));
      },
      streamed(
        toolCallChunks(0, 'submit', {
          kind: 'food',
          items: [
            { name: 'Dal', quantity: 1, unit: 'bowl', calories: 158, protein: 8 },
            { name: 'Rice', quantity: 1, unit: 'bowl', calories: 195, protein: 4 },
          ],
        }),
      ),
    ];
    const steps: ParseStep[] = [];
    const answer = await api.parseMeal('dal rice', {
      byokKey: 'sk-or-own',
      onStep: (step) => {
        steps.push(step);
        // Runs again for later steps, which does nothing, since a promise resolves once.
        firstStepSeen();
      },
    });
    expect(steps).toEqual([
      { tool: 'lookupFood', detail: 'dal' },
      { tool: 'lookupFood', detail: 'rice' },
      { tool: 'submit' },
    ]);
    expect(answer.parsed.items.map((i) => i.name)).toEqual(['Dal', 'Rice']);
    // A parse on the user's own key leaves the monthly quota untouched.
    expect(await usedThisMonth(service.db, user.id, new Date())).toBe(0);
  });
});
