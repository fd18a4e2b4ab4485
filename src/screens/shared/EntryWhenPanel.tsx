/*
 * Edits when an entry took place: its meal slot, day and time. The parent owns the value, and each
 * control hands back a full copy with one field changed. Only the typed time text is kept here,
 * seeded once when the panel mounts, so a later change of `value.minutes` from outside does not
 * rewrite the field. The limits and the problem shown are worked out anew on every render.
 */
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { IconButton } from '@/ui/IconButton';
import { Input } from '@/ui/Input';
import { Segmented } from '@/ui/Segmented';
import { Text } from '@/ui/Text';

import {
  BAD_TIME,
  dayLabel,
  earliestDay,
  MEAL_SLOTS,
  parseTime,
  shiftDay,
  slotLabel,
  timeText,
  whenProblem,
  ymdOf,
  type EntryWhen,
} from './entryWhen';

const SLOT_OPTIONS = MEAL_SLOTS.map((value) => ({ value, label: slotLabel(value) }));
const STEP_BUTTON = 36;

type EntryWhenPanelProps = {
  value: EntryWhen;
  /**
   * `next.minutes` is NaN while the typed time cannot be read, so the receiver has to check the
   * value before storing it.
   */
  onChange: (next: EntryWhen) => void;
  /** Whether to say what keeps the value from being saved (a sheet checks only a changed time). */
  checked?: boolean;
  /** A workout has a day and a time but no meal slot. */
  withSlot?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The meal slot, the day (back to 30 days, never after today) and the time of one entry. */
export function EntryWhenPanel({
  value,
  onChange,
  checked = true,
  withSlot = true,
  style,
}: EntryWhenPanelProps) {
  const s = useStyles();
  // Read on each render, so a panel left open past midnight moves its limits the next time it
  // renders.
  const now = new Date();
  const today = ymdOf(now);
  // The typed time is kept as typed until it reads as one; the value carries no time till then.
  const [timeInput, setTimeInput] = useState(() => timeText(value.minutes));
  const typedTime = parseTime(timeInput);
  // The limits are compared with `<=` and `>=` rather than for equality, so a day already outside
  // the range also blocks a step further out, while the button leading back stays usable.
  const atEarliest = value.day <= earliestDay(now);
  const atToday = value.day >= today;
  // An unreadable time is reported first, because the value then holds NaN minutes and whenProblem
  // would have no real time to judge.
  const problem = !checked ? null : typedTime === null ? BAD_TIME : whenProblem(value, now);

  const typeTime = (text: string) => {
    setTimeInput(text);
    // NaN replaces the earlier minutes, so an unfinished edit cannot pass for the old time. `??`
    // rather than `||` matters here: midnight parses to 0 and must stay 0.
    onChange({ ...value, minutes: parseTime(text) ?? Number.NaN });
  };

  return (
    <View style={style}>
      {withSlot ? (
        <Segmented
          accessibilityLabel="Meal"
          options={SLOT_OPTIONS}
          value={value.mealType}
          onChange={(mealType) => onChange({ ...value, mealType })}
          style={s.slots}
        />
      ) : null}
      <View style={s.row}>
        <IconButton
          icon={ChevronLeft}
          label="Earlier day"
          size={STEP_BUTTON}
          disabled={atEarliest}
          style={atEarliest ? s.off : null}
          onPress={() => onChange({ ...value, day: shiftDay(value.day, -1) })}
        />
        <Text accessibilityLiveRegion="polite" numberOfLines={1} style={s.day}>
          {dayLabel(value.day, now)}
        </Text>
        <IconButton
          icon={ChevronRight}
          label="Later day"
          size={STEP_BUTTON}
          disabled={atToday}
          style={atToday ? s.off : null}
          onPress={() => onChange({ ...value, day: shiftDay(value.day, 1) })}
        />
        <Input
          accessibilityLabel="Time"
          value={timeInput}
          onChangeText={typeTime}
          onBlur={() => {
            // Leaving the field rewrites a readable time in the standard form. An unreadable one
            // stays as typed so the user can correct it.
            if (typedTime !== null) setTimeInput(timeText(typedTime));
          }}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          containerStyle={s.time}
        />
      </View>
      {problem ? (
        <Text accessibilityRole="alert" style={s.problem}>
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  slots: { marginBottom: space.m },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  day: { flex: 1, textAlign: 'center', fontFamily: FACE.medium, fontSize: typeSize.bodyLarge, color: p.ink },
  time: { width: 112 },
  off: { opacity: 0.35 },
  problem: { marginTop: space.sm, fontSize: typeSize.small, color: p.emberInk },
}));
