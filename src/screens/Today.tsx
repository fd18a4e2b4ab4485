/*
 * Renders the heading alone in a scrolling Screen that is given `tabs` and the top edge.
 */
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles } from '@/shell/theme';
import { Text } from '@/ui/Text';

/** Placeholder until the Today screen is built. */
export function Today() {
  const s = useStyles();
  return (
    <Screen scroll tabs edges={['top']}>
      <Text accessibilityRole="header" style={s.title}>
        Today
      </Text>
    </Screen>
  );
}

/**
 * The component reads this constant when it renders, by which time the module has finished
 * loading.
 */
const useStyles = makeStyles((p) => ({
  title: { fontFamily: FACE.semibold, fontSize: 28, color: p.ink, marginTop: 24 },
}));
