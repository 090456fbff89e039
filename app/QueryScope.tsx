/**
 * The app's one query cache around a signed-in screen. It lives in the
 * signed-in screens' module, so the sign-in screen's first script carries no
 * query library: every signed-in screen is drawn inside a `QueryScope`, and
 * all of them share the one client made here.
 *
 * When the signed-in customer changes (sign-out, another shopper), the records
 * of the one before are dropped, so nothing of theirs is shown or kept.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { useAuth } from '../context/AuthProvider';
import type { Id } from '../domain/ids';
import { createQueryClient } from '../services/queryClient';
import { queryKeys } from '../services/queryKeys';

const appQueryClient = createQueryClient();
let lastCustomer: Id | null = null;

export function QueryScope({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const customerId = user ? user.id : null;
  useEffect(() => {
    if (lastCustomer !== null && String(lastCustomer) !== String(customerId)) {
      appQueryClient.removeQueries({ queryKey: queryKeys.customer(lastCustomer) });
    }
    lastCustomer = customerId;
  }, [customerId]);
  return <QueryClientProvider client={appQueryClient}>{children}</QueryClientProvider>;
}
