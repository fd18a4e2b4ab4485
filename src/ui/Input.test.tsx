/*
 * Renders `Input` and checks the styles, props and callbacks that come out of it. Expected colours
 * are taken from the theme's palette, and the colour scheme is driven through a mocked
 * `useColorScheme`. Border checks go through `boxOf`, since the border belongs to the view around
 * the text field and not to the field that the queries find.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { palette } from '@/shell/theme';

import { Input } from './Input';

/**
 * Holds for each test that leaves the scheme alone.
 */
const p = palette.light;

/**
 * Fetches the mocked module itself, so the tests can change what the hook returns.
 */
const useColorScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

// `mockReturnValue` lasts until it is replaced, so without this the dark case would leak into
// later tests that compare with the light palette.
afterEach(() => useColorScheme.mockReturnValue('light'));

/** The rounded field box: the drawn view around the text field. */
function boxOf(field: ReactTestInstance) {
  // Host views have a string as their type, which skips components that merely carry the same
  // style. The height of 54 is the box's only mark: change it in `Input` and this lookup throws,
  // which is also how the first test checks the height.
  for (let at = field.parent; at; at = at.parent) {
    if (typeof at.type === 'string' && StyleSheet.flatten(at.props.style)?.minHeight === 54) return at;
  }
  throw new Error('no field box');
}

describe('Input', () => {
  test('a bare field: a box at least 54 pt tall, border only while focused', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Input accessibilityLabel="Notes" onFocus={onFocus} onBlur={onBlur} />);
    const field = screen.getByLabelText('Notes');
    // A function, so that each check finds the box again and reads its style after the latest
    // event.
    const box = () => boxOf(screen.getByLabelText('Notes'));
    // The border is there at full width but transparent, so gaining focus changes a colour and
    // does not shift the layout.
    expect(box()).toHaveStyle({
      borderRadius: 18,
      backgroundColor: p.inset,
      borderWidth: 1.5,
      borderColor: 'transparent',
    });

    fireEvent(field, 'focus');
    expect(box()).toHaveStyle({ borderColor: p.ink, borderWidth: 1.5 });
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(field, 'blur');
    expect(box()).toHaveStyle({ borderColor: 'transparent' });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('label above, named after it, and a unit suffix', () => {
    render(<Input label="Weight" suffix="kg" placeholder="70" />);
    expect(screen.getByText('Weight')).toHaveStyle({
      fontFamily: 'Geist-Medium',
      fontSize: 13,
      color: p.muteText,
    });
    // Found by its label because `Input` also passes `label` on as the accessibility label.
    const field = screen.getByLabelText('Weight');
    expect(field.props.placeholder).toBe('70');
    expect(field.props.placeholderTextColor).toBe(p.faintText);
    expect(field.props.selectionColor).toBe(p.ember);
    expect(screen.getByText('kg')).toHaveStyle({ fontFamily: 'GeistMono', fontSize: 13, color: p.muteText });
  });

  // The undefined row covers the default tone. `as const` keeps the names as literals, which the
  // `tone` prop requires.
  test.each([
    [undefined, p.ink],
    ['ink', p.ink],
    ['jade', p.jadeText],
    ['amber', p.amberText],
    ['iris', p.irisText],
  ] as const)('tone %p colours the text %s', (tone, colour) => {
    render(<Input label="Protein" tone={tone} />);
    expect(screen.getByLabelText('Protein')).toHaveStyle({
      color: colour,
      fontFamily: 'Geist-Medium',
      fontSize: 16,
    });
  });

  test.each(['light', 'dark'] as const)(
    'the placeholder, selection and caret follow the %s palette',
    (scheme) => {
      // Has to come before the render, which is when the scheme is read.
      useColorScheme.mockReturnValue(scheme);
      render(<Input label="Notes" placeholder="Anything" />);
      expect(screen.getByLabelText('Notes').props).toEqual(
        expect.objectContaining({
          placeholderTextColor: palette[scheme].faintText,
          selectionColor: palette[scheme].ember,
          cursorColor: palette[scheme].ember,
        }),
      );
    },
  );

  test('passes the field inputs through and hands its ref to the text field', () => {
    const ref = createRef<TextInput>();
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    render(
      <Input
        ref={ref}
        label="Calories"
        value="120"
        keyboardType="decimal-pad"
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
      />,
    );
    const field = screen.getByLabelText('Calories');
    expect(field).toHaveDisplayValue('120');
    expect(field.props.keyboardType).toBe('decimal-pad');
    // The mock handler stores nothing, so `value` stays "120"; what counts is that the new text
    // reaches the callback.
    fireEvent.changeText(field, '125');
    fireEvent(field, 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith('125');
    expect(onSubmitEditing).toHaveBeenCalled();
    expect(typeof ref.current?.focus).toBe('function');
  });

  test('an error stands under the box as an alert, rings the box and outranks the hint', () => {
    const { rerender } = render(<Input label="Age" value="5" hint="Years, as a whole number" />);
    expect(screen.getByText('Years, as a whole number')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();

    rerender(
      <Input label="Age" value="5" hint="Years, as a whole number" error="Tarvelo is for ages 13 to 100." />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Tarvelo is for ages 13 to 100.');
    expect(screen.queryByText('Years, as a whole number')).toBeNull();
    // The ring shows because the field is not focused; while focused, the box keeps its ink border
    // even with an error.
    expect(boxOf(screen.getByLabelText('Age'))).toHaveStyle({ borderColor: p.ember });
  });
});
