/*
 * Draws one store from its server record as a pressable card and hands that same record back when
 * tapped. Fields go through recordText, DecimalText or deliveryText before they are shown, so a
 * missing or malformed value becomes a fallback text. The card keeps no state: what it shows
 * follows from the store prop, and a tap goes straight to onPress.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Navigation from 'lucide-react-native/icons/navigation';
import Star from 'lucide-react-native/icons/star';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Store } from '../../services/types';
import { recordText } from '../../domain/values';
import { formatMoney } from '../../utils/format';
import { DecimalText } from '../../components/DecimalText';
import { colors, radius, shadow, spacing } from '../../theme';
import { Badge, OverlayButton, Text } from '../../components/ui';

/**
 * Fallbacks for unusable values, not for low ones: a rating of 0 is still drawn as 0.0, and a
 * distance of 0 as "0.0 km away".
 */
export const STORE_CARD_TEXTS = {
  defaultRating: '4.0',
  defaultAddress: 'Online Grocery Outlet',
  distanceUnknown: 'Distance unknown',
  deliveryUnknown: 'Delivery charge unknown',
} as const;

/** The delivery badge; a charge that is not a number says so instead of inventing one. */
export function deliveryText(charge: unknown): string {
  // formatMoney also takes numeric text: 25 gives "Delivery: ₹25.00" and '40' gives "Delivery:
  // ₹40.00", while 'free' gives null and so the unknown text.
  const money = formatMoney(charge);
  return money === null ? STORE_CARD_TEXTS.deliveryUnknown : `Delivery: ${money}`;
}

/**
 * Both props are compared by reference in memo, so a caller that passes a new onPress on each
 * render makes every card draw again.
 */
interface StoreCardProps {
  store: Store;
  onPress: (store: Store) => void;
}

/** One store of the list: the whole card is one tap target, named after the store. */
export const StoreCard = memo(function StoreCard({ store, onPress }: StoreCardProps) {
  // An empty name leaves the title blank, but the button label then falls back to the id, such as
  // "Store 3", so the card can still be announced.
  const name = recordText(store.name);
  // There is no fallback here: an empty company leaves the badge out altogether.
  const company = recordText(store.company_name);
  const address = recordText(store.address, STORE_CARD_TEXTS.defaultAddress);
  return (
    <OverlayButton
      label={name || `Store ${String(store.id)}`}
      onPress={() => onPress(store)}
      testID={`store-card-${String(store.id)}`}
      style={(pressed) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text variant="title" style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <View style={styles.rating}>
            <Star size={14} color={colors.ratingStar} fill={colors.ratingStar} />
            <DecimalText
              value={store.rating}
              fallback={STORE_CARD_TEXTS.defaultRating}
              size="caption"
              weight="heavy"
              tone="warning"
            />
          </View>
        </View>
        {company ? <Badge label={company} tone="primary" style={styles.company} /> : null}
        <Text size="small" tone="muted" numberOfLines={1}>
          {address}
        </Text>
        <View style={styles.footer}>
          <View style={styles.pill}>
            <Navigation size={12} color={colors.teal} />
            <DecimalText
              value={store.distance}
              suffix=" km away"
              fallback={STORE_CARD_TEXTS.distanceUnknown}
              size="caption"
              weight="semibold"
              tone="muted"
            />
          </View>
          <View style={[styles.pill, styles.deliveryPill]}>
            <Text size="caption" weight="semibold" tone="success" numberOfLines={1}>
              {deliveryText(store.delivery_charge)}
            </Text>
          </View>
        </View>
      </View>
      <ChevronRight size={20} color={colors.textSubtle} />
    </OverlayButton>
  );
});

/**
 * The flex on body and name gives text the spare width, so a long name is cut to one line instead
 * of pushing the rating or the chevron out. The footer wraps when both pills do not fit. In the
 * style arrays the later entry wins, which is how deliveryPill replaces the background of pill.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    ...shadow,
  },
  pressed: { opacity: 0.85 },
  body: { flex: 1, gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1 },
  rating: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.warningSoft,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  company: { marginTop: 2 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  deliveryPill: { backgroundColor: colors.successSoft },
});
