/**
 * The app's one query cache, brought in with the signed-in screens: the
 * sign-in screens read no server records, so a cold start to them neither
 * downloads nor runs the query library. Every signed-in screen is drawn
 * inside this provider (`onDemandScreens`), all around the same cache.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { createQueryClient } from '../services/queryClient';

const queryClient = createQueryClient();

export function SignedInQueryCache({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
