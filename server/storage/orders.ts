/** Carts, orders, their lines, tracking events and documents. */
import type { OrderDecision, OrderFacts, OrderRequest, SellableVariant } from '../orders';
import { localDateTime } from '../time';
import { lockCustomer, ownAddress } from './accounts';
import { findStore, stockChanged } from './catalogue';
import type { Db } from './db';

/**
 * A line's place in the array is part of the cart: `replaceCart` stores it as `position`, and
 * `cartLines` sorts by it, so the lines come back in the order they were sent.
 */
export interface CartLine {
  variantId: number;
  /**
   * Null when the line names no batch; `replaceCart` then skips the batch check and stores the
   * null.
   */
  batchId: number | null;
  quantity: number;
}

/** The first line of a cart that the store does not sell as sent. */
export interface CartProblem {
  /**
   * Counted from 0, in the array handed to `replaceCart`.
   */
  index: number;
  /**
   * The variant is checked before the batch, so "batch_id" also means that the line's variant does
   * belong to the store.
   */
  field: 'product_variant_id' | 'batch_id';
}

/**
 * One row of `ORDER_COLUMNS`: a field added here needs its column there, under the same name, as
 * the rows are handed on without mapping.
 */
export interface OrderRow {
  id: number;
  customer_id: number;
  store_id: number;
  store_name: string;
  invoice_number: string;
  status: string;
  payment_method: string;
  transaction_id: string;
  notes: string;
  subtotal_paise: number;
  tax_paise: number;
  /**
   * `placeOrderOnce` writes a literal 0 here.
   */
  discount_paise: number;
  delivery_paise: number;
  total_paise: number;
  /**
   * The same value is written as `created_at` of the order's first event and of its document.
   */
  sale_date: string;
}

/**
 * Names, image, SKU, price and tax rate are read from the order line's own copies, not from the
 * catalogue, so a later change of the product leaves placed orders as they were.
 */
export interface OrderItemRow {
  id: number;
  product_name: string;
  variant_name: string;
  image: string;
  sku: string;
  unit_price_paise: number;
  quantity: number;
  tax_rate: number;
  total_paise: number;
}

export interface OrderEventRow {
  id: number;
  /**
   * Null on the event written together with the order, which had no status before it.
   */
  old_status: string | null;
  new_status: string;
  change_reason: string;
  username: string;
  created_at: string;
}

export interface AttachmentRow {
  id: number;
  name: string;
  file_name: string;
  attachment_type: string;
  /**
   * No stored column: `orderAttachments` has the database measure the content, in bytes.
   */
  file_size: number;
  created_at: string;
}

/**
 * `getDocument` looks a document up by name alone, whoever asks; `customer_id` tells the caller
 * whose order it belongs to.
 */
export interface DocumentRow {
  customer_id: number;
  content_type: string;
  content: Buffer;
}

/**
 * A created and a replayed order carry the same full row; a refusal carries the status code and
 * message that `decide` chose.
 */
export type PlaceOrderOutcome =
  | { kind: 'created' | 'replayed'; order: OrderRow }
  | { kind: 'refused'; statusCode: number; message: string };

export type StatusChangeOutcome =
  { ok: true; oldStatus: string; newStatus: string } | { ok: false; message: string };

export interface OrderRepository {
  /** Replaces the customer's mirrored cart for a store, unless a line is not the store's. */
  replaceCart(customerId: number, storeId: number, lines: CartLine[]): Promise<CartProblem | null>;
  cartLines(customerId: number, storeId: number): Promise<CartLine[]>;

  /**
   * Reads what `decide` needs, lets it decide, and writes the order it
   * placed (stock taken, first event, document, cart emptied), all in one
   * transaction, which also reads the order to answer (the new one, or the
   * first one of a repeated request).
   */
  placeOrder(
    request: OrderRequest,
    decide: (facts: OrderFacts) => OrderDecision,
  ): Promise<PlaceOrderOutcome>;
  listOrders(customerId: number): Promise<OrderRow[]>;
  getOrder(orderId: number): Promise<OrderRow | undefined>;
  /** The orders of any customer that carry this invoice number (unique per customer only). */
  orderIdsByInvoice(invoiceNumber: string): Promise<number[]>;
  orderItems(orderId: number): Promise<OrderItemRow[]>;
  orderEvents(orderId: number): Promise<OrderEventRow[]>;
  orderAttachments(orderId: number): Promise<AttachmentRow[]>;
  getDocument(name: string): Promise<DocumentRow | undefined>;
  /**
   * Moves an order to `status` and records who did it, unless `refuse`
   * (given the current status, undefined for no order) names a reason not
   * to. Cancelling puts the order's units back into their batches.
   */
  changeOrderStatus(
    orderId: number,
    change: { status: string; reason: string; username: string },
    refuse: (current: string | undefined) => string | null,
  ): Promise<StatusChangeOutcome>;
}

/**
 * Needs a query that names `orders` as `o` and joins `stores` as `s`, since `store_name` comes
 * from the store's row.
 */
const ORDER_COLUMNS = `o.id, o.customer_id, o.store_id, s.name AS store_name, o.invoice_number,
  o.status, o.payment_method, o.transaction_id, o.notes, o.subtotal_paise, o.tax_paise,
  o.discount_paise, o.delivery_paise, o.total_paise, o.sale_date`;

/**
 * Takes the `Db` to read through, as an order still being written can be seen only by its own
 * transaction: `placeOrderOnce` passes `tx`, `getOrder` the plain connection.
 */
const orderById = (db: Db, orderId: number) =>
  db.get<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?`,
    [orderId],
  );

/**
 * Empties the cart of one store; the customer's carts at other stores stay.
 */
const emptyCart = (db: Db, customerId: number, storeId: number) =>
  db.run('DELETE FROM cart_items WHERE customer_id = ? AND store_id = ?', [customerId, storeId]);

/**
 * The batches come in the order of expiry: `expiry_date IS NULL` is false, and so sorts first, for
 * dated ones; undated ones follow, and the id settles ties. Batches expiring in March, never and
 * in January come as January, March, never. Batches with nothing left are included, and a variant
 * without batches gets an empty list rather than undefined.
 */
async function sellableVariant(db: Db, variantId: number): Promise<SellableVariant | undefined> {
  const row = await db.get<{
    id: number;
    store_id: number;
    product_name: string;
    variant_name: string;
    image: string;
    sku: string;
    price_paise: number;
    tax_rate: number;
  }>(
    `SELECT v.id, p.store_id, p.name AS product_name, v.name AS variant_name, p.image, v.sku,
       v.price_paise, v.tax_rate
     FROM variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?`,
    [variantId],
  );
  if (!row) return undefined;
  // Locked until the order is written, so that another process selling the
  // same batches waits and then reads what is left.
  const batches = await db.all<{ id: number; quantity: number }>(
    `SELECT id, quantity FROM batches WHERE variant_id = ?
     ORDER BY expiry_date IS NULL, expiry_date, id${db.forUpdate}`,
    [variantId],
  );
  return {
    id: row.id,
    storeId: row.store_id,
    productName: row.product_name,
    variantName: row.variant_name,
    image: row.image,
    sku: row.sku,
    pricePaise: row.price_paise,
    taxRate: row.tax_rate,
    batches,
  };
}

/**
 * Reads all that `decide` looks at, through the order's own transaction. Items for variants 10, 9
 * and 10 lock 9, then 10, each once; the sort needs its comparison, as the default one compares
 * text and would put 10 before 9. The customer must exist, since a missing row is not caught here.
 * `now` is taken last, after any wait for locks.
 */
async function orderFacts(tx: Db, request: OrderRequest): Promise<OrderFacts> {
  // Variants are read (and their batches locked) in the order of their ids,
  // so that two orders never wait for each other crosswise.
  const variantIds = [...new Set(request.items.map((item) => item.variantId))].sort(
    (a, b) => a - b,
  );
  const variants = new Map<number, SellableVariant>();
  for (const variantId of variantIds) {
    const variant = await sellableVariant(tx, variantId);
    // An unknown variant is left out of the map, so `decide` recognises it by the missing key.
    if (variant) variants.set(variantId, variant);
  }
  // Read after the locks: a retry that waited for the first attempt sees its order.
  return {
    earlier: await tx.get(
      'SELECT id, request_digest FROM orders WHERE customer_id = ? AND invoice_number = ?',
      [request.customerId, request.invoiceNumber],
    ),
    store: await findStore(tx, request.storeId),
    address: await ownAddress(tx, request.customerId, request.addressId),
    customer: (await tx.get(`SELECT name, email, phone FROM customers WHERE id = ?`, [
      request.customerId,
    ]))!,
    variants,
    now: localDateTime(),
  };
}

/**
 * Methods that write do so inside one transaction and use only its `tx`; the plain reads are
 * single statements on `db`.
 */
export class SqlOrderRepository implements OrderRepository {
  constructor(private readonly db: Db) {}

  // Carts

  replaceCart(customerId: number, storeId: number, lines: CartLine[]): Promise<CartProblem | null> {
    return this.db.transaction(async (tx) => {
      // Comes before any read or delete: two replacements of one cart running at once could
      // otherwise both delete the old lines and then both insert their own.
      await lockCustomer(tx, customerId);
      // Every line is checked before the first write. Returning a problem resolves the work, so
      // the transaction commits instead of rolling back; the old cart survives only because
      // nothing has been deleted yet.
      for (const [index, line] of lines.entries()) {
        const variant = await tx.get<{ store_id: number }>(
          'SELECT p.store_id FROM variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?',
          [line.variantId],
        );
        if (!variant || variant.store_id !== storeId) {
          return { index, field: 'product_variant_id' };
        }
        // The batch must be one of this very variant: a batch of variant 5 sent with variant 6 is
        // refused even if the store sells both. Quantities are not compared with stock here.
        if (
          line.batchId !== null &&
          !(await tx.get('SELECT 1 FROM batches WHERE id = ? AND variant_id = ?', [
            line.batchId,
            line.variantId,
          ]))
        ) {
          return { index, field: 'batch_id' };
        }
      }
      // With no lines sent, this is the whole change: the cart ends up empty and the answer is
      // null.
      await emptyCart(tx, customerId, storeId);
      for (const [position, line] of lines.entries()) {
        await tx.run(
          `INSERT INTO cart_items (customer_id, store_id, position, variant_id, batch_id, quantity)
           VALUES (?, ?, ?, ?, ?, ?)`,
          [customerId, storeId, position, line.variantId, line.batchId, line.quantity],
        );
      }
      return null;
    });
  }

  cartLines(customerId: number, storeId: number): Promise<CartLine[]> {
    // The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would
    // leave `variantId` and `batchId` undefined on the rows.
    return this.db.all(
      `SELECT variant_id AS "variantId", batch_id AS "batchId", quantity FROM cart_items
       WHERE customer_id = ? AND store_id = ? ORDER BY position`,
      [customerId, storeId],
    );
  }

  // Orders

  async placeOrder(
    request: OrderRequest,
    decide: (facts: OrderFacts) => OrderDecision,
  ): Promise<PlaceOrderOutcome> {
    try {
      // The `await` matters: without it a rejected transaction would leave this method past the
      // `catch`, and the second attempt would never run.
      return await this.placeOrderOnce(request, decide);
    } catch (error) {
      // Two attempts with one invoice number raced (on PostgreSQL, where
      // they can run at once): the unique key let one through; this one,
      // run again, finds that order and answers it (or refuses a different one).
      if (!this.db.isUniqueViolation(error)) throw error;
      // The failed attempt was rolled back whole, so this one starts afresh, with new facts and a
      // second call of `decide`, which therefore must not have effects of its own. An error from
      // this attempt goes to the caller.
      return this.placeOrderOnce(request, decide);
    }
  }

  /**
   * One attempt in one transaction. The order is inserted first because its id goes into the
   * lines, event and document, and each line before its batches for the same reason; an error at
   * any step undoes them all.
   */
  private placeOrderOnce(
    request: OrderRequest,
    decide: (facts: OrderFacts) => OrderDecision,
  ): Promise<PlaceOrderOutcome> {
    return this.db.transaction(async (tx): Promise<PlaceOrderOutcome> => {
      // `decide` answers synchronously while the batches are still locked, so on PostgreSQL the
      // quantities it plans with cannot change before they are taken below.
      const decision = decide(await orderFacts(tx, request));
      // Reads through `tx`, as a new order is not visible outside before the commit.
      const answer = async (kind: 'created' | 'replayed', orderId: number) => ({
        kind,
        order: (await orderById(tx, orderId))!,
      });
      // A replay writes nothing: stock, events and the cart stay as they are.
      if (decision.kind === 'replay') return answer('replayed', decision.orderId);
      // `kind` has to follow the spread, or the decision's "refuse" would overwrite "refused".
      if (decision.kind === 'refuse') return { ...decision, kind: 'refused' };
      const { order } = decision;
      const { plan } = order;
      // Fifteen columns but fourteen parameters, because the discount is the literal 0 between tax
      // and delivery; keep the list below in step with that. The digest stored here is what
      // `orderFacts` reads back as `earlier` when the request is repeated.
      const orderId = await tx.insert(
        `INSERT INTO orders (customer_id, store_id, address_id, invoice_number, request_digest,
           status, payment_method, transaction_id, notes, subtotal_paise, tax_paise,
           discount_paise, delivery_paise, total_paise, sale_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        [
          request.customerId,
          order.storeId,
          order.addressId,
          request.invoiceNumber,
          order.digest,
          order.firstEvent.status,
          request.paymentMethod,
          request.transactionId,
          order.notes,
          plan.subtotalPaise,
          plan.taxPaise,
          plan.deliveryPaise,
          plan.totalPaise,
          order.saleDate,
        ],
      );
      for (const line of plan.lines) {
        const itemId = await tx.insert(
          `INSERT INTO order_items (order_id, variant_id, product_name, variant_name, image, sku,
             unit_price_paise, quantity, tax_rate, tax_paise, total_paise)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            orderId,
            line.variant.id,
            line.variant.productName,
            line.variant.variantName,
            line.variant.image,
            line.variant.sku,
            line.unitPricePaise,
            line.quantity,
            line.variant.taxRate,
            line.taxPaise,
            line.totalPaise,
          ],
        );
        // A line may draw on several batches: 5 units as 3 from batch 11 and 2 from batch 12 make
        // two updates and two `order_item_batches` rows. Those rows are what a cancellation later
        // adds back.
        for (const allocation of line.allocations) {
          // The check keeps stock from going below zero whatever else writes to it.
          const taken = await tx.run(
            'UPDATE batches SET quantity = quantity - ? WHERE id = ? AND quantity >= ?',
            [allocation.quantity, allocation.batchId, allocation.quantity],
          );
          // Taking 3 from a batch that holds 2 matches no row, so `taken` is 0 and the throw rolls
          // back the order and the stock already taken. It is no unique violation, so `placeOrder`
          // does not try again.
          if (taken !== 1) throw new Error(`Batch ${allocation.batchId} ran short`);
          await tx.run(
            'INSERT INTO order_item_batches (order_item_id, batch_id, quantity) VALUES (?, ?, ?)',
            [itemId, allocation.batchId, allocation.quantity],
          );
        }
      }
      // Called after the updates and on the same `tx`, so stock read there is already reduced. A
      // batch that two lines draw on is listed twice.
      await stockChanged(
        tx,
        order.storeId,
        plan.lines.flatMap((line) => line.allocations.map((allocation) => allocation.batchId)),
      );
      // This row is also what the order feed reports, once the transaction has committed.
      await tx.run(
        `INSERT INTO order_events (order_id, old_status, new_status, change_reason, username, created_at)
         VALUES (?, NULL, ?, ?, ?, ?)`,
        [
          orderId,
          order.firstEvent.status,
          order.firstEvent.reason,
          order.firstEvent.username,
          order.saleDate,
        ],
      );
      const { document } = order;
      // Written in the order's transaction, so an order is not committed without its document.
      await tx.run(
        `INSERT INTO documents (order_id, name, file_name, attachment_type, content_type, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          orderId,
          document.name,
          document.fileName,
          document.attachmentType,
          document.contentType,
          document.content,
          order.saleDate,
        ],
      );
      // Reached only for a newly placed order; a refused or replayed request leaves the cart
      // alone.
      await emptyCart(tx, request.customerId, order.storeId);
      return answer('created', orderId);
    });
  }

  listOrders(customerId: number): Promise<OrderRow[]> {
    // Newest first, by id.
    return this.db.all(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN stores s ON s.id = o.store_id
       WHERE o.customer_id = ? ORDER BY o.id DESC`,
      [customerId],
    );
  }

  getOrder(orderId: number): Promise<OrderRow | undefined> {
    return orderById(this.db, orderId);
  }

  async orderIdsByInvoice(invoiceNumber: string): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      'SELECT id FROM orders WHERE invoice_number = ? ORDER BY id',
      [invoiceNumber],
    );
    return rows.map((row) => Number(row.id));
  }

  orderItems(orderId: number): Promise<OrderItemRow[]> {
    return this.db.all(
      `SELECT id, product_name, variant_name, image, sku, unit_price_paise, quantity, tax_rate,
         total_paise FROM order_items WHERE order_id = ? ORDER BY id`,
      [orderId],
    );
  }

  orderEvents(orderId: number): Promise<OrderEventRow[]> {
    // Sorted by id, which still tells events apart when they carry the same `created_at`.
    return this.db.all(
      `SELECT id, old_status, new_status, change_reason, username, created_at
       FROM order_events WHERE order_id = ? ORDER BY id`,
      [orderId],
    );
  }

  orderAttachments(orderId: number): Promise<AttachmentRow[]> {
    // The size is worked out in the database, so listing attachments does not load their content.
    return this.db.all(
      `SELECT id, name, file_name, attachment_type, length(content) AS file_size, created_at
       FROM documents WHERE order_id = ? ORDER BY id`,
      [orderId],
    );
  }

  getDocument(name: string): Promise<DocumentRow | undefined> {
    return this.db.get(
      `SELECT o.customer_id, d.content_type, d.content
       FROM documents d JOIN orders o ON o.id = d.order_id WHERE d.name = ?`,
      [name],
    );
  }

  changeOrderStatus(
    orderId: number,
    change: { status: string; reason: string; username: string },
    refuse: (current: string | undefined) => string | null,
  ): Promise<StatusChangeOutcome> {
    return this.db.transaction(async (tx): Promise<StatusChangeOutcome> => {
      // The row stays locked until the end on PostgreSQL, so of two changes to one order the
      // second waits, and its `refuse` is given the status the first one left.
      const order = await tx.get<{ status: string; store_id: number }>(
        `SELECT status, store_id FROM orders WHERE id = ?${tx.forUpdate}`,
        [orderId],
      );
      const refusal = refuse(order?.status);
      // An empty string from `refuse` still counts as a refusal; only null lets the change
      // through. A missing order is refused even if `refuse` did not object to undefined.
      if (refusal !== null || !order) return { ok: false, message: refusal ?? 'No such order.' };
      // Nothing here records that units were put back, so `refuse` has to turn down cancelling an
      // order that is cancelled already, or its units would be added twice.
      if (change.status === 'cancelled') {
        const batches = await tx.all<{ batch_id: number }>(
          `SELECT DISTINCT a.batch_id FROM order_item_batches a
           JOIN order_items i ON i.id = a.order_item_id WHERE i.order_id = ?`,
          [orderId],
        );
        // The sum covers an order that took from one batch in two lines: 2 and 3 units from batch
        // 11 add 5 in one update. The `WHERE` is as necessary as the sum: for a batch outside the
        // order the sum is NULL, and its quantity would become NULL too. Both placeholders take
        // the order's id.
        await tx.run(
          `UPDATE batches SET quantity = quantity + (
             SELECT sum(a.quantity) FROM order_item_batches a
             JOIN order_items i ON i.id = a.order_item_id
             WHERE i.order_id = ? AND a.batch_id = batches.id)
           WHERE id IN (
             SELECT a.batch_id FROM order_item_batches a
             JOIN order_items i ON i.id = a.order_item_id WHERE i.order_id = ?)`,
          [orderId, orderId],
        );
        await stockChanged(
          tx,
          order.store_id,
          batches.map((batch) => batch.batch_id),
        );
      }
      await tx.run('UPDATE orders SET status = ? WHERE id = ?', [change.status, orderId]);
      // The old status comes from the locked row, so an order's events form an unbroken chain,
      // each starting where the one before ended.
      await tx.run(
        `INSERT INTO order_events (order_id, old_status, new_status, change_reason, username, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [orderId, order.status, change.status, change.reason, change.username, localDateTime()],
      );
      return { ok: true, oldStatus: order.status, newStatus: change.status };
    });
  }
}
