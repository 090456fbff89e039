/**
 * The copies of server records kept on the device, so that a shopper without
 * a connection still sees what the app last knew: the store lists, each
 * store's catalogue, the addresses and the orders (list, tracking, invoice)
 * of the signed-in customer. TanStack Query's persister writes the query
 * cache's answers to the device's key-value store (AsyncStorage on phones,
 * the page's local storage on the web), a few seconds after they change,
 * and puts them back into the cache at start.
 *
 * The copies are the signed-in customer's: one entry per customer, read only
 * for that customer, and removed when the session ends (signing out, a
 * refused token). They are bounded: past `maxChars` of text, catalogues go
 * first, least recently read first, then anything else of the least recent.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  removeOldestQuery,
  type PersistedClient,
  type PersistedQueryClientSaveOptions,
} from '@tanstack/react-query-persist-client';

import type { Id } from '../domain/ids';
import { logger } from '../utils/logger';
import { whenIdle } from '../utils/whenIdle';
import { queryKeys } from './queryKeys';
import { storage as deviceStorage } from './storage';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const OFFLINE_COPIES = {
  /** Text kept at most (characters): well inside a browser's local storage of 5 million. */
  maxChars: 2_000_000,
  /** Copies older than this are not put back. */
  maxAgeMs: 7 * 24 * 60 * 60_000,
  /** Records kept stay in the cache this long unused, so that they are still there to write. */
  keepMs: 24 * 60 * 60_000,
  /** Changes are written at most this often. */
  throttleMs: 2000,
  /**
   * After the throttle's length, how long a change may wait for the thread to be idle
   * before the cache is copied for writing.
   */
  idleWaitMs: 1000,
  /**
   * Copies written by an app whose records had another shape are dropped.
   * 2: catalogue variants hold typed values (numbers, yes/no) instead of the
   * answer's own.
   */
  version: '2',
};

export const offlineCopiesKey = (customerId: Id) => `offline-copies:${String(customerId)}`;

const PUBLIC_ROOTS = ['stores', 'store', 'catalogue'];
const CUSTOMER_PARTS = ['addresses', 'orders', 'order'];

/** Whether the record of `key` is kept on the device for `customerId`. */
export function isKept(key: QueryKey, customerId: Id): boolean {
  const [root, owner, part] = key;
  if (typeof root !== 'string') return false;
  if (PUBLIC_ROOTS.includes(root)) return true;
  return (
    root === queryKeys.customer(customerId)[0] &&
    owner === String(customerId) &&
    typeof part === 'string' &&
    CUSTOMER_PARTS.includes(part)
  );
}

type DehydratedQuery = PersistedClient['clientState']['queries'][number];

/** A record as it was last read: a later failed reload (offline) is not kept with it. */
function lastRead(query: DehydratedQuery): DehydratedQuery {
  if (query.state.status !== 'error') return query;
  return {
    ...query,
    state: { ...query.state, status: 'success', error: null, fetchFailureReason: null },
  };
}

/**
 * The length of a catalogue's answer as it came from the server (`length` of
 * the held catalogue), when the record carries it; else undefined.
 */
function answerLength(query: DehydratedQuery): number | undefined {
  const data = query.state.data as { length?: unknown } | null | undefined;
  return typeof data?.length === 'number' ? data.length : undefined;
}

/**
 * The persisted cache within `maxChars`, each record as last read: records are taken most recent first,
 * the customer's and the store lists before catalogues, and one that does
 * not fit is left out. A catalogue whose answer alone was longer than the
 * whole budget is left out without being written out to measure it: its copy
 * is about as long as the answer, and writing out a catalogue of thousands of
 * products would hold up the screen each time the copies are written.
 */
export function bounded(client: PersistedClient, maxChars: number): PersistedClient {
  const asRead = client.clientState.queries.map(lastRead);
  const isCatalogue = (query: DehydratedQuery) => query.queryKey[0] === 'catalogue';
  const ranked = asRead.sort(
    (a, b) =>
      Number(isCatalogue(a)) - Number(isCatalogue(b)) ||
      b.state.dataUpdatedAt - a.state.dataUpdatedAt,
  );
  const frame = JSON.stringify({ ...client, clientState: { mutations: [], queries: [] } });
  let used = frame.length;
  const queries: DehydratedQuery[] = [];
  for (const query of ranked) {
    if (isCatalogue(query) && (answerLength(query) ?? 0) > maxChars) continue;
    const size = JSON.stringify(query).length + 1;
    if (used + size > maxChars) continue;
    used += size;
    queries.push(query);
  }
  return { ...client, clientState: { mutations: [], queries } };
}

/** The cache events after which the copies are written again. */
const CHANGES = new Set(['added', 'removed', 'updated']);

/**
 * Writes the copies again after the cache changes: a throttle's length later,
 * once the thread is idle, with every change made meanwhile. The persister
 * throttles its writes, but a copy of the whole cache is taken for each one
 * asked for, and the first after a quiet spell is turned into text at once:
 * asked for at every change, that work fell in the task that made the change
 * (a tap that starts a load, an answer on its way to the screen), several times
 * over. The wait keeps it out of the start, too, where the first idle turn comes
 * while an answer is on its way, and holding up that answer costs more.
 * Gives back the stop; a write not yet asked for is then dropped.
 */
function saveWhenIdle(
  options: PersistedQueryClientSaveOptions & { delayMs: number; idleWaitMs: number },
): () => void {
  let pending: (() => void) | undefined;
  const save = () => {
    pending = undefined;
    persistQueryClientSave(options).catch((error: unknown) =>
      logger.warn('Could not keep the copies on the device.', error),
    );
  };
  const changed = (event: { type: string }) => {
    if (pending !== undefined || !CHANGES.has(event.type)) return;
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(save, options.idleWaitMs);
    }, options.delayMs);
    pending = () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  };
  const queries = options.queryClient.getQueryCache().subscribe(changed);
  const mutations = options.queryClient.getMutationCache().subscribe(changed);
  return () => {
    queries();
    mutations();
    pending?.();
    pending = undefined;
  };
}

export interface OfflineCopies {
  /** Resolves once the copies are back in the cache (or there were none). */
  restored: Promise<void>;
  /** Ends the copies and removes them from the device: the session is over. */
  forget(): Promise<void>;
  /** Stops writing, the copies kept (the app closes). */
  stop(): void;
}

/** Puts `customerId`'s copies back into the cache and keeps them up to date. */
export function startOfflineCopies(
  queryClient: QueryClient,
  customerId: Id,
  store: KeyValueStore = deviceStorage,
  limits: Partial<typeof OFFLINE_COPIES> = {},
): OfflineCopies {
  const settings = { ...OFFLINE_COPIES, ...limits };
  const key = offlineCopiesKey(customerId);
  // A write still waiting when the copies end must not bring them back.
  let live = true;
  const guarded: KeyValueStore = {
    getItem: (name) => store.getItem(name),
    setItem: (name, value) => (live ? store.setItem(name, value) : Promise.resolve()),
    removeItem: (name) => store.removeItem(name),
  };
  const storagePersister = createAsyncStoragePersister({
    storage: guarded,
    key,
    throttleTime: settings.throttleMs,
    serialize: (client) => JSON.stringify(bounded(client, settings.maxChars)),
    // A store that is full (a browser's quota) takes a smaller copy.
    retry: removeOldestQuery,
  });
  // The time each record of the copy was read, by query, as the copy holds it.
  const copied = new Map<string, number>();
  const persister = {
    ...storagePersister,
    restoreClient: async () => {
      const client = await storagePersister.restoreClient();
      for (const query of client?.clientState.queries ?? []) {
        copied.set(query.queryHash, query.state.dataUpdatedAt);
      }
      return client;
    },
  };
  for (const root of PUBLIC_ROOTS) {
    queryClient.setQueryDefaults([root], { gcTime: settings.keepMs });
  }
  for (const part of CUSTOMER_PARTS) {
    queryClient.setQueryDefaults([...queryKeys.customer(customerId), part], {
      gcTime: settings.keepMs,
    });
  }
  const options = {
    queryClient,
    persister,
    buster: settings.version,
    dehydrateOptions: {
      // A record whose reload failed (offline) is kept as it was last read.
      shouldDehydrateQuery: (query: { queryKey: QueryKey; state: { data: unknown } }) =>
        query.state.data !== undefined && isKept(query.queryKey, customerId),
    },
  };
  let unsubscribe: (() => void) | undefined;
  const restored = persistQueryClientRestore({ ...options, maxAge: settings.maxAgeMs })
    .catch(() => undefined)
    .then(() => {
      if (!live) return;
      // What the device kept is shown at once and read again as soon as a screen shows it.
      // A record read in this session before the copy was back (the store list asked for
      // at start) is newer than the copy's and stays as it is.
      void queryClient.invalidateQueries({
        predicate: (query) =>
          isKept(query.queryKey, customerId) &&
          copied.get(query.queryHash) === query.state.dataUpdatedAt,
        refetchType: 'none',
      });
      unsubscribe = saveWhenIdle({
        ...options,
        delayMs: settings.throttleMs,
        idleWaitMs: settings.idleWaitMs,
      });
    });
  const stop = () => {
    live = false;
    unsubscribe?.();
    unsubscribe = undefined;
  };
  return {
    restored,
    stop,
    forget: async () => {
      stop();
      await restored;
      await store.removeItem(key);
    },
  };
}
