import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useRef } from 'react';

import { isSessionEnded } from '../services/client';
import { useScreenAlive } from './useScreenAlive';

export interface LoadHandlers<T> {
  /** The answer, while this load is the screen's latest and the screen is still there. */
  onAnswer?: (value: T) => void;
  /**
   * The failure, on the same terms. `inView` is false while another screen
   * covers this one: change state then, but show no alert over that screen.
   */
  onFailure?: (error: unknown, inView: boolean) => void;
  /** After either, on the same terms (busy flags off). */
  onSettled?: () => void;
}

/**
 * A screen's loads, with the rule that a result arriving after the screen was
 * left, or after a newer load of the same screen started (another store, a
 * refresh), changes nothing and shows nothing. A failure that ended the
 * session is dropped too: the screen is going away with it.
 *
 *   const load = useLatestLoad();
 *   load(() => fetchProducts(storeId), { onAnswer, onFailure, onSettled });
 *
 * Each call supersedes the calls before it; the returned promise settles when
 * the request does (it never rejects).
 */
export function useLatestLoad() {
  const navigation = useContext(NavigationContext);
  const latest = useRef(0);
  const alive = useScreenAlive();

  return useCallback(
    async <T>(request: () => Promise<T>, handlers: LoadHandlers<T>): Promise<void> => {
      const ticket = ++latest.current;
      const current = () => alive() && latest.current === ticket;
      try {
        const value = await request();
        if (current()) handlers.onAnswer?.(value);
      } catch (error) {
        if (!current() || isSessionEnded(error)) return;
        handlers.onFailure?.(error, navigation?.isFocused() ?? true);
      }
      if (current()) handlers.onSettled?.();
    },
    [navigation, alive],
  );
}
