import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The root of the app's views. In a browser the gesture library's root is a
 * plain view (pages take their touches and clicks as the browser gives them)
 * and nothing on the web recognises gestures through that library, so the
 * page does without its code.
 */
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
