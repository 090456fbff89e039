/**
 * All data access of the server, one repository per domain behind the one
 * `Repository` interface the routes use. The repositories write and read
 * through the query layer in `db.ts`; the rules and words of the shop are
 * elsewhere (`orders.ts`, `invoice.ts`, the routes).
 */
import { SqlAccountRepository, type AccountRepository } from './accounts';
import { SqlCatalogueRepository, type CatalogueRepository } from './catalogue';
import { openDatabase, sqliteDb, type Db } from './db';
import { SqlOrderRepository, type OrderRepository } from './orders';
import type { SeedStore } from '../seed';

export type { AccountRepository, AddressRow, CustomerRecord, NewAddress } from './accounts';
export type { CatalogRow, CatalogueRepository, StoreRow } from './catalogue';
export { DATABASE_FILE, migrate, openDatabase } from './db';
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
  accounts: AccountRepository;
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

  constructor(private readonly db: Db) {
    this.accounts = new SqlAccountRepository(db);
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

export const SqliteRepository = {
  /** Opens (and creates) the SQLite database in `dataDir`, its schema brought up to date. */
  open(dataDir: string): Repository {
    return new SqlRepository(sqliteDb(openDatabase(dataDir)));
  },
};
