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

/** The context from the cached library, profile and day. */
export function cachedParseContext(
  cached: { foods: Food[] | null; profile: Profile | null; meals: Meal[] | null },
  now: Date = new Date(),
): DeviceParseContext {
  return {
    library: cached.foods ?? [],
    recentMeals: [...(cached.meals ?? [])].sort((a, b) => Date.parse(a.loggedAt) - Date.parse(b.loggedAt)),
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
