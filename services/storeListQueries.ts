/** The store list through the query cache, one list per position asked for. */
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { fetchStores } from './api';
import { queryKeys } from './queryKeys';
import type { Coordinates } from './types';

/** The query of the stores serving `coords` (every store without a position). */
function storeListQuery(coords: Coordinates | undefined) {
  return {
    queryKey: coords
      ? queryKeys.stores(coords.latitude, coords.longitude)
      : queryKeys.storesAnywhere,
    queryFn: () => fetchStores(coords),
  };
}

/** The stores serving `coords` (every store without a position); idle while `request` is null. */
export function useStoreList(request: { coords?: Coordinates } | null) {
  return useQuery({ ...storeListQuery(request?.coords), enabled: request !== null });
}

/**
 * Loads the store list of `request` into the cache ahead of the screen that
 * shows it, which then takes that answer (or the request still under way)
 * instead of asking again. A failure is left in the cache for that screen,
 * which asks afresh when it shows.
 */
export function prefetchStoreList(client: QueryClient, request: { coords?: Coordinates }) {
  return client.prefetchQuery(storeListQuery(request.coords));
}
