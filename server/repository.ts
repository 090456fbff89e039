/**
 * All data access of the server, on SQLite through better-sqlite3, with plain
 * parameterised SQL. The `Repository` interface is what the routes use; its
 * methods return promises so that another back end (PostgreSQL) can be put
 * beside this one without changing the callers.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { renderInvoice } from './invoice';
import { MIGRATIONS } from './migrations';
import { planOrder, requestDigest, type OrderRequest, type SellableVariant } from './orders';
import type { SeedStore } from './seed';
import { localDateTime } from './time';

/**
 * The field names equal the column names in CUSTOMER_COLUMNS, so a row is used as it comes,
 * without mapping. The password hash is kept out of this type and added only where a method needs
 * it.
 */
export interface CustomerRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
}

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

/**
 * One row per batch, with the product and variant columns repeated on each. A variant without
 * batches still gives one row, whose four batch fields are null.
 */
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
  /**
   * Null when the variant has no batch at all. A null expiry_date alone is different: the batch
   * exists but has no date, and sorts after the dated ones.
   */
  batch_id: number | null;
  batch_number: string | null;
  expiry_date: string | null;
  quantity: number | null;
}

export interface AddressRow {
  id: number;
  customer_id: number;
  address_label: string;
  recipient_name: string;
  recipient_phone: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  postal_code: string;
  country: string;
  latitude: number | null;
  longitude: number | null;
  /**
   * 1 or 0, as SQLite has no boolean type. Among a customer's addresses at most one holds 1;
   * addAddress, setDefaultAddress and deleteAddress each keep that rule inside a transaction.
   */
  is_default: number;
  created_at: string;
}

/**
 * The id, owner and creation time are supplied by addAddress. is_default stays as a wish: a 0 is
 * raised to 1 when the customer has no default yet.
 */
export type NewAddress = Omit<AddressRow, 'id' | 'customer_id' | 'created_at'>;

export interface CartLine {
  variantId: number;
  /**
   * Null means the line names no particular batch, and replaceCart then skips its batch check.
   */
  batchId: number | null;
  quantity: number;
}

/**
 * Most fields are columns of the order, but store_name is joined from the stores table on reading,
 * so it shows the store's present name rather than the one at the time of sale.
 */
export interface OrderRow {
  id: number;
  customer_id: number;
  store_id: number;
  store_name: string;
  invoice_number: string;
  status: string;
  payment_method: string;
  transaction_id: string;
  notes: string;
  subtotal_paise: number;
  tax_paise: number;
  discount_paise: number;
  delivery_paise: number;
  total_paise: number;
  sale_date: string;
}

/**
 * Names, image, SKU and price are copies made when the order was placed, so later changes to the
 * catalogue do not alter an old order.
 */
export interface OrderItemRow {
  id: number;
  product_name: string;
  variant_name: string;
  image: string;
  sku: string;
  unit_price_paise: number;
  quantity: number;
  tax_rate: number;
  total_paise: number;
}

export interface OrderEventRow {
  id: number;
  old_status: string | null;
  new_status: string;
  change_reason: string;
  username: string;
  created_at: string;
}

export interface AttachmentRow {
  id: number;
  name: string;
  file_name: string;
  attachment_type: string;
  /**
   * Not a stored column: orderAttachments computes it from the length of the content.
   */
  file_size: number;
  created_at: string;
}

export interface DocumentRow {
  /**
   * The owner of the order behind the document, joined in by getDocument.
   */
  customer_id: number;
  content_type: string;
  content: Buffer;
}

/**
 * Expected refusals are values with an HTTP status; anything thrown instead rolls the transaction
 * back. For 'replayed', orderId is that of the order placed by the earlier, identical request.
 */
export type CreateOrderOutcome =
  | { kind: 'created' | 'replayed'; orderId: number; invoiceNumber: string }
  | { kind: 'refused'; statusCode: number; message: string };

export type StatusChangeOutcome =
  { ok: true; oldStatus: string; newStatus: string } | { ok: false; message: string };

/**
 * Expected failures come back as values (undefined, false, a message or 'email-taken'), while
 * unexpected database errors reject the promise. Callers have to check the result, not just catch.
 */
export interface Repository {
  isEmpty(): Promise<boolean>;
  /** Fills an empty database; false (and no change) when it already holds stores. */
  seed(stores: SeedStore[]): Promise<boolean>;
  findStoreIdByName(name: string): Promise<number | undefined>;

  createCustomer(
    customer: Omit<CustomerRecord, 'id'> & { passwordHash: string },
  ): Promise<CustomerRecord | 'email-taken'>;
  findCustomerForSignIn(
    email: string,
  ): Promise<(CustomerRecord & { password_hash: string }) | undefined>;
  /**
   * Leaving out passwordHash keeps the stored one; the other fields are always overwritten, so the
   * caller passes the full set.
   */
  updateCustomer(
    id: number,
    changes: Omit<CustomerRecord, 'id'> & { passwordHash?: string },
  ): Promise<CustomerRecord | 'email-taken'>;
  /**
   * The string is stored as given, so the caller must hash the token the same way here and for
   * sessionCustomer.
   */
  createSession(tokenHash: string, customerId: number): Promise<void>;
  sessionCustomer(tokenHash: string): Promise<number | undefined>;

  listAddresses(customerId: number): Promise<AddressRow[]>;
  addAddress(customerId: number, address: NewAddress): Promise<number>;
  /**
   * False when the address is missing, deleted or another customer's; nothing changes in that
   * case. The same holds for deleteAddress.
   */
  setDefaultAddress(customerId: number, addressId: number): Promise<boolean>;
  deleteAddress(customerId: number, addressId: number): Promise<boolean>;

  /** Replaces the customer's mirrored cart for a store; a text names the first bad line. */
  replaceCart(customerId: number, storeId: number, lines: CartLine[]): Promise<string | null>;
  cartLines(customerId: number, storeId: number): Promise<CartLine[]>;

  listStores(): Promise<StoreRow[]>;
  getStore(id: number): Promise<StoreRow | undefined>;
  /** Changes whenever the store's stock changes; undefined for an unknown store. */
  catalogVersion(storeId: number): Promise<number | undefined>;
  catalogRows(storeId: number): Promise<CatalogRow[]>;

  createOrder(request: OrderRequest): Promise<CreateOrderOutcome>;
  listOrders(customerId: number): Promise<OrderRow[]>;
  getOrder(orderId: number): Promise<OrderRow | undefined>;
  orderItems(orderId: number): Promise<OrderItemRow[]>;
  orderEvents(orderId: number): Promise<OrderEventRow[]>;
  orderAttachments(orderId: number): Promise<AttachmentRow[]>;
  getDocument(name: string): Promise<DocumentRow | undefined>;
  changeOrderStatus(
    orderId: number,
    status: string,
    reason: string,
    username: string,
  ): Promise<StatusChangeOutcome>;

  close(): Promise<void>;
}

export const DATABASE_FILE = 'shop.sqlite';

/** Opens (and creates) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Database.Database {
  // With recursive set, missing parent directories are created and an existing directory is no
  // error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // Write-ahead logging lets readers in other connections go on while one connection writes.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set on every open
  // for references to be enforced.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another process's lock before failing as busy. The immediate
  // transactions below rely on this when two processes write at once.
  db.pragma('busy_timeout = 5000');
  // In WAL mode this syncs less often: a power cut may lose the latest commits but does not
  // corrupt the database.
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

/**
 * Uses SQLite's user_version as the record of how far the schema has come. Each migration has a
 * transaction of its own, so if the third fails, the first two stay applied and the next start
 * resumes at the third.
 */
export function migrate(db: Database.Database): void {
  // Takes the last entry as the newest, so MIGRATIONS must not be empty and must stay in ascending
  // order of version.
  const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
  // A function rather than a constant, because the value has to be read afresh before every
  // migration.
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() > latest) {
    throw new Error(
      `The database has schema version ${version()}, newer than this server's ${latest}.`,
    );
  }
  for (const migration of MIGRATIONS) {
    // Read again inside the write lock: another process may have just migrated.
    db.transaction(() => {
      // With the database at version 2, migrations 1 and 2 return here and 3 is the first to run.
      if (version() >= migration.version) return;
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}

/**
 * Leaves out password_hash, so that a plain customer lookup does not carry it;
 * findCustomerForSignIn adds it explicitly.
 */
const CUSTOMER_COLUMNS = 'id, name, email, phone';
const ADDRESS_COLUMNS = `id, customer_id, address_label, recipient_name, recipient_phone,
  address_line1, address_line2, city, state, postal_code, country, latitude, longitude,
  is_default, created_at`;
/**
 * Works only in a query that names orders o and joins stores as s.
 */
const ORDER_COLUMNS = `o.id, o.customer_id, o.store_id, s.name AS store_name, o.invoice_number,
  o.status, o.payment_method, o.transaction_id, o.notes, o.subtotal_paise, o.tax_paise,
  o.discount_paise, o.delivery_paise, o.total_paise, o.sale_date`;

/** E-mail addresses are unique regardless of letter case. */
const emailKey = (email: string) => email.toLowerCase();

/**
 * better-sqlite3 puts SQLite's extended result code in `code`. Both callers write to customers and
 * read any such violation as a taken e-mail address, so a further unique column in that table
 * would be reported the same way.
 */
const isUniqueViolation = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * better-sqlite3 is synchronous: each query finishes before its method goes on, and the promises
 * merely wrap the result. Transaction callbacks must stay synchronous too, because the transaction
 * ends when the callback returns and an await would carry on outside it. Returning from a callback
 * commits, throwing rolls back. Writes that first read take the lock at once with immediate(), so
 * what they read cannot be changed by another writer before they commit.
 */
export class SqliteRepository implements Repository {
  /**
   * Prepared statements by their SQL text. The texts are built from constants with ? for values,
   * so the map stays small; putting a value into a text would add an entry for each value.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  static open(dataDir: string): SqliteRepository {
    return new SqliteRepository(openDatabase(dataDir));
  }

  /**
   * Result is a claim by the caller, not checked at run time, so the selected columns and their
   * aliases must match the type by hand.
   */
  private sql<Result = unknown>(source: string): Database.Statement<unknown[], Result> {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = this.db.prepare(source);
      this.statements.set(source, statement);
    }
    return statement as Database.Statement<unknown[], Result>;
  }

  async isEmpty(): Promise<boolean> {
    return this.isEmptyNow();
  }

  /**
   * The synchronous form, which seed can call inside its transaction.
   */
  private isEmptyNow(): boolean {
    // A count without grouping yields exactly one row even for an empty table, which is why the
    // result can be asserted.
    return this.sql<{ n: number }>('SELECT count(*) AS n FROM stores').get()!.n === 0;
  }

  async seed(stores: SeedStore[]): Promise<boolean> {
    const insertStore = this.db.prepare(
      `INSERT INTO stores (id, name, company_name, address, phone, rating, latitude, longitude,
         delivery_radius_km, delivery_charge_paise, upi_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertProduct = this.db.prepare(
      `INSERT INTO products (store_id, name, category, image, sku, position) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertVariant = this.db.prepare(
      `INSERT INTO variants (product_id, name, sku, price_paise, mrp_paise, tax_rate, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertBatch = this.db.prepare(
      `INSERT INTO batches (variant_id, batch_number, expiry_date, quantity) VALUES (?, ?, ?, ?)`,
    );
    return this.db
      .transaction(() => {
        // Checked under the write lock: if two processes start together, the second waits, then
        // sees the first one's stores and returns false instead of inserting them again.
        if (!this.isEmptyNow()) return false;
        for (const store of stores) {
          insertStore.run(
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
          );
          // The index in the seed list becomes the stored position, by which catalogRows sorts.
          // Variants get theirs in the same way, counted from 0 within each product.
          store.products.forEach((product, position) => {
            // The new row's id links the variants to the product, and each variant's id then links
            // its batches, so parents have to be inserted before their children.
            const productId = insertProduct.run(
              store.id,
              product.name,
              product.category,
              product.image,
              product.sku,
              position,
            ).lastInsertRowid;
            product.variants.forEach((variant, variantPosition) => {
              const variantId = insertVariant.run(
                productId,
                variant.name,
                variant.sku,
                variant.pricePaise,
                variant.mrpPaise,
                variant.taxRate,
                variantPosition,
              ).lastInsertRowid;
              for (const batch of variant.batches) {
                insertBatch.run(variantId, batch.batchNumber, batch.expiryDate, batch.quantity);
              }
            });
          });
        }
        return true;
      })
      .immediate();
  }

  async findStoreIdByName(name: string): Promise<number | undefined> {
    return this.sql<{ id: number }>('SELECT id FROM stores WHERE name = ?').get(name)?.id;
  }

  // Customers and sessions

  async createCustomer(
    customer: Omit<CustomerRecord, 'id'> & { passwordHash: string },
  ): Promise<CustomerRecord | 'email-taken'> {
    // Taken once, so that created_at and updated_at are equal for a new customer.
    const now = localDateTime();
    try {
      // Inserts without looking first and lets the unique constraint decide, so two sign-ups at
      // the same moment cannot both pass a check. The address is stored as typed, and its
      // lower-case form goes into email_key for comparison.
      const id = this.sql(
        `INSERT INTO customers (name, email, email_key, phone, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        customer.name,
        customer.email,
        emailKey(customer.email),
        customer.phone,
        customer.passwordHash,
        now,
        now,
      ).lastInsertRowid;
      // lastInsertRowid may be a number or a bigint by its type, hence the conversion.
      return this.customer(Number(id))!;
    } catch (error) {
      if (isUniqueViolation(error)) return 'email-taken';
      throw error;
    }
  }

  private customer(id: number): CustomerRecord | undefined {
    return this.sql<CustomerRecord>(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`).get(
      id,
    );
  }

  async findCustomerForSignIn(
    email: string,
  ): Promise<(CustomerRecord & { password_hash: string }) | undefined> {
    // Searches by the lower-case key, so a customer can sign in with any letter case, while the
    // returned email keeps the spelling that was registered.
    return this.sql<CustomerRecord & { password_hash: string }>(
      `SELECT ${CUSTOMER_COLUMNS}, password_hash FROM customers WHERE email_key = ?`,
    ).get(emailKey(email));
  }

  async updateCustomer(
    id: number,
    changes: Omit<CustomerRecord, 'id'> & { passwordHash?: string },
  ): Promise<CustomerRecord | 'email-taken'> {
    try {
      // coalesce takes its first non-null argument: a null for the password keeps the present
      // hash, a new hash replaces it. email_key has to change together with email, or sign-in
      // would still look for the old address.
      this.sql(
        `UPDATE customers
         SET name = ?, email = ?, email_key = ?, phone = ?,
             password_hash = coalesce(?, password_hash), updated_at = ?
         WHERE id = ?`,
      ).run(
        changes.name,
        changes.email,
        emailKey(changes.email),
        changes.phone,
        changes.passwordHash ?? null,
        localDateTime(),
        id,
      );
      // The id must belong to an existing customer; the assertion relies on it.
      return this.customer(id)!;
    } catch (error) {
      if (isUniqueViolation(error)) return 'email-taken';
      throw error;
    }
  }

  async createSession(tokenHash: string, customerId: number): Promise<void> {
    this.sql('INSERT INTO sessions (token_hash, customer_id, created_at) VALUES (?, ?, ?)').run(
      tokenHash,
      customerId,
      localDateTime(),
    );
  }

  async sessionCustomer(tokenHash: string): Promise<number | undefined> {
    return this.sql<{ customer_id: number }>(
      'SELECT customer_id FROM sessions WHERE token_hash = ?',
    ).get(tokenHash)?.customer_id;
  }

  // Addresses

  async listAddresses(customerId: number): Promise<AddressRow[]> {
    return this.sql<AddressRow>(
      `SELECT ${ADDRESS_COLUMNS} FROM addresses
       WHERE customer_id = ? AND deleted_at IS NULL ORDER BY id`,
    ).all(customerId);
  }

  /**
   * Finds the address only if it belongs to the customer and is not deleted. Callers cannot tell
   * the three reasons for undefined apart, so another customer's address looks just like a missing
   * one.
   */
  private ownAddress(customerId: number, addressId: number): AddressRow | undefined {
    return this.sql<AddressRow>(
      `SELECT ${ADDRESS_COLUMNS} FROM addresses
       WHERE id = ? AND customer_id = ? AND deleted_at IS NULL`,
    ).get(addressId, customerId);
  }

  async addAddress(customerId: number, address: NewAddress): Promise<number> {
    return this.db
      .transaction(() => {
        // Read inside the transaction, so two additions at once cannot both find no default. For a
        // customer's first address this is undefined, and is_default becomes 1 even if 0 was
        // asked.
        const hasDefault = this.sql(
          'SELECT 1 FROM addresses WHERE customer_id = ? AND deleted_at IS NULL AND is_default = 1',
        ).get(customerId);
        // The first address, or one asked to be the default, becomes the only default.
        const isDefault = address.is_default === 1 || !hasDefault ? 1 : 0;
        // The old default is cleared before the new row goes in, so there are never two within the
        // customer's book.
        if (isDefault) {
          this.sql('UPDATE addresses SET is_default = 0 WHERE customer_id = ?').run(customerId);
        }
        const id = this.sql(
          `INSERT INTO addresses (customer_id, address_label, recipient_name, recipient_phone,
             address_line1, address_line2, city, state, postal_code, country, latitude, longitude,
             is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          customerId,
          address.address_label,
          address.recipient_name,
          address.recipient_phone,
          address.address_line1,
          address.address_line2,
          address.city,
          address.state,
          address.postal_code,
          address.country,
          address.latitude,
          address.longitude,
          isDefault,
          localDateTime(),
        ).lastInsertRowid;
        return Number(id);
      })
      .immediate();
  }

  async setDefaultAddress(customerId: number, addressId: number): Promise<boolean> {
    return this.db
      .transaction(() => {
        // Has to come before the update: with an id that is not the customer's, the update would
        // match none of the rows as the new default and clear the present one.
        if (!this.ownAddress(customerId, addressId)) return false;
        // The comparison yields 1 or 0 for each row, so one statement both sets and clears. With
        // addresses 4, 7 and 9 and addressId 7, they become 0, 1 and 0.
        this.sql('UPDATE addresses SET is_default = (id = ?) WHERE customer_id = ?').run(
          addressId,
          customerId,
        );
        return true;
      })
      .immediate();
  }

  /**
   * Removes the address from the book; orders placed to it keep it. When the
   * default goes, the oldest remaining address becomes the default.
   */
  async deleteAddress(customerId: number, addressId: number): Promise<boolean> {
    return this.db
      .transaction(() => {
        // Read before the update below, which sets is_default to 0; the copy still tells whether
        // the default is the one being removed.
        const address = this.ownAddress(customerId, addressId);
        if (!address) return false;
        // The row is only marked, not deleted, because orders refer to it by address_id. Its
        // default flag is cleared so that a deleted address cannot count as the default.
        this.sql('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ?').run(
          localDateTime(),
          addressId,
        );
        // If addresses 4, 7 and 9 exist and 4 was the default, 7 takes over. When no address is
        // left, min(id) is null, matches no row, and the customer has no default until one is
        // added.
        if (address.is_default === 1) {
          this.sql(
            `UPDATE addresses SET is_default = 1 WHERE id = (
               SELECT min(id) FROM addresses WHERE customer_id = ? AND deleted_at IS NULL)`,
          ).run(customerId);
        }
        return true;
      })
      .immediate();
  }

  // Carts

  async replaceCart(
    customerId: number,
    storeId: number,
    lines: CartLine[],
  ): Promise<string | null> {
    return this.db
      .transaction(() => {
        // Every line is checked before anything is deleted, so a returned message leaves the
        // earlier cart whole. The index in the message counts from 0.
        for (const [index, line] of lines.entries()) {
          const variant = this.sql<{ store_id: number }>(
            `SELECT p.store_id FROM variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?`,
          ).get(line.variantId);
          if (!variant || variant.store_id !== storeId) {
            return `"items[${index}].product_variant_id" is not a product of this store.`;
          }
          // The batch must belong to the line's own variant; existing somewhere in the table is
          // not enough.
          if (
            line.batchId !== null &&
            !this.sql('SELECT 1 FROM batches WHERE id = ? AND variant_id = ?').get(
              line.batchId,
              line.variantId,
            )
          ) {
            return `"items[${index}].batch_id" is not a batch of that product.`;
          }
        }
        // Only the cart for this store is cleared, and carts at other stores stay. With an empty
        // list of lines this is all that happens, which empties the cart.
        this.sql('DELETE FROM cart_items WHERE customer_id = ? AND store_id = ?').run(
          customerId,
          storeId,
        );
        const insert = this.sql(
          `INSERT INTO cart_items (customer_id, store_id, position, variant_id, batch_id, quantity)
           VALUES (?, ?, ?, ?, ?, ?)`,
        );
        lines.forEach((line, position) =>
          insert.run(customerId, storeId, position, line.variantId, line.batchId, line.quantity),
        );
        return null;
      })
      .immediate();
  }

  async cartLines(customerId: number, storeId: number): Promise<CartLine[]> {
    // The aliases turn column names into the field names of CartLine, and sorting by position
    // gives the lines back in the order replaceCart received them.
    return this.sql<CartLine>(
      `SELECT variant_id AS variantId, batch_id AS batchId, quantity FROM cart_items
       WHERE customer_id = ? AND store_id = ? ORDER BY position`,
    ).all(customerId, storeId);
  }

  // Stores and catalogue

  async listStores(): Promise<StoreRow[]> {
    return this.sql<StoreRow>(
      `SELECT id, name, company_name, address, phone, rating, latitude, longitude,
         delivery_radius_km, delivery_charge_paise, upi_id FROM stores ORDER BY id`,
    ).all();
  }

  async getStore(id: number): Promise<StoreRow | undefined> {
    return this.sql<StoreRow>(
      `SELECT id, name, company_name, address, phone, rating, latitude, longitude,
         delivery_radius_km, delivery_charge_paise, upi_id FROM stores WHERE id = ?`,
    ).get(id);
  }

  /**
   * The counter is raised by createOrder and by a cancellation in changeOrderStatus. Code that
   * changes stock in another way has to raise it as well, or a caller comparing versions would
   * take old figures for current.
   */
  async catalogVersion(storeId: number): Promise<number | undefined> {
    return this.sql<{ catalog_version: number }>(
      'SELECT catalog_version FROM stores WHERE id = ?',
    ).get(storeId)?.catalog_version;
  }

  async catalogRows(storeId: number): Promise<CatalogRow[]> {
    // Rows of one product and one variant come out together. `expiry_date IS NULL` is 0 for dated
    // batches and 1 for undated ones, so the soonest expiry comes first and undated batches last;
    // the id settles ties. The left join keeps variants that have no batches.
    return this.sql<CatalogRow>(
      `SELECT p.id AS product_id, p.name AS product_name, p.category, p.image, p.sku AS product_sku,
         v.id AS variant_id, v.name AS variant_name, v.sku, v.price_paise, v.mrp_paise, v.tax_rate,
         v.is_available_online, b.id AS batch_id, b.batch_number, b.expiry_date, b.quantity
       FROM products p
       JOIN variants v ON v.product_id = p.id
       LEFT JOIN batches b ON b.variant_id = v.id
       WHERE p.store_id = ?
       ORDER BY p.position, v.position, b.expiry_date IS NULL, b.expiry_date, b.id`,
    ).all(storeId);
  }

  /**
   * Gathers a variant and its stock in the shape planOrder takes. Undefined means the id is
   * unknown; a known variant without batches comes back with an empty list.
   */
  private sellableVariant(variantId: number): SellableVariant | undefined {
    const row = this.sql<{
      id: number;
      store_id: number;
      product_name: string;
      variant_name: string;
      image: string;
      sku: string;
      price_paise: number;
      tax_rate: number;
    }>(
      `SELECT v.id, p.store_id, p.name AS product_name, v.name AS variant_name, p.image, v.sku,
         v.price_paise, v.tax_rate
       FROM variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?`,
    ).get(variantId);
    if (!row) return undefined;
    // The same batch order as in catalogRows, soonest expiry first. Batches with a quantity of 0
    // are included.
    const batches = this.sql<{ id: number; quantity: number }>(
      `SELECT id, quantity FROM batches WHERE variant_id = ?
       ORDER BY expiry_date IS NULL, expiry_date, id`,
    ).all(variantId);
    return {
      id: row.id,
      storeId: row.store_id,
      productName: row.product_name,
      variantName: row.variant_name,
      image: row.image,
      sku: row.sku,
      pricePaise: row.price_paise,
      taxRate: row.tax_rate,
      batches,
    };
  }

  // Orders

  /**
   * Places an order in one immediate transaction: the invoice number is
   * looked up first (a repeated request answers with the first order), then
   * the address, the lines, prices and stock are checked, stock is taken from
   * the batches, and the order, its first event, its invoice document and the
   * emptied cart are written together.
   */
  async createOrder(request: OrderRequest): Promise<CreateOrderOutcome> {
    return this.db
      .transaction((): CreateOrderOutcome => {
        // Stored with the order and compared on a repeat, to tell the same request sent again from
        // a different one under the same invoice number.
        const digest = requestDigest(request);
        const earlier = this.sql<{ id: number; request_digest: string }>(
          'SELECT id, request_digest FROM orders WHERE customer_id = ? AND invoice_number = ?',
        ).get(request.customerId, request.invoiceNumber);
        // Answered before any other check, so a retry after a lost reply still gets its order,
        // even if that order took the last units or the address has since been deleted.
        if (earlier) {
          if (earlier.request_digest === digest) {
            return { kind: 'replayed', orderId: earlier.id, invoiceNumber: request.invoiceNumber };
          }
          return {
            kind: 'refused',
            statusCode: 409,
            message:
              'This invoice number already belongs to another of your orders. Please go back to the cart and check out again.',
          };
        }

        const store = this.sql<StoreRow>(
          `SELECT id, name, company_name, address, phone, rating, latitude, longitude,
             delivery_radius_km, delivery_charge_paise, upi_id FROM stores WHERE id = ?`,
        ).get(request.storeId);
        if (!store) return { kind: 'refused', statusCode: 404, message: 'Store not found.' };
        const address = this.ownAddress(request.customerId, request.addressId);
        if (!address) {
          return { kind: 'refused', statusCode: 404, message: 'Delivery address not found.' };
        }

        const variants = new Map<number, SellableVariant>();
        for (const item of request.items) {
          // Lines for the same variant share one object, so its stock is read once. Unknown ids
          // are left out of the map, and planOrder sees them as absent.
          const variant = variants.get(item.variantId) ?? this.sellableVariant(item.variantId);
          if (variant) variants.set(variant.id, variant);
        }
        // Nothing has been written up to here, so the refusals above and this one can simply
        // return: the commit that follows has no changes in it.
        const outcome = planOrder(request, store.delivery_charge_paise, variants);
        if (!outcome.ok) {
          return { kind: 'refused', statusCode: outcome.statusCode, message: outcome.message };
        }
        const { plan } = outcome;
        const customer = this.customer(request.customerId)!;
        // One time for the order, its first event and the invoice, so that the three agree.
        const saleDate = localDateTime();
        // Fixed as text now and used in both the notes and the invoice, so neither depends on the
        // address row later.
        const deliverTo = deliveryText(address);
        const notes = `Deliver to ${deliverTo}. ${request.paymentMethod === 'upi' ? 'UPI' : 'Card'} reference: ${request.transactionId}`;

        // Status 'confirmed' and discount 0 are written in the SQL itself, so 15 columns take 13
        // bound values; keep the order of the arguments in step when adding a column.
        const orderId = Number(
          this.sql(
            `INSERT INTO orders (customer_id, store_id, address_id, invoice_number, request_digest,
               status, payment_method, transaction_id, notes, subtotal_paise, tax_paise,
               discount_paise, delivery_paise, total_paise, sale_date)
             VALUES (?, ?, ?, ?, ?, 'confirmed', ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
          ).run(
            request.customerId,
            store.id,
            address.id,
            request.invoiceNumber,
            digest,
            request.paymentMethod,
            request.transactionId,
            notes,
            plan.subtotalPaise,
            plan.taxPaise,
            plan.deliveryPaise,
            plan.totalPaise,
            saleDate,
          ).lastInsertRowid,
        );

        // Copies names, SKU, price and tax rate into the line instead of pointing to the catalogue
        // alone, so the order keeps what was sold at which price.
        const insertItem = this.sql(
          `INSERT INTO order_items (order_id, variant_id, product_name, variant_name, image, sku,
             unit_price_paise, quantity, tax_rate, tax_paise, total_paise)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // Records how many units came from which batch. changeOrderStatus reads these rows to put
        // the units back on cancelling.
        const insertAllocation = this.sql(
          'INSERT INTO order_item_batches (order_item_id, batch_id, quantity) VALUES (?, ?, ?)',
        );
        // Check and subtraction are one statement. Taking 3 from a batch of 5 leaves 2 and reports
        // one change; taking 3 from a batch of 2 matches no row and reports none.
        const takeStock = this.sql(
          'UPDATE batches SET quantity = quantity - ? WHERE id = ? AND quantity >= ?',
        );
        for (const line of plan.lines) {
          const itemId = insertItem.run(
            orderId,
            line.variant.id,
            line.variant.productName,
            line.variant.variantName,
            line.variant.image,
            line.variant.sku,
            line.unitPricePaise,
            line.quantity,
            line.variant.taxRate,
            line.taxPaise,
            line.totalPaise,
          ).lastInsertRowid;
          for (const allocation of line.allocations) {
            // The check keeps stock from going below zero whatever else writes to it.
            const taken = takeStock.run(
              allocation.quantity,
              allocation.batchId,
              allocation.quantity,
            );
            // Must throw, not return: the order and perhaps earlier batches are already written,
            // and only an exception undoes them.
            if (taken.changes !== 1) throw new Error(`Batch ${allocation.batchId} ran short`);
            insertAllocation.run(itemId, allocation.batchId, allocation.quantity);
          }
        }
        // In the same transaction as the stock, so nobody can see the new quantities under the old
        // version number.
        this.sql('UPDATE stores SET catalog_version = catalog_version + 1 WHERE id = ?').run(
          store.id,
        );
        // Starts the order's history. There is no earlier status, hence NULL, and the store's name
        // stands as the one who acted.
        this.sql(
          `INSERT INTO order_events (order_id, old_status, new_status, change_reason, username, created_at)
           VALUES (?, NULL, 'confirmed', 'Order placed', ?, ?)`,
        ).run(orderId, store.name, saleDate);

        // Rendered and stored before the commit, so an error while rendering cancels the whole
        // order, and no order exists without its invoice. It is kept as finished HTML, so later
        // changes to the store or customer do not show in it.
        const invoice = renderInvoice({
          invoiceNumber: request.invoiceNumber,
          saleDate,
          store: {
            name: store.name,
            companyName: store.company_name,
            address: store.address,
            phone: store.phone,
            upiId: store.upi_id,
          },
          customer,
          deliverTo,
          paymentMethod: request.paymentMethod,
          transactionId: request.transactionId,
          lines: plan.lines.map((line) => ({
            productName: line.variant.productName,
            variantName: line.variant.variantName,
            sku: line.variant.sku,
            quantity: line.quantity,
            unitPricePaise: line.unitPricePaise,
            taxRate: line.variant.taxRate,
            totalPaise: line.totalPaise,
          })),
          subtotalPaise: plan.subtotalPaise,
          taxPaise: plan.taxPaise,
          deliveryPaise: plan.deliveryPaise,
          totalPaise: plan.totalPaise,
        });
        this.sql(
          `INSERT INTO documents (order_id, name, file_name, attachment_type, content_type, content, created_at)
           VALUES (?, ?, ?, 'invoice', 'text/html; charset=utf-8', ?, ?)`,
        ).run(
          orderId,
          documentName(),
          `Invoice ${request.invoiceNumber}.html`,
          Buffer.from(invoice, 'utf8'),
          saleDate,
        );

        // Only the cart of this store is emptied; lines for other stores remain.
        this.sql('DELETE FROM cart_items WHERE customer_id = ? AND store_id = ?').run(
          request.customerId,
          store.id,
        );
        return { kind: 'created', orderId, invoiceNumber: request.invoiceNumber };
      })
      .immediate();
  }

  async listOrders(customerId: number): Promise<OrderRow[]> {
    return this.sql<OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN stores s ON s.id = o.store_id
       WHERE o.customer_id = ? ORDER BY o.id DESC`,
    ).all(customerId);
  }

  /**
   * Looks the order up by id alone, whoever it belongs to. The row carries customer_id, by which a
   * caller can compare the owner.
   */
  async getOrder(orderId: number): Promise<OrderRow | undefined> {
    return this.sql<OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?`,
    ).get(orderId);
  }

  async orderItems(orderId: number): Promise<OrderItemRow[]> {
    return this.sql<OrderItemRow>(
      `SELECT id, product_name, variant_name, image, sku, unit_price_paise, quantity, tax_rate,
         total_paise FROM order_items WHERE order_id = ? ORDER BY id`,
    ).all(orderId);
  }

  async orderEvents(orderId: number): Promise<OrderEventRow[]> {
    return this.sql<OrderEventRow>(
      `SELECT id, old_status, new_status, change_reason, username, created_at
       FROM order_events WHERE order_id = ? ORDER BY id`,
    ).all(orderId);
  }

  async orderAttachments(orderId: number): Promise<AttachmentRow[]> {
    // The content was stored as a Buffer and so is a blob, for which length() counts bytes, not
    // characters. The content itself is not loaded.
    return this.sql<AttachmentRow>(
      `SELECT id, name, file_name, attachment_type, length(content) AS file_size, created_at
       FROM documents WHERE order_id = ? ORDER BY id`,
    ).all(orderId);
  }

  async getDocument(name: string): Promise<DocumentRow | undefined> {
    return this.sql<DocumentRow>(
      `SELECT o.customer_id, d.content_type, d.content
       FROM documents d JOIN orders o ON o.id = d.order_id WHERE d.name = ?`,
    ).get(name);
  }

  /**
   * Moves an order to a new status and records who did it. Cancelling puts the
   * order's units back into the batches they came from; a cancelled order
   * stays cancelled.
   */
  async changeOrderStatus(
    orderId: number,
    status: string,
    reason: string,
    username: string,
  ): Promise<StatusChangeOutcome> {
    return this.db
      .transaction((): StatusChangeOutcome => {
        const order = this.sql<{ status: string; store_id: number }>(
          'SELECT status, store_id FROM orders WHERE id = ?',
        ).get(orderId);
        if (!order) return { ok: false, message: `Order ${orderId} not found.` };
        // Setting the present status again is refused, which also means that a second cancellation
        // stops here and cannot return the stock twice.
        if (order.status === status) {
          return { ok: false, message: `Order ${orderId} is already ${status}.` };
        }
        // Its units have already gone back to the batches and may have been sold since, so no
        // other status may follow.
        if (order.status === 'cancelled') {
          return {
            ok: false,
            message: `Order ${orderId} is cancelled and cannot change any more.`,
          };
        }
        if (status === 'cancelled') {
          // The sum is needed because several lines may draw on one batch: with 2 and 1 units
          // taken from a batch now at 4, it returns to 7. The WHERE clause is needed as well: for
          // a batch not in the order the sum would be null, and adding null would make its
          // quantity null.
          this.sql(
            `UPDATE batches SET quantity = quantity + (
               SELECT sum(a.quantity) FROM order_item_batches a
               JOIN order_items i ON i.id = a.order_item_id
               WHERE i.order_id = ? AND a.batch_id = batches.id)
             WHERE id IN (
               SELECT a.batch_id FROM order_item_batches a
               JOIN order_items i ON i.id = a.order_item_id WHERE i.order_id = ?)`,
          ).run(orderId, orderId);
          // Only a cancellation moves stock, so other status changes leave the catalogue version
          // alone.
          this.sql('UPDATE stores SET catalog_version = catalog_version + 1 WHERE id = ?').run(
            order.store_id,
          );
        }
        this.sql('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId);
        // order.status was read before the update above and so still holds the old value for the
        // history.
        this.sql(
          `INSERT INTO order_events (order_id, old_status, new_status, change_reason, username, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(orderId, order.status, status, reason, username, localDateTime());
        return { ok: true, oldStatus: order.status, newStatus: status };
      })
      .immediate();
  }

  /**
   * The cached statements belong to this connection, so no method can be used afterwards.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}

/** 192 random bits: documents are opened by this name without a token. */
function documentName(): string {
  // 24 random bytes become 48 hexadecimal digits, the length DOCUMENT_NAME demands; change the two
  // together.
  return `${randomBytes(24).toString('hex')}.html`;
}

/**
 * Anchored at both ends, so only a complete name passes, with no path parts before or after it.
 * Upper-case digits do not match, since documentName writes lower case.
 */
export const DOCUMENT_NAME = /^[0-9a-f]{48}\.html$/;

/**
 * An empty second address line is dropped before joining, so the street reads "A" rather than "A,
 * ". The text includes the recipient's name and phone, and goes into both the order's notes and
 * the invoice.
 */
function deliveryText(address: AddressRow): string {
  const street = [address.address_line1, address.address_line2].filter(Boolean).join(', ');
  return `${address.recipient_name} (${address.recipient_phone}), ${street}, ${address.city}, ${address.state} ${address.postal_code}`;
}
