import type { LucideIcon } from 'lucide-react-native';
import Barcode from 'lucide-react-native/icons/barcode';
import { View } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { PressableScale } from '@/ui/PressableScale';
import { Text, type TextProps } from '@/ui/Text';

import { SCAN_UNAVAILABLE_NOTE } from './scanSupport';

const LINK_ICON = 17;
const LINK_STROKE = 1.8;
const LINK_HIT_SLOP = 10;

/** An icon and a label in soft ink: the log screen's quieter ways in. */
export function IconLink({
  icon: Icon,
  label,
  onPress,
}: {
  icon: LucideIcon;
  label: string;
  onPress: () => void;
}) {
  const s = useLinkStyles();
  const { p } = useTheme();
  return (
    <PressableScale accessibilityRole="button" hitSlop={LINK_HIT_SLOP} onPress={onPress} style={s.link}>
      <Icon size={LINK_ICON} strokeWidth={LINK_STROKE} color={p.inkSoft} />
      <Text style={s.linkText}>{label}</Text>
    </PressableScale>
  );
}

/** A barcode icon and a label, opening the scanner; where scanning is not offered it says why. */
export function ScanLink({ label, onPress }: { label: string; onPress: () => void }) {
  const s = useLinkStyles();
  const { p } = useTheme();
  const unavailable = SCAN_UNAVAILABLE_NOTE;
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityHint={unavailable ?? undefined}
      disabled={unavailable !== null}
      hitSlop={LINK_HIT_SLOP}
      onPress={onPress}
      style={s.link}
    >
      <Barcode size={LINK_ICON} strokeWidth={LINK_STROKE} color={unavailable ? p.inkMute : p.inkSoft} />
      <View style={s.linkTexts}>
        <Text style={[s.linkText, unavailable ? s.linkTextOff : null]}>{label}</Text>
        {unavailable ? <LinkNote>{unavailable}</LinkNote> : null}
      </View>
    </PressableScale>
  );
}

/** A small muted line under a link, or under the links of the review. */
export function LinkNote({ style, ...rest }: TextProps) {
  const s = useLinkStyles();
  return <Text {...rest} style={[s.linkNote, style]} />;
}

const useLinkStyles = makeStyles((p) => ({
  link: { flexDirection: 'row', alignItems: 'flex-start', gap: space.m, alignSelf: 'flex-start' },
  linkTexts: { flexShrink: 1, gap: space.xxs },
  linkText: { fontFamily: FACE.medium, fontSize: typeSize.bodyLarge, lineHeight: 18, color: p.inkSoft },
  linkTextOff: { color: p.muteText },
  linkNote: { fontSize: typeSize.hint, color: p.muteText },
}));
