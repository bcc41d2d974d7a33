// The save of a rule's goods lines (the whole list replaced) as a journalled write. The route takes
// no operation id and the Worker keeps no record of a save by one: its record is the stock itself.
// So a press after a lost answer reads the stock and counts the save done when the lines are the
// ones sent; a fresh save reads the stock right before the send and sends nothing when it is no
// longer the stock the editor was opened on (lines added or handed out meanwhile, here or from
// another window), as a repeat of an older list would drop them.
import { sha256Hex } from '../../core/journals/journal-core.ts';
import { targetGuard, type SendResult, type TargetFinding, type WorkerRecordRead } from '../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../core/journals/use-plugin-writes.ts';
import type { AutoDeliveryProducts } from '../../core/marketplace/auto-delivery-rules.ts';
import { fetchAutoDeliveryProducts, readProductsRecord } from '../../core/marketplace/auto-delivery-queries.ts';
import { replaceAutoDeliveryProducts } from '../../core/worker/worker-requests.ts';

/** The journal the stock saves are kept in (the journal keys entries by this name). */
export const STOCK_JOURNAL = 'auto_delivery';
export const STOCK_REPLACE_KIND = 'auto_delivery.products_replace';
export const stockReplaceTarget = (ruleId: string | number) => `stock:${String(ruleId)}`;

export const STOCK_REPLACE_TEXTS = {
  saved: (count: number) => `сохранено строк: ${count}`,
  changed: (record: AutoDeliveryProducts) =>
    `строк ${record.total_count}, выдано ${record.next_index}, осталось ${record.remaining_count}`,
  unreadable: 'Не удалось прочитать товары.',
} as const;

/** The same stock: the same lines and the same counters. */
export const stockFingerprint = (record: AutoDeliveryProducts) =>
  JSON.stringify([record.products, record.total_count, record.remaining_count, record.next_index]);

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

const statusOf = (error: unknown): number | null => {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : null;
};

/** A refusal the Worker answered (a 4xx other than a time-out) took no effect; anything else may have. */
export function classifyStockSave(result: SendResult<AutoDeliveryProducts>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const status = statusOf(result.error);
  const code = typeof result.error === 'object' && result.error !== null ? (result.error as { code?: unknown }).code : null;
  if (code === 'operation_outcome_unknown') return 'unknown';
  return status !== null && status >= 400 && status < 500 && status !== 408 ? 'rejected' : 'unknown';
}

export async function stockReplaceWrite(o: {
  ruleId: number;
  products: readonly string[];
  /** The stock the editor was opened on; the save is sent only while the Worker still has it. */
  shown: AutoDeliveryProducts;
  /** Told every stock read back, for the editor to show. */
  onRead?: (record: AutoDeliveryProducts) => void;
}): Promise<PluginWriteRun<AutoDeliveryProducts>> {
  const products = [...o.products];
  const digest = await sha256Hex(JSON.stringify(products));
  if (digest === null) throw new Error(STOCK_REPLACE_TEXTS.unreadable);
  const read = async () => {
    const record = await fetchAutoDeliveryProducts(o.ruleId);
    o.onRead?.(record);
    return record;
  };
  const compare = (now: AutoDeliveryProducts): TargetFinding =>
    stockFingerprint(now) === stockFingerprint(o.shown)
      ? { found: 'as_shown' }
      : { found: 'changed', text: STOCK_REPLACE_TEXTS.changed(now) };
  return {
    kind: STOCK_REPLACE_KIND,
    target: stockReplaceTarget(o.ruleId),
    body: { rule_id: o.ruleId, products_sha256: digest, count: products.length },
    send: async () => readProductsRecord(await replaceAutoDeliveryProducts(o.ruleId, products)),
    classify: classifyStockSave,
    readOperation: async (): Promise<WorkerRecordRead> => {
      const now = await read();
      return sameLines(now.products, products)
        ? { found: 'applied', text: STOCK_REPLACE_TEXTS.saved(products.length) }
        : { found: 'none' };
    },
    guard: targetGuard(read, compare),
    // The Worker keeps no id of a save: one it has no sign of is left to the journal's reach time.
    joinsRepeats: false,
  };
}
