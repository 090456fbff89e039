import { useCallback, useEffect, useMemo, useState } from 'react';

import { useScreenAlive } from '../../components/useScreenAlive';
import { useCart } from '../../context/CartProvider';
import { useLocation } from '../../context/LocationProvider';
import { activeStoreOf, type ActiveStore } from '../../domain/cart';
import { isEmptyValue } from '../../domain/values';
import { useLoadCatalogueAhead } from '../../services/catalogueQueries';
import { showsLastKnown } from '../../services/connectivity';
import { failureText } from '../../services/failure';
import { storeLoadFor, type StoreListRequest } from '../../services/storeListAhead';
import { useStoreList } from '../../services/storeListQueries';
import type { Store as StoreRecord } from '../../services/types';
import { logger } from '../../utils/logger';
import { whenIdleAfterFrame } from '../../utils/whenIdle';
import { prepareCatalogueScreen } from './ProductCatalogScreen';

function isStoreRecord(entry: unknown): entry is StoreRecord {
  return entry !== null && typeof entry === 'object' && !isEmptyValue((entry as StoreRecord).id);
}

const sameRequest = (a: StoreListRequest | null, b: StoreListRequest | null) =>
  a !== null &&
  b !== null &&
  a.coords?.latitude === b.coords?.latitude &&
  a.coords?.longitude === b.coords?.longitude;

/**
 * The store list's state: the stores serving the phone's position (from the
 * shared cache), loaded again for every position the location service
 * publishes and on a refresh, which asks for a fresh position first. The
 * latest load is the one that shows.
 */
export function useStoreSelection() {
  const { location, isLoading: locating, requestLocation } = useLocation();
  const { setActiveStore } = useCart();

  // First show without a position: the service's first request is under way (`useLocation`
  // starts it), and the list loads once, when it settles. A second request beside it would
  // publish the same position again and load the same list twice.

  // Position step: on first show and on every position the service publishes
  // (each publication is a new object, even with the same coordinates).
  const [seenLocation, setSeenLocation] = useState(location);
  const [request, setRequest] = useState(() => storeLoadFor(location, locating));
  const [again, setAgain] = useState(0);
  if (location !== seenLocation) {
    setSeenLocation(location);
    const next = storeLoadFor(location, locating);
    if (next) {
      // The same position again is asked again: a new key would ask by itself.
      if (sameRequest(next, request)) setAgain((count) => count + 1);
      else setRequest(next);
    }
  }

  const query = useStoreList(request);
  const { refetch } = query;
  useEffect(() => {
    if (again > 0) void refetch();
  }, [again, refetch]);

  const { data, error, errorUpdatedAt } = query;
  const stores = useMemo(
    // Entries that are not store records (or have no id to key them by) cannot be drawn.
    () => (data ?? []).filter(isStoreRecord),
    [data],
  );
  useEffect(() => {
    if (data) logger.debug(`Found ${data.length} stores serving your location`);
  }, [data]);
  useEffect(() => {
    if (error) logger.error('Failed to fetch stores from API:', failureText(error));
  }, [error, errorUpdatedAt]);
  useEffect(() => {
    const coords = request?.coords;
    if (coords) logger.debug(`Fetching stores near: ${coords.latitude}, ${coords.longitude}`);
  }, [request, again]);

  // A refresh loads for the position it gets, after whatever its publication loaded.
  const [refreshing, setRefreshing] = useState(false);
  const [refreshes, setRefreshes] = useState(0);
  useEffect(() => {
    if (refreshes > 0) void refetch();
  }, [refreshes, refetch]);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    const coords = await requestLocation();
    setRequest(storeLoadFor(coords, false));
    setRefreshes((count) => count + 1);
  }, [requestLocation]);
  // A refresh ends with the load it started.
  const fetching = query.isFetching;
  const [refreshLoading, setRefreshLoading] = useState(false);
  if (refreshing && fetching && !refreshLoading) setRefreshLoading(true);
  if (refreshing && refreshLoading && !fetching) {
    setRefreshing(false);
    setRefreshLoading(false);
  }

  // With stores to choose from, the catalogue's code is readied once the list has been drawn
  // and is idle. The call is what evaluates that code in the web build, so it is made in the
  // idle task, not here.
  const shown = stores.length > 0;
  useEffect(() => {
    if (shown) return whenIdleAfterFrame(() => prepareCatalogueScreen());
  }, [shown]);

  const loadCatalogueAhead = useLoadCatalogueAhead();
  const alive = useScreenAlive();
  const chooseStore = useCallback(
    (store: StoreRecord, open: (active: ActiveStore) => void) => {
      const active = activeStoreOf(store);
      // The store's catalogue is asked for with the tap. Sending the request takes a few
      // promise steps (the client, the stored token), and drawing the catalogue screen
      // would hold them up: that drawing starts in the next task, once the request is on
      // its way, and the two then overlap.
      loadCatalogueAhead(active.id);
      setTimeout(() => {
        if (!alive()) return;
        void setActiveStore(active);
        open(active);
      }, 0);
    },
    [alive, loadCatalogueAhead, setActiveStore],
  );

  // Offline with the list from before: it stays, and only the offline notice speaks.
  const failed = query.isError && !fetching && !showsLastKnown(query);
  return {
    location,
    locating,
    stores: failed ? [] : stores,
    loading: request === null || fetching || query.isPending,
    loadError: failed ? failureText(error) : null,
    refreshing,
    refresh,
    chooseStore,
  };
}
