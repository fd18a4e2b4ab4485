// The service's built-in engine, run on the phone when the service cannot be reached: the same
// modules, nutrition table and indexes, against what the phone has cached of the user's journal.
import { loadEngine } from './deviceEngine';
import type { ParseMode } from './parseJob';
import type { Food, Meal, ParsedMeal, ParseStep, Profile } from './records';

/** What the engine looks at besides the words, as the service gives it. */
export interface DeviceParseContext {
  library: Food[];
  /** Oldest first, as the service orders them. */
  recentMeals: Meal[];
  weightKg: number | null;
  timezone: string;
  now: Date;
}

const deviceZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/** How far back the service looks for a meal the words refer to, and a minute ahead. */
const RECENT_MS = 8 * 86_400_000;

/**
 * The context from the cached library (recipes are in it), profile, day and last days: what the
 * service would give the engine. The day's entries are the fresher copy of its own.
 */
export function cachedParseContext(
  cached: { foods: Food[] | null; profile: Profile | null; meals: Meal[] | null; recent?: Meal[] | null },
  now: Date = new Date(),
): DeviceParseContext {
  const byId = new Map<string, Meal>();
  for (const meal of [...(cached.recent ?? []), ...(cached.meals ?? [])]) byId.set(String(meal.id), meal);
  const from = now.getTime() - RECENT_MS;
  const to = now.getTime() + 60_000;
  const recentMeals = [...byId.values()]
    .filter((meal) => {
      const at = Date.parse(meal.loggedAt);
      return at >= from && at <= to;
    })
    .sort((a, b) => Date.parse(a.loggedAt) - Date.parse(b.loggedAt));
  return {
    library: cached.foods ?? [],
    recentMeals,
    weightKg: cached.profile?.weightKg ?? null,
    timezone: cached.profile?.timezone || deviceZone(),
    now,
  };
}

/** One description parsed here; throws the engine's ParseError (status, code, message) when it finds nothing. */
export async function parseOnDevice(
  message: string,
  mode: ParseMode,
  context: DeviceParseContext,
  onStep: (step: ParseStep) => void = () => undefined,
): Promise<ParsedMeal> {
  const engine = await loadEngine();
  return engine.parseBuiltin({ message, mode }, context, onStep);
}
