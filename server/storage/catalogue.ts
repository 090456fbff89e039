/** Stores, their products, variants and stock batches. */
import type { SeedStore } from '../seed';
import type { Db } from './db';

export interface StoreRow {
  id: number;
  name: string;
  company_name: string;
  address: string;
  phone: string;
  rating: number | null;
  latitude: number;
  longitude: number;
  delivery_radius_km: number;
  delivery_charge_paise: number;
  upi_id: string;
}

export interface CatalogRow {
  product_id: number;
  product_name: string;
  category: string;
  image: string;
  product_sku: string;
  variant_id: number;
  variant_name: string;
  sku: string;
  price_paise: number;
  mrp_paise: number;
  tax_rate: number;
  is_available_online: number;
  batch_id: number | null;
  batch_number: string | null;
  expiry_date: string | null;
  quantity: number | null;
}

export interface CatalogueRepository {
  isEmpty(): Promise<boolean>;
  /** Fills an empty database; false (and no change) when it already holds stores. */
  seed(stores: SeedStore[]): Promise<boolean>;
  findStoreIdByName(name: string): Promise<number | undefined>;
  listStores(): Promise<StoreRow[]>;
  getStore(id: number): Promise<StoreRow | undefined>;
  /** Changes whenever the store's stock changes; undefined for an unknown store. */
  catalogVersion(storeId: number): Promise<number | undefined>;
  catalogRows(storeId: number): Promise<CatalogRow[]>;
  /**
   * The store's version and, read in the same snapshot, every batch's stock
   * as `id:quantity` pairs joined by commas (empty for none); undefined for
   * an unknown store.
   */
  catalogStock(storeId: number): Promise<{ version: number; stock: string } | undefined>;
  /**
   * The store's version and, read in the same snapshot, the stock of the
   * batches that the changes after version `since` touched, written as
   * `catalogStock` writes it (a batch no longer there with quantity -1).
   * `stock` is undefined when the record of changes does not account for
   * every version after `since`: it keeps only the latest `STOCK_MOVES_KEPT`,
   * and a change made by other means moves the version without one; the
   * caller then reads all the stock. Undefined for an unknown store.
   */
  catalogStockSince(
    storeId: number,
    since: number,
  ): Promise<{ version: number; stock?: string } | undefined>;
}

const STORE_COLUMNS = `id, name, company_name, address, phone, rating, latitude, longitude,
  delivery_radius_km, delivery_charge_paise, upi_id`;

export function findStore(db: Db, id: number): Promise<StoreRow | undefined> {
  return db.get(`SELECT ${STORE_COLUMNS} FROM stores WHERE id = ?`, [id]);
}

/** The SQL that joins `entry` (`batch:quantity`) of every row into one comma-separated text. */
const joinedStock = (db: Db, entry: string) =>
  db.dialect === 'postgres' ? `string_agg(${entry}, ',')` : `group_concat(${entry}, ',')`;

/** Versions of a store whose changed batches are kept on record. */
export const STOCK_MOVES_KEPT = 1000;

/**
 * Every change of a store's stock moves its catalogue version, so cached
 * lists are rebuilt, and records which batches it changed, so that they read
 * only those again. Runs in the transaction that changed the stock; the
 * version's row lock keeps the moves of one store one after the other (on
 * PostgreSQL a second change waits here for the first to commit).
 */
export async function stockChanged(db: Db, storeId: number, batchIds: number[]): Promise<void> {
  const moved = await db.get<{ catalog_version: number }>(
    'UPDATE stores SET catalog_version = catalog_version + 1 WHERE id = ? RETURNING catalog_version',
    [storeId],
  );
  if (!moved) return;
  const version = Number(moved.catalog_version);
  const batches = [...new Set(batchIds)];
  if (batches.length > 0) {
    await db.run(
      `INSERT INTO stock_moves (store_id, version, batch_id) VALUES ${batches.map(() => '(?, ?, ?)').join(', ')}`,
      batches.flatMap((batchId) => [storeId, version, batchId]),
    );
  }
  await db.run('DELETE FROM stock_moves WHERE store_id = ? AND version <= ?', [
    storeId,
    version - STOCK_MOVES_KEPT,
  ]);
}

const countStores = async (db: Db) =>
  (await db.get<{ n: number }>('SELECT count(*) AS n FROM stores'))!.n;

export class SqlCatalogueRepository implements CatalogueRepository {
  constructor(private readonly db: Db) {}

  async isEmpty(): Promise<boolean> {
    return (await countStores(this.db)) === 0;
  }

  seed(stores: SeedStore[]): Promise<boolean> {
    // Processes starting together on one database seed it once.
    return this.db.exclusive(async (tx) => {
      if ((await countStores(tx)) > 0) return false;
      for (const store of stores) {
        await tx.run(
          `INSERT INTO stores (${STORE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            store.id,
            store.name,
            store.companyName,
            store.address,
            store.phone,
            store.rating,
            store.latitude,
            store.longitude,
            store.deliveryRadiusKm,
            store.deliveryChargePaise,
            store.upiId,
          ],
        );
        for (const [position, product] of store.products.entries()) {
          const productId = await tx.insert(
            `INSERT INTO products (store_id, name, category, image, sku, position)
             VALUES (?, ?, ?, ?, ?, ?)`,
            [store.id, product.name, product.category, product.image, product.sku, position],
          );
          for (const [variantPosition, variant] of product.variants.entries()) {
            const variantId = await tx.insert(
              `INSERT INTO variants (product_id, name, sku, price_paise, mrp_paise, tax_rate, position)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
              [
                productId,
                variant.name,
                variant.sku,
                variant.pricePaise,
                variant.mrpPaise,
                variant.taxRate,
                variantPosition,
              ],
            );
            for (const batch of variant.batches) {
              await tx.run(
                `INSERT INTO batches (variant_id, batch_number, expiry_date, quantity)
                 VALUES (?, ?, ?, ?)`,
                [variantId, batch.batchNumber, batch.expiryDate, batch.quantity],
              );
            }
          }
        }
      }
      return true;
    });
  }

  async findStoreIdByName(name: string): Promise<number | undefined> {
    return (await this.db.get<{ id: number }>('SELECT id FROM stores WHERE name = ?', [name]))?.id;
  }

  listStores(): Promise<StoreRow[]> {
    return this.db.all(`SELECT ${STORE_COLUMNS} FROM stores ORDER BY id`);
  }

  getStore(id: number): Promise<StoreRow | undefined> {
    return findStore(this.db, id);
  }

  async catalogVersion(storeId: number): Promise<number | undefined> {
    const row = await this.db.get<{ catalog_version: number }>(
      'SELECT catalog_version FROM stores WHERE id = ?',
      [storeId],
    );
    return row?.catalog_version;
  }

  async catalogStock(storeId: number): Promise<{ version: number; stock: string } | undefined> {
    const joined = joinedStock(this.db, "b.id || ':' || b.quantity");
    // One statement, so that the stock is at least as new as the version.
    const row = await this.db.get<{ version: number | null; stock: string | null }>(
      `SELECT (SELECT catalog_version FROM stores WHERE id = ?) AS version,
         (SELECT ${joined} FROM batches b
            JOIN variants v ON v.id = b.variant_id
            JOIN products p ON p.id = v.product_id
          WHERE p.store_id = ?) AS stock`,
      [storeId, storeId],
    );
    if (!row || row.version === null) return undefined;
    return { version: Number(row.version), stock: row.stock ?? '' };
  }

  async catalogStockSince(
    storeId: number,
    since: number,
  ): Promise<{ version: number; stock?: string } | undefined> {
    const joined = joinedStock(this.db, "m.batch_id || ':' || coalesce(b.quantity, -1)");
    // One statement: the moves and the stock are those of the version read.
    const row = await this.db.get<{
      version: number | null;
      logged: number | string;
      stock: string | null;
    }>(
      `SELECT s.catalog_version AS version,
         (SELECT count(DISTINCT m.version) FROM stock_moves m
          WHERE m.store_id = s.id AND m.version > ?) AS logged,
         (SELECT ${joined}
          FROM (SELECT DISTINCT batch_id FROM stock_moves WHERE store_id = ? AND version > ?) m
          LEFT JOIN batches b ON b.id = m.batch_id) AS stock
       FROM stores s WHERE s.id = ?`,
      [since, storeId, since, storeId],
    );
    if (!row || row.version === null) return undefined;
    const version = Number(row.version);
    // Every version after `since` must have left its record, or a change is missing.
    if (Number(row.logged) !== version - since) return { version };
    return { version, stock: row.stock ?? '' };
  }

  catalogRows(storeId: number): Promise<CatalogRow[]> {
    return this.db.all(
      `SELECT p.id AS product_id, p.name AS product_name, p.category, p.image, p.sku AS product_sku,
         v.id AS variant_id, v.name AS variant_name, v.sku, v.price_paise, v.mrp_paise, v.tax_rate,
         v.is_available_online, b.id AS batch_id, b.batch_number, b.expiry_date, b.quantity
       FROM products p
       JOIN variants v ON v.product_id = p.id
       LEFT JOIN batches b ON b.variant_id = v.id
       WHERE p.store_id = ?
       ORDER BY p.position, v.position, b.expiry_date IS NULL, b.expiry_date, b.id`,
      [storeId],
    );
  }
}
