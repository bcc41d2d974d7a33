// The gift lot creation as a write of the plugin write journal: one kind, one target per FunPay
// account, game and region, so a second window or a reload finds the creation already journalled.
import type { PluginWriteHandle } from '../../../../core/journals/plugin-write-journal.ts';

type Rec = Record<string, unknown>;

export const GIFT_CREATE = 'lot_studio.gift_create';
export const giftTarget = (draft: Rec): string =>
  `account:${String(draft.funpay_account_id)}:gift:${String(draft.product_id)}:${String(draft.region)}`;

/**
 * What makes two gift creations the same write: the account, the game and the region, whatever
 * the draft (its binding marker, taken anew for each draft, its texts, its source lot), so a lot
 * made a moment ago is met again after a reload, a restart or "Новый черновик".
 */
export const giftIdentity = (draft: Rec): Rec => ({
  funpay_account_id: draft.funpay_account_id,
  product_id: draft.product_id,
  region: draft.region,
});

/** The newest gift creation the journal holds (open, or done a moment ago). */
export function newestGiftWrite(entries: readonly PluginWriteHandle[]): PluginWriteHandle | null {
  return [...entries].reverse().find((item) => item.kind === GIFT_CREATE) ?? null;
}
