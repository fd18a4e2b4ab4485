import type { LucideIcon } from 'lucide-react-native';

import { makeStyles } from '@/shell/theme';

import { PressableScale, type PressableScaleProps } from './PressableScale';

export type IconButtonProps = Omit<PressableScaleProps, 'children'> & {
  icon: LucideIcon;
  /** What a screen reader says; the button shows no text. */
  label: string;
  size?: number;
  tone?: 'ink' | 'inset';
};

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
  const s = useStyles();
  const isInk = tone === 'ink';
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT_SLOP}
      scaleTo={PRESSED_SCALE}
      {...rest}
      style={[
        s.circle,
        { width: size, height: size, borderRadius: size / 2 },
        isInk ? s.inkBg : s.insetBg,
        style,
      ]}
    >
      <Icon
        size={Math.round(size * ICON_SHARE)}
        strokeWidth={1.8}
        color={(isInk ? s.inkFg : s.insetFg).color}
      />
    </PressableScale>
  );
}

const useStyles = makeStyles((p) => ({
  circle: { alignItems: 'center', justifyContent: 'center' },
  inkBg: { backgroundColor: p.ink },
  insetBg: { backgroundColor: p.inset },
  inkFg: { color: p.onInk },
  insetFg: { color: p.ink },
}));
