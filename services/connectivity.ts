/**
 * Whether the server can be reached, as the query cache's own loads tell it:
 * a load that got no answer at all (no connection, a time-out, the client not
 * loaded) means offline; a load that got one means online. While offline the
 * server is asked again after a growing pause (or at once, when the device
 * says its connection is back, or the shopper asks), and once it answers
 * every record is read again.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { api, ClientUnavailableError } from './client';
import { isRequestError } from './sessionRefusal';

/** The request got no answer from the server at all (also under an operation's own failure). */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof ClientUnavailableError) return true;
  if (isRequestError(error)) return !error.response;
  if (error instanceof Error && 'cause' in error && error.cause !== error) {
    return isUnreachable(error.cause);
  }
  return false;
}

export interface ConnectivityOptions {
  /** Asks the server anything; any answer, even an error status, means it is there. */
  probe?: () => Promise<unknown>;
  /** The first and the longest pause between two questions while offline (ms). */
  retry?: { firstMs: number; maxMs: number };
}

export interface Connectivity {
  isOffline(): boolean;
  subscribe(listener: () => void): () => void;
  /** Asks the server now (the shopper's "Try Again"). */
  retryNow(): void;
  stop(): void;
}

export function watchConnectivity(
  queryClient: QueryClient,
  options: ConnectivityOptions = {},
): Connectivity {
  const probe = options.probe ?? (() => api.get('/health'));
  const retry = options.retry ?? { firstMs: 3000, maxMs: 60_000 };
  const listeners = new Set<() => void>();
  let offline = false;
  let attempts = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;

  const set = (next: boolean) => {
    if (offline === next) return;
    offline = next;
    clearTimeout(timer);
    attempts = 0;
    if (offline) schedule();
    else void queryClient.invalidateQueries();
    for (const listener of [...listeners]) listener();
  };

  function schedule() {
    clearTimeout(timer);
    const pause = Math.min(retry.maxMs, retry.firstMs * 2 ** attempts);
    timer = setTimeout(ask, pause);
  }

  async function ask() {
    if (!offline || asking) return;
    asking = true;
    clearTimeout(timer);
    try {
      await probe();
      set(false);
    } catch (error) {
      if (!isUnreachable(error)) set(false);
      else if (offline) {
        attempts += 1;
        schedule();
      }
    } finally {
      asking = false;
    }
  }

  const unsubscribeCache = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const { action } = event;
    // Any answer, an error status included, shows the server is there.
    if (action.type === 'error') set(isUnreachable(action.error));
    else if (action.type === 'success' && !action.manual) set(false);
  });
  // A browser that says it is back online (phones say nothing here; the pauses cover them).
  const unsubscribeDevice = onlineManager.subscribe((online) => {
    if (online && offline) void ask();
  });

  return {
    isOffline: () => offline,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    retryNow: () => void ask(),
    stop: () => {
      clearTimeout(timer);
      unsubscribeCache();
      unsubscribeDevice();
    },
  };
}

/**
 * A load that failed for want of a connection while the record is still there
 * from before (an earlier answer, or the device's copy): the screen goes on
 * showing that record, and the offline notice says why.
 */
export function showsLastKnown(query: {
  isError: boolean;
  data: unknown;
  error: unknown;
}): boolean {
  return query.isError && query.data !== undefined && isUnreachable(query.error);
}
