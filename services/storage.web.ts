/**
 * The browser's persistent key-value store of texts: the page's local storage,
 * under the keys as given (what the key-value package stores on the web, so
 * entries written by either read the same). It can be read at once, which lets
 * a cold start know who is signed in before it draws anything.
 */
function local(): Storage {
  return window.localStorage;
}

function settled<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

export const storage = {
  getItem: (key: string): Promise<string | null> => settled(() => local().getItem(key)),
  setItem: (key: string, value: string): Promise<void> =>
    settled(() => local().setItem(key, value)),
  removeItem: (key: string): Promise<void> => settled(() => local().removeItem(key)),
  /** The entry read at once (`null` when there is none); a store that cannot be read throws. */
  readNow: (key: string): string | null | undefined => local().getItem(key),
};
