import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';

import { useAddressForm } from '../../components/ui/useAddressForm';
import { useScreenAlive } from '../../components/useScreenAlive';
import { useAuth } from '../../context/AuthProvider';
import { ADDRESS_FORMS, bookAddress } from '../../domain/addressForm';
import type { Id } from '../../domain/ids';
import { useAddressChanges, useAddresses } from '../../services/addressQueries';
import { showAlert } from '../../services/alert';
import { isSessionEnded } from '../../services/client';
import { showsLastKnown } from '../../services/connectivity';
import { failureText } from '../../services/failure';
import { logger } from '../../utils/logger';

export const SAVED_ADDRESSES_TEXTS = {
  title: 'Saved Addresses',
  loading: 'Fetching addresses...',
  emptyTitle: 'No Addresses Found',
  emptyMessage: 'Add your delivery address to start placing orders.',
  addNew: 'Add New Address',
  errorTitle: 'Error',
  loadFailedTitle: 'Could not load saved addresses',
  retry: 'Try Again',
  loadFailed: (message: string) => `Could not load saved addresses: ${message}`,
  setDefaultFailed: (message: string) => `Could not set default address: ${message}`,
  deleteFailed: (message: string) => `Could not delete address: ${message}`,
  saveFailed: (message: string) => `Could not save address: ${message}`,
  deleteTitle: 'Delete Address',
  deleteMessage: 'Are you sure you want to delete this address?',
  requiredTitle: ADDRESS_FORMS.book.missing.title,
  requiredMessage: ADDRESS_FORMS.book.missing.message,
} as const;

const T = SAVED_ADDRESSES_TEXTS;

/**
 * The address book's state: the customer's list from the shared cache (the
 * checkout reads the same one), its load failure, the add sheet and the
 * changes. A change reloads the list wherever it shows; overlapping reloads
 * show the one started last.
 */
export function useSavedAddresses() {
  const { user } = useAuth();
  const customerId = user?.id;
  const navigation = useContext(NavigationContext);
  const alive = useScreenAlive();
  const query = useAddresses(customerId);
  const changes = useAddressChanges(customerId);

  // A failed load is logged, and shown as an alert when this screen is in view.
  const { error, errorUpdatedAt } = query;
  // Offline with the addresses from before: they stay, and only the offline notice speaks.
  const lastKnown = showsLastKnown(query);
  useEffect(() => {
    if (!error || isSessionEnded(error) || lastKnown) return;
    const message = failureText(error);
    logger.error('Failed to fetch addresses from API:', message);
    if (navigation?.isFocused() ?? true) showAlert(T.errorTitle, T.loadFailed(message));
  }, [error, errorUpdatedAt, lastKnown, navigation]);

  const [sheetOpen, setSheetOpen] = useState(false);
  const form = useAddressForm(ADDRESS_FORMS.book, user);

  /** Runs a change on the server; a failure is logged and shown. */
  const change = useCallback(
    async (
      send: () => Promise<void>,
      logText: string,
      alertText: (message: string) => string,
    ): Promise<boolean> => {
      try {
        await send();
        return true;
      } catch (failure) {
        const message = failureText(failure);
        logger.error(logText, message);
        // A refused session takes the screen away; it needs no alert of its own.
        if (alive() && !isSessionEnded(failure)) showAlert(T.errorTitle, alertText(message));
        return false;
      }
    },
    [alive],
  );

  const setDefault = useCallback(
    (addressId: Id) =>
      void change(
        () => changes.setDefault(addressId),
        'Failed to set default address on server:',
        T.setDefaultFailed,
      ),
    [change, changes],
  );

  const remove = useCallback(
    (addressId: Id) =>
      showAlert(T.deleteTitle, T.deleteMessage, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () =>
            void change(
              () => changes.remove(addressId),
              'Failed to delete address on server:',
              T.deleteFailed,
            ),
        },
      ]),
    [change, changes],
  );

  const save = async () => {
    if (customerId === undefined) return;
    if (!form.complete) {
      showAlert(form.missing.title, form.missing.message);
      return;
    }
    const saved = await form.save((sent) =>
      change(
        () => changes.add(bookAddress(sent)),
        'Failed to save address on server:',
        T.saveFailed,
      ),
    );
    if (saved) setSheetOpen(false);
  };

  const failed = query.isError && !isSessionEnded(query.error) && !lastKnown;
  return {
    addresses: query.data ?? [],
    loading: customerId !== undefined && query.isFetching,
    failure: failed ? failureText(query.error) : null,
    retry: () => void query.refetch(),
    setDefault,
    remove,
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    draft: form.values,
    changeDraft: form.change,
    saving: form.saving,
    save: () => void save(),
  };
}
