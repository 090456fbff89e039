import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { RegistrationLimiter, SignInLimiter } from '../auth';
import { WorkQueue, type Lane } from '../hashing';
import { MIGRATIONS } from '../migrations';
import { includedTax, planOrder, statusChangeRefusal, type SellableVariant } from '../orders';
import { DATABASE_FILE, isPostgresUrl, openDatabase, openRepository } from '../storage';
import {
  LARGE_CATALOG_PRODUCTS,
  largeCatalogue,
  seedStores,
  STORE_ONE_PRODUCT_COUNT,
} from '../seed';
import { createTestDatabase, DATABASE_NAME, POSTGRES_URL, testRepository } from './database';

describe(`sign-in limit (counts in ${DATABASE_NAME})`, () => {
  const options = { perAccount: 3, perClient: 5, windowMs: 1000 };
  let repository: Awaited<ReturnType<typeof testRepository>>;
  beforeEach(async () => {
    repository = await testRepository();
  });
  afterEach(() => repository.remove());
  const limiter = (clock: { now: number }) =>
    new SignInLimiter(repository.attempts, options, () => clock.now);

  it('refuses an account after its attempts until the window has passed', async () => {
    const clock = { now: 0 };
    const signIns = limiter(clock);
    for (let i = 0; i < 3; i++) assert.equal(await signIns.begin('1.1.1.1', 'a@x.in'), 0);
    clock.now = 400;
    assert.equal(await signIns.begin('1.1.1.1', 'A@X.IN'), 600, 'e-mail case does not matter');
    assert.equal(await signIns.begin('2.2.2.2', 'a@x.in'), 0, 'another client is not held');
    clock.now = 1000;
    assert.equal(await signIns.begin('1.1.1.1', 'a@x.in'), 0);
  });

  it('counts attempts still running, so a burst lets through no more than the allowance', async () => {
    const signIns = limiter({ now: 0 });
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => signIns.begin('1.1.1.1', 'a@x.in')),
    );
    assert.equal(answers.filter((wait) => wait === 0).length, 3);
  });

  it('sees the counts of another limiter on the same database, as another process does', async () => {
    const clock = { now: 0 };
    const [first, second] = [limiter(clock), limiter(clock)];
    for (let i = 0; i < 3; i++) await (i % 2 ? first : second).begin('1.1.1.1', 'a@x.in');
    assert.ok((await first.begin('1.1.1.1', 'a@x.in')) > 0);
    assert.ok((await second.begin('1.1.1.1', 'a@x.in')) > 0);
  });

  it('refuses a client that fails across many e-mails', async () => {
    const signIns = limiter({ now: 0 });
    for (let i = 0; i < 5; i++) await signIns.begin('1.1.1.1', `user${i}@x.in`);
    assert.ok((await signIns.begin('1.1.1.1', 'fresh@x.in')) > 0);
  });

  it("clears an account's count on success, but not the client's", async () => {
    const signIns = limiter({ now: 0 });
    for (let i = 0; i < 2; i++) await signIns.begin('1.1.1.1', 'a@x.in');
    await signIns.begin('1.1.1.1', 'a@x.in');
    await signIns.succeeded('1.1.1.1', 'a@x.in');
    for (let i = 0; i < 2; i++) await signIns.begin('1.1.1.1', 'a@x.in');
    assert.equal(await signIns.begin('1.1.1.1', 'a@x.in'), 0, 'the account starts again');
    assert.ok((await signIns.begin('1.1.1.1', 'c@x.in')) > 0, 'five failures from the client');
  });

  it('spaces out attempts on one account from any address, the wait doubling up to its longest', async () => {
    const clock = { now: 0 };
    const signIns = new SignInLimiter(
      repository.attempts,
      { ...options, perAccountAnywhere: { limit: 4, baseMs: 100, maxMs: 300 } },
      () => clock.now,
    );
    // Four addresses, one guess each: within every address's own allowance.
    for (let i = 0; i < 4; i++) assert.equal(await signIns.begin(`10.0.0.${i}`, 'a@x.in'), 0);
    // [time, client, wait answered]: each attempt past the fourth waits 100, 200, then 300 ms.
    const steps: [number, string, number][] = [
      [0, '10.0.1.1', 100],
      [100, '10.0.1.1', 0],
      [150, '10.0.1.2', 150],
      [300, '10.0.1.2', 0],
      [400, '10.0.1.3', 200],
      [600, '10.0.1.3', 0],
      [700, '10.0.1.4', 200],
      [900, '10.0.1.4', 0],
    ];
    for (const [now, client, wait] of steps) {
      clock.now = now;
      assert.equal(await signIns.begin(client, 'A@x.in'), wait, `at ${now} ms from ${client}`);
    }
    assert.equal(await signIns.begin('10.0.0.9', 'b@x.in'), 0, 'another account is not held');
    // The right password clears the account's count: the next attempt waits for nothing.
    await signIns.succeeded('10.0.1.4', 'a@x.in');
    assert.equal(await signIns.begin('10.0.2.1', 'a@x.in'), 0);
    // A window's length after the latest attempt, the count has ended.
    for (let i = 0; i < 4; i++) await signIns.begin(`10.0.3.${i}`, 'a@x.in');
    clock.now = 2000;
    assert.equal(await signIns.begin('10.0.4.1', 'a@x.in'), 0);
  });

  it('gives an attempt whose password was never checked back to both counts', async () => {
    const signIns = limiter({ now: 0 });
    for (let i = 0; i < 3; i++) await signIns.begin('1.1.1.1', 'a@x.in');
    await signIns.abandoned('1.1.1.1', 'a@x.in');
    assert.equal(await signIns.begin('1.1.1.1', 'a@x.in'), 0);
  });

  it('keeps registrations and sign-ins of one client apart, and drops ended windows', async () => {
    const clock = { now: 0 };
    const registrations = new RegistrationLimiter(
      repository.attempts,
      { perClient: 1, windowMs: 1000 },
      () => clock.now,
    );
    assert.equal(await registrations.begin('1.1.1.1'), 0);
    assert.equal(await registrations.begin('1.1.1.1'), 1000);
    const signIns = limiter(clock);
    assert.equal(await signIns.begin('1.1.1.1', 'a@x.in'), 0, 'sign-ins count apart');
    clock.now = 120_000;
    await signIns.begin('1.1.1.1', 'b@x.in');
    const rows = await repository.db.all<{ key: string }>(
      'SELECT key FROM attempt_windows WHERE attempts > 0 ORDER BY key',
    );
    assert.deepEqual(
      rows.map(({ key }) => key),
      ['sign-in:account:1.1.1.1:b@x.in', 'sign-in:email:b@x.in', 'sign-in:ip:1.1.1.1'],
    );
  });
});

describe('hash queue', () => {
  /** Jobs that finish when told, each recording its name when it starts. */
  function harness(options = { concurrency: 2, waiting: 2 }) {
    const queue = new WorkQueue(options);
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const submit = (lane: Lane, name: string) =>
      queue.run(lane, async () => {
        started.push(name);
        await new Promise<void>((done) => finish.set(name, done));
        return name;
      });
    return { queue, started, finish, submit };
  }
  const settle = () => new Promise((done) => setImmediate(done));

  it('runs at most `concurrency` jobs, refuses beyond the waiting line, serves sign-ins first', async () => {
    const { queue, started, finish, submit } = harness();
    const jobs = ['r1', 'r2', 'r3', 'r4'].map((name) => submit('account', name));
    const refused = submit('account', 'r5');
    await assert.rejects(
      refused,
      (error: any) => error.statusCode === 429 && /busy/.test(error.message),
    );
    const signIn = submit('sign-in', 's1');
    await settle();
    assert.deepEqual(started, ['r1', 'r2']);
    assert.equal(queue.waiting, 3);

    finish.get('r1')!();
    await settle();
    assert.deepEqual(started, ['r1', 'r2', 's1'], 'the sign-in goes before waiting registrations');
    for (const name of ['r2', 's1', 'r3', 'r4']) {
      await settle();
      finish.get(name)!();
    }
    assert.deepEqual(await Promise.all([...jobs, signIn]), ['r1', 'r2', 'r3', 'r4', 's1']);
    assert.equal(queue.peak, 2);
    assert.equal(queue.waiting, 0);
  });

  it('keeps its place count when a job fails', async () => {
    const queue = new WorkQueue({ concurrency: 1, waiting: 0 });
    await assert.rejects(queue.run('account', async () => Promise.reject(new Error('boom'))));
    assert.equal(await queue.run('account', async () => 'next'), 'next');
  });
});

describe('order rules', () => {
  for (const [totalPaise, rate, tax] of [
    [10500, 5, 500],
    [11800, 18, 1800],
    [11200, 12, 1200],
    [100, 12, 11],
    [999, 0, 0],
  ]) {
    it(`GST included in ${totalPaise} paise at ${rate}% is ${tax} paise`, () => {
      assert.equal(includedTax(totalPaise, rate), tax);
    });
  }

  const variant = (id: number, batches: [number, number][]): SellableVariant => ({
    id,
    storeId: 1,
    productName: `Product ${id}`,
    variantName: '1 kg',
    image: '',
    sku: `SKU${id}`,
    pricePaise: 4550,
    taxRate: 5,
    batches: batches.map(([batchId, quantity]) => ({ id: batchId, quantity })),
  });

  it('spreads lines of one variant over its batches in order, without reusing a unit', () => {
    const variants = new Map([
      [
        7,
        variant(7, [
          [70, 2],
          [71, 5],
        ]),
      ],
    ]);
    const outcome = planOrder(
      {
        customerId: 1,
        storeId: 1,
        deliveryCharge: 2.5,
        addressId: 1,
        paymentMethod: 'upi',
        transactionId: 'x',
        invoiceNumber: 'INV-1',
        items: [
          { variantId: 7, quantity: 3, price: 45.5 },
          { variantId: 7, quantity: 2, price: 45.5 },
        ],
      },
      250,
      variants,
    );
    assert.ok(outcome.ok);
    assert.deepEqual(
      outcome.plan.lines.map((line) => line.allocations),
      [
        [
          { batchId: 70, quantity: 2 },
          { batchId: 71, quantity: 1 },
        ],
        [{ batchId: 71, quantity: 2 }],
      ],
    );
    assert.equal(outcome.plan.itemsPaise, 5 * 4550);
    assert.equal(outcome.plan.totalPaise, 5 * 4550 + 250);
    assert.equal(outcome.plan.subtotalPaise + outcome.plan.taxPaise, outcome.plan.itemsPaise);
  });

  for (const [label, price, charge] of [
    ['a price half a paisa off', 45.505, 2.5],
    ['a delivery charge of 2.49', 45.5, 2.49],
  ] as const) {
    it(`refuses ${label}`, () => {
      const outcome = planOrder(
        {
          customerId: 1,
          storeId: 1,
          deliveryCharge: charge,
          addressId: 1,
          paymentMethod: 'card',
          transactionId: 'x',
          invoiceNumber: 'INV-1',
          items: [{ variantId: 7, quantity: 1, price }],
        },
        250,
        new Map([[7, variant(7, [[70, 9]])]]),
      );
      assert.equal(outcome.ok, false);
    });
  }
});

describe('seed', () => {
  it('gives store 1 exactly 50 products and each store its own special cases', () => {
    const stores = seedStores();
    assert.equal(stores.find((s) => s.id === 1)!.products.length, STORE_ONE_PRODUCT_COUNT);
    for (const store of stores) {
      const [twoBatches, soldOut, low, mixed] = store.products;
      assert.equal(twoBatches.variants[0].batches.length, 2, store.name);
      assert.ok(soldOut.variants.every((v) => v.batches.every((b) => b.quantity === 0)));
      assert.ok(
        low.variants[0].batches[0].quantity >= 1 && low.variants[0].batches[0].quantity <= 5,
      );
      assert.equal(mixed.variants[0].batches[0].quantity, 0);
      assert.ok(mixed.variants.slice(1).some((v) => v.batches[0].quantity > 0));
    }
  });

  it('makes a large catalogue of 5,000 distinct products with three variants each', () => {
    const products = largeCatalogue(9);
    assert.equal(products.length, LARGE_CATALOG_PRODUCTS);
    assert.equal(new Set(products.map((p) => p.name)).size, LARGE_CATALOG_PRODUCTS);
    assert.ok(products.every((p) => p.variants.length === 3));
  });
});

describe('order status changes', () => {
  const cases: [string, string, RegExp | null][] = [
    ['confirmed', 'processing', null],
    ['confirmed', 'shipped', null],
    ['packing', 'picking', /cannot go back to picking/],
    ['shipped', 'delivered', null],
    ['delivered', 'completed', null],
    ['delivered', 'processing', /cannot go back to processing/],
    ['completed', 'delivered', /cannot go back to delivered/],
    ['confirmed', 'cancelled', null],
    ['shipped', 'cancelled', null],
    ['delivered', 'cancelled', /cannot be cancelled, only returned/],
    ['cancelled', 'confirmed', /cancelled and cannot change any more/],
    ['cancelled', 'returned', /cancelled and cannot change any more/],
    ['shipped', 'returned', null],
    ['delivered', 'partial_return', null],
    ['packing', 'returned', /only an order on its way or delivered can be returned/],
    ['partial_return', 'returned', null],
    ['partial_return', 'completed', /can only be returned in full/],
    ['returned', 'delivered', /returned and cannot change any more/],
    ['shipped', 'shipped', /already shipped/],
  ];
  for (const [from, to, refusal] of cases) {
    it(`${from} -> ${to}: ${refusal ? 'refused' : 'allowed'}`, () => {
      const answer = statusChangeRefusal(7, from, to);
      if (refusal === null) assert.equal(answer, null);
      else assert.match(answer ?? '', refusal);
    });
  }

  it('names an unknown order', () => {
    assert.equal(statusChangeRefusal(7, undefined, 'shipped'), 'Order 7 not found.');
  });
});

describe('database', () => {
  it('migrates once, keeps its data on reopening, and refuses a newer schema', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-db-test-'));
    try {
      const first = await openRepository({ dataDir: dir });
      assert.equal(await first.seed(seedStores()), true);
      await first.close();

      const again = await openRepository({ dataDir: dir });
      assert.equal(await again.isEmpty(), false);
      assert.equal(await again.seed(seedStores()), false, 'a filled database is not seeded twice');
      await again.close();

      const db = new Database(join(dir, DATABASE_FILE));
      assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.at(-1)!.version);
      db.pragma('user_version = 999');
      db.close();
      await assert.rejects(openRepository({ dataDir: dir }), /newer than this server/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens with foreign keys on and in WAL mode', () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-db-test-'));
    try {
      const db = openDatabase(dir);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.throws(
        () =>
          db
            .prepare(
              "INSERT INTO sessions (token_hash, customer_id, created_at) VALUES ('x', 12345, 'now')",
            )
            .run(),
        /FOREIGN KEY/,
      );
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('database on PostgreSQL', { skip: !POSTGRES_URL && 'runs in the PostgreSQL pass' }, () => {
  it('migrates once, keeps its data on reopening, and refuses a newer schema', async () => {
    const database = await createTestDatabase();
    try {
      const first = await openRepository(database);
      assert.equal(await first.seed(seedStores()), true);
      await first.close();

      const again = await openRepository(database);
      assert.equal(await again.isEmpty(), false);
      assert.equal(await again.seed(seedStores()), false, 'a filled database is not seeded twice');
      await again.db.run('INSERT INTO schema_migrations (version, applied_at) VALUES (999, ?)', [
        'later',
      ]);
      await again.close();
      await assert.rejects(openRepository(database), /newer than this server/);
    } finally {
      await database.remove();
    }
  });

  it('migrates and seeds once when processes start together', async () => {
    const database = await createTestDatabase();
    try {
      const repositories = await Promise.all([1, 2, 3].map(() => openRepository(database)));
      const seeded = await Promise.all(repositories.map((r) => r.seed(seedStores())));
      assert.deepEqual(seeded.filter(Boolean), [true]);
      const { n } = (await repositories[0].db.get<{ n: number }>(
        'SELECT count(*) AS n FROM schema_migrations',
      ))!;
      assert.equal(n, MIGRATIONS.length);
      await Promise.all(repositories.map((r) => r.close()));
    } finally {
      await database.remove();
    }
  });
});

describe('DATABASE_URL', () => {
  const cases: [string | undefined, boolean | RegExp][] = [
    [undefined, false],
    ['', false],
    ['postgres://shop@127.0.0.1:5432/shop', true],
    ['postgresql://shop:secret@db.internal/shop', true],
    ['mysql://shop@127.0.0.1/shop', /must start with "postgres:\/\/"/],
    ['/var/lib/shop.sqlite', /must start with "postgres:\/\/"/],
  ];
  for (const [url, expected] of cases) {
    it(`${JSON.stringify(url)}: ${expected instanceof RegExp ? 'refused' : expected ? 'PostgreSQL' : 'SQLite'}`, () => {
      if (expected instanceof RegExp) assert.throws(() => isPostgresUrl(url), expected);
      else assert.equal(isPostgresUrl(url), expected);
    });
  }
});
