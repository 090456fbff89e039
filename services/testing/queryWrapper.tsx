/**
 * A fresh query cache per test, so no answer cached by one test shows in
 * another. Built by the app's own `createQueryClient()`, but it never
 * schedules the clean-up of unused records, so no timer outlives a test.
 */
import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { createQueryClient } from '../queryClient';

// The cache tells its screens of an answer in a microtask rather than a
// timer, so an answer given inside `act` is drawn before `act` ends.
notifyManager.setScheduler(queueMicrotask);

export function createTestQueryClient(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({
    ...client.getDefaultOptions(),
    queries: { ...client.getDefaultOptions().queries, gcTime: Infinity },
  });
  return client;
}

/** A `wrapper` for `render` / `renderHook` around the given cache (a fresh one by default). */
export function queryWrapper(client: QueryClient = createTestQueryClient()) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
