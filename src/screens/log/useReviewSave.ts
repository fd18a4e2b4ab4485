import { useRef, useState, type RefObject } from 'react';

import { saveReview } from '@/services/actions';
import { useParseJob } from '@/services/parseJob';
import { useToast } from '@/services/toast';

import { addedLine, whenFields, whenForNew, whenProblem, type EntryWhen } from '@/screens/shared/entryWhen';
import { reviewToNewMeal } from './logRules';

type ReviewSaveOptions = {
  /** The slot, day and time chosen for a job's review, when the user has seen one. */
  whenOf: { job: string; value: EntryWhen } | null;
  /** Whether the screen is still in front: answers that land after it left are not acted on. */
  focused: RefObject<boolean>;
  onScreenMessage: (text: string | null) => void;
  onSaved: () => void;
};

/** Saving the review on show, once per job, at the time chosen for it. */
export function useReviewSave({ whenOf, focused, onScreenMessage, onSaved }: ReviewSaveOptions) {
  // The job whose review is being saved: its Save button is busy, a newer job's is not.
  const [savingJob, setSavingJob] = useState<string | null>(null);
  // State lags a render behind: a second tap in the same frame must not save twice.
  const savingJobNow = useRef<string | null>(null);

  const save = async () => {
    const current = useParseJob.getState().job;
    const reviewed = current?.status === 'done' ? current.parsed : undefined;
    if (!current || !reviewed || savingJobNow.current === current.id) return;
    const chosen =
      whenOf?.job === current.id ? whenOf.value : whenForNew(new Date(), current.day, current.slot);
    const problem = whenProblem(chosen, new Date());
    if (problem) {
      onScreenMessage(problem);
      return;
    }
    savingJobNow.current = current.id;
    setSavingJob(current.id);
    onScreenMessage(null);
    const { loggedAt, mealType } = whenFields(chosen);
    const meal = {
      ...reviewToNewMeal(reviewed, current.message ?? null),
      loggedAt,
      ...(reviewed.kind === 'exercise' ? {} : { mealType }),
    };
    const result = await saveReview(current.id, meal);
    if (savingJobNow.current === current.id) savingJobNow.current = null;
    // The user may have closed the screen, started over or described something new meanwhile:
    // then the answer is not theirs to see here, and nothing navigates.
    const reviewStillShown = result.ok ? result.value.cleared : useParseJob.getState().job?.id === current.id;
    if (!focused.current || !reviewStillShown) {
      setSavingJob((shown) => (shown === current.id ? null : shown));
      return;
    }
    if (!result.ok) {
      setSavingJob(null);
      onScreenMessage(result.message);
      return;
    }
    // The screen the user lands on may show another day: the toast says where the entry went.
    useToast.getState().showToast({ message: addedLine(reviewed.kind, chosen, new Date()) });
    // Saving stays on until the screen is gone.
    onSaved();
  };

  /** Whether that job's review is being saved. */
  const savingFor = (jobId: string | undefined) => savingJob !== null && savingJob === jobId;

  return { save, savingFor };
}
