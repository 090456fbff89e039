import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { colors, radius, shadow, spacing } from '../../theme';
import { DimmedModal } from './DimmedModal';

interface DialogProps {
  visible: boolean;
  /** Called on the phone's back action (Escape in a browser). */
  onClose: () => void;
  /** Screen-reader name of the dialog. */
  label: string;
  children: ReactNode;
}

/** A card that slides in from the bottom and rests centred over the dimmed screen. */
export function Dialog({ visible, onClose, label, children }: DialogProps) {
  return (
    <DimmedModal
      visible={visible}
      onClose={onClose}
      label={label}
      overlayStyle={styles.overlay}
      panelStyle={styles.card}
    >
      {children}
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.overlay,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing.xl,
    gap: spacing.lg,
    ...shadow,
  },
});
