/**
 * The merchant's command: moves an order to a new status and records who did it.
 *
 *   npm run server:order -- [--by <name>] <order id or invoice number> <status> [reason]
 *
 * Works on the server's database: the PostgreSQL one of DATABASE_URL, else
 * the SQLite one in DATA_DIR (server/data by default). The name recorded in
 * the order's timeline is `--by`, else ORDER_ACTOR, else the order's store.
 * Shoppers following the order see the move at once: the database tells the
 * server processes of every new order event.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { ORDER_STATUSES, statusChangeRefusal } from '../orders';
import { openRepository, type Repository } from '../storage';

const USAGE = 'Usage: npm run server:order -- [--by <name>] <order> <status> [reason]';

/** Every status with the ones an order in it may move to, from the order rules themselves. */
function movesText(): string {
  const width = Math.max(...ORDER_STATUSES.map((status) => status.length));
  return ORDER_STATUSES.map((from) => {
    const to = ORDER_STATUSES.filter((next) => statusChangeRefusal(0, from, next) === null);
    return `  ${from.padEnd(width)}  -> ${to.length ? to.join(', ') : '(final)'}`;
  }).join('\n');
}

const HELP = `${USAGE}

Moves an order to a new status and records it in the order's timeline.

  <order>    the order's id, or its invoice number (e.g. INV-20261223-5555)
  <status>   one of: ${ORDER_STATUSES.join(', ')}
  [reason]   words shown with the move in the timeline

Options:
  --by <name>  the name the timeline shows for the move (default: the
               ORDER_ACTOR setting, else the order's store)
  -h, --help   this text

Moves allowed (steps forward may be skipped):
${movesText()}

Cancelling puts the order's units back in stock.`;

/** The order an argument names: its id, or the one order with that invoice number. */
async function findOrder(
  repository: Repository,
  text: string,
): Promise<{ id: number } | { refusal: string }> {
  if (/^[0-9]{1,15}$/.test(text)) {
    const order = await repository.orders.getOrder(Number(text));
    if (order) return { id: order.id };
  }
  const ids = await repository.orders.orderIdsByInvoice(text);
  if (ids.length === 1) return { id: ids[0] };
  if (ids.length > 1) {
    return {
      refusal: `Invoice number ${text} belongs to orders ${ids.join(', ')}; give the order id.`,
    };
  }
  return { refusal: `No such order: ${text} is neither an order id nor an invoice number.` };
}

async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { by: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}\n${USAGE}`);
    return 2;
  }
  if (parsed.values.help) {
    console.log(HELP);
    return 0;
  }
  const [orderText, statusText, ...reasonWords] = parsed.positionals;
  if (!orderText || !statusText) {
    console.error(`${USAGE}\nStatuses: ${ORDER_STATUSES.join(', ')} (--help lists the moves)`);
    return 2;
  }
  const status = statusText.toLowerCase();
  if (!(ORDER_STATUSES as readonly string[]).includes(status)) {
    console.error(
      `Unknown status "${statusText}".\n${USAGE}\nStatuses: ${ORDER_STATUSES.join(', ')}`,
    );
    return 2;
  }
  const named = (parsed.values.by ?? process.env.ORDER_ACTOR ?? '').trim();
  if (named.length > 100) {
    console.error('The name given with --by is too long (100 characters at most).');
    return 2;
  }

  const dataDir = process.env.DATA_DIR || join(__dirname, '..', 'data');
  const repository = await openRepository({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    poolSize: 1,
  });
  try {
    const found = await findOrder(repository, orderText);
    if ('refusal' in found) {
      console.error(found.refusal);
      return 1;
    }
    const orderId = found.id;
    const username = named || (await repository.orders.getOrder(orderId))?.store_name || 'Store';
    const outcome = await repository.orders.changeOrderStatus(
      orderId,
      { status, reason: reasonWords.join(' '), username },
      (current) => statusChangeRefusal(orderId, current, status),
    );
    if (!outcome.ok) {
      console.error(outcome.message);
      return 1;
    }
    console.log(`Order ${orderId}: ${outcome.oldStatus} -> ${outcome.newStatus} (by ${username})`);
    return 0;
  } finally {
    await repository.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
