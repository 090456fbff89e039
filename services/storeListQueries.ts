/** The store list through the query cache, one list per position asked for. */
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { fetchStores } from './api';
import { queryKeys } from './queryKeys';
import { takeStoreListAhead, type StoreListRequest } from './storeListAhead';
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
export function useStoreList(request: StoreListRequest | null) {
  return useQuery({ ...storeListQuery(request?.coords), enabled: request !== null });
}

/**
 * Puts the store list asked for at start (`storeListAhead.ts`) into the cache,
 * once: an answer that has come is there at once, for the first frame of the
 * screen; one still under way is the request that screen then waits for (and
 * shows as a failure, with its "Try Again", should it fail). One that failed
 * before is not taken, and the screen asks afresh when it shows.
 */
export function adoptStoreListAhead(client: QueryClient): void {
  const ahead = takeStoreListAhead();
  if (!ahead) return;
  const { queryKey } = storeListQuery(ahead.request.coords);
  if (ahead.settled) {
    client.setQueryData(queryKey, ahead.settled.stores, { updatedAt: ahead.settled.at });
    return;
  }
  // One that failed already is left out: the screen asks afresh when it shows.
  if (ahead.failed) return;
  void client.prefetchQuery({ queryKey, queryFn: () => ahead.answer });
}
