/** `/stores.php`, `/products.php` and the product pictures: readable without signing in. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { badRequest, HttpError } from '../errors';
import { distanceKm } from '../geo';
import { storeRecord } from '../records';
import type { ServerContext } from './context';

type Query = Record<string, string | string[] | undefined>;

function queryText(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be given once.`);
  return value;
}

function queryNumber(query: Query, key: string, limit: number): number | undefined {
  const text = queryText(query, key);
  if (text === undefined) return undefined;
  const value = /^-?[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : NaN;
  if (!(Math.abs(value) <= limit)) {
    throw badRequest(`"${key}" must be a number from -${limit} to ${limit}.`);
  }
  return value;
}

function queryId(query: Query, key: string): number | undefined {
  const text = queryText(query, key);
  if (text === undefined) return undefined;
  if (!/^[0-9]{1,15}$/.test(text) || Number(text) < 1) {
    throw badRequest(`"${key}" must be a record id (a positive whole number).`);
  }
  return Number(text);
}

/** Whether the client takes gzip (browsers and phone HTTP stacks do). */
const acceptsGzip = (request: FastifyRequest) =>
  /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));

export const catalogueRoutes: FastifyPluginAsync<ServerContext> = async (app, context) => {
  const { catalog, pictures } = context;
  const repository = context.repository.catalogue;

  // Stores change only when the database is seeded, so their records are
  // made once (as JSON text) and each answer is put together from them.
  const directory = repository.listStores().then((stores) =>
    stores.map((store) => {
      const json = JSON.stringify(storeRecord(store));
      return { store, json, open: json.slice(0, -1) };
    }),
  );
  directory.catch(() => undefined);

  app.get('/stores.php', async (request, reply) => {
    const query = request.query as Query;
    const id = queryId(query, 'id');
    if (id !== undefined) {
      const store = await repository.getStore(id);
      if (!store) throw new HttpError(404, 'Store not found.');
      return storeRecord(store);
    }
    const latitude = queryNumber(query, 'latitude', 90);
    const longitude = queryNumber(query, 'longitude', 180);
    const stores = await directory;
    reply.header('Content-Type', 'application/json; charset=utf-8');
    if (latitude === undefined && longitude === undefined) {
      return reply.send(`[${stores.map(({ json }) => json).join(',')}]`);
    }
    if (latitude === undefined || longitude === undefined) {
      throw badRequest('"latitude" and "longitude" must be given together.');
    }
    // The stores whose delivery radius covers the position, nearest first.
    const serving: { open: string; id: number; distance: number }[] = [];
    for (const { store, open } of stores) {
      const distance = distanceKm(latitude, longitude, store.latitude, store.longitude);
      if (distance <= store.delivery_radius_km) serving.push({ open, id: store.id, distance });
    }
    serving.sort((a, b) => a.distance - b.distance || a.id - b.id);
    return reply.send(
      `[${serving.map(({ open, distance }) => `${open},"distance":${distance}}`).join(',')}]`,
    );
  });

  app.get('/products.php', async (request, reply) => {
    const storeId = queryId(request.query as Query, 'store_id');
    if (storeId === undefined) throw badRequest('"store_id" is required.');
    const body = await catalog.get(storeId);
    if (!body) throw new HttpError(404, 'Store not found.');
    reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('ETag', body.etag)
      .header('Vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === body.etag) return reply.code(304).send();
    if (acceptsGzip(request)) return reply.header('Content-Encoding', 'gzip').send(body.gzip);
    return reply.send(body.json);
  });

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const { file } = request.params;
    const picture = pictures.get(file);
    if (!picture) throw new HttpError(404, 'Picture not found.');
    reply
      .header('Content-Type', 'image/png')
      // A picture's name changes whenever its drawing does.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', picture.etag);
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.send(picture.body);
  });
};
