/**
 * The shop network's server: the six scripts under /api, product pictures,
 * order documents and a health route, on one SQLite database in `dataDir` or
 * on a PostgreSQL database that several server processes may share; optionally
 * also a built web app at `/`.
 */
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';

import { RegistrationLimiter, SignInLimiter, type SignInLimits } from './auth';
import { CatalogCache } from './catalog';
import { BODY_LIMIT_BYTES, sendFailure } from './errors';
import { PasswordHasher, type WorkQueueOptions } from './hashing';
import { ensurePictures, PictureLibrary } from './images';
import { OrderStreams, type OrderStreamSettings } from './orderStreams';
import { listeningOrigin, parsePublicUrl } from './origin';
import { accountRoutes } from './routes/accounts';
import { cartRoutes } from './routes/cart';
import { catalogueRoutes } from './routes/catalogue';
import type { ServerContext } from './routes/context';
import { orderEventRoutes } from './routes/orderEvents';
import { documentRoutes, orderRoutes } from './routes/orders';
import { largeSeedStore, seedStores, TEMPLATES } from './seed';
import { closeInOrder } from './shutdown';
import { openRepository, type Repository } from './storage';
import { openOrderFeed } from './storage/orderFeed';
import { documentedSchema, serializerCompiler, validatorCompiler } from './validate';
import { registerWebApp } from './web';

export { BODY_LIMIT_BYTES } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store seeded with the large catalogue, when there is one. */
    largeCatalogStoreId: number | null;
    /** The data access the routes use, for tools and tests. */
    repository: Repository;
    /** The bounded password hashing, for watching its load. */
    passwordHasher: PasswordHasher;
    /** The product lists kept in memory, for watching their builds. */
    catalogCache: CatalogCache;
    /** What the addresses in answers start with. */
    publicOrigin: () => string;
    /** The open order-event streams, for watching them. */
    orderStreams: OrderStreams;
  }
}

export interface ServerOptions {
  /** The pictures' folder, and the SQLite database's when there is no `databaseUrl`. */
  dataDir: string;
  /** "postgres://user@host:port/name" runs on that PostgreSQL database instead of SQLite. */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most (10). */
  poolSize?: number;
  /** PostgreSQL: time limit of a statement and of getting a connection, in ms (3,000). */
  databaseTimeoutMs?: number;
  /**
   * Addresses (or CIDR ranges) of the load balancers in front, whose
   * X-Forwarded-For names the client; the sign-in and registration limits
   * count per client. By default no proxy is trusted.
   */
  trustProxy?: string[];
  /** When seeding an empty database, add a store with 5,000 products. */
  seedLargeCatalog?: boolean;
  /** Log one line per request; failures are logged either way. */
  logger?: boolean;
  /**
   * What the addresses in answers start with, e.g. "http://192.168.1.20:8787";
   * by default the address the server listens on ("localhost" when that is
   * every interface).
   */
  publicUrl?: string;
  limits?: {
    signIn?: SignInLimits;
    registrationsPerClient?: number;
    hashing?: WorkQueueOptions;
  };
  /** A built web app to serve at `/` beside the API (see `web.ts`). */
  webDir?: string;
  /** Heartbeats and bounds of the order-event streams. */
  orderStreams?: OrderStreamSettings;
  /**
   * How long a stop (`close()`) waits for the requests under way before it
   * cuts their connections and closes the database, in ms (10,000).
   */
  shutdownGraceMs?: number;
}

const LARGE_STORE_NAME = largeSeedStore(0).name;

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  // If-None-Match: the app revalidates the catalogues it holds.
  'access-control-allow-headers': 'Authorization, Content-Type, If-None-Match',
  'access-control-max-age': '86400',
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const repository = await openRepository({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    timeoutMs: options.databaseTimeoutMs,
  });
  if (await repository.isEmpty()) {
    const stores = seedStores();
    if (options.seedLargeCatalog) {
      const large = largeSeedStore(Math.max(...stores.map((store) => store.id)) + 1);
      stores.push(large);
    }
    await repository.seed(stores);
  }
  const largeCatalogStoreId =
    (await repository.catalogue.findStoreIdByName(LARGE_STORE_NAME)) ?? null;
  // The seeded products' pictures: rendered when the data folder is new (or has
  // lost them), read from it after that.
  const pictureDir = join(options.dataDir, 'pictures');
  await ensurePictures(pictureDir, TEMPLATES);

  // Read before anything starts, so that a bad setting stops the start.
  let origin = options.publicUrl ? parsePublicUrl(options.publicUrl) : undefined;
  const publicOrigin = () => (origin ??= listeningOrigin(app.server.address()));
  const limits = options.limits ?? {};
  const context: ServerContext = {
    repository,
    catalog: new CatalogCache(repository.catalogue, publicOrigin),
    signIns: new SignInLimiter(repository.attempts, limits.signIn),
    registrations: new RegistrationLimiter(
      repository.attempts,
      limits.registrationsPerClient === undefined
        ? undefined
        : { perClient: limits.registrationsPerClient, windowMs: 15 * 60 * 1000 },
    ),
    hasher: new PasswordHasher(limits.hashing),
    pictures: PictureLibrary.open(pictureDir, TEMPLATES),
    publicOrigin,
    orderStreams: new OrderStreams(
      openOrderFeed(repository.db, { databaseUrl: options.databaseUrl }),
      options.orderStreams,
    ),
  };

  const app = Fastify({
    // Failures (500s, and 503s for a database that is away) are logged always.
    logger: { level: options.logger ? 'info' : 'error' },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    // Stray keys named like object internals are refused, not merged.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // A request that comes during the stop is refused by `closeInOrder`, in the shape of every refusal.
    return503OnClosing: false,
  });
  app.decorate('largeCatalogStoreId', largeCatalogStoreId);
  app.decorate('repository', repository);
  app.decorate('passwordHasher', context.hasher);
  app.decorate('catalogCache', context.catalog);
  app.decorate('publicOrigin', publicOrigin);
  app.decorate('orderStreams', context.orderStreams);
  // A stop ends the streams (they never end by themselves), waits for the
  // requests under way, then closes the database.
  closeInOrder(app, {
    endStreams: () => context.orderStreams.close(),
    closeStorage: async () => {
      await context.orderStreams.feed.close();
      await repository.close();
    },
    graceMs: options.shutdownGraceMs,
  });

  // The web app runs on another origin. Sign-in is by bearer token, never by
  // cookie, so any origin may call. No answer is to be read as another type
  // than the one it declares.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('x-content-type-options', 'nosniff');
    // The app keeps a catalogue's ETag to revalidate it later.
    reply.header('access-control-expose-headers', 'ETag');
  });
  app.options('/*', async (_request, reply) => reply.headers(CORS_HEADERS).code(204).send());

  app.setErrorHandler(sendFailure);

  const webAppPage = options.webDir
    ? await registerWebApp(app, options.webDir, publicOrigin)
    : null;

  app.setNotFoundHandler((request, reply) => {
    if (webAppPage?.(request, reply)) return;
    void reply.code(404).send({ success: false, message: 'Not found.' });
  });

  // Bodies and queries are read with the contract's schemas; the same
  // schemas make the OpenAPI document at /api/openapi.json.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.decorateRequest('session', null);
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Shop network API',
        version: '1',
        description:
          'What the app asks of a shop-network backend. Money is in rupees; every refusal ' +
          'answers a 4xx or 5xx status with { "success": false, "message": "…" }.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, url }) => ({ schema: schema && documentedSchema(schema), url }),
  });

  await app.register(
    async (api) => {
      // Liveness: the process answers. Readiness: it can reach its database too.
      api.get('/health', { schema: { hide: true } }, async () => ({ ok: true }));
      api.get('/ready', { schema: { hide: true } }, async () => {
        await repository.db.get('SELECT 1 AS ok');
        return { ok: true };
      });
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
      await api.register(accountRoutes, context);
      await api.register(cartRoutes, context);
      await api.register(catalogueRoutes, context);
      await api.register(orderRoutes, context);
      await api.register(documentRoutes, context);
      await api.register(orderEventRoutes, context);
    },
    { prefix: '/api' },
  );

  return app;
}
