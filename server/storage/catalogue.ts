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
}

const STORE_COLUMNS = `id, name, company_name, address, phone, rating, latitude, longitude,
  delivery_radius_km, delivery_charge_paise, upi_id`;

export function findStore(db: Db, id: number): Promise<StoreRow | undefined> {
  return db.get(`SELECT ${STORE_COLUMNS} FROM stores WHERE id = ?`, [id]);
}

/** Every change of a store's stock moves its catalogue version, so cached lists are rebuilt. */
export async function stockChanged(db: Db, storeId: number): Promise<void> {
  await db.run('UPDATE stores SET catalog_version = catalog_version + 1 WHERE id = ?', [storeId]);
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
    const joined =
      this.db.dialect === 'postgres'
        ? "string_agg(b.id || ':' || b.quantity, ',')"
        : "group_concat(b.id || ':' || b.quantity, ',')";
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
