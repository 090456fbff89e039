/*
 * Shows the stores that serve the phone's position and opens the catalogue of the one tapped. The
 * useStoreSelection hook supplies the position, the list, the load state and the actions; this
 * component chooses what to draw from them. A pull on the list and the buttons of both empty
 * screens run the same refresh. A tap goes from the card through chooseStore, which passes the
 * active store to the callback that navigates. The header takes the customer and the cart count
 * from their own contexts.
 */
import LogOut from 'lucide-react-native/icons/log-out';
import MapPin from 'lucide-react-native/icons/map-pin';
import ShoppingCart from 'lucide-react-native/icons/shopping-cart';
import Store from 'lucide-react-native/icons/store';
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { catalogParams, type ScreenProps } from '../../navigation/routes';
import { CountBadge } from '../../components/CountBadge';
import { ListStatus } from '../../components/ListStatus';
import { StoreCard } from './StoreCard';
import { BOTTOM_BAR_CLEARANCE, colors, spacing } from '../../theme';
import { EmptyState, IconButton, Screen, Text } from '../../components/ui';
import { useAuth } from '../../context/AuthProvider';
import { useCart } from '../../context/CartProvider';
import type { Coordinates, Store as StoreRecord } from '../../services/types';
import { formatCoordinate } from '../../utils/format';
import { displayName } from '../../domain/profile';
import { useStoreSelection } from './useStoreSelection';

export const STORE_SELECTION_TEXTS = {
  greeting: 'Hello,',
  locating: 'Updating GPS coordinates...',
  loading: 'Finding stores near you...',
  emptyTitle: 'No Stores In Range',
  emptyMessage:
    "We couldn't find any online stores serving your current location. Try moving to a different area or check back later.",
  refresh: 'Refresh Location',
  loadFailedTitle: 'Could not load stores',
  retry: 'Try Again',
  listTitle: 'Nearby Stores',
} as const;

/**
 * Coordinates are shortened for display alone: latitude 12.97159 and longitude 77.59456 read as
 * "12.9716, 77.5946".
 */
export function servingText(location: Coordinates): string {
  return `📍 Serving stores near: ${formatCoordinate(location.latitude)}, ${formatCoordinate(location.longitude)}`;
}

/**
 * Exactly 1 drops the plural s; 3 gives "3 stores". The screen calls this with at least 1, since
 * an empty list is drawn by another branch.
 */
export function storeCountText(count: number): string {
  return `${count} store${count === 1 ? '' : 's'} deliver to your location`;
}

export function StoreSelectionScreen({ navigation }: ScreenProps<'StoreSelection'>) {
  const { user, logout } = useAuth();
  // The header leaves the cart button out while this is 0, so an empty cart cannot be opened from
  // here.
  const { cartCount } = useCart();
  // A non-null loadError is also the message shown to the customer. It is looked at only when
  // there are no stores to show, so a failed reload leaves an existing list on screen.
  const { location, locating, stores, loading, loadError, refreshing, refresh, chooseStore } =
    useStoreSelection();
  const handleRefresh = refresh;

  // The route parameters are built from the active store handed to the callback, not from the
  // tapped record, so the catalogue opens with the same values that were made active. The stable
  // identity also matters: StoreCard is memoised and compares onPress by reference.
  const handleStorePress = useCallback(
    (store: StoreRecord) =>
      chooseStore(store, (active) => navigation.navigate('ProductCatalog', catalogParams(active))),
    [navigation, chooseStore],
  );

  // Depends on handleStorePress alone. A new function on each render would make FlatList treat its
  // rows as changed.
  const renderStoreItem = useCallback(
    ({ item }: { item: StoreRecord }) => <StoreCard store={item} onPress={handleStorePress} />,
    [handleStorePress],
  );

  // The conditions are tested in order. While loading is true, ListStatus takes the place of the
  // list, even one that has entries. Otherwise an empty list shows the failure when loadError is
  // set and the "no stores" text when it is null. The banner is independent of this and shows the
  // locating text until a position exists and locating has ended.
  return (
    <Screen backdrop="market" statusBar="dark">
      <View style={styles.header}>
        <View style={styles.greeting}>
          <Text size="small" weight="semibold" tone="subtle">
            {STORE_SELECTION_TEXTS.greeting}
          </Text>
          <Text variant="heading" role="heading" numberOfLines={1}>
            {displayName(user)}
          </Text>
        </View>
        {cartCount > 0 ? (
          <IconButton label="Open cart" onPress={() => navigation.navigate('Cart')}>
            <ShoppingCart size={20} color={colors.text} />
            <CountBadge count={cartCount} />
          </IconButton>
        ) : null}
        <IconButton label="Sign out" tone="danger" onPress={() => void logout()}>
          <LogOut size={20} color={colors.danger} />
        </IconButton>
      </View>

      <View style={styles.banner}>
        <MapPin size={16} color={colors.primary} />
        <Text
          size="small"
          weight="semibold"
          tone="muted"
          style={styles.bannerText}
          numberOfLines={1}
        >
          {locating || !location ? STORE_SELECTION_TEXTS.locating : servingText(location)}
        </Text>
      </View>

      {loading || stores.length === 0 ? (
        <ListStatus loading={loading} loadingText={STORE_SELECTION_TEXTS.loading}>
          {loadError !== null ? (
            <EmptyState
              icon={<Store size={44} color={colors.textSubtle} />}
              title={STORE_SELECTION_TEXTS.loadFailedTitle}
              message={loadError}
              actionTitle={STORE_SELECTION_TEXTS.retry}
              onAction={() => void handleRefresh()}
            />
          ) : (
            <EmptyState
              icon={<Store size={44} color={colors.textSubtle} />}
              title={STORE_SELECTION_TEXTS.emptyTitle}
              message={STORE_SELECTION_TEXTS.emptyMessage}
              actionTitle={STORE_SELECTION_TEXTS.refresh}
              onAction={() => void handleRefresh()}
            />
          )}
        </ListStatus>
      ) : (
        <FlatList
          data={stores}
          keyExtractor={(store) => String(store.id)}
          renderItem={renderStoreItem}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} />
          }
          ListHeaderComponent={
            <View style={styles.listHeader}>
              <Text variant="title" role="heading">
                {STORE_SELECTION_TEXTS.listTitle}
              </Text>
              <Text size="small" tone="subtle" style={styles.listCount}>
                {storeCountText(stores.length)}
              </Text>
            </View>
          }
          contentContainerStyle={styles.listContent}
        />
      )}
    </Screen>
  );
}

/**
 * The bottom padding of listContent lets the last card scroll clear of the bar at the foot of the
 * screen. The flex on greeting and bannerText gives the text the spare width and keeps the header
 * buttons at the edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  greeting: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 12,
    backgroundColor: colors.translucent,
    borderWidth: 1,
    borderColor: colors.border,
  },
  bannerText: { flex: 1 },
  listHeader: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  listCount: { marginTop: 2 },
  listContent: { paddingBottom: BOTTOM_BAR_CLEARANCE },
});
