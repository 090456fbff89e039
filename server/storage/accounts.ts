/** Customers, their sessions and their address books. */
import { SESSION_IDLE_MS } from '../auth';
import { localDateTime } from '../time';
import type { Db } from './db';

export interface CustomerRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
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
  is_default: number;
  created_at: string;
}

export type NewAddress = Omit<AddressRow, 'id' | 'customer_id' | 'created_at'>;

export interface AccountRepository {
  createCustomer(
    customer: Omit<CustomerRecord, 'id'> & { passwordHash: string },
  ): Promise<CustomerRecord | 'email-taken'>;
  findCustomerForSignIn(
    email: string,
  ): Promise<(CustomerRecord & { password_hash: string }) | undefined>;
  getCustomer(id: number): Promise<CustomerRecord | undefined>;
  /** A new password ends every session of the customer but `keepSession`. */
  updateCustomer(
    id: number,
    changes: Omit<CustomerRecord, 'id'> & { passwordHash?: string },
    keepSession: string,
  ): Promise<CustomerRecord | 'email-taken'>;
  /**
   * Starts a session for the customer while their password is still the one
   * of `passwordHash` (the one the sign-in checked); false, and no session,
   * when it changed meanwhile.
   */
  createSession(tokenHash: string, customerId: number, passwordHash: string): Promise<boolean>;
  /**
   * The customer of a live session, whose use renews it; a session unused
   * for longer than `SESSION_IDLE_MS` has ended (and is removed).
   */
  sessionCustomer(tokenHash: string): Promise<number | undefined>;

  listAddresses(customerId: number): Promise<AddressRow[]>;
  addAddress(customerId: number, address: NewAddress): Promise<number>;
  setDefaultAddress(customerId: number, addressId: number): Promise<boolean>;
  deleteAddress(customerId: number, addressId: number): Promise<boolean>;
}

const CUSTOMER_COLUMNS = 'id, name, email, phone';
const ADDRESS_COLUMNS = `id, customer_id, address_label, recipient_name, recipient_phone,
  address_line1, address_line2, city, state, postal_code, country, latitude, longitude,
  is_default, created_at`;

/** E-mail addresses are unique regardless of letter case. */
const emailKey = (email: string) => email.toLowerCase();

const customerById = (db: Db, id: number) =>
  db.get<CustomerRecord>(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`, [id]);

export class SqlAccountRepository implements AccountRepository {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async createCustomer(
    customer: Omit<CustomerRecord, 'id'> & { passwordHash: string },
  ): Promise<CustomerRecord | 'email-taken'> {
    const now = localDateTime();
    try {
      const id = await this.db.insert(
        `INSERT INTO customers (name, email, email_key, phone, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          customer.name,
          customer.email,
          emailKey(customer.email),
          customer.phone,
          customer.passwordHash,
          now,
          now,
        ],
      );
      return (await this.getCustomer(id))!;
    } catch (error) {
      if (this.db.isUniqueViolation(error)) return 'email-taken';
      throw error;
    }
  }

  getCustomer(id: number): Promise<CustomerRecord | undefined> {
    return customerById(this.db, id);
  }

  findCustomerForSignIn(
    email: string,
  ): Promise<(CustomerRecord & { password_hash: string }) | undefined> {
    return this.db.get(
      `SELECT ${CUSTOMER_COLUMNS}, password_hash FROM customers WHERE email_key = ?`,
      [emailKey(email)],
    );
  }

  async updateCustomer(
    id: number,
    changes: Omit<CustomerRecord, 'id'> & { passwordHash?: string },
    keepSession: string,
  ): Promise<CustomerRecord | 'email-taken'> {
    try {
      return await this.db.transaction(async (tx) => {
        await tx.run(
          `UPDATE customers
         SET name = ?, email = ?, email_key = ?, phone = ?,
             password_hash = coalesce(?, password_hash), updated_at = ?
         WHERE id = ?`,
          [
            changes.name,
            changes.email,
            emailKey(changes.email),
            changes.phone,
            changes.passwordHash ?? null,
            localDateTime(),
            id,
          ],
        );
        if (changes.passwordHash !== undefined) {
          await tx.run('DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?', [
            id,
            keepSession,
          ]);
        }
        return (await customerById(tx, id))!;
      });
    } catch (error) {
      if (this.db.isUniqueViolation(error)) return 'email-taken';
      throw error;
    }
  }

  async createSession(
    tokenHash: string,
    customerId: number,
    passwordHash: string,
  ): Promise<boolean> {
    // One statement checks the password and writes the session. A password
    // change that is under way holds the customer's row: the share lock waits
    // for it and then reads the new hash, so the change either ends this
    // session with the others or this one is never written.
    const written = await this.db.run(
      `INSERT INTO sessions (token_hash, customer_id, created_at, last_used_ms)
       SELECT ?, id, ?, ? FROM customers WHERE id = ? AND password_hash = ?${this.db.forShare}`,
      [tokenHash, localDateTime(), this.now(), customerId, passwordHash],
    );
    return written === 1;
  }

  async sessionCustomer(tokenHash: string): Promise<number | undefined> {
    const row = await this.db.get<{ customer_id: number; last_used_ms: number }>(
      'SELECT customer_id, last_used_ms FROM sessions WHERE token_hash = ?',
      [tokenHash],
    );
    if (!row) return undefined;
    const now = this.now();
    if (now - row.last_used_ms >= SESSION_IDLE_MS) {
      await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
      return undefined;
    }
    // Renewed at most once a minute, so that reads do not all turn into writes.
    if (now - row.last_used_ms >= 60_000) {
      await this.db.run('UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?', [
        now,
        tokenHash,
      ]);
    }
    return row.customer_id;
  }

  // Addresses

  listAddresses(customerId: number): Promise<AddressRow[]> {
    return this.db.all(
      `SELECT ${ADDRESS_COLUMNS} FROM addresses
       WHERE customer_id = ? AND deleted_at IS NULL ORDER BY id`,
      [customerId],
    );
  }

  addAddress(customerId: number, address: NewAddress): Promise<number> {
    return this.db.transaction(async (tx) => {
      await lockCustomer(tx, customerId);
      const hasDefault = await tx.get(
        'SELECT 1 FROM addresses WHERE customer_id = ? AND deleted_at IS NULL AND is_default = 1',
        [customerId],
      );
      // The first address, or one asked to be the default, becomes the only default.
      const isDefault = address.is_default === 1 || !hasDefault ? 1 : 0;
      if (isDefault) {
        await tx.run('UPDATE addresses SET is_default = 0 WHERE customer_id = ?', [customerId]);
      }
      return tx.insert(
        `INSERT INTO addresses (customer_id, address_label, recipient_name, recipient_phone,
           address_line1, address_line2, city, state, postal_code, country, latitude, longitude,
           is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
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
        ],
      );
    });
  }

  setDefaultAddress(customerId: number, addressId: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await lockCustomer(tx, customerId);
      if (!(await ownAddress(tx, customerId, addressId))) return false;
      // Two steps: the unique index on the default is checked row by row.
      await tx.run('UPDATE addresses SET is_default = 0 WHERE customer_id = ? AND id <> ?', [
        customerId,
        addressId,
      ]);
      await tx.run('UPDATE addresses SET is_default = 1 WHERE id = ?', [addressId]);
      return true;
    });
  }

  /**
   * Removes the address from the book; orders placed to it keep it. When the
   * default goes, the oldest remaining address becomes the default.
   */
  deleteAddress(customerId: number, addressId: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await lockCustomer(tx, customerId);
      const address = await ownAddress(tx, customerId, addressId);
      if (!address) return false;
      await tx.run('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ?', [
        localDateTime(),
        addressId,
      ]);
      if (address.is_default === 1) {
        await tx.run(
          `UPDATE addresses SET is_default = 1 WHERE id = (
             SELECT min(id) FROM addresses WHERE customer_id = ? AND deleted_at IS NULL)`,
          [customerId],
        );
      }
      return true;
    });
  }
}

/**
 * Holds the customer's row until the transaction ends, so that changes to
 * one customer's address book and cart from several processes run one after
 * another (on SQLite every transaction already runs alone).
 */
export async function lockCustomer(db: Db, customerId: number): Promise<void> {
  await db.get(`SELECT id FROM customers WHERE id = ?${db.forUpdate}`, [customerId]);
}

/** One of the customer's addresses in the book (not one removed from it). */
export function ownAddress(
  db: Db,
  customerId: number,
  addressId: number,
): Promise<AddressRow | undefined> {
  return db.get(
    `SELECT ${ADDRESS_COLUMNS} FROM addresses
     WHERE id = ? AND customer_id = ? AND deleted_at IS NULL`,
    [addressId, customerId],
  );
}
