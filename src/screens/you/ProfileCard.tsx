/*
 * Shows the signed-in user's avatar letter, name and email above a strip of three facts: weight,
 * height and goal. It holds no state and fetches nothing; the email, profile and units all come
 * from the parent. Figures are formatted in the chosen units first, then each is passed to a small
 * fact cell that decides whether a unit belongs beside it.
 */
import { View } from 'react-native';

import type { Profile } from '@/services/records';
import { formatHeight, formatWeight, type WeightUnits } from '@/services/units';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';

import { avatarLetter, displayName, factUnit, factValue, goalWord } from './youRules';

const AVATAR = 56;

type ProfileCardProps = {
  email: string | undefined;
  profile: Profile | null | undefined;
  units: WeightUnits;
};

/** Who is signed in, and the body figures and goal the budget was worked out from. */
export function ProfileCard({ email, profile, units }: ProfileCardProps) {
  const s = useStyles();
  // The test is for truthiness, so a weight of 0 is treated like a missing one and shows the same
  // text as null.
  const weight = profile?.weightKg ? formatWeight(profile.weightKg, units) : factValue(null);
  // Height follows the weight setting: with 'kg' the cell is given 'cm' as its unit, and with any
  // other setting it gets none, so the formatted text has to carry its own.
  const height = profile?.heightCm ? formatHeight(profile.heightCm, units) : factValue(null);
  return (
    <Card style={s.card}>
      <View style={s.who}>
        <View style={s.avatar}>
          <Text style={s.avatarLetter}>{avatarLetter(email)}</Text>
        </View>
        <View style={s.whoText}>
          <Text style={s.name} numberOfLines={1}>
            {displayName(email)}
          </Text>
          {email ? (
            <Text style={s.email} numberOfLines={1}>
              {email}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={s.facts}>
        <Fact label="Weight" value={weight} unit={units} />
        <Fact label="Height" value={height} unit={units === 'kg' ? 'cm' : undefined} />
        <Fact label="Goal" value={goalWord(profile?.goal)} />
      </View>
    </Card>
  );
}

/**
 * One cell of the strip. Its style gives every cell flex 1, so the three share the width equally
 * whatever the length of their values.
 */
function Fact({ label, value, unit }: { label: string; value: string; unit?: string }) {
  const s = useStyles();
  // The value is passed along with the unit so that factUnit can judge them together; an undefined
  // or empty answer leaves the unit out.
  const shownUnit = factUnit(value, unit);
  return (
    <View style={s.fact}>
      <View style={s.factValueRow}>
        <Text variant="cardTitle">{value}</Text>
        {shownUnit ? <Text style={s.factUnit}>{shownUnit}</Text> : null}
      </View>
      <Text style={s.factLabel}>{label}</Text>
    </View>
  );
}

/**
 * Half of the 56 point side, 28, as the radius makes the avatar a circle. The zero minWidth lets a
 * long name or email shrink and be cut to one line instead of pushing the row wider.
 */
const useStyles = makeStyles((p) => ({
  card: { padding: space.xxl, gap: space.xl },
  who: { flexDirection: 'row', alignItems: 'center', gap: space.l },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: p.emberSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontFamily: FACE.semibold, fontSize: typeSize.sheetTitle, color: p.emberInk },
  whoText: { flex: 1, minWidth: 0 },
  name: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.cardTitleLarge,
    color: p.ink,
  },
  email: { fontSize: typeSize.detail, color: p.inkMute, marginTop: space.xxs },
  facts: {
    flexDirection: 'row',
    borderRadius: radius.inset,
    backgroundColor: p.inset,
    paddingVertical: space.ml,
  },
  fact: { flex: 1, alignItems: 'center' },
  factValueRow: { flexDirection: 'row', alignItems: 'baseline', gap: space.line },
  factUnit: { fontSize: typeSize.caption, color: p.inkMute },
  factLabel: { fontSize: typeSize.caption, color: p.inkMute, marginTop: space.xxs },
}));
