/*
 * Renders the outcome of onboarding as one card: the daily budget, the steps of the sum behind it,
 * any notes on that sum, and the protein goal. The numbers arrive ready in the targets. The rules
 * module turns them into lines and notes, and the energy unit decides how calories are written.
 * The card keeps no state, so a changed answer shows as soon as new props arrive.
 */
import { View } from 'react-native';

import { formatNum } from '@/services/energy';
import { FACE } from '@/shell/fonts';
import { cn, makeStyles, radius, space, typeSize } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { budgetNotes, chainLines, proteinBasis, type OnboardingAnswers } from './onboardingRules';
import { FigureWithUnit, type Targets } from './stepParts';

/**
 * Targets can be null while there is nothing to work out, so the caller must check before
 * rendering this card.
 */
type BudgetResultProps = { answers: OnboardingAnswers; targets: NonNullable<Targets> };

/** The daily budget the answers come to, the sums that lead there, and the protein goal. */
export function BudgetResult({ answers, targets }: BudgetResultProps) {
  const s = useStyles();
  const energy = useEnergyUnit();
  // For 2,556 kcal of maintenance and a loss of 0.5 kg a week, the chain ends in a 550 kcal cut
  // and the budget reads 2,006. Line labels and note texts serve as list keys, so they must differ
  // within their list. Protein skips the energy formatter because it stays in grams whichever
  // energy unit is set; the hint under it follows the body units instead.
  return (
    <Card style={s.budget}>
      <Text style={s.budgetLabel}>Your daily budget</Text>
      <FigureWithUnit
        figure={energy.format(targets.targetCalories)}
        unit={energy.label}
        style={s.budgetFigure}
      />
      <View style={s.chain}>
        {chainLines(targets, answers.goal, answers.weeklyRateKg, energy.unit, answers.units).map(
          (line, i) => (
            <ChainRow
              key={line.label}
              label={line.label}
              value={line.value}
              emphasised={line.emphasised}
              first={i === 0}
            />
          ),
        )}
      </View>
      {budgetNotes(targets, energy.unit).map((note) => (
        <Text key={note} style={s.budgetNote}>
          {note}
        </Text>
      ))}
      <View style={s.protein}>
        <View style={s.shrink}>
          <Text variant="control">Protein goal</Text>
          <Text style={s.proteinHint}>{proteinBasis(answers.units)}</Text>
        </View>
        <FigureWithUnit figure={formatNum(targets.targetProtein)} unit="g" style={s.proteinFigure} />
      </View>
    </Card>
  );
}

/**
 * An omitted emphasised counts as false; first tells the row whether another row sits above it.
 */
type ChainRowProps = { label: string; value: string; emphasised?: boolean; first: boolean };

function ChainRow({ label, value, emphasised, first }: ChainRowProps) {
  const s = useStyles();
  // The rule is drawn on top of a row, so the first row goes without and no line touches the edge
  // of the block. Strong styles come second in their arrays because later entries win: they change
  // colour, and for labels the font, while the base size stays.
  return (
    <View style={cn(s.chainRow, !first && cn.hairlineTop, !first && s.chainRule)}>
      <Text style={[s.chainLabel, emphasised && s.chainLabelStrong]}>{label}</Text>
      <Text style={[s.chainValue, emphasised && s.chainValueStrong]}>{value}</Text>
    </View>
  );
}

/**
 * Tabular figures give digits equal width, so the large numbers do not shift sideways as they
 * change.
 */
const useStyles = makeStyles((p) => ({
  budget: { padding: space.gutter, gap: space.xs },
  budgetLabel: { fontFamily: FACE.medium, fontSize: typeSize.body, color: p.inkMute },
  budgetFigure: {
    fontFamily: FACE.display,
    fontSize: typeSize.display,
    lineHeight: 62,
    letterSpacing: -1.5,
    color: p.ink,
    fontVariant: ['tabular-nums'],
  },
  budgetNote: { marginTop: space.m, fontSize: typeSize.small, lineHeight: 18, color: p.inkSoft },
  chain: {
    marginTop: space.ml,
    borderRadius: radius.inset,
    backgroundColor: p.inset,
    paddingHorizontal: space.l,
  },
  chainRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.ml,
    paddingVertical: space.row,
  },
  chainRule: { borderColor: p.line },
  chainLabel: { fontSize: typeSize.detail, color: p.inkSoft, flexShrink: 1 },
  chainLabelStrong: { fontFamily: FACE.medium, color: p.ink },
  chainValue: { fontFamily: FACE.mono, fontSize: typeSize.small, color: p.inkSoft },
  chainValueStrong: { color: p.ember },
  protein: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.ml,
    marginTop: space.xl,
  },
  shrink: { flexShrink: 1, gap: space.xs },
  proteinHint: { fontSize: typeSize.hint, color: p.inkMute },
  proteinFigure: {
    fontFamily: FACE.display,
    fontSize: typeSize.brand,
    color: p.jade,
    fontVariant: ['tabular-nums'],
  },
}));
