/*
 * Sends a test server requests it has to refuse, and checks the status, the message and that the
 * database rows are the same before and after. `createRecords` runs as the server's setup and
 * fills the shared variables with two customers, an address, an order and a cart line. The tables
 * of cases are built while the tests are being declared, before those ids exist, so they hold
 * functions that make each body when its test runs. A last group checks the cross-origin headers a
 * browser needs before it lets a page call the server and read its answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createOrderBody, startTestServer, type SignedIn } from './helpers';

const server = startTestServer({ setup: createRecords });

/** Every row the requests below could touch, to prove a refused request wrote nothing. */
async function snapshot(): Promise<string> {
  // These tables cover what the requests aim at: `customers` shows an unwanted registration or
  // profile change, `batches` and `order_events` the side effects of an order. A test that touches
  // another table needs it added here, or its writes go unnoticed.
  const tables = ['customers', 'addresses', 'cart_items', 'orders', 'order_events', 'batches'];
  const rows = [];
  for (const table of tables)
    rows.push(await server.db.all(`SELECT * FROM ${table} ORDER BY 1, 2, 3`));
  return JSON.stringify(rows);
}

/**
 * Assigned by `createRecords` and undefined until then, so read them only inside functions or
 * tests, not while `describe` bodies are being run.
 */
let victim: SignedIn;
let stranger: SignedIn;
let victimAddress: number;
let victimOrderId: number;

/** A create_order body for the victim's address in store 1. */
const victimOrder = (items: unknown[], extra: Record<string, unknown> = {}) =>
  createOrderBody(victim, victimAddress, items, { transaction_id: '1', ...extra });

/**
 * The order matters: the address must exist before the order that uses it, and the cart line to
 * protect is written last because placing the order empties the cart.
 */
async function createRecords() {
  victim = await server.register();
  stranger = await server.register();
  victimAddress = await server.addAddress(victim);
  await server.addAddress(stranger);
  // Takes the variant and its price from the catalogue the server itself returns, so the order
  // below matches the test data whatever ids it has.
  const [product] = (await server.get('/products.php?store_id=1')).body;
  const variant = product.variants[0];
  await server.syncCart(victim, 1, [
    { product_variant_id: variant.variant_id, batch_id: variant.batch_id, quantity: 1 },
  ]);
  // The transaction id is a marker: the tests with another customer's token search each answer for
  // this text to prove that the order did not leak.
  const placed = await server.post(
    '/orders.php',
    victimOrder([{ product_variant_id: variant.variant_id, quantity: 1, price: variant.price }], {
      transaction_id: '999988887777',
      invoice_number: 'INV-20261223-4242',
    }),
    victim.token,
  );
  // Checked here because later tests rely on `victimOrderId`; without a placed order, the refusals
  // of the order actions would prove nothing.
  assert.equal(placed.status, 200);
  victimOrderId = placed.body.order_id;
  // A cart line to protect (placing the order emptied store 1's mirror).
  await server.syncCart(victim, 1, [
    { product_variant_id: variant.variant_id, batch_id: null, quantity: 2 },
  ]);
}

/** Each customer-scoped action, with a body that names the victim's records. */
const ACTIONS: [string, string, () => Record<string, unknown>][] = [
  ['/customers.php', 'get_addresses', () => ({ customer_id: victim.id })],
  [
    '/customers.php',
    'add_address',
    () => ({
      customer_id: victim.id,
      address_label: 'Other',
      recipient_name: 'Intruder',
      recipient_phone: '1',
      address_line1: 'x',
      city: 'x',
      state: 'x',
      postal_code: '1',
    }),
  ],
  [
    '/customers.php',
    'update_profile',
    () => ({
      customer_id: victim.id,
      name: 'Taken over',
      email: 'intruder@example.com',
      phone: '',
    }),
  ],
  [
    '/customers.php',
    'set_default_address',
    () => ({ customer_id: victim.id, address_id: victimAddress }),
  ],
  [
    '/customers.php',
    'delete_address',
    () => ({ customer_id: victim.id, address_id: victimAddress }),
  ],
  ['/cart.php', 'sync', () => ({ customerId: victim.id, storeId: 1, items: [] })],
  ['/orders.php', 'create_order', () => victimOrder([], { invoice_number: 'INV-20261223-0001' })],
  ['/orders.php', 'get_orders', () => ({ customer_id: victim.id })],
  ['/orders.php', 'get_delivery_track', () => ({ order_id: victimOrderId })],
  ['/orders.php', 'get_order_details', () => ({ order_id: victimOrderId })],
];

// Ten actions, each tried without a token, with an unknown one and with the other customer's, give
// thirty tests; a new row in `ACTIONS` gets all three.
describe('who may call what', () => {
  for (const [path, action, body] of ACTIONS) {
    for (const [who, token] of [
      ['no token', undefined],
      ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ] as const) {
      it(`${action} with ${who}: 401 and nothing read or written`, async () => {
        // Taken just before the request, so changes left by earlier tests do not matter; only what
        // this one request writes can make the two snapshots differ.
        const before = await snapshot();
        const answer = await server.post(path, { action, ...body() }, token);
        assert.equal(answer.status, 401);
        assert.equal(typeof answer.body.message, 'string');
        // A list would mean that records were returned in place of an error object.
        assert.ok(!Array.isArray(answer.body));
        assert.equal(await snapshot(), before);
      });
    }

    it(`${action} with another customer's token: refused and nothing read or written`, async () => {
      const before = await snapshot();
      const answer = await server.post(path, { action, ...body() }, stranger.token);
      // Reads that name only an order, `get_delivery_track` and `get_order_details`, expect 404,
      // the same as for an order that does not exist, so the answer does not confirm the id.
      // `get_orders` names a `customer_id` and expects 403, as do all the actions that write.
      const expected = action.startsWith('get_') && !('customer_id' in body()) ? 404 : 403;
      assert.equal(answer.status, expected);
      assert.equal(answer.body.success, false);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal(JSON.stringify(answer.body).includes('999988887777'), false);
      assert.equal(await snapshot(), before);
    });
  }

  it('reads stores and products without a token', async () => {
    // The path is passed as the assertion message because the loop shares one test; without it a
    // failure would not tell which address was refused.
    for (const path of ['/stores.php', '/stores.php?id=1', '/products.php?store_id=1', '/health']) {
      assert.equal((await server.get(path)).status, 200, path);
    }
  });
});

describe('bad input', () => {
  const json = { 'Content-Type': 'application/json' };
  // A function, since the victim's token exists only after setup. With a valid token, a 400 in
  // these cases comes from the body and not from a missing sign-in.
  const authed = () => ({ ...json, Authorization: `Bearer ${victim.token}` });

  // `extra` is spread last, so a case can add or override a field while the rest stays valid; the
  // field under test is then the only reason for a refusal.
  const address = (extra: Record<string, unknown>) =>
    JSON.stringify({
      action: 'add_address',
      customer_id: victim.id,
      address_label: 'Home',
      recipient_name: 'A',
      recipient_phone: '1',
      address_line1: 'x',
      city: 'x',
      state: 'x',
      postal_code: '1',
      ...extra,
    });
  const order = (items: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify(victimOrder(items, extra));
  // `items` is `unknown` so that a case can send something other than a list, such as plain text.
  const cart = (items: unknown) =>
    JSON.stringify({ action: 'sync', customerId: victim.id, storeId: 1, items });
  // Leaves out the password on purpose: `register({})` is the case without one, and the other
  // cases pass their own.
  const register = (extra: Record<string, unknown>) =>
    JSON.stringify({
      action: 'register',
      name: 'A',
      email: 'new@example.com',
      phone: '1',
      ...extra,
    });

  // Each row holds a label, a path, the body text, the headers and the pattern the message must
  // match. Bodies are text rather than objects so that broken JSON, an empty body and a literal
  // `__proto__` key reach the server as written; in an object literal, that key would set the
  // prototype and be lost when serialized.
  const cases: [string, string, () => string, () => Record<string, string>, RegExp][] = [
    [
      'malformed JSON',
      '/customers.php',
      () => '{"action": "register", ',
      () => json,
      /not valid JSON/,
    ],
    ['an empty body', '/login.php', () => '', () => json, /empty/],
    ['a list instead of an object', '/login.php', () => '[]', () => json, /must be a JSON object/],
    ['null', '/orders.php', () => 'null', authed, /must be a JSON object/],
    [
      'a text body',
      '/login.php',
      () => 'email=a',
      () => ({ 'Content-Type': 'text/plain' }),
      /JSON/,
    ],
    [
      'a prototype key',
      '/customers.php',
      () => `{"action":"get_addresses","__proto__":{"customer_id":${victim.id}}}`,
      authed,
      /.+/,
    ],
    ['no action', '/customers.php', () => '{"customer_id": 1}', authed, /"action" is required/],
    [
      'an unknown action',
      '/customers.php',
      () => '{"action":"drop_tables"}',
      authed,
      /Unknown action "drop_tables"/,
    ],
    ['an unknown cart action', '/cart.php', () => '{"action":"merge"}', authed, /Unknown action/],
    [
      'an unknown order action',
      '/orders.php',
      () => '{"action":"refund"}',
      authed,
      /Unknown action/,
    ],
    [
      'registration without a password',
      '/customers.php',
      () => register({}),
      () => json,
      /"password" is required/,
    ],
    [
      'a password shorter than 4 characters',
      '/customers.php',
      () => register({ password: 'abc' }),
      () => json,
      /"password" must be at least 4 characters/,
    ],
    [
      'an e-mail that is no e-mail address',
      '/customers.php',
      () => register({ email: 'not-an-email', password: 'abcd' }),
      () => json,
      /valid e-mail/,
    ],
    [
      'a sign-in e-mail that is a number',
      '/login.php',
      () => '{"email":5,"password":"x"}',
      () => json,
      /"email" must be text/,
    ],
    [
      'an id that is a flag',
      '/customers.php',
      () => '{"action":"get_addresses","customer_id":true}',
      authed,
      /"customer_id" must be a record id/,
    ],
    [
      'a latitude sent as text',
      '/customers.php',
      () => address({ latitude: '13.08', longitude: 80.27 }),
      authed,
      /"latitude" must be a number/,
    ],
    [
      'a latitude without a longitude',
      '/customers.php',
      () => address({ latitude: 13.08 }),
      authed,
      /must be given together/,
    ],
    [
      'a default flag of 2',
      '/customers.php',
      () => address({ is_default: 2 }),
      authed,
      /"is_default" must be 1 or 0/,
    ],
    [
      'a fractional quantity',
      '/orders.php',
      () => order([{ product_variant_id: 1, quantity: 1.5, price: 60 }]),
      authed,
      /"items\[0\]\.quantity" must be a whole number/,
    ],
    [
      'a price sent as text',
      '/orders.php',
      () => order([{ product_variant_id: 1, quantity: 1, price: '60' }]),
      authed,
      /"items\[0\]\.price" must be a number/,
    ],
    ['an order without items', '/orders.php', () => order([]), authed, /"items" must not be empty/],
    [
      'an unknown payment method',
      '/orders.php',
      () => order([{ product_variant_id: 1, quantity: 1, price: 60 }], { payment_method: 'cash' }),
      authed,
      /"payment_method" must be one of "upi", "card"/,
    ],
    [
      'cart items that are not a list',
      '/cart.php',
      () => cart('three apples'),
      authed,
      /"items" must be a list/,
    ],
    [
      'a cart line of another store',
      '/cart.php',
      () => cart([{ product_variant_id: 99_999_999, batch_id: null, quantity: 1 }]),
      authed,
      /not a product of this store/,
    ],
    [
      'a cart quantity of zero',
      '/cart.php',
      () => cart([{ product_variant_id: 1, batch_id: null, quantity: 0 }]),
      authed,
      /"items\[0\]\.quantity" must be at least 1/,
    ],
    [
      'an oversized body',
      '/customers.php',
      () => register({ password: 'abcd', name: 'x'.repeat(70 * 1024) }),
      () => json,
      /too large/,
    ],
  ];

  // The pattern ties each refusal to its own cause. A 400 alone would also pass if the server had
  // stumbled over some other field, for instance a missing address line instead of the latitude
  // sent as text.
  for (const [label, path, text, headers, message] of cases) {
    it(`answers ${label} with 400, a message, and no change`, async () => {
      const before = await snapshot();
      const answer = await server.postRaw(path, text(), headers());
      // The answer is passed as the failure message, so a wrong status shows what the server said.
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.success, false);
      assert.match(answer.body.message, message);
      // For the registration cases this also proves that no customer row was added.
      assert.equal(await snapshot(), before);
    });
  }

  it('answers unknown paths with a JSON 404', async () => {
    const answer = await server.get('/admin.php');
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body.message, 'string');
  });
});

describe('cross-origin calls from the web app', () => {
  it('answers the preflight for a bearer token and JSON', async () => {
    // Node's `fetch` does not enforce cross-origin rules or send a preflight by itself, so the
    // test sends the OPTIONS request by hand and checks the headers a browser would look at.
    const response = await fetch(`${server.base}/api/orders.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-methods')!, /POST/);
    // `Authorization` has to be listed by name: browsers do not accept a `*` in the allowed
    // headers as covering it.
    assert.match(response.headers.get('access-control-allow-headers')!, /Authorization/);
    assert.match(response.headers.get('access-control-allow-headers')!, /Content-Type/);
  });

  it('lets the page revalidate a catalogue it holds: If-None-Match allowed, ETag readable', async () => {
    // `If-None-Match` is not among the headers a page may send freely to another origin, so even
    // this GET needs a preflight that allows it.
    const preflight = await fetch(`${server.base}/api/products.php?store_id=1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,if-none-match',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-headers')!, /If-None-Match/);
    const answer = await server.get('/products.php?store_id=1');
    assert.ok(answer.headers.get('etag'));
    // Browsers hide `ETag` from scripts on cross-origin answers unless it is exposed; the page
    // could not read the value it has to send back.
    assert.match(answer.headers.get('access-control-expose-headers')!, /ETag/);
  });

  it('lets the page read answers, refusals included', async () => {
    // The second request carries no token and is refused. Without the header on that answer too,
    // the page would see a bare network error instead of the status and message.
    for (const answer of [
      await server.get('/health'),
      await server.post('/orders.php', { action: 'get_orders', customer_id: 1 }),
    ]) {
      assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    }
  });
});
