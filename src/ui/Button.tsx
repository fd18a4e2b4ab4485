/*
 * Draws the app's pill button on top of PressableScale, which takes the presses and the remaining
 * props. The variant picks a background and a content colour from LOOK, and that one content
 * colour is shared by label, icon, arrow and spinner. Loading counts as disabled and swaps the
 * whole content for the spinner. Styles are built per palette by makeStyles, and the caller's
 * style is applied last.
 */
import type { LucideIcon } from 'lucide-react-native';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import { ActivityIndicator, View } from 'react-native';

import { makeStyles, radius, space, useTheme, type Palette } from '@/shell/theme';

import { PressableScale, type PressableScaleProps } from './PressableScale';
import { Text, type TextTone } from './Text';

/**
 * A new variant needs an entry in LOOK and a matching `<name>Bg` style, because the component
 * builds that style key from the variant name.
 */
type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

type ButtonProps = Omit<PressableScaleProps, 'children'> & {
  label: string;
  variant?: ButtonVariant;
  /** Replaces the content with a spinner and takes no presses. */
  loading?: boolean;
  /** Spreads the content and adds an arrow circle at the right end. */
  arrow?: boolean;
  icon?: LucideIcon;
  disabled?: boolean;
};

/**
 * A null background means transparent. `fg` is a text tone that also serves as a palette key, so
 * label and icons cannot drift apart in colour.
 */
const LOOK: Record<ButtonVariant, { bg: keyof Palette | null; fg: TextTone }> = {
  primary: { bg: 'ink', fg: 'onInk' },
  secondary: { bg: 'inset', fg: 'ink' },
  ghost: { bg: null, fg: 'ink' },
  danger: { bg: 'emberSoft', fg: 'emberInk' },
};

/**
 * In the 54 high pill a 40 circle leaves (54 - 40) / 2 = 7 above and below, the same as the right
 * padding of the spread layout.
 */
const ARROW_SIZE = 40;

// A neutral grey that reads on ink in both schemes.
const ARROW_ON_PRIMARY = 'rgba(128,128,128,0.22)';

/** Full-width pill button. */
export function Button({
  label,
  variant = 'primary',
  loading = false,
  arrow = false,
  icon: Icon,
  disabled,
  style,
  accessibilityState,
  ...rest
}: ButtonProps) {
  const s = useStyles();
  const { p } = useTheme();
  const isDisabled = !!disabled || loading;
  // Hiding the arrow while loading also drops the spread layout, so the spinner stays centred.
  const showArrow = arrow && !loading;
  const tone = LOOK[variant].fg;
  const fg = p[tone];

  // The order of props matters. A caller may replace the role or label through `rest`, but the
  // disabled and busy states come after it and cannot be overridden.
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      {...rest}
      accessibilityState={{ ...accessibilityState, disabled: isDisabled, busy: loading }}
      aria-busy={loading}
      disabled={isDisabled}
      style={[s.pill, s[`${variant}Bg`], showArrow && s.spread, isDisabled && s.disabled, style]}
    >
      {loading ? (
        <ActivityIndicator color={fg} />
      ) : (
        <>
          <View style={s.row}>
            {Icon ? <Icon size={17} strokeWidth={1.8} color={fg} /> : null}
            <Text variant="button" tone={tone}>
              {label}
            </Text>
          </View>
          {showArrow ? (
            <View style={[s.arrowCircle, variant === 'primary' ? s.arrowOnPrimary : s.arrowOnOther]}>
              <ArrowRight size={18} strokeWidth={2} color={fg} />
            </View>
          ) : null}
        </>
      )}
    </PressableScale>
  );
}

const useStyles = makeStyles((p) => {
  const bg = (v: ButtonVariant) => {
    // Null has to be caught before the palette lookup, as ghost has no token to look up.
    const token = LOOK[v].bg;
    return { backgroundColor: token ? p[token] : 'transparent' };
  };
  return {
    pill: {
      height: 54,
      alignSelf: 'stretch',
      borderRadius: radius.pill,
      paddingHorizontal: space.gutter,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    spread: { justifyContent: 'space-between', paddingLeft: space.section, paddingRight: space.compact },
    disabled: { opacity: 0.4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
    arrowCircle: {
      width: ARROW_SIZE,
      height: ARROW_SIZE,
      borderRadius: ARROW_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    arrowOnPrimary: { backgroundColor: ARROW_ON_PRIMARY },
    arrowOnOther: { backgroundColor: p.surface },
    primaryBg: bg('primary'),
    secondaryBg: bg('secondary'),
    ghostBg: bg('ghost'),
    dangerBg: bg('danger'),
  } as const;
});
