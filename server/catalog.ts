/**
 * The product list of a store as the app reads it, kept ready in memory: the
 * JSON text (and its gzip form) per store, rebuilt when the store's
 * catalogue version moves (every change of stock moves it, also from another
 * process on the same database).
 */
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';

import type { CatalogRow, CatalogueRepository } from './storage';

const gzipAsync = promisify(gzip);

export interface VariantEntry {
  variant_id: number;
  variant_name: string;
  price: number;
  mrp: number;
  tax_rate: number;
  stock_quantity: number;
  has_stock: boolean;
  is_available_online: boolean;
  batch_id: number | null;
  batch_number: string | null;
  expiry_date: string | null;
  sku: string;
}

export interface ProductEntry {
  id: number;
  name: string;
  category: string;
  image_url: string;
  sku: string;
  variants: VariantEntry[];
}

export const imageUrl = (origin: string, image: string) =>
  image ? `${origin}/api/images/${image}` : '';

/**
 * One entry per variant and stock batch, earliest expiry first, so that the
 * first entry of a variant is the batch that sells next. Empty batches are
 * left out; a variant with none left shows once, with stock 0 and no batch.
 */
export function productEntries(rows: CatalogRow[], origin: string): ProductEntry[] {
  const products: ProductEntry[] = [];
  let product: ProductEntry | undefined;
  let variantRows: CatalogRow[] = [];

  const flushVariant = () => {
    if (!product || variantRows.length === 0) return;
    const base = variantRows[0];
    const entry = (row: CatalogRow | undefined): VariantEntry => ({
      variant_id: base.variant_id,
      variant_name: base.variant_name,
      price: base.price_paise / 100,
      mrp: base.mrp_paise / 100,
      tax_rate: base.tax_rate,
      stock_quantity: row?.quantity ?? 0,
      has_stock: (row?.quantity ?? 0) > 0,
      is_available_online: base.is_available_online === 1,
      batch_id: row?.batch_id ?? null,
      batch_number: row?.batch_number ?? null,
      expiry_date: row?.expiry_date ?? null,
      sku: base.sku,
    });
    const stocked = variantRows.filter((row) => row.batch_id !== null && (row.quantity ?? 0) > 0);
    if (stocked.length === 0) product.variants.push(entry(undefined));
    else for (const row of stocked) product.variants.push(entry(row));
    variantRows = [];
  };

  for (const row of rows) {
    if (!product || product.id !== row.product_id) {
      flushVariant();
      product = {
        id: row.product_id,
        name: row.product_name,
        category: row.category,
        image_url: imageUrl(origin, row.image),
        sku: row.product_sku,
        variants: [],
      };
      products.push(product);
    } else if (variantRows.length > 0 && variantRows[0].variant_id !== row.variant_id) {
      flushVariant();
    }
    variantRows.push(row);
  }
  flushVariant();
  return products;
}

export interface CatalogBody {
  json: Buffer;
  gzip: Buffer;
  etag: string;
}

interface Entry extends CatalogBody {
  version: number;
}

/**
 * Answers per store, one at a time being built per store and version. The
 * public origin (a setting) is part of every picture address.
 */
export class CatalogCache {
  private readonly entries = new Map<number, Entry>();
  private readonly building = new Map<string, Promise<Entry>>();
  /** How many lists were built, for watching that requests do not cause rebuilds. */
  builds = 0;

  constructor(
    private readonly repository: CatalogueRepository,
    private readonly origin: () => string,
    private readonly maxEntries = 64,
  ) {}

  /** The store's list, or undefined for an unknown store. */
  async get(storeId: number): Promise<CatalogBody | undefined> {
    const version = await this.repository.catalogVersion(storeId);
    if (version === undefined) return undefined;
    const cached = this.entries.get(storeId);
    if (cached && cached.version === version) return cached;
    // Requests that arrive while the list is being built wait for that one build.
    const buildKey = `${storeId} ${version}`;
    let building = this.building.get(buildKey);
    if (!building) {
      building = this.build(storeId, version).finally(() => this.building.delete(buildKey));
      this.building.set(buildKey, building);
    }
    return building;
  }

  private async build(storeId: number, version: number) {
    this.builds += 1;
    const rows = await this.repository.catalogRows(storeId);
    const json = Buffer.from(JSON.stringify(productEntries(rows, this.origin())));
    const entry: Entry = {
      version,
      json,
      // Made once per version, so the smallest form is worth the time (spent off the event loop).
      gzip: await gzipAsync(json, { level: constants.Z_BEST_COMPRESSION }),
      etag: `"${version}-${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"`,
    };
    this.entries.delete(storeId);
    this.entries.set(storeId, entry);
    while (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    return entry;
  }
}
