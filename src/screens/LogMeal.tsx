/*
 * Renders the heading alone in a Screen with default settings, neither scrolling nor given `tabs`.
 */
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles } from '@/shell/theme';
import { Text } from '@/ui/Text';

/** Placeholder until the log screen is built. */
export function LogMeal() {
  const s = useStyles();
  return (
    <Screen>
      <Text accessibilityRole="header" style={s.title}>
        Log a meal
      </Text>
    </Screen>
  );
}

/**
 * Must stay at module level: Insights-style calls inside the component rely on one shared hook.
 */
const useStyles = makeStyles((p) => ({
  title: { fontFamily: FACE.semibold, fontSize: 28, color: p.ink, marginTop: 24 },
}));
