/*
 * Draws a round, icon-only button on top of PressableScale, taking its colours from the current
 * palette by tone and its icon size from the circle's size.
 */
import type { LucideIcon } from 'lucide-react-native';

import { makeStyles, useTheme, type Palette } from '@/shell/theme';

import { PressableScale, type PressableScaleProps } from './PressableScale';

type IconButtonTone = 'ink' | 'inset' | 'danger';

type IconButtonProps = Omit<PressableScaleProps, 'children'> & {
  icon: LucideIcon;
  /** What a screen reader says; the button shows no text. */
  label: string;
  size?: number;
  tone?: IconButtonTone;
};

/**
 * Holds palette keys rather than colours, so the same table serves the light and the dark palette.
 */
const LOOK: Record<IconButtonTone, { bg: keyof Palette; fg: keyof Palette }> = {
  ink: { bg: 'ink', fg: 'onInk' },
  inset: { bg: 'inset', fg: 'ink' },
  danger: { bg: 'emberSoft', fg: 'emberInk' },
};

/**
 * At the default size of 40 this gives an icon of 18.
 */
const ICON_SHARE = 0.45;
const PRESSED_SCALE = 0.92;
const HIT_SLOP = 6;

/** A circular button holding one icon. */
export function IconButton({
  icon: Icon,
  label,
  size = 40,
  tone = 'inset',
  style,
  ...rest
}: IconButtonProps) {
  // The rest props are spread after the defaults, so a caller can replace hitSlop or scaleTo. The
  // caller's style comes last in the list and wins over size and tone.
  const s = useStyles();
  const { p } = useTheme();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT_SLOP}
      scaleTo={PRESSED_SCALE}
      {...rest}
      style={[s.circle, { width: size, height: size, borderRadius: size / 2 }, s[tone], style]}
    >
      <Icon size={Math.round(size * ICON_SHARE)} strokeWidth={1.8} color={p[LOOK[tone].fg]} />
    </PressableScale>
  );
}

const useStyles = makeStyles((p) => ({
  circle: { alignItems: 'center', justifyContent: 'center' },
  ink: { backgroundColor: p[LOOK.ink.bg] },
  inset: { backgroundColor: p[LOOK.inset.bg] },
  danger: { backgroundColor: p[LOOK.danger.bg] },
}));
