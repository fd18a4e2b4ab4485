/*
 * Lays out the log screen's starting view from what the caller passes in. It holds no meal data:
 * an example chip, the manual link and the scan link each report a press through a callback, and
 * the caller decides what follows. The recent meals arrive as a ready-made node and are placed
 * last.
 */
import PenLine from 'lucide-react-native/icons/pen-line';
import { useState } from 'react';
import { View } from 'react-native';
import Animated from 'react-native-reanimated';

import { FACE } from '@/shell/fonts';
import { enterUp } from '@/shell/motion';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import { IconLink, ScanLink } from './LogLinks';
import { quoted } from './logRules';

/**
 * Copy and examples come in as props, so one layout serves each logging mode.
 */
type IntroProps = {
  title: string;
  hint: string;
  /**
   * Each text doubles as its chip's React key, so the list must not hold the same example twice.
   */
  examples: readonly string[];
  /**
   * Receives the bare example; the quotation marks are added for display and never reach the
   * message box.
   */
  onExample: (text: string) => void;
  onManual: () => void;
  onScan: () => void;
  recent: React.ReactNode;
  /** The earlier day the screen logs into, as "Yesterday". */
  forDay: string | null;
};

/** What the screen opens on: the question, example chips, the other ways in and recent meals. */
export function Intro({ title, hint, examples, onExample, onManual, onScan, recent, forDay }: IntroProps) {
  const s = useStyles();
  // The initializer runs once per mount, so re-renders reuse the same entrance animation instead
  // of building a new one each time.
  const [entering] = useState(() => enterUp());
  return (
    <Animated.View entering={entering} style={s.intro}>
      {forDay ? <Text style={s.forDay}>For {forDay}</Text> : null}
      <Text accessibilityRole="header" style={s.title}>
        {title}
      </Text>
      <Text style={s.hint}>{hint}</Text>
      <Text style={s.tryLabel}>Try</Text>
      <View style={s.chips}>
        {examples.map((example) => (
          <PressableScale
            key={example}
            accessibilityRole="button"
            accessibilityHint="Fills the message box"
            onPress={() => onExample(example)}
            style={s.chip}
          >
            <Text style={s.chipText}>{quoted(example)}</Text>
          </PressableScale>
        ))}
      </View>
      <View style={s.links}>
        <IconLink icon={PenLine} label="Know the numbers? Enter manually" onPress={onManual} />
        <ScanLink label="Packaged food? Scan its barcode" onPress={onScan} />
      </View>
      {recent}
    </Animated.View>
  );
}

/**
 * Chips align to the start so that each is as wide as its text; the default stretch would make
 * them full-width rows.
 */
const useStyles = makeStyles((p) => ({
  intro: { paddingTop: space.xl },
  title: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.title,
    lineHeight: 36,
    letterSpacing: -0.8,
    color: p.ink,
  },
  hint: { marginTop: space.m, fontSize: typeSize.button, lineHeight: 23, color: p.inkSoft },
  tryLabel: {
    marginTop: space.large,
    marginBottom: space.m,
    fontFamily: FACE.mono,
    fontSize: typeSize.label,
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: p.muteText,
  },
  chips: { gap: space.sm, alignItems: 'flex-start' },
  chip: {
    borderRadius: radius.control,
    backgroundColor: p.surface,
    paddingHorizontal: space.l,
    paddingVertical: space.m,
  },
  chipText: { fontSize: typeSize.bodyLarge, lineHeight: 20, color: p.inkSoft },
  links: { marginTop: space.large, gap: space.xxl },
  forDay: { marginBottom: space.sm, fontFamily: FACE.medium, fontSize: typeSize.detail, color: p.emberText },
}));
