// One load-generating process of `npm run bench:load`: a set of virtual users, each a closed loop
// of one request at a time against the service, then a check that nothing acknowledged was lost.
// Takes its orders as JSON in argv[2]; prints one JSON result line on stdout.
import http from 'node:http';

/**
 * load.ts fills this in for each process. startAt and endAt are epoch milliseconds shared by all
 * workers, so their measured periods coincide, while prefix and seed differ per worker so that
 * e-mails do not collide.
 */
interface Orders {
  base: string;
  users: number;
  prefix: string;
  startAt: number;
  endAt: number;
  seed: number;
  /** The longest pause between a user's requests (uniform from 0); 0 is a closed loop at full speed. */
  thinkMs: number;
}

const orders = JSON.parse(process.argv[2]) as Orders;
const target = new URL(orders.base);
/**
 * Each user has at most one request in flight, so one socket per user means no request waits for a
 * free socket and adds that wait to its latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: orders.users });

/**
 * One stream shared by all users of this process, so which user gets which number depends on the
 * order in which answers arrive.
 */
let seed = orders.seed >>> 0;
function random(): number {
  // mulberry32: small, deterministic, so runs are alike.
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1, so
  // Math.floor(random() * n) is always a valid index below n.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

interface Answer {
  status: number;
  body: any;
}

/**
 * A network failure resolves with status 0 instead of rejecting, so timed counts it as an error
 * and the user's loop carries on.
 */
function request(method: string, path: string, token?: string, payload?: unknown): Promise<Answer> {
  const text = payload === undefined ? undefined : JSON.stringify(payload);
  const headers: Record<string, string> = {};
  if (text !== undefined) {
    headers['content-type'] = 'application/json';
    // Counted in bytes, because a non-ASCII character takes more than one byte in UTF-8 and the
    // string length would be too short.
    headers['content-length'] = String(Buffer.byteLength(text));
  }
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve) => {
    const req = http.request(
      { host: target.hostname, port: target.port, method, path, headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          let body: unknown = null;
          try {
            body = raw ? JSON.parse(raw) : null;
          } catch {
            // A body that is not JSON is kept as text, so it can still appear in an error sample.
            body = raw;
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
        res.on('error', () => resolve({ status: 0, body: null }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: null }));
    req.end(text);
  });
}

const FOODS = ['Roti', 'Dal', 'Rice', 'Paneer', 'Apple', 'Egg', 'Toast', 'Yogurt', 'Banana', 'Oats'];

function mealBody() {
  const items = [0, 1].map(() => {
    const name = FOODS[Math.floor(random() * FOODS.length)];
    return {
      name,
      quantity: 1 + Math.floor(random() * 3),
      unit: 'piece',
      calories: 80 + Math.floor(random() * 200),
      protein: 4,
    };
  });
  return { kind: 'food', items, rawInput: items.map((i) => `${i.quantity} ${i.name}`).join(' and ') };
}

const SIGN_IN = 'POST /auth/login';
/** Latencies of a signed-in user's requests (sign-in is only in `byRoute`). */
const latencies: number[] = [];
/** Latencies by route, so a slow tail can be traced to what causes it. */
const byRoute: Record<string, number[]> = {};
let errors = 0;
const errorSamples: string[] = [];

async function timed(
  route: string,
  method: string,
  path: string,
  token?: string,
  payload?: unknown,
): Promise<Answer> {
  const started = performance.now();
  const answer = await request(method, path, token, payload);
  const ms = performance.now() - started;
  // Sign-in stays out of this list because load.ts joins it with the sign-in times from byRoute to
  // get the total; having it in both would count it twice.
  if (route !== SIGN_IN) latencies.push(ms);
  (byRoute[route] ??= []).push(ms);
  if (answer.status < 200 || answer.status >= 300) {
    errors += 1;
    if (errorSamples.length < 5)
      errorSamples.push(`${method} ${path} ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer;
}

interface User {
  email: string;
  token: string;
  /** Meals the service acknowledged, with the totals it answered. */
  meals: Map<number, number>;
  deleted: Set<number>;
}

const password = 'load-bench-secret';
/**
 * Six days back plus today makes seven calendar dates, so the 7th gives the 1st to the 7th. The
 * dates are in UTC, matching the timezone setUp gives each user.
 */
const week = (() => {
  const to = new Date();
  const from = new Date(to.getTime() - 6 * 86_400_000);
  const ymd = (d: Date) => d.toISOString().slice(0, 10);
  return `/insights?from=${ymd(from)}&to=${ymd(to)}`;
})();

/**
 * Uses request rather than timed, so preparing accounts adds nothing to the figures. A refused
 * sign-up throws, which ends the whole worker with exit code 1.
 */
async function setUp(i: number): Promise<User> {
  const email = `${orders.prefix}-${i}@example.com`;
  const signup = await request('POST', '/auth/signup', undefined, { email, password });
  if (signup.status !== 201)
    throw new Error(`sign-up failed: ${signup.status} ${JSON.stringify(signup.body)}`);
  const token = signup.body.token as string;
  await request('PUT', '/me', token, { targetCalories: 1800, targetProtein: 100, timezone: 'UTC' });
  return { email, token, meals: new Map(), deleted: new Set() };
}

async function runUser(user: User): Promise<void> {
  // People open the app at different moments: sign-ins are spread over the first seconds rather
  // than arriving as one burst of password hashing.
  await new Promise((r) => setTimeout(r, random() * Math.min(5000, (orders.endAt - orders.startAt) / 3)));
  const signin = await timed(SIGN_IN, 'POST', '/auth/login', undefined, {
    email: user.email,
    password,
  });
  // If sign-in fails, the token from sign-up stays in use and the loop still runs.
  if (signin.status === 200) user.token = signin.body.token;
  while (Date.now() < orders.endAt) {
    if (orders.thinkMs > 0) await new Promise((r) => setTimeout(r, random() * orders.thinkMs));
    // One roll picks the request by rising bounds: 0.45 falls between 0.4 and 0.5 and reads
    // insights. A user without meals has nothing to edit or delete, so 0.85 then creates a meal
    // instead of editing one.
    const roll = random();
    const ids = [...user.meals.keys()];
    if (roll < 0.25) await timed('GET /today', 'GET', '/today', user.token);
    else if (roll < 0.4) await timed('GET /today/streak', 'GET', '/today/streak', user.token);
    else if (roll < 0.5) await timed('GET /insights', 'GET', week, user.token);
    else if (roll < 0.6) await timed('GET /foods', 'GET', '/foods', user.token);
    else if (roll < 0.8 || ids.length === 0) {
      const res = await timed('POST /meals', 'POST', '/meals', user.token, mealBody());
      // The expected total is the one the service answered, not a sum made here, so lostOf checks
      // that the answer was kept and not how it was calculated.
      if (res.status === 201) user.meals.set(res.body.meal.id, res.body.meal.totalCalories);
    } else if (roll < 0.9) {
      const id = ids[Math.floor(random() * ids.length)];
      const res = await timed('PATCH /meals/:id', 'PATCH', `/meals/${id}`, user.token, {
        items: mealBody().items,
      });
      if (res.status === 200) user.meals.set(id, res.body.meal.totalCalories);
    } else {
      const id = ids[Math.floor(random() * ids.length)];
      const res = await timed('DELETE /meals/:id', 'DELETE', `/meals/${id}`, user.token);
      if (res.status === 200) {
        user.meals.delete(id);
        // Remembered so that lostOf can notice a deleted meal that is still listed.
        user.deleted.add(id);
      }
    }
  }
}

/** Every acknowledged meal present with its totals, every deleted one gone. */
async function lostOf(user: User): Promise<number> {
  const day = await request('GET', '/today', user.token);
  // Without a readable day nothing can be confirmed, so every meal still expected counts as lost.
  if (day.status !== 200) return user.meals.size;
  const present = new Map<number, number>(
    (day.body.meals as { id: number; totalCalories: number }[]).map((m) => [m.id, m.totalCalories]),
  );
  let lost = 0;
  // A missing meal gives undefined, which differs from any number, so this one comparison catches
  // both an absent meal and a wrong total.
  for (const [id, calories] of user.meals) if (present.get(id) !== calories) lost += 1;
  for (const id of user.deleted) if (present.has(id)) lost += 1;
  return lost;
}

async function main(): Promise<void> {
  const users: User[] = [];
  // Sign-ups go in groups of eight, each finished before the next begins; 50 users make six full
  // groups and one of two.
  for (let i = 0; i < orders.users; i += 8) {
    const batch = Array.from({ length: Math.min(8, orders.users - i) }, (_, k) => setUp(i + k));
    users.push(...(await Promise.all(batch)));
  }
  // If set-up ran past startAt, the wait is zero and the users start at once.
  await new Promise((r) => setTimeout(r, Math.max(0, orders.startAt - Date.now())));
  await Promise.all(users.map(runUser));
  let lost = 0;
  // Runs only after every user's loop has ended, so no edit or delete is still under way while the
  // totals are compared.
  for (const user of users) lost += await lostOf(user);
  agent.destroy();
  // load.ts parses the last line of stdout, so the result must stay on one line with nothing
  // printed after it.
  process.stdout.write(`${JSON.stringify({ latencies, byRoute, errors, lost, errorSamples })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`load worker failed: ${String(error)}\n`);
  // The non-zero code makes runWorker in load.ts reject, so a failed worker stops the run instead
  // of leaving its share out of the figures.
  process.exit(1);
});
