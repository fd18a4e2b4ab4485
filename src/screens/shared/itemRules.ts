// What the review and the meal sheet both say about one item.
import { formatNum } from '@/services/energy';
import type { MealItem } from '@/services/records';

/** A fresh empty item; each use gets its own copy. */
export function blankItem(): MealItem {
  return { name: '', quantity: 1, unit: 'serving', calories: 0, protein: 0, carbs: 0, fat: 0 };
}

/** A whole number as it is, any other with one decimal (halves upward); thousands grouped. */
export function quantityText(quantity: number): string {
  if (Number.isInteger(quantity)) return formatNum(quantity);
  const [whole, tenths] = (Math.round(quantity * 10) / 10).toFixed(1).split('.');
  return `${formatNum(Number(whole))}.${tenths}`;
}
