/** What an attacker tries against sign-in, hashing, sessions, addresses and text. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SESSION_IDLE_MS } from '../auth';
import {
  createOrderBody,
  startTestServer,
  uniqueEmail,
  type SignedIn,
  type TestServer,
} from './helpers';

/**
 * The session tests step one day to either side of SESSION_IDLE_MS, so the time the requests
 * themselves take cannot tip a result.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Hands back the whole answer and checks nothing, because callers expect 200, 401 or 429 in turn.
 */
const signIn = (server: TestServer, email: string, password: string) =>
  server.post('/login.php', { email, password });

/**
 * The table name goes into the SQL text, since a name cannot be a bound parameter, so pass
 * literals only. count(*) gives one row even for an empty table, which is why the result needs no
 * check for undefined.
 */
const countRows = async (server: TestServer, table: string) =>
  (await server.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;

describe('sign-in limit under parallel guesses', () => {
  const server = startTestServer();

  it('checks no more than five passwords of a burst, and the right one at number 45 is refused', async () => {
    const shopper = await server.register();
    // All 60 requests start before any answer is awaited. Promise.all keeps the order of its
    // input, not of arrival, so statuses[44] below belongs to the one request with the right
    // password.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, index) =>
        signIn(
          server,
          shopper.shopper.email,
          index === 44 ? shopper.shopper.password : `wrong-${index}`,
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.ok(statuses.filter((status) => status === 401).length <= 5, statuses.join(' '));
    // Exactly five answers may differ from 429, which leaves 55 refusals. As entry 44 must be
    // among the refused, the five that got through all carried wrong passwords.
    assert.equal(statuses.filter((status) => status !== 429).length, 5, statuses.join(' '));
    assert.equal(statuses[44], 429);
    assert.match(answers[44].body.message, /Too many failed sign-in attempts/);
  });
});

describe('registration limit', () => {
  // This value replaces the 10,000 that startTestServer sets, because the options are spread after
  // that default.
  const server = startTestServer({ limits: { registrationsPerClient: 3 } });

  it('lets three registrations from one client through, however many arrive at once', async () => {
    const before = await countRows(server, 'customers');
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.post('/customers.php', {
          action: 'register',
          name: 'Burst',
          email: uniqueEmail('burst'),
          password: 'abcd',
          phone: '',
        }),
      ),
    );
    // Answers may finish in any order, so the statuses are sorted before they are compared. The
    // default sort compares text, which for three-digit codes is the same as numeric order.
    assert.deepEqual(
      answers.map((answer) => answer.status).sort(),
      [201, 201, 201, 429, 429, 429, 429, 429],
    );
    const refused = answers.find((answer) => answer.status === 429)!;
    assert.match(refused.body.message, /Too many new accounts.*try again/);
    // A missing header reads as null and Number(null) is 0, so this check also fails when
    // retry-after is not sent at all.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal(await countRows(server, 'customers'), before + 3);
  });
});

describe('password hashing under a burst of registrations', () => {
  // Both numbers are small against the 40 registrations below, so that some of them must find the
  // queue full. The registration limit stays at the helper's 10,000, as only the hashing setting
  // is replaced.
  const server = startTestServer({ limits: { hashing: { concurrency: 2, waiting: 4 } } });

  it('runs at most two hashes at once, refuses the overflow with 429, and still signs a shopper in', async () => {
    // Registered before the burst, so that this shopper's own account cannot be among the refused
    // ones.
    const shopper = await server.register();
    // The promises are kept without awaiting them: the 40 requests are under way when the sign-in
    // starts. Awaiting them here would test the sign-in on an idle server.
    const burst = Array.from({ length: 40 }, () =>
      server.post('/customers.php', {
        action: 'register',
        name: 'Burst',
        email: uniqueEmail('hash'),
        password: 'abcd',
        phone: '',
      }),
    );
    const during = signIn(server, shopper.shopper.email, shopper.shopper.password);
    const answers = await Promise.all(burst);
    for (const answer of answers) {
      assert.ok([201, 429].includes(answer.status), String(answer.status));
      // The text tells a full hashing queue from a 429 of the registration limit, which has
      // another message.
      if (answer.status === 429) assert.match(answer.body.message, /busy/);
    }
    assert.ok(answers.some((answer) => answer.status === 429));
    assert.equal((await during).status, 200);
    // Equality checks both directions: a third hash at once would give 3, and a queue that ran
    // them one by one would give 1.
    assert.equal(server.app.passwordHasher.queue.peak, 2);
  });
});

describe('sessions', () => {
  const server = startTestServer();

  // The token defaults to the shopper's own. Passing another one asks for the same customer
  // through a different session, which is how the tests tell which sessions are still alive.
  const addresses = (shopper: SignedIn, token = shopper.token) =>
    server.post('/customers.php', { action: 'get_addresses', customer_id: shopper.id }, token);

  /** Sets when the session of every token of the customer was last used. */
  const lastUsed = (shopper: SignedIn, msAgo: number) =>
    server.db.run('UPDATE sessions SET last_used_ms = ? WHERE customer_id = ?', [
      Date.now() - msAgo,
      shopper.id,
    ]);

  // Takes the newest use among all the customer's sessions, so it speaks for one particular
  // session only while the customer has just that one, as after a plain register.
  const lastUsedAgo = async (shopper: SignedIn) => {
    const row = (await server.db.get<{ last: number }>(
      'SELECT max(last_used_ms) AS last FROM sessions WHERE customer_id = ?',
      [shopper.id],
    ))!;
    return Date.now() - row.last;
  };

  it('ends a session unused for 30 days', async () => {
    const shopper = await server.register();
    await lastUsed(shopper, SESSION_IDLE_MS + DAY_MS);
    const answer = await addresses(shopper);
    assert.equal(answer.status, 401);
    assert.match(answer.body.message, /sign in again/);
  });

  it('renews a session with every use', async () => {
    const shopper = await server.register();
    // One day short of the limit, the session must still work, and the request itself must move
    // the last use. Otherwise the age would stay near SESSION_IDLE_MS and fail the check for less
    // than a day.
    await lastUsed(shopper, SESSION_IDLE_MS - DAY_MS);
    assert.equal((await addresses(shopper)).status, 200);
    assert.ok((await lastUsedAgo(shopper)) < DAY_MS, 'the last use moved to now');
    assert.equal((await addresses(shopper)).status, 200);
  });

  it('ends every other session on a password change; the one that made it goes on', async () => {
    const shopper = await server.register();
    const other = (await signIn(server, shopper.shopper.email, shopper.shopper.password)).body
      .token;
    // Goes out with shopper.token, so the session from registration is the one that makes the
    // change, and the later sign-in's token is the one expected to end.
    const profile = (extra: Record<string, unknown>) => server.updateProfile(shopper, extra);

    // A profile update without a password comes first as a control. Without it, the 401 further
    // down could just as well come from any profile update ending the other sessions.
    assert.equal((await profile({})).status, 200);
    assert.equal((await addresses(shopper, other)).status, 200, 'no new password, no change');

    assert.equal((await profile({ password: 'brand-new' })).status, 200);
    assert.equal((await addresses(shopper, other)).status, 401);
    assert.equal((await addresses(shopper)).status, 200);
    const fresh = await signIn(server, shopper.shopper.email, 'brand-new');
    assert.equal(fresh.status, 200);
    assert.equal((await addresses(shopper, fresh.body.token)).status, 200);
  });
});

describe('public addresses', () => {
  // The setting ends in a slash, while the pattern below allows a single one before "api", so
  // simply joining the two parts would fail.
  const server = startTestServer({ publicUrl: 'http://192.168.1.20:8787/' });

  it('builds picture addresses from the setting and one list per store, whatever the Host', async () => {
    const first = await server.getWithHost('/products.php?store_id=1', 'evil.example');
    // Read after the first request, so that its own build is already counted and the 20 further
    // hosts must add none.
    const builds = server.app.catalogCache.builds;
    const pictures = first.body.filter((p: any) => p.image_url).map((p: any) => p.image_url);
    assert.ok(pictures.length > 0);
    for (const url of pictures) assert.match(url, /^http:\/\/192\.168\.1\.20:8787\/api\/images\//);
    for (let i = 0; i < 20; i++) {
      const again = await server.getWithHost('/products.php?store_id=1', `host-${i}.example`);
      assert.deepEqual(again.body, first.body);
    }
    assert.equal(server.app.catalogCache.builds, builds, 'no list was built for a new Host');
    assert.equal(first.headers.get('vary'), 'Accept-Encoding');
  });
});

describe('text that is not well-formed', () => {
  // The setup runs in a before hook, after the describe body has finished, so assigning the
  // variable declared on the next line is allowed. void turns the assignment's value into
  // undefined, as the setup type wants.
  const server = startTestServer({ setup: async (s) => void (shopper = await s.register()) });
  let shopper: SignedIn;

  // The given fields are spread last, here and in the two builders below, so a case spoils one
  // field and leaves the others usable. The refusal can then be pinned to that field.
  const register = (fields: Record<string, unknown>) => ({
    action: 'register',
    name: 'Priya',
    email: uniqueEmail('text'),
    password: 'abcd',
    phone: '',
    ...fields,
  });
  const address = (fields: Record<string, unknown>) => ({
    action: 'add_address',
    customer_id: shopper.id,
    address_label: 'Home',
    recipient_name: 'Priya',
    recipient_phone: '1',
    address_line1: 'x',
    city: 'Chennai',
    state: 'Tamil Nadu',
    postal_code: '600040',
    ...fields,
  });
  const profile = (fields: Record<string, unknown>) => ({
    action: 'update_profile',
    customer_id: shopper.id,
    name: 'Priya',
    email: shopper.shopper.email,
    phone: '',
    ...fields,
  });

  // Each case holds a label, a path, a body builder and the field the message must name. The body
  // is a function because shopper is not yet set when this table is made; calling address() or
  // profile() here would throw.
  const cases: [string, string, () => Record<string, unknown>, string][] = [
    [
      'a lone high surrogate in a name',
      '/customers.php',
      () => register({ name: 'Pri\uD800ya' }),
      'name',
    ],
    [
      'a lone low surrogate in a name',
      '/customers.php',
      () => register({ name: '\uDC00' }),
      'name',
    ],
    [
      'NUL in an e-mail',
      '/customers.php',
      () => register({ email: 'a\u0000@example.com' }),
      'email',
    ],
    ['NUL in a password', '/customers.php', () => register({ password: 'abcd\u0000' }), 'password'],
    [
      'a lone surrogate in a city',
      '/customers.php',
      () => address({ city: 'Chen\uDBFFnai' }),
      'city',
    ],
    [
      'NUL in a second address line',
      '/customers.php',
      () => address({ address_line2: '\u0000' }),
      'address_line2',
    ],
    ['NUL in a profile name', '/customers.php', () => profile({ name: 'Priya\u0000' }), 'name'],
    [
      'a lone surrogate in a new password',
      '/customers.php',
      () => profile({ password: 'abcd\uD83D' }),
      'password',
    ],
    [
      'NUL in a sign-in e-mail',
      '/login.php',
      () => ({ email: '\u0000', password: 'abcd' }),
      'email',
    ],
  ];

  for (const [label, path, body, field] of cases) {
    it(`refuses ${label} with 400 and stores nothing`, async () => {
      const before = [await countRows(server, 'customers'), await countRows(server, 'addresses')];
      const answer = await server.post(path, body(), shopper.token);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.success, false);
      assert.match(
        answer.body.message,
        new RegExp(`"${field}" holds a character that is not allowed`),
      );
      assert.deepEqual(
        [await countRows(server, 'customers'), await countRows(server, 'addresses')],
        before,
      );
      // Row counts cannot show an update in place, so the stored name is read as well; this
      // matters for the profile cases.
      const { name } = (await server.db.get<{ name: string }>(
        'SELECT name FROM customers WHERE id = ?',
        [shopper.id],
      ))!;
      assert.equal(name, shopper.shopper.name);
    });
  }

  it('keeps characters outside the basic plane, sent as pairs', async () => {
    // The flower is U+1F338, held in a JavaScript string as the pair D83C DF38. A check that
    // refused every surrogate, not just unpaired ones, would fail here.
    const answer = await server.post('/customers.php', register({ name: 'Priya 🌸' }));
    assert.equal(answer.status, 201);
    assert.equal(answer.body.user.name, 'Priya 🌸');
  });
});

describe('answer headers and document names', () => {
  const server = startTestServer();

  it('marks every answer nosniff: lists, pictures, errors, preflights', async () => {
    const picture = (await server.get('/products.php?store_id=1')).body.find(
      (p: any) => p.image_url,
    ).image_url;
    const answers = [
      await fetch(`${server.base}/api/health`),
      await fetch(`${server.base}/api/stores.php`),
      await fetch(`${server.base}/api/products.php?store_id=1`),
      await fetch(picture),
      await fetch(`${server.base}/api/nowhere`),
      await fetch(`${server.base}/api/products.php?store_id=x`),
      await fetch(`${server.base}/api/orders.php`, { method: 'POST', body: '{}' }),
      await fetch(`${server.base}/api/orders.php`, { method: 'OPTIONS' }),
    ];
    for (const answer of answers) {
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', answer.url);
    }
  });

  it('builds the invoice file name from the safe characters of the invoice number', async () => {
    const shopper = await server.register();
    const addressId = await server.addAddress(shopper);
    const [product] = (await server.get('/products.php?store_id=1')).body;
    const variant = product.variants[0];
    // Slashes, dots, the quote, angle brackets and the line break must drop out of this number.
    // INV, b and 7 remain, hence "Invoice INVb7.html" below.
    const placed = await server.post(
      '/orders.php',
      createOrderBody(
        shopper,
        addressId,
        [{ product_variant_id: variant.variant_id, quantity: 1, price: variant.price }],
        { invoice_number: 'INV/../"<b>\r\n7' },
      ),
      shopper.token,
    );
    assert.equal(placed.status, 200);
    const track = await server.post(
      '/orders.php',
      { action: 'get_delivery_track', order_id: placed.body.order_id },
      shopper.token,
    );
    assert.equal(track.body.attachments[0].file_name, 'Invoice INVb7.html');
  });
});

describe('sign-in limit behind a load balancer', () => {
  // The test's requests come from the loopback address, so this server believes their
  // X-Forwarded-For and the other one does not.
  const trusting = startTestServer({ trustProxy: ['127.0.0.1'] });
  const direct = startTestServer();

  const signInFrom = async (
    server: TestServer,
    forwardedFor: string,
    email: string,
    password: string,
  ) =>
    (
      await fetch(`${server.base}/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
        body: JSON.stringify({ email, password }),
      })
    ).status;

  const cases = [
    [
      'counts per client named by a trusted proxy, so one client does not lock out another',
      true,
      200,
    ],
    ['ignores X-Forwarded-For from a client that is no trusted proxy', false, 429],
  ] as const;
  for (const [name, trusted, expected] of cases)
    it(name, async () => {
      const server = trusted ? trusting : direct;
      const { shopper } = await server.register();
      // Five wrong guesses use up the first address's allowance, so even the right password gets
      // 429 from there. The same sign-in under a second forwarded address then gives 200 where the
      // header counts and 429 where it does not.
      for (let i = 0; i < 5; i++) await signInFrom(server, '203.0.113.5', shopper.email, 'wrong');
      assert.equal(await signInFrom(server, '203.0.113.5', shopper.email, shopper.password), 429);
      assert.equal(
        await signInFrom(server, '203.0.113.6', shopper.email, shopper.password),
        expected,
      );
    });
});
