/**
 * Runs `task` when the thread is next idle (`requestIdleCallback`, which
 * phones and browsers have), else on the next turn; gives back the cancel.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(task);
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
