/*
 * Draws the customer's saved addresses and ties the page's controls to one state hook, which owns
 * the list, the load failure and the add sheet. Nothing is fetched or changed here: card presses,
 * the retry button and the sheet call the hook, and its next values decide what is drawn. The
 * sheet sits outside the list area, so the header button can open it while the list is loading,
 * empty or failed.
 */
import MapPin from 'lucide-react-native/icons/map-pin';
import Plus from 'lucide-react-native/icons/plus';
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { ListStatus } from '../../components/ListStatus';
import { EmptyState, Header, IconButton, Screen } from '../../components/ui';
import type { ScreenProps } from '../../navigation/routes';
import type { Address } from '../../services/types';
import { colors, spacing } from '../../theme';
import { AddressCard } from './AddressCard';
import { AddressSheet } from './AddressSheet';
import { SAVED_ADDRESSES_TEXTS, useSavedAddresses } from './useSavedAddresses';

export { SAVED_ADDRESSES_TEXTS } from './useSavedAddresses';

const T = SAVED_ADDRESSES_TEXTS;

/** The customer's address book on the server: list, default, remove, add. */
export function SavedAddressesScreen({ navigation }: ScreenProps<'SavedAddresses'>) {
  const book = useSavedAddresses();
  const { addresses, loading, openSheet } = book;
  const handleSetDefault = book.setDefault;
  // The hook asks for confirmation before it sends the delete, so the card's press can go straight
  // through.
  const handleDelete = book.remove;

  // Depends on the two handlers and not on `book`, which is a new object on every render and would
  // rebuild this callback each time.
  const renderAddressItem = useCallback(
    ({ item }: { item: Address }) => (
      <AddressCard address={item} onSetDefault={handleSetDefault} onDelete={handleDelete} />
    ),
    [handleSetDefault, handleDelete],
  );

  // A failure can still be set while a retry runs, so `!loading` lets the loading state take its
  // place. A reload after a change sets `loading` too, which replaces the list until it ends.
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
      {book.failure && !loading ? (
        <ListStatus loading={false} loadingText={T.loading}>
          <EmptyState
            icon={<MapPin size={44} color={colors.textSubtle} />}
            title={T.loadFailedTitle}
            message={book.failure}
            actionTitle={T.retry}
            onAction={book.retry}
          />
        </ListStatus>
      ) : loading || addresses.length === 0 ? (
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
        visible={book.sheetOpen}
        draft={book.draft}
        onChange={book.changeDraft}
        saving={book.saving}
        onSave={book.save}
        onClose={book.closeSheet}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
});
