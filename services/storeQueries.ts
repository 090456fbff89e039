/**
 * One store's record through the query cache: fetched once and shared by the
 * catalogue, the cart and the checkout, which all read it by the store's id.
 */
import { useQuery } from '@tanstack/react-query';

import {
  chargeFromStore,
  fallbackDeliveryCharge,
  INITIAL_DELIVERY_CHARGE,
} from '../domain/cartView';
import type { Id } from '../domain/ids';
import { isEmptyValue } from '../domain/values';
import { fetchStore } from './api';
import { DEFAULT_FALLBACK_DELIVERY_CHARGE, FALLBACK_DELIVERY_CHARGES } from './config';
import { queryKeys } from './queryKeys';

/** A store's record changes rarely; a shopper's path through one store reads it once. */
const STORE_STALE_MS = 5 * 60_000;

function storeQuery(storeId: Id) {
  return {
    queryKey: queryKeys.store(storeId),
    queryFn: () => fetchStore(storeId),
    staleTime: STORE_STALE_MS,
  };
}

/** The record of `storeId` (null: the answer had no body to read); idle without a store. */
export function useStoreRecord(storeId: Id | null | undefined) {
  const set = storeId !== null && storeId !== undefined && !isEmptyValue(storeId);
  return useQuery({ ...storeQuery(set ? storeId : ''), enabled: set });
}

/**
 * The delivery charge of `storeId`: the record's own once it is there (a record
 * without one keeps the initial charge), the store's fallback when the record
 * cannot be loaded, and null while it is still on its way, or when the record
 * names a charge that cannot be charged (`useChargeRefused` tells which).
 */
export function useDeliveryCharge(storeId: Id | null | undefined): number | null {
  const query = useStoreRecord(storeId);
  if (storeId === null || storeId === undefined) return null;
  if (query.isSuccess) return chargeFromStore(query.data?.delivery_charge, INITIAL_DELIVERY_CHARGE);
  if (query.isError) {
    return fallbackDeliveryCharge(
      storeId,
      FALLBACK_DELIVERY_CHARGES,
      DEFAULT_FALLBACK_DELIVERY_CHARGE,
    );
  }
  return null;
}

/**
 * Whether the record of `storeId` names a delivery charge that cannot be
 * charged (negative, not a number, beyond ₹1 crore): nothing can be ordered
 * there until it answers a sound one.
 */
export function useChargeRefused(storeId: Id | null | undefined): boolean {
  const query = useStoreRecord(storeId);
  return query.isSuccess && query.data?.delivery_charge === null;
}
