/*
 * Lays out a group of pills that behaves like radio buttons but keeps no selection of its own. A
 * press only calls onChange; the highlight moves once the parent passes a new `value`.
 */
import { View } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';

import { PressableScale } from './PressableScale';
import { Text } from './Text';

interface ChipsProps<T extends string> {
  /**
   * Each choice serves as React key, visible text and accessible name, so the choices must be
   * distinct.
   */
  choices: readonly T[];
  /** The selected choice; a value matching none selects nothing. */
  value: string;
  /**
   * Called for a press on the selected pill too, so a handler must cope with getting the current
   * value again.
   */
  onChange: (choice: T) => void;
  /** What a screen reader calls the group. */
  label?: string;
}

/** A wrapping row of pills of which exactly the one equal to `value` is selected. */
export function Chips<T extends string>({ choices, value, onChange, label }: ChipsProps<T>) {
  const s = useStyles();
  return (
    <View style={s.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice) => {
        // Exact string equality: with value 'g', the pill '100g' stays unselected.
        const selected = choice === value;
        return (
          <PressableScale
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={choice}
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(choice)}
            style={[s.chip, selected && s.chipSelected]}
          >
            <Text style={[s.chipText, selected && s.chipTextSelected]}>{choice}</Text>
          </PressableScale>
        );
      })}
    </View>
  );
}

/**
 * The selected styles hold only colours and are layered over the base ones, so selecting a pill
 * does not change its size or move its neighbours.
 */
const useStyles = makeStyles((p) => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    height: 36,
    paddingHorizontal: space.l,
    borderRadius: radius.pill,
    justifyContent: 'center',
    backgroundColor: p.inset,
  },
  chipSelected: { backgroundColor: p.ink },
  chipText: { fontFamily: FACE.medium, fontSize: typeSize.detail, color: p.inkSoft },
  chipTextSelected: { color: p.canvas },
}));
