import { Pressable, View, type ViewProps } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';

import { Text } from './Text';

type NoticeProps = ViewProps & {
  message: string;
  /** When given, a "Retry" action appears at the right. */
  onRetry?: () => void;
  /** When given, a "Dismiss" action appears at the right. */
  onDismiss?: () => void;
};

const RETRY_SLOP = 8;

/** Inline error message, announced as an alert. */
export function Notice({ message, onRetry, onDismiss, style, ...rest }: NoticeProps) {
  const s = useStyles();
  return (
    // One focusable alert that reads the message; TalkBack still focuses Retry on its own.
    // The live region makes the message heard when it appears.
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      {...rest}
      style={[s.row, style]}
    >
      <Text style={s.message}>{message}</Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" hitSlop={RETRY_SLOP} onPress={onRetry}>
          <Text style={s.retry}>Retry</Text>
        </Pressable>
      ) : null}
      {onDismiss ? (
        <Pressable accessibilityRole="button" hitSlop={RETRY_SLOP} onPress={onDismiss}>
          <Text style={s.retry}>Dismiss</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    borderRadius: radius.control,
    backgroundColor: p.emberSoft,
    paddingHorizontal: space.xl,
    paddingVertical: space.ml,
  },
  message: { flex: 1, fontSize: typeSize.detail, lineHeight: 19, color: p.emberInk },
  retry: { fontFamily: FACE.semibold, fontSize: typeSize.detail, color: p.emberInk },
}));
