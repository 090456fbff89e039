/**
 * The app's one query cache around a signed-in screen. It lives in the
 * signed-in screens' module, so the sign-in screen's first script carries no
 * query library: every signed-in screen is drawn inside a `QueryScope`, and
 * all of them share the one client made here.
 *
 * A customer's records go when the customer does: when the signed-in
 * customer changes, and when the last signed-in screen goes (a sign-out).
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { useAuth } from '../context/AuthProvider';
import type { Id } from '../domain/ids';
import { createQueryClient } from '../services/queryClient';
import { queryKeys } from '../services/queryKeys';

const appQueryClient = createQueryClient();
let lastCustomer: Id | null = null;
let scopesShown = 0;

function dropCustomer(client: QueryClient, customerId: Id | null) {
  if (customerId !== null) client.removeQueries({ queryKey: queryKeys.customer(customerId) });
}

export function QueryScope({
  children,
  client = appQueryClient,
}: {
  children: ReactNode;
  /** The cache to draw in; the app's own unless a test gives one. */
  client?: QueryClient;
}) {
  const { user } = useAuth();
  const customerId = user ? user.id : null;
  useEffect(() => {
    if (lastCustomer !== null && String(lastCustomer) !== String(customerId)) {
      dropCustomer(client, lastCustomer);
    }
    lastCustomer = customerId;
  }, [client, customerId]);
  useEffect(() => {
    scopesShown += 1;
    return () => {
      scopesShown -= 1;
      if (scopesShown === 0) {
        dropCustomer(client, lastCustomer);
        lastCustomer = null;
      }
    };
  }, [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
