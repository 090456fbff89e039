import type { Id } from '../domain/ids';
import { api } from './client';

/** One cart line as the mirror needs it. */
export interface SyncLine {
  variantId: Id;
  batchId?: Id | null;
  quantity: number;
}

/**
 * POST /cart.php action "sync": the store's lines in cart order, an empty list
 * when it has none; a line without a batch sends `batch_id` null. The answer is
 * not read; a failed request throws the client's error.
 */
export async function syncCart(customerId: Id, storeId: Id, lines: SyncLine[]): Promise<void> {
  await api.post('/cart.php', {
    action: 'sync',
    customerId,
    storeId,
    items: lines.map((line) => ({
      product_variant_id: line.variantId,
      batch_id: line.batchId || null,
      quantity: line.quantity,
    })),
  });
}
