/*
 * Checks Notice as an inline alert: the message by itself, the Retry action when a handler is
 * given, and the shared text colour. Elements are looked up by role, so the tests also hold the
 * accessibility roles in place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { palette } from '@/shell/theme';

import { Notice } from './Notice';

describe('Notice', () => {
  test('without onRetry: an alert holding only the message', () => {
    render(<Notice message="Couldn’t reach the server." />);
    const alert = screen.getByRole('alert');
    // A string must match the alert's full text, so an extra action label would fail here.
    expect(alert).toHaveTextContent('Couldn’t reach the server.');
    expect(alert).toHaveStyle({ backgroundColor: palette.light.emberSoft, borderRadius: 18 });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  test('with onRetry: a Retry button that calls it', () => {
    const onRetry = jest.fn();
    render(<Notice message="Timed out." onRetry={onRetry} />);
    // The alert's text now includes the word Retry after the message, hence the partial match.
    expect(screen.getByRole('alert')).toHaveTextContent('Timed out.', { exact: false });
    const retry = screen.getByRole('button', { name: 'Retry' });
    // The slop widens the touch area without changing the layout, so it is read from the prop.
    expect(retry.props.hitSlop).toBe(8);
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('message and action are drawn in emberInk', () => {
    render(<Notice message="Oops" onRetry={() => {}} />);
    expect(screen.getByText('Oops')).toHaveStyle({
      color: palette.light.emberInk,
      fontSize: 13.5,
      lineHeight: 19,
    });
    expect(screen.getByText('Retry')).toHaveStyle({
      color: palette.light.emberInk,
      fontFamily: 'Geist-SemiBold',
    });
  });
});
