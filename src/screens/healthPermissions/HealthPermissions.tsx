/*
 * Renders a static page that lists, from HEALTH_USES, each health permission with its direction,
 * label and purpose, between fixed paragraphs on what is read and kept. It loads nothing and holds
 * no state, so a permission added to that list appears here without a change, while the paragraphs
 * must be kept true by hand.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { HEALTH_USES } from '@/services/healthUses';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';

/**
 * Why Tarvelo asks Health Connect for each permission. Health Connect links here from its own
 * settings and its permission dialog, so it reads on its own, signed in or not.
 */
export function HealthPermissions() {
  const s = useStyles();
  // Needed only by Done, which has to work whether or not a screen lies beneath this one.
  const router = useRouter();
  // Rows are keyed by androidPermission, so that value must be unique in the list. Rows after the
  // first get a top border, which puts lines between rows and none at the card's edge. An access
  // other than 'read' is labelled Writes. Done goes back when there is history; when the page was
  // opened directly there may be none, so it replaces the page with the root route instead of
  // leaving a dead button.
  return (
    <Screen scroll>
      <Text accessibilityRole="header" variant="title" style={s.title}>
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
            <Text variant="control" style={s.line}>
              {use.label}
            </Text>
            <Text variant="detail" tone="inkSoft" style={s.line}>
              {use.purpose}
            </Text>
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

/**
 * The uppercase of kind is styling only; the text itself stays 'Reads' or 'Writes'.
 */
const useStyles = makeStyles((p) => ({
  title: { lineHeight: 34, marginTop: space.ml },
  lead: { fontSize: typeSize.control, lineHeight: 22, color: p.inkSoft, marginTop: space.m },
  card: { marginTop: space.gutter },
  row: { paddingHorizontal: space.xxl, paddingVertical: space.l },
  divided: { borderTopWidth: 1, borderTopColor: p.line },
  kind: {
    fontFamily: FACE.mono,
    fontSize: typeSize.label,
    letterSpacing: 0.6,
    color: p.muteText,
    textTransform: 'uppercase',
  },
  line: { marginTop: space.xxs },
  note: { fontSize: typeSize.detail, lineHeight: 20, color: p.muteText, marginTop: space.xl },
  done: { marginTop: space.section, marginBottom: space.section },
}));
