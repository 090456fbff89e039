import LogOut from 'lucide-react-native/icons/log-out';
import MapPin from 'lucide-react-native/icons/map-pin';
import ShoppingCart from 'lucide-react-native/icons/shopping-cart';
import Store from 'lucide-react-native/icons/store';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { catalogParams, type ScreenProps } from '../../navigation/routes';
import { BottomBar } from '../../navigation/BottomBar';
import { CountBadge } from '../../components/CountBadge';
import { ListStatus } from '../../components/ListStatus';
import { StoreCard } from './StoreCard';
import { BOTTOM_BAR_CLEARANCE, colors, spacing, type } from '../../theme';
import { EmptyState, IconButton, Screen, Text } from '../../components/ui';
import { useAuth } from '../../context/AuthProvider';
import { useCart } from '../../context/CartProvider';
import { useLocation } from '../../context/LocationProvider';
import { fetchStores as requestStores } from '../../services/api';
import type { Coordinates, Store as StoreRecord } from '../../services/types';
import { formatCoordinate } from '../../utils/format';
import { failureText } from '../../services/failure';
import { logger } from '../../utils/logger';
import { activeStoreOf } from '../../domain/cart';
import { isEmptyValue } from '../../domain/values';
import { displayName } from '../../domain/profile';
import { useLatestLoad } from '../../components/useLatestLoad';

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

export function servingText(location: Coordinates): string {
  return `📍 Serving stores near: ${formatCoordinate(location.latitude)}, ${formatCoordinate(location.longitude)}`;
}

export function storeCountText(count: number): string {
  return `${count} store${count === 1 ? '' : 's'} deliver to your location`;
}

function isStoreRecord(entry: unknown): entry is StoreRecord {
  return entry !== null && typeof entry === 'object' && !isEmptyValue((entry as StoreRecord).id);
}

/**
 * The store load a position calls for: with the position when both coordinates
 * are set (0 counts as unset), without one once the location service is idle,
 * and none while it is still looking.
 */
export function storeLoadFor(
  location: Coordinates | null,
  locating: boolean,
): { coords?: Coordinates } | null {
  if (location && !isEmptyValue(location.latitude) && !isEmptyValue(location.longitude)) {
    return { coords: { latitude: location.latitude, longitude: location.longitude } };
  }
  return locating ? null : {};
}

export function StoreSelectionScreen({ navigation }: ScreenProps<'StoreSelection'>) {
  const { user, logout } = useAuth();
  const { location, isLoading: locating, requestLocation } = useLocation();
  const { cartCount, setActiveStore } = useCart();

  const [stores, setStores] = useState<StoreRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Why the last load failed; the empty state then says so instead of "no stores here".
  const [loadError, setLoadError] = useState<string | null>(null);

  // Loads the list; every state change comes after the answer, so effects may start it.
  // Only the latest load speaks: an older one answering late changes nothing.
  const load = useLatestLoad();
  const loadStores = useCallback(
    (coords?: Coordinates) => {
      if (coords) logger.debug(`Fetching stores near: ${coords.latitude}, ${coords.longitude}`);
      return load(() => requestStores(coords), {
        onAnswer: (list) => {
          logger.debug(`Found ${list.length} stores serving your location`);
          // Entries that are not store records (or have no id to key them by) cannot be drawn.
          setStores(list.filter(isStoreRecord));
          setLoadError(null);
        },
        onFailure: (error) => {
          const message = failureText(error);
          logger.error('Failed to fetch stores from API:', message);
          setStores([]);
          setLoadError(message);
        },
        onSettled: () => {
          setLoading(false);
          setRefreshing(false);
        },
      });
    },
    [load],
  );

  const fetchStores = useCallback(
    (latitude?: number, longitude?: number) => {
      setLoading(true);
      const both = latitude !== undefined && longitude !== undefined;
      return loadStores(both ? { latitude, longitude } : undefined);
    },
    [loadStores],
  );

  // First show: ask for a position when the service holds none yet.
  const initialized = useRef(false);
  useEffect(() => {
    if (initialized.current) return;
    initialized.current = true;
    if (!location) void requestLocation();
  }, [location, requestLocation]);

  // Position step: on first show and on every position the service publishes
  // (each publication is a new object, even with the same coordinates).
  const [seenLocation, setSeenLocation] = useState(location);
  const [loadRequest, setLoadRequest] = useState(() => storeLoadFor(location, locating));
  if (location !== seenLocation) {
    setSeenLocation(location);
    const next = storeLoadFor(location, locating);
    if (next) {
      setLoadRequest(next);
      setLoading(true);
    }
  }
  useEffect(() => {
    if (!loadRequest) return;
    const run = async () => {
      await loadStores(loadRequest.coords);
    };
    void run();
  }, [loadRequest, loadStores]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    const coords = await requestLocation();
    await fetchStores(coords.latitude, coords.longitude);
  }, [requestLocation, fetchStores]);

  const handleStorePress = useCallback(
    (store: StoreRecord) => {
      const active = activeStoreOf(store);
      void setActiveStore(active);
      navigation.navigate('ProductCatalog', catalogParams(active));
    },
    [navigation, setActiveStore],
  );

  const renderStoreItem = useCallback(
    ({ item }: { item: StoreRecord }) => <StoreCard store={item} onPress={handleStorePress} />,
    [handleStorePress],
  );

  return (
    <Screen backdrop="market" statusBar="dark">
      <View style={styles.header}>
        <View style={styles.greeting}>
          <Text style={styles.hello}>{STORE_SELECTION_TEXTS.greeting}</Text>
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
        <Text style={styles.bannerText} numberOfLines={1}>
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
              <Text style={styles.listCount}>{storeCountText(stores.length)}</Text>
            </View>
          }
          contentContainerStyle={styles.listContent}
        />
      )}

      <BottomBar navigation={navigation} activeTab="Home" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  greeting: { flex: 1 },
  hello: { fontSize: type.small, color: colors.textSubtle, fontWeight: '600' },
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
  bannerText: { flex: 1, fontSize: type.small, color: colors.textMuted, fontWeight: '600' },
  listHeader: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  listCount: { fontSize: type.small, color: colors.textSubtle, marginTop: 2 },
  listContent: { paddingBottom: BOTTOM_BAR_CLEARANCE },
});
