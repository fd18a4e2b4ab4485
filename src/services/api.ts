import { config } from './config';
import { httpFetch } from './http';
import { SseDecoder } from './sse';
import { isRecord } from './records';
import type {
  BarcodeLookup,
  Credentials,
  DayActivity,
  DaySummary,
  Food,
  FoodCorrection,
  Id,
  InsightsAnswer,
  LabelContribution,
  Meal,
  MealUpdate,
  NewMeal,
  NewRecipe,
  OnboardingInput,
  OnboardingResult,
  ParseAnswer,
  ParseStep,
  Profile,
  ProfileChanges,
  Progress,
  Session,
  Streak,
  WeighIn,
  Ymd,
} from './records';
import {
  arrayOf,
  type Check,
  isActivityAnswer,
  isBarcodeLookup,
  isDaySummary,
  isInsightsAnswer,
  isFood,
  isMeal,
  isOkAnswer,
  isOnboardingResult,
  isParseAnswer,
  isParseStep,
  isProfile,
  isProgress,
  isSession,
  isSnoozeAnswer,
  isStreak,
  isWeighIn,
} from './wireRecords';

export { config };
export { itemCalories, itemProtein, itemMacro, mealTotals } from './records';

// ---- errors ----

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    // Keeps instanceof working where Error subclasses are transpiled.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

const NO_RESPONSE = 'Could not reach the server. Check your connection.';
const LOST_MID_PARSE = 'Lost the connection mid-parse. Try again.';
const NO_BODY_STREAM = 'Could not read the response.';
const UNFINISHED_PARSE = 'The parse did not finish. Try again.';
const UNREADABLE_ANSWER = 'The server’s answer could not be read. Try again.';

const unreachable = () => new ApiError(0, 'network_error', NO_RESPONSE);
const lostMidParse = () => new ApiError(0, 'network_error', LOST_MID_PARSE);
/**
 * A 2xx whose body is not the record asked for. Status 0 as for no answer: for a read, a page
 * that is not the record (a captive portal's, a proxy's stub) is no answer of the service, and a
 * resend may well get the real one. `body` is what came, for a keyed write, whose 2xx means the
 * change was applied whatever the body says (a newer service may add values this app does not know).
 */
export class UnreadableAnswer extends ApiError {
  readonly body: unknown;

  constructor(body: unknown) {
    super(0, 'bad_answer', UNREADABLE_ANSWER);
    Object.setPrototypeOf(this, UnreadableAnswer.prototype);
    this.body = body;
  }
}

// ---- client state ----

let authToken: string | null = null;
let onUnauthorized: (() => unknown) | null = null;

/** Installs the bearer token (null removes it) and the callback a 401 answer runs. */
export function setAuth(token: string | null | undefined, unauthorized?: (() => unknown) | null): void {
  authToken = token ?? null;
  onUnauthorized = unauthorized ?? null;
}

export function authHeader(): Record<string, string> {
  return authToken ? { Authorization: `Bearer ${authToken}` } : {};
}

/** JSON text to a value; undefined for empty or unparsable text. */
function safeParse(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// ---- helpers ----

type Headers = Record<string, string>;

/** Later sources replace earlier entries; header names compare case-insensitively. */
function mergeHeaders(...sources: (Headers | undefined)[]): Headers {
  const merged: Headers = {};
  const nameOf: Record<string, string> = {};
  for (const source of sources) {
    if (!source) continue;
    for (const name of Object.keys(source)) {
      const lower = name.toLowerCase();
      const previous = nameOf[lower];
      if (previous !== undefined) delete merged[previous];
      nameOf[lower] = name;
      merged[name] = source[name];
    }
  }
  return merged;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function field(body: unknown, key: string): unknown {
  return isRecord(body) ? body[key] : undefined;
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

// The callback is the one installed when the request started, so a late 401 from an
// earlier session cannot sign out whoever is signed in now.
function runUnauthorized(callback: (() => unknown) | null): void {
  if (!callback) return;
  // The caller is owed an ApiError; a failing sign-out must not replace it.
  try {
    const outcome = callback();
    if (outcome && typeof (outcome as Promise<unknown>).catch === 'function') {
      (outcome as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // ignored on purpose, see above
  }
}

/** The error for a non-2xx answer (the caller has run the 401 callback already). */
function answerError(status: number, body: unknown): ApiError {
  return new ApiError(
    status,
    nonEmptyText(field(body, 'error')) ?? 'error',
    nonEmptyText(field(body, 'message')) ?? `Request failed (${status})`,
  );
}

function eventError(data: unknown): ApiError {
  const status = field(data, 'status');
  return new ApiError(
    typeof status === 'number' && Number.isFinite(status) ? status : 500,
    nonEmptyText(field(data, 'error')) ?? 'error',
    nonEmptyText(field(data, 'message')) ?? 'Parse failed',
  );
}

// ---- one JSON request ----

/** What a request may say about its 401s. */
export interface RequestOptions {
  /**
   * The request carries a password the user typed: its 401 "invalid_credentials" says the
   * password is wrong, not that the session ended, and signs nobody out.
   */
  checksPassword?: boolean;
}

const WRONG_PASSWORD_CODE = 'invalid_credentials';

export async function request(
  path: string,
  method: string = 'GET',
  body?: unknown,
  headers?: Headers,
  options: RequestOptions = {},
): Promise<unknown> {
  const unauthorized = onUnauthorized;
  const init: RequestInit = {
    method,
    headers: mergeHeaders({ 'Content-Type': 'application/json' }, authHeader(), headers),
  };
  if (body !== undefined) init.body = JSON.stringify(body);

  let status: number;
  let text: string;
  try {
    const res = await httpFetch(config.apiUrl + path, init);
    status = res.status;
    text = await res.text();
  } catch {
    throw unreachable();
  }

  const parsed = safeParse(text);
  if (isOk(status)) return parsed;
  const error = answerError(status, parsed);
  const isWrongPassword = options.checksPassword === true && error.code === WRONG_PASSWORD_CODE;
  if (status === 401 && !isWrongPassword) runUnauthorized(unauthorized);
  throw error;
}

/** A GET whose answer is kept as the text it came as (an export to be saved as a file). */
export async function requestText(path: string): Promise<string> {
  const unauthorized = onUnauthorized;
  let status: number;
  let text: string;
  try {
    const res = await httpFetch(config.apiUrl + path, { method: 'GET', headers: authHeader() });
    status = res.status;
    text = await res.text();
  } catch {
    throw unreachable();
  }
  if (isOk(status)) return text;
  if (status === 401) runUnauthorized(unauthorized);
  throw answerError(status, safeParse(text));
}

// ---- event-stream frames ----

export { SseDecoder, type SseFrame } from './sse';

// ---- the streamed request ----

export type StreamOptions = {
  body?: unknown;
  headers?: Headers;
  /** Aborts the request after this many milliseconds; 0 or missing means no limit. */
  timeoutMs?: number;
  /** Called with every event other than "result" and "error", in order. */
  onEvent: (event: string, data: unknown) => void;
};

export async function streamRequest(path: string, options: StreamOptions): Promise<unknown> {
  const controller = new AbortController();
  const timer = options.timeoutMs ? setTimeout(() => controller.abort(), options.timeoutMs) : null;
  try {
    return await readStream(path, options, controller.signal);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

type ByteReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
};

export async function readStream(
  path: string,
  options: StreamOptions,
  signal?: AbortSignal,
): Promise<unknown> {
  const unauthorized = onUnauthorized;
  const init: RequestInit = {
    method: 'POST',
    headers: mergeHeaders(
      { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
      authHeader(),
      options.headers,
    ),
    body: options.body === undefined ? '{}' : JSON.stringify(options.body),
    signal,
  };

  let res: Response;
  try {
    res = await httpFetch(config.apiUrl + path, init);
  } catch {
    throw unreachable();
  }

  if (!isOk(res.status)) {
    if (res.status === 401) runUnauthorized(unauthorized);
    let text: string;
    try {
      text = await res.text();
    } catch {
      throw unreachable();
    }
    throw answerError(res.status, safeParse(text));
  }

  const stream = res.body as { getReader?: () => ByteReader } | null;
  if (!stream || typeof stream.getReader !== 'function') {
    throw new ApiError(0, 'stream_unsupported', NO_BODY_STREAM);
  }

  const reader = stream.getReader();
  const textDecoder = new TextDecoder('utf-8');
  const frameDecoder = new SseDecoder();
  let hasResult = false;
  let result: unknown;
  let prepared: ApiError | null = null;

  const handle = (text: string) => {
    for (const frame of frameDecoder.push(text)) {
      if (frame.event === 'result') {
        hasResult = true;
        result = frame.data;
      } else if (frame.event === 'error') {
        prepared = eventError(frame.data);
      } else {
        options.onEvent(frame.event, frame.data);
      }
    }
  };

  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value && value.byteLength > 0) handle(textDecoder.decode(value, { stream: true }));
    }
    handle(textDecoder.decode());
    finished = true;
  } catch {
    throw lostMidParse();
  } finally {
    // Cancel on failure so the connection closes; neither step may mask the error above.
    try {
      if (!finished) reader.cancel().catch(() => undefined);
      reader.releaseLock();
    } catch {
      // an errored stream may refuse either
    }
  }

  if (prepared) throw prepared;
  if (!hasResult) throw new ApiError(0, 'incomplete', UNFINISHED_PARSE);
  return result;
}

// ---- operations ----

export type ParseOptions = {
  model?: string;
  mode?: 'default' | 'mealprep';
  requestId?: string;
  byokKey?: string;
  onStep?: (step: ParseStep) => void;
  timeoutMs?: number;
};

function openRouterHeader(byokKey: string | undefined): Headers | undefined {
  return byokKey ? { 'X-OpenRouter-Key': byokKey } : undefined;
}

/** A change's options: with `idempotencyKey` (an id made on the device) a resend of it is applied once. */
export interface WriteOptions {
  idempotencyKey?: string;
}

const IDEMPOTENCY_HEADER = 'Idempotency-Key';

function writeHeaders(options: WriteOptions | undefined, extra?: Headers): Headers | undefined {
  if (!options?.idempotencyKey) return extra;
  return { ...extra, [IDEMPOTENCY_HEADER]: options.idempotencyKey };
}

/** The answer when it is the record `check` expects; anything else fails the call. */
async function whole<T>(promise: Promise<unknown>, check: Check<T>): Promise<T> {
  const answer = await promise;
  if (!check(answer)) throw new UnreadableAnswer(answer);
  return answer;
}

/** The answer's `key` field, checked the same way. */
async function pick<T>(promise: Promise<unknown>, key: string, check: Check<T>): Promise<T> {
  const answer = await promise;
  const value = field(answer, key);
  if (!check(value)) throw new UnreadableAnswer(answer);
  return value;
}

export const api = {
  signUp: (credentials: Credentials): Promise<Session> =>
    whole(request('/auth/signup', 'POST', credentials), isSession),

  signIn: (credentials: Credentials): Promise<Session> =>
    whole(request('/auth/login', 'POST', credentials), isSession),

  /** Revokes the installed token on the service. */
  logout: () => whole(request('/auth/logout', 'POST'), isOkAnswer),

  /** The whole journal as the service's JSON export document, as text. */
  exportData: () => requestText('/me/export'),

  /** Deletes the account and all its data; a wrong password is a 403 that changes nothing. */
  deleteAccount: (password: string) => whole(request('/me', 'DELETE', { password }), isOkAnswer),

  /**
   * A new password for the signed-in account. A wrong current one is a 401 that keeps this
   * session; on success the service ends the account's other sessions and keeps this one.
   */
  changePassword: (current: string, next: string) =>
    whole(
      request('/me/password', 'PUT', { current, new: next }, undefined, { checksPassword: true }),
      isOkAnswer,
    ),

  getProfile: (): Promise<Profile> => pick(request('/me'), 'profile', isProfile),

  updateProfile: (changes: ProfileChanges, options?: WriteOptions): Promise<Profile> =>
    pick(request('/me', 'PUT', changes, writeHeaders(options)), 'profile', isProfile),

  calculateOnboarding: (data: OnboardingInput): Promise<OnboardingResult> =>
    whole(request('/onboarding/calculate', 'POST', data), isOnboardingResult),

  getToday: (date?: Ymd): Promise<DaySummary> =>
    whole(request(date ? `/today?date=${date}` : '/today'), isDaySummary),

  getInsights: (range: { from: Ymd; to: Ymd }): Promise<InsightsAnswer> =>
    whole(request(`/insights?from=${range.from}&to=${range.to}`), isInsightsAnswer),

  getStreak: (): Promise<Streak> => whole(request('/today/streak'), isStreak),

  /** The widget's refresh, with the stored session's token instead of the installed one. */
  getWidgetData: (token: string): Promise<[DaySummary, Streak]> => {
    const headers = { Authorization: `Bearer ${token}` };
    return Promise.all([
      whole(request('/today', 'GET', undefined, headers), isDaySummary),
      whole(request('/today/streak', 'GET', undefined, headers), isStreak),
    ]);
  },

  createMeal: (meal: NewMeal, options?: WriteOptions): Promise<Meal> =>
    pick(request('/meals', 'POST', meal, writeHeaders(options)), 'meal', isMeal),

  updateMeal: (id: Id, changes: MealUpdate, options?: WriteOptions): Promise<Meal> =>
    pick(request(`/meals/${id}`, 'PATCH', changes, writeHeaders(options)), 'meal', isMeal),

  deleteMeal: (id: Id, options?: WriteOptions) =>
    request(`/meals/${id}`, 'DELETE', undefined, writeHeaders(options)),

  /** The five latest entries that differ in what was eaten, newest first. */
  recentMeals: (): Promise<Meal[]> => pick(request('/meals/recent'), 'meals', arrayOf(isMeal)),

  createRecipe: (recipe: NewRecipe, options?: WriteOptions): Promise<Food> =>
    pick(request('/recipes', 'POST', recipe, writeHeaders(options)), 'food', isFood),

  updateRecipe: (id: Id, changes: Partial<NewRecipe>, options?: WriteOptions): Promise<Food> =>
    pick(request(`/recipes/${id}`, 'PATCH', changes, writeHeaders(options)), 'food', isFood),

  listFoods: (): Promise<Food[]> => pick(request('/foods'), 'foods', arrayOf(isFood)),

  addFood: (name: string, options: { byokKey?: string } & WriteOptions = {}): Promise<Food> =>
    pick(
      request('/foods', 'POST', { name }, writeHeaders(options, openRouterHeader(options.byokKey))),
      'food',
      isFood,
    ),

  correctFood: (id: Id, updates: FoodCorrection, notes?: string, options?: WriteOptions): Promise<Food> =>
    pick(
      request(`/foods/${id}`, 'PATCH', notes ? { updates, notes } : { updates }, writeHeaders(options)),
      'food',
      isFood,
    ),

  deleteFood: (id: Id, options?: WriteOptions) =>
    request(`/foods/${id}`, 'DELETE', undefined, writeHeaders(options)),

  /** The day's weigh-in; a second one that day replaces the first. */
  putWeight: (date: Ymd, kg: number, options?: WriteOptions): Promise<WeighIn> =>
    pick(request(`/weights/${date}`, 'PUT', { kg }, writeHeaders(options)), 'weight', isWeighIn),

  deleteWeight: (date: Ymd, options?: WriteOptions) =>
    request(`/weights/${date}`, 'DELETE', undefined, writeHeaders(options)),

  /** A weigh-in read from Health Connect; the answer is the day's as it stands (a typed one wins). */
  putSyncedWeight: (date: Ymd, kg: number): Promise<WeighIn> =>
    pick(request(`/weights/${date}`, 'PUT', { kg, source: 'healthConnect' }), 'weight', isWeighIn),

  /** The day's steps and active calories as Health Connect counted them. */
  putActivity: (date: Ymd, activity: DayActivity): Promise<{ date: Ymd; activity: DayActivity }> =>
    whole(request(`/activity/${date}`, 'PUT', activity), isActivityAnswer),

  getProgress: (): Promise<Progress> => whole(request('/progress'), isProgress),

  /** "Not now" on the weekly check-in: none until the next week. */
  dismissCheckIn: (): Promise<{ snoozedUntil: Ymd }> =>
    whole(request('/progress/dismiss', 'POST'), isSnoozeAnswer),

  lookupBarcode: (code: string): Promise<BarcodeLookup> =>
    whole(request(`/foods/barcode/${code}`), isBarcodeLookup),

  contributeBarcode: (code: string, label: LabelContribution) =>
    request(`/foods/barcode/${code}`, 'POST', label),

  parseMeal: (message: string, options: ParseOptions = {}): Promise<ParseAnswer> => {
    const body: Record<string, string> = { message };
    if (options.model) body.model = options.model;
    if (options.mode) body.mode = options.mode;
    if (options.requestId) body.requestId = options.requestId;
    const headers = openRouterHeader(options.byokKey);
    const { onStep } = options;
    if (!onStep) return whole(request('/ai/parse', 'POST', body, headers), isParseAnswer);
    const streamed = streamRequest('/ai/parse', {
      body,
      headers,
      timeoutMs: options.timeoutMs,
      onEvent: (event, data) => {
        // A step only words the progress: one that is not a step is passed over, not fatal.
        if (event === 'step' && isParseStep(data)) onStep(data);
      },
    });
    return whole(streamed, isParseAnswer);
  },
};

export type Api = typeof api;
