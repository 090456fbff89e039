/**
 * Ends every test the same way: the work a test left running (answers in
 * flight, a list's batched cell update that is due) settles inside act, then
 * the rendered tree is unmounted inside act, which also drops timers that are
 * not due yet. The testing library's own cleanup yields to the event loop
 * outside act before it unmounts, so a due timer of a still-mounted screen
 * would update it unwrapped. This hook runs first: it is registered before any
 * test file loads, and the `pure` entry registers no cleanup of its own.
 */
import { act, cleanupAsync } from '@testing-library/react-native/pure';

import { orderEventHub } from './services/orderEvents';

// Taken before any test can swap in fake timers (a browser-like test environment has no
// setImmediate; a zero timeout is its next turn).
const realTimeout = globalThis.setTimeout;
const nextTurn: (callback: () => void) => unknown =
  globalThis.setImmediate ?? ((callback) => realTimeout(callback, 0));

afterEach(async () => {
  await act(async () => {
    await new Promise<void>((resolve) => nextTurn(resolve));
  });
  await cleanupAsync();
  // A test that showed an order screen leaves no stream (nor its timers) to the next.
  orderEventHub.end();
});
