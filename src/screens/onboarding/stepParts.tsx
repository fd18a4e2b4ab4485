/*
 * Draws the shared pieces of the onboarding steps: a heading, a field label, a figure with its
 * unit, and a radio list. None of them keeps an answer. A step takes the current answers and the
 * `answer` callback through its props, hands each choice a `selected` flag, and gets a press back
 * through `onPress`. The styles come from one themed sheet at the end, which the components read
 * through `useStyles`.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';

import { FACE } from '@/shell/fonts';
import { depth, makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import type { OnboardingAnswers, previewTargets } from './onboardingRules';

/** What every step reads and how it changes one answer. */
export type StepProps = {
  answers: OnboardingAnswers;
  /**
   * `K` ties the value to its key, so `goal` takes only a `Goal`, while `ageText` takes the raw
   * string. Typed figures stay text here and become numbers only when the rules read them.
   */
  answer: <K extends keyof OnboardingAnswers>(key: K, value: OnboardingAnswers[K]) => void;
};

/** The targets the answers so far work out to; `null` while they are not enough. */
export type Targets = ReturnType<typeof previewTargets>;

export function StepHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const s = useStyles();
  return (
    <View style={s.heading}>
      <Text accessibilityRole="header" variant="title" style={s.title}>
        {title}
      </Text>
      <Text style={s.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The small label over a control that has none of its own. */
export function FieldLabel({ children }: { children: string }) {
  // `children` is typed as a string, so a label cannot hold nested elements.
  const s = useStyles();
  return (
    <Text variant="caption" tone="inkMute" style={s.fieldLabel}>
      {children}
    </Text>
  );
}

/** A large figure and its unit, set on one baseline. */
export function FigureWithUnit({
  figure,
  unit,
  style,
}: {
  /**
   * Both parts arrive as finished text; nothing here rounds or converts them.
   */
  figure: string;
  unit: string;
  style: StyleProp<TextStyle>;
}) {
  // The two texts differ in size, so the row aligns them by baseline; centring would lift the
  // small unit off the line the figure stands on.
  const s = useStyles();
  return (
    <View style={s.figureRow}>
      <Text style={style}>{figure}</Text>
      <Text style={s.unit}>{unit}</Text>
    </View>
  );
}

/** The list a step's choices sit in, read as one group of radios. */
export function ChoiceGroup({ children }: { children: ReactNode }) {
  // The group only gives the list its role and spacing. It does not check its children, so the
  // caller must see that exactly one `Choice` is selected.
  const s = useStyles();
  return (
    <View style={s.choices} accessibilityRole="radiogroup">
      {children}
    </View>
  );
}

/**
 * `trailing` is tested for truth, so an empty string draws nothing, just as leaving it out does.
 */
type ChoiceProps = { name: string; hint: string; trailing?: string; selected: boolean; onPress: () => void };

/** One answer of a list where exactly one is chosen. */
export function Choice({ name, hint, trailing, selected, onPress }: ChoiceProps) {
  const s = useStyles();
  // The shadow depends on the colour scheme and is worked out at render, apart from the sheet. In
  // the style array later entries win, so the border colour for on or off comes last.
  const { scheme } = useTheme();
  return (
    <PressableScale
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityHint={hint}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[s.choice, depth(scheme, 1), selected ? s.choiceOn : s.choiceOff]}
    >
      <View style={[s.dotRing, selected ? s.dotRingOn : s.dotRingOff]}>
        {selected ? <View style={s.dot} /> : null}
      </View>
      <View style={s.choiceText}>
        <Text style={s.choiceName}>{name}</Text>
        <Text style={s.choiceHint}>{hint}</Text>
      </View>
      {trailing ? <Text style={s.choiceTrailing}>{trailing}</Text> : null}
    </PressableScale>
  );
}

/**
 * The ring's 1.5 border on both sides leaves 19 of its 22 inside, so the centred dot of 12 has 3.5
 * of space around it. Both are circles because their corner radius is half their size.
 */
const RING = 22;
const DOT = 12;

/**
 * `choiceOff` keeps a transparent border instead of none: the width of 1.5 stays the same in both
 * states, so selecting a row does not shift its content.
 */
const useStyles = makeStyles((p) => ({
  heading: { gap: space.m, marginBottom: space.s },
  title: { lineHeight: 35 },
  subtitle: { fontSize: typeSize.button, lineHeight: 22, color: p.muteText },
  fieldLabel: { marginBottom: space.sm, paddingHorizontal: space.xs },
  figureRow: { flexDirection: 'row', alignItems: 'baseline', gap: space.s },
  unit: { fontFamily: FACE.mono, fontSize: typeSize.small, color: p.muteText },

  choices: { gap: space.m },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    paddingHorizontal: space.xl,
    paddingVertical: space.l,
    borderRadius: radius.block,
    backgroundColor: p.surface,
    borderWidth: 1.5,
  },
  choiceOn: { borderColor: p.ink },
  choiceOff: { borderColor: 'transparent' },
  dotRing: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotRingOn: { borderColor: p.ink },
  dotRingOff: { borderColor: p.inkFaint },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: p.ink },
  choiceText: { flex: 1, gap: space.xxs },
  choiceName: { fontFamily: FACE.medium, fontSize: typeSize.button, color: p.ink },
  choiceHint: { fontSize: typeSize.small, color: p.muteText },
  choiceTrailing: { fontFamily: FACE.mono, fontSize: typeSize.hint, color: p.muteText },
}));
