/*
 * Draws a parsed meal or workout for checking before it is saved: a header with an optional
 * confidence badge, one row per item, the total, and links below the card. It holds no state of
 * its own. Edits go out through the callbacks by item position, and the changed review comes back
 * in as a prop. The `workout` flag switches the dot, title, sign and unit of the total, and leaves
 * out the macro split.
 */
import BookPlus from 'lucide-react-native/icons/book-plus';
import { View } from 'react-native';

import type { Confidence, ParsedMeal } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { DURATION } from '@/shell/motion';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { MacroSplit } from '@/ui/MacroSplit';
import { Text, type TextTone } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { ItemRow } from '@/screens/shared/ItemRow';
import { shownName } from '@/screens/shared/wording';
import { IconLink, LinkNote, ScanLink } from './LogLinks';
import { confidenceLabel } from './logRules';
import { OnDeviceNote } from './OnDeviceNote';
import { useReviewCardStyles } from './reviewCard';

/**
 * Width and height of the header dot; the style halves it for the corner radius, so 8 gives a
 * radius of 4 and a full circle.
 */
const DOT = 8;
/**
 * Typed as a full record, so a new `Confidence` level fails the type check until it is given an
 * ink here.
 */
const BADGE_INK: Record<Confidence, TextTone> = { high: 'jadeInk', medium: 'amberInk', low: 'emberInk' };

/** "{level} confidence" on the level's soft colour. */
function ConfidenceBadge({ level }: { level: Confidence }) {
  const s = useStyles();
  // The last branch takes whatever is neither high nor medium, so a new level would get the low
  // colour here without a type error.
  const tone = level === 'high' ? s.badgeHigh : level === 'medium' ? s.badgeMedium : s.badgeLow;
  return (
    <View style={[s.badge, tone]}>
      <Text tone={BADGE_INK[level]} style={s.badgeText}>
        {confidenceLabel(level)}
      </Text>
    </View>
  );
}

type ReviewPanelProps = {
  /**
   * The total figures are shown as they stand in the review and are not summed here, so whoever
   * changes `items` must also recompute them.
   */
  review: ParsedMeal;
  workout: boolean;
  /**
   * Receives the position in `review.items`, since the rows are given no id. The index holds for
   * the list as it was drawn.
   */
  onEdit: (index: number) => void;
  /**
   * Leaving out a callback hides its link. With neither `onScan` nor `onSaveAsRecipe`, the whole
   * block under the card goes, and the saved-recipe note with it.
   */
  onScan?: () => void;
  onSaveAsRecipe?: () => void;
  /** The name of the recipe just saved from this review. */
  savedRecipe: string | null;
};

/** The parsed items, one tap each to correct, with their total and what else the review offers. */
export function ReviewPanel({
  review,
  workout,
  onEdit,
  onScan,
  onSaveAsRecipe,
  savedRecipe,
}: ReviewPanelProps) {
  const s = useStyles();
  const card = useReviewCardStyles();
  const energy = useEnergyUnit();
  // Shared by the visible figure and the spoken label, so both read alike: a workout of 310 with
  // the label kcal gives "+310" and "kcal burned".
  const totalUnit = workout ? `${energy.label} burned` : energy.label;
  // Item rows are keyed by position: after a removal, the next item takes over the removed row's
  // key. Their entrance is staggered the same way, the first at once and the third after two
  // stagger steps.
  return (
    <View style={card.section}>
      <View style={s.header}>
        <View style={[s.dot, workout ? s.dotJade : s.dotEmber]} />
        <Text style={s.title}>
          {workout ? 'Workout' : 'Meal'}
          <Text tone="inkMute" style={s.titleHint}>
            {' · tap an item to adjust'}
          </Text>
        </Text>
        {review.confidence ? <ConfidenceBadge level={review.confidence} /> : null}
      </View>
      <OnDeviceNote />
      <Card style={card.card}>
        {review.items.map((item, index) => (
          <ItemRow
            key={index}
            look="review"
            item={item}
            name={shownName(item.name)}
            workout={workout}
            enterDelay={index * DURATION.stagger}
            testID={`review-item-${index}`}
            onPress={() => onEdit(index)}
          />
        ))}
        <View
          style={card.total}
          accessible
          accessibilityLabel={`Total ${workout ? '+' : ''}${energy.format(review.totalCalories)} ${totalUnit}`}
        >
          <Text style={card.totalLabel}>Total</Text>
          <View style={s.totalFigure}>
            <Text style={[s.totalNumber, workout && s.jadeText]}>
              {workout ? '+' : ''}
              {energy.format(review.totalCalories)}
            </Text>
            <Text variant="figure" tone="inkMute">
              {totalUnit}
            </Text>
          </View>
        </View>
        {workout ? null : (
          <MacroSplit
            protein={review.totalProtein}
            carbs={review.totalCarbs}
            fat={review.totalFat}
            style={s.split}
          />
        )}
      </Card>
      {onScan || onSaveAsRecipe ? (
        <View style={s.belowCard}>
          {onScan ? <ScanLink label="Add a packaged food by barcode" onPress={onScan} /> : null}
          {onSaveAsRecipe ? (
            <IconLink icon={BookPlus} label="Save as recipe" onPress={onSaveAsRecipe} />
          ) : null}
          {savedRecipe ? (
            <LinkNote accessibilityLiveRegion="polite">Saved “{savedRecipe}” to your recipes.</LinkNote>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tabular digits in `totalNumber` share one width, so the total does not shift sideways when
 * an edit changes its digits.
 */
const useStyles = makeStyles((p) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.xs },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  dotJade: { backgroundColor: p.jade },
  dotEmber: { backgroundColor: p.ember },
  title: { flex: 1, fontFamily: FACE.semibold, fontSize: typeSize.body, color: p.ink },
  titleHint: { fontFamily: FACE.sans },
  badge: { borderRadius: radius.pill, paddingHorizontal: space.m, paddingVertical: space.xs },
  badgeText: { fontFamily: FACE.medium, fontSize: typeSize.caption },
  badgeHigh: { backgroundColor: p.jadeSoft },
  badgeMedium: { backgroundColor: p.amberSoft },
  badgeLow: { backgroundColor: p.emberSoft },
  totalFigure: { flexDirection: 'row', alignItems: 'baseline', gap: space.s },
  totalNumber: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.sectionTitle,
    letterSpacing: -0.5,
    fontVariant: ['tabular-nums'],
    color: p.ink,
  },
  jadeText: { color: p.jade },
  split: { marginTop: space.xl },
  belowCard: { paddingHorizontal: space.xs, paddingTop: space.xs, gap: space.l },
}));
