/*
 * Checks that a task waits for a frame and then an idle turn, and that it can be cancelled at
 * either stage. The global scheduling functions are swapped for two queues that the test drains by
 * hand, so no real time passes. Each test installs its own queues and must restore the globals
 * afterwards.
 */
import { whenIdleAfterFrame } from './whenIdle';

/** The thread's frames and idle turns, run when the test says. */
function controlledThread() {
  const frames = new Map<number, () => void>();
  const idle = new Map<number, () => void>();
  let next = 1;
  const saved = {
    requestAnimationFrame: globalThis.requestAnimationFrame,
    cancelAnimationFrame: globalThis.cancelAnimationFrame,
  };
  globalThis.requestAnimationFrame = (callback) => {
    const handle = next++;
    frames.set(handle, () => callback(0));
    return handle;
  };
  globalThis.cancelAnimationFrame = (handle) => {
    if (handle != null) frames.delete(handle);
  };
  // whenIdle looks for this function at the moment it is called, so defining it here steers the
  // task into the idle queue instead of the `setTimeout` fallback.
  globalThis.requestIdleCallback = (task) => {
    const handle = next++;
    idle.set(handle, () => task({ didTimeout: false, timeRemaining: () => 50 }));
    return handle;
  };
  globalThis.cancelIdleCallback = (handle) => void idle.delete(handle);
  const runAll = (queue: Map<number, () => void>) => {
    // The queue is copied and emptied before anything runs, so each callback runs once and one
    // queued meanwhile waits for the next call.
    const due = [...queue.values()];
    queue.clear();
    due.forEach((run) => run());
  };
  return {
    drawFrame: () => runAll(frames),
    beIdle: () => runAll(idle),
    restore: () => {
      Object.assign(globalThis, saved);
      delete (globalThis as Partial<typeof globalThis>).requestIdleCallback;
      delete (globalThis as Partial<typeof globalThis>).cancelIdleCallback;
    },
  };
}

describe('whenIdleAfterFrame', () => {
  let thread: ReturnType<typeof controlledThread>;
  beforeEach(() => {
    thread = controlledThread();
  });
  afterEach(() => thread.restore());

  it('waits for the coming frame, then for the idle turn after it', () => {
    const task = jest.fn();
    whenIdleAfterFrame(task);

    // An idle moment before the frame is drawn does not run it.
    thread.beIdle();
    expect(task).not.toHaveBeenCalled();
    thread.drawFrame();
    expect(task).not.toHaveBeenCalled();
    thread.beIdle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  // The two moments exercise different halves of the cancel: before the frame it removes the frame
  // callback, and after it the idle callback which that frame queued.
  it.each([
    ['before the frame', (t: ReturnType<typeof controlledThread>) => void t],
    [
      'after the frame, before the idle turn',
      (t: ReturnType<typeof controlledThread>) => t.drawFrame(),
    ],
  ])('runs nothing once cancelled %s', (_when, reach) => {
    const task = jest.fn();
    const cancel = whenIdleAfterFrame(task);
    reach(thread);
    cancel();

    thread.drawFrame();
    thread.beIdle();
    expect(task).not.toHaveBeenCalled();
  });
});
