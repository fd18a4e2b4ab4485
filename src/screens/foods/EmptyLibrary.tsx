import Plus from 'lucide-react-native/icons/plus';

import { FACE } from '@/shell/fonts';
import { makeStyles } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';

/** What an empty library says, with the way to start it. */
export function EmptyLibrary({ onAdd }: { onAdd: () => void }) {
  const s = useStyles();
  return (
    <Card style={s.emptyCard}>
      <Text style={s.emptyTitle}>No saved foods yet</Text>
      <Text style={s.emptyText}>
        Every food you log lands here, so the next estimate starts from your portions, not a guess.
      </Text>
      <Button label="Add a food" variant="secondary" icon={Plus} onPress={onAdd} style={s.emptyButton} />
    </Card>
  );
}

const useStyles = makeStyles((p) => ({
  emptyCard: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24, marginTop: 4 },
  emptyTitle: { fontFamily: FACE.semibold, fontSize: 17, color: p.ink, textAlign: 'center' },
  emptyText: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: p.inkMute,
    textAlign: 'center',
    maxWidth: 290,
  },
  emptyButton: { marginTop: 22, alignSelf: 'stretch' },
}));
