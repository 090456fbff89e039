import type { ModalProps, ViewProps } from 'react-native';

/**
 * Where a modal panel's role and name go. On a phone the modal itself has no role, so the
 * panel is the dialog and carries the name.
 */
export function dialogName(label: string): { modal: Partial<ModalProps>; panel: ViewProps } {
  return { modal: {}, panel: { role: 'dialog', 'aria-label': label, 'aria-modal': true } };
}
