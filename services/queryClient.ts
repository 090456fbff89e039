/**
 * The one query cache of the app. Requests are not retried by the cache: the
 * backend client already waits its full time-out, and a failure is shown with
 * "Try Again" instead of being hidden behind silent retries.
 */
import { QueryClient } from '@tanstack/react-query';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // A record stays fresh briefly, so screens opened one after another share one answer.
        staleTime: 10_000,
        gcTime: 5 * 60_000,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}
