/*
 * Gives the shared `Text` a muted heading look; the caller's style comes last, so it wins wherever
 * both set the same property.
 */
import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize } from '@/shell/theme';

import { Text, type TextProps } from './Text';

/** Small heading above a group of rows. */
export function SectionLabel({ style, ...rest }: TextProps) {
  const s = useStyles();
  return <Text {...rest} style={[s.label, style]} />;
}

const useStyles = makeStyles((p) => ({
  label: {
    fontFamily: FACE.medium,
    fontSize: typeSize.small,
    color: p.muteText,
    marginBottom: space.m,
    paddingHorizontal: space.xs,
  },
}));
