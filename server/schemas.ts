// The answers' shapes, as the app reads them (src/services/records.ts). Fastify serializes an
// answer through its schema: a field not declared here never leaves the service. Nothing is
// marked required, so a record short of a field is answered without it rather than as a 500.
// Requests are still read by validate.ts, whose messages the app shows as they are.

const nullableNumber = { type: ['number', 'null'] } as const;
const id = { type: ['number', 'string'] } as const;

export const mealItemSchema = {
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
  },
} as const;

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

const nutritionSchema = {
  type: ['object', 'null'],
  properties: {
    calories: { type: 'number' },
    protein: { type: 'number' },
    carbs: nullableNumber,
    fat: nullableNumber,
  },
} as const;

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

export const okSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' } },
} as const;

/** The answer `{ [key]: schema }`, as most routes wrap their record. */
export function wrapped(key: string, schema: object): object {
  return { type: 'object', properties: { [key]: schema } };
}
