/**
 * Follows the signed-in customer's order changes while an order screen is in
 * view, and writes them into the query cache (`applyOrderEvent`), so that the
 * status, the timeline and the documents move in front of the shopper. Without
 * the stream the screens go on refreshing at their interval; nothing shows.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { Id } from '../../domain/ids';
import { applyOrderEvent } from '../../services/orderEventCache';
import { orderEventHub, type OrderEventHub } from '../../services/orderEvents';

/** `customerId`: the signed-in customer (null or undefined while there is none). */
export function useOrderEvents(
  customerId: Id | null | undefined,
  inView: boolean,
  hub: OrderEventHub = orderEventHub,
): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!inView || customerId === undefined || customerId === null) return undefined;
    return hub.listen(customerId, (event) => applyOrderEvent(queryClient, customerId, event));
  }, [customerId, hub, inView, queryClient]);
}
