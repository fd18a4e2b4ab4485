/*
 * Lets the user type a weight, pick a day, and store, correct or delete that day's weigh-in. The
 * typed text is the source: every render reads it anew into kilograms or a problem, and saving
 * sends the kilograms. Saving and deleting share one busy flag, one error message and one last
 * step, which on success reports the change and then closes the sheet.
 */
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { deleteWeight, logWeight, undoDeleteWeight } from '@/services/actions';
import type { WeighIn, Ymd } from '@/services/records';
import { useToast } from '@/services/toast';
import { displayWeight } from '@/services/units';
import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { Input } from '@/ui/Input';
import { Notice } from '@/ui/Notice';
import { typedFigure } from '@/ui/numberText';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useWeightUnits } from '@/ui/useUnits';

import {
  addDays,
  dayInSentence,
  dayLabel,
  readWeight,
  WEIGH_IN_BACK_DAYS,
} from '@/screens/shared/weightRules';

export type WeightSheetProps = {
  /** The service's today, the latest day a weigh-in may be dated. */
  today: Ymd;
  /** The weigh-in to correct; without it the sheet logs a new one. */
  editing?: WeighIn | null;
  /** A weight to start from (the latest one), when logging a new weigh-in. */
  suggestedKg?: number | null;
  /**
   * Called by Cancel, by the sheet's own dismissal, and after a successful save or deletion.
   */
  onClose: () => void;
  /** After a save or a deletion, before the sheet closes. */
  onChanged: () => void;
};

/** Logs a weigh-in for today or an earlier day, or corrects or deletes one. */
export function WeightSheet({ today, editing, suggestedKg, onClose, onChanged }: WeightSheetProps) {
  const s = useStyles();
  const units = useWeightUnits();
  const [date, setDate] = useState<Ymd>(editing?.date ?? today);
  // The weigh-in being corrected wins over the suggestion. A missing weight, or 0, leaves the
  // field empty so that the placeholder shows.
  const [text, setText] = useState(() => {
    const start = editing?.kg ?? suggestedKg;
    return start ? String(displayWeight(start, units)) : '';
  });
  // Holds back the problem text until the field loses focus or a save is tried, so an empty field
  // does not open with an error.
  const [touched, setTouched] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: finish runs after an await, in the closure of an older render, and must
  // still see that the sheet has gone.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The result carries either kg or a problem. A null kg disables the save button and stops save
  // itself.
  const read = readWeight(text, units);
  const kg = 'kg' in read ? read.kg : null;
  const problem = 'problem' in read && touched ? read.problem : null;
  // Days are YYYY-MM-DD strings, so plain < and > compare them in calendar order.
  const earliest = addDays(today, -WEIGH_IN_BACK_DAYS);
  // A correction keeps its day; a new weigh-in moves between a year back and today.
  const canGoEarlier = !editing && date > earliest;
  // With today 2026-01-20 and the 19th shown, one step later reaches today and the arrow goes off.
  const canGoLater = !editing && date < today;

  const finish = (result: { ok: boolean; message?: string }) => {
    // If the sheet was closed while the request ran, its callbacks and state are left alone;
    // otherwise onClose would run a second time.
    if (!open.current) return;
    setBusy(false);
    if (result.ok) {
      onChanged();
      onClose();
    } else setError(result.message ?? null);
  };

  const save = async () => {
    // Set before the check, so submitting unreadable text from the keyboard shows what is wrong
    // with it.
    setTouched(true);
    // The keyboard's submit key does not pass through the button's disabled state, so both
    // conditions are tested again here.
    if (kg === null || busy) return;
    setBusy(true);
    setError(null);
    finish(await logWeight(date, kg));
  };

  // At once, with an undo that puts the same weight back on the same day.
  const remove = async () => {
    if (!editing || busy) return;
    setBusy(true);
    setError(null);
    const result = await deleteWeight(editing.date);
    if (result.ok) {
      const removed = { date: editing.date, kg: editing.kg };
      // Shown before finish, so the undo is offered even when the sheet was dismissed during the
      // deletion.
      useToast.getState().showToast({
        message: `Weigh-in removed from ${dayInSentence(removed.date, today)}`,
        undo: () => undoDeleteWeight(removed),
        onUndone: onChanged,
      });
    }
    finish(result);
  };

  return (
    <Sheet visible onClose={onClose}>
      <SheetHeader
        title={editing ? 'Edit weigh-in' : 'Log weight'}
        subtitle="One a day; a new one replaces it."
      />

      <Input
        label="Weight"
        value={text}
        onChangeText={(typed) => setText(typedFigure(typed, 'decimal', 4))}
        onBlur={() => setTouched(true)}
        keyboardType="decimal-pad"
        inputMode="decimal"
        suffix={units}
        placeholder={units === 'lb' ? '160.5' : '72.5'}
        accessibilityLabel={units === 'lb' ? 'Weight in pounds' : 'Weight in kilograms'}
        error={problem}
        autoFocus={!editing}
        onSubmitEditing={() => void save()}
        returnKeyType="done"
      />

      <Text style={s.dayTitle}>Day</Text>
      <View style={s.dayRow}>
        <IconButton
          icon={ChevronLeft}
          label="Earlier day"
          tone="inset"
          disabled={!canGoEarlier}
          onPress={() => setDate((d) => addDays(d, -1))}
          style={!canGoEarlier && s.off}
        />
        <Text variant="heading" accessibilityLiveRegion="polite">
          {dayLabel(date, today)}
        </Text>
        <IconButton
          icon={ChevronRight}
          label="Later day"
          tone="inset"
          disabled={!canGoLater}
          onPress={() => setDate((d) => addDays(d, 1))}
          style={!canGoLater && s.off}
        />
      </View>

      {error ? <Notice message={error} style={s.error} /> : null}
      <View style={s.actions}>
        {editing ? (
          <Button label="Delete" variant="danger" onPress={remove} disabled={busy} style={s.side} />
        ) : (
          <Button label="Cancel" variant="secondary" onPress={onClose} style={s.side} />
        )}
        <Button
          label="Save weight"
          loading={busy}
          disabled={kg === null || busy}
          onPress={() => void save()}
          style={s.main}
        />
      </View>
    </Sheet>
  );
}

/**
 * The flex values give the save button twice the width of the button beside it.
 */
const useStyles = makeStyles((p) => ({
  dayTitle: {
    marginTop: space.xxl,
    marginBottom: space.sm,
    paddingHorizontal: space.xs,
    fontFamily: FACE.medium,
    fontSize: typeSize.small,
    color: p.muteText,
  },
  dayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  off: { opacity: 0.3 },
  error: { marginTop: space.xl },
  actions: { flexDirection: 'row', gap: space.m, marginTop: space.wide },
  side: { flex: 1 },
  main: { flex: 2 },
}));
