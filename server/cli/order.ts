/**
 * The merchant's command: moves an order to a new status and records who did it.
 *
 *   npm run server:order -- <order_id> <status> [reason]
 *
 * Works on the server's database: the PostgreSQL one of DATABASE_URL, else
 * the SQLite one in DATA_DIR (server/data by default). The acting user is
 * ORDER_ACTOR, else the operating-system user.
 */
import { userInfo } from 'node:os';
import { join } from 'node:path';

import { ORDER_STATUSES, statusChangeRefusal } from '../orders';
import { openRepository } from '../storage';

const USAGE = `Usage: npm run server:order -- <order_id> <status> [reason]
Statuses: ${ORDER_STATUSES.join(', ')}`;

function actor(): string {
  if (process.env.ORDER_ACTOR) return process.env.ORDER_ACTOR;
  try {
    return userInfo().username;
  } catch {
    return 'merchant';
  }
}

async function main(args: string[]): Promise<number> {
  const [orderText, statusText, ...reasonWords] = args;
  if (!orderText || !statusText || !/^[0-9]{1,15}$/.test(orderText)) {
    console.error(USAGE);
    return 2;
  }
  const status = statusText.toLowerCase();
  if (!(ORDER_STATUSES as readonly string[]).includes(status)) {
    console.error(`Unknown status "${statusText}".\n${USAGE}`);
    return 2;
  }
  const dataDir = process.env.DATA_DIR || join(__dirname, '..', 'data');
  const repository = await openRepository({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    poolSize: 1,
  });
  try {
    const username = actor();
    const orderId = Number(orderText);
    const outcome = await repository.orders.changeOrderStatus(
      orderId,
      { status, reason: reasonWords.join(' '), username },
      (current) => statusChangeRefusal(orderId, current, status),
    );
    if (!outcome.ok) {
      console.error(outcome.message);
      return 1;
    }
    console.log(
      `Order ${orderText}: ${outcome.oldStatus} -> ${outcome.newStatus} (by ${username})`,
    );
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
