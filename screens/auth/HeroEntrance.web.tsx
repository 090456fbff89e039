import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { HERO_ENTRANCE } from './heroEntranceTiming';

interface HeroEntranceProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The sign-in hero's entrance in a browser: the same rise and fade as on a
 * phone, as a CSS animation the browser runs by itself, so a cold start
 * neither sets up the animation library for it nor runs script every frame.
 */
export function HeroEntrance({ testID, style, children }: HeroEntranceProps) {
  return (
    <View testID={testID} style={[style, styles.entrance]}>
      {children}
    </View>
  );
}

// The browser's own animation properties, which react-native-web passes on as CSS.
const entrance = {
  animationKeyframes: [
    {
      from: { opacity: 0, transform: `translateY(${HERO_ENTRANCE.rise}px)` },
      to: { opacity: 1, transform: 'translateY(0px)' },
    },
  ],
  animationDelay: `${HERO_ENTRANCE.delayMs}ms`,
  animationDuration: `${HERO_ENTRANCE.durationMs}ms`,
  animationTimingFunction: 'ease-in-out',
  // Hidden during the delay, and kept in place once risen.
  animationFillMode: 'both',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ entrance });
