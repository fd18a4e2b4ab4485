import { View } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles } from '@/shell/theme';
import { Text } from '@/ui/Text';

/** Browsers get no local notifications from this app, so the web build only says where reminders live. */
export function ReminderRow() {
  const s = useStyles();
  return (
    <View style={s.row}>
      <Text style={s.title}>Daily reminder</Text>
      <Text style={s.hint}>Reminders need the phone app: the web version cannot send notifications.</Text>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  row: { paddingHorizontal: 18, paddingVertical: 16 },
  title: { fontFamily: FACE.medium, fontSize: 15, color: p.ink },
  hint: { fontSize: 13, lineHeight: 18, color: p.inkMute, marginTop: 2 },
}));
