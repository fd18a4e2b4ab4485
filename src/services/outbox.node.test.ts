// The outbox against the real service (in-process, in-memory database), through a proxy on
// 127.0.0.1 that can play a dead connection or lose the service's answers on the way back.
import {
  call,
  send,
  eventually,
  signUp,
  startTestService,
  type Method,
  type TestService,
  type TestUser,
} from '../../server/testSupport';
import { startServer, type TestServer } from '../testing/httpServer';
import { setActiveAccount } from './accountScope';
import { config, setAuth } from './api';
import {
  backoffMs,
  createOutbox,
  outboxNotices,
  pendingChanges,
  pendingCount,
  pendingJournal,
  readPersistedOutbox,
  startOutboxSync,
  TOO_OLD,
  type Change,
  type FlushResult,
  type OutboxShare,
  type OutboxStorage,
  type OutboxStore,
  type Target,
} from './outbox';
import type { NewMeal } from './records';

// The app's own outbox (unused here) sits on the phone's storage, a native module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Each state fails at a different point: 'down' and 'failing' stop a request before the service
 * sees it, 'answersLost' lets the service do the change and then cuts the socket, and
 * 'newerService' lets it through but rewrites a successful JSON answer.
 */
type Line = 'up' | 'down' | 'answersLost' | 'failing' | 'newerService';

/** A newer service's answer: a value this app's lists do not know yet. */
function newer(body: string): string {
  // An answer that holds neither a meal nor a weight passes through with its content unchanged, so
  // deletions can use this path too.
  const answer = JSON.parse(body);
  if (answer.meal) answer.meal.mealType = 'brunch';
  if (answer.weight) answer.weight.source = 'smartScale';
  return JSON.stringify(answer);
}

let service: TestService;
let proxy: TestServer;
/**
 * Shared by every test in the file and read by the proxy while it handles a request, so a test
 * sets it just before the traffic it is meant for. The afterEach below puts it back to 'up'.
 */
let line: Line = 'up';
const originalApiUrl = config.apiUrl;

beforeAll(async () => {
  service = await startTestService();
  proxy = await startServer(async (req, res) => {
    // This has to come before the request is forwarded. Cut here, the change has not happened; cut
    // after send, as 'answersLost' does, it has, and the phone cannot tell the two apart.
    if (line === 'down') return void req.socket.destroy();
    // A 503 is a complete HTTP answer, unlike a cut socket, yet the sequences expect the outbox to
    // treat it the same way: stop as 'offline' and keep the change queued instead of refusing it.
    if (line === 'failing') {
      res.writeHead(503, { 'content-type': 'application/json' });
      return void res.end(JSON.stringify({ error: 'unavailable', message: 'Down for a moment.' }));
    }
    const headers: Record<string, string> = {};
    // Just these three headers go on to the service. The idempotency key lets it recognise a
    // repeated change, so dropping it here would make the lost-answer tests create duplicates. A
    // further header the service comes to depend on must be added to this list.
    for (const name of ['authorization', 'content-type', 'idempotency-key']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    // The request is carried out in full before the answer is dealt with. An empty body is passed
    // as undefined, so a request without a body, such as a deletion, does not arrive as one with
    // an empty JSON text.
    const answer = await send(service, {
      method: req.method as Method,
      url: req.url ?? '/',
      headers,
      payload: req.bodyText === '' ? undefined : req.bodyText,
    });
    // The service has done the change; its answer never reaches the phone.
    if (line === 'answersLost') return void req.socket.destroy();
    res.writeHead(answer.statusCode, {
      'content-type': answer.headers['content-type'] ?? 'application/json',
    });
    const isJson = (answer.headers['content-type'] ?? '').toString().includes('json');
    // Refusals and answers that are not JSON stay as they are: the rewriting is meant for
    // successful entries, and parsing a body that is not JSON would throw inside the proxy.
    res.end(line === 'newerService' && isJson && answer.statusCode < 300 ? newer(answer.body) : answer.body);
  });
  // The app's own API client is pointed at the proxy, while the test helper call() is given the
  // service itself. That is why a step can act as another device while the line is down.
  config.apiUrl = proxy.url;
});

// The API settings and the active account are module-wide, so they are put back here. The proxy
// closes before the service it forwards to.
afterAll(async () => {
  setAuth(null);
  setActiveAccount(null);
  config.apiUrl = originalApiUrl;
  await proxy.close();
  await service.close();
});

/** A phone's storage that outlives the app: a restart builds a new outbox over the same one. */
function deviceStorage(): OutboxStorage & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    // A missing name reads as null, not undefined, which is how the phone's and the browser's
    // storage report an absent item.
    getItem: (name) => kept.get(name) ?? null,
    setItem: (name, value) => void kept.set(name, value),
    removeItem: (name) => void kept.delete(name),
    getAllKeys: () => [...kept.keys()],
  };
}

/**
 * Every outbox a test opens is listed here so that it is disposed of even when the test fails
 * halfway; one left running could send into the next test.
 */
const outboxes: (OutboxStore & { dispose(): void })[] = [];
function startApp(storage: OutboxStorage) {
  const outbox = createOutbox({ storage });
  outboxes.push(outbox);
  return outbox;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // An outbox that a restart step has already disposed of is disposed of again here, so dispose
  // has to bear a second call.
  for (const outbox of outboxes.splice(0)) outbox.dispose();
  line = 'up';
});

/**
 * Both halves are needed: the token is what requests are authorised with, and the account id
 * decides whose queue the outbox reads and adds to. Setting one without the other would send one
 * user's queue under another's name.
 */
function signInAs(user: TestUser): void {
  setAuth(user.token, () => undefined);
  setActiveAccount(user.id);
}

const rice = { name: 'Rice', quantity: 1, unit: 'cup', calories: 200, protein: 4 };
/**
 * The calories go into both the item and the total, and rawInput serves as the entry's name in the
 * assertions: meal('lunch', 300) shows up in journal() as 'lunch 300'.
 */
function meal(rawInput: string, calories = 200): NewMeal {
  return {
    kind: 'food',
    items: [{ ...rice, calories }],
    totalCalories: calories,
    totalProtein: 4,
    totalCarbs: null,
    totalFat: null,
    rawInput,
  } as NewMeal;
}

/**
 * Reads the service's table directly, past the proxy and the outbox, so it shows what was really
 * saved. Sorting by id gives the order of creation, which makes a comparison with the expected
 * list a check of the sending order and of duplicates as well.
 */
async function journal(user: TestUser) {
  const rows = await service.db.query<{ raw_input: string; total_calories: number }>(
    'SELECT raw_input, total_calories FROM meals WHERE user_id = $1 ORDER BY id',
    [user.id],
  );
  return rows.map((r) => `${r.raw_input} ${r.total_calories}`);
}

/**
 * What the steps of one sequence pass on to each other. A label enqueued twice keeps the key of
 * its latest change, but step.change(world) runs before that key is stored, so an edit right after
 * its create still finds the create's key.
 */
interface World {
  user: TestUser;
  /** A label's key, as enqueue returned it. */
  keys: Record<string, string>;
  /** Entries made on "another device" before the sequence, by name. */
  ids: Record<string, number>;
}

/**
 * A step is told apart by the one property it has, which the runner tests with 'in'. A new kind of
 * step needs its own branch there, before the last one, which takes whatever is left to be
 * otherDevice.
 */
type Step =
  | { line: Line }
  | { enqueue: string; change: (w: World) => Change }
  | { flush: Partial<FlushResult> }
  | { restart: true }
  | { otherDevice: (w: World) => Promise<unknown> };

/**
 * The UTC date 86,400,000 ms (24 hours) ago, so the weigh-in is never dated in the future whatever
 * the hour of the run.
 */
const yesterday = () => new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
/**
 * Points at an entry by the key of its queued create, for use while the service has not yet given
 * it an id. The key is looked up when the step runs, not when the table is built.
 */
const local = (w: World, label: string): Target => ({ localId: w.keys[label] });

/**
 * Each row gives the entries that exist beforehand, the steps, and then the two results compared
 * at the end: the saved meals as 'name calories' and the notices as 'label status'.
 */
const sequences: [string, { before?: string[]; steps: Step[]; journal: string[]; notices: string[] }][] = [
  [
    'create, edit and delete while offline, then the connection returns',
    {
      steps: [
        { line: 'down' },
        { enqueue: 'Breakfast', change: () => ({ kind: 'createMeal', meal: meal('breakfast') }) },
        { enqueue: 'Lunch', change: () => ({ kind: 'createMeal', meal: meal('lunch', 300) }) },
        {
          enqueue: 'Lunch',
          // The edit is queued behind its own create and sent as a change of its own: two creates,
          // this edit and the deletion make the 4 sent below. Lunch goes in at 300 and ends at
          // 400, and breakfast is created and then deleted.
          change: (w) => ({
            kind: 'updateMeal',
            target: local(w, 'Lunch'),
            changes: { items: [{ ...rice, quantity: 2 }], totalCalories: 400 },
          }),
        },
        { enqueue: 'Breakfast', change: (w) => ({ kind: 'deleteMeal', target: local(w, 'Breakfast') }) },
        { flush: { sent: 0, stoppedBy: 'offline' } },
        { line: 'failing' },
        { flush: { sent: 0, stoppedBy: 'offline' } },
        { line: 'up' },
        { flush: { sent: 4, refused: 0, stoppedBy: null } },
      ],
      journal: ['lunch 400'],
      notices: [],
    },
  ],
  [
    'killed between send and answer: after a restart each change is applied once',
    {
      steps: [
        { line: 'answersLost' },
        { enqueue: 'Breakfast', change: () => ({ kind: 'createMeal', meal: meal('breakfast') }) },
        {
          enqueue: 'Breakfast',
          // This edit waits behind a create whose answer is lost twice. The create reaches the
          // service three times in all, once per flush, and still leaves one breakfast; the edit
          // goes with the third flush, which therefore counts 2 sent.
          change: (w) => ({
            kind: 'updateMeal',
            target: local(w, 'Breakfast'),
            changes: { mealType: 'breakfast' },
          }),
        },
        { flush: { sent: 0, stoppedBy: 'offline' } },
        { restart: true },
        { line: 'answersLost' },
        { flush: { sent: 0, stoppedBy: 'offline' } },
        { restart: true },
        { line: 'up' },
        { flush: { sent: 2, refused: 0, stoppedBy: null } },
      ],
      journal: ['breakfast 200'],
      notices: [],
    },
  ],
  [
    'a refusal in the middle leaves with a notice and holds up nothing',
    {
      before: ['dinner'],
      steps: [
        { line: 'down' },
        {
          enqueue: 'Dinner',
          // By the time this is sent the dinner is gone, hence 404. The weigh-in after it has a
          // date that does not exist, 30 February, hence 400. Neither is worth retrying, so both
          // leave the queue and the snack behind them still goes.
          change: (w) => ({
            kind: 'updateMeal',
            target: { id: w.ids.dinner },
            changes: { items: [{ ...rice, quantity: 3 }] },
          }),
        },
        { enqueue: 'Weigh-in', change: () => ({ kind: 'putWeight', date: '2020-02-30', kg: 80 }) },
        { enqueue: 'Snack', change: () => ({ kind: 'createMeal', meal: meal('snack', 150) }) },
        { otherDevice: (w) => call(service, w.user, 'DELETE', `/meals/${w.ids.dinner}`) },
        { line: 'up' },
        { flush: { sent: 1, refused: 2, stoppedBy: null } },
      ],
      journal: ['snack 150'],
      notices: ['Dinner 404', 'Weigh-in 400'],
    },
  ],
  [
    'the changes to an entry deleted on another device leave under one notice',
    {
      before: ['dinner'],
      steps: [
        { line: 'down' },
        ...[2, 3].map((quantity) => ({
          enqueue: 'Dinner',
          // Two edits, to quantity 2 and then 3, aim at the same deleted meal. The first gets the
          // 404 and the second leaves with it, so refused is 1 and not 2, and the user reads one
          // notice instead of two.
          change: (w: World): Change => ({
            kind: 'updateMeal',
            target: { id: w.ids.dinner },
            changes: { items: [{ ...rice, quantity }] },
          }),
        })),
        { enqueue: 'Snack', change: () => ({ kind: 'createMeal', meal: meal('snack', 150) }) },
        { otherDevice: (w) => call(service, w.user, 'DELETE', `/meals/${w.ids.dinner}`) },
        { line: 'up' },
        { flush: { sent: 1, refused: 1, stoppedBy: null } },
      ],
      journal: ['snack 150'],
      notices: ['Dinner 404'],
    },
  ],
  [
    'answers of a newer service, with values this app does not know, settle their changes',
    {
      steps: [
        { line: 'newerService' },
        { enqueue: 'Brunch', change: () => ({ kind: 'createMeal', meal: meal('brunch') }) },
        {
          enqueue: 'Brunch',
          // This edit can go out only if the id was taken from the create's answer, even though
          // that answer carries the unknown meal type 'brunch'. Rejecting the whole answer over
          // that value would leave the edit without a target.
          change: (w) => ({
            kind: 'updateMeal',
            target: local(w, 'Brunch'),
            changes: { items: [{ ...rice, quantity: 2 }], totalCalories: 400 },
          }),
        },
        { enqueue: 'Weigh-in', change: () => ({ kind: 'putWeight', date: yesterday(), kg: 80 }) },
        { enqueue: 'Tea', change: () => ({ kind: 'createMeal', meal: meal('tea', 30) }) },
        { flush: { sent: 4, refused: 0, stoppedBy: null } },
      ],
      journal: ['brunch 400', 'tea 30'],
      notices: [],
    },
  ],
  [
    'a refused create takes the edits of its entry with it',
    {
      steps: [
        { line: 'down' },
        { enqueue: 'Nothing', change: () => ({ kind: 'createMeal', meal: { ...meal('empty'), items: [] } }) },
        {
          enqueue: 'Nothing',
          // The create is refused for its empty item list, so this edit has no entry to go to. It
          // leaves the queue without a notice of its own and is not counted: refused is 1, and the
          // tea is the 1 sent.
          change: (w) => ({
            kind: 'updateMeal',
            target: local(w, 'Nothing'),
            changes: { mealType: 'lunch' },
          }),
        },
        { enqueue: 'Tea', change: () => ({ kind: 'createMeal', meal: meal('tea', 30) }) },
        { line: 'up' },
        { flush: { sent: 1, refused: 1, stoppedBy: null } },
      ],
      journal: ['tea 30'],
      notices: ['Nothing 400'],
    },
  ],
];

describe('the outbox sends each change once, in order', () => {
  test.each(sequences)('%s', async (_, sequence) => {
    const user = await signUp(service);
    signInAs(user);
    const storage = deviceStorage();
    let outbox = startApp(storage);
    // The stored queue is read asynchronously, so the first outbox is given time to finish. The
    // restart step below does not wait like this: a flush straight after it must take the stored
    // changes into account by itself.
    await eventually(() => expect(outbox.getState().hydrated).toBe(true));
    const world: World = { user, keys: {}, ids: {} };
    for (const name of sequence.before ?? []) {
      // Made on the service directly, so the outbox knows nothing of these entries and the steps
      // have to address them by service id instead of by a local key.
      world.ids[name] = (await call(service, user, 'POST', '/meals', meal(name))).json().meal.id;
    }
    for (const step of sequence.steps) {
      if ('line' in step) line = step.line;
      else if ('enqueue' in step)
        world.keys[step.enqueue] = outbox.getState().enqueue(step.change(world), step.enqueue);
      else if ('flush' in step) expect(await outbox.getState().flush()).toMatchObject(step.flush);
      else if ('restart' in step) {
        // The old outbox is closed before the new one opens over the same storage, so whatever the
        // new one knows must have been written down by then.
        outbox.dispose();
        outbox = startApp(storage);
      } else await step.otherDevice(world);
    }
    expect(await journal(user)).toEqual(sequence.journal);
    // Refused changes count here too: a change must leave the queue whether it was accepted or
    // refused, and just the notice may remain.
    expect(pendingChanges(outbox.getState())).toEqual([]);
    expect(outboxNotices(outbox.getState()).map((n) => `${n.label} ${n.status}`)).toEqual(sequence.notices);
  });

  test('every copy of a change carries the same Idempotency-Key, and different changes different ones', async () => {
    const user = await signUp(service);
    signInAs(user);
    const storage = deviceStorage();
    const outbox = startApp(storage);
    // The proxy's request list grows across the whole file, so this test looks at the part after
    // this mark.
    const before = proxy.requests.length;
    line = 'answersLost';
    outbox.getState().enqueue({ kind: 'createMeal', meal: meal('one') }, 'One');
    outbox.getState().enqueue({ kind: 'createMeal', meal: meal('two') }, 'Two');
    await outbox.getState().flush();
    line = 'up';
    await outbox.getState().flush();
    // Three requests are expected: 'one', whose answer is lost and which stops the first flush,
    // then 'one' again, and then 'two'. The first two must share a key, or the service would save
    // 'one' twice.
    const keys = proxy.requests.slice(before).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(await journal(user)).toEqual(['one 200', 'two 200']);
  });

  test('a notice names the entry in the service’s words and goes when dismissed', async () => {
    const user = await signUp(service);
    signInAs(user);
    const outbox = startApp(deviceStorage());
    // The key enqueue returns is also the key of the notice a refusal leaves, which is how the
    // notice can be dismissed later.
    const key = outbox.getState().enqueue({ kind: 'putWeight', date: '2020-02-30', kg: 80 }, 'Weigh-in');
    await outbox.getState().flush();
    expect(outboxNotices(outbox.getState())).toEqual([
      expect.objectContaining({
        key,
        label: 'Weigh-in',
        status: 400,
        message: expect.stringMatching(/YYYY-MM-DD/),
      }),
    ]);
    outbox.getState().dismissNotice(key);
    expect(outboxNotices(outbox.getState())).toEqual([]);
  });
});

describe('a phone whose clock runs ahead', () => {
  const HOUR = 3_600_000;
  // The columns are the name, how far ahead the entry's time is in ms, whether the phone's clock
  // set that time, the saved meals and the notices. 0.2 * HOUR is 12 minutes. The last two rows
  // have the same time, 3 hours ahead, and differ in the flag alone: true is accepted as now,
  // false is refused with 400.
  test.each<[string, number, boolean, string[], string[]]>([
    ['minutes fast: its stamp is taken as the service’s now', 0.2 * HOUR, true, ['fast 200'], []],
    ['hours fast: the entry goes as logged now', 3 * HOUR, true, ['fast 200'], []],
    ['a time the user chose in the future is still refused', 3 * HOUR, false, [], ['Fast 400']],
  ])('%s', async (_, ahead, stampedOnPhone, expected, notices) => {
    const user = await signUp(service);
    signInAs(user);
    const outbox = startApp(deviceStorage());
    const loggedAt = new Date(Date.now() + ahead).toISOString();
    outbox
      .getState()
      .enqueue({ kind: 'createMeal', meal: { ...meal('fast'), loggedAt }, stampedOnPhone }, 'Fast');
    // A second, ordinary meal shows that the queue goes on whether the first one was accepted or
    // refused.
    outbox.getState().enqueue({ kind: 'createMeal', meal: meal('after', 90) }, 'After');
    await outbox.getState().flush();
    expect(await journal(user)).toEqual([...expected, 'after 90']);
    expect(outboxNotices(outbox.getState()).map((n) => `${n.label} ${n.status}`)).toEqual(notices);
    // Takes the first row saved: the 'fast' meal where it was accepted, otherwise the 'after'
    // meal. Either way no saved time may lie ahead of the present.
    const [saved] = await service.db.query<{ logged_at: Date }>(
      'SELECT logged_at FROM meals WHERE user_id = $1 ORDER BY id',
      [user.id],
    );
    expect(new Date(saved.logged_at).getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('a queue belongs to the account that made it', () => {
  test('another account neither sees nor sends it; its owner does once back', async () => {
    const [ana, ben] = [await signUp(service), await signUp(service)];
    const storage = deviceStorage();
    let outbox = startApp(storage);
    signInAs(ana);
    line = 'down';
    outbox.getState().enqueue({ kind: 'createMeal', meal: meal('ana lunch') }, 'Lunch');
    expect(await outbox.getState().flush()).toMatchObject({ stoppedBy: 'offline' });

    signInAs(ben);
    line = 'up';
    // The selectors show the active account's queue alone. Ana's lunch is still in the same
    // storage, which the end of this test relies on.
    expect(pendingChanges(outbox.getState())).toEqual([]);
    outbox.getState().enqueue({ kind: 'createMeal', meal: meal('ben tea', 40) }, 'Tea');
    expect(await outbox.getState().flush()).toMatchObject({ sent: 1, stoppedBy: null });
    expect([await journal(ana), await journal(ben)]).toEqual([[], ['ben tea 40']]);

    // Ana comes back on a restarted app: her change is still there and goes under her name.
    outbox.dispose();
    outbox = startApp(storage);
    signInAs(ana);
    // Pending changes are compared just below, and before the stored queue has been read they
    // could still be incomplete.
    await eventually(() => expect(outbox.getState().hydrated).toBe(true));
    expect(pendingChanges(outbox.getState()).map((c) => c.label)).toEqual(['Lunch']);
    expect(await outbox.getState().flush()).toMatchObject({ sent: 1 });
    expect([await journal(ana), await journal(ben)]).toEqual([['ana lunch 200'], ['ben tea 40']]);
  });

  test('sending stops when the account changes mid-queue', async () => {
    const [ana, ben] = [await signUp(service), await signUp(service)];
    const outbox = startApp(deviceStorage());
    signInAs(ana);
    line = 'down';
    outbox.getState().enqueue({ kind: 'createMeal', meal: meal('first') }, 'First');
    outbox.getState().enqueue({ kind: 'createMeal', meal: meal('second') }, 'Second');
    line = 'up';
    // Not awaited on purpose: the account must change while the flush is under way. The flush has
    // to notice that by itself, since the rest of the queue would otherwise go out with Ben's
    // token.
    const flushing = outbox.getState().flush();
    signInAs(ben);
    expect(await flushing).toMatchObject({ stoppedBy: 'account_changed' });
    expect(await journal(ben)).toEqual([]);
    // Depending on the moment of the switch, Ana's first meal may or may not have arrived, so 0
    // and 1 are both accepted. 2 would mean that sending went on after the switch.
    expect((await journal(ana)).length).toBeLessThan(2);
  });

  test('a change needs a signed-in account', () => {
    setActiveAccount(null);
    const outbox = startApp(deviceStorage());
    // The error has to come from enqueue itself, at once: a change kept without an owner could
    // never be sent under the right name.
    expect(() =>
      outbox.getState().enqueue({ kind: 'deleteWeight', date: '2026-01-01' }, 'Weigh-in'),
    ).toThrow();
  });
});

describe('the journal as it will be once sent', () => {
  const queued = (key: string, change: Change) => ({ key, change, label: key, queuedAt: 0 });
  // The third column maps the local key of a create already sent to the id the service gave it. So
  // the edit aimed at 'sent' appears under '9', while the edit of 8 disappears because 8 is also
  // deleted. In the first row, meal a goes from 200 to 50 calories and meal b, created and
  // deleted, leaves no trace.
  test.each<[string, ReturnType<typeof queued>[], Record<string, { id: number; at: number }>, object]>([
    [
      'a new entry with its edit folded in; a new entry deleted is nothing',
      [
        queued('a', { kind: 'createMeal', meal: meal('a') }),
        queued('b', { kind: 'createMeal', meal: meal('b') }),
        queued('e', { kind: 'updateMeal', target: { localId: 'a' }, changes: { totalCalories: 50 } }),
        queued('d', { kind: 'deleteMeal', target: { localId: 'b' } }),
      ],
      {},
      { added: [{ localId: 'a', meal: { ...meal('a'), totalCalories: 50 } }], edited: {}, deleted: [] },
    ],
    [
      'edits of entries the service has, by id; a deletion wins over an edit',
      [
        queued('e1', { kind: 'updateMeal', target: { id: 7 }, changes: { totalCalories: 10 } }),
        queued('e2', { kind: 'updateMeal', target: { localId: 'sent' }, changes: { mealType: 'lunch' } }),
        queued('e3', { kind: 'updateMeal', target: { id: 8 }, changes: { totalCalories: 20 } }),
        queued('d1', { kind: 'deleteMeal', target: { id: 8 } }),
      ],
      { sent: { id: 9, at: 0 } },
      { added: [], edited: { '7': { totalCalories: 10 }, '9': { mealType: 'lunch' } }, deleted: ['8'] },
    ],
  ])('%s', (_, queue, resolved, expected) => {
    expect(pendingJournal(queue, resolved)).toEqual(expected);
  });
});

describe('when the queue is sent', () => {
  test('on start, on a trigger, and whenever a change is queued', async () => {
    const user = await signUp(service);
    signInAs(user);
    const outbox = startApp(deviceStorage());
    line = 'down';
    outbox.getState().enqueue({ kind: 'createMeal', meal: meal('early') }, 'Early');
    const before = proxy.requests.length;
    // Replaced when the sync subscribes below: onFocus hands over the function to run, and the
    // test calls it to act as the app coming to the front.
    let focus = () => {};
    const stop = startOutboxSync({ onFocus: (run) => ((focus = run), () => undefined) }, outbox);
    try {
      // A failed attempt is enough here: the request shows that starting the sync sends by itself.
      // The meal stays queued and goes after the focus call, with the line up again.
      await eventually(() => expect(proxy.requests.length).toBeGreaterThan(before));
      line = 'up';
      focus();
      await eventually(async () => expect(await journal(user)).toEqual(['early 200']));
      // No trigger follows this one, so its arrival shows that queuing a change starts sending
      // while the sync is running.
      outbox.getState().enqueue({ kind: 'createMeal', meal: meal('later') }, 'Later');
      await eventually(async () => expect(await journal(user)).toEqual(['early 200', 'later 200']));
    } finally {
      // Runs even when an expectation fails, so the sync does not go on sending during later
      // tests.
      stop();
    }
  });

  // The waits fit a doubling from 2 seconds: 2,000 x 2 x 2 x 2 gives 16,000 ms after 4 failures.
  // After 12 it would be 4,096,000 ms, so the last row checks the ceiling of 300,000 ms, which is
  // 5 minutes.
  test.each([
    [1, 2_000],
    [2, 4_000],
    [4, 16_000],
    [12, 300_000],
  ])('after %i failures in a row the next try waits %i ms', (failures, ms) => {
    expect(backoffMs(failures)).toBe(ms);
  });
});

describe('what comes back from the phone’s storage', () => {
  const good = { key: 'k1', label: 'Lunch', queuedAt: 1, change: { kind: 'deleteMeal', target: { id: 4 } } };
  // Stored data is checked piece by piece: one bad entry is dropped and its valid neighbours stay.
  // An account whose value is no object at all, such as 7, becomes an empty account instead of
  // disappearing.
  test.each<[string, unknown, object]>([
    ['not an object', 'garbage', {}],
    [
      'accounts that are not objects',
      { byAccount: { a: 7 } },
      { a: { queue: [], resolved: {}, notices: [] } },
    ],
    [
      'changes of an unknown kind, without a target or without a key',
      {
        byAccount: {
          a: {
            queue: [
              good,
              { ...good, key: 'k2', change: { kind: 'dropTable' } },
              { ...good, key: 'k3', change: { kind: 'updateMeal', changes: {} } },
              { ...good, key: '' },
            ],
            resolved: { x: { id: 5, at: 2 }, y: { id: {}, at: 2 } },
            notices: [{ key: 'k0' }],
          },
        },
      },
      { a: { queue: [good], resolved: { x: { id: 5, at: 2 } }, notices: [] } },
    ],
  ])('%s are dropped', (_, persisted, expected) => {
    expect(readPersistedOutbox(persisted)).toEqual(expected);
  });

  /** A phone whose app queued one change offline and was then closed. */
  async function queuedOffline() {
    const user = await signUp(service);
    signInAs(user);
    const storage = deviceStorage();
    line = 'down';
    const first = startApp(storage);
    first.getState().enqueue({ kind: 'createMeal', meal: meal('stored') }, 'Stored');
    // Closed right after enqueue, with no wait in between, so the change must reach storage
    // without delay. The line is left 'down' for the caller, who sets it to 'up' when it wants to
    // send.
    first.dispose();
    return { user, storage };
  }

  test('a change queued before the stored queue was read goes after it', async () => {
    const { user, storage } = await queuedOffline();
    let release = () => {};
    const opened = new Promise<void>((resolve) => (release = resolve));
    const slow: OutboxStorage = {
      ...storage,
      // Read when asked, answered later, as the phone's storage does.
      getItem: async (name) => {
        await opened;
        return storage.getItem(name);
      },
    };
    const second = startApp(slow);
    // Queued while the stored queue is still out of reach. Once release() lets the read finish,
    // the older change must end up in front, as it would have been sent first.
    second.getState().enqueue({ kind: 'createMeal', meal: meal('new') }, 'New');
    release();
    await eventually(() => expect(second.getState().hydrated).toBe(true));
    expect(pendingChanges(second.getState()).map((c) => c.label)).toEqual(['Stored', 'New']);
    line = 'up';
    expect(await second.getState().flush()).toMatchObject({ sent: 2 });
    expect(await journal(user)).toEqual(['stored 200', 'new 200']);
  });

  test('a kill before the stored queue was read loses none of it', async () => {
    const { storage } = await queuedOffline();
    // A promise that never settles keeps this outbox from ever learning what is stored, while its
    // writes still go through. If it wrote its own short queue over the stored one, 'Stored' would
    // be lost and the third outbox would show it.
    const neverRead: OutboxStorage = { ...storage, getItem: () => new Promise(() => undefined) };
    startApp(neverRead)
      .getState()
      .enqueue({ kind: 'createMeal', meal: meal('new') }, 'New');
    const third = startApp(storage);
    await eventually(() => expect(third.getState().hydrated).toBe(true));
    // The change queued meanwhile is kept too: it never had to wait for the stored queue.
    expect(pendingChanges(third.getState()).map((c) => c.label)).toEqual(['Stored', 'New']);
  });

  test('a queue kept by an older version of the app is read and sent, and its older form goes', async () => {
    const user = await signUp(service);
    signInAs(user);
    const storage = deviceStorage();
    const older = {
      key: 'old-1',
      label: 'Old lunch',
      queuedAt: Date.now() - 60_000,
      change: { kind: 'createMeal', meal: meal('old lunch', 310) },
    };
    // Its target is the older create's key, so reading the older form has to keep the keys as they
    // were; with new ones this edit would lose its entry.
    const edit = {
      key: 'old-2',
      label: 'Old lunch',
      queuedAt: Date.now() - 30_000,
      change: { kind: 'updateMeal', target: { localId: 'old-1' }, changes: { mealType: 'lunch' } },
    };
    storage.setItem(
      'tarvelo-outbox-v1',
      JSON.stringify({
        state: { byAccount: { [user.id]: { queue: [older, edit], resolved: {}, notices: [] } } },
        version: 0,
      }),
    );
    const outbox = startApp(storage);
    await eventually(() => expect(outbox.getState().hydrated).toBe(true));
    expect(pendingChanges(outbox.getState()).map((c) => c.key)).toEqual(['old-1', 'old-2']);
    // The older form must go once it has been taken over, or a later start could take the same
    // changes in again.
    expect(storage.kept.has('tarvelo-outbox-v1')).toBe(false);
    expect(await outbox.getState().flush()).toMatchObject({ sent: 2, refused: 0 });
    expect(await journal(user)).toEqual(['old lunch 310']);
  });
});

describe('a change that waited longer than the service keeps its answer', () => {
  test('is set aside with a notice that says so, and the rest goes', async () => {
    const user = await signUp(service);
    signInAs(user);
    const outbox = startApp(deviceStorage());
    const now = Date.now();
    // The clock is set back 366 days for the one enqueue call, so that change alone gets an old
    // queuing time. It is restored before the flush, which has to measure the age against the real
    // present.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now - 366 * 86_400_000);
    try {
      outbox.getState().enqueue({ kind: 'createMeal', meal: meal('ancient') }, 'Ancient');
    } finally {
      clock.mockRestore();
    }
    outbox.getState().enqueue({ kind: 'createMeal', meal: meal('recent', 120) }, 'Recent');
    expect(await outbox.getState().flush()).toMatchObject({ sent: 1, refused: 1 });
    expect(await journal(user)).toEqual(['recent 120']);
    // The notice is recognised by the code 'too_old' and the outbox's own text. Past the time the
    // service remembers an answer, the key no longer protects against doing a change twice, so the
    // change is not sent.
    expect(outboxNotices(outbox.getState())).toEqual([
      expect.objectContaining({ label: 'Ancient', code: 'too_old', message: TOO_OLD }),
    ]);
  });
});

/**
 * One storage under several outboxes, as two tabs of a browser have it: each hears what the
 * others write, and one at a time holds an account's sender lock.
 */
function browserStorage() {
  const kept = new Map<string, string>();
  const tabs = new Set<(key: string | null, value: string | null) => void>();
  // The accounts whose queue is being sent by some tab. It is shared by all tabs, as are the
  // stored values and the listeners; the variable inside tab() belongs to one tab.
  const held = new Set<string>();
  function tab(): { storage: OutboxStorage; share: OutboxShare } {
    // This tab's own listener, kept so that tell can leave it out: a browser reports a storage
    // change to the other tabs, not to the one that made it.
    let heard: ((key: string | null, value: string | null) => void) | null = null;
    const tell = (key: string, value: string | null) => {
      // The other tabs hear of it a moment later, as the browser's storage events arrive.
      for (const other of tabs) if (other !== heard) setTimeout(() => other(key, value), 5);
    };
    return {
      storage: {
        getItem: (name) => kept.get(name) ?? null,
        setItem: (name, value) => void (kept.set(name, value), tell(name, value)),
        // A removal is announced with null as the value, as browser storage events do it.
        removeItem: (name) => void (kept.delete(name), tell(name, null)),
        getAllKeys: () => [...kept.keys()],
      },
      share: {
        async asSender(account, send) {
          // A tab that finds the lock taken gets null at once and does not wait. Nothing is
          // awaited between this check and the add, so two tabs cannot both pass.
          if (held.has(account)) return null;
          held.add(account);
          try {
            // The await matters: returning the bare promise would run the finally block at once
            // and free the lock while the sending was still going on.
            return await send();
          } finally {
            held.delete(account);
          }
        },
        watch(changed) {
          heard = changed;
          tabs.add(changed);
          return () => void tabs.delete(changed);
        },
      },
    };
  }
  return { kept, tab };
}

describe('two tabs of one browser', () => {
  test('keep each other’s changes, and each change reaches the service once', async () => {
    const user = await signUp(service);
    signInAs(user);
    const browser = browserStorage();
    const openTab = () => {
      const outbox = createOutbox(browser.tab());
      outboxes.push(outbox);
      return outbox;
    };
    const [a, b] = [openTab(), openTab()];
    await eventually(() => expect([a.getState().hydrated, b.getState().hydrated]).toEqual([true, true]));
    line = 'down';
    a.getState().enqueue({ kind: 'createMeal', meal: meal('tab a lunch') }, 'A');
    b.getState().enqueue({ kind: 'createMeal', meal: meal('tab b tea', 40) }, 'B');
    await Promise.all([a.getState().flush(), b.getState().flush()]);

    // A reload of either tab finds both.
    const reloaded = openTab();
    await eventually(() => expect(reloaded.getState().hydrated).toBe(true));
    expect(pendingChanges(reloaded.getState()).map((c) => c.label)).toEqual(['A', 'B']);
    // Tab a was never reloaded; it learns of B from the storage event alone, which arrives a
    // moment later, hence the wait.
    await eventually(() => expect(pendingChanges(a.getState()).map((c) => c.label)).toEqual(['A', 'B']));

    line = 'up';
    const before = proxy.requests.length;
    const results = await Promise.all([a, b, reloaded].map((tab) => tab.getState().flush()));
    // One tab gets the lock and sends both changes while the other two send none. Which one wins
    // is not fixed, so the counts are sorted before they are compared.
    expect(results.map((r) => r.sent).sort()).toEqual([0, 0, 2]);
    expect(await journal(user)).toEqual(['tab a lunch 200', 'tab b tea 40']);
    // One sender: no change went twice, not even under its key.
    const sent = proxy.requests.slice(before).filter((r) => r.method === 'POST' && r.path === '/meals');
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({ rawInput: 'tab a lunch' }),
      expect.objectContaining({ rawInput: 'tab b tea' }),
    ]);
    // The two tabs that sent nothing find out through storage events that the queue is empty, so
    // their counts reach 0 a little after the flushes end.
    await eventually(() =>
      expect([a, b, reloaded].map((tab) => pendingCount(tab.getState()))).toEqual([0, 0, 0]),
    );
  });
});
