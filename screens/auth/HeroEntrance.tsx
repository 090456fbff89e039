import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { HERO_ENTRANCE } from './heroEntranceTiming';

interface HeroEntranceProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The sign-in hero's entrance: it rises into place while it fades in, once,
 * on the native driver. The web sibling lets the browser run the same motion.
 */
export function HeroEntrance({ testID, style, children }: HeroEntranceProps) {
  const [entrance] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(entrance, {
      toValue: 1,
      delay: HERO_ENTRANCE.delayMs,
      duration: HERO_ENTRANCE.durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    }).start();
  }, [entrance]);

  const motion = {
    opacity: entrance,
    transform: [
      {
        translateY: entrance.interpolate({
          inputRange: [0, 1],
          outputRange: [HERO_ENTRANCE.rise, 0],
        }),
      },
    ],
  };

  return (
    <Animated.View testID={testID} style={[style, motion]}>
      {children}
    </Animated.View>
  );
}
