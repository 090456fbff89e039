/** The category pill that shows every product. */
export const ALL_CATEGORIES = 'All';

interface Searchable {
  name: string;
  category: string;
}

/** A product with its search texts lower-cased once, when the catalogue loads. */
export interface SearchEntry<P> {
  product: P;
  name: string;
  category: string;
}

export function buildSearchIndex<P extends Searchable>(products: readonly P[]): SearchEntry<P>[] {
  // A catalogue has thousands of products in a few categories: each category is lower-cased once.
  const categories = new Map<string, string>();
  return products.map((product) => {
    let category = categories.get(product.category);
    if (category === undefined) {
      category = product.category.toLowerCase();
      categories.set(product.category, category);
    }
    return { product, name: product.name.toLowerCase(), category };
  });
}

/**
 * The products shown for a category pill and a search text, in catalogue order.
 * The category compares exactly; the search is a case-insensitive substring of
 * the name or the category, untrimmed (the empty text matches everything).
 */
export function filterCatalog<P extends Searchable>(
  index: readonly SearchEntry<P>[],
  search: string,
  category: string,
): P[] {
  return matchingEntries(index, search.toLowerCase(), category).map((entry) => entry.product);
}

/** The entries of `index` that `filterCatalog` shows for the lower-cased `needle`. */
function matchingEntries<P extends Searchable>(
  index: readonly SearchEntry<P>[],
  needle: string,
  category: string,
): SearchEntry<P>[] {
  const scan = newScan(index, needle, category);
  scanOn(scan, Infinity);
  return scan.found;
}

/** Whether `entry` is shown for the lower-cased `needle` and `category`. */
function shows<P extends Searchable>(entry: SearchEntry<P>, needle: string, category: string) {
  if (category !== ALL_CATEGORIES && entry.product.category !== category) return false;
  return needle === '' || entry.name.includes(needle) || entry.category.includes(needle);
}

/** A stretch of entries still to be looked at: `entries` from `from` on. */
interface Stretch<P> {
  entries: readonly SearchEntry<P>[];
  from: number;
}

/**
 * A search looked at as far as it was needed: the matches found, in catalogue order, and
 * the stretches of entries after them still to be looked at, in order; none when it is whole.
 */
interface Scan<P> {
  needle: string;
  category: string;
  found: SearchEntry<P>[];
  rest: Stretch<P>[];
}

function newScan<P extends Searchable>(
  index: readonly SearchEntry<P>[],
  needle: string,
  category: string,
): Scan<P> {
  return { needle, category, found: [], rest: [{ entries: index, from: 0 }] };
}

/** Looks on through `scan`'s entries until it has `count` matches or none is left. */
function scanOn<P extends Searchable>(scan: Scan<P>, count: number) {
  const { needle, category, found, rest } = scan;
  while (found.length < count && rest.length > 0) {
    const stretch = rest[0];
    const { entries } = stretch;
    let at = stretch.from;
    for (; at < entries.length && found.length < count; at += 1) {
      if (shows(entries[at], needle, category)) found.push(entries[at]);
    }
    if (at < entries.length) stretch.from = at;
    else rest.shift();
  }
}

/** "All" followed by each distinct category, compared exactly, in order of first appearance. */
export function categoryList(products: readonly Pick<Searchable, 'category'>[]): string[] {
  const seen = new Set<string>();
  const out = [ALL_CATEGORIES];
  for (const product of products) {
    if (seen.has(product.category)) continue;
    seen.add(product.category);
    out.push(product.category);
  }
  return out;
}

/**
 * A catalogue's filter: `(search, category)`, `first` for the first of those products
 * alone, and `prepare` to make its search texts ahead.
 */
export interface CatalogFilter<P> {
  (search: string, category: string): readonly P[];
  /**
   * The first `count` products that `(search, category)` gives, or all of them when there
   * are fewer; looks through the catalogue only as far as it needs to.
   */
  first(search: string, category: string, count: number): readonly P[];
  /** Makes the lower-cased search texts now (once), so that the first search need not. */
  prepare(): void;
}

/**
 * The filter of one catalogue: `(search, category)` gives what `filterCatalog`
 * gives. The lower-cased search texts are made by `prepare` or the first time
 * a search needs them, and then kept. The last search is kept as far as it has
 * been looked through: `first` looks no further than its count, the whole filter
 * goes on from there, and a search that types on from the last one (the new text
 * starts with the old) looks only at the last one's matches and at what it had not
 * yet looked at. Loading a catalogue and choosing a category do no text work per
 * product; without a search the catalogue itself (all) or its products of the
 * category come back.
 */
export function createCatalogFilter<P extends Searchable>(
  products: readonly P[],
): CatalogFilter<P> {
  let index: SearchEntry<P>[] | undefined;
  let last: Scan<P> | undefined;

  /** The last search, or a new one that starts from what the last one found and left. */
  const scanFor = (search: string, category: string): Scan<P> => {
    index ??= buildSearchIndex(products);
    const needle = search.toLowerCase();
    if (last?.category === category && last.needle === needle) return last;
    last =
      last !== undefined && last.category === category && needle.startsWith(last.needle)
        ? {
            needle,
            category,
            found: [],
            rest: [{ entries: last.found, from: 0 }, ...last.rest.map((left) => ({ ...left }))],
          }
        : newScan(index, needle, category);
    return last;
  };

  const filter = (search: string, category: string): readonly P[] => {
    if (search === '') {
      if (category === ALL_CATEGORIES) return products;
      return products.filter((product) => product.category === category);
    }
    const scan = scanFor(search, category);
    scanOn(scan, Infinity);
    return scan.found.map((entry) => entry.product);
  };

  const first = (search: string, category: string, count: number): readonly P[] => {
    if (search === '') {
      if (category === ALL_CATEGORIES) return products.slice(0, count);
      const out: P[] = [];
      for (const product of products) {
        if (out.length >= count) break;
        if (product.category === category) out.push(product);
      }
      return out;
    }
    const scan = scanFor(search, category);
    scanOn(scan, count);
    return scan.found.slice(0, count).map((entry) => entry.product);
  };

  return Object.assign(filter, {
    first,
    prepare() {
      index ??= buildSearchIndex(products);
    },
  });
}
