/**
 * The app's one query cache around a signed-in screen. It lives in the
 * signed-in screens' module, so the sign-in screen's first script carries no
 * query library: every signed-in screen is drawn inside a `QueryScope`, and
 * all of them share the one client made here.
 *
 * The signed-in customer's records are kept on the device (`offlineCopies`)
 * and put back before the first load, so that without a connection the
 * screens show what the app last knew, under one notice (`OfflineNotice`).
 * When the signed-in customer changes (sign-out, a refused session, another
 * shopper), the records of the one before are dropped and their copies
 * removed, so nothing of theirs is shown or kept.
 */
import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useReducer, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../components/ui/OfflineNotice';
import { useAuth } from '../context/AuthProvider';
import type { Id } from '../domain/ids';
import { onSessionRefused } from '../services/client';
import { watchConnectivity } from '../services/connectivity';
import { startOfflineCopies, type OfflineCopies } from '../services/offlineCopies';
import { createQueryClient } from '../services/queryClient';
import { queryKeys } from '../services/queryKeys';
import { adoptStoreListAhead } from '../services/storeListQueries';
import { tokenStorage } from '../services/tokenStorage';

const appQueryClient = createQueryClient();
const connectivity = watchConnectivity(appQueryClient);

// A returning shopper opened at the store list: the list asked for at start, with the
// position asked for then, is the first screen's.
adoptStoreListAhead(appQueryClient);

/** The copies of the customer signed in now, and whether they are still being put back. */
const copies = {
  customer: null as string | null,
  current: null as OfflineCopies | null,
  restoring: false,
  listeners: new Set<() => void>(),
  subscribe(listener: () => void) {
    copies.listeners.add(listener);
    return () => void copies.listeners.delete(listener);
  },
  isRestoring: () => copies.restoring,
  start(customerId: Id) {
    const started = startOfflineCopies(appQueryClient, customerId);
    copies.customer = String(customerId);
    copies.current = started;
    copies.restoring = true;
    void started.restored.then(() => {
      if (copies.current !== started) return;
      copies.restoring = false;
      copies.listeners.forEach((listener) => listener());
    });
  },
  /** The session is over: its copies go from the device, its records from the cache. */
  end(customerId: string) {
    const ending = copies.current;
    copies.customer = null;
    copies.current = null;
    copies.restoring = false;
    const drop = () => appQueryClient.removeQueries({ queryKey: queryKeys.customer(customerId) });
    drop();
    // Records being put back as the session ended are dropped once that is done.
    void ending?.forget().then(drop, drop);
  },
};

let shownScopes = 0;

// A refused session (a 401 to its token) is over at once, whatever is still drawn.
onSessionRefused((refused) => {
  void tokenStorage.getToken().then((current) => {
    if ((current === null || current === refused) && copies.customer !== null) {
      copies.end(copies.customer);
    }
  });
});

export function QueryScope({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const customerId = user ? user.id : null;
  // The first screen after signing in: the copies are put back before its first load.
  if (customerId !== null && copies.customer === null) copies.start(customerId);
  useEffect(() => {
    const now = customerId === null ? null : String(customerId);
    if (copies.customer === now) return;
    if (copies.customer !== null) copies.end(copies.customer);
    if (customerId !== null) copies.start(customerId);
  }, [customerId]);
  // No signed-in screen left and no session token (a signed-in screen that failed to draw
  // leaves the token): the session is over.
  useEffect(() => {
    shownScopes += 1;
    return () => {
      shownScopes -= 1;
      if (shownScopes > 0) return;
      void tokenStorage.getToken().then((token) => {
        if (!token && shownScopes === 0 && copies.customer !== null) copies.end(copies.customer);
      });
    };
  }, []);
  // Read as it is at each drawing and followed by a redraw when it changes, rather than as an
  // external store: the copies are often back while the first frame is still being drawn in
  // slices, and a store that changes during such a drawing makes React draw the whole app
  // again at once, in one long task. A scope drawn with the value before the change is drawn
  // again with the new one.
  const restoring = copies.isRestoring();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (copies.isRestoring() !== restoring) redraw();
    return copies.subscribe(redraw);
  }, [restoring]);
  return (
    <QueryClientProvider client={appQueryClient}>
      <IsRestoringProvider value={restoring}>
        <View style={styles.scope}>
          {children}
          <OfflineNotice connectivity={connectivity} />
        </View>
      </IsRestoringProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({ scope: { flex: 1 } });
