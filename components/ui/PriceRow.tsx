import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';

/** A label on the left and its amount (any element) on the right: one line of a price breakdown. */
export function PriceRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.priceRow}>
      <Text size="small" tone="muted">
        {label}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
