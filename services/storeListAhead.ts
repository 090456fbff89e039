/**
 * The store list a returning shopper's first screen shows, asked for as soon
 * as the position asked for at start is there: before the signed-in screens'
 * code, which holds the query cache, has run. The cache takes the request
 * (`adoptStoreListAhead` in `storeListQueries.ts`) once it exists, settled or
 * still under way, and the screen then shows that answer instead of asking
 * again. Only the loaders and the backend operation are imported here, so that
 * the start can use it before the rest of the first script runs.
 */
import { isEmptyValue } from '../domain/values';
import { fetchStores } from './api';
import type { Coordinates, Store } from './types';

/** What the store list is loaded for: a position, or none (every store). */
export interface StoreListRequest {
  coords?: Coordinates;
}

/**
 * The store load a position calls for: with the position when both coordinates
 * are set (0 counts as unset), without one once the location service is idle,
 * and none while it is still looking.
 */
export function storeLoadFor(
  location: Coordinates | null,
  locating: boolean,
): StoreListRequest | null {
  if (location && !isEmptyValue(location.latitude) && !isEmptyValue(location.longitude)) {
    return { coords: { latitude: location.latitude, longitude: location.longitude } };
  }
  return locating ? null : {};
}

export interface StoreListAhead {
  request: StoreListRequest;
  answer: Promise<Store[]>;
  /** The answer once it came, with the time it came; unset before that and after a failure. */
  settled?: { stores: Store[]; at: number };
  /** Set once the request failed. */
  failed?: boolean;
}

let ahead: StoreListAhead | null = null;

/** Asks for the store list of `request` now; the query cache takes it later, once. */
export function startStoreListAhead(request: StoreListRequest): Promise<Store[]> {
  const entry: StoreListAhead = { request, answer: fetchStores(request.coords) };
  entry.answer.then(
    (stores) => (entry.settled = { stores, at: Date.now() }),
    () => (entry.failed = true),
  );
  ahead = entry;
  return entry.answer;
}

/** The store list asked for at start, once; null when there is none (or it was taken). */
export function takeStoreListAhead(): StoreListAhead | null {
  const taken = ahead;
  ahead = null;
  return taken;
}
