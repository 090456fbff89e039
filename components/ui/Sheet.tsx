import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '../../theme';
import { DimmedModal } from './DimmedModal';

interface SheetProps {
  visible: boolean;
  /** Called on the back action, a tap on the dimmed area, or a close button. */
  onClose: () => void;
  /** Screen-reader name of the sheet. */
  label: string;
  /** Tallest the panel may grow, as a share of the screen (0.9 by default). */
  maxHeight?: number;
  children: ReactNode;
}

/** A panel that slides up from the bottom over a dimmed screen. */
export function Sheet({ visible, onClose, label, maxHeight = 0.9, children }: SheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <DimmedModal
      visible={visible}
      onClose={onClose}
      label={label}
      overlayStyle={styles.overlay}
      panelStyle={[
        styles.sheet,
        { paddingBottom: spacing.lg + insets.bottom, maxHeight: `${maxHeight * 100}%` },
      ]}
      backdrop={
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={onClose}
        />
      }
    >
      <View style={styles.handle} />
      {children}
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radius.pill,
    backgroundColor: colors.border,
    marginBottom: spacing.md,
  },
});
