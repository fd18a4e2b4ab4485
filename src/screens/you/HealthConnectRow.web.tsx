import { View } from 'react-native';

import { makeStyles, space, typeSize } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';

/** Browsers have no Health Connect: the web build says where it lives, and changes nothing else. */
export function HealthConnectRow() {
  const s = useStyles();
  return (
    <Card style={s.card}>
      <View style={s.body}>
        <Text variant="control">Health Connect</Text>
        <Text style={s.hint}>Health Connect needs the phone app.</Text>
      </View>
    </Card>
  );
}

const useStyles = makeStyles((p) => ({
  card: { marginTop: space.ml },
  body: { paddingHorizontal: space.xxl, paddingVertical: space.xl },
  hint: { fontSize: typeSize.small, lineHeight: 18, color: p.muteText, marginTop: space.xxs },
}));
