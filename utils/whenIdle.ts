/**
 * Runs `task` when the thread is next idle (`requestIdleCallback`, which
 * phones and browsers have), else on the next turn; gives back the cancel.
 * With `timeoutMs`, a thread that stays busy runs the task after that long all
 * the same.
 */
export function whenIdle(task: () => void, timeoutMs?: number): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(
      task,
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `task` when the thread is next idle after the coming frame has been drawn, not in
 * an idle moment before it (between a render that changed the page and its paint), so
 * that work that may wait never holds up that frame; gives back the cancel.
 */
export function whenIdleAfterFrame(task: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}
