import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize } from '@/shell/theme';

import { Text } from './Text';

interface FieldProps {
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The small muted label over a field, a text box's or any other. */
export function FieldLabel({ children }: { children: ReactNode }) {
  const s = useStyles();
  return <Text style={s.label}>{children}</Text>;
}

/** A small muted label over any content, for fields that are not text boxes. */
export function Field({ label, children, style }: FieldProps) {
  const s = useStyles();
  return (
    <View style={[s.block, style]}>
      <FieldLabel>{label}</FieldLabel>
      {children}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  // The same gap as the text boxes stacked around it.
  block: { marginBottom: space.l },
  label: {
    fontFamily: FACE.medium,
    fontSize: typeSize.small,
    color: p.muteText,
    marginBottom: space.sm,
    paddingHorizontal: space.xs,
  },
}));
