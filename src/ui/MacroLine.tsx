import { Text as Span, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatNum } from '@/services/energy';
import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize } from '@/shell/theme';

import { MACRO, MACROS, type MacroKey } from './macros';
import { Text } from './Text';

type MacroLineProps = {
  protein?: number | null;
  carbs?: number | null;
  fat?: number | null;
  style?: StyleProp<ViewStyle>;
};

/**
 * One compact line of grams, such as "P 32  C 40  F 12"; unknown macros are left out. Large
 * figures wrap onto a second line rather than running into their neighbours.
 */
export function MacroLine({ style, ...grams }: MacroLineProps) {
  const s = useStyles();
  const present = MACROS.filter((m) => typeof grams[m.key as MacroKey] === 'number');
  return (
    <View style={[s.row, style]}>
      {present.map((m) => (
        <Text key={m.key} style={s.entry}>
          {/* Plain spans, so they inherit the mono face instead of resetting to sans. */}
          <Span style={s.letter}>{m.letter}</Span>{' '}
          <Span style={s[m.key]}>{formatNum(grams[m.key] as number)}</Span>
        </Text>
      ))}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    columnGap: space.sm,
    rowGap: space.xxs,
  },
  entry: { fontFamily: FACE.mono, fontSize: typeSize.label, fontVariant: ['tabular-nums'] },
  letter: { color: p.faintText },
  protein: { color: p[MACRO.protein.text] },
  carbs: { color: p[MACRO.carbs.text] },
  fat: { color: p[MACRO.fat.text] },
}));
