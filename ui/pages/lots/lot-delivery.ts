// How one FunPay lot is delivered by the program's auto-delivery rules: the rule shown on the
// lot's card, its stock, the headline and the tone.
import {
  LOW_STOCK_THRESHOLD,
  remainingStock,
  ruleBlockers,
  ruleCoversLot,
  type AutoDeliveryRule,
} from '../../core/marketplace/auto-delivery-rules.ts';
import { lotsTexts } from './lots-texts.ts';

const H = lotsTexts.card.headlines;
const M = lotsTexts.card.modes;

export type LotDeliveryTone = 'attention' | 'active' | 'muted';

/**
 * `covering` includes disabled rules, while `shown` is null when no single rule can stand for the
 * lot. A null `stock` means there is no figure to give, which differs from 0, meaning sold out.
 */
export interface LotDeliveryState {
  covering: AutoDeliveryRule[];
  shown: AutoDeliveryRule | null;
  stock: number | null;
  headline: string;
  tone: LotDeliveryTone;
  mode: string | null;
}

export function lotDeliveryState(rules: readonly AutoDeliveryRule[], accountId: number, lotId: number): LotDeliveryState {
  const covering = rules.filter((rule) => ruleCoversLot(rule, { accountId, lotId }));
  const enabled = covering.filter((rule) => rule.is_enabled);
  // One enabled rule wins over any number of disabled ones. A disabled rule is shown just when it
  // is the sole one covering the lot; two enabled or two disabled rules give null.
  const shown = enabled.length === 1 ? enabled[0]! : enabled.length === 0 && covering.length === 1 ? covering[0]! : null;
  const stock =
    shown !== null && shown.delivery_mode === 'fifo' && shown.inventory_pending !== true ? remainingStock(shown) : null;
  const blocker = shown === null ? undefined : ruleBlockers(shown).find((entry) => entry.severity === 'blocker');
  // The first match wins, so the order matters. Pending comes before the stock cases because its
  // stock is null, and sold out comes before the blocker's text and "off". The last two cases are
  // reached with no enabled rule left, so several covering rules there are all disabled.
  const headline =
    enabled.length > 1
      ? H.several
      : shown?.inventory_pending === true
        ? H.pending
        : shown?.pause_reason === 'delivery_uncertain'
          ? H.uncertain
          : stock === 0
            ? H.empty
            : blocker !== undefined
              ? blocker.text
              : shown !== null && !shown.is_enabled
                ? H.off
                : stock !== null && stock <= LOW_STOCK_THRESHOLD
                  ? H.low
                  : shown !== null
                    ? H.on
                    : covering.length > 1
                      ? H.disabledOnes
                      : H.none;
  // The tone is worked out apart from the headline. The threshold test also takes in a stock of 0.
  const attention =
    enabled.length > 1 ||
    shown?.inventory_pending === true ||
    blocker !== undefined ||
    (stock !== null && stock <= LOW_STOCK_THRESHOLD);
  const tone: LotDeliveryTone = attention ? 'attention' : shown?.is_enabled === true ? 'active' : 'muted';
  // Any mode other than fifo and full is labelled as text.
  const mode = shown === null ? null : shown.delivery_mode === 'fifo' ? M.fifo : shown.delivery_mode === 'full' ? M.full : M.text;
  return { covering, shown, stock, headline, tone, mode };
}
