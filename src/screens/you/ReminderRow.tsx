/*
 * Shows the reminder's stored time and its on/off state, both read from the `useReminder` store
 * and changed through that store's setters. The only state kept here is whether the time picker is
 * mounted: a press on the pill mounts it, and its first change event takes it away again. The
 * switch displays the store's `enabled`, so it follows what the store settled on and not merely
 * what was tapped.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, Switch, View } from 'react-native';

import { parseTime, useReminder } from '@/services/reminder';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { Text } from '@/ui/Text';

import { pickerStart, reminderTimeText } from './youRules';

/** The daily reminder: its time pill opens the system time picker, its switch turns it on or off. */
export function ReminderRow() {
  const s = useStyles();
  const { p } = useTheme();
  const enabled = useReminder((r) => r.enabled);
  const time = useReminder((r) => r.time);
  const setEnabled = useReminder((r) => r.setEnabled);
  const setTime = useReminder((r) => r.setTime);
  const [picking, setPicking] = useState(false);

  // Closes the picker before looking at the event, so a dismissal unmounts it too. A time is
  // stored only for a 'set' event that carries a date: picking five past seven stores "07:05".
  const onPicked = (event: DateTimePickerEvent, date?: Date) => {
    setPicking(false);
    if (event.type === 'set' && date) void setTime(reminderTimeText(date));
  };

  // The pill shows the stored text as it stands, even a "7:5" that `parseTime` cannot read; the
  // picker then opens at 20:00.
  return (
    <View style={s.row}>
      <View style={s.text}>
        <Text variant="control">Daily reminder</Text>
        <Text style={s.hint}>A nudge if you haven’t logged</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Reminder time ${time}`}
        onPress={() => setPicking(true)}
        style={s.pill}
        hitSlop={6}
      >
        <Text style={s.time} tone={enabled ? 'ink' : 'inkMute'}>
          {time}
        </Text>
      </Pressable>
      <Switch
        accessibilityRole="switch"
        accessibilityLabel="Daily reminder"
        accessibilityState={{ checked: enabled }}
        aria-checked={enabled}
        value={enabled}
        onValueChange={(next) => void setEnabled(next)}
        trackColor={{ false: p.inset, true: p.jade }}
        thumbColor={p.surface}
        ios_backgroundColor={p.inset}
      />
      {picking ? (
        <DateTimePicker mode="time" is24Hour value={pickerStart(parseTime(time))} onChange={onPicked} />
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    paddingHorizontal: space.xxl,
    paddingVertical: space.xl,
  },
  text: { flex: 1, minWidth: 0 },
  hint: { fontSize: typeSize.small, color: p.muteText, marginTop: space.xxs },
  pill: {
    borderRadius: radius.pill,
    backgroundColor: p.inset,
    paddingHorizontal: space.ml,
    paddingVertical: space.s,
  },
  time: { fontFamily: FACE.mono, fontSize: typeSize.detail },
}));
