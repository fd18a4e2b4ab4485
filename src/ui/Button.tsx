import type { LucideIcon } from 'lucide-react-native';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import { ActivityIndicator, View } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, type Palette } from '@/shell/theme';

import { PressableScale, type PressableScaleProps } from './PressableScale';
import { Text } from './Text';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

export type ButtonProps = Omit<PressableScaleProps, 'children'> & {
  label: string;
  variant?: ButtonVariant;
  /** Replaces the content with a spinner and takes no presses. */
  loading?: boolean;
  /** Spreads the content and adds an arrow circle at the right end. */
  arrow?: boolean;
  icon?: LucideIcon;
  disabled?: boolean;
};

const LOOK: Record<ButtonVariant, { bg: keyof Palette | null; fg: keyof Palette }> = {
  primary: { bg: 'ink', fg: 'onInk' },
  secondary: { bg: 'inset', fg: 'ink' },
  ghost: { bg: null, fg: 'ink' },
  danger: { bg: 'emberSoft', fg: 'emberInk' },
};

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
  const isDisabled = !!disabled || loading;
  const showArrow = arrow && !loading;
  const fgStyle = s[`${variant}Fg`];
  const fg = fgStyle.color;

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
            <Text style={[s.label, fgStyle]}>{label}</Text>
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
    const token = LOOK[v].bg;
    return { backgroundColor: token ? p[token] : 'transparent' };
  };
  const fg = (v: ButtonVariant) => ({ color: p[LOOK[v].fg] });
  return {
    pill: {
      height: 54,
      alignSelf: 'stretch',
      borderRadius: 999,
      paddingHorizontal: 20,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    spread: { justifyContent: 'space-between', paddingLeft: 24, paddingRight: 7 },
    disabled: { opacity: 0.4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    label: { fontFamily: FACE.semibold, fontSize: 15.5 },
    arrowCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    arrowOnPrimary: { backgroundColor: ARROW_ON_PRIMARY },
    arrowOnOther: { backgroundColor: p.surface },
    primaryBg: bg('primary'),
    secondaryBg: bg('secondary'),
    ghostBg: bg('ghost'),
    dangerBg: bg('danger'),
    primaryFg: fg('primary'),
    secondaryFg: fg('secondary'),
    ghostFg: fg('ghost'),
    dangerFg: fg('danger'),
  } as const;
});
