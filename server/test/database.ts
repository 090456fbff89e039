/**
 * The database a test runs on. With SHOP_TEST_DATABASE_URL set (the test
 * runner sets it to a throw-away PostgreSQL cluster), every test server gets
 * a database of its own on that cluster; without it, SQLite in its data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { openRepository, type Repository } from '../storage';

/** The cluster's maintenance database, e.g. "postgres://postgres@127.0.0.1:5999/postgres". */
export const POSTGRES_URL = process.env.SHOP_TEST_DATABASE_URL || undefined;

/** Which database the tests run on, for test names. */
export const DATABASE_NAME = POSTGRES_URL ? 'PostgreSQL' : 'SQLite';

let counter = 0;

async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** The data folder (pictures; the SQLite database when there is no `databaseUrl`). */
  dataDir: string;
  databaseUrl?: string;
  /** Removes the database and the folder. */
  remove(): Promise<void>;
}

/** A new empty database (and data folder), removed by `remove`. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-server-test-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (!POSTGRES_URL) return { dataDir, remove: async () => removeDir() };
  const name = `shop_test_${process.pid}_${++counter}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    remove: async () => {
      removeDir();
      await onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Repositories on a new empty database; `close` closes and removes it. */
export async function testRepository(): Promise<Repository & { remove(): Promise<void> }> {
  const database = await createTestDatabase();
  const repository = await openRepository(database);
  return Object.assign(repository, {
    remove: async () => {
      await repository.close();
      await database.remove();
    },
  });
}
