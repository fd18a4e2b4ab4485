/*
 * Renders the tile from a small day fixture and checks each row by its spoken label, its visible
 * text and the width of its coloured fill. `day` supplies the defaults that a test overrides, and
 * `fillOf` finds the fill by colour inside one row. Rounding, grouping and missing targets are
 * thereby tested through the screen, not by calling the row helper.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { DaySummary } from '@/services/records';
import { palette } from '@/shell/theme';

import { MacroTile } from './MacroTile';

const p = palette.light;

type Day = Pick<DaySummary, 'protein' | 'carbs' | 'fat' | 'targetProtein' | 'targetCarbs' | 'targetFat'>;
/**
 * Nothing eaten and every target set, so the goals hint stays hidden unless a test clears the
 * protein target. An explicit null in `over` replaces the default.
 */
const day = (over: Partial<Day> = {}): Day => ({
  protein: 0,
  carbs: 0,
  fat: 0,
  targetProtein: 150,
  targetCarbs: 200,
  targetFat: 70,
  ...over,
});

/** The coloured fill inside a row's track. */
function fillOf(row: ReactTestInstance, colour: string) {
  // The fill colour tells the fill apart from its track, which has a background of its own. With
  // no match `fill` is undefined and the next line throws, failing the test.
  const [fill] = row.findAll(
    (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.backgroundColor === colour,
  );
  return StyleSheet.flatten(fill.props.style);
}

describe('MacroTile', () => {
  test('protein over target: full bar, /150g', () => {
    render(<MacroTile day={day({ protein: 180 })} />);
    const row = screen.getByLabelText('Protein: 180 of 150 grams');
    expect(row).toHaveTextContent('Protein180/150g');
    // 180 of 150 would be 120 %; the bar stops at full while the figures keep the real amount.
    expect(fillOf(row, p.jade).width).toBe('100%');
    expect(screen.getByText('180')).toHaveStyle({
      color: p.jadeText,
      fontFamily: 'Geist-SemiBold',
      fontSize: 15,
    });
  });

  test('four-digit figures are grouped and go under a label they would otherwise cut short', () => {
    render(<MacroTile day={day({ carbs: 1800.2, targetCarbs: 1725 })} />);
    const row = screen.getByLabelText('Carbs est.: 1,800 of 1,725 grams');
    expect(row).toHaveTextContent('Carbs est.1,800/1,725g');
    const label = screen.getByText('Carbs est.');
    // An unset `flexShrink` is 0 in React Native, so the label keeps its width and the figures
    // wrap instead.
    expect(StyleSheet.flatten(label.props.style).flexShrink ?? 0).toBe(0);
    let line = label.parent;
    while (line && String(line.type) !== 'View') line = line.parent;
    expect(line).toHaveStyle({ flexWrap: 'wrap' });
  });

  test('fat with no target: "g" and an empty track', () => {
    render(<MacroTile day={day({ fat: 20, targetFat: null })} />);
    const row = screen.getByLabelText('Fat: 20 of no grams');
    expect(row).toHaveTextContent('Fat20g');
    expect(fillOf(row, p.iris).width).toBe('0%');
  });

  // 75.4 of 150 is 50.27 %, so an exact 50% shows that rounding happens before the width is built.
  // A target of 0 is still read out but leaves the bar empty rather than dividing by zero.
  test.each([
    [{ protein: 75.4 }, 'Protein: 75 of 150 grams', p.jade, '50%'],
    [{ carbs: 50 }, 'Carbs est.: 50 of 200 grams', p.amber, '25%'],
    [{ fat: 35, targetFat: 0 }, 'Fat: 35 of 0 grams', p.iris, '0%'],
  ])('%p reads %p', (over, label, fill, width) => {
    render(<MacroTile day={day(over)} />);
    expect(fillOf(screen.getByLabelText(label), fill).width).toBe(width);
  });

  test('rows in order under the heading, carbs figures in amberText', () => {
    render(<MacroTile day={day({ protein: 1, carbs: 2, fat: 3 })} />);
    expect(screen.getByText('Macros')).toHaveStyle({
      fontFamily: 'Geist-Medium',
      fontSize: 13,
      color: p.muteText,
    });
    // Matches come back in tree order, which makes this a check of the row order too.
    const labels = screen.getAllByLabelText(/grams$/).map((n) => n.props.accessibilityLabel);
    expect(labels).toEqual(['Protein: 1 of 150 grams', 'Carbs est.: 2 of 200 grams', 'Fat: 3 of 70 grams']);
    expect(screen.getByText('2')).toHaveStyle({ color: p.amberText });
  });

  // Carbs and fat keep their targets here, so protein's alone decides; 0 counts as unset just like
  // null.
  test.each([
    [null, true],
    [0, true],
    [150, false],
  ])('protein target %p → goals hint shown: %p', (targetProtein, shown) => {
    render(<MacroTile day={day({ targetProtein })} />);
    if (shown) expect(screen.getByText('Set goals in You')).toBeOnTheScreen();
    else expect(screen.queryByText('Set goals in You')).toBeNull();
  });
});
