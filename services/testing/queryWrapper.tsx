/**
 * A fresh query cache per rendered tree, so that no test sees another's
 * records. Records are never collected during a test (no timers left behind).
 */
import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { createQueryClient } from '../queryClient';

// The cache tells its observers on a timer of its own by default; in tests it
// tells them at once (a microtask), so that an answer given inside `act` is
// drawn before `act` returns, as every other state change is.
notifyManager.setScheduler(queueMicrotask);

export function createTestQueryClient(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({
    queries: { ...client.getDefaultOptions().queries, gcTime: Infinity },
    mutations: { ...client.getDefaultOptions().mutations, gcTime: Infinity },
  });
  return client;
}

/** Wraps `children` in `client` (a fresh test cache when left out). */
export function QueryWrapper({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const [held] = useState(() => client ?? createTestQueryClient());
  return <QueryClientProvider client={held}>{children}</QueryClientProvider>;
}

/** A `wrapper` for `renderHook`, over one fresh cache the test can inspect. */
export function queryWrapper(client: QueryClient = createTestQueryClient()) {
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }
  return { client, wrapper: Wrapper };
}
