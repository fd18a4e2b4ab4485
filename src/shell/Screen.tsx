import type { ReactElement, ReactNode } from 'react';
import { View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from '@/ui/keyboard';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { coveredProps } from './coveredProps';
import { tabBarScrollPadding } from './tabBarScrollPadding';
import { readableColumn } from './layout';
import { makeStyles, space } from './theme';
import { useIsCovered } from './useIsCovered';
import { useTabBarSpace } from './useTabBarSpace';

type ScreenProps = {
  children?: ReactNode;
  /** Whether the content scrolls. */
  scroll?: boolean;
  /** Edges whose safe-area insets become the outer view's padding. */
  edges?: readonly Edge[];
  /** Keep the floating tab bar's space free at the end of the content. */
  tabs?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Extra layout for the outer view. */
  style?: StyleProp<ViewStyle>;
  /** Extra layout for the content (the scroll content, or the plain inner view). */
  contentStyle?: StyleProp<ViewStyle>;
};

const DEFAULT_EDGES: readonly Edge[] = ['top', 'bottom'];
// Keeps the caret of a focused field this far above the keyboard.
const CARET_CLEARANCE = space.section;

/** The scaffold every tab screen and the sign-in screen are drawn in. */
export function Screen({
  children,
  scroll = false,
  edges = DEFAULT_EDGES,
  tabs = false,
  refreshControl,
  style,
  contentStyle,
}: ScreenProps) {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const tabBarSpace = useTabBarSpace();
  const covered = useIsCovered();

  const inset: ViewStyle = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
  };

  return (
    <View style={[s.outer, inset, style]} {...coveredProps(covered)}>
      {scroll ? (
        <KeyboardAwareScrollView
          style={[s.fill, tabs ? tabBarScrollPadding(tabBarSpace) : null]}
          contentContainerStyle={[s.scrollContent, contentStyle]}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          bottomOffset={CARET_CLEARANCE}
          refreshControl={refreshControl}
        >
          {children}
          {tabs ? <View style={{ height: tabBarSpace }} /> : null}
        </KeyboardAwareScrollView>
      ) : (
        <View style={[s.fill, s.plainContent, tabs ? { paddingBottom: tabBarSpace } : null, contentStyle]}>
          {children}
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  outer: { flex: 1, backgroundColor: p.canvas },
  fill: { flex: 1 },
  // A wide window centres one column of readable width; a phone fills its width.
  // Grows to the window's height, so a screen laid out to fill it still does while it fits.
  scrollContent: {
    flexGrow: 1,
    paddingHorizontal: space.gutter,
    paddingBottom: space.huge,
    ...readableColumn,
  },
  plainContent: { paddingHorizontal: space.gutter, ...readableColumn },
}));
