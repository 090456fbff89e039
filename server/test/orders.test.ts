import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { createOrderBody, startTestServer, type SignedIn } from './helpers';

const server = startTestServer();
const run = promisify(execFile);

interface Entry {
  variant_id: number;
  variant_name: string;
  price: number;
  tax_rate: number;
  stock_quantity: number;
  batch_id: number | null;
}

async function catalogue(storeId = 1): Promise<{ id: number; name: string; variants: Entry[] }[]> {
  return (await server.get(`/products.php?store_id=${storeId}`)).body;
}

/** All units of a variant over its listed batches. */
async function stockOf(variantId: number, storeId = 1): Promise<number> {
  const entries = (await catalogue(storeId)).flatMap((p) => p.variants);
  return entries
    .filter((v) => v.variant_id === variantId)
    .reduce((sum, v) => sum + v.stock_quantity, 0);
}

/** The first in-stock variant of each product, skipping the given variant ids. */
async function inStock(count: number, skip: number[] = []): Promise<Entry[]> {
  const picked: Entry[] = [];
  for (const product of await catalogue()) {
    const entry = product.variants.find(
      (v) => v.stock_quantity >= 5 && !skip.includes(v.variant_id),
    );
    if (entry) picked.push(entry);
    if (picked.length === count) break;
  }
  return picked;
}

let invoiceCounter = 1000;
const newInvoice = () => `INV-20261223-${++invoiceCounter}`;

function orderBody(shopper: SignedIn, addressId: number, items: [Entry, number][], extra = {}) {
  const lines = items.map(([entry, quantity]) => ({
    product_variant_id: entry.variant_id,
    quantity,
    price: entry.price,
  }));
  return createOrderBody(shopper, addressId, lines, { invoice_number: newInvoice(), ...extra });
}

/** One unit of an in-stock product, ordered; the new order's id. */
async function placeOne(shopper: SignedIn, addressId: number): Promise<number> {
  const [entry] = await inStock(1);
  const { body } = await server.post(
    '/orders.php',
    orderBody(shopper, addressId, [[entry, 1]]),
    shopper.token,
  );
  return body.order_id;
}

const orderAction = async (shopper: SignedIn, action: string, orderId: number) =>
  (await server.post('/orders.php', { action, order_id: orderId }, shopper.token)).body;

async function shopperWithAddress(name?: string) {
  const shopper = await server.register(name ? { name } : {});
  return { shopper, addressId: await server.addAddress(shopper) };
}

const orders = async (shopper: SignedIn) =>
  (
    await server.post(
      '/orders.php',
      { action: 'get_orders', customer_id: shopper.id },
      shopper.token,
    )
  ).body as any[];

describe('placing an order', () => {
  it('takes stock earliest expiry first, bills from the database and empties the cart', async () => {
    const { shopper, addressId } = await shopperWithAddress('Priya <b>R</b>');
    const products = await catalogue();
    const [early, late] = products[0].variants.filter(
      (v) => v.variant_id === products[0].variants[0].variant_id,
    );
    const other = products
      .flatMap((p) => p.variants)
      .find((v) => v.tax_rate === 18 && v.stock_quantity >= 5)!;
    const quantity = early.stock_quantity + 1; // empties the early batch, takes one from the late one

    await server.syncCart(shopper, 1, [
      { product_variant_id: early.variant_id, batch_id: early.batch_id, quantity: 1 },
    ]);

    const body = orderBody(shopper, addressId, [
      [early, quantity],
      [other, 2],
    ]);
    const { status, body: answer } = await server.post('/orders.php', body, shopper.token);
    assert.equal(status, 200);
    assert.equal(answer.success, true);
    assert.equal(typeof answer.order_id, 'number');

    const after = (await catalogue())[0].variants.filter((v) => v.variant_id === early.variant_id);
    assert.deepEqual(
      after.map((v) => [v.batch_id, v.stock_quantity]),
      [[late.batch_id, late.stock_quantity - 1]],
    );

    const list = await orders(shopper);
    assert.equal(list.length, 1);
    const itemsValue = early.price * quantity + other.price * 2;
    assert.deepEqual(list[0], {
      id: answer.order_id,
      invoice_number: body.invoice_number,
      sale_date: list[0].sale_date,
      status: 'confirmed',
      store_id: 1,
      store_name: 'Anna Nagar Fresh Mart',
      payment_method: 'upi',
      total_amount: list[0].total_amount,
    });
    assert.match(list[0].sale_date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.ok(Math.abs(list[0].total_amount - (itemsValue + 2.5)) < 0.001);
    // Stored in whole paise, read back as numbers, on either database.
    const stored = await server.db.get<{ total_paise: unknown; delivery_paise: unknown }>(
      'SELECT total_paise, delivery_paise FROM orders WHERE id = ?',
      [answer.order_id],
    );
    assert.deepEqual(stored, {
      total_paise: Math.round(list[0].total_amount * 100),
      delivery_paise: 250,
    });

    const details = (
      await server.post(
        '/orders.php',
        { action: 'get_order_details', order_id: answer.order_id },
        shopper.token,
      )
    ).body;
    assert.equal(details.invoice_number, body.invoice_number);
    assert.equal(details.discount_amount, 0);
    assert.ok(details.tax_amount > 0);
    assert.ok(Math.abs(details.subtotal + details.tax_amount - itemsValue) < 0.001);
    const derivedDelivery =
      details.total_amount - (details.subtotal + details.tax_amount - details.discount_amount);
    assert.equal(derivedDelivery.toFixed(2), '2.50');
    assert.match(details.notes, /14, Second Main Road/);
    assert.deepEqual(
      details.items.map((item: any) => [
        item.product_name,
        item.unit_price,
        item.quantity,
        item.total_price,
      ]),
      [
        [products[0].name, early.price, quantity, early.price * quantity],
        [products.find((p) => p.variants.includes(other))!.name, other.price, 2, other.price * 2],
      ],
    );
    assert.match(details.items[0].image_url, /^http:\/\/127\.0\.0\.1:\d+\/api\/images\/.+\.png$/);

    const cart = await server.db.get('SELECT count(*) AS n FROM cart_items WHERE customer_id = ?', [
      shopper.id,
    ]);
    assert.deepEqual(cart, { n: 0 });
  });

  it('records a "confirmed" event and an invoice document that only a token of the owner may fetch', async () => {
    const { shopper, addressId } = await shopperWithAddress('Priya <b>R</b>');
    const [entry] = await inStock(1);
    const body = orderBody(shopper, addressId, [[entry, 1]]);
    const { body: placed } = await server.post('/orders.php', body, shopper.token);

    const track = await server.post(
      '/orders.php',
      { action: 'get_delivery_track', order_id: placed.order_id },
      shopper.token,
    );
    assert.equal(track.status, 200);
    assert.deepEqual(
      track.body.history.map((e: any) => [e.new_status, e.username, e.change_reason]),
      [['confirmed', 'Anna Nagar Fresh Mart', 'Order placed']],
    );
    assert.equal(track.body.attachments.length, 1);
    const [attachment] = track.body.attachments;
    assert.equal(attachment.attachment_type, 'invoice');
    assert.equal(attachment.file_name, `Invoice ${body.invoice_number}.html`);
    assert.match(attachment.file_path, /^documents\/[0-9a-f]{48}\.html$/);

    // The app joins the relative path to its base URL and opens it without a token.
    const url = `${server.base}/api/${attachment.file_path}`;
    const open = await fetch(url);
    assert.equal(open.status, 200);
    assert.match(open.headers.get('content-type')!, /^text\/html/);
    // No other site may show the invoice inside a frame of its own page.
    assert.match(open.headers.get('content-security-policy')!, /(^|; )frame-ancestors 'none'(;|$)/);
    const html = Buffer.from(await open.arrayBuffer());
    assert.equal(html.length, attachment.file_size);
    assert.ok(html.toString().includes(body.invoice_number));
    assert.ok(html.toString().includes('Priya &lt;b&gt;R&lt;/b&gt;'), 'customer text is escaped');

    const stranger = await server.register();
    for (const [token, status] of [
      [shopper.token, 200],
      [stranger.token, 403],
      ['not-a-valid-token-at-all-000000', 401],
    ] as const) {
      const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(response.status, status);
    }
    const guessed = await fetch(`${server.base}/api/documents/${'0'.repeat(48)}.html`);
    assert.equal(guessed.status, 404);
  });

  it('answers a repeated invoice number with the first answer and creates nothing more', async () => {
    const { shopper, addressId } = await shopperWithAddress();
    const [entry] = await inStock(1);
    const before = await stockOf(entry.variant_id);
    const body = orderBody(shopper, addressId, [[entry, 2]], {
      payment_method: 'card',
      transaction_id: 'CC-4444-1700000000000',
    });
    const first = await server.post('/orders.php', body, shopper.token);
    // A card retry builds a new transaction reference; it is still the same order.
    const retry = await server.post(
      '/orders.php',
      { ...body, transaction_id: 'CC-4444-1700000009999' },
      shopper.token,
    );
    assert.equal(first.status, 200);
    assert.equal(retry.status, 200);
    assert.deepEqual(retry.body, first.body);
    assert.equal((await orders(shopper)).length, 1);
    assert.equal(await stockOf(entry.variant_id), before - 2);
  });

  it('refuses a different order under an invoice number already used', async () => {
    const { shopper, addressId } = await shopperWithAddress();
    const [a, b] = await inStock(2);
    const body = orderBody(shopper, addressId, [[a, 1]]);
    assert.equal((await server.post('/orders.php', body, shopper.token)).status, 200);
    const other = await server.post(
      '/orders.php',
      { ...orderBody(shopper, addressId, [[b, 1]]), invoice_number: body.invoice_number },
      shopper.token,
    );
    assert.equal(other.status, 409);
    assert.equal(other.body.success, false);
    assert.match(other.body.error, /invoice number/);
    assert.equal((await orders(shopper)).length, 1);
  });

  it('lets two customers use the same invoice number', async () => {
    const [first, second] = [await shopperWithAddress(), await shopperWithAddress()];
    const [entry] = await inStock(1);
    const body = orderBody(first.shopper, first.addressId, [[entry, 1]]);
    const answers = [
      await server.post('/orders.php', body, first.shopper.token),
      await server.post(
        '/orders.php',
        { ...body, customer_id: second.shopper.id, address_id: second.addressId },
        second.shopper.token,
      ),
    ];
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200],
    );
    assert.notEqual(answers[0].body.order_id, answers[1].body.order_id);
  });

  it('sells the last unit once when two orders race for it', async () => {
    const products = await catalogue();
    const low = products
      .flatMap((p) => p.variants)
      .find((v) => v.stock_quantity >= 1 && v.stock_quantity <= 5)!;
    const { shopper, addressId } = await shopperWithAddress();
    if (low.stock_quantity > 1) {
      const drain = orderBody(shopper, addressId, [[low, low.stock_quantity - 1]]);
      assert.equal((await server.post('/orders.php', drain, shopper.token)).status, 200);
    }
    assert.equal(await stockOf(low.variant_id), 1);

    const racers = [await shopperWithAddress(), await shopperWithAddress()];
    const answers = await Promise.all(
      racers.map(({ shopper: s, addressId: a }) =>
        server.post('/orders.php', orderBody(s, a, [[low, 1]]), s.token),
      ),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    const refused = answers.find((a) => a.status === 409)!;
    assert.match(refused.body.error, /out of stock.*review your cart/);
    assert.equal(await stockOf(low.variant_id), 0);

    const negative = await server.db.get('SELECT count(*) AS n FROM batches WHERE quantity < 0');
    assert.deepEqual(negative, { n: 0 });
  });
});

describe('an address deleted after ordering', () => {
  it('stays readable in the order, and takes no new orders', async () => {
    const { shopper, addressId } = await shopperWithAddress();
    const orderId = await placeOne(shopper, addressId);
    const details = () => orderAction(shopper, 'get_order_details', orderId);
    const before = await details();
    const removed = await server.post(
      '/customers.php',
      { action: 'delete_address', customer_id: shopper.id, address_id: addressId },
      shopper.token,
    );
    assert.equal(removed.status, 200);

    assert.deepEqual(await details(), before);
    assert.match(before.notes, /Deliver to .*14, Second Main Road, Anna Nagar, Chennai/);
    assert.deepEqual(
      (await orders(shopper)).map((order) => order.id),
      [orderId],
    );
    const [entry] = await inStock(1);
    const again = await server.post(
      '/orders.php',
      orderBody(shopper, addressId, [[entry, 1]]),
      shopper.token,
    );
    assert.equal(again.status, 404);
    assert.match(again.body.error, /address not found/i);
  });
});

describe('refused orders change nothing', () => {
  const cases: [string, (ctx: Context) => Promise<Record<string, unknown>>, number, RegExp][] = [
    [
      'a price that differs from the catalogue',
      async ({ shopper, addressId, entry }) =>
        orderBody(shopper, addressId, [[{ ...entry, price: entry.price - 1 }, 1]]),
      409,
      /price of .* is now ₹\d+\.\d\d\. Please review your cart/,
    ],
    [
      'a delivery charge that differs from the store',
      async ({ shopper, addressId, entry }) =>
        orderBody(shopper, addressId, [[entry, 1]], { delivery_charge: 0 }),
      409,
      /delivery charge of this store is ₹2\.50\. Please review your cart/,
    ],
    [
      'more units than the stock holds',
      async ({ shopper, addressId, entry }) =>
        orderBody(shopper, addressId, [[entry, entry.stock_quantity + 1000]]),
      409,
      /Only \d+ of .* left in stock\. Please review your cart/,
    ],
    [
      'the same variant in two lines that together exceed the stock',
      async ({ shopper, addressId, entry }) => {
        const stock = await stockOf(entry.variant_id);
        return orderBody(shopper, addressId, [
          [entry, stock],
          [entry, 1],
        ]);
      },
      409,
      /left in stock/,
    ],
    [
      'a variant of another store',
      async ({ shopper, addressId }) => {
        const foreign = (await catalogue(2))[0].variants[0];
        return orderBody(shopper, addressId, [[foreign, 1]]);
      },
      400,
      /not sold by this store/,
    ],
    [
      'a variant that does not exist',
      async ({ shopper, addressId, entry }) =>
        orderBody(shopper, addressId, [[{ ...entry, variant_id: 99_999_999 }, 1]]),
      400,
      /not sold by this store/,
    ],
    [
      "another customer's address",
      async ({ shopper, entry }) => {
        const owner = await shopperWithAddress();
        return orderBody(shopper, owner.addressId, [[entry, 1]]);
      },
      404,
      /address not found/i,
    ],
    [
      'an unknown store',
      async ({ shopper, addressId, entry }) =>
        orderBody(shopper, addressId, [[entry, 1]], { store_id: 999 }),
      404,
      /Store not found/,
    ],
  ];

  interface Context {
    shopper: SignedIn;
    addressId: number;
    entry: Entry;
  }

  for (const [label, build, status, message] of cases) {
    it(`refuses ${label} with ${status}`, async () => {
      const { shopper, addressId } = await shopperWithAddress();
      const [entry] = await inStock(1);
      const stockBefore = await stockOf(entry.variant_id);
      const body = await build({ shopper, addressId, entry });
      const answer = await server.post('/orders.php', body, shopper.token);
      assert.equal(answer.status, status);
      assert.equal(answer.body.success, false);
      assert.match(answer.body.error, message);
      assert.equal(answer.body.message, answer.body.error);
      assert.deepEqual(await orders(shopper), []);
      assert.equal(await stockOf(entry.variant_id), stockBefore);
    });
  }
});

describe('merchant command', () => {
  const command = (args: string[], env: Record<string, string> = {}) =>
    run(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'cli', 'order.ts'), ...args], {
      env: { ...process.env, ...server.env, ...env },
    });

  it('moves an order on and records who did it, oldest event first', async () => {
    const { shopper, addressId } = await shopperWithAddress();
    const [entry] = await inStock(1);
    const { body: placed } = await server.post(
      '/orders.php',
      orderBody(shopper, addressId, [[entry, 1]]),
      shopper.token,
    );
    const { stdout } = await command([String(placed.order_id), 'shipped', 'Left', 'the', 'store'], {
      ORDER_ACTOR: 'Ravi',
    });
    assert.match(stdout, /confirmed -> shipped \(by Ravi\)/);

    const track = await server.post(
      '/orders.php',
      { action: 'get_delivery_track', order_id: placed.order_id },
      shopper.token,
    );
    assert.equal(track.body.status, 'shipped');
    assert.deepEqual(
      track.body.history.map((e: any) => [e.new_status, e.username, e.change_reason]),
      [
        ['confirmed', 'Anna Nagar Fresh Mart', 'Order placed'],
        ['shipped', 'Ravi', 'Left the store'],
      ],
    );
    assert.equal((await orders(shopper))[0].status, 'shipped');
  });

  it('puts the units of a cancelled order back, and a cancelled order stays cancelled', async () => {
    const { shopper, addressId } = await shopperWithAddress();
    const [entry] = await inStock(1);
    const before = await stockOf(entry.variant_id);
    const { body: placed } = await server.post(
      '/orders.php',
      orderBody(shopper, addressId, [[entry, 3]]),
      shopper.token,
    );
    assert.equal(await stockOf(entry.variant_id), before - 3);
    await command([String(placed.order_id), 'cancelled', 'Customer called']);
    assert.equal(await stockOf(entry.variant_id), before);

    await assert.rejects(command([String(placed.order_id), 'shipped']), (error: any) => {
      assert.equal(error.code, 1);
      assert.match(error.stderr, /cancelled and cannot change/);
      return true;
    });
  });

  for (const [path, refused, message] of [
    [['delivered'], 'processing', /is delivered and cannot go back to processing/],
    [['delivered'], 'cancelled', /delivered order cannot be cancelled/],
    [['shipped', 'returned'], 'shipped', /is returned and cannot change any more/],
    [[], 'returned', /only an order on its way or delivered can be returned/],
  ] as const) {
    it(`refuses ${[...path, refused].join(' -> ')} from a new order, and records nothing`, async () => {
      const { shopper, addressId } = await shopperWithAddress();
      const orderId = await placeOne(shopper, addressId);
      for (const status of path) await command([String(orderId), status], { ORDER_ACTOR: 'Ravi' });
      const track = () => orderAction(shopper, 'get_delivery_track', orderId);
      const before = await track();
      assert.deepEqual(
        before.history.map((e: any) => [e.new_status, e.username]),
        [['confirmed', 'Anna Nagar Fresh Mart'], ...path.map((status) => [status, 'Ravi'])],
      );
      await assert.rejects(command([String(orderId), refused]), (error: any) => {
        assert.equal(error.code, 1);
        assert.match(error.stderr, message);
        return true;
      });
      assert.deepEqual(await track(), before);
    });
  }

  for (const args of [[], ['12'], ['1', 'teleported'], ['--sideways', '1', 'shipped']]) {
    it(`refuses the arguments [${args.join(' ')}] with usage`, async () => {
      await assert.rejects(command(args), (error: any) => {
        assert.equal(error.code, 2);
        assert.match(error.stderr, /Usage: npm run server:order/);
        return true;
      });
    });
  }

  it('names the mover from --by, else ORDER_ACTOR, else the store, never the system user', async () => {
    const { shopper, addressId } = await shopperWithAddress();
    const orderId = await placeOne(shopper, addressId);
    await command([String(orderId), 'processing']);
    await command([String(orderId), 'picking'], { ORDER_ACTOR: 'Ravi' });
    const { stdout } = await command(['--by', 'Meena S', String(orderId), 'packing', 'Boxed'], {
      ORDER_ACTOR: 'Ravi',
    });
    assert.match(stdout, /picking -> packing \(by Meena S\)/);
    const track = await orderAction(shopper, 'get_delivery_track', orderId);
    assert.deepEqual(
      track.history.map((e: any) => [e.new_status, e.username]),
      [
        ['confirmed', 'Anna Nagar Fresh Mart'],
        ['processing', 'Anna Nagar Fresh Mart'],
        ['picking', 'Ravi'],
        ['packing', 'Meena S'],
      ],
    );
  });

  it('takes an invoice number for the order', async () => {
    const { shopper, addressId } = await shopperWithAddress();
    const [entry] = await inStock(1);
    const invoiceNumber = newInvoice();
    const { body: placed } = await server.post(
      '/orders.php',
      orderBody(shopper, addressId, [[entry, 1]], { invoice_number: invoiceNumber }),
      shopper.token,
    );
    const { stdout } = await command([invoiceNumber, 'shipped']);
    assert.match(stdout, new RegExp(`^Order ${placed.order_id}: confirmed -> shipped`));
    assert.equal(
      (await orderAction(shopper, 'get_delivery_track', placed.order_id)).status,
      'shipped',
    );
  });

  it('asks for the order id when two customers share the invoice number', async () => {
    const invoiceNumber = newInvoice();
    const ids: number[] = [];
    for (let i = 0; i < 2; i++) {
      const { shopper, addressId } = await shopperWithAddress();
      const [entry] = await inStock(1);
      const { body } = await server.post(
        '/orders.php',
        orderBody(shopper, addressId, [[entry, 1]], { invoice_number: invoiceNumber }),
        shopper.token,
      );
      ids.push(body.order_id);
    }
    await assert.rejects(command([invoiceNumber, 'shipped']), (error: any) => {
      assert.equal(error.code, 1);
      assert.match(error.stderr, new RegExp(`orders ${ids.join(', ')}; give the order id`));
      return true;
    });
  });

  for (const missing of ['999999', 'INV-19990101-0000']) {
    it(`says there is no such order for ${missing}`, async () => {
      await assert.rejects(command([missing, 'shipped']), (error: any) => {
        assert.equal(error.code, 1);
        assert.match(error.stderr, /^No such order: /);
        return true;
      });
    });
  }

  it('lists the statuses and the moves allowed with --help', async () => {
    const { stdout } = await command(['--help']);
    assert.match(stdout, /Usage: npm run server:order/);
    const moves = Object.fromEntries(
      [...stdout.matchAll(/^ {2}(\w+) +-> (.+)$/gm)].map(([, from, to]) => [from, to]),
    );
    assert.deepEqual(moves, {
      confirmed: 'processing, picking, packing, shipped, delivered, completed, cancelled',
      processing: 'picking, packing, shipped, delivered, completed, cancelled',
      picking: 'packing, shipped, delivered, completed, cancelled',
      packing: 'shipped, delivered, completed, cancelled',
      shipped: 'delivered, completed, cancelled, returned, partial_return',
      delivered: 'completed, returned, partial_return',
      completed: 'returned, partial_return',
      cancelled: '(final)',
      returned: '(final)',
      partial_return: 'returned',
    });
  });
});
