/*
 * Checks catalogue search by text and category, first as a plain filter over a built index and
 * then as a filter that remembers earlier searches. One table of cases runs through both, so they
 * must agree. The rest guards what remembering could spoil: results must not depend on the
 * searches before, and names and categories must not be read more often than needed. Reads are
 * counted by getters placed on copies of the products.
 */
import {
  buildSearchIndex,
  categoryList,
  createCatalogFilter,
  filterCatalog,
} from './catalogFilter';

/**
 * Product 6 has the category "snacks" in lower case and "MILKSHAKE" in capitals, to separate exact
 * category matching from search that ignores case.
 */
const products = [
  { id: 1, name: 'Toned milk', category: 'Dairy' },
  { id: 2, name: 'Potato chips', category: 'Snacks' },
  { id: 3, name: 'Milk powder', category: 'Dairy' },
  { id: 4, name: 'Milk bikis', category: 'Snacks' },
  { id: 5, name: 'Brown bread', category: 'Bakery' },
  { id: 6, name: 'Masala MILKSHAKE mix', category: 'snacks' },
];
const index = buildSearchIndex(products);
const ids = (search: string, category: string) =>
  filterCatalog(index, search, category).map((p) => p.id);

/**
 * Search text matches names and categories in any case, but the chosen category must match
 * exactly: "milk" in "Snacks" finds 4 and not 6. Blanks in the search count, so " milk" needs a
 * blank before the word and drops 3 and 4, which start with it.
 */
const CASES: [string, string, number[]][] = [
  ['', 'All', [1, 2, 3, 4, 5, 6]],
  ['MILK', 'All', [1, 3, 4, 6]],
  ['dairy', 'All', [1, 3]],
  ['SNACK', 'All', [2, 4, 6]],
  [' milk', 'All', [1, 6]],
  ['milk ', 'All', [3, 4]],
  ['milk', 'Snacks', [4]],
  ['', 'Snacks', [2, 4]],
  ['', 'snacks', [6]],
  ['', 'Snacks ', []],
  ['bread', 'Dairy', []],
  ['id', 'All', []],
];

describe('filterCatalog', () => {
  it.each(CASES)('search %p in %p shows %p', (search, category, expected) => {
    expect(ids(search, category)).toEqual(expected);
  });
});

describe('categoryList', () => {
  it.each([
    [
      ['Dairy', 'Snacks', 'Dairy', 'Bakery'],
      ['All', 'Dairy', 'Snacks', 'Bakery'],
    ],
    [
      ['Snacks', 'snacks', 'Snacks '],
      ['All', 'Snacks', 'snacks', 'Snacks '],
    ],
    [[], ['All']],
  ])('%p gives the strip %p', (categories, strip) => {
    // Categories appear in order of first use and are compared exactly, so "Snacks" and "Snacks "
    // are two entries.
    expect(categoryList(categories.map((category) => ({ category })))).toEqual(strip);
  });
});

describe('createCatalogFilter', () => {
  it.each(CASES)('search %p in %p shows %p', (search, category, expected) => {
    const filter = createCatalogFilter(products);
    expect(filter(search, category).map((p) => p.id)).toEqual(expected);
  });

  /** The products with a count of the reads of their names (or of `field`). */
  function counted(field: 'name' | 'category' = 'name') {
    // An object, not a bare number, so the test that receives it sees later increments and can
    // reset the count.
    const reads = { count: 0 };
    const list = products.map((product) => {
      // Copied before the getter is defined, so the products shared with the other tests keep
      // their plain fields.
      const copy = { ...product };
      Object.defineProperty(copy, field, {
        get: () => {
          reads.count += 1;
          return product[field];
        },
      });
      return copy;
    });
    return { list, reads };
  }

  it('reads no names before the first search, and lower-cases them once', () => {
    const { list, reads } = counted();
    const filter = createCatalogFilter(list);
    // toBe asks for the very same array: with no search and no category nothing is copied.
    expect(filter('', 'All')).toBe(list);
    expect(filter('', 'Dairy').map((p) => p.id)).toEqual([1, 3]);
    expect(reads.count).toBe(0);

    expect(filter('milk', 'All').map((p) => p.id)).toEqual([1, 3, 4, 6]);
    // One read per product, 6 in all; the later searches must leave the count there.
    expect(reads.count).toBe(list.length);
    expect(filter('mil', 'Snacks').map((p) => p.id)).toEqual([4]);
    expect(filter('', 'All')).toBe(list);
    expect(reads.count).toBe(list.length);
  });

  it.each(CASES)(
    'the first two of search %p in %p are the first two of %p',
    (search, category, expected) => {
      const filter = createCatalogFilter(products);
      // Asked before the whole search on the same filter, so a partial result wrongly kept as
      // complete would show in the next expectation.
      expect(filter.first(search, category, 2).map((p) => p.id)).toEqual(expected.slice(0, 2));
      // The whole search goes on from where the first ones stopped.
      expect(filter(search, category).map((p) => p.id)).toEqual(expected);
    },
  );

  // A search is `text|category` (the category "All" when left out), and `:count` asks for its
  // first products alone.
  it.each([
    ['typing on', ['m', 'mi', 'mil', 'milk', 'milk ']],
    ['typing back', ['milk', 'mil', 'mi', 'm', '']],
    ['another word', ['milk', 'bread', 'br']],
    ['another category between', ['mi', 'mil|Snacks', 'milk|Snacks', 'milk']],
    ['upper case typed on', ['M', 'MI', 'MIl', 'mIlK']],
    ['a letter whose lower case depends on what follows', ['ΑΣ', 'ΑΣΑ']],
    ['the first ones typed on', ['m:1', 'mi:1', 'mil:2', 'milk:1', 'milk']],
    ['the first ones then the whole', ['m:1', 'm', 'mi:1', 'mi', 'mil:9']],
    ['typed on past the first ones found', ['milk:3', 'milk :1', 'milk b']],
    ['more of the same search', ['milk:1', 'milk:2', 'milk:3', 'milk:1', 'milk']],
    ['typed back after the first ones', ['milk:1', 'mil:1', 'mi:2', 'm']],
    ['a category between', ['mi:1', 'mil|Snacks:1', 'milk|Snacks', 'milk:2']],
    ['none asked for', ['milk:0', 'milk:1']],
    [
      'the first ones of a letter whose lower case depends on what follows',
      ['ΑΣ:1', 'ΑΣΑ:1', 'ΑΣ'],
    ],
  ])('a search after others shows what it shows alone: %s', (_, asks) => {
    // The Greek names give the sigma searches something to find. "ΑΣ" lower-cases to "ας", which
    // is in product 7, but "ΑΣΑ" becomes "ασα", which is in product 8. Narrowing the earlier
    // matches would therefore lose product 8, although the typed text merely grew.
    const list = [
      ...products,
      { id: 7, name: 'Μέλι ας', category: 'Greek' },
      { id: 8, name: 'ασαλ', category: 'Greek' },
    ];
    const filter = createCatalogFilter(list);
    for (const ask of asks) {
      // "mil|Snacks:1" splits into the search "mil", the category "Snacks" and the count "1";
      // without a colon the count is undefined and the whole search runs.
      const [searchAndCategory, count] = ask.split(':');
      const [search, category = 'All'] = searchAndCategory.split('|');
      // A new filter for each ask has no earlier search to lean on, so its answer is the
      // reference.
      const alone = createCatalogFilter(list)(search, category);
      const shown =
        count === undefined ? filter(search, category) : filter.first(search, category, +count);
      expect(shown).toEqual(count === undefined ? alone : alone.slice(0, +count));
      // Keeps the comparison from passing just because both sides are empty.
      expect(alone.length).toBeGreaterThan(0);
    }
  });

  it('looks through the catalogue only as far as the first products asked for', () => {
    const { list, reads: looked } = counted('category');
    const filter = createCatalogFilter(list);
    filter.prepare();
    // Reset so that category reads made by prepare do not enter the figures below.
    looked.count = 0;
    // In a category, each product looked at is asked for its own.
    expect(filter.first('milk', 'Dairy', 1).map((p) => p.id)).toEqual([1]);
    // Product 1 is in Dairy and matches, so the search stops after one look.
    expect(looked.count).toBe(1);
    expect(filter.first('milk', 'Dairy', 2).map((p) => p.id)).toEqual([1, 3]);
    // The second ask resumes at product 2 and stops at 3: 1 + 2 = 3 reads. Starting over would
    // give 4.
    expect(looked.count).toBe(3);
    // The whole search looks at the rest once, and typing on only at its matches.
    expect(filter('milk', 'Dairy').map((p) => p.id)).toEqual([1, 3]);
    // Products 4, 5 and 6 remain, which brings the count to 6.
    expect(looked.count).toBe(6);
    expect(filter('milk p', 'Dairy').map((p) => p.id)).toEqual([3]);
    // Typing on from "milk" to "milk p" checks just the two earlier matches, 1 and 3, so 6 + 2 =
    // 8.
    expect(looked.count).toBe(8);
  });

  it('prepare lower-cases the names once ahead, and the searches after it read none', () => {
    const { list, reads } = counted();
    const filter = createCatalogFilter(list);
    filter.prepare();
    filter.prepare();
    // The second prepare must find the work done; repeating it would give 12 reads.
    expect(reads.count).toBe(list.length);
    expect(filter('milk', 'All').map((p) => p.id)).toEqual([1, 3, 4, 6]);
    expect(reads.count).toBe(list.length);
  });
});
