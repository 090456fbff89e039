/** `/cart.php`: the server's mirror of a customer's cart, one per store. */
import type { FastifyPluginAsync } from 'fastify';

import { badRequest, HttpError } from '../errors';
import { authenticate, requireSelf } from '../http';
import { Fields } from '../validate';
import type { ServerContext } from './context';

export const cartRoutes: FastifyPluginAsync<ServerContext> = async (app, { repository }) => {
  app.post('/cart.php', async (request) => {
    const body = Fields.of(request.body);
    const action = body.text('action', { max: 50 });
    if (action !== 'sync') throw badRequest(`Unknown action "${action}".`);
    const signedIn = await authenticate(request, repository);
    requireSelf(signedIn, body.id('customerId'));
    const storeId = body.id('storeId');
    const lines = body.list('items', { max: 500 }).map((item) => ({
      variantId: item.id('product_variant_id'),
      batchId: item.optionalId('batch_id'),
      quantity: item.wholeNumber('quantity', { min: 1, max: 10_000 }),
    }));
    if (!(await repository.catalogue.getStore(storeId))) {
      throw new HttpError(404, 'Store not found.');
    }
    const problem = await repository.orders.replaceCart(signedIn, storeId, lines);
    if (problem?.field === 'product_variant_id') {
      throw badRequest(
        `"items[${problem.index}].product_variant_id" is not a product of this store.`,
      );
    }
    if (problem)
      throw badRequest(`"items[${problem.index}].batch_id" is not a batch of that product.`);
    return { success: true, message: 'Cart saved', items: lines.length };
  });
};
