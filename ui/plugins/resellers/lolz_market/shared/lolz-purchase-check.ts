// "Проверить покупку" of a Lolz Market order whose purchase is not confirmed, through the plugin
// write journal. Once the Worker confirms the purchase the delivery goes on, and the route takes no
// id: the Worker's record of the check is the order itself, read back from the order list. So a
// press after a lost answer reads the order before anything is sent again, and a fresh press
// compares the order, read right before the send, with the one the seller saw.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import type { TargetFinding, WorkerRecordRead } from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { LZT_DELIVERY_TEXTS, lztDeliveryTarget, lztOrderIn } from '../../../lzt-shared/lzt-delivery-write.ts';

export const PURCHASE_CHECK_KIND = 'order.reconcile_purchase';

export interface PurchaseCheckInput {
  shown: { key: string; status: string };
  send: () => Promise<unknown>;
  /** The order list as the Worker has it now (`items`). */
  readOrders: () => Promise<unknown>;
  unconfirmed: (error: unknown) => boolean;
  /** The status in the seller's words. */
  label: (status: unknown) => string;
}

export function purchaseCheckRecordOf(fresh: unknown, shownStatus: string, label: (status: unknown) => string): WorkerRecordRead {
  if (!isRecord(fresh) || typeof fresh.status !== 'string' || fresh.status === shownStatus) return { found: 'none' };
  return { found: 'applied', text: LZT_DELIVERY_TEXTS.state(label(fresh.status)) };
}

export function purchaseCheckWrite(input: PurchaseCheckInput): PluginWriteRun<unknown> {
  const { shown } = input;
  const readOrder = async () => lztOrderIn(await input.readOrders(), shown.key);
  const kept = (payload: unknown) => (isRecord(payload) && typeof payload.status === 'string' ? payload.status : shown.status);
  return {
    kind: PURCHASE_CHECK_KIND,
    // One open fix per order, with the send of its data.
    target: lztDeliveryTarget(shown.key),
    body: { key: shown.key, confirm: true },
    payload: { key: shown.key, status: shown.status },
    send: () => input.send(),
    classify: (result) => ('value' in result ? 'confirmed' : input.unconfirmed(result.error) ? 'unknown' : 'rejected'),
    readOperation: async (handle) => purchaseCheckRecordOf(await readOrder(), kept(handle.payload), input.label),
    guard: {
      read: readOrder,
      compare: (fresh): TargetFinding =>
        isRecord(fresh) && fresh.status === shown.status
          ? { found: 'as_shown' }
          : {
              found: 'changed',
              text: isRecord(fresh) ? LZT_DELIVERY_TEXTS.state(input.label(fresh.status)) : LZT_DELIVERY_TEXTS.missing,
            },
    },
    joinsRepeats: false,
  };
}
