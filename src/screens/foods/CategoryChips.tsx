/*
 * Draws one row of category pills and reports presses; it keeps no selection of its own. The
 * caller passes the labels and the chosen one, and a press only calls back, so the highlight moves
 * once the caller passes a new selection.
 */
import { Pressable, ScrollView } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Text } from '@/ui/Text';

/** A pill's height; its ends are fully round. */
export const CHIP_HEIGHT = 36;

/** The category pills, one chosen, scrolling sideways past the screen's margins. */
export function CategoryChips({
  chips,
  selected,
  onSelect,
}: {
  /**
   * The labels double as React keys, so they must be distinct.
   */
  chips: string[];
  selected: string;
  onSelect: (chip: string) => void;
}) {
  const s = useStyles();
  return (
    <ScrollView
      horizontal
      accessibilityRole="tablist"
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={s.chipsScroller}
      contentContainerStyle={s.chips}
    >
      {chips.map((chip) => {
        // Compared by exact text: a selection that is not among the labels leaves every pill idle.
        const isSelected = chip === selected;
        return (
          <Pressable
            key={chip}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            // The web build reads only the aria prop.
            aria-selected={isSelected}
            onPress={() => onSelect(chip)}
            style={[s.chip, isSelected ? s.chipSelected : s.chipIdle]}
          >
            <Text style={[s.chipText, isSelected ? s.chipTextSelected : s.chipTextIdle]}>{chip}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The scroller's negative side margins cancel the screen's gutter and the content's padding puts
 * it back, so the first pill lines up with the page while scrolled pills reach the edge.
 */
const useStyles = makeStyles((p) => ({
  chipsScroller: { marginTop: space.l, marginHorizontal: -space.gutter, flexGrow: 0 },
  chips: { gap: space.sm, paddingHorizontal: space.gutter },
  chip: {
    height: CHIP_HEIGHT,
    borderRadius: CHIP_HEIGHT / 2,
    paddingHorizontal: space.xl,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: p.ink },
  chipIdle: { backgroundColor: p.surface },
  chipText: { fontFamily: FACE.medium, fontSize: typeSize.body },
  chipTextSelected: { color: p.canvas },
  chipTextIdle: { color: p.inkSoft },
}));
