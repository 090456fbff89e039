import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** A whole screen with a spinner: while the stored session is read, or a screen's code loads. */
export function Splash() {
  return (
    <View style={styles.splash}>
      <ActivityIndicator
        size="large"
        accessible
        color={colors.primary}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
});
