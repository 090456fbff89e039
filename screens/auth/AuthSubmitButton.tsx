/*
 * Draws the submit button of the auth forms and swaps its texts for a spinner while a request
 * runs; the caller owns the busy flag.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';

import { OverlayButton } from '../../components/ui/OverlayButton';

import { authColors, colors, radius, spacing } from '../../theme';
import { Text } from '../../components/ui/Text';

interface AuthSubmitButtonProps {
  /**
   * Used twice: as visible text and as the button's label, which still names it while the spinner
   * hides the text.
   */
  title: string;
  hint: string;
  onPress: () => void;
  /** Disabled, with a spinner in place of both texts. */
  busy: boolean;
}

/** The dark submit button of the sign-in forms: a title with a smaller hint under it. */
export function AuthSubmitButton({ title, hint, onPress, busy }: AuthSubmitButtonProps) {
  // One flag both disables the button and switches its content, so a spinner never appears on a
  // button that can be pressed.
  return (
    <OverlayButton
      label={title}
      disabled={busy}
      busy={busy}
      onPress={onPress}
      style={(pressed) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.primaryText} accessibilityLabel="Working" />
      ) : (
        <>
          <Text size="body" weight="heavy" tone="inverse">
            {title}
          </Text>
          <Text size="caption" style={styles.hint}>
            {hint}
          </Text>
        </>
      )}
    </OverlayButton>
  );
}

/**
 * The minimum height is a floor, so enlarged text can still make the button taller.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 58,
    borderRadius: radius.lg,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    gap: spacing.xxs,
  },
  pressed: { opacity: 0.92, transform: [{ scale: 0.99 }] },
  hint: { color: authColors.hint, textAlign: 'center' },
});
