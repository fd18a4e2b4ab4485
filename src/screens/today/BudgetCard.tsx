/*
 * Shows a day's calorie budget as a ring above a row of figures. The figures pass through
 * unchanged; the one sum made here is the ring's budget, goal plus exercise, so a goal of 2000
 * with 300 burned gives a ring of 2300. The terms in the row format themselves in the chosen
 * energy unit.
 */
import { memo } from 'react';
import { View } from 'react-native';

import type { DaySummary } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { CalorieRing } from './CalorieRing';

/**
 * The real minus sign, U+2212, which unlike a hyphen is drawn to match the plus.
 */
const MINUS = '\u2212';

/**
 * Picked from DaySummary, so a renamed field there breaks the build here. The values are plain
 * numbers, which lets memo skip a render when a new summary carries equal figures.
 */
type BudgetCardProps = Pick<DaySummary, 'remaining' | 'foodCalories' | 'baseGoal' | 'caloriesOut'>;

/** The ring and the equation Goal − Food + Exercise, with the service's figures as received. */
export const BudgetCard = memo(function BudgetCard({
  remaining,
  foodCalories,
  baseGoal,
  caloriesOut,
}: BudgetCardProps) {
  const s = useStyles();
  const { p } = useTheme();
  return (
    <Card testID="budget-card" style={s.budget}>
      <CalorieRing remaining={remaining} foodCalories={foodCalories} budget={baseGoal + caloriesOut} />
      <View style={s.equation}>
        <EqCell label="Goal" value={baseGoal} />
        <Op sign={MINUS} />
        <EqCell label="Food" value={foodCalories} color={p.emberText} />
        <Op sign="+" />
        <EqCell label="Exercise" value={caloriesOut} color={p.jadeText} />
      </View>
    </Card>
  );
});

/** One term of the equation: the figure over its label. */
function EqCell({ label, value, color }: { label: string; value: number; color?: string }) {
  const s = useStyles();
  // The formatted value serves the visible figure and the spoken label alike. The cell is one
  // accessible element, so a screen reader gives name and figure together.
  const { format } = useEnergyUnit();
  return (
    <View accessible accessibilityLabel={`${label} ${format(value)}`} style={s.cell}>
      <Text style={[s.cellValue, color ? { color } : null]}>{format(value)}</Text>
      <Text style={s.cellLabel}>{label}</Text>
    </View>
  );
}

/** The sign between two terms of the equation. */
function Op({ sign }: { sign: string }) {
  // The sign is hidden from Android's screen reader, since the labelled terms already carry the
  // meaning.
  const s = useStyles();
  return (
    <Text importantForAccessibility="no" style={s.op}>
      {sign}
    </Text>
  );
}

/**
 * Cells share the width equally, and tabular digits keep a figure from shifting as it changes.
 */
const useStyles = makeStyles((p) => ({
  budget: {
    alignItems: 'center',
    paddingTop: space.section,
    paddingHorizontal: space.xl,
    paddingBottom: space.xl,
  },
  equation: {
    marginTop: space.m,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.ml,
    paddingHorizontal: space.xs,
    borderRadius: radius.control,
    backgroundColor: p.inset,
  },
  cell: { flex: 1, alignItems: 'center' },
  cellValue: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.cardTitle,
    letterSpacing: -0.3,
    fontVariant: ['tabular-nums'],
  },
  cellLabel: { marginTop: space.xxs, fontSize: typeSize.caption, color: p.muteText },
  op: { fontFamily: FACE.mono, fontSize: typeSize.control, color: p.faintText },
}));
