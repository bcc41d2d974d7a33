// The desktop Lolz Market page's "Проверить покупку" through the write journal, over the page's
// requests (the model is lolz_market/shared/lolz-purchase-check.ts).
import { stateLabel } from '../../../core/texts/state-labels.ts';
import type { PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { LZT_ROUTES as ROUTES } from '../../lzt-shared/lzt-routes.ts';
import { ORDER_STATUS_LABELS, normaliseOrders } from './shared/lolz-model.ts';
import { purchaseCheckWrite } from './shared/lolz-purchase-check.ts';
import { LolzMarketError, lolzMarketRequest } from './lolz-request.ts';
import { lolzPageTexts as t } from './lolz-texts.ts';

export function lolzPurchaseCheckWrite(order: { key: string; status: string }) {
  return purchaseCheckWrite({
    shown: order,
    send: () => lolzMarketRequest(ROUTES.order(order.key, 'reconcile-purchase'), { method: 'POST', body: { confirm: true } }),
    readOrders: async () => {
      const answer = await lolzMarketRequest(ROUTES.orders);
      if (!Array.isArray(answer.items)) throw new LolzMarketError(t.incomplete, 502);
      return { items: normaliseOrders(answer.items) };
    },
    unconfirmed: (failure) => !(failure instanceof LolzMarketError) || failure.status >= 500 || failure.status === 408,
    label: (status) => stateLabel(status, ORDER_STATUS_LABELS),
  });
}

/** What a check that did not confirm the purchase here came to: a refusal as it stands, else the journal's sentence. */
export function purchaseCheckFailure(outcome: PluginWriteOutcome<unknown>): unknown {
  if (outcome.state === 'rejected' && outcome.error !== undefined) return outcome.error;
  return new Error('message' in outcome && outcome.message ? outcome.message : t.rereadFailed);
}
