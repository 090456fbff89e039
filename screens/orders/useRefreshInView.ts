import { useEffect, useRef } from 'react';

/**
 * Calls `refresh` each time the screen comes back into view (another screen
 * above it was closed, the shopper returned to its tab); not when it first
 * shows, which loads by itself.
 */
export function useRefreshInView(inView: boolean, refresh: () => void): void {
  const wasInView = useRef(inView);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  useEffect(() => {
    if (inView && !wasInView.current) latest.current();
    wasInView.current = inView;
  }, [inView]);
}
