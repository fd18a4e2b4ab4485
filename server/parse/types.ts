import type { Food, Meal, ParsedMeal, ParseMode, ParseStep } from '../../src/services/records';

/** What an engine may look at besides the message: the user's own records. */
export interface ParseContext {
  library: Food[];
  /** Recent meals, oldest first; only loaded when the message refers to one. */
  recentMeals: Meal[];
  /** Body weight for exercise; 70 kg is assumed when unknown. */
  weightKg: number | null;
  /** The user's IANA time zone, for "yesterday" and meal times. */
  timezone: string;
  now: Date;
}

export type StepSink = (step: ParseStep) => void;

/** A parse that ends without a meal; status and message reach the app as they are. */
export class ParseError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ParseError';
  }
}

const NOTHING_FOUND_MESSAGE = 'Couldn’t find any food or exercise in that. Try rephrasing.';

export function nothingFound(message = NOTHING_FOUND_MESSAGE): ParseError {
  return new ParseError(422, 'nothing_found', message);
}

export const DEFAULT_WEIGHT_KG = 70;

export type { ParsedMeal, ParseMode, ParseStep };
