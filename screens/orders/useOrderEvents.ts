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

export interface OrderEventSession {
  customerId: Id;
  token: string;
}

export function useOrderEvents(
  session: OrderEventSession | null,
  inView: boolean,
  hub: OrderEventHub = orderEventHub,
): void {
  const queryClient = useQueryClient();
  const customerId = session?.customerId;
  const token = session?.token;
  useEffect(() => {
    if (!inView || customerId === undefined || !token) return undefined;
    return hub.listen(token, (event) => applyOrderEvent(queryClient, customerId, event));
  }, [customerId, hub, inView, queryClient, token]);
}
