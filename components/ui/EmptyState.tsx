/*
 * Stacks an icon, a title, a message and a button in a centred column, leaving out the optional
 * parts that are not given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../../theme';
import { PrimaryButton } from './PrimaryButton';
import { Text } from './Text';

interface EmptyStateProps {
  icon?: ReactNode;
  title: string;
  message?: string;
  actionTitle?: string;
  /**
   * Needed together with `actionTitle`: if either is missing, or the title is empty, no button is
   * drawn.
   */
  onAction?: () => void;
}

export function EmptyState({ icon, title, message, actionTitle, onAction }: EmptyStateProps) {
  return (
    <View style={styles.wrap}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text variant="subtitle" role="heading" style={styles.title}>
        {title}
      </Text>
      {message ? (
        <Text size="body" tone="muted" style={styles.message}>
          {message}
        </Text>
      ) : null}
      {actionTitle && onAction ? (
        <PrimaryButton title={actionTitle} onPress={onAction} style={styles.action} />
      ) : null}
    </View>
  );
}

/**
 * `action` stretches itself because the column's `alignItems: 'center'` would otherwise shrink the
 * button to its content.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.sm },
  icon: { marginBottom: spacing.sm },
  title: { textAlign: 'center' },
  message: { textAlign: 'center' },
  action: { marginTop: spacing.md, alignSelf: 'stretch' },
});
