/**
 * The shop network's server: the six scripts under /api, product pictures,
 * order documents and a health route, on one SQLite database in `dataDir`.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';

import { SignInLimiter } from './auth';
import { CatalogCache } from './catalog';
import { BODY_LIMIT_BYTES, sendFailure } from './errors';
import { ensurePictures, PictureLibrary } from './images';
import { accountRoutes } from './routes/accounts';
import { cartRoutes } from './routes/cart';
import { catalogueRoutes } from './routes/catalogue';
import type { ServerContext } from './routes/context';
import { documentRoutes, orderRoutes } from './routes/orders';
import { largeSeedStore, seedStores, TEMPLATES } from './seed';
import { SqliteRepository } from './storage';

export { BODY_LIMIT_BYTES } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store seeded with the large catalogue, when there is one. */
    largeCatalogStoreId: number | null;
  }
}

export interface ServerOptions {
  dataDir: string;
  /** When seeding an empty database, add a store with 5,000 products. */
  seedLargeCatalog?: boolean;
  logger?: boolean;
}

const LARGE_STORE_NAME = largeSeedStore(0).name;

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '86400',
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const repository = SqliteRepository.open(options.dataDir);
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
  // The seeded products' pictures: drawn when the data folder is new (or has
  // lost them), read from it after that.
  const pictureDir = join(options.dataDir, 'pictures');
  await ensurePictures(pictureDir, TEMPLATES);

  const context: ServerContext = {
    repository,
    catalog: new CatalogCache(repository.catalogue),
    signIns: new SignInLimiter(),
    pictures: PictureLibrary.open(pictureDir),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    // Stray keys named like object internals are refused, not merged.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });
  app.decorate('largeCatalogStoreId', largeCatalogStoreId);
  app.addHook('onClose', () => repository.close());

  // The web app runs on another origin. Sign-in is by bearer token, never by
  // cookie, so any origin may call.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  app.options('/*', async (_request, reply) => reply.headers(CORS_HEADERS).code(204).send());

  app.setErrorHandler(sendFailure);
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ success: false, message: 'Not found.' });
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ ok: true }));
      await api.register(accountRoutes, context);
      await api.register(cartRoutes, context);
      await api.register(catalogueRoutes, context);
      await api.register(orderRoutes, context);
      await api.register(documentRoutes, context);
    },
    { prefix: '/api' },
  );

  return app;
}
