import MapPin from 'lucide-react-native/icons/map-pin';
import Plus from 'lucide-react-native/icons/plus';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { ListStatus } from '../../components/ListStatus';
import { useLatestLoad } from '../../components/useLatestLoad';
import { EmptyState, Header, IconButton, Screen } from '../../components/ui';
import { useAuth } from '../../context/AuthProvider';
import {
  draftAfterSave,
  draftToAddress,
  isDraftComplete,
  newAddressDraft,
  type AddressDraft,
} from '../../domain/addressBook';
import type { Id } from '../../domain/ids';
import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../services/alert';
import { addAddress, deleteAddress, getAddresses, setDefaultAddress } from '../../services/api';
import { isSessionEnded } from '../../services/client';
import { failureText } from '../../services/failure';
import type { Address } from '../../services/types';
import { colors, spacing } from '../../theme';
import { logger } from '../../utils/logger';
import { AddressCard } from './AddressCard';
import { AddressSheet } from './AddressSheet';
import { useScreenAlive } from '../../components/useScreenAlive';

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

  // Reloads overlap when changes come quickly: only the one started last may
  // set the list, so it always shows one whole answer of the newest state.
  const load = useLatestLoad();

  const fetchAddresses = useCallback(async () => {
    if (customerId === undefined) return;
    setLoading(true);
    await load(() => getAddresses(customerId), {
      onAnswer: setAddresses,
      onFailure: (error, inView) => {
        const message = failureText(error);
        logger.error('Failed to fetch addresses from API:', message);
        setAddresses([]);
        if (inView) showAlert(T.errorTitle, T.loadFailed(message));
      },
      onSettled: () => setLoading(false),
    });
  }, [customerId, load]);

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
        // A refused session takes the screen away; it needs no alert of its own.
        if (alive() && !isSessionEnded(error)) showAlert(T.errorTitle, alertText(message));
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
        align="center"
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

      <AddressSheet
        visible={sheetOpen}
        draft={draft}
        onChange={(change) => setDraft((current) => ({ ...current, ...change }))}
        saving={saving}
        onSave={() => void handleAddAddress()}
        onClose={() => setSheetOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
});
