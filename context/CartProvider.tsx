import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { syncCart } from '../services/cartSync';
import { clientErrorText } from '../services/client';
import { readStoredActiveStore, readStoredLines } from '../services/decode';
import { storage } from '../services/storage';
import type { Id } from '../domain/ids';
import { isEmptyValue } from '../domain/values';
import { logger } from '../utils/logger';
import { whenIdle } from '../utils/whenIdle';
import { useAuth } from './AuthProvider';
import { createCartMirror } from './cartMirror';
import {
  addLine,
  cartKeys,
  CART_TEXTS,
  clearStore,
  getItemKey,
  loadedStoreId,
  removeLine,
  setLineQuantity,
  storesOf,
  storeView,
  type ActiveStore,
  type CartItem,
  type CartKeys,
  type CartResult,
  type NewCartItem,
} from '../domain/cart';

export type { ActiveStore, CartItem, CartResult, NewCartItem } from '../domain/cart';
export { getItemKey } from '../domain/cart';

export type StoreCart = ReturnType<typeof storeView>;

export interface CartContextValue {
  cartItems: CartItem[];
  storeId: Id | null;
  activeStore: ActiveStore | null;
  addToCart: (item: NewCartItem, storeId: Id) => Promise<CartResult>;
  /** The line changes below work on the current store's cart, or on `storeId`'s when given. */
  removeFromCart: (variantId: Id, batchId: Id | null, storeId?: Id) => Promise<void>;
  updateQuantity: (
    variantId: Id,
    quantity: number,
    batchId: Id | null,
    storeId?: Id,
  ) => Promise<CartResult>;
  clearCart: (storeId?: Id) => Promise<void>;
  /** The lines, unit count and total of one store's cart. */
  cartOf: (storeId: Id | null) => StoreCart;
  /** Every store whose cart holds lines, in the order their first line was added. */
  storesWithLines: Id[];
  setActiveStore: (store: ActiveStore | null) => Promise<void>;
  cartCount: number;
  cartTotal: number;
  /** Lines of the current store whose stored price could not be read. */
  unsellableLines: number;
  getItemKey: typeof getItemKey;
}

const CartContext = createContext<CartContextValue | undefined>(undefined);

/**
 * A change's mirror goes out once the thread is idle: sent in the task of the
 * tap, its request and its answer fell in the frame that draws the change. A
 * thread that stays busy sends it after this long all the same.
 */
const MIRROR_IDLE_WAIT_MS = 250;

/** Whose cart the held state is: the keys and, for a customer, the id the mirror sends. */
interface Owner {
  keys: CartKeys;
  customerId: Id | null;
}

function ownerOf(userId: Id | null): Owner {
  return { keys: cartKeys(userId), customerId: userId };
}

/**
 * Holds the lines of every store, the current store id and the active store,
 * persisted under the signed-in customer's keys (or the guest's) and mirrored
 * to the backend after every change while a customer is signed in.
 *
 * Every operation computes from the latest held list (a ref mirrors the state),
 * so rapid calls never lose each other's changes. Storage work runs on one
 * queue in call order, loads included, so what is stored is always the latest
 * held state and a load sees every earlier write. A change of customer loads that
 * customer's entries, which replace all held state; operations called
 * meanwhile wait for that load, and a load whose customer is no longer current
 * is dropped. Mirrors go out one at a time per customer, once the thread is
 * idle, a newer state replacing one still waiting (see `createCartMirror`).
 */
export function CartProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId: Id | null = user ? user.id : null;

  const [lines, setLines] = useState<CartItem[]>([]);
  const [storeId, setStoreId] = useState<Id | null>(null);
  const [activeStore, setActiveStoreState] = useState<ActiveStore | null>(null);

  const linesRef = useRef<CartItem[]>([]);
  const storeIdRef = useRef<Id | null>(null);
  const ownerRef = useRef<Owner>(ownerOf(null));
  const generationRef = useRef(0);
  const pendingLoadRef = useRef<Promise<void> | null>(null);
  const storageQueueRef = useRef<Promise<unknown>>(Promise.resolve());
  const [mirror] = useState(() =>
    createCartMirror(
      syncCart,
      (error) => logger.warn('Could not sync cart with API (offline):', clientErrorText(error)),
      (start) => void whenIdle(start, MIRROR_IDLE_WAIT_MS),
    ),
  );

  const holdLines = useCallback((next: CartItem[]) => {
    linesRef.current = next;
    setLines(next);
  }, []);

  const holdStoreId = useCallback((next: Id | null) => {
    storeIdRef.current = next;
    setStoreId(next);
  }, []);

  /** Runs storage work after all work queued before it; its failure stays with its caller. */
  const queueStorage = useCallback(<T,>(work: () => Promise<T>): Promise<T> => {
    const run = storageQueueRef.current.then(work);
    storageQueueRef.current = run.catch(() => undefined);
    return run;
  }, []);

  useEffect(() => {
    const generation = ++generationRef.current;
    const owner = ownerOf(userId);
    const isCurrent = () => generationRef.current === generation;
    ownerRef.current = owner;
    mirror.follow(owner.customerId);

    // What the load has read so far; the rest stays empty, so a failed load
    // never leaves the previous customer's cart held under this one's keys.
    const loaded: { active: ActiveStore | null; storeId: Id | null; lines: CartItem[] } = {
      active: null,
      storeId: null,
      lines: [],
    };
    const apply = () => {
      if (!isCurrent()) return;
      setActiveStoreState(loaded.active);
      holdStoreId(loaded.storeId);
      holdLines(loaded.lines);
      pendingLoadRef.current = null;
    };

    const load = queueStorage(async () => {
      const storedLines = await storage.getItem(owner.keys.lines);
      const storedStore = await storage.getItem(owner.keys.store);
      const storedActive = await storage.getItem(owner.keys.activeStore);
      if (!isCurrent()) return;
      loaded.active = storedActive ? readStoredActiveStore(storedActive) : null;
      loaded.storeId = loadedStoreId(loaded.active, storedStore);
      if (storedLines) loaded.lines = readStoredLines(storedLines, loaded.storeId);
    })
      .catch((error: unknown) => {
        if (isCurrent()) logger.warn('Could not load the cart from the key-value store:', error);
      })
      .then(apply);
    pendingLoadRef.current = load;
  }, [userId, holdLines, holdStoreId, queueStorage, mirror]);

  /** Lets an operation start only once the current customer's cart is held. */
  const settled = useCallback(async () => {
    while (pendingLoadRef.current) await pendingLoadRef.current;
  }, []);

  /**
   * Holds and stores `next` with `nextStoreId` as the current store, then
   * mirrors the cart of `changedStoreId` (the current store unless another
   * store's cart was changed).
   */
  const saveCartState = useCallback(
    async (next: CartItem[], nextStoreId: Id | null, changedStoreId: Id | null = nextStoreId) => {
      const owner = ownerRef.current;
      holdLines(next);
      holdStoreId(nextStoreId);
      try {
        await queueStorage(async () => {
          if (next.length === 0) {
            await storage.removeItem(owner.keys.lines);
            await storage.removeItem(owner.keys.store);
          } else {
            await storage.setItem(owner.keys.lines, JSON.stringify(next));
            if (nextStoreId !== null && !isEmptyValue(nextStoreId))
              await storage.setItem(owner.keys.store, String(nextStoreId));
          }
        });
      } catch (error) {
        logger.error('Error saving cart state:', error);
        return;
      }
      if (owner.customerId === null || changedStoreId === null || isEmptyValue(changedStoreId)) {
        return;
      }
      await mirror.push(
        owner.customerId,
        changedStoreId,
        next.filter((line) => line.storeId === changedStoreId),
      );
    },
    [holdLines, holdStoreId, queueStorage, mirror],
  );

  const addToCart = useCallback(
    async (item: NewCartItem, targetStoreId: Id): Promise<CartResult> => {
      await settled();
      const change = addLine(linesRef.current, item, targetStoreId);
      if (change.lines) await saveCartState(change.lines, targetStoreId);
      return change.result;
    },
    [settled, saveCartState],
  );

  const removeFromCart = useCallback(
    async (variantId: Id, batchId: Id | null, storeId?: Id): Promise<void> => {
      await settled();
      const current = storeIdRef.current;
      const target = storeId ?? current;
      await saveCartState(
        removeLine(linesRef.current, variantId, batchId, target),
        current,
        target,
      );
    },
    [settled, saveCartState],
  );

  const updateQuantity = useCallback(
    async (
      variantId: Id,
      quantity: number,
      batchId: Id | null,
      storeId?: Id,
    ): Promise<CartResult> => {
      await settled();
      const current = storeIdRef.current;
      const target = storeId ?? current;
      const change = setLineQuantity(linesRef.current, variantId, quantity, batchId, target);
      if (change.lines) await saveCartState(change.lines, current, target);
      return change.result;
    },
    [settled, saveCartState],
  );

  const clearCart = useCallback(
    async (storeId?: Id): Promise<void> => {
      await settled();
      const current = storeIdRef.current;
      const target = storeId ?? current;
      await saveCartState(clearStore(linesRef.current, target), current, target);
    },
    [settled, saveCartState],
  );

  const setActiveStore = useCallback(
    async (store: ActiveStore | null): Promise<void> => {
      await settled();
      const { keys } = ownerRef.current;
      const generation = generationRef.current;
      setActiveStoreState(store);
      try {
        await queueStorage(async () => {
          if (store === null) {
            await storage.removeItem(keys.activeStore);
            await storage.removeItem(keys.store);
          } else {
            await storage.setItem(keys.activeStore, JSON.stringify(store));
            await storage.setItem(keys.store, String(store.id));
          }
        });
      } catch (error) {
        logger.error('Error saving active store:', error);
        return;
      }
      // The customer may have changed while the writes ran; the new one's store stays.
      if (generationRef.current === generation) holdStoreId(store === null ? null : store.id);
    },
    [settled, queueStorage, holdStoreId],
  );

  const view = useMemo(() => storeView(lines, storeId), [lines, storeId]);
  const cartOf = useCallback((id: Id | null) => storeView(lines, id), [lines]);
  const storesWithLines = useMemo(() => storesOf(lines), [lines]);

  const value = useMemo<CartContextValue>(
    () => ({
      cartItems: view.cartItems,
      storeId,
      activeStore,
      addToCart,
      removeFromCart,
      updateQuantity,
      clearCart,
      setActiveStore,
      cartOf,
      storesWithLines,
      cartCount: view.cartCount,
      cartTotal: view.cartTotal,
      unsellableLines: view.unsellable,
      getItemKey,
    }),
    [
      view,
      storeId,
      activeStore,
      addToCart,
      removeFromCart,
      updateQuantity,
      clearCart,
      setActiveStore,
      cartOf,
      storesWithLines,
    ],
  );

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  const value = useContext(CartContext);
  if (!value) throw new Error(CART_TEXTS.outsideProvider);
  return value;
}
