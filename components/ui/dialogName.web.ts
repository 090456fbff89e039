import type { ModalProps, ViewProps } from 'react-native';

/**
 * Where a modal panel's role and name go. In a browser the modal's own layer is already the
 * dialog element (with `aria-modal`), so the name goes on it and the panel inside stays a
 * plain group: one dialog with one name, not an unnamed dialog around a named one.
 */
export function dialogName(label: string): { modal: Partial<ModalProps>; panel: ViewProps } {
  return { modal: { 'aria-label': label }, panel: {} };
}
