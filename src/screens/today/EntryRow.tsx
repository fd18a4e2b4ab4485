import type { LucideIcon } from 'lucide-react-native';
import Activity from 'lucide-react-native/icons/activity';
import Cookie from 'lucide-react-native/icons/cookie';
import Moon from 'lucide-react-native/icons/moon';
import Sun from 'lucide-react-native/icons/sun';
import Sunrise from 'lucide-react-native/icons/sunrise';
import Utensils from 'lucide-react-native/icons/utensils';
import { View } from 'react-native';

import { isWaitingToSync, usePendingJournal } from '@/services/pendingDay';
import type { Meal } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { cn, makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { MacroLine } from '@/ui/MacroLine';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';
import { readerFontScale } from '@/ui/textScale';
import { useEnergyUnit } from '@/ui/useUnits';

import { entrySubtitle, entryTitle, isExercise, mealTypeOf } from './todayRules';

/**
 * Typed by plain string, so the compiler treats each lookup as found although an unlisted key
 * gives undefined at run time. The fallback in the row depends on that and must stay.
 */
const TYPE_ICONS: Record<string, LucideIcon> = {
  breakfast: Sunrise,
  lunch: Sun,
  dinner: Moon,
  snack: Cookie,
};

/** One logged entry: its picture, title, when, and its calories with macros (or burned). */
export function EntryRow({
  meal,
  first,
  onOpen,
}: {
  meal: Meal;
  first: boolean;
  onOpen: (meal: Meal) => void;
}) {
  const s = useStyles();
  const { p } = useTheme();
  const exercise = isExercise(meal);
  const { format } = useEnergyUnit();
  // A type the screen has no picture for gets the plain cutlery.
  const Icon = exercise ? Activity : (TYPE_ICONS[mealTypeOf(meal)] ?? Utensils);
  const waiting = isWaitingToSync(meal, usePendingJournal());
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityHint="Edit this entry"
      scaleTo={0.98}
      onPress={() => onOpen(meal)}
      style={cn(s.row, !first && cn.hairlineTop, !first && s.divider)}
    >
      <View style={[s.tile, exercise ? s.tileExercise : s.tileFood]}>
        <Icon size={20} strokeWidth={1.8} color={exercise ? p.jade : p.inkSoft} />
      </View>
      <View style={s.rowText}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={s.rowTitle}>
          {entryTitle(meal)}
        </Text>
        <Text numberOfLines={1} style={s.rowSubtitle}>
          {entrySubtitle(meal)}
        </Text>
        {waiting ? <Text style={s.waiting}>Waiting to sync</Text> : null}
      </View>
      <View style={s.rowFigures}>
        <Text style={[s.rowCalories, exercise ? s.burnedFigure : null]}>
          {exercise ? `+${format(meal.totalCalories)}` : format(meal.totalCalories)}
        </Text>
        {exercise ? (
          <Text variant="label" tone="inkMute">
            burned
          </Text>
        ) : (
          <MacroLine protein={meal.totalProtein ?? 0} carbs={meal.totalCarbs} fat={meal.totalFat} />
        )}
      </View>
    </PressableScale>
  );
}

// The least width the name keeps beside the figures before they wrap under it; it grows with
// the reader's text, so a long word is never split across lines.
const NAME_ROOM = 100 * readerFontScale();

const useStyles = makeStyles((p) => ({
  // With large text the figures move under the name rather than squeeze it a word at a time.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.ml,
    paddingVertical: space.ml,
  },
  divider: { borderTopColor: p.line },
  tile: { width: 44, height: 44, borderRadius: radius.tile, alignItems: 'center', justifyContent: 'center' },
  tileExercise: { backgroundColor: p.jadeSoft },
  tileFood: { backgroundColor: p.inset },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: NAME_ROOM, minWidth: 0 },
  rowTitle: { fontFamily: FACE.medium, fontSize: typeSize.button },
  rowSubtitle: { marginTop: space.line, fontSize: typeSize.small, color: p.muteText },
  waiting: { marginTop: space.line, fontSize: typeSize.caption, fontFamily: FACE.medium, color: p.inkSoft },
  // Leaves the name its room: long macro lines wrap inside their column.
  rowFigures: { alignItems: 'flex-end', gap: space.line, flexShrink: 1, maxWidth: '62%', marginLeft: 'auto' },
  rowCalories: { fontFamily: FACE.semibold, fontSize: typeSize.lead, fontVariant: ['tabular-nums'] },
  burnedFigure: { color: p.jadeText },
}));
