import { View } from 'react-native';

import { makeStyles, space, typeSize } from '@/shell/theme';
import { Text } from '@/ui/Text';

/** Browsers get no local notifications from this app, so the web build only says where reminders live. */
export function ReminderRow() {
  const s = useStyles();
  return (
    <View style={s.row}>
      <Text variant="control">Daily reminder</Text>
      <Text style={s.hint}>Reminders need the phone app: the web version cannot send notifications.</Text>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  row: { paddingHorizontal: space.xxl, paddingVertical: space.xl },
  hint: { fontSize: typeSize.small, lineHeight: 18, color: p.muteText, marginTop: space.xxs },
}));
