import { View } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';

/** Browsers have no Health Connect: the web build says where it lives, and changes nothing else. */
export function HealthConnectRow() {
  const s = useStyles();
  return (
    <Card style={s.card}>
      <View style={s.body}>
        <Text style={s.title}>Health Connect</Text>
        <Text style={s.hint}>Health Connect needs the phone app.</Text>
      </View>
    </Card>
  );
}

const useStyles = makeStyles((p) => ({
  card: { marginTop: 12 },
  body: { paddingHorizontal: 18, paddingVertical: 16 },
  title: { fontFamily: FACE.medium, fontSize: 15, color: p.ink },
  hint: { fontSize: 13, lineHeight: 18, color: p.inkMute, marginTop: 2 },
}));
