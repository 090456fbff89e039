/**
 * Starts the shop-network server: `npm run server`.
 * Settings: PORT (8787), HOST (0.0.0.0, so phones on the network reach it),
 * PUBLIC_URL (what picture addresses start with; by default
 * http://localhost:PORT, or http://HOST:PORT for a HOST of its own),
 * DATA_DIR (server/data: pictures, and the SQLite database), DATABASE_URL
 * (postgres://...: PostgreSQL instead of SQLite), DATABASE_POOL_SIZE (10),
 * DATABASE_TIMEOUT_MS (3000: PostgreSQL's statement and connection time limit),
 * TRUST_PROXY (load balancers whose X-Forwarded-For is believed, comma-separated),
 * SEED_LARGE_CATALOG=1 (seed a 5,000-product store into an empty database),
 * LOG_REQUESTS=1 (log one line per request), WEB_DIR (a built web app to serve at `/`),
 * SHUTDOWN_GRACE_MS (10000: how long a stop waits for the requests under way).
 */
import { join } from 'node:path';

import { buildServer } from './app';
import { StartupError } from './storage/db';

function registrationsPerClient(text: string | undefined) {
  if (!text) return undefined;
  if (!/^[1-9][0-9]{0,6}$/.test(text)) {
    throw new StartupError(`REGISTRATIONS_PER_CLIENT "${text}" must be a positive whole number.`);
  }
  return { registrationsPerClient: Number(text) };
}

function poolSize(text: string | undefined) {
  if (!text) return undefined;
  if (!/^[1-9][0-9]{0,3}$/.test(text)) {
    throw new StartupError(`DATABASE_POOL_SIZE "${text}" must be a whole number from 1 to 9999.`);
  }
  return Number(text);
}

function databaseTimeout(text: string | undefined) {
  if (!text) return undefined;
  if (!/^[1-9][0-9]{2,5}$/.test(text)) {
    throw new StartupError(
      `DATABASE_TIMEOUT_MS "${text}" must be a whole number of milliseconds from 100 to 999999.`,
    );
  }
  return Number(text);
}

function shutdownGrace(text: string | undefined) {
  if (!text) return undefined;
  if (!/^[0-9]{1,6}$/.test(text)) {
    throw new StartupError(
      `SHUTDOWN_GRACE_MS "${text}" must be a whole number of milliseconds from 0 to 999999.`,
    );
  }
  return Number(text);
}

async function main() {
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST || '0.0.0.0';
  const dataDir = process.env.DATA_DIR || join(__dirname, 'data');
  const app = await buildServer({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    poolSize: poolSize(process.env.DATABASE_POOL_SIZE),
    databaseTimeoutMs: databaseTimeout(process.env.DATABASE_TIMEOUT_MS),
    trustProxy: (process.env.TRUST_PROXY ?? '')
      .split(',')
      .map((entry: string) => entry.trim())
      .filter(Boolean),
    seedLargeCatalog: process.env.SEED_LARGE_CATALOG === '1',
    logger: process.env.LOG_REQUESTS === '1',
    publicUrl: process.env.PUBLIC_URL || undefined,
    limits: registrationsPerClient(process.env.REGISTRATIONS_PER_CLIENT),
    webDir: process.env.WEB_DIR || undefined,
    shutdownGraceMs: shutdownGrace(process.env.SHUTDOWN_GRACE_MS),
  });
  if (app.largeCatalogStoreId !== null) {
    console.log(`Large catalogue store id: ${app.largeCatalogStoreId}`);
  }
  // Set before the address is announced, so that a stop right after it still closes the database.
  // The stop waits for the requests under way (SHUTDOWN_GRACE_MS at most); a
  // second signal meanwhile ends the process at once.
  const stop = () => {
    // Either signal again now finds no handler, and ends the process.
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Server listening on http://${host}:${actualPort}/api`);
  console.log(`Picture addresses start with ${app.publicOrigin()}`);
  console.log(`Database: ${app.repository.db.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
}

main().catch((error) => {
  // A setting or a database the server cannot start with is one line; anything else keeps its trace.
  console.error(
    error instanceof StartupError ? `The server did not start: ${error.message}` : error,
  );
  process.exit(1);
});
