import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { AdaptiveBackdrop, type BackdropVariant } from '../AdaptiveBackdrop';

interface ScreenProps {
  /** Tint of the decorative backdrop drawn under the content. */
  backdrop?: BackdropVariant;
  /** Status bar content: dark text on the light screens, light on the dark sign-in frame. */
  statusBar?: 'dark' | 'light';
  edges?: Edge[];
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The frame of every screen: backdrop first, then the safe-area content and the status bar style. */
export function Screen({ backdrop, statusBar = 'dark', edges, style, children }: ScreenProps) {
  return (
    <View style={styles.root}>
      <AdaptiveBackdrop variant={backdrop} />
      <SafeAreaView style={[styles.content, style]} edges={edges ?? ['top', 'left', 'right']}>
        {children}
      </SafeAreaView>
      <StatusBar style={statusBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
});
