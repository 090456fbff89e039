import MapPin from 'lucide-react-native/icons/map-pin';
import Plus from 'lucide-react-native/icons/plus';
import Trash2 from 'lucide-react-native/icons/trash-2';
import X from 'lucide-react-native/icons/x';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { AddressLabelPicker } from '../../components/AddressLabelPicker';
import { ListStatus } from '../../components/ListStatus';
import { colors, radius, spacing } from '../../theme';
import {
  Badge,
  Checkbox,
  EmptyState,
  Field,
  Header,
  IconButton,
  PrimaryButton,
  Screen,
  Sheet,
  Text,
} from '../../components/ui';
import { useAuth } from '../../context/AuthProvider';
import {
  cityLine,
  draftAfterSave,
  draftToAddress,
  isDraftComplete,
  newAddressDraft,
  type AddressDraft,
} from '../../domain/addressBook';
import {
  addAddress,
  deleteAddress,
  getAddresses,
  isDefaultAddress,
  setDefaultAddress,
} from '../../services/api';
import { showAlert } from '../../services/alert';
import { failureText } from '../../services/failure';
import type { Id } from '../../domain/ids';
import type { Address } from '../../services/types';
import { logger } from '../../utils/logger';
import { useScreenAlive } from './useScreenAlive';

export const SAVED_ADDRESSES_TEXTS = {
  title: 'Saved Addresses',
  loading: 'Fetching addresses...',
  emptyTitle: 'No Addresses Found',
  emptyMessage: 'Add your delivery address to start placing orders.',
  addNew: 'Add New Address',
  errorTitle: 'Error',
  loadFailed: (message: string) => `Could not load saved addresses: ${message}`,
  setDefaultFailed: (message: string) => `Could not set default address: ${message}`,
  deleteFailed: (message: string) => `Could not delete address: ${message}`,
  saveFailed: (message: string) => `Could not save address: ${message}`,
  deleteTitle: 'Delete Address',
  deleteMessage: 'Are you sure you want to delete this address?',
  requiredTitle: 'Required Fields',
  requiredMessage: 'Please fill in all required fields',
  defaultBox: 'Set as default delivery address',
} as const;

const T = SAVED_ADDRESSES_TEXTS;

/** The customer's address book on the server: list, default, remove, add. */
export function SavedAddressesScreen({ navigation }: ScreenProps<'SavedAddresses'>) {
  const { user } = useAuth();
  const customerId = user?.id;
  const alive = useScreenAlive();

  const [addresses, setAddresses] = useState<Address[]>([]);
  const [loading, setLoading] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [draft, setDraft] = useState<AddressDraft>(() => newAddressDraft(user));
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  // Reloads overlap when changes come quickly. Only the one started last may
  // set the list, so it always shows one whole answer of the newest state.
  const lastLoad = useRef(0);

  const fetchAddresses = useCallback(async () => {
    if (customerId === undefined) return;
    const load = ++lastLoad.current;
    setLoading(true);
    let list: Address[] = [];
    let failure: string | null = null;
    try {
      list = await getAddresses(customerId);
    } catch (error) {
      failure = failureText(error);
      logger.error('Failed to fetch addresses from API:', failure);
    }
    if (!alive() || load !== lastLoad.current) return;
    setAddresses(list);
    setLoading(false);
    if (failure !== null) showAlert(T.errorTitle, T.loadFailed(failure));
  }, [customerId, alive]);

  useEffect(() => {
    const first = async () => {
      await fetchAddresses();
    };
    void first();
  }, [fetchAddresses]);

  /** Runs a change on the server, then reloads; a failure is logged and shown. */
  const change = useCallback(
    async (
      send: () => Promise<void>,
      logText: string,
      alertText: (message: string) => string,
    ): Promise<boolean> => {
      try {
        await send();
      } catch (error) {
        const message = failureText(error);
        logger.error(logText, message);
        if (alive()) showAlert(T.errorTitle, alertText(message));
        return false;
      }
      if (alive()) void fetchAddresses();
      return true;
    },
    [alive, fetchAddresses],
  );

  const handleSetDefault = useCallback(
    (addressId: Id) => {
      if (customerId === undefined) return;
      void change(
        () => setDefaultAddress(customerId, addressId),
        'Failed to set default address on server:',
        T.setDefaultFailed,
      );
    },
    [change, customerId],
  );

  const handleDelete = useCallback(
    (addressId: Id) => {
      if (customerId === undefined) return;
      showAlert(T.deleteTitle, T.deleteMessage, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () =>
            void change(
              () => deleteAddress(customerId, addressId),
              'Failed to delete address on server:',
              T.deleteFailed,
            ),
        },
      ]);
    },
    [change, customerId],
  );

  const handleAddAddress = async () => {
    if (customerId === undefined || savingNow.current) return;
    if (!isDraftComplete(draft)) {
      showAlert(T.requiredTitle, T.requiredMessage);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    const sent = draft;
    const saved = await change(
      () => addAddress(customerId, draftToAddress(sent)),
      'Failed to save address on server:',
      T.saveFailed,
    );
    savingNow.current = false;
    if (!alive()) return;
    setSaving(false);
    if (saved) {
      setSheetOpen(false);
      setDraft(draftAfterSave);
    }
  };

  const edit = (key: keyof AddressDraft) => (value: string) =>
    setDraft((current) => ({ ...current, [key]: value }));

  const renderAddressItem = useCallback(
    ({ item }: { item: Address }) => (
      <AddressCard address={item} onSetDefault={handleSetDefault} onDelete={handleDelete} />
    ),
    [handleSetDefault, handleDelete],
  );

  const openSheet = () => setSheetOpen(true);

  return (
    <Screen backdrop="profile" statusBar="dark">
      <Header
        title={T.title}
        onBack={() => navigation.goBack()}
        right={
          <IconButton label="Add address" onPress={openSheet}>
            <Plus size={20} color={colors.text} />
          </IconButton>
        }
      />
      {loading || addresses.length === 0 ? (
        <ListStatus loading={loading} loadingText={T.loading}>
          <EmptyState
            icon={<MapPin size={44} color={colors.textSubtle} />}
            title={T.emptyTitle}
            message={T.emptyMessage}
            actionTitle={T.addNew}
            onAction={openSheet}
          />
        </ListStatus>
      ) : (
        <FlatList
          data={addresses}
          keyExtractor={(address) => String(address.id)}
          renderItem={renderAddressItem}
          contentContainerStyle={styles.list}
        />
      )}

      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} label={T.addNew}>
        <View style={styles.sheetHeader}>
          <Text variant="title" role="heading">
            {T.addNew}
          </Text>
          <IconButton label="Close" onPress={() => setSheetOpen(false)}>
            <X size={20} color={colors.text} />
          </IconButton>
        </View>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <AddressLabelPicker
            title="Address Label"
            value={draft.label}
            onChange={(label) => setDraft((current) => ({ ...current, label }))}
          />
          <Field
            label="Recipient Name *"
            placeholder="Name"
            value={draft.recipientName}
            onChangeText={edit('recipientName')}
          />
          <Field
            label="Recipient Phone *"
            placeholder="Phone Number"
            keyboardType="phone-pad"
            value={draft.recipientPhone}
            onChangeText={edit('recipientPhone')}
          />
          <Field
            label="Address Line 1 *"
            placeholder="Door/Flat No., Street Name"
            value={draft.line1}
            onChangeText={edit('line1')}
          />
          <Field
            label="Address Line 2 (Optional)"
            placeholder="Locality, Land Mark"
            value={draft.line2}
            onChangeText={edit('line2')}
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <Field
                label="City *"
                placeholder="City"
                value={draft.city}
                onChangeText={edit('city')}
              />
            </View>
            <View style={styles.half}>
              <Field
                label="State *"
                placeholder="State"
                value={draft.state}
                onChangeText={edit('state')}
              />
            </View>
          </View>
          <Field
            label="Postal Code *"
            placeholder="PIN/Zip Code"
            keyboardType="number-pad"
            value={draft.postalCode}
            onChangeText={edit('postalCode')}
          />
          <Checkbox
            label={T.defaultBox}
            checked={draft.isDefault}
            onChange={(isDefault) => setDraft((current) => ({ ...current, isDefault }))}
          />
          <PrimaryButton
            title="Save Address"
            busy={saving}
            onPress={() => void handleAddAddress()}
          />
        </ScrollView>
      </Sheet>
    </Screen>
  );
}

interface AddressCardProps {
  address: Address;
  onSetDefault: (id: Id) => void;
  onDelete: (id: Id) => void;
}

/** One saved address; the default one is set apart and has a badge instead of "Set Default". */
const AddressCard = memo(function AddressCard({
  address,
  onSetDefault,
  onDelete,
}: AddressCardProps) {
  const isDefault = isDefaultAddress(address);
  const tint = isDefault ? colors.primary : colors.textMuted;
  return (
    <View
      role="group"
      aria-label={`${address.address_label}: ${address.address_line1}`}
      accessibilityLabel={`${address.address_label}: ${address.address_line1}`}
      style={[styles.card, isDefault && styles.cardDefault]}
    >
      <View style={styles.cardHeader}>
        <MapPin size={18} color={tint} />
        <Text variant="body" style={[styles.label, isDefault && styles.labelDefault]}>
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
            <Text variant="caption" style={styles.setDefaultText}>
              Set Default
            </Text>
          </Pressable>
        )}
      </View>
      <Text variant="small" style={styles.recipient}>
        {`${address.recipient_name} (${address.recipient_phone})`}
      </Text>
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
          <Text variant="small" style={styles.removeText}>
            Remove
          </Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  cardDefault: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { flex: 1, fontWeight: '800' },
  labelDefault: { color: colors.primary },
  setDefault: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.primary,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  setDefaultText: { fontWeight: '700', color: colors.primary },
  recipient: { fontWeight: '700', color: colors.text },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.xs },
  remove: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  removeText: { fontWeight: '700', color: colors.danger },
  pressed: { opacity: 0.7 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  form: { gap: spacing.md, paddingBottom: spacing.xxl },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
});
