/**
 * Versioned schema changes, applied in order. The database's `user_version`
 * records the last one applied; a migration is never edited once released,
 * later changes are new entries at the end.
 *
 * Money is held in whole paise (INTEGER) so that sums are exact; answers turn
 * it back into rupees.
 */
export interface Migration {
  /**
   * Entries stand in ascending order, 1 then 2, with no number used twice. A database recorded at
   * 1 already has the tables and lacks only the column the second entry adds; running entry 1 on
   * it again would fail at `CREATE TABLE customers`, which has no `IF NOT EXISTS`. Reusing or
   * renumbering an entry would break the link between the recorded number and the schema it stands
   * for, so the next entry takes 3.
   */
  version: number;
  /**
   * Says in words what the entry is for, which the SQL alone may not show: version 2 only adds and
   * fills a column, and the text gives the rule that column serves. It is no part of `sql`, so its
   * wording has no effect on the tables.
   */
  description: string;
  /**
   * Holds several statements separated by semicolons, so it has to be run as a script, not
   * prepared as a single statement. Their order counts: a table comes before its indexes and
   * before the tables that refer to it, and in version 2 the column must exist before the UPDATE
   * fills it. There `strftime('%s', 'now')`, a SQLite function, gives the seconds since 1970 as
   * text, the CAST makes them a number, and `* 1000` turns 1700000000 into 1700000000000
   * milliseconds. Without that UPDATE, sessions already stored would keep the default 0, a last
   * use in 1970.
   */
  sql: string;
}

/**
 * The tables themselves refuse some bad states: taking 4 from a batch of 3 would leave -1 and fail
 * `quantity >= 0`, and one customer cannot have two orders with the same invoice number, though
 * two customers may share one. A price of 49.50 rupees is stored as 4950. Order lines have their
 * own columns for names, SKU, price and tax rate, so a later change to a product row does not
 * alter them. Deleting a customer removes the sessions too; the other references have no cascade,
 * so with foreign keys enforced, a customer who has orders, addresses or cart rows cannot be
 * deleted.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'customers, sessions, stores, catalogue, carts, orders',
    sql: `
      CREATE TABLE customers (
        id            INTEGER PRIMARY KEY,
        name          TEXT    NOT NULL,
        email         TEXT    NOT NULL,
        email_key     TEXT    NOT NULL UNIQUE,
        phone         TEXT    NOT NULL DEFAULT '',
        password_hash TEXT    NOT NULL,
        created_at    TEXT    NOT NULL,
        updated_at    TEXT    NOT NULL
      );

      CREATE TABLE sessions (
        token_hash  TEXT    PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        created_at  TEXT    NOT NULL
      );
      CREATE INDEX sessions_customer ON sessions(customer_id);

      CREATE TABLE stores (
        id                  INTEGER PRIMARY KEY,
        name                TEXT    NOT NULL,
        company_name        TEXT    NOT NULL DEFAULT '',
        address             TEXT    NOT NULL,
        phone               TEXT    NOT NULL DEFAULT '',
        rating              REAL,
        latitude            REAL    NOT NULL,
        longitude           REAL    NOT NULL,
        delivery_radius_km  REAL    NOT NULL CHECK (delivery_radius_km > 0),
        delivery_charge_paise INTEGER NOT NULL CHECK (delivery_charge_paise >= 0),
        upi_id              TEXT    NOT NULL,
        catalog_version     INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE products (
        id          INTEGER PRIMARY KEY,
        store_id    INTEGER NOT NULL REFERENCES stores(id),
        name        TEXT    NOT NULL,
        category    TEXT    NOT NULL,
        image       TEXT    NOT NULL DEFAULT '',
        sku         TEXT    NOT NULL,
        position    INTEGER NOT NULL
      );
      CREATE INDEX products_store ON products(store_id, position);

      CREATE TABLE variants (
        id          INTEGER PRIMARY KEY,
        product_id  INTEGER NOT NULL REFERENCES products(id),
        name        TEXT    NOT NULL,
        sku         TEXT    NOT NULL,
        price_paise INTEGER NOT NULL CHECK (price_paise > 0),
        mrp_paise   INTEGER NOT NULL CHECK (mrp_paise > 0),
        tax_rate    REAL    NOT NULL CHECK (tax_rate IN (0, 5, 12, 18)),
        is_available_online INTEGER NOT NULL DEFAULT 1,
        position    INTEGER NOT NULL
      );
      CREATE INDEX variants_product ON variants(product_id, position);

      CREATE TABLE batches (
        id           INTEGER PRIMARY KEY,
        variant_id   INTEGER NOT NULL REFERENCES variants(id),
        batch_number TEXT    NOT NULL,
        expiry_date  TEXT,
        quantity     INTEGER NOT NULL CHECK (quantity >= 0)
      );
      CREATE INDEX batches_variant ON batches(variant_id, expiry_date);

      CREATE TABLE addresses (
        id              INTEGER PRIMARY KEY,
        customer_id     INTEGER NOT NULL REFERENCES customers(id),
        address_label   TEXT    NOT NULL,
        recipient_name  TEXT    NOT NULL,
        recipient_phone TEXT    NOT NULL,
        address_line1   TEXT    NOT NULL,
        address_line2   TEXT    NOT NULL DEFAULT '',
        city            TEXT    NOT NULL,
        state           TEXT    NOT NULL,
        postal_code     TEXT    NOT NULL,
        country         TEXT    NOT NULL DEFAULT 'India',
        latitude        REAL,
        longitude       REAL,
        is_default      INTEGER NOT NULL DEFAULT 0,
        created_at      TEXT    NOT NULL,
        deleted_at      TEXT
      );
      CREATE INDEX addresses_customer ON addresses(customer_id);

      CREATE TABLE cart_items (
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        store_id    INTEGER NOT NULL REFERENCES stores(id),
        position    INTEGER NOT NULL,
        variant_id  INTEGER NOT NULL REFERENCES variants(id),
        batch_id    INTEGER REFERENCES batches(id),
        quantity    INTEGER NOT NULL CHECK (quantity > 0),
        PRIMARY KEY (customer_id, store_id, position)
      );

      CREATE TABLE orders (
        id               INTEGER PRIMARY KEY,
        customer_id      INTEGER NOT NULL REFERENCES customers(id),
        store_id         INTEGER NOT NULL REFERENCES stores(id),
        address_id       INTEGER NOT NULL REFERENCES addresses(id),
        invoice_number   TEXT    NOT NULL,
        request_digest   TEXT    NOT NULL,
        status           TEXT    NOT NULL,
        payment_method   TEXT    NOT NULL,
        transaction_id   TEXT    NOT NULL,
        notes            TEXT    NOT NULL DEFAULT '',
        subtotal_paise   INTEGER NOT NULL,
        tax_paise        INTEGER NOT NULL,
        discount_paise   INTEGER NOT NULL DEFAULT 0,
        delivery_paise   INTEGER NOT NULL,
        total_paise      INTEGER NOT NULL,
        sale_date        TEXT    NOT NULL,
        UNIQUE (customer_id, invoice_number)
      );
      CREATE INDEX orders_customer ON orders(customer_id, id);

      CREATE TABLE order_items (
        id            INTEGER PRIMARY KEY,
        order_id      INTEGER NOT NULL REFERENCES orders(id),
        variant_id    INTEGER NOT NULL REFERENCES variants(id),
        product_name  TEXT    NOT NULL,
        variant_name  TEXT    NOT NULL,
        image         TEXT    NOT NULL DEFAULT '',
        sku           TEXT    NOT NULL,
        unit_price_paise INTEGER NOT NULL,
        quantity      INTEGER NOT NULL CHECK (quantity > 0),
        tax_rate      REAL    NOT NULL,
        tax_paise     INTEGER NOT NULL,
        total_paise   INTEGER NOT NULL
      );
      CREATE INDEX order_items_order ON order_items(order_id);

      CREATE TABLE order_item_batches (
        order_item_id INTEGER NOT NULL REFERENCES order_items(id),
        batch_id      INTEGER NOT NULL REFERENCES batches(id),
        quantity      INTEGER NOT NULL CHECK (quantity > 0),
        PRIMARY KEY (order_item_id, batch_id)
      );

      CREATE TABLE order_events (
        id            INTEGER PRIMARY KEY,
        order_id      INTEGER NOT NULL REFERENCES orders(id),
        old_status    TEXT,
        new_status    TEXT    NOT NULL,
        change_reason TEXT    NOT NULL DEFAULT '',
        username      TEXT    NOT NULL DEFAULT '',
        created_at    TEXT    NOT NULL
      );
      CREATE INDEX order_events_order ON order_events(order_id, id);

      CREATE TABLE documents (
        id              INTEGER PRIMARY KEY,
        order_id        INTEGER NOT NULL REFERENCES orders(id),
        name            TEXT    NOT NULL UNIQUE,
        file_name       TEXT    NOT NULL,
        attachment_type TEXT    NOT NULL,
        content_type    TEXT    NOT NULL,
        content         BLOB    NOT NULL,
        created_at      TEXT    NOT NULL
      );
      CREATE INDEX documents_order ON documents(order_id, id);
    `,
  },
  {
    version: 2,
    description: 'sessions end after a time without use',
    sql: `
      ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
    `,
  },
];
