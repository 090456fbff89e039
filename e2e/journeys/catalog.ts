/**
 * The seeded shop data as the server gives it, read over HTTP so that the
 * journeys pick their products by what they are (sold out, low stock, several
 * variants) rather than by hard-coded names.
 */
import { journeyServer } from '../fixtures';
import { CHENNAI } from '../harness';

export interface SeedVariant {
  id: number;
  name: string;
  price: number;
  sku?: string;
  stock_quantity?: number | null;
  has_stock?: unknown;
}

export interface SeedProduct {
  id: number;
  name: string;
  category: string;
  /** The picture's address; empty for a product without one. */
  image_url: string;
  variants: SeedVariant[];
}

export interface SeedStore {
  id: number;
  name: string;
  distance?: number;
  delivery_charge: number;
}

/**
 * The journeys run in parallel on one database, so every store's stock is
 * shared by all of them at once. The journeys that check stock figures
 * (units left, the limit of a low-stock variant, sold out) read them in this
 * Chennai store, and no journey buys from it: a journey that places orders
 * buys elsewhere.
 */
export const STOCK_FIGURES_STORE_ID = 2;

async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${journeyServer().apiUrl}${path}`);
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

export const storesNear = (latitude: number, longitude: number) =>
  getJson<SeedStore[]>(`/stores.php?latitude=${latitude}&longitude=${longitude}`);

export const allStores = () => getJson<SeedStore[]>('/stores.php');

/** A store's catalogue with each entry's id and name taken from the variant fields. */
export async function catalogue(storeId: number): Promise<SeedProduct[]> {
  const products = await getJson<
    (Omit<SeedProduct, 'variants'> & { variants: Record<string, unknown>[] })[]
  >(`/products.php?store_id=${storeId}`);
  return products.map((product) => ({
    ...product,
    variants: product.variants.map((entry) => ({
      ...entry,
      id: (entry.variant_id ?? entry.id) as number,
      name: (entry.variant_name ?? entry.name) as string,
    })) as SeedVariant[],
  }));
}

export function isOut(variant: SeedVariant): boolean {
  if ('stock_quantity' in variant) {
    return variant.stock_quantity === null || (variant.stock_quantity ?? 0) <= 0;
  }
  if ('has_stock' in variant) return !variant.has_stock;
  return false;
}

/** One entry per variant id, the first of its batches. */
export function distinct(product: SeedProduct): SeedVariant[] {
  const seen = new Set<number>();
  return product.variants.filter((variant) => !seen.has(variant.id) && seen.add(variant.id));
}

/** The variant a card starts with: the first in stock, else the first. */
export function defaultVariant(product: SeedProduct): SeedVariant {
  return product.variants.find((variant) => !isOut(variant)) ?? product.variants[0];
}

export function pick(products: SeedProduct[], what: string, test: (p: SeedProduct) => boolean) {
  const found = products.find(test);
  if (!found) throw new Error(`The seed has no product that is ${what}`);
  return found;
}

/** Products whose lower-cased name or category contains the lower-cased text. */
export function searchFor(products: SeedProduct[], query: string, category = 'All') {
  const needle = query.toLowerCase();
  return products.filter(
    (product) =>
      (category === 'All' || product.category === category) &&
      (product.name.toLowerCase().includes(needle) ||
        product.category.toLowerCase().includes(needle)),
  );
}

export const rupees = (amount: number) => `₹${amount.toFixed(2)}`;

/** Store 1, the first seeded store serving Chennai centre, with its catalogue. */
export async function chennaiStore(): Promise<{ store: SeedStore; products: SeedProduct[] }> {
  const nearby = await storesNear(CHENNAI.latitude, CHENNAI.longitude);
  const store = nearby.find((candidate) => candidate.id === 1);
  if (!store) throw new Error('The seeded stores near Chennai centre are not as expected');
  return { store, products: await catalogue(store.id) };
}

/** The first product whose starting variant is in stock. */
export const firstInStock = (products: SeedProduct[]) =>
  pick(products, 'in stock', (product) => !isOut(defaultVariant(product)));

/**
 * The first `count` products with a variant well in stock (10 or more, or no
 * figure), each with that variant: what a buying journey can order without
 * running into another journey's purchases.
 */
export function wellInStock(
  products: SeedProduct[],
  count: number,
): { productName: string; variant: SeedVariant }[] {
  const found: { productName: string; variant: SeedVariant }[] = [];
  for (const product of products) {
    const variant = product.variants.find(
      (entry) => !isOut(entry) && (entry.stock_quantity ?? 999) >= 10,
    );
    if (variant) found.push({ productName: product.name, variant });
    if (found.length === count) return found;
  }
  throw new Error(`store has fewer than ${count} products well in stock`);
}
