import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors, radius, shadow, spacing } from '../../theme';
import { dialogName } from './dialogName';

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
  const named = dialogName(label);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      {...named.modal}
    >
      <View style={styles.overlay}>
        <View {...named.panel} style={styles.card}>
          {children}
        </View>
      </View>
    </Modal>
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
