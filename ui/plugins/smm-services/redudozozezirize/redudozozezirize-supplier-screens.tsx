// What ReduDozozezIrize adds to the supplier kit: its HoldBoost strip for the hub, its queue over
// every connection and the queue of one Playerok connection. The composition root registers each.
import { pluginFunPayHref } from '../../orders/plugin-links.ts';
import {
  loadReduDozozezIrizeFunPayOrders,
  loadReduDozozezIrizePlayerokOrders,
  REDUDOZOZEZIRIZE_ORDER_STEPS,
} from './shared/redudozozezirize-order-model.ts';
import { SupplierConnectionPanel, type SupplierReviewPanelProps } from '../../suppliers/shared/supplier-connection-panels.tsx';
import { coverageMessages, type HubQueueSource } from '../../suppliers/shared/supplier-hub-read.ts';
import { SupplierHubQueue } from '../../suppliers/shared/supplier-hub-queues.tsx';
import { useHubStripKey } from '../../suppliers/shared/supplier-hub-strips.tsx';
import { panelTexts as t } from '../../suppliers/shared/supplier-panel-texts.ts';
import { LoadedHoldBoostStrip } from './redudozozezirize-strip.tsx';
import type { HubSupplierQueueProps } from '../../workspaces/screen-registry-store.ts';

/**
 * How the hub queue reads this plugin's orders from both marketplaces. The FunPay part can come
 * back partial, and only a strict true there names FunPay as missing; an absent flag counts as
 * complete.
 */
export const REDUDOZOZEZIRIZE_HUB_SOURCE: HubQueueSource = {
  funPay: (signal, labels) => loadReduDozozezIrizeFunPayOrders(signal, labels),
  playerok: loadReduDozozezIrizePlayerokOrders,
  // One of its FunPay lists not read names FunPay as missing.
  funPayMissing: (part) => (part.partial === true ? [t.funPay] : []),
  // The note and the error share one text, so a partial read and a failed one are worded alike.
  messages: (result, readError) =>
    coverageMessages(result, readError, { note: t.hub.partialAccounts, error: t.hub.partialAccounts }),
};

/**
 * The hub key serves twice. As the React key it remounts the strip when it changes, so nothing
 * from the former key stays on screen; with the suffix it becomes the identity the status is read
 * under, for example 'k' gives 'k:discord-supplier'.
 */
export function HubHoldBoostStrip() {
  const key = useHubStripKey();
  return <LoadedHoldBoostStrip key={key} identity={key + ':discord-supplier'} />;
}

export const ReduDozozezIrizeHubQueue = (props: HubSupplierQueueProps) => (
  <SupplierHubQueue
    settings={{
      source: REDUDOZOZEZIRIZE_HUB_SOURCE,
      suffix: ':discord-hub',
      // The same suffix as in HubHoldBoostStrip, so one key gives one status identity wherever the
      // strip is mounted. The queue's own suffix has to differ, since it names order data and not
      // a status.
      strip: (key) => <LoadedHoldBoostStrip identity={key + ':discord-supplier'} />,
      link: { href: pluginFunPayHref('redudozozezirize'), label: t.links.funPayQueue },
      pluginName: 'ReduDozozezIrize',
      stepLabels: REDUDOZOZEZIRIZE_ORDER_STEPS,
      doneFilterLabel: t.history,
    }}
    {...props}
  />
);

/**
 * The queue of a single connection takes only the Playerok loader, so FunPay orders don't appear
 * in it. Its suffix, ':discord-orders', is distinct from the hub's ':discord-hub', which keeps the
 * two order reads apart under the same key.
 */
export const ReduDozozezIrizeConnectionPanel = (props: SupplierReviewPanelProps) => (
  <SupplierConnectionPanel
    settings={{
      suffix: ':discord-orders',
      strip: (key) => <LoadedHoldBoostStrip identity={key + ':discord-supplier'} />,
      read: loadReduDozozezIrizePlayerokOrders,
      pluginName: 'ReduDozozezIrize',
      stepLabels: REDUDOZOZEZIRIZE_ORDER_STEPS,
      doneFilterLabel: t.history,
      headerLabel: t.bindings,
      inactive: t.restore,
    }}
    {...props}
  />
);
