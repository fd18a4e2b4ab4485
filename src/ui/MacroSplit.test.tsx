/*
 * Renders the macro bar in the light palette and checks what reaches the screen. Segments are
 * compared as colour and energy, at 4 per gram for protein and carbs and 9 for fat, while the
 * legend is read through its accessibility labels and text. The bar's pieces carry no label, so
 * `segments` has to find them by style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/shell/theme';

import { MacroSplit } from './MacroSplit';

const p = palette.light;

/** The bar's segments, left to right, as [colour, flex share]. */
function segments() {
  // A string type means a host element; without that check a composite carrying the same style
  // would be counted again. The bar itself has a numeric height, so it doesn't match.
  return screen.root
    .findAll((n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.height === '100%')
    .map((n) => {
      const style = StyleSheet.flatten(n.props.style);
      return [style.backgroundColor, style.flex];
    });
}

describe('MacroSplit', () => {
  // Null and undefined both count as unknown. Three known zeros also give nothing, as there is no
  // energy to share out.
  test.each([
    [{ protein: 90, carbs: null, fat: 10 }],
    [{ protein: 90, carbs: 10, fat: undefined }],
    [{ protein: 0, carbs: 0, fat: 0 }],
  ])('%p shows nothing', (grams) => {
    render(<MacroSplit {...grams} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('protein only: one full segment, legend 100 / 0 / 0', () => {
    render(<MacroSplit protein={10} carbs={0} fat={0} />);
    // A macro with no energy gets no segment but keeps its legend entry.
    expect(segments()).toEqual([[p.jade, 40]]);
    expect(screen.getByLabelText('Protein: 10 grams, 100 percent')).toHaveTextContent('Protein10g · 100%');
    expect(screen.getByLabelText('Carbs: 0 grams, 0 percent')).toHaveTextContent('Carbs0g · 0%');
    expect(screen.getByLabelText('Fat: 0 grams, 0 percent')).toHaveTextContent('Fat0g · 0%');
  });

  test('segments share the width by energy, in order', () => {
    render(<MacroSplit protein={10} carbs={20} fat={5} />);
    expect(segments()).toEqual([
      [p.jade, 40],
      [p.amber, 80],
      [p.iris, 45],
    ]);
  });

  test('three equal energies read 33 % each', () => {
    render(<MacroSplit protein={9} carbs={9} fat={4} />);
    // Each macro gives 36 here (9 × 4, 9 × 4, 4 × 9), and the rounded shares may add up to 99.
    expect(screen.getAllByText('g · 33%')).toHaveLength(3);
  });

  test('grams are rounded and coloured per macro', () => {
    render(<MacroSplit protein={10.4} carbs={20.6} fat={4.5} />);
    expect(screen.getByText('10')).toHaveStyle({ color: p.jadeText, fontFamily: 'Geist-SemiBold' });
    expect(screen.getByText('21')).toHaveStyle({ color: p.amberText });
    expect(screen.getByText('5')).toHaveStyle({ color: p.irisText });
  });

  test('four- and five-digit grams are grouped, and the legend wraps rather than crowds', () => {
    render(<MacroSplit protein={1723} carbs={12000.4} fat={900} />);
    expect(screen.getByText('1,723')).toBeOnTheScreen();
    expect(screen.getByText('12,000')).toBeOnTheScreen();
    // Carbs give 48,001.6 of 62,993.6 in all, which is 76.2 %.
    expect(screen.getByLabelText('Carbs: 12,000 grams, 76 percent')).toBeOnTheScreen();
    let legend = screen.getByLabelText('Protein: 1,723 grams, 11 percent').parent;
    // Climbs past composite wrappers to the nearest host View, the one that holds the entries.
    while (legend && String(legend.type) !== 'View') legend = legend.parent;
    expect(legend).toHaveStyle({ flexWrap: 'wrap' });
    expect(StyleSheet.flatten(legend?.props.style).columnGap).toBeGreaterThan(0);
  });
});
