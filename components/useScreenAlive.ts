import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown. An answer that arrives after its screen
 * was left must change nothing there and show no alert: handlers ask this
 * before they touch the screen's state.
 */
export function useScreenAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
