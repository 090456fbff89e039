/**
 * What a pushed order change does to the query cache: the status shows at
 * once in the records the cache holds (the list, the invoice), and the
 * order's records are read again, so its timeline and documents follow.
 * Only records someone shows are read again at once; the others when next
 * shown.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { Id } from '../domain/ids';
import type { OrderEvent } from './orderEvents';
import { queryKeys } from './queryKeys';

const sameId = (a: unknown, b: Id) => a !== undefined && a !== null && String(a) === String(b);

function withStatus<T>(record: T, status: string): T {
  return record !== null && typeof record === 'object' && !Array.isArray(record)
    ? { ...record, status }
    : record;
}

export function applyOrderEvent(queryClient: QueryClient, customerId: Id, event: OrderEvent): void {
  if (event.kind === 'ready' && !event.again) return;
  if (event.kind !== 'order') {
    // Changes may have been missed while the stream was away.
    void queryClient.invalidateQueries({ queryKey: queryKeys.orders(customerId) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.allOrderRecords(customerId) });
    return;
  }
  const { orderId, status } = event;
  queryClient.setQueryData<unknown>(queryKeys.orders(customerId), (list: unknown) =>
    Array.isArray(list)
      ? list.map((order: { id?: unknown }) =>
          sameId(order?.id, orderId) ? withStatus(order, status) : order,
        )
      : list,
  );
  queryClient.setQueryData<unknown>(
    queryKeys.orderDetail(customerId, orderId),
    (detail: unknown) => (detail === undefined ? undefined : withStatus(detail, status)),
  );
  void queryClient.invalidateQueries({ queryKey: queryKeys.orders(customerId) });
  void queryClient.invalidateQueries({ queryKey: queryKeys.tracking(customerId, orderId) });
  void queryClient.invalidateQueries({ queryKey: queryKeys.orderDetail(customerId, orderId) });
}
