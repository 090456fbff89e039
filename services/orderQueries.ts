/**
 * The order records as the query cache holds them: the customer's list, one
 * order's tracking and one order's invoice, each under its key of
 * `queryKeys`. Whatever writes an order record (a load, a refresh, a pushed
 * event) writes it here, and every screen that shows the order reads it from
 * here, so the history card, its tracking area and the invoice move together.
 */
import { hashKey, queryOptions, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';

import type { Id } from '../domain/ids';
import { logger } from '../utils/logger';
import { getDeliveryTrack, getOrderDetails, getOrders, InvalidAnswerError } from './api';
import { failureText } from './failure';
import { isRequestError, isSessionEnded } from './sessionRefusal';
import { queryKeys } from './queryKeys';
import type { Order, OrderAttachment, OrderDetails, TrackingEvent } from './types';

export interface OrderTracking {
  history: TrackingEvent[];
  attachments: OrderAttachment[];
}

/** Writes a failed load to the log (a refused session ends the screen instead), then fails. */
function logged<T>(text: string, load: () => Promise<T>): () => Promise<T> {
  return async () => {
    try {
      return await load();
    } catch (error) {
      if (!isSessionEnded(error)) logger.error(text, failureText(error));
      throw error;
    }
  };
}

/** The customer's orders in the server's order, without entries that cannot be drawn. */
export function ordersQuery(customerId: Id) {
  return queryOptions({
    queryKey: queryKeys.orders(customerId),
    queryFn: logged('Failed to fetch orders from API:', async (): Promise<Order[]> =>
      getOrders(customerId),
    ),
  });
}

/** One order's tracking events and documents (documents without an id left out). */
export function trackingQuery(customerId: Id, orderId: Id) {
  return queryOptions({
    queryKey: queryKeys.tracking(customerId, orderId),
    queryFn: logged(
      `Failed to fetch tracking details for order ${String(orderId)}:`,
      async (): Promise<OrderTracking> => {
        const track = await getDeliveryTrack(orderId);
        return { history: track.history, attachments: track.attachments };
      },
    ),
  });
}

/** One order's invoice with its lines. */
export function orderDetailQuery(customerId: Id, orderId: Id) {
  return queryOptions({
    queryKey: queryKeys.orderDetail(customerId, orderId),
    queryFn: logged('Failed to fetch order details:', (): Promise<OrderDetails> =>
      getOrderDetails(orderId),
    ),
  });
}

/**
 * The failure says the order is not there: the server answered 404 (no such
 * order, or another customer's), or its answer held no invoice. A time-out,
 * no connection or a server fault says nothing about the order.
 */
export function isMissingOrder(error: unknown): boolean {
  if (error instanceof InvalidAnswerError) return true;
  return isRequestError(error) && error.response?.status === 404;
}

/** What the cache holds of an order's invoice: its status and when that answer came. */
export interface CachedInvoiceStatus {
  status: string;
  at: number;
}

/** Whether `key` is the invoice key (`queryKeys.orderDetail`) of one of the customer's orders. */
const isInvoiceKeyOf = (customerId: Id, key: readonly unknown[]) => {
  const orderId = key[3];
  if (typeof orderId !== 'string') return false;
  return hashKey(key) === hashKey(queryKeys.orderDetail(customerId, orderId));
};

/**
 * The status of each of `orderIds` as the invoice in the cache has it (null
 * where none is held), kept current: a detail screen's load or a pushed
 * event that writes an invoice moves the answer. It reads the cache without
 * an observer per order, so a long history costs one pass over its ids
 * when an invoice or the list changes, not a subscription per card on every
 * draw. It asks the server for nothing.
 */
export function useCachedInvoiceStatuses(
  customerId: Id | null | undefined,
  orderIds: readonly Id[],
): (CachedInvoiceStatus | null)[] {
  const queryClient = useQueryClient();
  const cache = queryClient.getQueryCache();
  const version = useRef(0);
  const subscribe = useCallback(
    (changed: () => void) =>
      cache.subscribe((event) => {
        if (customerId === undefined || customerId === null) return;
        // Only a change of what a query holds moves a status. A query being
        // added or observed happens while another screen draws (its first
        // `useQuery`), and holds nothing yet.
        if (event.type !== 'updated' && event.type !== 'removed') return;
        if (!isInvoiceKeyOf(customerId, event.query.queryKey)) return;
        version.current += 1;
        changed();
      }),
    [cache, customerId],
  );
  const seen = useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return useMemo(() => {
    void seen;
    if (customerId === undefined || customerId === null) return orderIds.map(() => null);
    return orderIds.map((orderId) => {
      const state = queryClient.getQueryState<OrderDetails>(
        queryKeys.orderDetail(customerId, orderId),
      );
      return state?.data ? { status: state.data.status, at: state.dataUpdatedAt } : null;
    });
  }, [queryClient, customerId, orderIds, seen]);
}
