/*
 * Checks which entries `MacroLine` shows, how it rounds and groups the figures, and how the row is
 * styled and wraps. Expected colours come from the light palette.
 */
import { render, screen } from '@testing-library/react-native';

import { palette } from '@/shell/theme';

import { MacroLine } from './MacroLine';

const p = palette.light;

describe('MacroLine', () => {
  // Null and missing macros are left out, but a zero is shown. Figures become whole grams, so 31.5
  // gives 32 and 7.49 gives 7, and thousands get a comma.
  test.each([
    [{ protein: 12.4, carbs: null, fat: 0 }, ['P 12', 'F 0'], ['C']],
    [{ protein: 32, carbs: 40, fat: 12 }, ['P 32', 'C 40', 'F 12'], []],
    [{ protein: 31.5, carbs: 0.4, fat: 7.49 }, ['P 32', 'C 0', 'F 7'], []],
    [{ carbs: 5 }, ['C 5'], ['P', 'F']],
    [{ protein: 1723.4, carbs: 12000, fat: 0 }, ['P 1,723', 'C 12,000', 'F 0'], []],
  ])('%p shows %p', (grams, shown, absent) => {
    render(<MacroLine {...grams} />);
    for (const entry of shown) expect(screen.getByText(entry)).toBeOnTheScreen();
    // `exact: false` matches part of a text, so a letter followed by any figure would be caught
    // too.
    for (const letter of absent) expect(screen.queryByText(letter, { exact: false })).toBeNull();
  });

  test('with all three absent the row is empty', () => {
    render(<MacroLine protein={null} />);
    // The pattern matches any text of at least one character.
    expect(screen.queryByText(/./)).toBeNull();
  });

  test('letters faint, figures in each macro’s text colour, mono with tabular digits', () => {
    render(<MacroLine protein={1} carbs={2} fat={3} />);
    expect(screen.getByText('P 1')).toHaveStyle({
      fontFamily: 'GeistMono',
      fontSize: 11.5,
      fontVariant: ['tabular-nums'],
    });
    expect(screen.getByText('P')).toHaveStyle({ color: p.faintText });
    expect(screen.getByText('1')).toHaveStyle({ color: p.jadeText });
    expect(screen.getByText('2')).toHaveStyle({ color: p.amberText });
    expect(screen.getByText('3')).toHaveStyle({ color: p.irisText });
    // The spans inherit the mono face rather than resetting it.
    expect(screen.getByText('2').props.style).not.toHaveProperty('fontFamily');
  });

  test('long figures wrap onto another line instead of running into each other', () => {
    render(<MacroLine protein={1723} carbs={12000} fat={900} />);
    let row = screen.getByText('P 1,723').parent;
    // Climbs past the text elements to the nearest host `View`, which carries the row's layout.
    while (row && String(row.type) !== 'View') row = row.parent;
    expect(row).toHaveStyle({ flexDirection: 'row', flexWrap: 'wrap' });
  });
});
