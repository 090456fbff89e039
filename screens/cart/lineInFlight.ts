import { useSyncExternalStore } from 'react';

/**
 * Which cart line has a quantity change running, held outside React state:
 * a change of it draws again only the cards of the line it leaves and the
 * line it marks, not the screen and every line in view.
 */
export interface LineInFlight {
  current: () => string | null;
  mark: (key: string | null) => void;
  subscribe: (listener: () => void) => () => void;
}

export function createLineInFlight(): LineInFlight {
  let key: string | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => key,
    mark: (next) => {
      if (next === key) return;
      key = next;
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Whether the line `lineKey` is the one in flight; the card redraws only when that answer changes. */
export function useLineInFlight(inFlight: LineInFlight, lineKey: string): boolean {
  const isMarked = () => inFlight.current() === lineKey;
  return useSyncExternalStore(inFlight.subscribe, isMarked, isMarked);
}
