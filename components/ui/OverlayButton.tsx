import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface OverlayButtonProps {
  /** The button's whole name: what it does or what it opens. */
  label: string;
  /** What the tap leads to, when the label alone does not say it. */
  hint?: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  hitSlop?: number | Insets;
  testID?: string;
  /** The frame's style, given whether the button is held down. */
  style?: (pressed: boolean) => StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A button drawn as a card or a control with several texts in it (a name, a
 * price, a hint). The tap target lies over the content instead of around it:
 * the button's name is `label` alone, while the texts under it are read one
 * by one, so a visible text never contradicts the name a screen reader gives.
 */
export function OverlayButton({
  label,
  hint,
  onPress,
  disabled = false,
  busy,
  hitSlop,
  testID,
  style,
  children,
}: OverlayButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View testID={testID} style={style?.(pressed && !disabled)}>
      {children}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        accessibilityState={busy === undefined ? { disabled } : { disabled, busy }}
        disabled={disabled}
        hitSlop={hitSlop}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.target}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  target: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
