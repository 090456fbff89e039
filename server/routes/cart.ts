/** `/cart.php`: the server's mirror of a customer's cart, one per store. */
import type { FastifyPluginAsync } from 'fastify';

import { records, requests } from '../../contract';
import { badRequest, HttpError } from '../errors';
import { sessionOf, signedIn } from '../http';
import type { ServerContext } from './context';

/**
 * The session is checked in preValidation, before Fastify validates the body, so the handler can
 * rely on `sessionOf` and never takes a customer id from the client.
 */
export const cartRoutes: FastifyPluginAsync<ServerContext> = async (app, { repository }) => {
  app.post<{ Body: requests.CartRequest }>(
    '/cart.php',
    {
      schema: {
        summary: "Replace the signed-in customer's cart at one store",
        body: requests.CartBody,
        response: { 200: records.CartSaved },
      },
      preValidation: signedIn(repository, { actions: requests.actionNames(requests.CartBody) }),
    },
    async (request) => {
      const { customerId } = sessionOf(request);
      const { storeId, items } = request.body;
      const lines = items.map((item) => ({
        variantId: item.product_variant_id,
        batchId: item.batch_id ?? null,
        quantity: item.quantity,
      }));
      // Checked before the lines, so an unknown store answers 404 instead of a complaint about its
      // first item.
      if (!(await repository.catalogue.getStore(storeId))) {
        throw new HttpError(404, 'Store not found.');
      }
      // `lines` keeps the order and length of `items`, so `problem.index` also points at the entry
      // the client sent.
      const problem = await repository.orders.replaceCart(customerId, storeId, lines);
      if (problem?.field === 'product_variant_id') {
        throw badRequest(
          `"items[${problem.index}].product_variant_id" is not a product of this store.`,
        );
      }
      if (problem)
        throw badRequest(`"items[${problem.index}].batch_id" is not a batch of that product.`);
      // `items` counts lines, not units: two lines of quantity 3 answer 2.
      return { success: true, message: 'Cart saved', items: lines.length };
    },
  );
};
