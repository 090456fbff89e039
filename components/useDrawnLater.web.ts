import { useEffect, useState } from 'react';

import { whenIdle } from '../utils/whenIdle';

/** The parts waiting to be drawn, all let in by one idle callback and so one render. */
const waiting = new Set<() => void>();
let cancelFlush: (() => void) | null = null;

function flush() {
  cancelFlush = null;
  const ready = [...waiting];
  waiting.clear();
  ready.forEach((draw) => draw());
}

/**
 * Whether a part that a newly drawn component may draw a moment later can be drawn
 * now. A browser loads a picture in the page's own thread, in the effects React runs
 * before the frame of a key press, so the cards a search shows would hold that frame
 * back: such a part is drawn when the page is next idle, after that frame, for all
 * components drawn until then together. `later` false: drawn at once.
 */
export function useDrawnLater(later: boolean): boolean {
  const [ready, setReady] = useState(!later);
  useEffect(() => {
    if (ready) return;
    const draw = () => setReady(true);
    waiting.add(draw);
    cancelFlush ??= whenIdle(flush);
    return () => {
      waiting.delete(draw);
      if (waiting.size === 0 && cancelFlush) {
        cancelFlush();
        cancelFlush = null;
      }
    };
  }, [ready]);
  return ready;
}
