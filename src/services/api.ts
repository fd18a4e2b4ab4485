import { config } from './config';
import { httpFetch } from './http';
import type {
  BarcodeLookup,
  Credentials,
  DaySummary,
  Food,
  FoodCorrection,
  Id,
  InsightDay,
  LabelContribution,
  Meal,
  MealUpdate,
  NewMeal,
  OnboardingInput,
  OnboardingResult,
  ParseAnswer,
  ParseStep,
  Profile,
  ProfileChanges,
  Session,
  Streak,
  Ymd,
} from './records';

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

const unreachable = () => new ApiError(0, 'network_error', NO_RESPONSE);
const lostMidParse = () => new ApiError(0, 'network_error', LOST_MID_PARSE);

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
export function safeParse(text: string): unknown {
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
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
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

export async function request<T = unknown>(
  path: string,
  method: string = 'GET',
  body?: unknown,
  headers?: Headers,
): Promise<T> {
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
  if (isOk(status)) return parsed as T;
  if (status === 401) runUnauthorized(unauthorized);
  throw answerError(status, parsed);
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

export type SseFrame = { event: string; data: unknown };

const LF = 10; // '\n'
const NO_FRAMES: readonly SseFrame[] = [];
const LOOSE_PIECES = 64;

/** Index of the first character of text[from, to) that trim would keep, or `to`. */
function skipSpaceForward(text: string, from: number, to: number): number {
  while (from < to) {
    const code = text.charCodeAt(from);
    // Printable ASCII first: the usual case needs one comparison pair.
    if ((code > 32 && code < 127) || !isTrimmed(code)) return from;
    from++;
  }
  return from;
}

/** One past the last character of text[from, to) that trim would keep, or `from`. */
function skipSpaceBack(text: string, from: number, to: number): number {
  while (to > from) {
    const code = text.charCodeAt(to - 1);
    if ((code > 32 && code < 127) || !isTrimmed(code)) return to;
    to--;
  }
  return to;
}

/** The characters String.prototype.trim removes, tested without allocating. */
function isTrimmed(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 5760 ||
    (code >= 8192 && code <= 8202) ||
    code === 8232 ||
    code === 8233 ||
    code === 8239 ||
    code === 8287 ||
    code === 12288 ||
    code === 65279
  );
}

function isDataLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 100 && // d
    text.charCodeAt(at + 1) === 97 && // a
    text.charCodeAt(at + 2) === 116 && // t
    text.charCodeAt(at + 3) === 97 && // a
    text.charCodeAt(at + 4) === 58 // :
  );
}

function isEventLine(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 101 && // e
    text.charCodeAt(at + 1) === 118 && // v
    text.charCodeAt(at + 2) === 101 && // e
    text.charCodeAt(at + 3) === 110 && // n
    text.charCodeAt(at + 4) === 116 && // t
    text.charCodeAt(at + 5) === 58 // :
  );
}

/**
 * Decodes event-stream text into frames: frames end at "\n\n", lines at "\n" (a
 * "\r" is only trimmed away). Text is read line by line as it arrives, so each push
 * scans only its own text and a 1 MB frame in tiny chunks costs linear time; an
 * unfinished line is kept as pieces and joined once, when its "\n" comes.
 *
 * Reading by lines gives the same frames as splitting the whole text at "\n\n": an
 * empty line ends the frame only when the frame already holds a finished line (so
 * "\n\n\n" is one separator followed by the start of the next frame).
 */
export class SseDecoder {
  private event = 'message';
  private data = '';
  private dataParts: string[] | null = null;
  private frameHasLine = false;
  private lastEventName = 'message';
  /** Pieces of the line not yet ended by "\n": a tail of the last of `frameTexts`, then whole texts. */
  private partial: string[] = [];
  /** Where the pieces not yet joined into a larger one begin (piece 0 is always kept apart). */
  private looseFrom = 1;
  /** The pushed texts the pending frame spans up to its unfinished line, from `frameStart` in the first. */
  private frameTexts: string[] = [];
  private frameStart = 0;

  /** The text not yet completed by a blank line (dropped if the stream ends here). */
  get buffer(): string {
    const texts = this.partial.length > 1 ? this.frameTexts.concat(this.partial.slice(1)) : this.frameTexts;
    if (texts.length === 0) return '';
    return (texts.length === 1 ? texts[0] : texts.join('')).slice(this.frameStart);
  }

  push(text: string): readonly SseFrame[] {
    if (text === '') return NO_FRAMES;
    let partial = this.partial;
    let lf = text.indexOf('\n');
    if (lf === -1 && partial.length > 0) {
      // The long-line path: nothing to do until its "\n" but keep the text. Runs of
      // small pieces are joined as they come, so few small strings outlive a collection.
      partial.push(text);
      if (partial.length - this.looseFrom >= LOOSE_PIECES) {
        const joined = partial.slice(this.looseFrom).join('');
        partial.length = this.looseFrom;
        partial.push(joined);
        this.looseFrom = partial.length;
      }
      return NO_FRAMES;
    }

    let frames: SseFrame[] | null = null;
    let lastFrameEnd = -1;
    let pos = 0;
    let finished: string[] | null = null;

    if (lf !== -1) {
      // The frame state lives in locals while this text is read.
      let event = this.event;
      let data = this.data;
      let dataParts = this.dataParts;
      let frameHasLine = this.frameHasLine;
      // The first line may begin in earlier texts: then it is read from the joined pieces.
      let line = text;
      let from = 0;
      let to = lf;
      if (partial.length > 0) {
        finished = partial;
        partial = this.partial = [];
        this.looseFrom = 1;
        finished.push(text.slice(0, lf));
        line = finished.join('');
        to = line.length;
      }
      pos = lf + 1;

      for (;;) {
        if (to > from) {
          if (to - from >= 5 && isDataLine(line, from)) {
            from += 5;
            from = skipSpaceForward(line, from, to);
            to = skipSpaceBack(line, from, to);
            if (from < to) {
              const part = line.slice(from, to);
              if (data === '' && text.charCodeAt(pos) === LF) {
                // The usual frame: one data line, then the empty line. Decode it at once.
                const frame = decodeFrame(event, part);
                if (frame !== null) (frames ??= []).push(frame);
                event = 'message';
                frameHasLine = false;
                lastFrameEnd = ++pos;
                lf = text.indexOf('\n', pos);
                if (lf === -1) break;
                line = text;
                from = pos;
                to = lf;
                pos = lf + 1;
                continue;
              }
              if (data === '') data = part;
              else (dataParts ??= [data]).push(part);
            }
          } else if (to - from >= 6 && isEventLine(line, from)) {
            from += 6;
            from = skipSpaceForward(line, from, to);
            to = skipSpaceBack(line, from, to);
            // Streams repeat a few names: keep the last one rather than a new string per frame.
            const known = this.lastEventName;
            event =
              to - from === known.length && line.startsWith(known, from)
                ? known
                : (this.lastEventName = line.slice(from, to));
          }
          frameHasLine = true;
        } else if (frameHasLine) {
          // An empty line after at least one line of the frame ends it.
          const body = dataParts ? dataParts.join('') : data;
          if (body !== '') {
            const frame = decodeFrame(event, body);
            if (frame !== null) (frames ??= []).push(frame);
          }
          event = 'message';
          data = '';
          dataParts = null;
          frameHasLine = false;
          lastFrameEnd = pos;
        } else {
          frameHasLine = true;
        }
        // Most frames end right after their data line; that "\n" needs no search.
        lf = text.charCodeAt(pos) === LF ? pos : text.indexOf('\n', pos);
        if (lf === -1) break;
        line = text;
        from = pos;
        to = lf;
        pos = lf + 1;
      }
      this.event = event;
      this.data = data;
      this.dataParts = dataParts;
      this.frameHasLine = frameHasLine;
    }
    if (pos < text.length) partial.push(pos === 0 ? text : text.slice(pos));

    const frameTexts = this.frameTexts;
    if (lastFrameEnd === -1) {
      // The finished line's middle pieces are whole texts the frame spans; its first
      // piece is already there and its last is part of this text.
      if (finished !== null) for (let i = 1; i < finished.length - 1; i++) frameTexts.push(finished[i]);
      frameTexts.push(text);
    } else {
      frameTexts.length = 0;
      if (lastFrameEnd < text.length) frameTexts.push(text);
      this.frameStart = lastFrameEnd < text.length ? lastFrameEnd : 0;
    }
    return frames ?? NO_FRAMES;
  }
}

function decodeFrame(event: string, data: string): SseFrame | null {
  try {
    return { event, data: JSON.parse(data) };
  } catch {
    return null;
  }
}

// ---- the streamed request ----

export type StreamOptions = {
  body?: unknown;
  headers?: Headers;
  /** Aborts the request after this many milliseconds; 0 or missing means no limit. */
  timeoutMs?: number;
  /** Called with every event other than "result" and "error", in order. */
  onEvent: (event: string, data: unknown) => void;
};

export async function streamRequest<T = unknown>(path: string, options: StreamOptions): Promise<T> {
  const controller = new AbortController();
  const timer = options.timeoutMs ? setTimeout(() => controller.abort(), options.timeoutMs) : null;
  try {
    return await readStream<T>(path, options, controller.signal);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

type ByteReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
};

export async function readStream<T = unknown>(
  path: string,
  options: StreamOptions,
  signal?: AbortSignal,
): Promise<T> {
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
  return result as T;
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

async function pick<T>(promise: Promise<unknown>, key: string): Promise<T> {
  return field(await promise, key) as T;
}

export const api = {
  signUp: (credentials: Credentials) => request<Session>('/auth/signup', 'POST', credentials),

  signIn: (credentials: Credentials) => request<Session>('/auth/login', 'POST', credentials),

  /** Revokes the installed token on the service. */
  logout: () => request<{ ok: true }>('/auth/logout', 'POST'),

  /** The whole journal as the service's JSON export document, as text. */
  exportData: () => requestText('/me/export'),

  /** Deletes the account and all its data; a wrong password is a 403 that changes nothing. */
  deleteAccount: (password: string) => request<{ ok: true }>('/me', 'DELETE', { password }),

  getProfile: () => pick<Profile>(request('/me'), 'profile'),

  updateProfile: (changes: ProfileChanges) => pick<Profile>(request('/me', 'PUT', changes), 'profile'),

  calculateOnboarding: (data: OnboardingInput) =>
    request<OnboardingResult>('/onboarding/calculate', 'POST', data),

  getToday: (date?: Ymd) => request<DaySummary>(date ? `/today?date=${date}` : '/today'),

  getInsights: (range: { from: Ymd; to: Ymd }) =>
    pick<InsightDay[]>(request(`/insights?from=${range.from}&to=${range.to}`), 'daily'),

  getStreak: () => request<Streak>('/today/streak'),

  /** The widget's refresh, with the stored session's token instead of the installed one. */
  getWidgetData: (token: string): Promise<[DaySummary, Streak]> => {
    const headers = { Authorization: `Bearer ${token}` };
    return Promise.all([
      request<DaySummary>('/today', 'GET', undefined, headers),
      request<Streak>('/today/streak', 'GET', undefined, headers),
    ]);
  },

  createMeal: (meal: NewMeal) => pick<Meal>(request('/meals', 'POST', meal), 'meal'),

  updateMeal: (id: Id, changes: MealUpdate) => pick<Meal>(request(`/meals/${id}`, 'PATCH', changes), 'meal'),

  deleteMeal: (id: Id) => request<unknown>(`/meals/${id}`, 'DELETE'),

  listFoods: () => pick<Food[]>(request('/foods'), 'foods'),

  addFood: (name: string, options: { byokKey?: string } = {}) =>
    request<unknown>('/foods', 'POST', { name }, openRouterHeader(options.byokKey)),

  correctFood: (id: Id, updates: FoodCorrection, notes?: string) =>
    pick<Food>(request(`/foods/${id}`, 'PATCH', notes ? { updates, notes } : { updates }), 'food'),

  deleteFood: (id: Id) => request<unknown>(`/foods/${id}`, 'DELETE'),

  lookupBarcode: (code: string) => request<BarcodeLookup>(`/foods/barcode/${code}`),

  contributeBarcode: (code: string, label: LabelContribution) =>
    request<unknown>(`/foods/barcode/${code}`, 'POST', label),

  parseMeal: (message: string, options: ParseOptions = {}): Promise<ParseAnswer> => {
    const body: Record<string, string> = { message };
    if (options.model) body.model = options.model;
    if (options.mode) body.mode = options.mode;
    if (options.requestId) body.requestId = options.requestId;
    const headers = openRouterHeader(options.byokKey);
    const { onStep } = options;
    if (!onStep) return request<ParseAnswer>('/ai/parse', 'POST', body, headers);
    return streamRequest<ParseAnswer>('/ai/parse', {
      body,
      headers,
      timeoutMs: options.timeoutMs,
      onEvent: (event, data) => {
        if (event === 'step') onStep(data as ParseStep);
      },
    });
  },
};

export type Api = typeof api;
