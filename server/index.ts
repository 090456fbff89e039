/**
 * Starts the shop-network server: `npm run server`.
 * Settings: PORT (8787), HOST (0.0.0.0, so phones on the network reach it),
 * DATA_DIR (server/data), SEED_LARGE_CATALOG=1 (seed a 5,000-product store
 * into an empty database), LOG_REQUESTS=1 (log one line per request).
 */
import { join } from 'node:path';

import { buildServer } from './app';

async function main() {
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST || '0.0.0.0';
  const dataDir = process.env.DATA_DIR || join(__dirname, 'data');
  const app = await buildServer({
    dataDir,
    seedLargeCatalog: process.env.SEED_LARGE_CATALOG === '1',
    logger: process.env.LOG_REQUESTS === '1',
  });
  if (app.largeCatalogStoreId !== null) {
    console.log(`Large catalogue store id: ${app.largeCatalogStoreId}`);
  }
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Server listening on http://${host}:${actualPort}/api`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
