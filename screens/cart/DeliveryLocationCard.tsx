import MapPin from 'lucide-react-native/icons/map-pin';
import MapPinOff from 'lucide-react-native/icons/map-pin-off';
import Navigation from 'lucide-react-native/icons/navigation';
import Plus from 'lucide-react-native/icons/plus';
import { Pressable, StyleSheet, View } from 'react-native';

import { AddressLabelPicker } from '../../components/AddressLabelPicker';
import { colors, radius, spacing, type } from '../../theme';
import { AddressFields, Badge, Card, Text, type AddressFieldSpec } from '../../components/ui';
import { MIN_TOUCH, touchSlop } from '../../components/ui/touchTarget';
import type { Address } from '../../services/types';
import {
  CHECKOUT_TEXTS,
  type AddressLabel,
  type AddressParts,
  type SelectedVerdict,
} from '../../domain/checkout';

export const DELIVERY_TEXTS = {
  loading: 'Fetching addresses...',
  retry: 'Try Again',
} as const;

/**
 * The checkout's short form, row by row. The city has a row of its own; the state, often
 * two words ("Tamil Nadu"), takes two thirds of the next one beside the ZIP, so both show
 * whole on a 360-point phone.
 */
const CHECKOUT_FIELD_ROWS: AddressFieldSpec<Exclude<keyof AddressForm, 'label'>>[][] = [
  [
    {
      key: 'street',
      label: 'Street Address',
      placeholder: 'Street Address (e.g. 12 Gandhi Road, T. Nagar)',
      autoComplete: 'street-address',
    },
  ],
  [{ key: 'city', label: 'City', placeholder: 'City' }],
  [
    { key: 'state', label: 'State', placeholder: 'State', grow: 2 },
    {
      key: 'zip',
      label: 'ZIP',
      placeholder: 'ZIP',
      keyboardType: 'number-pad',
      autoComplete: 'postal-code',
    },
  ],
  [
    {
      key: 'recipientName',
      label: 'Recipient Name',
      placeholder: 'Recipient Name',
      autoComplete: 'name',
    },
  ],
  [
    {
      key: 'recipientPhone',
      label: 'Recipient Phone Number',
      placeholder: 'Recipient Phone Number',
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
    },
  ],
];

export interface AddressForm extends AddressParts {
  label: AddressLabel;
  recipientName: string;
  recipientPhone: string;
}

interface DeliveryLocationCardProps {
  addresses: Address[];
  /** The saved addresses are still on their way. */
  loading?: boolean;
  /** What a failed load of the saved addresses says; "Try Again" loads them again. */
  failure?: string | null;
  onRetry?: () => void;
  selectedId: Address['id'] | null;
  /** The row verdict of an address. */
  inRange: (address: Address) => boolean;
  onSelect: (address: Address) => void;
  formOpen: boolean;
  onOpenForm: () => void;
  form: AddressForm;
  onFormChange: (changes: Partial<AddressForm>) => void;
  onUseGeolocation: () => void;
  onCancelForm: () => void;
  onSave: () => void;
  /** The verdict of the selected address; none while nothing is selected. */
  verdict: SelectedVerdict | null;
  radiusKm: number;
}

/** Where the order goes: the saved addresses with their range, a form to add one, and the verdict. */
export function DeliveryLocationCard(props: DeliveryLocationCardProps) {
  const { addresses, selectedId, inRange, onSelect, formOpen, onOpenForm, verdict } = props;
  return (
    <Card style={styles.card}>
      <View style={styles.header}>
        <Text role="heading" variant="title" style={styles.title}>
          Delivery Location
        </Text>
        <MapPin size={20} color={colors.primary} />
      </View>

      {props.failure ? (
        <View style={styles.failed}>
          <Text variant="small" style={styles.failedText}>
            {props.failure}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={DELIVERY_TEXTS.retry}
            onPress={props.onRetry}
            hitSlop={touchSlop(MIN_TOUCH, 20)}
          >
            <Text variant="small" style={styles.retryText}>
              {DELIVERY_TEXTS.retry}
            </Text>
          </Pressable>
        </View>
      ) : props.loading ? (
        <Text variant="small" style={styles.noneText}>
          {DELIVERY_TEXTS.loading}
        </Text>
      ) : addresses.length === 0 ? (
        <View style={styles.none}>
          <MapPinOff size={20} color={colors.textSubtle} />
          <Text variant="small" style={styles.noneText}>
            No delivery addresses saved yet.
          </Text>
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
          <Text variant="body" style={styles.addText}>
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

function AddressCard({ address, selected, inRange, onPress }: AddressCardProps) {
  const inert = selected && !inRange;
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
        <Text variant="body" style={[styles.addressLabel, selected && styles.addressLabelSelected]}>
          {address.address_label}
        </Text>
        <Badge
          label={inRange ? 'In Range' : 'Out of Range'}
          tone={inRange ? 'success' : 'danger'}
        />
      </View>
      <Text variant="small" style={styles.addressLine} numberOfLines={1}>
        {address.address_line1}
      </Text>
      <Text variant="caption" style={styles.addressMeta} numberOfLines={1}>
        {`${address.city}, ${address.state} • ${address.postal_code}`}
      </Text>
    </Pressable>
  );
}

function AddAddressForm({
  form,
  onFormChange,
  onUseGeolocation,
  onCancelForm,
  onSave,
}: DeliveryLocationCardProps) {
  return (
    <View style={styles.form}>
      <Text role="heading" variant="body" style={styles.formTitle}>
        Add New Address
      </Text>
      <AddressLabelPicker value={form.label} onChange={(label) => onFormChange({ label })} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Use Current Location (GPS)"
        onPress={onUseGeolocation}
        style={({ pressed }) => [styles.gps, pressed && styles.pressed]}
      >
        <Navigation size={16} color={colors.primary} />
        <Text variant="small" style={styles.gpsText}>
          Use Current Location (GPS)
        </Text>
      </Pressable>
      <AddressFields
        rows={CHECKOUT_FIELD_ROWS}
        values={form}
        onChange={(key, text) => onFormChange({ [key]: text })}
        gap={spacing.sm}
      />
      <View style={styles.formButtons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onCancelForm}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text variant="body" style={styles.cancelText}>
            Cancel
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save Address"
          onPress={onSave}
          style={({ pressed }) => [styles.save, pressed && styles.pressed]}
        >
          <Text variant="body" style={styles.saveText}>
            Save Address
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

function RangeStatus({ verdict, radiusKm }: { verdict: SelectedVerdict; radiusKm: number }) {
  const text = verdict.inRange
    ? CHECKOUT_TEXTS.inBounds(verdict.distance)
    : CHECKOUT_TEXTS.outOfBounds(verdict.distance, radiusKm);
  const tone = verdict.inRange ? colors.successText : colors.dangerText;
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[
        styles.status,
        { backgroundColor: verdict.inRange ? colors.successSoft : colors.dangerSoft },
      ]}
    >
      <Navigation size={16} color={tone} />
      <Text variant="small" style={[styles.statusText, { color: tone }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { gap: spacing.xs },
  failedText: { color: colors.dangerText },
  retryText: { color: colors.primary, fontWeight: '700' },
  card: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: type.title, fontWeight: '800', color: colors.text },
  none: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
  },
  noneText: { fontSize: type.small, color: colors.textMuted },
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
  addressLabel: { fontSize: type.body, fontWeight: '800', color: colors.text },
  addressLabelSelected: { color: colors.primary },
  addressLine: { fontSize: type.small, color: colors.text },
  addressMeta: { fontSize: type.caption, color: colors.textSubtle },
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
  addText: { fontSize: type.body, fontWeight: '700', color: colors.primary },
  form: { gap: spacing.md },
  formTitle: { fontSize: type.body, fontWeight: '800', color: colors.text },
  gps: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 44,
    borderRadius: radius.md,
    backgroundColor: colors.primarySoft,
  },
  gpsText: { fontSize: type.small, fontWeight: '700', color: colors.primary },
  formButtons: { flexDirection: 'row', gap: spacing.sm },
  cancel: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  cancelText: { fontSize: type.body, fontWeight: '700', color: colors.text },
  save: {
    flex: 2,
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  saveText: { fontSize: type.body, fontWeight: '800', color: colors.primaryText },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
  },
  statusText: { flex: 1, fontSize: type.small, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
