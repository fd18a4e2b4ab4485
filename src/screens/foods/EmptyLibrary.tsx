/*
 * Draws the card shown in place of the list when the library has no foods, and passes a press of
 * its button to the caller, which opens whatever adds a food.
 */
import Plus from 'lucide-react-native/icons/plus';
import { StyleSheet } from 'react-native';

import { space } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';

/** What an empty library says, with the way to start it. */
export function EmptyLibrary({ onAdd }: { onAdd: () => void }) {
  return (
    <Card style={styles.card}>
      <Text variant="cardTitle" style={styles.centred}>
        No saved foods yet
      </Text>
      <Text variant="body" tone="inkMute" style={styles.text}>
        Every food you log lands here, so the next estimate starts from your portions, not a guess.
      </Text>
      <Button label="Add a food" variant="secondary" icon={Plus} onPress={onAdd} style={styles.button} />
    </Card>
  );
}

/**
 * The card centres its children, so the button needs its own stretch to fill the width; the body
 * text is capped at 290 to keep its lines short.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    paddingHorizontal: space.section,
    paddingTop: space.huge,
    paddingBottom: space.section,
    marginTop: space.xs,
  },
  centred: { textAlign: 'center' },
  text: { marginTop: space.sm, textAlign: 'center', maxWidth: 290 },
  button: { marginTop: space.wide, alignSelf: 'stretch' },
});
