import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles } from '@/shell/theme';

export type TextProps = RNTextProps & { ref?: React.Ref<RNText> };

/** Themed text: sans face in `ink`; everything the caller passes overrides that. */
export function Text({ style, ...rest }: TextProps) {
  const s = useStyles();
  return <RNText {...rest} style={[s.base, style]} />;
}

const useStyles = makeStyles((p) => ({
  base: { fontFamily: FACE.sans, color: p.ink },
}));
