import { StatusBar } from 'expo-status-bar';
import { createContext, useCallback, useContext, useId, useMemo, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardAvoidingView } from '@/ui/keyboard';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
  type WithTimingConfig,
} from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import { DIALOG_MAX_WIDTH, useIsWide } from '@/shell/layout';
import { DURATION, EASE } from '@/shell/motion';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';

import { sheetDragPosition, sheetRelease, sheetScrimLevel } from './sheetGesture';
import { sheetDialogA11y, sheetHandleA11y } from './sheetA11y';
import { useBackClosesSheet } from './sheetHistory';
import { Text } from './Text';

/** The id of the sheet's title, which names the dialog; set by `SheetHeader`. */
const SheetTitleId = createContext<string | undefined>(undefined);

/** Where a sheet waits before its first layout: well below any screen. */
const HIDDEN = 2000;

const HANDLE_WIDTH = 40;
const HANDLE_HEIGHT = 5;

// The sheet handles reduced motion itself (fade instead of slide); Reanimated's own
// system check would otherwise skip the fades as well.
const timing = (duration: number, easing: WithTimingConfig['easing']): WithTimingConfig => ({
  duration,
  easing,
  reduceMotion: ReduceMotion.Never,
});

interface SheetProps {
  visible: boolean;
  /** Called once, after the closing motion has ended; the caller then removes the sheet. */
  onClose: () => void;
  children?: ReactNode;
  /** Drawn above the panel inside the same modal layer (a sheet stacked on this one). */
  overlay?: ReactNode;
  /** The content scrolls by itself (a keyboard-aware form), so the sheet does not wrap it in one. */
  scrollsItself?: boolean;
}

/** The app's modal surface: a panel over a dimmed screen, dismissed by scrim, back or drag. */
export function Sheet({ visible, onClose, children, overlay, scrollsItself = false }: SheetProps) {
  const { dark } = useTheme();
  const s = useStyles();
  const reducedMotion = useReducedMotion();
  const insets = useContext(SafeAreaInsetsContext);
  // A wide window shows the sheet as a dialog in the middle, not a panel across the whole width.
  const dialog = useIsWide();

  const position = useSharedValue(HIDDEN);
  const scrim = useSharedValue(0);
  const height = useSharedValue(0);
  const closing = useSharedValue(false);

  const worklets = useMemo(() => {
    const startClose = () => {
      'worklet';
      if (closing.get()) return;
      closing.set(true);
      // Reanimated finishes an animation to the value a property already has at once, so
      // the close is reported at the end of whichever motion actually plays: the slide, or
      // with reduced motion the fade.
      const closed = () => {
        'worklet';
        scheduleOnRN(onClose);
      };
      scrim.set(withTiming(0, timing(DURATION.sheetOut, EASE.out), reducedMotion ? closed : undefined));
      // Not yet measured: stay hidden rather than slide to 0 and flash into view.
      const target = reducedMotion ? 0 : height.get() > 0 ? height.get() : HIDDEN;
      position.set(
        withTiming(target, timing(DURATION.sheetOut, EASE.out), reducedMotion ? undefined : closed),
      );
    };

    const open = (measured: number) => {
      'worklet';
      const previous = height.get();
      height.set(measured);
      // Only the first layout opens; later ones (growing content, the keyboard) just resize.
      if (previous !== 0 || closing.get()) return;
      scrim.set(withTiming(1, timing(DURATION.enter, EASE.out)));
      if (reducedMotion) {
        position.set(0);
      } else {
        position.set(measured);
        position.set(withTiming(0, timing(DURATION.sheetIn, EASE.drawer)));
      }
    };

    // A drag that starts once the sheet is closing is ignored, so the close always finishes.
    const drag = Gesture.Pan()
      .withTestId('sheet-drag-handle')
      .onUpdate((e) => {
        if (closing.get()) return;
        position.set(sheetDragPosition(e.translationY));
        scrim.set(sheetScrimLevel(position.get(), height.get()));
      })
      .onEnd((e) => {
        if (closing.get()) return;
        if (sheetRelease(e.translationY, e.velocityY, height.get()) === 'dismiss') {
          startClose();
        } else {
          position.set(withTiming(0, timing(DURATION.sheetIn, EASE.drawer)));
          scrim.set(withTiming(1, timing(DURATION.sheetIn, EASE.out)));
        }
      });

    return { startClose, open, drag };
  }, [closing, height, onClose, position, reducedMotion, scrim]);

  const requestClose = useCallback(() => scheduleOnUI(worklets.startClose), [worklets]);
  useBackClosesSheet(visible, requestClose);
  const titleId = useId();

  const scrimStyle = useAnimatedStyle(() => ({ opacity: scrim.get() }));
  const panelStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: position.get() }],
    opacity: reducedMotion ? scrim.get() : 1,
  }));

  const bottomSpace = dialog ? space.section : Math.max(insets?.bottom ?? 0, space.xl) + space.ml;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
      {...sheetDialogA11y(titleId, !!overlay)}
    >
      <StatusBar style={dark ? 'light' : 'dark'} />
      <GestureHandlerRootView style={[s.root, dialog && s.dialogRoot, { paddingTop: insets?.top ?? 0 }]}>
        <Animated.View style={[StyleSheet.absoluteFill, s.scrim, scrimStyle]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={requestClose}
          />
        </Animated.View>
        <KeyboardAvoidingView
          behavior="padding"
          pointerEvents="box-none"
          style={[s.avoider, dialog && s.dialogAvoider]}
        >
          <Animated.View
            testID="sheet-panel"
            style={[s.panel, dialog && s.dialogPanel, { paddingBottom: bottomSpace }, panelStyle]}
            onLayout={(e) => scheduleOnUI(worklets.open, e.nativeEvent.layout.height)}
          >
            <GestureDetector gesture={worklets.drag}>
              <View
                style={s.handleArea}
                {...sheetHandleA11y}
                accessibilityActions={[{ name: 'activate', label: 'Close' }]}
                onAccessibilityAction={requestClose}
              >
                <View style={s.handleBar} />
              </View>
            </GestureDetector>
            <SheetTitleId.Provider value={titleId}>
              {scrollsItself ? (
                children
              ) : (
                // A window too short for the whole sheet (a zoomed page, large text, a small
                // phone) scrolls its content instead of cutting off the buttons at its foot.
                <ScrollView
                  style={s.body}
                  bounces={false}
                  keyboardShouldPersistTaps="handled"
                  showsVerticalScrollIndicator={false}
                >
                  {children}
                </ScrollView>
              )}
            </SheetTitleId.Provider>
          </Animated.View>
        </KeyboardAvoidingView>
        {overlay ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {overlay}
          </View>
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

interface SheetHeaderProps {
  title: string;
  subtitle?: string;
  /** Placed at the right, such as a delete button. */
  action?: ReactNode;
}

/** The title row every sheet starts with. */
export function SheetHeader({ title, subtitle, action }: SheetHeaderProps) {
  const s = useStyles();
  const titleId = useContext(SheetTitleId);
  return (
    <View style={s.header}>
      <View style={s.headerText}>
        <Text
          nativeID={titleId}
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          variant="sheetTitle"
        >
          {title}
        </Text>
        {subtitle ? <Text style={s.subtitle}>{subtitle}</Text> : null}
      </View>
      {action ?? null}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  root: { flex: 1, justifyContent: 'flex-end' },
  dialogRoot: { justifyContent: 'center', alignItems: 'center', padding: space.section },
  scrim: { backgroundColor: p.scrim },
  // A panel taller than the room left (small screen, keyboard up) shrinks and its content scrolls.
  avoider: { maxHeight: '100%' },
  dialogAvoider: { width: '100%', maxWidth: DIALOG_MAX_WIDTH },
  panel: {
    flexShrink: 1,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    backgroundColor: p.surface,
    paddingHorizontal: space.section,
  },
  dialogPanel: { borderRadius: radius.sheet },
  body: { flexGrow: 0, flexShrink: 1 },
  handleArea: { alignItems: 'center', paddingTop: space.ml, paddingBottom: space.xl },
  handleBar: {
    width: HANDLE_WIDTH,
    height: HANDLE_HEIGHT,
    borderRadius: HANDLE_HEIGHT / 2,
    backgroundColor: p.inkFaint,
    opacity: 0.6,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: space.ml, marginBottom: space.gutter },
  headerText: { flex: 1 },
  subtitle: { marginTop: space.xs, fontSize: typeSize.body, color: p.muteText },
}));
