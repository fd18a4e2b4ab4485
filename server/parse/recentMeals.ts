// "Same as yesterday’s lunch", "what I had for breakfast": phrases that point at a
// meal already logged, resolved against the user's recent meals in their time zone.
import type { Meal, MealItem, MealType } from '../../src/services/records';

const MEAL_WORDS: Record<string, MealType | 'any' | 'workout'> = {
  breakfast: 'breakfast',
  brunch: 'breakfast',
  lunch: 'lunch',
  dinner: 'dinner',
  supper: 'dinner',
  snack: 'snack',
  snacks: 'snack',
  meal: 'any',
  workout: 'workout',
};

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

const STRONG_REFERENCE = /\b(same|what i (had|ate|did)|repeat|repeated|usual|previous)\b/;
const DAY_WORD =
  /\b(yesterday|last night|today|this morning|this afternoon|sunday|monday|tuesday|wednesday|thursday|friday|saturday)\b/;
// What may stand around a meal word when the phrase only names a meal ("yesterday's lunch again").
const NAMING_ONLY =
  /\b(yesterday|last|night|today|this|morning|afternoon|sunday|monday|tuesday|wednesday|thursday|friday|saturday|breakfast|brunch|lunch|dinner|supper|snacks?|meal|workout|the|my|a|for|had|ate|i|as|like|s|again|from|also|log|same|one|did|what)\b/g;

function isReference(lower: string): boolean {
  if (STRONG_REFERENCE.test(lower)) return true;
  return lower.replace(/'/g, ' ').replace(NAMING_ONLY, ' ').trim() === '';
}
const MEAL_WORD = /\b(breakfast|brunch|lunch|dinner|supper|snacks?|meal|workout)\b/;

export interface MealReference {
  /** Days back from today: 0 today, 1 yesterday; null means the most recent one. */
  daysAgo: number | null;
  type: MealType | 'any' | 'workout';
  /** How the step names it, e.g. "yesterday’s lunch". */
  label: string;
}

/** The meal a phrase refers to, or null when it is not such a phrase. */
export function readMealReference(text: string, now: Date, timezone: string): MealReference | null {
  const lower = text.toLowerCase().replace(/[’‘`]/g, "'");
  const lastNight = /\blast night\b/.test(lower);
  const word = lower.match(MEAL_WORD);
  if (!word && !lastNight) return null;
  if (!isReference(lower)) return null;
  const type = word ? MEAL_WORDS[word[1]] : 'dinner';
  let daysAgo: number | null = null;
  let dayLabel = '';
  if (/\byesterday\b/.test(lower) || lastNight) {
    daysAgo = 1;
    dayLabel = 'yesterday’s';
  } else if (/\b(today|this morning|this afternoon)\b/.test(lower)) {
    daysAgo = 0;
    dayLabel = 'today’s';
  } else {
    const weekday = WEEKDAYS.findIndex((day) => new RegExp(`\\b${day}\\b`).test(lower));
    if (weekday >= 0) {
      const today = WEEKDAYS.indexOf(localParts(now, timezone).weekday);
      daysAgo = (today - weekday + 7) % 7 || 7;
      dayLabel = `${WEEKDAYS[weekday][0].toUpperCase()}${WEEKDAYS[weekday].slice(1)}’s`;
    }
  }
  const typeLabel = type === 'any' ? 'meal' : type;
  const label = dayLabel ? `${dayLabel} ${typeLabel}` : type === 'any' ? 'your last meal' : typeLabel;
  return { daysAgo, type, label };
}

interface LocalParts {
  ymd: string;
  hour: number;
  weekday: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function localParts(at: Date, timezone: string): LocalParts {
  let format = formatters.get(timezone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: timezone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
      weekday: 'long',
    });
    formatters.set(timezone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
  return {
    ymd: `${parts.year}-${parts.month}-${parts.day}`,
    hour: Number(parts.hour) % 24,
    weekday: parts.weekday.toLowerCase(),
  };
}

/** The meal's type as logged, or as its local time suggests. */
export function mealTypeOf(meal: Meal, timezone: string): MealType {
  if (meal.mealType) return meal.mealType;
  const { hour } = localParts(new Date(meal.loggedAt), timezone);
  if (hour >= 4 && hour < 11) return 'breakfast';
  if (hour >= 11 && hour < 16) return 'lunch';
  if (hour >= 16 && hour < 18) return 'snack';
  return 'dinner';
}

function ymdDaysAgo(now: Date, days: number, timezone: string): string {
  // Noon-anchored steps keep daylight-saving shifts from skipping a day.
  const { ymd } = localParts(now, timezone);
  const [y, m, d] = ymd.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d - days, 12));
  return day.toISOString().slice(0, 10);
}

/** The newest meal that matches the reference, or null. Meals come oldest first. */
export function resolveMealReference(
  ref: MealReference,
  meals: readonly Meal[],
  now: Date,
  timezone: string,
): Meal | null {
  const wantedDay = ref.daysAgo === null ? null : ymdDaysAgo(now, ref.daysAgo, timezone);
  for (let i = meals.length - 1; i >= 0; i--) {
    const meal = meals[i];
    if (new Date(meal.loggedAt).getTime() > now.getTime()) continue;
    if (ref.type === 'workout' ? meal.kind !== 'exercise' : meal.kind !== 'food') continue;
    if (meal.items.length === 0) continue;
    if (wantedDay && localParts(new Date(meal.loggedAt), timezone).ymd !== wantedDay) continue;
    if (ref.type !== 'any' && ref.type !== 'workout' && mealTypeOf(meal, timezone) !== ref.type) continue;
    return meal;
  }
  return null;
}

/** Copies of a logged meal's items, with only the fields of a meal item. */
export function copyItems(items: readonly MealItem[]): MealItem[] {
  return items.map((item) => {
    const copy: MealItem = {
      name: item.name,
      quantity: item.quantity,
      unit: item.unit,
      calories: item.calories,
      protein: item.protein,
    };
    if ('carbs' in item) copy.carbs = item.carbs ?? null;
    if ('fat' in item) copy.fat = item.fat ?? null;
    return copy;
  });
}

/** Cheap check before loading meals from the database. */
export function mentionsRecentMeal(message: string): boolean {
  const lower = message.toLowerCase();
  return (
    (MEAL_WORD.test(lower) || /\blast night\b/.test(lower)) &&
    (STRONG_REFERENCE.test(lower) || DAY_WORD.test(lower))
  );
}
