/** `/orders.php` and the order documents. */
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import * as v from 'valibot';

import { records, requests } from '../../contract';
import type {
  OrderAttachmentRecord,
  OrderDetailsRecord,
  OrderSummaryRecord,
  TrackingEventRecord,
} from '../../contract/records';
import { bearerToken, tokenHash } from '../auth';
import { imageUrl } from '../catalog';
import { failure, HttpError } from '../errors';
import { sessionOf, signedIn } from '../http';
import { DOCUMENT_NAME, DOCUMENT_SECURITY_POLICY } from '../invoice';
import { decideOrder, rupees } from '../orders';
import type { AttachmentRow, OrderEventRow, OrderItemRow, OrderRow } from '../storage';
import type { ServerContext } from './context';

const ORDER_NOT_FOUND = 'Order not found.';

/**
 * Serves both as the entry of the order list and as the base of `orderDetails`, so a field added
 * here appears in both answers.
 */
export const orderSummary = (order: OrderRow): OrderSummaryRecord => ({
  id: order.id,
  invoice_number: order.invoice_number,
  sale_date: order.sale_date,
  status: order.status,
  store_id: order.store_id,
  store_name: order.store_name,
  payment_method: order.payment_method,
  total_amount: rupees(order.total_paise),
});

/**
 * The order with its bill and lines. No delivery charge of its own: the app
 * derives it as total - (subtotal + tax - discount), which these figures keep
 * exact to the paisa.
 */
export const orderDetails = (
  order: OrderRow,
  items: OrderItemRow[],
  origin: string,
): OrderDetailsRecord => ({
  ...orderSummary(order),
  notes: order.notes,
  subtotal: rupees(order.subtotal_paise),
  tax_amount: rupees(order.tax_paise),
  discount_amount: rupees(order.discount_paise),
  total_amount: rupees(order.total_paise),
  items: items.map((item) => ({
    id: item.id,
    product_name: item.product_name,
    variant_name: item.variant_name,
    image_url: imageUrl(origin, item.image),
    sku: item.sku,
    unit_price: rupees(item.unit_price_paise),
    quantity: item.quantity,
    tax_rate: item.tax_rate,
    total_price: rupees(item.total_paise),
  })),
});

export const trackingEvent = (event: OrderEventRow): TrackingEventRecord => ({
  id: event.id,
  old_status: event.old_status,
  new_status: event.new_status,
  change_reason: event.change_reason,
  username: event.username,
  created_at: event.created_at,
});

/** Documents are addressed relative to the base URL ("documents/<name>"). */
export const attachmentRecord = (attachment: AttachmentRow): OrderAttachmentRecord => ({
  id: attachment.id,
  file_name: attachment.file_name,
  file_path: `documents/${attachment.name}`,
  attachment_type: attachment.attachment_type,
  file_size: attachment.file_size,
  created_at: attachment.created_at,
});

/**
 * One route serves every order operation: the session is checked, the body validated, and its
 * `action` then picks a handler from `actions`. Handlers return plain data or throw, and the error
 * handler below shapes whatever is thrown.
 */
export const orderRoutes: FastifyPluginAsync<ServerContext> = async (app, context) => {
  const repository = context.repository.orders;

  // The app's order screens read `error` first, then `message`.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = failure(error, request);
    // The reply is thenable; `void` marks that it is deliberately not awaited.
    void reply.code(status).send({ success: false, error: message, message });
  });

  /** The order when it is the signed-in customer's; someone else's looks like no order at all. */
  async function ownOrder(customerId: number, orderId: number) {
    // `getOrder` is given no customer, so ownership is decided here. The events, attachments and
    // items are also read by order id alone, which is why their handlers must go through this
    // function first.
    const order = await repository.getOrder(orderId);
    if (!order || order.customer_id !== customerId) throw new HttpError(404, ORDER_NOT_FOUND);
    return order;
  }

  type Body = requests.OrdersRequest;
  // Narrows the body to the member of the union with that action, so a handler sees just its own
  // fields, such as `order_id` for `get_order_details`.
  type Handler<A extends Body['action']> = (
    customerId: number,
    body: Extract<Body, { action: A }>,
    origin: string,
  ) => Promise<unknown>;

  // The mapped type demands one handler for each action in the contract: a new action does not
  // compile until it has an entry here.
  const actions: { [A in Body['action']]: Handler<A> } = {
    create_order: async (customerId, body) => {
      // The same object goes to `placeOrder` and, through the callback, to `decideOrder`, so what
      // is decided and what is stored start from the same values. The charge and prices are passed
      // on as the client sent them, with no conversion here.
      const request = {
        customerId,
        storeId: body.store_id,
        deliveryCharge: body.delivery_charge,
        addressId: body.address_id,
        paymentMethod: body.payment_method,
        transactionId: body.transaction_id,
        invoiceNumber: body.invoice_number,
        items: body.items.map((item) => ({
          variantId: item.product_variant_id,
          quantity: item.quantity,
          price: item.price,
        })),
      };
      // `placeOrder` supplies the facts and the callback turns them into a decision. A refusal
      // comes back as a value, not an exception, and becomes an HTTP error with its own status
      // only on the next line.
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

    // The customer id comes from the session, never from the body, and is what limits the list to
    // the caller's own orders.
    get_orders: async (customerId) => (await repository.listOrders(customerId)).map(orderSummary),

    get_delivery_track: async (customerId, body) => {
      // Must finish before the reads below, which would otherwise fetch another customer's
      // history. Those two do not depend on each other, so they run together, and if either fails
      // the whole request fails.
      const order = await ownOrder(customerId, body.order_id);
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

    // The only handler that uses `origin`: the picture addresses of the lines are built from it.
    get_order_details: async (customerId, body, origin) => {
      const order = await ownOrder(customerId, body.order_id);
      return orderDetails(order, await repository.orderItems(order.id), origin);
    },
  };

  app.post<{ Body: Body }>(
    '/orders.php',
    {
      schema: {
        summary: 'Orders of the signed-in customer, by "action"',
        description:
          'create_order answers the new order; get_orders the list of summaries; ' +
          'get_delivery_track the status history and documents; get_order_details the ' +
          'order with its lines. Needs "Authorization: Bearer <token>"; a refusal carries ' +
          'its text in both "error" and "message".',
        body: requests.OrdersBody,
        response: {
          200: v.union([
            records.OrderPlaced,
            v.array(records.OrderSummary),
            records.DeliveryTrack,
            records.OrderDetails,
          ]),
        },
      },
      preValidation: signedIn(context.repository, {
        actions: requests.actionNames(requests.OrdersBody),
      }),
    },
    async (request) => {
      // TypeScript cannot tie the handler looked up by `action` to the matching body type, hence
      // the cast. It holds because the key and the body come from the same validated object.
      const handler = actions[request.body.action] as Handler<Body['action']>;
      return handler(sessionOf(request).customerId, request.body, context.publicOrigin());
    },
  );
};

/**
 * An order document. The app opens it in a browser without a token, so the
 * name itself is the key: 192 random bits. A request that does carry a
 * token must be the owner's.
 */
export const documentRoutes: FastifyPluginAsync<ServerContext> = async (app, { repository }) => {
  app.get<{ Params: { name: string } }>('/documents/:name', async (request, reply) => {
    const { name } = request.params;
    // A name that does not fit the pattern skips the database and gets the same 404 as an unknown
    // one.
    const document = DOCUMENT_NAME.test(name)
      ? await repository.orders.getDocument(name)
      : undefined;
    if (!document) throw new HttpError(404, 'Document not found.');
    // Once the header is present it has to be good: a malformed or unknown token answers 401 and
    // does not fall back to anonymous access. A valid session of another customer answers 403.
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
    // The address alone opens the document, so `no-referrer` keeps it from being passed on to
    // sites the document links to, and `no-store` keeps caches from holding a copy.
    return reply
      .header('Content-Type', document.content_type)
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', DOCUMENT_SECURITY_POLICY)
      .send(document.content);
  });
};
