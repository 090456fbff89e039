/*
 * Drives a test server over HTTP through the life of an account: registration, sign-in, profile
 * changes and the address book. Account actions are posted to /customers.php and sign-ins to
 * /login.php, and the token from registration authorises later calls for the same customer id.
 * Tests set up their own shoppers, act, and then often confirm the effect by a second request,
 * such as signing in again or listing the addresses. The database is read directly where an answer
 * cannot show the fact, as with stored hashes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { uniqueEmail, startTestServer, type SignedIn } from './helpers';

/**
 * One handle serves all the suites below, so tests use fresh shoppers and unique e-mails instead
 * of counting on records left by another test.
 */
const server = startTestServer();

describe('registration and sign-in', () => {
  it('registers a shopper and answers with a token and the user record', async () => {
    const email = uniqueEmail('new');
    const { status, body } = await server.post('/customers.php', {
      action: 'register',
      name: 'Karthik S',
      email,
      password: 'abcd',
      phone: '9000000001',
    });
    assert.equal(status, 201);
    assert.equal(typeof body.token, 'string');
    // Even in hexadecimal, at 4 bits a character, 40 characters hold 160 bits, so this floor
    // covers the 128 in the message.
    assert.ok(body.token.length >= 40, 'token carries at least 128 bits');
    // The strict comparison also fails on an extra field, such as a password hash slipping into
    // the answer. The id is copied from the answer itself, so its type is checked separately
    // below.
    assert.deepEqual(body.user, {
      id: body.user.id,
      name: 'Karthik S',
      email,
      phone: '9000000001',
    });
    assert.equal(typeof body.user.id, 'number');

    // The token works at once.
    const addresses = await server.post(
      '/customers.php',
      { action: 'get_addresses', customer_id: body.user.id },
      body.token,
    );
    assert.equal(addresses.status, 200);
    // A new account has an empty list, not null or an error.
    assert.deepEqual(addresses.body, []);
  });

  it('refuses a second account for an e-mail in use, in any letter case, with 409', async () => {
    const first = await server.register();
    // Name, password and phone do not repeat the first account's, which leaves the upper-cased
    // e-mail as the one thing that can cause the conflict.
    const again = await server.post('/customers.php', {
      action: 'register',
      name: 'Someone Else',
      email: first.shopper.email.toUpperCase(),
      password: 'another',
      phone: '',
    });
    assert.equal(again.status, 409);
    assert.match(again.body.message, /already exists/);
  });

  it('signs in with the registered password and gives a fresh token', async () => {
    const shopper = await server.register();
    const { status, body } = await server.post('/login.php', {
      email: shopper.shopper.email,
      password: shopper.shopper.password,
    });
    assert.equal(status, 200);
    assert.notEqual(body.token, shopper.token);
    assert.deepEqual(body.user, {
      id: shopper.id,
      name: shopper.shopper.name,
      email: shopper.shopper.email,
      phone: shopper.shopper.phone,
    });
  });

  // Each entry turns the registered e-mail into the credentials to try. The second ignores its
  // argument and uses an address nobody registered, so both reasons for refusal run through one
  // test body.
  for (const [label, credentials] of [
    ['a wrong password', (email: string) => ({ email, password: 'wrong-pass' })],
    ['an unknown e-mail', () => ({ email: uniqueEmail('nobody'), password: 'secret-pass' })],
  ] as const) {
    it(`refuses ${label} with 401 and the same message`, async () => {
      const shopper = await server.register();
      const { status, body } = await server.post('/login.php', credentials(shopper.shopper.email));
      assert.equal(status, 401);
      // The same wording for both cases keeps the answer from telling whether an account exists
      // for the e-mail.
      assert.equal(body.message, 'Invalid email or password');
      assert.equal(body.token, undefined);
    });
  }

  it('refuses sign-in for a while after five failures, even with the right password', async () => {
    const shopper = await server.register();
    // Attempts 1 to 5 must each still get 401. The block shows on the sixth request, which carries
    // the right password and would otherwise succeed.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const { status } = await server.post('/login.php', {
        email: shopper.shopper.email,
        password: `wrong-${attempt}`,
      });
      assert.equal(status, 401);
    }
    const blocked = await server.post('/login.php', {
      email: shopper.shopper.email,
      password: shopper.shopper.password,
    });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.message, /Too many failed sign-in attempts/);
    // A missing header reads as null, which Number turns into 0, and text that is no number
    // becomes NaN. Neither is above 0, so the check demands a positive number of seconds.
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);

    // Another account from the same client is not locked by it.
    const other = await server.register();
    const fine = await server.post('/login.php', {
      email: other.shopper.email,
      password: other.shopper.password,
    });
    assert.equal(fine.status, 200);
  });

  it('never stores the password in clear', async () => {
    // A distinctive password makes the search for it inside the stored hash meaningful.
    const shopper = await server.register({ password: 'plain-text-check' });
    const row = (await server.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM customers WHERE id = ?',
      [shopper.id],
    ))!;
    const sessions = await server.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // The stored value has to begin with the literal text scrypt$, which marks the hashing scheme.
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('plain-text-check'));
    // The client holds the raw token while the table has a token_hash column, so no row may equal
    // what the client was given.
    assert.ok(sessions.every(({ token_hash }) => token_hash !== shopper.token));
  });
});

describe('profile', () => {
  it('updates the profile, answers with the whole user, and a new password replaces the old', async () => {
    const shopper = await server.register();
    const email = uniqueEmail('renamed');
    const { status, body } = await server.post(
      '/customers.php',
      {
        action: 'update_profile',
        customer_id: shopper.id,
        name: 'Priya R',
        email,
        phone: '',
        password: 'new-secret',
      },
      shopper.token,
    );
    assert.equal(status, 200);
    assert.equal(body.success, true);
    // The empty phone comes back as an empty string: sending '' clears the field, it does not mean
    // "leave as it was".
    assert.deepEqual(body.user, { id: shopper.id, name: 'Priya R', email, phone: '' });

    // Both sign-ins use the new e-mail. The success below shows that the account is known under
    // it, so the 401 here is due to the old password alone.
    const old = await server.post('/login.php', { email, password: shopper.shopper.password });
    assert.equal(old.status, 401);
    const fresh = await server.post('/login.php', { email, password: 'new-secret' });
    assert.equal(fresh.status, 200);
  });

  it('keeps the password when none is sent', async () => {
    const shopper = await server.register();
    // The password key is left out altogether, unlike in the test above. The changed name is what
    // later proves that the update was really applied.
    const { status } = await server.post(
      '/customers.php',
      {
        action: 'update_profile',
        customer_id: shopper.id,
        name: 'Same Password',
        email: shopper.shopper.email,
        phone: '1',
      },
      shopper.token,
    );
    assert.equal(status, 200);
    const signIn = await server.post('/login.php', {
      email: shopper.shopper.email,
      password: shopper.shopper.password,
    });
    assert.equal(signIn.status, 200);
    assert.equal(signIn.body.user.name, 'Same Password');
  });

  it("refuses to take another account's e-mail with 409", async () => {
    // The awaits inside the array run one after the other, so the first account exists before the
    // second is registered.
    const [first, second] = [await server.register(), await server.register()];
    const { status, body } = await server.post(
      '/customers.php',
      {
        action: 'update_profile',
        customer_id: second.id,
        name: 'Taker',
        email: first.shopper.email,
        phone: '',
      },
      second.token,
    );
    assert.equal(status, 409);
    assert.equal(body.success, false);
    assert.match(body.message, /already uses this e-mail/);
  });
});

describe('profile rules', () => {
  // Cases pass just the fields they vary. The last test of this suite relies on name and phone
  // staying as registered when e-mail and password alone are given.
  const update = (shopper: SignedIn, fields: Record<string, unknown>) =>
    server.updateProfile(shopper, fields);

  // A case holds its label, a function building the fields to send, the expected status and the
  // expected message. The function receives a second shopper, because the conflict case needs an
  // e-mail that is already taken.
  const cases: [string, (other: SignedIn) => Record<string, unknown>, number, RegExp][] = [
    [
      "another customer's e-mail in other letters",
      (other) => ({ email: other.shopper.email.toUpperCase() }),
      409,
      /already uses this e-mail/,
    ],
    ['a new password of three characters', () => ({ password: 'abc' }), 400, /at least 4/],
    ['an empty name', () => ({ name: '' }), 400, /"name" must not be empty/],
    ['an e-mail that is no e-mail address', () => ({ email: 'nobody' }), 400, /valid e-mail/],
  ];

  for (const [label, fields, status, message] of cases) {
    it(`refuses ${label} with ${status} and changes nothing`, async () => {
      const [shopper, other] = [await server.register(), await server.register()];
      const answer = await update(shopper, fields(other));
      assert.equal(answer.status, status);
      assert.equal(answer.body.success, false);
      assert.match(answer.body.message, message);
      // Signing in with the original e-mail and password shows that neither was changed by the
      // refused update, and the user record in the answer shows the same for name and phone.
      const signIn = await server.post('/login.php', {
        email: shopper.shopper.email,
        password: shopper.shopper.password,
      });
      assert.equal(signIn.status, 200);
      assert.deepEqual(signIn.body.user, {
        id: shopper.id,
        name: shopper.shopper.name,
        email: shopper.shopper.email,
        phone: shopper.shopper.phone,
      });
    });
  }

  it('keeps its own e-mail in other letters, and stores a new password hashed', async () => {
    const shopper = await server.register();
    // The e-mail equals the shopper's own apart from letter case, so the check for duplicates must
    // leave out the shopper's own row. The answer is then expected to keep the letters as sent.
    const email = shopper.shopper.email.toUpperCase();
    // Four characters is the shortest password accepted: 'four' passes here, while 'abc' is
    // refused in the cases above.
    const answer = await update(shopper, { email, password: 'four' });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.user, {
      id: shopper.id,
      name: shopper.shopper.name,
      email,
      phone: shopper.shopper.phone,
    });
    const { password_hash } = (await server.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM customers WHERE id = ?',
      [shopper.id],
    ))!;
    assert.match(password_hash, /^scrypt\$/);
    assert.ok(!password_hash.includes('four'));
    assert.equal((await server.post('/login.php', { email, password: 'four' })).status, 200);
  });
});

describe('address book', () => {
  // Reads the book through the API with the shopper's own token, so assertions see what a client
  // would see. The cast is for the compiler and checks nothing at run time.
  const list = async (shopper: { id: number; token: string }) =>
    (
      await server.post(
        '/customers.php',
        { action: 'get_addresses', customer_id: shopper.id },
        shopper.token,
      )
    ).body as Record<string, unknown>[];

  it('lists addresses with every field, the first one as the default', async () => {
    const shopper = await server.register();
    const first = await server.addAddress(shopper);
    // The coordinates are given as undefined and expected back as null below, so an address
    // without a position still lists both fields.
    const second = await server.addAddress(shopper, {
      address_label: 'Work',
      address_line2: 'Third floor',
      country: 'India',
      latitude: undefined,
      longitude: undefined,
    });
    const addresses = await list(shopper);
    assert.equal(addresses.length, 2);
    // Position matters in this comparison, and the default flag is the number 1 or 0, not a
    // boolean.
    assert.deepEqual(
      addresses.map((a) => [a.id, a.is_default, a.address_label]),
      [
        [first, 1, 'Home'],
        [second, 0, 'Work'],
      ],
    );
    // The creation time differs on each run, so it is replaced by a fixed text on both sides. The
    // other fields must match exactly, with none added.
    assert.deepEqual(
      { ...addresses[1], created_at: 'x' },
      {
        id: second,
        customer_id: shopper.id,
        address_label: 'Work',
        recipient_name: shopper.shopper.name,
        recipient_phone: shopper.shopper.phone,
        address_line1: '14, Second Main Road, Anna Nagar',
        address_line2: 'Third floor',
        city: 'Chennai',
        state: 'Tamil Nadu',
        postal_code: '600040',
        country: 'India',
        latitude: null,
        longitude: null,
        is_default: 0,
        created_at: 'x',
      },
    );
  });

  it('makes an address the only default, when added so or on request', async () => {
    const shopper = await server.register();
    const first = await server.addAddress(shopper);
    const second = await server.addAddress(shopper, { is_default: 1 });
    // Fetches the list anew on each call and keeps all the defaults, so a second default left
    // behind would show up as a second id.
    const defaults = async () => (await list(shopper)).filter((a) => a.is_default === 1);
    assert.deepEqual(
      (await defaults()).map((a) => a.id),
      [second],
    );

    // The first address lost the flag when the second was added with is_default 1. This request
    // moves it back, and the second must lose it in turn.
    const { status, body } = await server.post(
      '/customers.php',
      { action: 'set_default_address', customer_id: shopper.id, address_id: first },
      shopper.token,
    );
    assert.equal(status, 200);
    assert.equal(body.success, true);
    assert.deepEqual(
      (await defaults()).map((a) => a.id),
      [first],
    );
  });

  it('deletes an address; deleting the default hands it to the oldest one left', async () => {
    const shopper = await server.register();
    const first = await server.addAddress(shopper);
    const second = await server.addAddress(shopper);
    const third = await server.addAddress(shopper);
    const { status, body } = await server.post(
      '/customers.php',
      { action: 'delete_address', customer_id: shopper.id, address_id: first },
      shopper.token,
    );
    assert.equal(status, 200);
    assert.equal(body.success, true);
    // With the first of three gone, the second is older than the third and so takes over the flag.
    assert.deepEqual(
      (await list(shopper)).map((a) => [a.id, a.is_default]),
      [
        [second, 1],
        [third, 0],
      ],
    );
  });

  for (const action of ['set_default_address', 'delete_address']) {
    it(`${action}: an address of another customer is not found, and stays as it was`, async () => {
      const [owner, stranger] = [await server.register(), await server.register()];
      const address = await server.addAddress(owner);
      // Customer id and token both belong to the stranger, so the request is valid as such and
      // fails only because the address is someone else's.
      const { status, body } = await server.post(
        '/customers.php',
        { action, customer_id: stranger.id, address_id: address },
        stranger.token,
      );
      assert.equal(status, 404);
      assert.equal(body.success, false);
      assert.deepEqual(
        (await list(owner)).map((a) => [a.id, a.is_default]),
        [[address, 1]],
      );
    });
  }

  it('stores the coordinates sent with an address', async () => {
    const shopper = await server.register();
    const id = await server.addAddress(shopper, { latitude: 13.067439, longitude: 80.237617 });
    const [address] = await list(shopper);
    // Six decimals must come back unrounded, and as numbers, since the strict comparison would not
    // accept text.
    assert.deepEqual([address.id, address.latitude, address.longitude], [id, 13.067439, 80.237617]);
  });

  it('keeps exactly one default through changes and deletions', async () => {
    const shopper = await server.register();
    const [a, b, c] = [
      await server.addAddress(shopper),
      await server.addAddress(shopper),
      await server.addAddress(shopper),
    ];
    const act = (action: string, id: number) =>
      server.post(
        '/customers.php',
        { action, customer_id: shopper.id, address_id: id },
        shopper.token,
      );
    const defaults = async () =>
      (await list(shopper)).filter((address) => address.is_default === 1).map((x) => x.id);

    // The steps build on each other, starting with a as the default. Setting c moves the flag;
    // deleting b, which is not the default, leaves it; deleting c hands it to a. Two requests for
    // the deleted c then get 404 and change nothing, and deleting a empties the book.
    const steps: [string, number, number, number[]][] = [
      ['set_default_address', c, 200, [c]],
      ['delete_address', b, 200, [c]],
      ['delete_address', c, 200, [a]],
      ['set_default_address', c, 404, [a]],
      ['delete_address', c, 404, [a]],
      ['delete_address', a, 200, []],
    ];
    // The steps have to run in order, as each starts from the book the last one left. The message
    // names the step that failed.
    for (const [action, id, status, expected] of steps) {
      const answer = await act(action, id);
      assert.equal(answer.status, status, `${action} ${id}`);
      assert.deepEqual(await defaults(), expected, `${action} ${id}`);
    }
    assert.deepEqual(await list(shopper), []);
    const fresh = await server.addAddress(shopper);
    assert.deepEqual(
      await defaults(),
      [fresh],
      'the first address of an empty book is the default',
    );
  });

  for (const action of ['set_default_address', 'delete_address']) {
    it(`${action}: another customer's address gets the same answer as an unknown one`, async () => {
      const [owner, stranger] = [await server.register(), await server.register()];
      const address = await server.addAddress(owner);
      // The stranger has an address too, so the 404 cannot come from an empty book.
      await server.addAddress(stranger);
      const ask = (id: number) =>
        server.post(
          '/customers.php',
          { action, customer_id: stranger.id, address_id: id },
          stranger.token,
        );
      const [foreign, unknown] = [await ask(address), await ask(99_999_999)];
      // Status and body must both match, so a customer trying out ids cannot tell another
      // customer's address from one that does not exist.
      assert.deepEqual([foreign.status, foreign.body], [unknown.status, unknown.body]);
      assert.equal(foreign.status, 404);
    });
  }
});
