/**
 * Child process of the order benchmark: many shoppers at once, each placing
 * orders one after the other for a fixed time, in a process of its own so that
 * the server's process carries only the server. It takes its settings as the
 * first message from its parent and answers with the figures.
 *
 * Every tenth order of a shopper is sent twice at the same moment with the
 * same invoice number, as a phone does that retries a request it believes
 * lost; the server must answer both with one order.
 */
export interface BenchShopper {
  id: number;
  token: string;
  addressId: number;
}

export interface BenchVariant {
  variantId: number;
  price: number;
}

export interface BenchStoreStock {
  storeId: number;
  deliveryCharge: number;
  variants: BenchVariant[];
}

export interface ShoppersInput {
  base: string;
  shoppers: BenchShopper[];
  stores: BenchStoreStock[];
  seconds: number;
  /** Lines per order, from `linesMin` to `linesMax`. */
  linesMin: number;
  linesMax: number;
  seed: number;
  /** When set, each shopper starts an order at most this often (ms), as a steady trickle. */
  intervalMs?: number;
}

export interface PlacedOrder {
  orderId: number;
  invoiceNumber: string;
  storeId: number;
  lines: { variantId: number; quantity: number }[];
}

export interface ShoppersOutput {
  /** Milliseconds from sending to the whole answer, one per request. */
  latencies: number[];
  placed: PlacedOrder[];
  /** Requests sent twice at once that were answered with one order each time. */
  replays: number;
  /** Replays answered with a different order than the first copy: doubled orders. */
  replayMismatches: number;
  failures: string[];
  elapsedMs: number;
}

/** A small deterministic generator, so runs place comparable orders. */
function generator(seed: number) {
  let state = seed >>> 0 || 1;
  return (below: number) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % below;
  };
}

async function run(input: ShoppersInput): Promise<ShoppersOutput> {
  const random = generator(input.seed);
  const output: ShoppersOutput = {
    latencies: [],
    placed: [],
    replays: 0,
    replayMismatches: 0,
    failures: [],
    elapsedMs: 0,
  };
  const url = `${input.base}/orders.php`;
  const started = performance.now();
  const deadline = started + input.seconds * 1000;

  const send = async (shopper: BenchShopper, body: object) => {
    const sent = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { order_id?: number; message?: string };
    output.latencies.push(performance.now() - sent);
    if (response.status !== 200 || typeof answer.order_id !== 'number') {
      output.failures.push(`${response.status} ${answer.message ?? ''}`.trim());
      return undefined;
    }
    return answer.order_id;
  };

  const shop = async (shopper: BenchShopper, index: number) => {
    for (let count = 1; performance.now() < deadline; count += 1) {
      const startedAt = performance.now();
      const store = input.stores[random(input.stores.length)];
      const lineCount = input.linesMin + random(input.linesMax - input.linesMin + 1);
      const chosen = new Map<number, BenchVariant>();
      while (chosen.size < Math.min(lineCount, store.variants.length)) {
        const variant = store.variants[random(store.variants.length)];
        chosen.set(variant.variantId, variant);
      }
      const lines = [...chosen.values()].map((variant) => ({
        variantId: variant.variantId,
        quantity: 1 + random(3),
      }));
      const invoiceNumber = `BENCH-${index}-${count}`;
      const body = {
        action: 'create_order',
        customer_id: shopper.id,
        store_id: store.storeId,
        address_id: shopper.addressId,
        delivery_charge: store.deliveryCharge,
        payment_method: 'upi',
        transaction_id: `UTR${index}x${count}`,
        invoice_number: invoiceNumber,
        items: lines.map((line) => ({
          product_variant_id: line.variantId,
          quantity: line.quantity,
          price: chosen.get(line.variantId)!.price,
        })),
      };
      let orderId: number | undefined;
      if (count % 10 === 0) {
        const [first, second] = await Promise.all([send(shopper, body), send(shopper, body)]);
        output.replays += 1;
        if (first !== second) output.replayMismatches += 1;
        orderId = first;
      } else {
        orderId = await send(shopper, body);
      }
      if (orderId !== undefined) {
        output.placed.push({ orderId, invoiceNumber, storeId: store.storeId, lines });
      }
      const rest = (input.intervalMs ?? 0) - (performance.now() - startedAt);
      if (rest > 0) await new Promise((done) => setTimeout(done, rest));
    }
  };

  await Promise.all(input.shoppers.map((shopper, index) => shop(shopper, index)));
  output.elapsedMs = performance.now() - started;
  return output;
}

if (process.send) {
  process.once('message', (input: ShoppersInput) => {
    const answer = (message: object) => process.send!(message, () => process.exit(0));
    run(input).then(
      (output) => answer({ output }),
      (error: unknown) => answer({ error: String(error) }),
    );
  });
}
