/** `/orders.php` and the order documents. */
import type { FastifyError, FastifyPluginAsync } from 'fastify';

import { bearerToken, tokenHash } from '../auth';
import { failure, HttpError } from '../errors';
import { actionDispatcher, authenticate, requireSelf } from '../http';
import { DOCUMENT_NAME, DOCUMENT_SECURITY_POLICY } from '../invoice';
import { decideOrder, PAYMENT_METHODS } from '../orders';
import { attachmentRecord, orderDetails, orderSummary, trackingEvent } from '../records';
import { Fields } from '../validate';
import type { ServerContext } from './context';

const ORDER_NOT_FOUND = 'Order not found.';

export const orderRoutes: FastifyPluginAsync<ServerContext> = async (app, context) => {
  const repository = context.repository.orders;

  // The app's order screens read `error` first, then `message`.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = failure(error, request);
    void reply.code(status).send({ success: false, error: message, message });
  });

  /** The order when it is the signed-in customer's; someone else's looks like no order at all. */
  async function ownOrder(customerId: number, body: Fields) {
    const order = await repository.getOrder(body.id('order_id'));
    if (!order || order.customer_id !== customerId) throw new HttpError(404, ORDER_NOT_FOUND);
    return order;
  }

  const actions: Record<
    string,
    (customerId: number, body: Fields, origin: string) => Promise<unknown>
  > = {
    create_order: async (customerId, body) => {
      requireSelf(customerId, body.id('customer_id'));
      const request = {
        customerId,
        storeId: body.id('store_id'),
        deliveryCharge: body.number('delivery_charge', { min: 0 }),
        addressId: body.id('address_id'),
        paymentMethod: body.oneOf('payment_method', PAYMENT_METHODS),
        transactionId: body.text('transaction_id', { max: 100 }),
        invoiceNumber: body.text('invoice_number', { max: 40 }),
        items: body.list('items', { min: 1, max: 200 }).map((item) => ({
          variantId: item.id('product_variant_id'),
          quantity: item.wholeNumber('quantity', { min: 1, max: 10_000 }),
          price: item.number('price', { min: 0 }),
        })),
      };
      const outcome = await repository.placeOrder(request, (facts) => decideOrder(request, facts));
      if (outcome.kind === 'refused') throw new HttpError(outcome.statusCode, outcome.message);
      // A repeated request gets exactly the answer of the first one.
      const { order } = outcome;
      return {
        success: true,
        message: 'Order placed successfully',
        order_id: order.id,
        invoice_number: order.invoice_number,
        total_amount: order.total_paise / 100,
      };
    },

    get_orders: async (customerId, body) => {
      requireSelf(customerId, body.id('customer_id'));
      return (await repository.listOrders(customerId)).map(orderSummary);
    },

    get_delivery_track: async (customerId, body) => {
      const order = await ownOrder(customerId, body);
      const [events, attachments] = await Promise.all([
        repository.orderEvents(order.id),
        repository.orderAttachments(order.id),
      ]);
      return {
        order_id: order.id,
        status: order.status,
        history: events.map(trackingEvent),
        attachments: attachments.map(attachmentRecord),
      };
    },

    get_order_details: async (customerId, body, origin) => {
      const order = await ownOrder(customerId, body);
      return orderDetails(order, await repository.orderItems(order.id), origin);
    },
  };

  const dispatch = actionDispatcher(actions);
  app.post('/orders.php', async (request) => {
    const { body, handler } = dispatch(request);
    const customerId = await authenticate(request, context.repository);
    return handler(customerId, body, context.publicOrigin());
  });
};

/**
 * An order document. The app opens it in a browser without a token, so the
 * name itself is the key: 192 random bits. A request that does carry a
 * token must be the owner's.
 */
export const documentRoutes: FastifyPluginAsync<ServerContext> = async (app, { repository }) => {
  app.get<{ Params: { name: string } }>('/documents/:name', async (request, reply) => {
    const { name } = request.params;
    const document = DOCUMENT_NAME.test(name)
      ? await repository.orders.getDocument(name)
      : undefined;
    if (!document) throw new HttpError(404, 'Document not found.');
    if (request.headers.authorization !== undefined) {
      const token = bearerToken(request.headers.authorization);
      const customerId = token
        ? await repository.accounts.sessionCustomer(tokenHash(token))
        : undefined;
      if (customerId === undefined) throw new HttpError(401, 'Please sign in to continue.');
      if (customerId !== document.customer_id) {
        throw new HttpError(403, 'This document belongs to another customer.');
      }
    }
    return reply
      .header('Content-Type', document.content_type)
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', DOCUMENT_SECURITY_POLICY)
      .send(document.content);
  });
};
