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
  const anyCategory = category === ALL_CATEGORIES;
  const out: SearchEntry<P>[] = [];
  for (const entry of index) {
    if (!anyCategory && entry.product.category !== category) continue;
    if (needle !== '' && !entry.name.includes(needle) && !entry.category.includes(needle)) continue;
    out.push(entry);
  }
  return out;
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

/** A catalogue's filter: `(search, category)`, and `prepare` to make its search texts ahead. */
export interface CatalogFilter<P> {
  (search: string, category: string): readonly P[];
  /** Makes the lower-cased search texts now (once), so that the first search need not. */
  prepare(): void;
}

/**
 * The filter of one catalogue: `(search, category)` gives what `filterCatalog`
 * gives. The lower-cased search texts are made by `prepare` or the first time
 * a search needs them, and then kept; a search that types on from the last one
 * looks only at the last one's matches, so that loading a catalogue and choosing
 * a category do no text work per product; without a search the catalogue
 * itself (all) or its products of the category come back.
 */
export function createCatalogFilter<P extends Searchable>(
  products: readonly P[],
): CatalogFilter<P> {
  let index: SearchEntry<P>[] | undefined;
  // The last search's matches: a text typed on from it (the new text starts with the old
  // one) can only match among them, so the next key looks at those instead of the catalogue.
  let last: { needle: string; category: string; entries: SearchEntry<P>[] } | undefined;
  const filter = (search: string, category: string): readonly P[] => {
    if (search === '') {
      if (category === ALL_CATEGORIES) return products;
      return products.filter((product) => product.category === category);
    }
    index ??= buildSearchIndex(products);
    const needle = search.toLowerCase();
    const within =
      last !== undefined && last.category === category && needle.startsWith(last.needle)
        ? last.entries
        : index;
    const entries = matchingEntries(within, needle, category);
    last = { needle, category, entries };
    return entries.map((entry) => entry.product);
  };
  return Object.assign(filter, {
    prepare() {
      index ??= buildSearchIndex(products);
    },
  });
}
