/*
 * Lets the user jump to a day from a scrolling list of month grids. On mount it asks once for the
 * insights between the earliest loggable day and today, and reduces them to a set of dates that
 * have meals. The grids are built from that set and the opening time, so they appear without dots
 * first and are rebuilt when the answer arrives. A tap on a cell or on "Today" hands a date to the
 * caller; a failed request adds a notice and leaves the days usable.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { api } from '@/services/api';
import type { Ymd } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { PressableScale } from '@/ui/PressableScale';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { Text } from '@/ui/Text';

import { earliestDay, ymdOf } from '@/screens/shared/entryWhen';
import { errorMessage } from '@/screens/shared/errorMessage';
import { calendarMonths, type CalendarDay } from './dayCalendar';

/**
 * Sunday comes first, so the weeks from calendarMonths must start on Sunday too. S and T occur
 * twice, which is why the letters are keyed by index.
 */
const WEEKDAY_INITIALS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
/**
 * Shared by the weekday letters, the day cells and the blank cells, so that the columns line up.
 */
const CELL = 40;
const DOT = 5;
const MARKS_FAILED = 'Could not load which days have entries';

type DayPickerSheetProps = {
  /** The day on show. */
  shown: Ymd;
  /**
   * Picking does not call onClose; hiding the sheet after a pick is up to the caller.
   */
  onPick: (day: Ymd) => void;
  onClose: () => void;
};

/** Any loggable day in a tap: the months back to the earliest one, days with entries marked. */
export function DayPickerSheet({ shown, onPick, onClose }: DayPickerSheetProps) {
  const s = useStyles();
  // Fixed for the life of the sheet. A new Date on each render would change the effect's
  // dependency and send another request after each state update. It also keeps the request, the
  // grids and the "Today" button on the same day if midnight passes.
  const [now] = useState(() => new Date());
  const [marked, setMarked] = useState<ReadonlySet<Ymd>>(new Set());
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    api.getInsights({ from: earliestDay(now), to: ymdOf(now) }).then(
      ({ daily }) => {
        // A day in the answer with an empty meals list gets no dot; one meal is enough for it.
        if (current) setMarked(new Set(daily.filter((d) => d.meals.length > 0).map((d) => d.date)));
      },
      // The days can still be picked without their marks.
      (error: unknown) => current && setFailure(errorMessage(error, MARKS_FAILED)),
    );
    // After the sheet has closed, neither the answer nor the error may touch its state.
    return () => {
      current = false;
    };
  }, [now]);

  const months = useMemo(() => calendarMonths(now, marked), [now, marked]);
  // Opened on the latest month, where today is.
  const scroll = useRef<ScrollView>(null);

  // The content has no height until it is laid out, so the jump to the end waits for the size
  // change, and is not animated so that the list does not visibly run through the months.
  return (
    <Sheet visible onClose={onClose}>
      <SheetHeader title="Go to a day" subtitle="Days with entries have a dot." />
      {failure ? <Notice message={failure} style={s.notice} /> : null}
      <ScrollView
        ref={scroll}
        style={s.months}
        showsVerticalScrollIndicator={false}
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        {months.map((month) => (
          <View key={month.title} style={s.month}>
            <Text style={s.monthTitle}>{month.title}</Text>
            <View style={s.week}>
              {WEEKDAY_INITIALS.map((initial, i) => (
                <Text key={i} style={s.weekday}>
                  {initial}
                </Text>
              ))}
            </View>
            {month.weeks.map((week, w) => (
              <View key={w} style={s.week}>
                {week.map((day, d) =>
                  day ? (
                    <DayCell key={day.day} day={day} selected={day.day === shown} onPick={onPick} />
                  ) : (
                    <View key={d} style={s.cell} />
                  ),
                )}
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
      <Button label="Today" variant="secondary" onPress={() => onPick(ymdOf(now))} style={s.today} />
    </Sheet>
  );
}

/**
 * The dot's view is rendered for every day and merely gets a colour when there are entries, so
 * numbers do not shift when the marks arrive. Later styles win: today, when selected, takes the
 * selected colour but keeps its semibold face.
 */
function DayCell({
  day,
  selected,
  onPick,
}: {
  day: CalendarDay;
  /**
   * Also switches the dot to a colour that shows on the dark selected background.
   */
  selected: boolean;
  onPick: (day: Ymd) => void;
}) {
  const s = useStyles();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={day.label}
      accessibilityState={{ selected, disabled: !day.pickable }}
      disabled={!day.pickable}
      scaleTo={0.92}
      onPress={() => onPick(day.day)}
      style={[s.cell, selected && s.selected]}
    >
      <Text
        style={[
          s.number,
          !day.pickable && s.unpickable,
          day.isToday && s.todayNumber,
          selected && s.selectedNumber,
        ]}
      >
        {day.number}
      </Text>
      <View style={[s.dot, day.hasEntries && (selected ? s.dotOnSelected : s.dotShown)]} />
    </PressableScale>
  );
}

/**
 * The month list takes its own height up to 470 and scrolls beyond that; flexGrow 0 stops it from
 * stretching when it is shorter.
 */
const useStyles = makeStyles((p) => ({
  notice: { marginBottom: space.ml },
  months: { maxHeight: 470, flexGrow: 0 },
  month: { marginBottom: space.l },
  monthTitle: { fontFamily: FACE.semibold, fontSize: typeSize.bodyLarge, marginBottom: space.sm },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  weekday: {
    width: CELL,
    textAlign: 'center',
    fontSize: typeSize.caption,
    color: p.muteText,
    marginBottom: space.xs,
  },
  cell: {
    width: CELL,
    height: CELL,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: p.ink },
  number: { fontFamily: FACE.medium, fontSize: typeSize.body, color: p.ink, fontVariant: ['tabular-nums'] },
  unpickable: { color: p.faintText },
  todayNumber: { color: p.emberInk, fontFamily: FACE.semibold },
  selectedNumber: { color: p.onInk },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginTop: 2 },
  dotShown: { backgroundColor: p.ember },
  dotOnSelected: { backgroundColor: p.onInk },
  today: { marginTop: space.s },
}));
