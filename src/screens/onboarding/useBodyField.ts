import { useState } from 'react';

import type { WeightUnits } from '@/services/units';

import { bodyFieldProblem, type BodyField } from './onboardingRules';

/** A body field's problem, told once the user has left the field (or at once when past the top). */
export function useBodyField(field: BodyField, text: string, units: WeightUnits = 'kg') {
  const [left, setLeft] = useState(false);
  return { error: bodyFieldProblem(field, text, left, units), onBlur: () => setLeft(true) };
}
