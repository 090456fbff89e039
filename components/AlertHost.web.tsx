import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import {
  pressAlertButton,
  subscribeAlerts,
  type AlertButtonStyle,
  type PendingAlert,
} from '../services/alert.web';
import { colors, radius, spacing, type TextTone } from '../theme';
import { Text } from './ui/Text';

/**
 * Draws the oldest pending alert as a dialog over the whole screen. It opens
 * a modal layer of its own, so that an alert raised from inside a sheet or a
 * dialog (which are modal layers too) comes out on top of it and takes the
 * clicks; Escape then reaches the alert only, which waits for a button.
 */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);
  const current = alerts[0];
  if (!current) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => undefined}
      aria-label={current.title}
    >
      <View style={styles.overlay}>
        <View role="alertdialog" aria-modal aria-label={current.title} style={styles.dialog}>
          <Text role="heading" size="title" weight="bold" tone="default">
            {current.title}
          </Text>
          {current.message ? (
            <Text size="body" tone="muted" style={styles.message}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => pressAlertButton(current.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  size="body"
                  weight={button.style === 'cancel' ? 'semibold' : 'bold'}
                  tone={BUTTON_TONES[button.style ?? 'default']}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The colour of a button's word by its kind; a destructive one reads in the danger tone. */
const BUTTON_TONES: Record<AlertButtonStyle, TextTone> = {
  default: 'primary',
  cancel: 'muted',
  destructive: 'danger',
};

const styles = StyleSheet.create({
  overlay: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  message: { lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: radius.sm },
  pressed: { opacity: 0.7 },
});
