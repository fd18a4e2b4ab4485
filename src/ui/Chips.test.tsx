/*
 * Checks that Chips reports presses without filtering them and marks a pill as selected purely by
 * comparing it with `value`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chips } from './Chips';
import { Field } from './Field';

describe('Chips', () => {
  test('reports every press, also on the selected pill, and selects only the bound value', () => {
    const onChange = jest.fn();
    render(
      <Field label="Default unit">
        <Chips label="Default unit" choices={['100g', 'piece']} value="piece" onChange={onChange} />
      </Field>,
    );
    expect(screen.getByText('Default unit')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'piece' })).toBeSelected();
    expect(screen.getByRole('radio', { name: '100g' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('radio', { name: 'piece' }));
    fireEvent.press(screen.getByRole('radio', { name: '100g' }));
    // The value stays 'piece' throughout, as nothing feeds onChange back. Pressing the pill
    // already selected must still be reported, and in order.
    expect(onChange.mock.calls).toEqual([['piece'], ['100g']]);
  });

  test('a value matching no choice selects nothing', () => {
    render(<Chips choices={['100g', 'piece']} value="g" onChange={jest.fn()} />);
    // 'g' is part of '100g' but not equal to it, so a loose comparison would wrongly select a
    // pill.
    expect(screen.queryByRole('radio', { selected: true })).toBeNull();
  });
});
