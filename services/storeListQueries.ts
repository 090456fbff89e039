/** The store list through the query cache, one list per position asked for. */
import { useQuery } from '@tanstack/react-query';

import { fetchStores } from './api';
import { queryKeys } from './queryKeys';
import type { Coordinates } from './types';

/** The stores serving `coords` (every store without a position); idle while `request` is null. */
export function useStoreList(request: { coords?: Coordinates } | null) {
  const coords = request?.coords;
  return useQuery({
    queryKey: coords
      ? queryKeys.stores(coords.latitude, coords.longitude)
      : queryKeys.storesAnywhere,
    queryFn: () => fetchStores(coords),
    enabled: request !== null,
  });
}
