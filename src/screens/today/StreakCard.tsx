/*
 * Draws the logging streak as a card: flame, banked freezes, day count, a row of week dots and a
 * status line. StreakCard derives a tone, a status sentence and a milestone flag from the streak,
 * and WeekDot draws each day from its mark. Changing parts sit in Entrance wrappers whose keys are
 * built from the value shown, so a new value mounts a new wrapper. A ref shared through context
 * tells a wrapper whether the card was already on screen; it turns true after the first commit,
 * which keeps the first showing still.
 */
import Flame from 'lucide-react-native/icons/flame';
import Snowflake from 'lucide-react-native/icons/snowflake';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import type { Streak, StreakDay, Ymd } from '@/services/records';
import { streakStatus, streakStatusOn, streakTone } from '@/services/streak';
import { FACE } from '@/shell/fonts';
import { enterUp, popIn, swapIn } from '@/shell/motion';
import { makeStyles, radius, space, typeSize, useTheme, type Palette } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';

/**
 * Takes any string, and an unknown tone gives undefined. The flame then gets no colour from here
 * and stays unfilled. 'done' and 'atRisk' share amber; the card tells them apart by filling the
 * flame for 'done' alone.
 */
export function toneColor(tone: string, p: Palette): string | undefined {
  if (tone === 'done' || tone === 'atRisk') return p.amber;
  if (tone === 'none') return p.inkFaint;
  return undefined;
}

/**
 * Read aloud for the pill, which shows only the number: 1 gives "1 streak freeze banked", 3 gives
 * "3 streak freezes banked". The card skips the pill at zero, so that wording never appears there.
 */
function freezeLabel(freezes: number): string {
  return `${freezes} streak freeze${freezes === 1 ? '' : 's'} banked`;
}

// Whether the card had already been shown when an element was created: only elements that
// arrive with later changes play their entrance.
const CardShown = createContext<RefObject<boolean>>({ current: true });

type EntranceProps = {
  animation: typeof swapIn | typeof popIn | ReturnType<typeof enterUp>;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * Plays its animation only by being mounted, so the caller must give it a key that changes exactly
 * when the motion should replay. With an unchanged key the children update in place, without
 * motion.
 */
function Entrance({ animation, children, style }: EntranceProps) {
  // Outside a StreakCard the context's default ref holds true, so an Entrance used there would
  // animate from its first mount.
  const shown = useContext(CardShown);
  // Decided once, when this element is created.
  const [entering] = useState(() => (shown.current ? animation : undefined));
  return (
    <Animated.View entering={entering} style={style}>
      {children}
    </Animated.View>
  );
}

type StreakCardProps = {
  streak: Streak;
  /** An earlier day on view: the status says what that day did for the streak. */
  onDay?: { date: Ymd; logged: boolean } | null;
  /** The card's share of its row's width. */
  flex?: number;
  /**
   * Applied last, so it can override the card's own styles, the milestone tint included.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Built once for the module, so renders share one animation object instead of making a new one
 * each time.
 */
const riseIn = enterUp();

/** The logging streak: its length, banked freezes, the last seven days and one status line. */
export function StreakCard({ streak, onDay, flex, style }: StreakCardProps) {
  const { p } = useTheme();
  const s = useStyles();
  // A ref and not state: flipping it must not cause another render, and wrappers mounted later
  // read its current value.
  const shown = useRef(false);
  // Effects run after the first commit, by which time the initial wrappers have read false and
  // settled on no animation. Setting the ref during render would let them all play at once.
  useEffect(() => {
    shown.current = true;
  }, []);

  const tone = streakTone(streak);
  const flameColor = toneColor(tone, p);
  // Serves as both the text and the wrapper's key. Moving to another day replays the line only if
  // the sentence differs; a null or missing onDay gives today's status.
  const status = onDay ? streakStatusOn(streak, onDay.date, onDay.logged) : streakStatus(streak);
  // 0 means no milestone, as in the status sentence.
  const milestone = !!streak.reachedMilestone;

  // The provider passes the ref object itself, which stays the same across renders, so flipping it
  // does not update the wrappers. Each dot's key joins date and mark: when today goes from pending
  // to logged, that one dot is remounted and pops while the other six stay put.
  return (
    <CardShown.Provider value={shown}>
      <Card
        testID="streak-card"
        style={[s.card, flex !== undefined ? { flex } : null, milestone ? s.milestone : null, style]}
      >
        <View style={s.header}>
          <Text variant="caption" tone="inkMute">
            Streak
          </Text>
          <View style={s.headerRight}>
            {streak.freezes > 0 ? (
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel={freezeLabel(streak.freezes)}
                style={s.pill}
              >
                <Snowflake size={10} strokeWidth={2} color={p.inkSoft} />
                <Text style={s.pillText}>{streak.freezes}</Text>
              </View>
            ) : null}
            <Flame
              testID={`flame-${tone}`}
              size={16}
              strokeWidth={2}
              color={flameColor}
              fill={tone === 'done' && flameColor ? flameColor : 'none'}
            />
          </View>
        </View>

        <View style={s.countRow}>
          <Entrance key={streak.current} animation={riseIn}>
            <Text style={s.count}>{streak.current}</Text>
          </Entrance>
          <Text style={s.days}>{streak.current === 1 ? 'day' : 'days'}</Text>
        </View>

        <View>
          <View style={s.week}>
            {streak.week.map((day) => (
              <Entrance key={`${day.date}:${day.mark}`} animation={popIn}>
                <WeekDot day={day} p={p} />
              </Entrance>
            ))}
          </View>
          <Entrance key={status} animation={swapIn}>
            <Text numberOfLines={2} style={s.status}>
              {`${status} · best ${streak.best}`}
            </Text>
          </Entrance>
        </View>
      </Card>
    </CardShown.Provider>
  );
}

/**
 * Every dot uses this size, whatever its mark, so the row keeps its spacing when a mark changes.
 * Halved, it gives the radius of 7 that makes a circle.
 */
const DOT = 14;

/** One day of the streak week, drawn by its mark. */
export function WeekDot({ day, p }: { day: StreakDay; p: Palette }) {
  // A labelled view is read only with a role; each dot is a small picture of its day.
  const a11y = {
    accessible: true,
    accessibilityRole: 'image',
    accessibilityLabel: `${day.date}: ${day.mark}`,
  } as const;
  // The centring matters only to the frozen dot, the one with an icon inside. Borders are drawn
  // within the width and height, so outlined dots are no larger than filled ones.
  const base: ViewStyle = {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  };
  switch (day.mark) {
    case 'logged':
      return <View {...a11y} style={[base, { backgroundColor: p.amber }]} />;
    case 'frozen':
      return (
        <View {...a11y} style={[base, { backgroundColor: p.amberSoft }]}>
          <Snowflake size={8} strokeWidth={2.2} color={p.amberInk} />
        </View>
      );
    case 'missed':
      return <View {...a11y} style={[base, { borderWidth: 1.5, borderColor: p.inkFaint }]} />;
    case 'pending':
      return (
        <View {...a11y} style={[base, { borderWidth: 1.5, borderColor: p.amber, borderStyle: 'dashed' }]} />
      );
    case 'none':
      return <View {...a11y} style={[base, { backgroundColor: p.inset }]} />;
    // A mark this switch does not know still gets its labelled space, without fill or outline, so
    // the other days do not shift in the row.
    default:
      return <View {...a11y} style={{ width: DOT, height: DOT }} />;
  }
}

/**
 * space-between on the card spreads header, count and week over the height when the card is
 * stretched beside a taller neighbour. The milestone style sets only a background and must follow
 * the card style to take effect.
 */
const useStyles = makeStyles((p) => ({
  card: { padding: space.xl, justifyContent: 'space-between' },
  milestone: { backgroundColor: p.amberSoft },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.line,
    paddingHorizontal: space.s,
    paddingVertical: space.xxs,
    borderRadius: radius.pill,
    backgroundColor: p.inset,
  },
  pillText: {
    fontFamily: FACE.mono,
    fontSize: typeSize.tiny,
    fontVariant: ['tabular-nums'],
    color: p.inkSoft,
  },
  countRow: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs, marginTop: space.m },
  count: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.title,
    letterSpacing: -0.8,
    fontVariant: ['tabular-nums'],
  },
  days: { fontSize: typeSize.small, color: p.inkMute },
  week: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.ml },
  status: { marginTop: space.m, fontSize: typeSize.caption, lineHeight: 16, color: p.inkMute },
}));
