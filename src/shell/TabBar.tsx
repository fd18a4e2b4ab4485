/*
 * Draws the tab navigator's bar from the navigation state and turns presses back into navigation.
 * A layout pass measures the pill, that length and the selected index give the highlight's slot
 * and offset, and a shared value carries the offset into the animated style. The first measurement
 * must come before any slide: until then the highlight isn't drawn and the effect does nothing.
 * From then on a change of tab moves the shared value, by a timed slide or, with reduced motion,
 * in one step. Narrow and wide windows share this path and differ in the axis measured and moved.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import type { LucideIcon } from 'lucide-react-native';
import ChartNoAxesColumn from 'lucide-react-native/icons/chart-no-axes-column';
import House from 'lucide-react-native/icons/house';
import Plus from 'lucide-react-native/icons/plus';
import Soup from 'lucide-react-native/icons/soup';
import User from 'lucide-react-native/icons/user';
import { useEffect, useRef, useState } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import { coveredProps } from './coveredProps';
import { RAIL_WIDTH, useIsWide } from './layout';
import { FACE } from './fonts';
import { EASE } from './motion';
import {
  HIGHLIGHT_SLIDE_MS,
  TAB_BAR_HEIGHT,
  TAB_BAR_PADDING,
  highlightGeometry,
  tabBarBottomSpacing,
  tabBarFadeHeight,
} from './tabBarMetrics';
import { depth, fade, makeStyles, radius, space, typeSize, useTheme } from './theme';
import { useIsCovered } from './useIsCovered';

/**
 * Keyed by route name, so a key has to match a screen name in TabLayout. The order on screen comes
 * from the navigation state, not from the order here.
 */
const TABS: Record<string, { label: string; icon: LucideIcon }> = {
  today: { label: 'Today', icon: House },
  insights: { label: 'Insights', icon: ChartNoAxesColumn },
  foods: { label: 'Foods', icon: Soup },
  you: { label: 'You', icon: User },
};

const LOG_PRESS_SCALE = 0.92;

type TabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'>;

/** The floating bar: a pill of tabs with a sliding highlight, and the log button beside it. */
export function TabBar({ state, navigation }: TabBarProps) {
  const s = useStyles();
  const { p, scheme } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const reducedMotion = useReducedMotion();
  // Under a pushed screen (the log screen) the bar stays in a browser's page but out of reach.
  const covered = useIsCovered();

  // A wide window gets a rail at the left: the same pill stood on end, the highlight sliding down.
  const rail = useIsWide();
  // The pill's length along its running axis: width as a bar, height as a rail. Zero means not
  // measured yet and keeps the highlight out of the tree.
  const [pillLength, setPillLength] = useState(0);
  const offset = useSharedValue(0);
  // A ref rather than state, because the layout handler and the effect need its current value and
  // changing it should not cause a render.
  const placed = useRef(false);
  // Worked out afresh on each render, so a new selected index or a new pill length yields a new
  // target, which is what starts the effect below. With four tabs in a pill 292 long, the fourth
  // tab's offset is 210.
  const { slot, offset: target } = highlightGeometry(pillLength, state.routes.length, state.index);

  // Moves the highlight after a tab change. It also runs once a new length has been stored, but
  // the layout handler has by then set the same offset, so that run has no distance to cover.
  useEffect(() => {
    if (!placed.current) return;
    offset.set(
      reducedMotion ? target : withTiming(target, { duration: HIGHLIGHT_SLIDE_MS, easing: EASE.drawer }),
    );
  }, [target, reducedMotion, offset]);

  // One shared value serves both axes. The style sets a single translation, so turning from bar to
  // rail leaves no sideways shift behind.
  const slide = useAnimatedStyle(() =>
    rail ? { transform: [{ translateY: offset.get() }] } : { transform: [{ translateX: offset.get() }] },
  );

  const onPillLayout = (e: LayoutChangeEvent) => {
    const measured = rail ? e.nativeEvent.layout.height : e.nativeEvent.layout.width;
    // A layout event that repeats the known length leaves the offset alone, so it can't cut short
    // a slide in progress. The geometry is computed again from the fresh measurement because the
    // target above still belongs to the previous length.
    if (!placed.current || measured !== pillLength) {
      // Placed before it is first drawn (and when the bar turns), so it never slides in from an edge.
      offset.set(highlightGeometry(measured, state.routes.length, state.index).offset);
      placed.current = true;
    }
    // Comes after the offset is set: this state change is what first draws the highlight, which
    // must already have its place by then.
    setPillLength(measured);
  };
  const bottom = tabBarBottomSpacing(insets.bottom);
  const glow = `0px 12px 28px -8px ${fade(p.ember, 0.6)}, inset 0px 1px 0px rgba(255,255,255,0.22)`;

  // The layer and the row inside it let touches through wherever they have no child, and the fade
  // ignores touches altogether, so content beneath the bar's empty areas stays usable.
  return (
    <View
      pointerEvents="box-none"
      testID="tab-bar"
      style={rail ? s.railLayer : s.layer}
      {...coveredProps(covered)}
    >
      {rail ? null : (
        <LinearGradient
          pointerEvents="none"
          colors={[fade(p.canvas, 0), fade(p.canvas, 0.92), p.canvas]}
          locations={[0, 0.55, 1]}
          style={[s.fade, { height: tabBarFadeHeight(insets.bottom) }]}
        />
      )}
      <View
        pointerEvents="box-none"
        style={
          rail ? [s.column, { paddingTop: insets.top + space.section }] : [s.row, { paddingBottom: bottom }]
        }
      >
        <View
          accessibilityRole="tablist"
          aria-orientation={rail ? 'vertical' : 'horizontal'}
          testID="tab-pill"
          onLayout={onPillLayout}
          style={[s.pill, rail ? s.railPill : s.barPill, depth(scheme, 2)]}
        >
          {pillLength > 0 ? (
            <Animated.View
              testID="tab-highlight"
              pointerEvents="none"
              style={[s.highlight, rail ? [s.railHighlight, { height: slot }] : { width: slot }, slide]}
            />
          ) : null}
          {state.routes.map((route, index) => {
            const focused = index === state.index;
            // A route without an entry still gets a working tab, showing its raw route name and
            // the house icon.
            const tab = TABS[route.name] ?? { label: route.name, icon: House };
            const Icon = tab.icon;
            const onPress = () => {
              // The event goes out even for the tab already in front, so its screen can react to a
              // repeated press. Navigation follows only when the tab is not focused and no
              // listener prevented the default.
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
            };
            return (
              <Pressable
                key={route.key}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                accessibilityState={{ selected: focused }}
                aria-selected={focused}
                onPress={onPress}
                style={[s.tab, rail ? s.railTab : s.barTab]}
              >
                <Icon size={21} color={focused ? p.ink : p.inkMute} strokeWidth={focused ? 2 : 1.7} />
                <Text
                  style={[s.label, focused ? s.labelOn : s.labelOff]}
                  numberOfLines={1}
                  maxFontSizeMultiplier={1.2}
                >
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Log a meal"
          scaleTo={LOG_PRESS_SCALE}
          onPress={() => router.push('/log')}
          style={[s.log, { boxShadow: glow }]}
        >
          <Plus size={26} strokeWidth={2.2} color={p.onEmber} />
        </PressableScale>
      </View>
    </View>
  );
}

/**
 * The highlight starts at the pill's padding, so offset zero lies on the first tab. In the bar it
 * stretches from top to bottom and takes the slot as its width; the rail's style must come later
 * in the array, since it releases the bottom edge, pins the right one and lets the slot set the
 * height.
 */
const useStyles = makeStyles((p) => ({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  railLayer: { position: 'absolute', left: 0, top: 0, bottom: 0, width: RAIL_WIDTH },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingHorizontal: space.gutter },
  column: { alignItems: 'center', gap: space.m },
  pill: { borderRadius: TAB_BAR_HEIGHT / 2, backgroundColor: p.surface, padding: TAB_BAR_PADDING },
  barPill: { flex: 1, height: TAB_BAR_HEIGHT, flexDirection: 'row' },
  highlight: {
    position: 'absolute',
    top: TAB_BAR_PADDING,
    bottom: TAB_BAR_PADDING,
    left: TAB_BAR_PADDING,
    borderRadius: radius.pill,
    backgroundColor: p.inset,
  },
  railPill: { width: TAB_BAR_HEIGHT, flexDirection: 'column' },
  railHighlight: { right: TAB_BAR_PADDING, bottom: 'auto' },
  tab: { alignItems: 'center', justifyContent: 'center', gap: space.line },
  barTab: { flex: 1 },
  railTab: { height: TAB_BAR_HEIGHT - TAB_BAR_PADDING * 2 },
  label: { fontFamily: FACE.medium, fontSize: typeSize.eyebrow },
  labelOn: { color: p.ink },
  labelOff: { color: p.muteText },
  log: {
    width: TAB_BAR_HEIGHT,
    height: TAB_BAR_HEIGHT,
    borderRadius: TAB_BAR_HEIGHT / 2,
    backgroundColor: p.ember,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
