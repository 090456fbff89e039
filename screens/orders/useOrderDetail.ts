import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { Id } from '../../domain/ids';
import { newestStatus } from '../../domain/orders';
import { ORDER_REFRESH_MS } from '../../services/config';
import { failureText } from '../../services/failure';
import { isMissingOrder, orderDetailQuery, ordersQuery } from '../../services/orderQueries';
import type { OrderDetails } from '../../services/types';
import { useOrderEvents } from './useOrderEvents';
import { useRefreshInView } from './useRefreshInView';

/** What the invoice shows: the spinner, "not found", another failure, or the order. */
export type OrderDetailPhase = 'loading' | 'missing' | 'failed' | 'shown';

/**
 * One order's invoice from the query cache, with the status of the newest
 * record of the order there (this invoice or the history's summary), so the
 * invoice and the history agree. While in view it asks again at
 * `ORDER_REFRESH_MS` and whenever the screen comes back into view, and a
 * pushed change of the order shows at once (`useOrderEvents`).
 */
export function useOrderDetail(customerId: Id | null | undefined, orderId: Id, inView: boolean) {
  const known = customerId !== undefined && customerId !== null;
  useOrderEvents(customerId, inView);
  const detail = useQuery({
    ...orderDetailQuery(customerId ?? '', orderId),
    enabled: known,
    // Each visit asks anew, showing what the cache holds meanwhile.
    refetchOnMount: 'always',
    refetchInterval: inView ? ORDER_REFRESH_MS : false,
  });
  // The history's summary of this order, as far as the cache holds one; never loaded from here.
  const summary = useQuery({
    ...ordersQuery(customerId ?? ''),
    enabled: false,
    select: (orders) => orders.find((order) => String(order.id) === String(orderId)),
  });

  const refetch = detail.refetch;
  useRefreshInView(
    inView,
    useCallback(() => void refetch({ cancelRefetch: false }), [refetch]),
  );

  const data = detail.data;
  const order = useMemo((): OrderDetails | null => {
    if (!data) return null;
    const status = newestStatus([
      { status: data.status, at: detail.dataUpdatedAt },
      summary.data ? { status: summary.data.status, at: summary.dataUpdatedAt } : null,
    ]);
    return status === undefined || status === data.status ? data : { ...data, status };
  }, [data, detail.dataUpdatedAt, summary.data, summary.dataUpdatedAt]);

  let phase: OrderDetailPhase;
  if (order) phase = 'shown';
  else if (detail.error && detail.fetchStatus !== 'fetching') {
    phase = isMissingOrder(detail.error) ? 'missing' : 'failed';
  } else phase = 'loading';

  return {
    phase,
    order,
    /** Why the invoice could not be loaded (the client's text), while `phase` is 'failed'. */
    failure: phase === 'failed' ? failureText(detail.error) : null,
    retry: useCallback(() => void refetch(), [refetch]),
  };
}
