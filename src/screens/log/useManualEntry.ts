import { useRef, useState, type RefObject } from 'react';

import { saveManualEntry } from '@/services/actions';
import type { MealItem } from '@/services/records';

import { whenFields, whenForNew, whenProblem, type EntryWhen } from '@/screens/shared/entryWhen';
import { manualToNewMeal } from './logRules';

type ManualEntryOptions = {
  /** The earlier day the screen was opened for; today otherwise. */
  openedDay: string | undefined;
  /** Whether the screen is still in front: answers that land after it left are not acted on. */
  focused: RefObject<boolean>;
  /** A failure that has no open sheet left to show it. */
  onScreenMessage: (text: string) => void;
  onSaved: () => void;
};

/** The "Log manually" sheet: whether it is open, its slot and time, its save and the failure it shows. */
export function useManualEntry({ openedDay, focused, onScreenMessage, onSaved }: ManualEntryOptions) {
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The slot, day and time, as the review offers them; set afresh each time the sheet opens.
  const [when, setWhen] = useState<EntryWhen>(() => whenForNew(new Date(), openedDay));
  // State lags a render behind: a second tap in the same frame must not save twice.
  const savingNow = useRef(false);
  const openNow = useRef(false);

  const show = (next: boolean) => {
    if (next && !openNow.current) setWhen(whenForNew(new Date(), openedDay));
    openNow.current = next;
    setOpen(next);
    setError(null);
  };

  const save = async (item: MealItem) => {
    if (savingNow.current || whenProblem(when, new Date()) !== null) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    const result = await saveManualEntry({ ...manualToNewMeal(item), ...whenFields(when) });
    savingNow.current = false;
    setSaving(false);
    if (!focused.current) return;
    if (!result.ok) {
      // In the sheet, with what was typed; if the sheet was closed meanwhile, on the screen.
      if (openNow.current) setError(result.message);
      else onScreenMessage(result.message);
      return;
    }
    // A sheet the user closed while it saved does not take them off the screen.
    if (!openNow.current) return;
    show(false);
    onSaved();
  };

  const blocked = whenProblem(when, new Date()) !== null;
  return { open, saving, error, show, save, when, setWhen, blocked };
}
