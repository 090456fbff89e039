/**
 * A customer's address book through the query cache: one list, read by the
 * checkout and by Saved Addresses alike, and the changes that refresh it
 * wherever it shows.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { Id } from '../domain/ids';
import { addAddress, deleteAddress, getAddresses, setDefaultAddress, type NewAddress } from './api';
import { queryKeys } from './queryKeys';

/**
 * The saved addresses of `customerId`; idle until a customer is known. Every
 * screen that shows them asks the server again (showing what the cache holds
 * meanwhile): a list put back from the device's copy may predate a change.
 */
export function useAddresses(customerId: Id | undefined) {
  return useQuery({
    queryKey: queryKeys.addresses(customerId ?? ''),
    queryFn: () => getAddresses(customerId as Id),
    enabled: customerId !== undefined,
    staleTime: 0,
  });
}

/**
 * The address book's changes. Each sends its request and, once the server
 * took it, reloads the list (the reload started last is the one that shows);
 * a failure rejects with the request's error and reloads nothing.
 */
export function useAddressChanges(customerId: Id | undefined) {
  const client = useQueryClient();
  const refresh = useCallback(async () => {
    if (customerId === undefined) return;
    await client.invalidateQueries({ queryKey: queryKeys.addresses(customerId) });
  }, [client, customerId]);

  return useMemo(() => {
    const changing =
      <A extends unknown[]>(send: (customer: Id, ...args: A) => Promise<unknown>) =>
      async (...args: A): Promise<void> => {
        if (customerId === undefined) return;
        await send(customerId, ...args);
        void refresh();
      };
    return {
      add: changing((customer, address: NewAddress, failureText?: string) =>
        addAddress(customer, address, failureText),
      ),
      remove: changing((customer, addressId: Id) => deleteAddress(customer, addressId)),
      setDefault: changing((customer, addressId: Id) => setDefaultAddress(customer, addressId)),
      refresh,
    };
  }, [customerId, refresh]);
}
