// The meal edit sheet's working-copy rules and wording.
import type { MealItem } from '@/services/records';
import { blankItem } from '@/screens/shared/itemRules';
import { shownName } from '@/screens/shared/wording';

/** The entry's items, or one blank item when it has none. */
export function initialItems(items: readonly MealItem[] | null | undefined): MealItem[] {
  return items && items.length > 0 ? [...items] : [blankItem()];
}

export function canSaveItems(items: readonly MealItem[]): boolean {
  return saveBlockedReason(items) === null;
}

/** Why the entry cannot be saved yet, said beside the grey button; null when it can. */
export function saveBlockedReason(items: readonly MealItem[]): string | null {
  if (items.length === 0) return 'Add an item to save this entry, or delete it.';
  if (items.some((item) => (item.name ?? '').trim() === '')) {
    return 'Every item needs a name: tap “Untitled item” to give it one.';
  }
  return null;
}

/** "3 items · tap one to adjust". */
export function itemCountLine(count: number): string {
  return `${count} item${count === 1 ? '' : 's'} · tap one to adjust`;
}

/** The name as every screen shows it; "Untitled item" for a blank name. */
export function itemDisplayName(name: string): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return 'Untitled item';
  return shownName(trimmed);
}
