/*
 * Draws the pill-shaped button shared by the phone and web photo buttons, leaving the picking
 * itself to onPress.
 */
import Camera from 'lucide-react-native/icons/camera';

import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import { PHOTO_LABEL } from './photoRules';

/**
 * Half of this is the corner radius, 18, which makes the ends fully round. With the hitSlop of 6
 * above and below, the touch area is 36 + 12 = 48 high.
 */
const CHIP_HEIGHT = 36;
const ICON = 16;

/** The "Photo" control beside the mode choice. */
export function PhotoChip({
  disabled,
  busy,
  onPress,
}: {
  disabled: boolean;
  /**
   * Blocks presses and fades the chip just as disabled does, but is also announced to screen
   * readers as busy.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const s = useStyles();
  const { p } = useTheme();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel="Log a photo of the meal"
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      hitSlop={6}
      onPress={onPress}
      style={[s.chip, (disabled || busy) && s.off]}
    >
      <Camera size={ICON} strokeWidth={1.9} color={p.ink} />
      <Text style={s.label}>{PHOTO_LABEL}</Text>
    </PressableScale>
  );
}

const useStyles = makeStyles((p) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.compact,
    height: CHIP_HEIGHT,
    paddingHorizontal: space.l,
    borderRadius: CHIP_HEIGHT / 2,
    backgroundColor: p.inset,
  },
  label: { fontFamily: FACE.medium, fontSize: typeSize.body, color: p.ink },
  off: { opacity: 0.4 },
}));
