/** A server on a fresh temporary database, on a loopback port, and a small HTTP client for it. */
import { request as httpRequest } from 'node:http';
import { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app';
import type { Db } from '../storage';
import { createTestDatabase, type TestDatabase } from './database';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The server's database (SQLite or PostgreSQL) through the query layer. */
  db: Db;
  /** Settings for a process on the same database: DATA_DIR and DATABASE_URL (empty for SQLite). */
  env: Record<string, string>;
  base: string;
  get<T = any>(path: string, headers?: Record<string, string>): Promise<Answer<T>>;
  post<T = any>(path: string, body: unknown, token?: string): Promise<Answer<T>>;
  /** A GET through node:http, which (unlike fetch) may set the Host header. */
  getWithHost(path: string, host: string): Promise<Answer>;
  /** Sends the body text as it is, for malformed requests. */
  postRaw(path: string, text: string, headers?: Record<string, string>): Promise<Answer>;
  register(overrides?: Partial<Shopper>): Promise<SignedIn>;
  addAddress(shopper: SignedIn, fields?: Record<string, unknown>): Promise<number>;
  /** update_profile with the shopper's own name, e-mail and phone, changed by `fields`. */
  updateProfile(shopper: SignedIn, fields?: Record<string, unknown>): Promise<Answer>;
  /** Mirrors the shopper's cart for a store. */
  syncCart(shopper: SignedIn, storeId: number, items: CartItem[]): Promise<Answer>;
}

export interface CartItem {
  product_variant_id: number;
  batch_id: number | null;
  quantity: number;
}

export interface Shopper {
  name: string;
  email: string;
  password: string;
  phone: string;
}

export interface SignedIn {
  id: number;
  token: string;
  shopper: Shopper;
}

/** A create_order body for store 1 (delivery charge ₹2.50), paid by UPI. */
export const createOrderBody = (
  shopper: { id: number },
  addressId: number,
  items: unknown[],
  extra: Record<string, unknown> = {},
) => ({
  action: 'create_order',
  customer_id: shopper.id,
  store_id: 1,
  delivery_charge: 2.5,
  address_id: addressId,
  payment_method: 'upi',
  transaction_id: '412345678901',
  invoice_number: 'INV-20261223-5555',
  items,
  ...extra,
});

let counter = 0;
export const uniqueEmail = (tag = 'shopper') => `${tag}.${process.pid}.${++counter}@example.com`;

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

/**
 * Starts one server for the test file and stops it (and removes its data) at
 * the end. `setup` runs once the server listens, within the same hook (the
 * test runner does not wait for one top-level hook before starting the next).
 */
export function startTestServer(
  options: Omit<ServerOptions, 'dataDir'> & { setup?: (server: TestServer) => Promise<void> } = {},
): TestServer {
  const server = {} as TestServer;
  const { setup, ...serverOptions } = options;
  let database: TestDatabase | undefined;

  before(async () => {
    database = await createTestDatabase();
    const { dataDir, databaseUrl } = database;
    const app = await buildServer({
      dataDir,
      databaseUrl,
      ...serverOptions,
      // Tests register many shoppers from one address; the limit has its own test.
      limits: { registrationsPerClient: 10_000, ...serverOptions.limits },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const base = `http://127.0.0.1:${port}`;

    const post = async (path: string, body: unknown, token?: string) =>
      answer(
        await fetch(`${base}/api${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        }),
      );

    Object.assign(server, {
      app,
      dataDir,
      db: app.repository.db,
      // DATABASE_URL always set, so that one in the shell never reaches a test's process.
      env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' },
      base,
      get: async (path: string, headers: Record<string, string> = {}) =>
        answer(await fetch(`${base}/api${path}`, { headers })),
      post,
      getWithHost: (path: string, host: string) =>
        new Promise<Answer>((resolve, reject) => {
          const request = httpRequest(`${base}/api${path}`, { headers: { host } }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
                headers: new Headers(response.headers as Record<string, string>),
              }),
            );
          });
          request.on('error', reject);
          request.end();
        }),
      postRaw: async (
        path: string,
        text: string,
        headers = { 'Content-Type': 'application/json' },
      ) => answer(await fetch(`${base}/api${path}`, { method: 'POST', headers, body: text })),
      register: async (overrides: Partial<Shopper> = {}) => {
        const shopper: Shopper = {
          name: 'Priya Raman',
          email: uniqueEmail(),
          password: 'secret-pass',
          phone: '9876543210',
          ...overrides,
        };
        const { status, body } = await post('/customers.php', { action: 'register', ...shopper });
        if (status !== 201) throw new Error(`register failed: ${status} ${JSON.stringify(body)}`);
        return { id: body.user.id, token: body.token, shopper };
      },
      addAddress: async (shopper: SignedIn, fields: Record<string, unknown> = {}) => {
        const { status, body } = await post(
          '/customers.php',
          {
            action: 'add_address',
            customer_id: shopper.id,
            address_label: 'Home',
            recipient_name: shopper.shopper.name,
            recipient_phone: shopper.shopper.phone,
            address_line1: '14, Second Main Road, Anna Nagar',
            city: 'Chennai',
            state: 'Tamil Nadu',
            postal_code: '600040',
            latitude: 13.085,
            longitude: 80.21,
            is_default: 0,
            ...fields,
          },
          shopper.token,
        );
        if (status !== 200)
          throw new Error(`add_address failed: ${status} ${JSON.stringify(body)}`);
        return body.address_id;
      },
      updateProfile: (shopper: SignedIn, fields: Record<string, unknown> = {}) =>
        post(
          '/customers.php',
          {
            action: 'update_profile',
            customer_id: shopper.id,
            name: shopper.shopper.name,
            email: shopper.shopper.email,
            phone: shopper.shopper.phone,
            ...fields,
          },
          shopper.token,
        ),
      syncCart: (shopper: SignedIn, storeId: number, items: CartItem[]) =>
        post(
          '/cart.php',
          { action: 'sync', customerId: shopper.id, storeId, items },
          shopper.token,
        ),
    });
    await setup?.(server);
  });

  after(async () => {
    await server.app?.close();
    await database?.remove();
  });

  return server;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header; undefined for bytes that are no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('ascii', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
