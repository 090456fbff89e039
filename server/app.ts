/**
 * The shop network's server: the six scripts under /api, product pictures,
 * order documents and a health route, on one SQLite database in `dataDir`.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { SignInLimiter } from './auth';
import { CatalogCache } from './catalog';
import { HttpError } from './errors';
import { loadPictures } from './images';
import { SqliteRepository } from './repository';
import { registerAccountRoutes } from './routes/accounts';
import { registerCartRoutes } from './routes/cart';
import { registerCatalogueRoutes } from './routes/catalogue';
import type { ServerContext } from './routes/context';
import { registerOrderRoutes } from './routes/orders';
import { largeSeedStore, seedStores } from './seed';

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

export const BODY_LIMIT_BYTES = 64 * 1024;

const LARGE_STORE_NAME = largeSeedStore(0).name;

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  // If-None-Match: the app revalidates the catalogues it holds.
  'access-control-allow-headers': 'Authorization, Content-Type, If-None-Match',
  'access-control-max-age': '86400',
};

/** The text for a failure Fastify raises itself while reading a request. */
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is too large (at most ${BODY_LIMIT_BYTES / 1024} KiB).`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON, sent with "Content-Type: application/json".';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; it must be a JSON object.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return error instanceof SyntaxError ? 'The request body is not valid JSON.' : error.message;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const repository = SqliteRepository.open(options.dataDir);
  let largeCatalogStoreId: number | null = null;
  if (await repository.isEmpty()) {
    const stores = seedStores();
    if (options.seedLargeCatalog) {
      const large = largeSeedStore(Math.max(...stores.map((store) => store.id)) + 1);
      stores.push(large);
    }
    await repository.seed(stores);
  }
  largeCatalogStoreId = (await repository.findStoreIdByName(LARGE_STORE_NAME)) ?? null;

  const context: ServerContext = {
    repository,
    catalog: new CatalogCache(repository),
    signIns: new SignInLimiter(),
    pictures: loadPictures(),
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
    // The app keeps a catalogue's ETag to revalidate it later.
    reply.header('access-control-expose-headers', 'ETag');
  });
  app.options('/*', async (_request, reply) => reply.headers(CORS_HEADERS).code(204).send());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const isOrders = request.url.startsWith('/api/orders.php');
    let status: number;
    let message: string;
    if (error instanceof HttpError) {
      status = error.statusCode;
      message = error.message;
    } else if (
      error.statusCode !== undefined &&
      error.statusCode >= 400 &&
      error.statusCode < 500
    ) {
      // Bodies that cannot be read are all bad requests, whatever Fastify's own code.
      status = 400;
      message = clientErrorMessage(error);
    } else {
      request.log.error({ err: error }, 'request failed');
      status = 500;
      message = 'Something went wrong on the server. Please try again.';
    }
    // Order creation's callers read `error` first, then `message`.
    void reply
      .code(status)
      .send(isOrders ? { success: false, error: message, message } : { success: false, message });
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ success: false, message: 'Not found.' });
  });

  app.get('/api/health', async () => ({ ok: true }));
  registerAccountRoutes(app, context);
  registerCartRoutes(app, context);
  registerCatalogueRoutes(app, context);
  registerOrderRoutes(app, context);

  return app;
}
