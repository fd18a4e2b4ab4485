// The answers' shapes, as the app reads them (src/services/records.ts). Fastify serializes an
// answer through its schema: a field not declared here never leaves the service. Nothing is
// marked required, so a record short of a field is answered without it rather than as a 500.
// Requests are declared in requestSchemas.ts and read by validate.ts, whose messages the app
// shows as they are.

const nullableNumber = { type: ['number', 'null'] } as const;
/**
 * Lets an id leave as the number or string it already is; with a single type the serializer would
 * convert the other.
 */
const id = { type: ['number', 'string'] } as const;

/**
 * Shared by logged meals, recipes and parse answers, so a field added here can leave through all
 * three. Carbs and fat can be null; calories and protein are plain numbers.
 */
const mealItemSchema = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    quantity: { type: 'number' },
    unit: { type: 'string' },
    calories: { type: 'number' },
    protein: { type: 'number' },
    carbs: nullableNumber,
    fat: nullableNumber,
  },
} as const;

/**
 * Also used for the meals inside a day summary, so both answers change together. The protein,
 * carbs and fat totals can be null, while totalCalories is a plain number. The strings kind and
 * mealType are not limited to a list, so a new value passes without a change here.
 */
export const mealSchema = {
  type: 'object',
  properties: {
    id,
    kind: { type: 'string' },
    items: { type: 'array', items: mealItemSchema },
    totalCalories: { type: 'number' },
    totalProtein: nullableNumber,
    totalCarbs: nullableNumber,
    totalFat: nullableNumber,
    mealType: { type: 'string' },
    loggedAt: { type: 'string' },
    rawInput: { type: ['string', 'null'] },
    updatedAt: { type: 'string' },
  },
} as const;

/**
 * The day's figures are plain numbers, and only the three macro targets can be null. Nothing is
 * added up here: remaining and caloriesOut leave as the route supplies them, so they must already
 * agree with the other fields.
 */
export const daySummarySchema = {
  type: 'object',
  properties: {
    date: { type: 'string' },
    baseGoal: { type: 'number' },
    foodCalories: { type: 'number' },
    exerciseCalories: { type: 'number' },
    activeCalories: { type: 'number' },
    steps: { type: 'number' },
    caloriesOut: { type: 'number' },
    remaining: { type: 'number' },
    protein: { type: 'number' },
    carbs: { type: 'number' },
    fat: { type: 'number' },
    targetProtein: nullableNumber,
    targetCarbs: nullableNumber,
    targetFat: nullableNumber,
    meals: { type: 'array', items: mealSchema },
  },
} as const;

/**
 * Either milestone can be null, which the serializer keeps apart from 0. Each entry in week
 * carries just its date and mark; anything else on it is dropped, since nested objects are
 * filtered too.
 */
export const streakSchema = {
  type: 'object',
  properties: {
    date: { type: 'string' },
    current: { type: 'number' },
    best: { type: 'number' },
    freezes: { type: 'number' },
    loggedToday: { type: 'boolean' },
    reachedMilestone: { type: ['number', 'null'] },
    nextMilestone: { type: ['number', 'null'] },
    week: {
      type: 'array',
      items: {
        type: 'object',

        properties: { date: { type: 'string' }, mark: { type: 'string' } },
      },
    },
  },
} as const;

/**
 * The whole record can be null, which tells a missing set of figures from one that is all zeros.
 * Inside a record that is present, carbs and fat can still be null one by one.
 */
const nutritionSchema = {
  type: ['object', 'null'],
  properties: {
    calories: { type: 'number' },
    protein: { type: 'number' },
    carbs: nullableNumber,
    fat: nullableNumber,
  },
} as const;

/**
 * The four nutrition records are independent, and each can be null when the food has no figures on
 * that basis; nothing is converted between them here. A food without a recipe answers null there,
 * and one with a recipe gives its servings and its items in the same shape as a meal's.
 */
export const foodSchema = {
  type: 'object',
  properties: {
    id,
    name: { type: 'string' },
    aliases: { type: 'array', items: { type: 'string' } },
    category: { type: ['string', 'null'] },
    defaultUnit: { type: 'string' },
    nutritionPer100g: nutritionSchema,
    nutritionPerPiece: nutritionSchema,
    nutritionPerCup: nutritionSchema,
    nutritionPerUnit: nutritionSchema,
    logCount: { type: 'number' },
    recipe: {
      type: ['object', 'null'],

      properties: { servings: { type: 'number' }, items: { type: 'array', items: mealItemSchema } },
    },
  },
} as const;

/** A parse's plain JSON answer (a streamed one carries the same record in its result frame). */
export const parseAnswerSchema = {
  type: 'object',
  properties: {
    parsed: {
      type: 'object',
      properties: {
        kind: { type: 'string' },
        items: { type: 'array', items: mealItemSchema },
        confidence: { type: 'string' },
        totalCalories: { type: 'number' },
        totalProtein: nullableNumber,
        totalCarbs: nullableNumber,
        totalFat: nullableNumber,
        // The meal-prep dish's name, and the words the built-in engine found no food for.
        dish: { type: 'string' },
        unmatched: { type: 'array', items: { type: 'string' } },
      },
    },
  },
} as const;

/**
 * The user part lets out only id and email, even if a route passes a fuller user record.
 */
export const sessionSchema = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    user: { type: 'object', properties: { id, email: { type: 'string' } } },
  },
} as const;

/**
 * The union keeps null as null; under a plain string type the serializer would write it as an
 * empty string.
 */
const nullableText = { type: ['string', 'null'] } as const;

/**
 * Most fields can be null, so the app can tell a value not filled in from a real 0 or an empty
 * text. The plain types, such as aiMode and addActivityToBudget, need a value from the route,
 * because a null there would be converted instead of kept.
 */
export const profileSchema = {
  type: 'object',
  properties: {
    userId: id,
    createdAt: { type: 'string' },
    gender: nullableText,
    age: nullableNumber,
    heightCm: nullableNumber,
    weightKg: nullableNumber,
    activityFactor: nullableNumber,
    goal: nullableText,
    targetCalories: nullableNumber,
    targetProtein: nullableNumber,
    weeklyRateKg: nullableNumber,
    goalWeightKg: nullableNumber,
    units: nullableText,
    energyUnit: nullableText,
    timezone: nullableText,
    aiMode: { type: 'string' },
    addActivityToBudget: { type: 'boolean' },
  },
} as const;

/**
 * Unlike the same-named fields in the profile, these targets are plain numbers, so an answer needs
 * them worked out. The figures behind them, such as bmr and maintenance, leave alongside.
 */
export const targetsSchema = {
  type: 'object',
  properties: {
    bmr: { type: 'number' },
    activityFactor: { type: 'number' },
    maintenance: { type: 'number' },
    goal: { type: 'string' },
    adjustment: { type: 'number' },
    targetCalories: { type: 'number' },
    targetProtein: { type: 'number' },
  },
} as const;

/**
 * One shape for the answer to a stored weigh-in, the list of weigh-ins and the progress answer.
 * The source is an open string, so a further source needs no change here.
 */
export const weighInSchema = {
  type: 'object',
  properties: { date: { type: 'string' }, kg: { type: 'number' }, source: { type: 'string' } },
} as const;

/**
 * Expenditure, suggestion and missing can each be null on their own, so a reader has to check each
 * one. The trend is a separate list with its own dates, not a field on the weigh-ins. The
 * snoozedUntil day given to buildProgress is not declared, so it would not leave even if the
 * result carried it.
 */
export const progressSchema = {
  type: 'object',
  properties: {
    today: { type: 'string' },
    weights: { type: 'array', items: weighInSchema },
    trend: {
      type: 'array',
      items: { type: 'object', properties: { date: { type: 'string' }, trendKg: { type: 'number' } } },
    },
    expenditure: {
      type: ['object', 'null'],
      properties: {
        kcalPerDay: { type: 'number' },
        low: { type: 'number' },
        high: { type: 'number' },
        trendKg: { type: 'number' },
        weeklyRateKg: { type: 'number' },
        daysUsed: { type: 'number' },
      },
    },
    suggestion: {
      type: ['object', 'null'],
      properties: {
        targetCalories: { type: 'number' },
        maintenance: { type: 'number' },
        reason: { type: 'string' },
        loggedDays: { type: 'number' },
        weighIns: { type: 'number' },
      },
    },
    missing: {
      type: ['object', 'null'],
      properties: { weighIns: { type: 'number' }, loggedDays: { type: 'number' } },
    },
  },
} as const;

export const activitySchema = {
  type: 'object',
  properties: { steps: { type: 'number' }, activeCalories: { type: 'number' } },
} as const;

/**
 * A product can be known by name while per100g or servingG is null. When a lookup has no product,
 * the undefined field is left out of the answer.
 */
const barcodeProductSchema = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    per100g: nutritionSchema,
    servingG: nullableNumber,
    source: { type: 'string' },
  },
} as const;

/** Found (with its product), not found (with the name, when known) or unavailable. */
export const barcodeLookupSchema = {
  type: 'object',
  properties: { status: { type: 'string' }, product: barcodeProductSchema, name: nullableText },
} as const;

/** What the error handler sends, for a route that answers a failure itself. */
export const errorSchema = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
} as const;

export const okSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
} as const;

/** The answer `{ [key]: schema }`, as most routes wrap their record. */
export function wrapped(key: string, schema: object): object {
  // wrapped('version', { type: 'string' }) gives an object schema whose one property is version.
  // The key must match the one the handler returns: under a different key the value is dropped and
  // the answer is an empty object. The schema is used as passed, not copied.
  return { type: 'object', properties: { [key]: schema } };
}
