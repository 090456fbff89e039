/*
 * Checks over HTTP what the store list, the product list and the product pictures answer. One
 * server, started when the module loads, serves all three groups, and the tests that use it send
 * nothing but reads, so they need no order among themselves. Expected values come partly from
 * fixed numbers of the seed data and partly from a second answer, such as the full store list that
 * the search by position is compared with. The picture tests take their addresses from the product
 * list and fetch them through `local`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { distanceKm } from '../geo';
import { pictureName } from '../images';
import { largeSeedStore } from '../seed';
import { pngSize, startTestServer } from './helpers';

const server = startTestServer();

/**
 * The same position as store 1, as MADURAI is that of store 3, so a search from either centre has
 * a store at distance 0.
 */
const CHENNAI = { latitude: 13.0827, longitude: 80.2707 };
const MADURAI = { latitude: 9.9252, longitude: 78.1198 };

/**
 * The order counts as well: the tests compare this list with `Object.keys`, so an added, missing
 * or moved field fails. The search by position adds `distance` and is not compared with it.
 */
const STORE_FIELDS = [
  'id',
  'name',
  'company_name',
  'address',
  'phone',
  'rating',
  'latitude',
  'longitude',
  'delivery_radius_km',
  'delivery_charge',
  'upi_id',
];

describe('stores', () => {
  it('lists every store without a position, in the fields the app reads', async () => {
    const { status, body } = await server.get('/stores.php');
    assert.equal(status, 200);
    assert.ok(Array.isArray(body));
    // An empty list would pass this loop; the counts further down rule that out.
    for (const store of body) {
      assert.deepEqual(Object.keys(store), STORE_FIELDS);
      assert.equal(typeof store.delivery_charge, 'number');
      assert.ok(store.delivery_charge > 0, 'a zero charge would make the cart keep its default');
      // The checkout splits the address: three street parts, city, "Tamil Nadu" and a PIN.
      const parts = store.address.split(',').map((part: string) => part.trim());
      // State and PIN share the fifth part, as in "Tamil Nadu 600001". One more comma in the
      // street would make six parts and move the city.
      assert.equal(parts.length, 5, store.address);
      assert.match(parts[4], /^Tamil Nadu \d{6}$/);
    }
    // Uses a fixed 40 km around the centre, whatever delivery radius the store itself has.
    const near = (centre: typeof CHENNAI) =>
      body.filter(
        (s: any) => distanceKm(centre.latitude, centre.longitude, s.latitude, s.longitude) < 40,
      );
    assert.ok(near(CHENNAI).length >= 6);
    assert.ok(near(MADURAI).length >= 2);
    // Exactly one store has no rating, sent as null and not as 0.
    assert.equal(body.filter((s: any) => s.rating === null).length, 1);
    assert.ok(body.some((s: any) => s.company_name === ''));
  });

  it('keeps stores 1 to 3 at the positions and charges of the app fallbacks', async () => {
    const { body } = await server.get('/stores.php');
    // An unknown id makes `find` give undefined, and reading its latitude throws, which fails the
    // test too.
    const pick = (id: number) => {
      const s = body.find((store: any) => store.id === id);
      return [s.latitude, s.longitude, s.delivery_charge];
    };
    // Compared without tolerance: a position rounded on its way through the database would fail.
    assert.deepEqual(pick(1), [13.0827, 80.2707, 2.5]);
    assert.equal(pick(2)[2], 1.99);
    assert.deepEqual(pick(3), [9.9252, 78.1198, 3.5]);
  });

  for (const [place, position] of Object.entries({ Chennai: CHENNAI, Madurai: MADURAI })) {
    it(`near ${place}: only stores whose radius covers the position, nearest first`, async () => {
      const all = (await server.get('/stores.php')).body;
      const { status, body } = await server.get(
        `/stores.php?latitude=${position.latitude}&longitude=${position.longitude}`,
      );
      assert.equal(status, 200);
      // Works out the answer from the full list, so no ids are fixed here. The limit is inclusive:
      // with a radius of 5 km, a store at exactly 5 stays and one at 5.1 drops out.
      const expected = all
        .map((s: any) => ({
          id: s.id,
          d: distanceKm(position.latitude, position.longitude, s.latitude, s.longitude),
          r: s.delivery_radius_km,
        }))
        .filter((s: any) => s.d <= s.r)
        .sort((a: any, b: any) => a.d - b.d);
      // Keeps the comparison meaningful: a search that returned all stores, or none, must not be
      // able to match.
      assert.ok(expected.length > 0 && expected.length < all.length);
      assert.deepEqual(
        body.map((s: any) => s.id),
        expected.map((s: any) => s.id),
      );
      // Comparing by index works because the ids were just shown to be the same in the same order.
      // A missing `distance` gives NaN, which is not below the tolerance, so it fails.
      for (const [i, store] of body.entries()) {
        assert.ok(Math.abs(store.distance - expected[i].d) < 1e-9);
      }
    });
  }

  it('answers one store by id as an object, and 404 for an unknown one', async () => {
    const one = await server.get('/stores.php?id=3');
    assert.equal(one.status, 200);
    assert.deepEqual(Object.keys(one.body), STORE_FIELDS);
    assert.equal(one.body.id, 3);
    // The checkout pays this store's UPI payee and splits its address.
    assert.equal(one.body.upi_id, 'meenakshisuper@upi');
    // One part and four more, each after a comma and a space, make the five parts. This is
    // stricter than the list test, which trims the parts first.
    assert.match(one.body.address, /^[^,]+(, [^,]+){4}$/);
    const missing = await server.get('/stores.php?id=999');
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.body.message, 'string');
  });

  // Half a position, a position that is no number, a latitude beyond 90, a repeated parameter, and
  // ids that are no positive number: each is refused rather than ignored, which would answer with
  // the full list.
  for (const query of [
    'latitude=13.08',
    'longitude=80.27',
    'latitude=north&longitude=80.27',
    'latitude=91&longitude=80',
    'latitude=13&latitude=14&longitude=80',
    'id=abc',
    'id=0',
  ]) {
    it(`refuses ?${query} with 400`, async () => {
      const { status, body } = await server.get(`/stores.php?${query}`);
      assert.equal(status, 400);
      assert.equal(typeof body.message, 'string');
    });
  }
});

describe('products', () => {
  // An entry is a variant in one batch, so a variant held in two batches appears twice here.
  const entries = (products: any[]) => products.flatMap((p) => p.variants);

  it('answers store 1 with 50 products, their variants and stock batches', async () => {
    // Sent with a foreign Host name, yet the picture addresses below must still begin with
    // `server.base`.
    const { status, body } = await server.getWithHost('/products.php?store_id=1', 'evil.example');
    assert.equal(status, 200);
    assert.equal(body.length, 50);
    for (const product of body) {
      assert.deepEqual(Object.keys(product), [
        'id',
        'name',
        'category',
        'image_url',
        'sku',
        'variants',
      ]);
      assert.ok(product.variants.length >= 1);
      // Counts distinct ids, not entries: four variants, one of them in two batches, make five
      // entries and still pass.
      assert.ok(new Set(product.variants.map((v: any) => v.variant_id)).size <= 4);
      assert.ok(
        product.image_url === '' ||
          new RegExp(`^${server.base}/api/images/[a-z0-9-]+-[0-9a-f]{10}\\.png$`).test(
            product.image_url,
          ),
        product.image_url,
      );
    }
    const all = entries(body);
    for (const variant of all) {
      assert.equal(typeof variant.price, 'number');
      assert.equal(typeof variant.stock_quantity, 'number');
      assert.equal(variant.has_stock, variant.stock_quantity > 0);
    }
    assert.ok(new Set(body.map((p: any) => p.category)).size >= 6);
    assert.ok(
      body.some((p: any) => p.image_url === ''),
      'some products have no picture',
    );
    // The comparator is needed because the default sort compares as text and would give 0, 12, 18,
    // 5. Each of the four rates must occur, and no other.
    assert.deepEqual(
      [...new Set(all.map((v: any) => v.tax_rate))].sort((a, b) => a - b),
      [0, 5, 12, 18],
    );
    assert.ok(all.some((v: any) => v.mrp > v.price));
    // Both bounds must hold for the same entry; 0 would be sold out, not low.
    assert.ok(
      all.some((v: any) => v.stock_quantity >= 1 && v.stock_quantity <= 5),
      'low stock',
    );
    assert.ok(all.every((v: any) => typeof v.sku === 'string' && v.sku));
  });

  it('builds picture addresses from the socket when the Host header is no plain host', async () => {
    const { body } = await server.getWithHost('/products.php?store_id=1', 'evil.example/"><x');
    // Skips products without a picture, whose address is an empty text.
    const url = body.find((p: any) => p.image_url).image_url;
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/api\/images\//);
  });

  it('shows a variant in two batches as two entries, the earlier expiry first', async () => {
    const { body } = await server.get('/products.php?store_id=1');
    const first = body[0].variants.filter(
      (v: any) => v.variant_id === body[0].variants[0].variant_id,
    );
    assert.equal(first.length, 2);
    assert.notEqual(first[0].batch_id, first[1].batch_id);
    assert.notEqual(first[0].batch_number, first[1].batch_number);
    // Compares the raw JSON values. For text this is date order only while the year comes first
    // and months and days are padded, so that month 09 sorts before 10.
    assert.ok(first[0].expiry_date < first[1].expiry_date);
  });

  it('shows a sold-out product with stock 0 and no batch on every variant', async () => {
    const { body } = await server.get('/products.php?store_id=2');
    const soldOut = body.filter((p: any) => p.variants.every((v: any) => v.stock_quantity === 0));
    assert.ok(soldOut.length >= 1);
    for (const variant of soldOut[0].variants) {
      assert.equal(variant.has_stock, false);
      assert.equal(variant.batch_id, null);
    }
  });

  it('gives every seeded store at least 40 products in six categories', async () => {
    const stores = (await server.get('/stores.php')).body;
    for (const store of stores) {
      const { body } = await server.get(`/products.php?store_id=${store.id}`);
      assert.ok(body.length >= 40, `store ${store.id}`);
      assert.ok(new Set(body.map((p: any) => p.category)).size >= 6);
      // More entries than distinct ids means that some variant lies in two batches, for example
      // five entries with four ids.
      assert.ok(
        body.some(
          (p: any) => p.variants.length > new Set(p.variants.map((v: any) => v.variant_id)).size,
        ),
      );
    }
  });

  it('sends gzip when the client takes it, and 304 for an unchanged list', async () => {
    const response = await fetch(`${server.base}/api/products.php?store_id=1`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    // fetch leaves this header in place after unpacking, so it still tells how the list was sent.
    assert.equal(response.headers.get('content-encoding'), 'gzip');
    const etag = response.headers.get('etag')!;
    assert.ok(etag);
    // fetch unpacks the body itself; it must be the same list.
    assert.equal((await response.json()).length, 50);

    const again = await server.get('/products.php?store_id=1', { 'If-None-Match': etag });
    assert.equal(again.status, 304);
    // Asks for `identity` by name, because fetch would otherwise ask for compression of its own
    // accord.
    const raw = await fetch(`${server.base}/api/products.php?store_id=1`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    assert.equal(raw.headers.get('content-encoding'), null);
    assert.equal((await raw.json()).length, 50);
  });

  // A missing or malformed id is 400; a well-formed id that no store has is 404.
  for (const [query, status] of [
    ['', 400],
    ['?store_id=x', 400],
    ['?store_id=999', 404],
  ] as const) {
    it(`answers /products.php${query} with ${status} and a message`, async () => {
      const answer = await server.get(`/products.php${query}`);
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.message, 'string');
    });
  }
});

/**
 * Swaps scheme, host and port for those of the test server and keeps the path, so a picture can be
 * fetched whatever host its address names.
 */
const local = (url: string) => url.replace(/^http:\/\/[^/]+/, server.base);

async function fetchPicture(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(local(url), { headers });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('pictures', () => {
  it('serves a product picture as a PNG of at least 512 pixels, cached for good', async () => {
    const { body } = await server.get('/products.php?store_id=1');
    const { response, bytes } = await fetchPicture(body.find((p: any) => p.image_url).image_url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    // 31536000 seconds are 365 days.
    assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const size = pngSize(bytes);
    assert.ok(size && size.width >= 512 && size.height >= 512, JSON.stringify(size));
    const etag = response.headers.get('etag');
    // The quote at the very start also rules out a weak tag, which would begin with W/.
    assert.match(etag ?? '', /^"[A-Za-z0-9_-]{22}"$/);
    const again = await fetchPicture(body.find((p: any) => p.image_url).image_url, {
      'if-none-match': etag!,
    });
    assert.equal(again.response.status, 304);
    assert.equal(again.bytes.length, 0);
  });

  it('shows each fruit as its own thing, and a fruit the set has no icon of as the category', async () => {
    const { body } = await server.get('/products.php?store_id=1');
    // Gives base64 text because a Set compares Buffers by identity: four equal pictures would
    // count as four different ones.
    const bytesOf = async (name: string) => {
      const product = body.find((p: any) => p.name === name);
      assert.ok(product?.image_url, `${name} has a picture`);
      return (await fetchPicture(product.image_url)).bytes.toString('base64');
    };
    const own = await Promise.all(
      ['Banana Robusta', 'Alphonso Mango', 'Shimla Apple', 'Nagpur Orange'].map(bytesOf),
    );
    assert.equal(new Set(own).size, own.length);
    const fruits = (await fetchPicture(`${server.base}/api/images/fruits-1.png`)).bytes;
    assert.equal(await bytesOf('Papaya'), fruits.toString('base64'));
    // Without this, one of the four could be the category picture and still differ from the other
    // three.
    assert.ok(!own.includes(fruits.toString('base64')));
  });

  it('lets a large-catalogue product share the picture of the product it is made from', () => {
    const large = largeSeedStore(9).products;
    // Needs no server. The leading space demands a word before the base name, so this is a derived
    // product, while the expected picture comes from the base name alone.
    const banana = large.find((p) => p.name.endsWith(' Banana Robusta') && p.image)!;
    assert.equal(banana.image, pictureName('Banana Robusta', 'Fruits'));
  });

  it('still answers the category tiles that earlier databases name', async () => {
    const { response, bytes } = await fetchPicture(`${server.base}/api/images/fruits-1.png`);
    assert.equal(response.status, 200);
    assert.equal(pngSize(bytes)?.width, 512);
  });

  // The slashes are written %2F because the client would resolve a plain "../" before sending, and
  // the server would not see it. The rest are an unknown file, a wrong letter case, a tile number
  // that is not served and a name of 65 characters.
  for (const name of [
    'missing.png',
    '..%2Fseed.ts',
    '..%2F..%2Fpackage.json',
    '..%2Fshop.sqlite',
    'fruits-1.PNG',
    'fruits-3.png',
    `${'a'.repeat(61)}.png`,
  ]) {
    it(`answers /images/${name} with 404`, async () => {
      const { status } = await server.get(`/images/${name}`);
      assert.equal(status, 404);
    });
  }
});
