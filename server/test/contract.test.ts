/** Ids at the edge of the id columns, and the published contract. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as v from 'valibot';

import { records } from '../../contract';
import { createOrderBody, startTestServer } from './helpers';

/**
 * Used both ways: ids that are too large must get this message, and the largest valid id must not.
 */
const ID_TEXT = /must be a record id/;

describe('ids beyond the id columns', () => {
  const server = startTestServer();

  // The same table runs on SQLite and PostgreSQL: an id no column can hold is
  // refused as a bad request, never passed to the database.
  const tooLarge = [2 ** 31, 2 ** 53 - 1, '2147483648'];
  // This is 2147483647. The refused ids start one above it, at 2147483648, given once as a number
  // and once as text, and go up to the largest integer a JavaScript number holds exactly.
  const largest = 2 ** 31 - 1;

  it('answers 400 on every route that takes an id, and 404 for the largest id there is', async () => {
    // The shopper and the address are real, so in the bodies below the id under test is the part
    // meant to be wrong.
    const shopper = await server.register();
    const addressId = await server.addAddress(shopper);
    // Each call puts the id in one place of a request. In a query a number and a text look the
    // same, but a JSON body keeps the difference, so the text form is tested there as well.
    const routes: [string, (id: number | string) => Promise<{ status: number; body: any }>][] = [
      ['store', (id) => server.get(`/stores.php?id=${id}`)],
      ['products', (id) => server.get(`/products.php?store_id=${id}`)],
      [
        'order details',
        (id) =>
          server.post('/orders.php', { action: 'get_order_details', order_id: id }, shopper.token),
      ],
      [
        'tracking',
        (id) =>
          server.post('/orders.php', { action: 'get_delivery_track', order_id: id }, shopper.token),
      ],
      [
        'default address',
        (id) =>
          server.post(
            '/customers.php',
            { action: 'set_default_address', customer_id: shopper.id, address_id: id },
            shopper.token,
          ),
      ],
      [
        'order line',
        (id) =>
          server.post(
            '/orders.php',
            createOrderBody(shopper, addressId, [
              { product_variant_id: id, quantity: 1, price: 1 },
            ]),
            shopper.token,
          ),
      ],
      [
        'cart line',
        (id) =>
          server.post(
            '/cart.php',
            {
              action: 'sync',
              customerId: shopper.id,
              storeId: 1,
              items: [{ product_variant_id: id, batch_id: null, quantity: 1 }],
            },
            shopper.token,
          ),
      ],
    ];
    // Seven routes with three ids that are too large and one at the edge make 28 requests, sent
    // one after another.
    for (const [name, call] of routes) {
      for (const id of tooLarge) {
        const answer = await call(id);
        assert.equal(answer.status, 400, `${name} ${id}: ${JSON.stringify(answer.body)}`);
        assert.match(answer.body.message, ID_TEXT, name);
      }
      // No record has this id, but a route may also refuse the request for another reason, so both
      // statuses pass. What matters is that the message does not blame the form of the id. A
      // missing message fails too, since `doesNotMatch` takes nothing but text.
      const edge = await call(largest);
      assert.ok([400, 404].includes(edge.status), `${name} ${largest}: ${edge.status}`);
      assert.doesNotMatch(edge.body.message, ID_TEXT, name);
    }
  });
});

describe('the published contract', () => {
  const server = startTestServer();

  it('serves an OpenAPI document of every operation, with the shapes of bodies and answers', async () => {
    const answer = await server.get('/openapi.json');
    assert.equal(answer.status, 200);
    const document = answer.body;
    assert.match(document.openapi, /^3\./);
    // Sorted, so the order of paths in the document is free, but the set is exact: a new
    // documented path fails here until it is added. The readiness and liveness checks are not in
    // it.
    const paths = Object.keys(document.paths).sort();
    assert.deepEqual(paths, [
      '/api/cart.php',
      '/api/customers.php',
      '/api/documents/{name}',
      '/api/images/{file}',
      '/api/login.php',
      '/api/order-events',
      '/api/orders.php',
      '/api/products.php',
      '/api/stores.php',
    ]);
    const login = document.paths['/api/login.php'].post;
    const body = login.requestBody.content['application/json'].schema;
    assert.deepEqual(body.required, ['email', 'password']);
    assert.equal(body.properties.email.maxLength, 254);
    const session = login.responses['200'].content['application/json'].schema;
    // An exact list, so any further field of the user that found its way into the sign-in answer
    // would fail here.
    assert.deepEqual(Object.keys(session.properties.user.properties), [
      'id',
      'name',
      'email',
      'phone',
    ]);
    const stores = document.paths['/api/stores.php'].get.parameters.map(
      (parameter: { name: string }) => parameter.name,
    );
    assert.deepEqual(stores, ['id', 'latitude', 'longitude']);
    const orders = document.paths['/api/orders.php'].post.requestBody.content['application/json'];
    // A choice of shapes may be written either way in a JSON schema, and both are accepted.
    const actions = orders.schema.anyOf ?? orders.schema.oneOf;
    // A fixed action can likewise appear as `const` or as an `enum` with one value. The order of
    // the shapes is compared too.
    assert.deepEqual(
      actions.map(
        (shape: any) => shape.properties.action.const ?? shape.properties.action.enum?.[0],
      ),
      ['create_order', 'get_orders', 'get_delivery_track', 'get_order_details'],
    );
  });
});

describe('answers follow the contract', () => {
  const server = startTestServer();

  it('every record the shopping path answers reads with its schema', async () => {
    // Uses `safeParse` so that a failure can name the record and the place of its first issue: a
    // bad price in the first entry of the third product reads [2,"variants",0,"price"]. The
    // message is built on success too, when there are no issues, hence the optional steps.
    const check = (schema: v.GenericSchema, body: unknown, what: string) => {
      const result = v.safeParse(schema, body);
      assert.ok(
        result.success,
        `${what}: ${JSON.stringify(result.issues?.[0]?.path?.map((p) => p.key))}`,
      );
    };
    // The steps build on each other: the address needs the shopper, the order needs both and a
    // product in stock, and the last reads need the order.
    const shopper = await server.register();
    check(records.User, (await server.updateProfile(shopper)).body.user, 'profile user');
    const addressId = await server.addAddress(shopper);
    const addresses = await server.post(
      '/customers.php',
      { action: 'get_addresses', customer_id: shopper.id },
      shopper.token,
    );
    check(v.array(records.Address), addresses.body, 'addresses');
    check(v.array(records.Store), (await server.get('/stores.php')).body, 'stores');
    // Stores found by position also carry `distance`, so the same schema has to read them with and
    // without it.
    check(
      v.array(records.Store),
      (await server.get('/stores.php?latitude=13.0827&longitude=80.2707')).body,
      'stores near',
    );
    check(records.Store, (await server.get('/stores.php?id=1')).body, 'store');
    const products = (await server.get('/products.php?store_id=1')).body;
    check(v.array(records.Product), products, 'products');

    // Takes the first entry with at least 5 in stock, so that an order for one piece is not
    // refused for want of stock. Its listed price goes into the order.
    const variant = products
      .flatMap((product: { variants: { stock_quantity: number }[] }) => product.variants)
      .find((entry: { stock_quantity: number }) => entry.stock_quantity >= 5);
    const placed = await server.post(
      '/orders.php',
      createOrderBody(shopper, addressId, [
        { product_variant_id: variant.variant_id, quantity: 1, price: variant.price },
      ]),
      shopper.token,
    );
    check(records.OrderPlaced, placed.body, 'placed order');
    // Reads the id of the placed order, so it can be called only after the order has gone through.
    // The list below asks by customer instead.
    const order = (action: string) =>
      server.post('/orders.php', { action, order_id: placed.body.order_id }, shopper.token);
    const list = await server.post(
      '/orders.php',
      { action: 'get_orders', customer_id: shopper.id },
      shopper.token,
    );
    check(v.array(records.OrderSummary), list.body, 'orders');
    check(records.OrderDetails, (await order('get_order_details')).body, 'order details');
    check(records.DeliveryTrack, (await order('get_delivery_track')).body, 'tracking');
  });
});
