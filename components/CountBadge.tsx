/*
 * Draws a count in a small danger-coloured badge that overhangs the top right corner of its
 * parent.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Text } from './ui/Text';

/** The round count on a header cart button; draws nothing at 0. */
export function CountBadge({ count }: { count: number }) {
  // Negating the comparison also catches NaN, for which > is false, along with negative counts.
  if (!(count > 0)) return null;
  return (
    <View style={styles.badge}>
      <Text size="label" weight="heavy" tone="inverse">
        {String(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
