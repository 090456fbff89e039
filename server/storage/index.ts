/**
 * All data access of the server, one repository per domain behind the one
 * `Repository` interface the routes use. The repositories write and read
 * through the query layer in `db.ts`; the rules and words of the shop are
 * elsewhere (`orders.ts`, `invoice.ts`, the routes).
 */
import { SqlAccountRepository, type AccountRepository } from './accounts';
import { SqlCatalogueRepository, type CatalogueRepository } from './catalogue';
import type { Db } from './db';
import { SqlAttemptStore } from './limits';
import { openDb, type DatabaseSettings } from './open';
import { SqlOrderRepository, type OrderRepository } from './orders';
import type { AttemptStore } from '../auth';
import type { SeedStore } from '../seed';

export type { AccountRepository, AddressRow, CustomerRecord, NewAddress } from './accounts';
export type { CatalogRow, CatalogueRepository, StoreRow } from './catalogue';
export type { Db, Param } from './db';
export { isPostgresUrl, openDb, type DatabaseSettings } from './open';
export { DATABASE_FILE, migrate, openDatabase } from './sqlite';
export type {
  AttachmentRow,
  CartLine,
  DocumentRow,
  OrderEventRow,
  OrderItemRow,
  OrderRepository,
  OrderRow,
} from './orders';

export interface Repository {
  /** The query layer beneath, for tools and tests. */
  readonly db: Db;
  accounts: AccountRepository;
  /** Sign-in and registration counts, shared by every process on the database. */
  attempts: AttemptStore;
  catalogue: CatalogueRepository;
  orders: OrderRepository;
  isEmpty(): Promise<boolean>;
  /** Fills an empty database; false (and no change) when it already holds stores. */
  seed(stores: SeedStore[]): Promise<boolean>;
  close(): Promise<void>;
}

/** The repositories on one query layer. */
export class SqlRepository implements Repository {
  readonly accounts: AccountRepository;
  readonly catalogue: SqlCatalogueRepository;
  readonly orders: OrderRepository;
  readonly attempts: AttemptStore;

  constructor(readonly db: Db) {
    this.accounts = new SqlAccountRepository(db);
    this.attempts = new SqlAttemptStore(db);
    this.catalogue = new SqlCatalogueRepository(db);
    this.orders = new SqlOrderRepository(db);
  }

  isEmpty(): Promise<boolean> {
    return this.catalogue.isEmpty();
  }

  seed(stores: SeedStore[]): Promise<boolean> {
    return this.catalogue.seed(stores);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

/** The repositories on the configured database (PostgreSQL or SQLite), its schema up to date. */
export async function openRepository(settings: DatabaseSettings): Promise<Repository> {
  return new SqlRepository(await openDb(settings));
}
