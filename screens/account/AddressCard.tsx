/*
 * Draws one saved address and reports taps on it by id, leaving the change itself to the parent.
 * isDefaultAddress decides between two looks: a tinted card with a badge, or a plain card with a
 * Set Default button. The component holds no state, so a tap alters nothing here until the parent
 * passes a changed address.
 */
import MapPin from 'lucide-react-native/icons/map-pin';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Badge, Card, Text } from '../../components/ui';
import { cityLine, recipientLine } from '../../domain/addressBook';
import type { Id } from '../../domain/ids';
import { isDefaultAddress } from '../../services/api';
import type { Address } from '../../services/types';
import { colors, radius, spacing } from '../../theme';

/**
 * The callbacks take the id, so a parent can hand the same two functions to all its cards. That
 * matters because the card is wrapped in memo: a new function on each parent render would make it
 * draw again.
 */
interface AddressCardProps {
  address: Address;
  onSetDefault: (id: Id) => void;
  /**
   * Called straight from the tap with no question asked, so any confirmation is up to the parent.
   */
  onDelete: (id: Id) => void;
}

/** The name a card goes by for screen readers: its label and first line. */
export function addressCardName(address: Pick<Address, 'address_label' | 'address_line1'>) {
  // A label of Home and a first line of 12 Anna Salai give "Home: 12 Anna Salai". The tests find
  // cards by exactly this text, so a new format breaks them.
  return `${address.address_label}: ${address.address_line1}`;
}

/** One saved address; the default one is set apart and has a badge instead of "Set Default". */
export const AddressCard = memo(function AddressCard({
  address,
  onSetDefault,
  onDelete,
}: AddressCardProps) {
  // Left to the shared helper, which is strict: the tests expect the number 1 to count, but not
  // the text "1" or true.
  const isDefault = isDefaultAddress(address);
  const tint = isDefault ? colors.primary : colors.textMuted;
  const name = addressCardName(address);
  // May be empty; the line is then left out below instead of leaving a gap in the card.
  const recipient = recipientLine(address);
  return (
    <Card
      role="group"
      aria-label={name}
      accessibilityLabel={name}
      style={[styles.card, isDefault && styles.cardDefault]}
    >
      <View style={styles.header}>
        <MapPin size={18} color={tint} />
        <Text
          variant="body"
          weight="heavy"
          tone={isDefault ? 'primary' : undefined}
          style={styles.label}
        >
          {address.address_label}
        </Text>
        {isDefault ? (
          <Badge label="Default" tone="primary" />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Set Default"
            onPress={() => onSetDefault(address.id)}
            hitSlop={6}
            style={({ pressed }) => [styles.setDefault, pressed && styles.pressed]}
          >
            <Text variant="caption" weight="bold" tone="primary">
              Set Default
            </Text>
          </Pressable>
        )}
      </View>
      {recipient ? (
        <Text variant="small" weight="bold" tone="default">
          {recipient}
        </Text>
      ) : null}
      <Text variant="small">{address.address_line1}</Text>
      {address.address_line2 ? <Text variant="small">{address.address_line2}</Text> : null}
      <Text variant="small">{cityLine(address)}</Text>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remove"
          onPress={() => onDelete(address.id)}
          hitSlop={6}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        >
          <Trash2 size={16} color={colors.danger} />
          <Text variant="small" weight="bold" tone="danger">
            Remove
          </Text>
        </Pressable>
      </View>
    </Card>
  );
});

/**
 * cardDefault comes after card in the style list, so its border and background win for the default
 * address.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  cardDefault: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { flex: 1 },
  setDefault: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.primary,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.xs },
  remove: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  pressed: { opacity: 0.7 },
});
