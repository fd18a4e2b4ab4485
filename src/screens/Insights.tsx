/*
 * Renders the heading alone in a scrolling Screen, with the header role so that screen readers
 * announce it as a heading.
 */
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles } from '@/shell/theme';
import { Text } from '@/ui/Text';

/** Placeholder until the Insights screen is built. */
export function Insights() {
  const s = useStyles();
  return (
    <Screen scroll tabs edges={['top']}>
      <Text accessibilityRole="header" style={s.title}>
        Insights
      </Text>
    </Screen>
  );
}

/**
 * Declared below its use, which works because the component runs only after the module has loaded.
 */
const useStyles = makeStyles((p) => ({
  title: { fontFamily: FACE.semibold, fontSize: 28, color: p.ink, marginTop: 24 },
}));
