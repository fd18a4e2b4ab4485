// The AI engine: OpenRouter's chat completions, streamed, with our own lookups as tools.
// Each tool call becomes a step as soon as its arguments are complete; lookups are run
// here and their answers sent back until the model submits a meal (or the rounds run out).
import type { Food, MealItem } from '../../src/services/records';
import { matchFood, NameIndex } from '../nutrition';
import type { BuiltinInput } from './builtin';
import { type Photo, photoDataUrl } from './photo';
import { findRecipe, recipeIndex } from './recipeMatch';
import { copyItems, readMealReference, resolveMealReference, mealTypeOf } from './recentMeals';
import { repairMeal } from './repairMeal';
import { assertSavable } from './savable';
import { storableText } from '../validate';
import {
  DEFAULT_WEIGHT_KG,
  nothingFound,
  type ParseContext,
  ParseError,
  type ParsedMeal,
  type StepSink,
} from './types';

/**
 * Settings of one parse. parseWithOpenRouter passes a changed copy to streamRound, in which signal
 * also carries the time limit, so the caller's object is left as it was.
 */
export interface OpenRouterOptions {
  apiKey: string;
  baseUrl: string;
  model: string;
  /** True when the key is the user's own: its failures are worded for them. */
  userKey: boolean;
  signal?: AbortSignal;
  /**
   * Caps the completions requested, counting those in which the model called no tool; MAX_ROUNDS
   * applies when it is left out.
   */
  maxRounds?: number;
  /** Limit of the whole parse, kept under the app's own 90-second limit. */
  totalTimeoutMs?: number;
}

const MAX_ROUNDS = 6;

/**
 * One tool call, pieced together from stream fragments. The arguments stay raw JSON text until
 * they are used, and the id can be empty until parseWithOpenRouter fills it in.
 */
interface ToolCall {
  id: string;
  name: string;
  arguments: string;
}

type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/**
 * One entry of the conversation. An assistant entry with tool_calls has to be followed by a tool
 * entry for each of its ids, tied to it by tool_call_id, before the next completion is requested.
 */
interface ChatMessage {
  role: 'system' | 'user' | 'assistant' | 'tool';
  content: string | ContentPart[] | null;
  tool_calls?: { id: string; type: 'function'; function: { name: string; arguments: string } }[];
  tool_call_id?: string;
}

/**
 * Figures are per unit for food but totals for exercise: two eggs of 78 kcal are quantity 2 and
 * calories 78, while a 30 minute run carries its whole burn. Carbs and fat are not required, so an
 * unknown value can be left out instead of sent as a made-up number.
 */
const ITEM_SCHEMA = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    quantity: { type: 'number' },
    unit: { type: 'string', description: 'e.g. piece, g, ml, cup, bowl, slice, tbsp, serving, min, km' },
    calories: { type: 'number', description: 'food: kcal per ONE unit; exercise: total kcal burned' },
    protein: { type: 'number', description: 'food: g per one unit; exercise: 0' },
    carbs: { type: 'number', description: 'g per one unit; leave out when unknown' },
    fat: { type: 'number', description: 'g per one unit; leave out when unknown' },
  },
  required: ['name', 'quantity', 'unit', 'calories', 'protein'],
};

/**
 * The names here must match the branches in parseWithOpenRouter, and the argument names "name" and
 * "query" are read again in stepDetail. A tool added here alone would be answered with "There is
 * no tool named".
 */
const TOOLS = [
  {
    type: 'function',
    function: {
      name: 'lookupFood',
      description:
        "Looks a food up in the user's own recipes and food library, then in a nutrition table. Returns nutrition per 100 g and typical portions, or a recipe's figures per serving.",
      parameters: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
    },
  },
  {
    type: 'function',
    function: {
      name: 'lookupMeal',
      description:
        'Finds a meal the user logged recently, e.g. "yesterday lunch", "breakfast", "last night dinner". Returns its items.',
      parameters: { type: 'object', properties: { query: { type: 'string' } }, required: ['query'] },
    },
  },
  {
    type: 'function',
    function: {
      name: 'submit',
      description:
        'Submits the final itemised entry. Call exactly once, last. Use an empty items list when the text names no food or exercise.',
      parameters: {
        type: 'object',
        properties: {
          kind: { type: 'string', enum: ['food', 'exercise'] },
          items: { type: 'array', items: ITEM_SCHEMA },
          confidence: { type: 'string', enum: ['high', 'medium', 'low'] },
        },
        required: ['kind', 'items'],
      },
    },
  },
];

const PHOTO_PROMPT =
  'The user sent a photo of what they ate, with their words if any: itemise the foods you can see, with the portions you can judge from the photo (plates, cups and hands give the scale), and let their words correct what the photo cannot show. Set confidence low when you cannot see how much there is.';

/** What the user sent: their words, and the photo as an image part when there is one. */
function userContent(input: ParseInput): string | ContentPart[] {
  if (!input.photo) return input.message;
  // The text part is never left empty: a photo sent without words gets a plain question in their
  // place.
  return [
    { type: 'text', text: input.message || 'What is in this photo?' },
    { type: 'image_url', image_url: { url: photoDataUrl(input.photo) } },
  ];
}

export type ParseInput = BuiltinInput & { photo?: Photo | null };

function systemPrompt(ctx: ParseContext, mode: string, hasPhoto: boolean): string {
  // A missing, zero or negative weight falls back to the default, because the calories of an
  // exercise are worked out from this number.
  const weight = ctx.weightKg && ctx.weightKg > 0 ? ctx.weightKg : DEFAULT_WEIGHT_KG;
  return [
    'You turn a short description of a meal or a workout into itemised journal entries.',
    'Look every food up with lookupFood before you estimate it; use lookupMeal when the user refers to an earlier meal.',
    'For food items, calories, protein, carbs and fat are per ONE unit of quantity (e.g. per piece, per g).',
    `For exercise, kind is "exercise", quantity/unit describe it (e.g. 30 min) and calories is the total burned for a ${weight} kg person.`,
    mode === 'mealprep'
      ? 'This is a recipe being prepared: keep every typed gram amount exactly, as quantity in unit "g" with values per gram.'
      : 'Use the portions the user names; otherwise a typical portion.',
    'Finish by calling submit once. Set confidence high, medium or low by how sure you are.',
    ...(hasPhoto ? [PHOTO_PROMPT] : []),
  ].join(' ');
}

/**
 * Turns an HTTP failure into the error the app shows. The same status reads differently by key: a
 * 401 on the user's key tells them to check it, while on the service's key it is a general outage,
 * since the user can do nothing about it. Statuses not named here, such as 500, end at the last
 * return.
 */
function upstreamError(status: number, userKey: boolean): ParseError {
  if (status === 401 || status === 403) {
    return userKey
      ? new ParseError(
          400,
          'openrouter_key_rejected',
          'OpenRouter didn’t accept your key. Check it on the You screen.',
        )
      : new ParseError(502, 'ai_unavailable', 'The AI service is unavailable right now. Try again later.');
  }
  if (status === 402) {
    return userKey
      ? new ParseError(
          402,
          'openrouter_no_credit',
          'Your OpenRouter account is out of credit. Top it up or remove your key on the You screen.',
        )
      : new ParseError(502, 'ai_unavailable', 'The AI service is unavailable right now. Try again later.');
  }
  if (status === 429) return new ParseError(503, 'ai_busy', 'The AI service is busy. Try again in a minute.');
  if (status === 400 || status === 404)
    return new ParseError(
      502,
      'ai_rejected',
      'The AI service refused the request. Check the model setting or try again.',
    );
  return new ParseError(502, 'ai_unavailable', 'The AI service is unavailable right now. Try again later.');
}

/**
 * SLOW and LOST are functions so that each throw makes a new error with its own stack.
 */
const SLOW = () => new ParseError(504, 'ai_timeout', 'The AI service took too long. Try again.');
const LOST = () =>
  new ParseError(502, 'ai_connection_lost', 'Lost the connection to the AI service. Try again.');

/**
 * Gives undefined for text that is not JSON instead of throwing. The text "null" still parses to
 * null, so callers have to allow for both.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The text shown beside a step: the food name or meal query being looked up, and nothing for
 * submit. The second trim is needed because the cut at 200 characters can leave a space at the
 * end.
 */
function stepDetail(call: ToolCall): string | undefined {
  const args = safeJson(call.arguments) as Record<string, unknown> | undefined;
  const value =
    call.name === 'lookupFood' ? args?.name : call.name === 'lookupMeal' ? args?.query : undefined;
  const detail = typeof value === 'string' ? storableText(value.trim().slice(0, 200)).trim() : '';
  return detail || undefined;
}

interface RoundResult {
  content: string;
  calls: ToolCall[];
}

/** One streamed completion; tool calls are reported through onCall as each completes. */
async function streamRound(
  opts: OpenRouterOptions,
  messages: ChatMessage[],
  onCall: (call: ToolCall) => void,
): Promise<RoundResult> {
  const signal = opts.signal;
  // AbortSignal.timeout aborts with a reason named TimeoutError. An abort with another reason,
  // such as a caller's plain abort, is reported as a connection failure instead.
  const tooSlow = () => signal?.aborted && (signal.reason as Error | undefined)?.name === 'TimeoutError';
  let response: Response;
  try {
    // fetch rejects on a network failure or an abort, not on an HTTP error status; that is checked
    // after the try.
    response = await fetch(`${opts.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${opts.apiKey}`,
        'content-type': 'application/json',
        accept: 'text/event-stream',
        'x-title': 'Tarvelo',
      },
      body: JSON.stringify({
        model: opts.model,
        messages,
        tools: TOOLS,
        tool_choice: 'auto',
        stream: true,
        temperature: 0.2,
      }),
      signal,
    });
  } catch {
    if (tooSlow()) throw SLOW();
    throw new ParseError(502, 'ai_unreachable', 'Couldn’t reach the AI service. Try again.');
  }
  if (!response.ok || !response.body) {
    // The unread error body is cancelled to free the connection. A failure to cancel is swallowed
    // so that the error for the status is the one thrown.
    await response.body?.cancel().catch(() => undefined);
    throw upstreamError(response.status, opts.userKey);
  }

  const calls: ToolCall[] = [];
  let content = '';
  let finished = false;
  // How many entries of calls have gone to onCall. It only grows, so no call is reported twice.
  let reported = 0;
  const reportUpTo = (count: number) => {
    while (reported < count) onCall(calls[reported++]);
  };

  // Takes the payload of one data line and updates calls, content and finished. A ParseError
  // thrown here leaves through the read loop, whose finally block then cancels the stream.
  const handle = (payload: string) => {
    // The end marker is not JSON, so it has to be tested before parsing, or it would be skipped
    // like any unreadable payload.
    if (payload === '[DONE]') {
      finished = true;
      return;
    }
    const chunk = safeJson(payload) as
      | {
          error?: unknown;
          choices?: {
            delta?: {
              content?: string | null;
              tool_calls?: {
                index?: number;
                id?: string;
                function?: { name?: string; arguments?: string };
              }[];
            };
            finish_reason?: string | null;
          }[];
        }
      | undefined;
    if (!chunk) return;
    // An error can still arrive inside the stream after a successful status, so the check on the
    // response does not cover it.
    if (chunk.error)
      throw new ParseError(502, 'ai_failed', 'The AI service failed while parsing. Try again.');
    const choice = chunk.choices?.[0];
    if (!choice) return;
    if (typeof choice.delta?.content === 'string') content += choice.delta.content;
    for (const delta of choice.delta?.tool_calls ?? []) {
      // A fragment without an index belongs to the latest call. With no call begun yet this gives
      // -1, and the fragment is skipped.
      const index = typeof delta.index === 'number' ? delta.index : calls.length - 1;
      // The upper bound keeps a huge index from making the padding loop below fill the array
      // without limit; indexes 0 to 20 are accepted.
      if (index < 0 || index > 20) continue;
      // A new index means every earlier call is complete.
      reportUpTo(Math.min(index, calls.length));
      // With one call held, a fragment of index 1 first reports call 0, then adds an empty call 1.
      // Index 2 would add two entries, and entry 1 stays nameless unless its own fragments come
      // later.
      while (calls.length <= index) calls.push({ id: '', name: '', arguments: '' });
      const call = calls[index];
      // An id replaces the earlier one, while name and arguments are appended, since they can come
      // in pieces: {"na and then me":"egg"}.
      if (delta.id) call.id = delta.id;
      if (delta.function?.name) call.name += delta.function.name;
      if (delta.function?.arguments) call.arguments += delta.function.arguments;
    }
    if (choice.finish_reason) finished = true;
  };

  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // Stays false when a read fails or handle throws, which tells the finally block that the stream
  // still has to be cancelled.
  let drained = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        drained = true;
        break;
      }
      // The stream option holds back a character whose bytes are split between two chunks until
      // the rest arrives.
      buffer += decoder.decode(value, { stream: true });
      let newline: number;
      // Chunks do not end at line ends, so only whole lines are handled and the remainder waits in
      // buffer for the next chunk.
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline).replace(/\r$/, '');
        buffer = buffer.slice(newline + 1);
        if (line.startsWith('data:')) handle(line.slice(5).trim());
      }
    }
    // The last line may come without a newline, in which case the loop above has left it in
    // buffer.
    if (buffer.startsWith('data:')) handle(buffer.slice(5).trim());
  } catch (error) {
    if (error instanceof ParseError) throw error;
    throw tooSlow() ? SLOW() : LOST();
  } finally {
    // Left unread, the answer would keep its upstream connection open: cancel it first.
    if (!drained) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  // Without an end marker or a finish reason the last call's arguments may be cut off, so the
  // round is dropped rather than acted on. Steps already reported stay reported.
  if (!finished) throw LOST();
  // The last call has no later index to show that it is complete, so it is reported once the
  // stream has ended.
  reportUpTo(calls.length);
  return { content, calls };
}

interface Lookups {
  lookupFood(name: string): unknown;
  lookupMeal(query: string): unknown;
}

/**
 * Builds both indexes once per parse, for use in all its rounds. The answers are plain data, since
 * they go to the model as JSON.
 */
function lookups(ctx: ParseContext): Lookups {
  const library = new NameIndex<Food>(ctx.library, (food) => [food.name, ...(food.aliases ?? [])]);
  const recipes = recipeIndex(ctx.library);
  return {
    lookupFood(name: string) {
      const recipe = findRecipe(recipes, name);
      if (recipe?.recipe) {
        return {
          found: true,
          source: 'your recipes',
          name: recipe.name,
          unit: 'serving',
          servings: recipe.recipe.servings,
          perServing: recipe.nutritionPerUnit,
          howToLog: `Log it as one item named "${recipe.name}" in unit "serving": quantity is the servings eaten (the whole recipe is ${recipe.recipe.servings}; "half the ${recipe.name.toLowerCase()}" is ${recipe.recipe.servings / 2}), figures per serving as given.`,
        };
      }
      const mine = library.find(name);
      // Only a recipe's own name means it; a near form goes on to the table.
      if (mine && !(mine.food.recipe && !mine.exact)) {
        const f = mine.food;
        // Missing figures are set to null because JSON.stringify drops undefined fields, and the
        // model would not see that they are unknown.
        return {
          found: true,
          source: 'your foods',
          name: f.name,
          defaultUnit: f.defaultUnit,
          per100g: f.nutritionPer100g ?? null,
          perPiece: f.nutritionPerPiece ?? null,
          perCup: f.nutritionPerCup ?? null,
          perUnit: f.nutritionPerUnit ?? null,
        };
      }
      const table = matchFood(name);
      if (!table) return { found: false };
      const f = table.food;
      return {
        found: true,
        source: 'nutrition table',
        name: f.name,
        per100g: f.per100g,
        portions: f.portions,
        defaultPortion: f.defaultPortion,
      };
    },
    lookupMeal(query: string) {
      // The query is read as it stands first, then with "same as" in front: "breakfast" is tried
      // again as "same as breakfast".
      const ref =
        readMealReference(query, ctx.now, ctx.timezone) ??
        readMealReference(`same as ${query}`, ctx.now, ctx.timezone);
      if (!ref) return { found: false };
      const meal = resolveMealReference(ref, ctx.recentMeals, ctx.now, ctx.timezone);
      if (!meal) return { found: false };
      const items: MealItem[] = copyItems(meal.items);
      return {
        found: true,
        kind: meal.kind,
        mealType: mealTypeOf(meal, ctx.timezone),
        loggedAt: meal.loggedAt,
        items,
      };
    },
  };
}

/**
 * Keeps one growing conversation and sends it whole in each round. A round ends with tool answers
 * or a reminder added to it; the parse ends with an accepted submit or a thrown error.
 */
export async function parseWithOpenRouter(
  input: ParseInput,
  ctx: ParseContext,
  onStep: StepSink,
  opts: OpenRouterOptions,
): Promise<ParsedMeal> {
  const tools = lookups(ctx);
  const messages: ChatMessage[] = [
    { role: 'system', content: systemPrompt(ctx, input.mode, Boolean(input.photo)) },
    { role: 'user', content: userContent(input) },
  ];
  const rounds = opts.maxRounds ?? MAX_ROUNDS;
  // One clock for all rounds together, started before the first request, so a slow round leaves
  // less time for the later ones.
  const deadline = AbortSignal.timeout(opts.totalTimeoutMs ?? 80_000);
  // The joined signal aborts with the reason of whichever source aborts first, so the timeout's
  // name survives for streamRound to recognise.
  opts = { ...opts, signal: opts.signal ? AbortSignal.any([opts.signal, deadline]) : deadline };
  for (let round = 0; round < rounds; round++) {
    const result = await streamRound(opts, messages, (call) => {
      // Runs while the answer is still streaming, before any lookup of this round. The detail key
      // is left out when there is nothing to show.
      if (call.name) onStep({ tool: call.name, ...(stepDetail(call) ? { detail: stepDetail(call) } : {}) });
    });
    // Drops nameless entries, such as the padding streamRound adds for a skipped index.
    const calls = result.calls.filter((call) => call.name);
    if (calls.length === 0) {
      // An answer in words alone cannot be used, so it is kept in the conversation and followed by
      // a reminder. This uses up a round.
      messages.push({ role: 'assistant', content: result.content || '' });
      messages.push({ role: 'user', content: 'Please call submit with the items now.' });
      continue;
    }
    calls.forEach((call, i) => {
      // Ids must be set before the messages are built, as the assistant entry and its tool answers
      // share them. The second call of the first round gets call_0_1, and the round number keeps
      // ids from repeating later.
      if (!call.id) call.id = `call_${round}_${i}`;
    });
    messages.push({
      role: 'assistant',
      content: result.content || null,
      tool_calls: calls.map((call) => ({
        id: call.id,
        type: 'function',
        function: { name: call.name, arguments: call.arguments },
      })),
    });
    for (const call of calls) {
      // Empty arguments count as an empty object. Broken JSON gives undefined, and a lookup then
      // answers with an error the model can correct in the next round.
      const args = safeJson(call.arguments || '{}');
      let answer: unknown;
      if (call.name === 'submit') {
        const repaired = repairMeal(args);
        if ('parsed' in repaired) {
          if (repaired.parsed.items.length === 0) throw nothingFound();
          // The model's amounts come from the user's words, so asking again would not change them.
          assertSavable(repaired.parsed.items, repaired.parsed.kind, () => undefined);
          // An accepted submit ends the parse at once; calls after it in the same round are not
          // run.
          return repaired.parsed;
        }
        // A refused meal does not end the parse: the problem goes back as the tool's answer, and
        // the model can try again while rounds remain.
        answer = { error: `Not accepted: ${repaired.problem}. Call submit again with a valid meal.` };
      } else if (call.name === 'lookupFood') {
        const name = (args as { name?: unknown } | undefined)?.name;
        answer = typeof name === 'string' ? tools.lookupFood(name) : { error: 'name must be text' };
      } else if (call.name === 'lookupMeal') {
        const query = (args as { query?: unknown } | undefined)?.query;
        answer = typeof query === 'string' ? tools.lookupMeal(query) : { error: 'query must be text' };
      } else {
        answer = { error: `There is no tool named ${call.name}.` };
      }
      messages.push({ role: 'tool', tool_call_id: call.id, content: JSON.stringify(answer) });
    }
  }
  // Reached when the rounds run out without an accepted submit.
  throw new ParseError(502, 'ai_incomplete', 'The AI model didn’t finish the parse. Try again.');
}
