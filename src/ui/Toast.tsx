/*
 * Draws the current offer from the toast store, and nothing when there is none. Pressing "Undo"
 * calls the store's `runUndo`; the component keeps no state itself and only follows `offer`,
 * `undoing` and `failure`. A failure text takes the message's place, and a spinner takes the
 * button's while `undoing` is set.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import { useToast } from '@/services/toast';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { useTabBarSpace } from '@/shell/useTabBarSpace';

import { Text } from './Text';

const UNDO_SLOP = 10;

/** The last toast (a deletion with its "Undo", or where an entry went) above the tab bar. */
export function Toast() {
  const s = useStyles();
  const { p } = useTheme();
  const bottom = useTabBarSpace();
  const offer = useToast((state) => state.offer);
  const undoing = useToast((state) => state.undoing);
  const failure = useToast((state) => state.failure);
  // Stays below the hook calls, since React needs the same hooks on every render, with or without
  // an offer.
  if (!offer) return null;
  return (
    <View pointerEvents="box-none" style={[s.place, { bottom }]}>
      <View testID="toast" accessibilityRole="alert" accessibilityLiveRegion="polite" style={s.toast}>
        <Text style={s.message}>{failure ?? offer.message}</Text>
        {undoing ? (
          <ActivityIndicator color={p.onInk} accessibilityLabel="Undoing" />
        ) : offer.undo ? (
          <Pressable
            accessibilityRole="button"
            hitSlop={UNDO_SLOP}
            onPress={() => void useToast.getState().runUndo()}
          >
            <Text style={s.undo}>Undo</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `message` takes the spare width, so the button or spinner sits at the right edge. In a 600-wide
 * `place` the toast stops at 480, centred with 60 on either side.
 */
const useStyles = makeStyles((p) => ({
  place: { position: 'absolute', left: space.xl, right: space.xl, alignItems: 'center' },
  toast: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    borderRadius: radius.control,
    backgroundColor: p.ink,
    paddingHorizontal: space.xl,
    paddingVertical: space.ml,
  },
  message: { flex: 1, fontSize: typeSize.detail, lineHeight: 19, color: p.onInk },
  undo: { fontFamily: FACE.semibold, fontSize: typeSize.detail, color: p.onInk },
}));
