/*
 * Draws a themed panel whose style list runs from the base look through the scheme's depth to the
 * caller's style, so later entries win.
 */
import { View, type ViewProps } from 'react-native';

import { depth, makeStyles, radius, useTheme } from '@/shell/theme';

/** A raised panel on the canvas. */
export function Card({ style, ...rest }: ViewProps & { ref?: React.Ref<View> }) {
  const s = useStyles();
  const { scheme } = useTheme();
  return <View {...rest} style={[s.card, depth(scheme, 1), style]} />;
}

const useStyles = makeStyles((p) => ({
  card: { borderRadius: radius.card, backgroundColor: p.surface },
}));
