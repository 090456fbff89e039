/*
 * Shows where an order can be delivered and lets the user pick or add an address. The card is
 * fully controlled: selection, form values and load state come in as props, and each press goes
 * out through a callback, so nothing changes on screen until the parent passes new props. It has
 * three parts that vary independently: the address list or its load state, the add form or the
 * button that opens it, and the range verdict. Range is told twice, by a badge on each row through
 * inRange and by the status line for the selected address through verdict.
 */
import MapPin from 'lucide-react-native/icons/map-pin';
import MapPinOff from 'lucide-react-native/icons/map-pin-off';
import Navigation from 'lucide-react-native/icons/navigation';
import Plus from 'lucide-react-native/icons/plus';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../../theme';
import { AddressForm, Badge, Card, Text } from '../../components/ui';
import { MIN_TOUCH, touchSlop } from '../../components/ui/touchTarget';
import type { Address } from '../../services/types';
import { ADDRESS_FORMS, type AddressFormValues } from '../../domain/addressForm';
import { CHECKOUT_TEXTS, type SelectedVerdict } from '../../domain/checkout';

/**
 * The retry text serves as both the visible label and the accessibility label, so the two can't
 * drift apart.
 */
export const DELIVERY_TEXTS = {
  loading: 'Fetching addresses...',
  retry: 'Try Again',
} as const;

/**
 * Also the props type of AddAddressForm, which receives this whole object; renaming a form prop
 * affects both components.
 */
interface DeliveryLocationCardProps {
  /**
   * An empty array counts as "none saved" only when there is no failure and loading is off.
   */
  addresses: Address[];
  /** The saved addresses are still on their way. */
  loading?: boolean;
  /** What a failed load of the saved addresses says; "Try Again" loads them again. */
  failure?: string | null;
  /**
   * Pass it along with failure, since the retry button appears whenever a failure is shown.
   */
  onRetry?: () => void;
  /**
   * Matched to the rows with strict equality, so it must have the same type as the id in
   * addresses; null leaves the rows unselected.
   */
  selectedId: Address['id'] | null;
  /** The row verdict of an address. */
  inRange: (address: Address) => boolean;
  /**
   * Gets the whole address, not its id. It also fires for an unselected address that is out of
   * range, so the receiver can't assume the address is deliverable.
   */
  onSelect: (address: Address) => void;
  /**
   * Swaps the add button for the form; the address list stays visible either way.
   */
  formOpen: boolean;
  onOpenForm: () => void;
  form: AddressFormValues;
  /**
   * Carries only the changed fields, so the receiver has to merge them into form rather than
   * replace it.
   */
  onFormChange: (changes: Partial<AddressFormValues>) => void;
  onUseGeolocation: () => void;
  /**
   * The card doesn't hide the form itself; it closes when the parent sets formOpen to false.
   */
  onCancelForm: () => void;
  /**
   * Takes no argument: what gets saved is the parent's own copy of the values it passes in as
   * form.
   */
  onSave: () => void;
  /** The verdict of the selected address; none while nothing is selected. */
  verdict: SelectedVerdict | null;
  /**
   * Shown only in the out of range message; the range decision itself arrives ready made in
   * verdict and inRange.
   */
  radiusKm: number;
}

/** Where the order goes: the saved addresses with their range, a form to add one, and the verdict. */
export function DeliveryLocationCard(props: DeliveryLocationCardProps) {
  // props is kept whole beside the destructured names because it is spread into AddAddressForm
  // below.
  const { addresses, selectedId, inRange, onSelect, formOpen, onOpenForm, verdict } = props;
  // The order of the branches matters: failure beats loading, and loading beats the empty note.
  // With a failure set and two addresses still in the array, only the message and "Try Again"
  // appear; with no failure, loading on and an empty array, the loading text appears instead of a
  // false "none saved". The form and the verdict sit outside this chain, so an address can still
  // be added after a failed load.
  return (
    <Card style={styles.card}>
      <View style={styles.header}>
        <Text role="heading" variant="title">
          Delivery Location
        </Text>
        <MapPin size={20} color={colors.primary} />
      </View>

      {props.failure ? (
        <View style={styles.failed}>
          <Text variant="small" tone="danger">
            {props.failure}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={DELIVERY_TEXTS.retry}
            onPress={props.onRetry}
            hitSlop={touchSlop(MIN_TOUCH, 20)}
          >
            <Text variant="small" weight="bold" tone="primary">
              {DELIVERY_TEXTS.retry}
            </Text>
          </Pressable>
        </View>
      ) : props.loading ? (
        <Text variant="small">{DELIVERY_TEXTS.loading}</Text>
      ) : addresses.length === 0 ? (
        <View style={styles.none}>
          <MapPinOff size={20} color={colors.textSubtle} />
          <Text variant="small">No delivery addresses saved yet.</Text>
        </View>
      ) : (
        addresses.map((address) => (
          <AddressCard
            key={String(address.id)}
            address={address}
            selected={address.id === selectedId}
            inRange={inRange(address)}
            onPress={() => onSelect(address)}
          />
        ))
      )}

      {formOpen ? (
        <AddAddressForm {...props} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add Delivery Address"
          onPress={onOpenForm}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <Plus size={18} color={colors.primary} />
          <Text variant="body" weight="bold" tone="primary">
            Add Delivery Address
          </Text>
        </Pressable>
      )}

      {verdict ? <RangeStatus verdict={verdict} radiusKm={props.radiusKm} /> : null}
    </Card>
  );
}

interface AddressCardProps {
  address: Address;
  selected: boolean;
  inRange: boolean;
  onPress: () => void;
}

/**
 * One selectable row. It decides nothing about range or selection; both flags are worked out by
 * the parent for each address.
 */
function AddressCard({ address, selected, inRange, onPress }: AddressCardProps) {
  // Only the pair selected and out of range blocks presses. An unselected row that is out of range
  // stays pressable, so the user can choose it and read its verdict below; once selected, pressing
  // it again does nothing.
  const inert = selected && !inRange;
  // Later styles override earlier ones, so addressOut must stay last: a row both selected and out
  // of range loses the primary border and fill and is faded to 0.65, while its label keeps the
  // primary tone. The badge puts the range into words, so it doesn't depend on colour alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${address.address_label}, ${address.address_line1}`}
      accessibilityState={{ selected, disabled: inert }}
      aria-selected={selected}
      disabled={inert}
      onPress={onPress}
      style={[styles.address, selected && styles.addressSelected, !inRange && styles.addressOut]}
    >
      <View style={styles.addressTop}>
        <Text variant="body" weight="heavy" tone={selected ? 'primary' : 'default'}>
          {address.address_label}
        </Text>
        <Badge
          label={inRange ? 'In Range' : 'Out of Range'}
          tone={inRange ? 'success' : 'danger'}
        />
      </View>
      <Text variant="small" tone="default" numberOfLines={1}>
        {address.address_line1}
      </Text>
      <Text variant="caption" numberOfLines={1}>
        {`${address.city}, ${address.state} • ${address.postal_code}`}
      </Text>
    </Pressable>
  );
}

/**
 * Takes the full card props but reads just the five that concern the form. It holds no draft, so
 * what remains after closing and reopening is up to the parent.
 */
function AddAddressForm({
  form,
  onFormChange,
  onUseGeolocation,
  onCancelForm,
  onSave,
}: DeliveryLocationCardProps) {
  // The location button is passed as a child of AddressForm, which therefore decides where it
  // appears among the fields; Cancel and Save stay outside, below the form.
  return (
    <View style={styles.form}>
      <Text role="heading" variant="body" weight="heavy">
        Add New Address
      </Text>
      <AddressForm
        kind={ADDRESS_FORMS.checkout}
        values={form}
        onChange={onFormChange}
        gap={spacing.sm}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Use Current Location (GPS)"
          onPress={onUseGeolocation}
          style={({ pressed }) => [styles.gps, pressed && styles.pressed]}
        >
          <Navigation size={16} color={colors.primary} />
          <Text variant="small" weight="bold" tone="primary">
            Use Current Location (GPS)
          </Text>
        </Pressable>
      </AddressForm>
      <View style={styles.formButtons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onCancelForm}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text variant="body" weight="bold">
            Cancel
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save Address"
          onPress={onSave}
          style={({ pressed }) => [styles.save, pressed && styles.pressed]}
        >
          <Text variant="body" weight="heavy" tone="inverse">
            Save Address
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Rendered only when a verdict exists, so it needs no case for an unselected address.
 */
function RangeStatus({ verdict, radiusKm }: { verdict: SelectedVerdict; radiusKm: number }) {
  // The limit is named only when it is exceeded: with a radiusKm of 5, an address out of range
  // passes its distance and 5 to the text, one in range just its distance.
  const text = verdict.inRange
    ? CHECKOUT_TEXTS.inBounds(verdict.distance)
    : CHECKOUT_TEXTS.outOfBounds(verdict.distance, radiusKm);
  // The icon needs an actual colour while Text takes a tone name, so the same flag is mapped
  // twice; change both together.
  const tone = verdict.inRange ? colors.successText : colors.dangerText;
  // The polite live region lets Android's screen reader announce a changed verdict after selection
  // without cutting off current speech.
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[
        styles.status,
        { backgroundColor: verdict.inRange ? colors.successSoft : colors.dangerSoft },
      ]}
    >
      <Navigation size={16} color={tone} />
      <Text
        variant="small"
        weight="bold"
        tone={verdict.inRange ? 'success' : 'danger'}
        style={styles.statusText}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * addressOut repeats the border and background of address on purpose, to undo addressSelected when
 * both apply. In the form, flex 1 and 2 give Save twice the width of Cancel: of 300 units left
 * after the gap, 100 and 200. statusText has flex 1 so a long verdict wraps beside the icon
 * instead of running past the edge.
 */
const styles = StyleSheet.create({
  failed: { gap: spacing.xs },
  card: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  none: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
  },
  address: {
    gap: spacing.xxs,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  addressSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  addressOut: { opacity: 0.65, borderColor: colors.border, backgroundColor: colors.surface },
  addressTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.primary,
  },
  form: { gap: spacing.md },
  gps: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 44,
    borderRadius: radius.md,
    backgroundColor: colors.primarySoft,
  },
  formButtons: { flexDirection: 'row', gap: spacing.sm },
  cancel: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  save: {
    flex: 2,
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
  },
  statusText: { flex: 1 },
  pressed: { opacity: 0.8 },
});
