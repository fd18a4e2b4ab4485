import { useRef, useState } from 'react';
import { TextInput, View } from 'react-native';

import { formatNum } from '@/services/energy';
import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { PressableScale } from '@/ui/PressableScale';
import { readFigure } from '@/ui/numberText';
import { Text } from '@/ui/Text';

import { useRowStyles } from './youStyles';
import { commitStat, digitsOnly, editText, NO_VALUE, STAT_FIELD_LENGTH } from './youRules';

type EditableStatProps = {
  label: string;
  unit: string;
  value: number | null | undefined;
  tone?: 'ink' | 'jade';
  /** What a typed value means, told while it is typed and before it is saved. */
  note?: (typed: number) => string | null;
  onSave: (value: number) => void;
};

/** A target shown as a figure; pressing it turns the figure into a field that saves when left. */
export function EditableStat({ label, unit, value, tone = 'ink', note, onSave }: EditableStatProps) {
  const s = useStyles();
  const rows = useRowStyles();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  // Why the last commit saved nothing; shown under the row until the next edit.
  const [problem, setProblem] = useState<string | null>(null);
  // Blur follows the return key's commit; one commit per edit.
  const committed = useRef(false);

  const start = () => {
    committed.current = false;
    setProblem(null);
    setText(editText(value));
    setEditing(true);
  };

  const commit = () => {
    if (committed.current) return;
    committed.current = true;
    const next = commitStat(text, value, unit);
    if (next.save !== null) onSave(next.save);
    setProblem(next.problem);
    setEditing(false);
  };

  // While editing the row is a plain view, so that the field inside it can be reached and focused.
  if (editing) {
    const typed = readFigure(text, 'whole');
    const typedNote = note && typed !== null && Number.isFinite(typed) ? note(typed) : null;
    return (
      <>
        <View style={rows.row}>
          <Text variant="control" style={s.label}>
            {label}
          </Text>
          <View style={s.value}>
            <TextInput
              accessibilityLabel={label}
              autoFocus
              value={text}
              onChangeText={(t) => setText(digitsOnly(t))}
              keyboardType="number-pad"
              returnKeyType="done"
              maxLength={STAT_FIELD_LENGTH}
              onBlur={commit}
              onSubmitEditing={commit}
              selectTextOnFocus
              style={[s.field, s[tone]]}
            />
            <Text style={s.unit}>{unit}</Text>
          </View>
        </View>
        {typedNote ? (
          <Text variant="hint" tone="inkMute" style={s.under}>
            {typedNote}
          </Text>
        ) : null}
      </>
    );
  }

  return (
    <>
      <PressableScale
        accessibilityRole="button"
        accessibilityHint="Tap to edit"
        onPress={start}
        style={rows.row}
      >
        <Text variant="control" style={s.label}>
          {label}
        </Text>
        <View style={s.value}>
          <Text style={s.figure} tone={tone}>
            {value === null || value === undefined ? NO_VALUE : formatNum(value)}
          </Text>
          <Text style={s.unit}>{unit}</Text>
        </View>
      </PressableScale>
      {problem ? (
        <Text accessibilityRole="alert" variant="hint" tone="emberInk" style={s.under}>
          {problem}
        </Text>
      ) : null}
    </>
  );
}

const useStyles = makeStyles((p) => ({
  label: { flex: 1 },
  value: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs },
  figure: { fontFamily: FACE.semibold, fontSize: typeSize.sheetTitle },
  field: {
    // A fixed width: a browser's text field is otherwise twenty characters wide.
    minWidth: 64,
    width: 88,
    textAlign: 'right',
    fontFamily: FACE.semibold,
    fontSize: typeSize.sheetTitle,
    padding: 0,
    borderBottomWidth: 1.5,
    borderBottomColor: p.inkFaint,
  },
  // A note or a refusal under the row, tucked up against it.
  under: { marginTop: -space.s, paddingHorizontal: space.xxl, paddingBottom: space.ml },
  unit: { fontSize: typeSize.small, color: p.muteText },
  ink: { color: p.ink },
  jade: { color: p.jadeText },
}));
