import type { SyncLine } from '../services/api';
import type { Id } from '../domain/ids';

export type SendMirror = (customerId: Id, storeId: Id, lines: SyncLine[]) => Promise<void>;

/** When a customer's first waiting state is sent: `start` runs the sending. */
export type ScheduleMirror = (start: () => void) => void;

interface Waiting {
  storeId: Id;
  lines: SyncLine[];
  settle: (() => void)[];
}

interface CustomerQueue {
  busy: boolean;
  /** The latest state per store not sent yet, in the order the stores first waited. */
  waiting: Map<string, Waiting>;
}

/**
 * The cart mirror's sender. For one customer one mirror is in flight at a
 * time; a state pushed meanwhile waits, and a later state of the same store
 * replaces it, so the server never receives an older cart after a newer one.
 * Different stores of a customer keep their own latest state. A push resolves
 * once its state, or a later one of the same store, has been sent (or failed:
 * `onFailure` hears of it and the queue goes on).
 *
 * A customer with nothing in flight starts sending when `schedule` says (at
 * once by default); states pushed until then wait as above, so the first send
 * already carries the latest of them.
 *
 * Once `follow` has named the customer signed in, a state of any other
 * customer is no longer sent when its turn comes (it settles unsent): the
 * request would go with the session of whoever is signed in now.
 */
export function createCartMirror(
  send: SendMirror,
  onFailure: (error: unknown) => void,
  schedule: ScheduleMirror = (start) => start(),
) {
  const queues = new Map<string, CustomerQueue>();
  /** The signed-in customer's key once followed; undefined: every customer's states go out. */
  let followed: string | null | undefined;

  /** Sends the queue's states in turn; `push` marked it busy when it scheduled this. */
  async function drain(customerKey: string, customerId: Id, queue: CustomerQueue) {
    for (let next = first(queue); next; next = first(queue)) {
      const [storeKey, state] = next;
      queue.waiting.delete(storeKey);
      try {
        if (followed === undefined || followed === customerKey) {
          await send(customerId, state.storeId, state.lines);
        }
      } catch (error) {
        onFailure(error);
      }
      for (const settle of state.settle) settle();
    }
    queue.busy = false;
    queues.delete(customerKey);
  }

  return {
    /** Names the customer signed in (null: none). */
    follow(customerId: Id | null): void {
      followed = customerId === null ? null : String(customerId);
    },

    push(customerId: Id, storeId: Id, lines: SyncLine[]): Promise<void> {
      const customerKey = String(customerId);
      let queue = queues.get(customerKey);
      if (!queue) {
        queue = { busy: false, waiting: new Map() };
        queues.set(customerKey, queue);
      }
      const storeKey = String(storeId);
      const state = queue.waiting.get(storeKey) ?? { storeId, lines, settle: [] };
      state.lines = lines;
      queue.waiting.set(storeKey, state);
      const sent = new Promise<void>((resolve) => state.settle.push(resolve));
      if (!queue.busy) {
        queue.busy = true;
        const starting = queue;
        schedule(() => void drain(customerKey, customerId, starting));
      }
      return sent;
    },
  };
}

function first(queue: CustomerQueue): [string, Waiting] | undefined {
  return queue.waiting.entries().next().value;
}

export type CartMirror = ReturnType<typeof createCartMirror>;
