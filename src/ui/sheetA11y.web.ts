import type { ModalProps, ViewProps } from 'react-native';

// Browsers cannot drag or activate it: Escape, Back and the dimmed area's Close button close a
// sheet there, so the handle is only drawn.
export const sheetHandleA11y: ViewProps = { 'aria-hidden': true };

/**
 * The dialog is named by its sheet's title. A sheet with another stacked on it is no dialog while
 * that one is open (the browser's modal layer drops its role), so it is hidden, not named.
 */
export function sheetDialogA11y(titleId: string, stacked: boolean): ModalProps {
  return stacked ? { 'aria-hidden': true } : { 'aria-labelledby': titleId };
}
