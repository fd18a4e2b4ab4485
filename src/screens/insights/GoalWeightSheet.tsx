/*
 * Edits the goal weight in a sheet: the text is kept as typed, read into kilograms on each render,
 * and sent with updateProfile when saved. Saving and removing share one write path, which closes
 * the sheet on success and otherwise keeps it open with the message.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { updateProfile } from '@/services/actions';
import { displayWeight } from '@/services/units';
import { makeStyles, space } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Notice } from '@/ui/Notice';
import { typedFigure } from '@/ui/numberText';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { useWeightUnits } from '@/ui/useUnits';

import { readWeight } from '@/screens/shared/weightRules';

export type GoalWeightSheetProps = {
  /** The goal set now, kg; null without one. */
  goalKg: number | null;
  /**
   * Called on Cancel, on the sheet's own dismissal and after a successful write.
   */
  onClose: () => void;
};

/** Sets, changes or removes the goal weight, typed in the user's units. */
export function GoalWeightSheet({ goalKg, onClose }: GoalWeightSheetProps) {
  const s = useStyles();
  const units = useWeightUnits();
  // The starting text is worked out once, on mount, so a later change of goalKg does not overwrite
  // what is being typed.
  const [text, setText] = useState(() => (goalKg ? String(displayWeight(goalKg, units)) : ''));
  // Holds back the field's problem until the first blur or save attempt, so an untouched empty
  // field shows no error.
  const [touched, setTouched] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because a write in progress must see the current value after its
  // await.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const read = readWeight(text, units);
  // Null whenever the text cannot be read, even while the problem is still hidden; this is what
  // disables Save.
  const kg = 'kg' in read ? read.kg : null;
  const problem = 'problem' in read && touched ? read.problem : null;

  // Takes kilograms, or null to remove the goal.
  const write = async (value: number | null) => {
    setBusy(true);
    setError(null);
    const result = await updateProfile({ goalWeightKg: value });
    // The sheet can be dismissed while the request is out. Without this check the late answer
    // would call onClose again on a sheet that is gone.
    if (!open.current) return;
    setBusy(false);
    if (result.ok) onClose();
    else setError(result.message);
  };

  const save = () => {
    setTouched(true);
    // The keyboard's done key gets here without passing the disabled button, so the same
    // conditions are checked again.
    if (kg === null || busy) return;
    void write(kg);
  };

  return (
    <Sheet visible onClose={onClose}>
      <SheetHeader title="Goal weight" subtitle="Optional. Insights says when your trend gets there." />
      <Input
        label="Goal weight"
        value={text}
        onChangeText={(typed) => setText(typedFigure(typed, 'decimal', 4))}
        onBlur={() => setTouched(true)}
        keyboardType="decimal-pad"
        inputMode="decimal"
        suffix={units}
        placeholder={units === 'lb' ? '150' : '68'}
        accessibilityLabel={units === 'lb' ? 'Goal weight in pounds' : 'Goal weight in kilograms'}
        error={problem}
        autoFocus
        onSubmitEditing={save}
        returnKeyType="done"
      />
      {error ? <Notice message={error} style={s.error} /> : null}
      <View style={s.actions}>
        {goalKg ? (
          <Button
            label="Remove goal"
            variant="secondary"
            onPress={() => void write(null)}
            disabled={busy}
            style={s.side}
          />
        ) : (
          <Button label="Cancel" variant="secondary" onPress={onClose} style={s.side} />
        )}
        <Button
          label="Save goal"
          loading={busy}
          disabled={kg === null || busy}
          onPress={save}
          style={s.main}
        />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles(() => ({
  error: { marginTop: space.xl },
  actions: { flexDirection: 'row', gap: space.m, marginTop: space.wide },
  side: { flex: 1 },
  main: { flex: 2 },
}));
