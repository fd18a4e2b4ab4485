/*
 * Shows what was eaten of each macro against the day's target, one row per macro, with a hint at
 * the foot. `ROWS` fixes the order and pairs each macro with its target field; `MacroTile` reads
 * both from `day` and hands them to `MacroRow`. That row gets its texts and fill fraction from
 * `macroRow`, so the components hold layout and colour but no arithmetic.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { DaySummary } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';

import { Card } from './Card';
import { MACRO, macroRow, type MacroKey } from './macros';
import { Text } from './Text';

type MacroTileProps = {
  day: Pick<DaySummary, 'protein' | 'carbs' | 'fat' | 'targetProtein' | 'targetCarbs' | 'targetFat'>;
  style?: StyleProp<ViewStyle>;
};

/**
 * Array order is screen order. Keys and targets are literal field names, so `day[row.key]` and
 * `day[row.target]` are type-checked against `day`.
 */
const ROWS: readonly {
  key: MacroKey;
  label: string;
  target: 'targetProtein' | 'targetCarbs' | 'targetFat';
}[] = [
  { key: 'protein', label: 'Protein', target: 'targetProtein' },
  { key: 'carbs', label: 'Carbs est.', target: 'targetCarbs' },
  { key: 'fat', label: 'Fat', target: 'targetFat' },
];

/** The day's macros against their targets. */
export function MacroTile({ day, style }: MacroTileProps) {
  // The goals hint depends on the protein target alone, and a target of 0 brings it up as well as
  // null. Heading and rows share one inner View so that the card's `space-between` pushes just the
  // hint to the bottom when the card is taller than its content.
  const s = useStyles();
  return (
    <Card style={[s.card, style]}>
      <View>
        <Text style={s.heading}>Macros</Text>
        <View style={s.rows}>
          {ROWS.map((row) => (
            <MacroRow
              key={row.key}
              macro={row.key}
              label={row.label}
              eaten={day[row.key]}
              target={day[row.target]}
            />
          ))}
        </View>
      </View>
      {!day.targetProtein ? <Text style={s.hint}>Set goals in You</Text> : null}
    </Card>
  );
}

/**
 * One focusable element per macro: the outer View carries the whole sentence as its label, so a
 * screen reader doesn't read label, figure and unit as separate pieces.
 */
function MacroRow({
  macro,
  label,
  eaten,
  target,
}: {
  macro: MacroKey;
  label: string;
  eaten: number;
  /**
   * Null means no target: the unit is then a plain "g" and the track stays empty.
   */
  target: number | null;
}) {
  const s = useStyles();
  // For 180 eaten of 150 this gives "180", "/150g" and a fraction of 1, which becomes a width of
  // 100%. The fraction has to stay between 0 and 1, since it is used as a percentage of the track.
  const { figureText, fraction, unit, accessibilityLabel } = macroRow(label, eaten, target);
  return (
    <View accessible accessibilityLabel={accessibilityLabel}>
      <View style={s.top}>
        <Text style={s.label} numberOfLines={1}>
          {label}
        </Text>
        <View style={s.figures}>
          <Text style={[s.figure, s[`${macro}Text`]]}>{figureText}</Text>
          <Text style={s.unit}>{unit}</Text>
        </View>
      </View>
      <View style={s.track}>
        <View style={[s.fill, s[`${macro}Fill`], { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * Text and Fill styles are looked up as macro key plus suffix, so their names must match the keys.
 * `marginLeft: 'auto'` on the figures keeps them at the right edge even after they wrap under the
 * label.
 */
const useStyles = makeStyles((p) => ({
  card: { padding: space.xl, justifyContent: 'space-between' },
  heading: { fontFamily: FACE.medium, fontSize: typeSize.small, color: p.muteText },
  rows: { marginTop: space.ml, gap: space.ml },
  hint: { marginTop: space.m, fontSize: typeSize.caption, lineHeight: 16, color: p.muteText },
  // Four- and five-digit figures push the figures under the label rather than cut the label short.
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: space.sm,
    rowGap: space.xxs,
  },
  label: { fontSize: typeSize.hint, color: p.inkSoft },
  figures: { flexDirection: 'row', alignItems: 'baseline', gap: space.xxs, marginLeft: 'auto' },
  figure: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.control,
    letterSpacing: -0.3,
    fontVariant: ['tabular-nums'],
  },
  unit: {
    fontFamily: FACE.mono,
    fontSize: typeSize.eyebrow,
    fontVariant: ['tabular-nums'],
    color: p.muteText,
  },
  track: {
    marginTop: space.s,
    height: 5,
    borderRadius: radius.pill,
    backgroundColor: p.inset,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.pill },
  proteinText: { color: p[MACRO.protein.text] },
  carbsText: { color: p[MACRO.carbs.text] },
  fatText: { color: p[MACRO.fat.text] },
  proteinFill: { backgroundColor: p[MACRO.protein.fill] },
  carbsFill: { backgroundColor: p[MACRO.carbs.fill] },
  fatFill: { backgroundColor: p[MACRO.fat.fill] },
}));
