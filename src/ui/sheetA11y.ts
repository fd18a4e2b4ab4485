import type { ModalProps, ViewProps } from 'react-native';

/** The drag handle is read out, and its activate action closes the sheet. */
export const sheetHandleA11y: ViewProps = { accessible: true, accessibilityLabel: 'Drag down to close' };

/** The system names a phone's modal window itself. */
export function sheetDialogA11y(_titleId: string, _stacked: boolean): ModalProps {
  return {};
}
