import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { HEALTH_USES } from '@/services/healthUses';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';

/**
 * Why Tarvelo asks Health Connect for each permission. Health Connect links here from its own
 * settings and its permission dialog, so it reads on its own, signed in or not.
 */
export function HealthPermissions() {
  const s = useStyles();
  const router = useRouter();
  return (
    <Screen scroll>
      <Text accessibilityRole="header" style={s.title}>
        Tarvelo and Health Connect
      </Text>
      <Text style={s.lead}>
        Tarvelo asks only for what it uses. Each permission can be refused on its own, and the rest keeps
        working.
      </Text>
      <Card style={s.card}>
        {HEALTH_USES.map((use, i) => (
          <View key={use.androidPermission} style={[s.row, i > 0 && s.divided]}>
            <Text style={s.kind}>{use.access === 'read' ? 'Reads' : 'Writes'}</Text>
            <Text style={s.label}>{use.label}</Text>
            <Text style={s.purpose}>{use.purpose}</Text>
          </View>
        ))}
      </Card>
      <Text style={s.note}>
        The first time, Tarvelo reads the last 30 days; after that only the days since it last read. Steps,
        active calories and weigh-ins are kept with your Tarvelo account, so the web app and the widgets show
        the same day. Nothing is shared with anyone else, and nothing is read in the background.
      </Text>
      <Text style={s.note}>
        Disconnect on You at any time. Health Connect’s own settings remove the permissions and, if you wish,
        the meals Tarvelo wrote there.
      </Text>
      <Button
        label="Done"
        variant="secondary"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        style={s.done}
      />
    </Screen>
  );
}

const useStyles = makeStyles((p) => ({
  title: {
    fontFamily: FACE.semibold,
    fontSize: 30,
    lineHeight: 34,
    letterSpacing: -0.8,
    color: p.ink,
    marginTop: 12,
  },
  lead: { fontSize: 15, lineHeight: 22, color: p.inkSoft, marginTop: 10 },
  card: { marginTop: 20 },
  row: { paddingHorizontal: 18, paddingVertical: 14 },
  divided: { borderTopWidth: 1, borderTopColor: p.line },
  kind: {
    fontFamily: FACE.mono,
    fontSize: 11.5,
    letterSpacing: 0.6,
    color: p.inkMute,
    textTransform: 'uppercase',
  },
  label: { fontFamily: FACE.medium, fontSize: 15, color: p.ink, marginTop: 2 },
  purpose: { fontSize: 13.5, lineHeight: 19, color: p.inkSoft, marginTop: 2 },
  note: { fontSize: 13.5, lineHeight: 20, color: p.inkMute, marginTop: 16 },
  done: { marginTop: 24, marginBottom: 24 },
}));
