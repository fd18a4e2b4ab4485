/*
 * Shows how three macros divide the energy, as a bar above a legend. `macroSplit` does the
 * arithmetic once and both halves draw from its parts, so they can't disagree about a figure. The
 * bar skips parts without energy, while the legend lists every part it is given. When there is no
 * split to show, the component renders nothing.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { formatNum } from '@/services/energy';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';

import { MACRO, macroSplit } from './macros';
import { Text } from './Text';

type MacroSplitProps = {
  protein: number;
  carbs?: number | null;
  fat?: number | null;
  style?: StyleProp<ViewStyle>;
};

/** Each macro's share of the energy, as a segmented bar with a legend. Nothing when a macro is unknown. */
export function MacroSplit({ protein, carbs, fat, style }: MacroSplitProps) {
  const s = useStyles();
  // Each part's energy goes straight in as its flex value, so layout does the dividing: 10, 20 and
  // 5 grams give 40, 80 and 45, and protein fills 40 of 165 parts of the width left after the
  // gaps.
  const parts = macroSplit(protein, carbs, fat);
  // Leaves before the outer View, so a margin passed in `style` takes up no room either.
  if (!parts) return null;
  return (
    <View style={style}>
      <View style={s.bar}>
        {parts
          .filter((part) => part.energy > 0)
          .map((part) => (
            <View
              key={part.macro.key}
              style={[s.segment, s[`${part.macro.key}Fill`], { flex: part.energy }]}
            />
          ))}
      </View>
      <View style={s.legend}>
        {parts.map(({ macro, grams, percent }) => (
          <View
            key={macro.key}
            accessible
            accessibilityLabel={`${macro.name}: ${formatNum(grams)} grams, ${percent} percent`}
            style={s.entry}
          >
            <Text style={s.name}>{macro.name}</Text>
            <Text style={[s.grams, s[`${macro.key}Text`]]}>{formatNum(grams)}</Text>
            <Text style={s.share}>{`g · ${percent}%`}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The Text and Fill names are looked up as macro key plus suffix, so they must follow the keys.
 * The bar's `gap` is also why parts without energy are filtered out: an empty segment would still
 * add a gap.
 */
const useStyles = makeStyles((p) => ({
  bar: { flexDirection: 'row', height: 6, gap: space.line },
  segment: { height: '100%', borderRadius: radius.pill },
  // Four- and five-digit grams do not fit three to a line on a phone: entries wrap, never touch.
  legend: {
    marginTop: space.m,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: space.l,
    rowGap: space.s,
  },
  entry: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 0 },
  name: { fontSize: typeSize.caption, color: p.muteText, marginRight: space.xs },
  grams: { fontFamily: FACE.semibold, fontSize: typeSize.small, fontVariant: ['tabular-nums'] },
  share: {
    fontFamily: FACE.mono,
    fontSize: typeSize.eyebrow,
    fontVariant: ['tabular-nums'],
    color: p.muteText,
  },
  proteinText: { color: p[MACRO.protein.text] },
  carbsText: { color: p[MACRO.carbs.text] },
  fatText: { color: p[MACRO.fat.text] },
  proteinFill: { backgroundColor: p[MACRO.protein.fill] },
  carbsFill: { backgroundColor: p[MACRO.carbs.fill] },
  fatFill: { backgroundColor: p[MACRO.fat.fill] },
}));
