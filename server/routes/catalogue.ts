/** `/stores.php`, `/products.php` and the product pictures: readable without signing in. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import * as v from 'valibot';

import { records, requests } from '../../contract';
import type { StoreRecord } from '../../contract/records';
import { badRequest, HttpError } from '../errors';
import { distanceKm } from '../geo';
import { rupees } from '../orders';
import type { StoreRow } from '../storage';
import type { ServerContext } from './context';

/**
 * Copies named columns one by one, so a column added to the row stays out of the answer until it
 * is listed here. The delivery charge is held in paise and leaves in rupees.
 */
export const storeRecord = (store: StoreRow): StoreRecord => ({
  id: store.id,
  name: store.name,
  company_name: store.company_name,
  address: store.address,
  phone: store.phone,
  rating: store.rating,
  latitude: store.latitude,
  longitude: store.longitude,
  delivery_radius_km: store.delivery_radius_km,
  delivery_charge: rupees(store.delivery_charge_paise),
  upi_id: store.upi_id,
});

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
      // `open` is the record's JSON without its closing brace, so a request can append
      // `,"distance":…}` without serializing the store again. This relies on the record having at
      // least one field before the comma.
      return { store, json, open: json.slice(0, -1) };
    }),
  );
  // The load starts before any request awaits it, and a rejection nobody handles would by default
  // end a Node process. This empty handler prevents that, while `directory` itself still rejects
  // for the requests that await it.
  directory.catch(() => undefined);

  app.get<{ Querystring: v.InferOutput<typeof requests.StoresQuery> }>(
    '/stores.php',
    {
      schema: {
        summary: 'One store by id, the stores serving a position (nearest first), or all',
        querystring: requests.StoresQuery,
        response: { 200: v.union([records.Store, v.array(records.Store)]) },
      },
    },
    async (request, reply) => {
      const { id, latitude, longitude } = request.query;
      // An id takes precedence over a position, and this branch reads the store from the
      // repository instead of `directory`.
      if (id !== undefined) {
        const store = await repository.getStore(id);
        if (!store) throw new HttpError(404, 'Store not found.');
        return storeRecord(store);
      }
      const stores = await directory;
      // The body is sent as ready-made text, which Fastify would otherwise label as plain text.
      reply.header('Content-Type', 'application/json; charset=utf-8');
      // Compared with undefined because 0 is a valid coordinate and must not count as missing.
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
        // A position exactly on the edge of the radius is still served.
        if (distance <= store.delivery_radius_km) serving.push({ open, id: store.id, distance });
      }
      // Equal distances fall back to the id, which keeps the order repeatable: store 5 at 3.2 km,
      // 7 at 1.1 km and 2 at 3.2 km come out as 7, 2, 5.
      serving.sort((a, b) => a.distance - b.distance || a.id - b.id);
      return reply.send(
        `[${serving.map(({ open, distance }) => `${open},"distance":${distance}}`).join(',')}]`,
      );
    },
  );

  app.get<{ Querystring: v.InferOutput<typeof requests.ProductsQuery> }>(
    '/products.php',
    {
      schema: {
        summary: "A store's catalogue: one entry per variant and stock batch",
        description: 'Revalidate with If-None-Match and the ETag of an earlier answer.',
        querystring: requests.ProductsQuery,
        response: { 200: v.array(records.Product) },
      },
    },
    async (request, reply) => {
      const storeId = request.query.store_id;
      const body = await catalog.get(storeId);
      if (!body) throw new HttpError(404, 'Store not found.');
      // Set before the 304 check so that both answers carry them. `no-cache` lets a client keep
      // the body but makes it revalidate before reuse, and `Vary` stops a shared cache from giving
      // the gzip form to a client that did not ask for it.
      reply
        .header('Content-Type', 'application/json; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('ETag', body.etag)
        .header('Vary', 'Accept-Encoding');
      // The comparison is on the whole header value, so anything but this exact tag gets the full
      // body.
      if (request.headers['if-none-match'] === body.etag) return reply.code(304).send();
      if (acceptsGzip(request)) return reply.header('Content-Encoding', 'gzip').send(body.gzip);
      return reply.send(body.json);
    },
  );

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
