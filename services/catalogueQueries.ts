/**
 * Store catalogues through the query cache. Each catalogue is held with the
 * ETag of the answer it came from, so that opening a store again asks the
 * server only whether its list changed (`If-None-Match`) and, on a 304, keeps
 * the very list it holds: no download, no parse, no copy, no comparison (the
 * cache's structural sharing is off for it: a 5,000-product list is not
 * walked on each revalidation).
 *
 * Bounded twice: at most `maxEntries` catalogues and at most `maxBytes` of
 * estimated memory; past either, the catalogues no screen shows go, the least
 * recently answered first. A catalogue larger than the whole budget is shown
 * but not held for a later visit. Catalogues are public, the same for every
 * shopper, so a sign-out or a change of shopper leaves them alone.
 */
import { hashKey, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Id } from '../domain/ids';
import { InvalidAnswerError, revalidateProducts, type ProductsAnswer } from './api';
import { queryKeys } from './queryKeys';

export interface CatalogueLimits {
  maxEntries: number;
  maxBytes: number;
}

/**
 * A parsed JSON answer takes about three bytes of memory per character of its
 * text (measured on the 5,000-product catalogue: 4.9 M characters, 15 MB).
 */
export const BYTES_PER_ANSWER_CHARACTER = 3;

export const estimateParsedBytes = (answerLength: number) =>
  answerLength * BYTES_PER_ANSWER_CHARACTER;

/** A few stores; the 5,000-product catalogue is estimated at about 15 MB. */
export const DEFAULT_CATALOGUE_LIMITS: CatalogueLimits = {
  maxEntries: 6,
  maxBytes: 32 * 1024 * 1024,
};

/** A catalogue as the cache holds it; `etag` is left out when it is not kept for revalidation. */
export interface HeldCatalogue extends ProductsAnswer {
  bytes: number;
}

const CATALOGUE_ROOT = ['catalogue'] as const;

/**
 * Drops the catalogues past the limits: `keep` (the one just answered) always
 * stays, the others in order of their last answer, newest first, while both
 * limits hold; a catalogue that a screen still shows is never dropped.
 */
export function boundCatalogues(
  client: QueryClient,
  keep: readonly unknown[],
  keepBytes: number,
  limits: CatalogueLimits,
): void {
  const keepHash = JSON.stringify(keep);
  const others = client
    .getQueryCache()
    .findAll({ queryKey: CATALOGUE_ROOT })
    .filter((query) => query.queryHash !== keepHash && query.state.data !== undefined)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  let entries = keepBytes > limits.maxBytes ? 0 : 1;
  let bytes = keepBytes > limits.maxBytes ? 0 : keepBytes;
  for (const query of others) {
    const held = (query.state.data as HeldCatalogue).bytes;
    const fits = entries + 1 <= limits.maxEntries && bytes + held <= limits.maxBytes;
    if (fits) {
      entries += 1;
      bytes += held;
    } else if (query.getObserversCount() === 0) {
      client.removeQueries({ queryKey: query.queryKey, exact: true });
    }
  }
}

/** The query of one store's catalogue, revalidating what the cache holds for it. */
export function catalogueQuery(
  client: QueryClient,
  storeId: Id,
  limits: CatalogueLimits = DEFAULT_CATALOGUE_LIMITS,
) {
  const queryKey = queryKeys.catalogue(storeId);
  return {
    queryKey,
    queryFn: async (): Promise<HeldCatalogue> => {
      const held = client.getQueryData<HeldCatalogue>(queryKey);
      let answer: ProductsAnswer;
      try {
        answer = await revalidateProducts(
          storeId,
          held?.etag === undefined ? undefined : { ...held, etag: held.etag },
        );
      } catch (error) {
        // An answer of the wrong shape: the held list still shows, but the next
        // visit asks for the whole list again rather than whether it changed.
        if (held && error instanceof InvalidAnswerError) held.etag = undefined;
        throw error;
      }
      if (held && answer.products === held.products) {
        boundCatalogues(client, queryKey, held.bytes, limits);
        return held;
      }
      const bytes = estimateParsedBytes(answer.length);
      const kept = answer.etag !== undefined && bytes <= limits.maxBytes && limits.maxEntries > 0;
      boundCatalogues(client, queryKey, bytes, limits);
      return { ...answer, etag: kept ? answer.etag : undefined, bytes };
    },
    // Every visit asks whether the list changed; the held list shows meanwhile.
    staleTime: 0,
    // The limits above decide what is held, not time.
    gcTime: Infinity,
    structuralSharing: false,
  };
}

const watched = new WeakSet<QueryClient>();

/**
 * Once per cache: a catalogue that no screen shows any more and that is not
 * held for a later visit (too large for the budget) goes at once.
 */
function watchCatalogues(client: QueryClient, limits: CatalogueLimits): void {
  if (watched.has(client)) return;
  watched.add(client);
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'observerRemoved') return;
    const { query } = event;
    if (query.queryKey[0] !== CATALOGUE_ROOT[0] || query.getObserversCount() > 0) return;
    const held = query.state.data as HeldCatalogue | undefined;
    if (held && held.bytes > limits.maxBytes) {
      client.removeQueries({ queryKey: query.queryKey, exact: true });
    }
  });
}

/**
 * How long an answer asked for ahead waits for the screen that shows it: past
 * this (a tap that opened nothing, a screen very slow to appear), the answer
 * goes into the cache all the same.
 */
export const AHEAD_HAND_OVER_MS = 3_000;

/**
 * Settles once the catalogue under `queryKey` has a screen watching it (or
 * after `AHEAD_HAND_OVER_MS`). A screen watches from after its first commit,
 * so an answer held until then never lands in the middle of that screen's
 * drawing (a render that reads the cache and is then committed with different
 * data is done again, list and all), and a failure that came back before the
 * screen appeared is that screen's failure, not a reason to ask a second time.
 */
function watcherOf(client: QueryClient, queryKey: readonly unknown[]): Promise<void> {
  const queryHash = hashKey(queryKey);
  const watched = () => (client.getQueryCache().get(queryHash)?.getObserversCount() ?? 0) > 0;
  if (watched()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, AHEAD_HAND_OVER_MS);
    const unsubscribe = client.getQueryCache().subscribe((event) => {
      if (event.type === 'observerAdded' && event.query.queryHash === queryHash) done();
    });
  });
}

/**
 * Starts loading a store's catalogue (or asking whether the held one changed)
 * ahead of the screen that shows it, from the tap that opens it: the request
 * is on its way while that screen is drawn, and the screen takes this very
 * request instead of starting another. Its answer, or its failure, is handed
 * to the cache only once that screen watches the catalogue (`watcherOf`), so
 * the screen's first frame is drawn without it and the list follows.
 */
export function loadCatalogueAhead(
  client: QueryClient,
  storeId: Id,
  limits: CatalogueLimits = DEFAULT_CATALOGUE_LIMITS,
): void {
  watchCatalogues(client, limits);
  const query = catalogueQuery(client, storeId, limits);
  void client.prefetchQuery({
    ...query,
    queryFn: async () => {
      const answered = query.queryFn().then(
        (held) => ({ held }),
        (error: unknown) => ({ error }),
      );
      const [outcome] = await Promise.all([answered, watcherOf(client, query.queryKey)]);
      if ('error' in outcome) throw outcome.error;
      return outcome.held;
    },
  });
}

/** `loadCatalogueAhead` on the screen's cache, for a tap that opens a store. */
export function useLoadCatalogueAhead(): (storeId: Id) => void {
  const client = useQueryClient();
  return useCallback((storeId: Id) => loadCatalogueAhead(client, storeId), [client]);
}

/** One store's catalogue for a screen. */
export function useCatalogueQuery(storeId: Id, limits: CatalogueLimits = DEFAULT_CATALOGUE_LIMITS) {
  const client = useQueryClient();
  watchCatalogues(client, limits);
  return useQuery(catalogueQuery(client, storeId, limits));
}
