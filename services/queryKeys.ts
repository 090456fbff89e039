/**
 * The query keys of every server record the app reads, one per resource and
 * id. Screens, hooks and mutations name a record only through these, so that a
 * change invalidates exactly the keys it touches.
 *
 * Keys that belong to a customer start with `['customer', customerId]`, so a
 * sign-out or a change of shopper drops them all with one `removeQueries`.
 */
import type { Id } from '../domain/ids';

const keyId = (id: Id) => String(id);

export const queryKeys = {
  /** Stores serving a position (rounded as the request sends it). */
  stores: (latitude: number, longitude: number) => ['stores', latitude, longitude] as const,
  /** Stores without a position to serve (the location service found none). */
  storesAnywhere: ['stores', 'anywhere'] as const,
  allStores: ['stores'] as const,
  /** One store's record (position, radius, charge, payee). */
  store: (storeId: Id) => ['store', keyId(storeId)] as const,
  /** One store's catalogue. */
  catalogue: (storeId: Id) => ['catalogue', keyId(storeId)] as const,

  /** Everything that belongs to one customer. */
  customer: (customerId: Id) => ['customer', keyId(customerId)] as const,
  addresses: (customerId: Id) => ['customer', keyId(customerId), 'addresses'] as const,
  orders: (customerId: Id) => ['customer', keyId(customerId), 'orders'] as const,
  /** Keys of single orders (tracking, detail) of one customer. */
  allOrderRecords: (customerId: Id) => ['customer', keyId(customerId), 'order'] as const,
  tracking: (customerId: Id, orderId: Id) =>
    ['customer', keyId(customerId), 'order', keyId(orderId), 'tracking'] as const,
  orderDetail: (customerId: Id, orderId: Id) =>
    ['customer', keyId(customerId), 'order', keyId(orderId), 'detail'] as const,
} as const;
