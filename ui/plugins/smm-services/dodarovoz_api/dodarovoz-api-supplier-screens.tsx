// What DodaRovoz API adds to the supplier kit: its RBXCRATE strip for the hub, its queue over every
// connection and the queue of one Playerok connection. The composition root registers each.
import { pluginFunPayHref } from '../../orders/plugin-links.ts';
import {
  DODAROVOZ_API_ORDER_STEPS,
  loadDodaRovozApiFunPayOrders,
  loadDodaRovozApiPlayerokOrders,
} from './shared/dodarovoz-api-order-model.ts';
import { SupplierConnectionPanel, type SupplierReviewPanelProps } from '../../suppliers/shared/supplier-connection-panels.tsx';
import { coverageMessages, rowsOnly, type HubQueueSource } from '../../suppliers/shared/supplier-hub-read.ts';
import { SupplierHubQueue } from '../../suppliers/shared/supplier-hub-queues.tsx';
import { useHubStripKey } from '../../suppliers/shared/supplier-hub-strips.tsx';
import { panelTexts as t } from '../../suppliers/shared/supplier-panel-texts.ts';
import { LoadedRbxcrateStrip } from './rbxcrate-strip.tsx';
import type { HubSupplierQueueProps } from '../../workspaces/screen-registry-store.ts';

export const DODAROVOZ_API_HUB_SOURCE: HubQueueSource = {
  // The FunPay loader goes through rowsOnly to fit the source's shape, while the Playerok loader
  // fits as it is.
  funPay: (signal, labels) => rowsOnly(loadDodaRovozApiFunPayOrders(signal, labels)),
  playerok: loadDodaRovozApiPlayerokOrders,
  // Two texts cover two cases: a note for data that is absent and an error for a read that failed.
  messages: (result, readError) => coverageMessages(result, readError, { note: t.hub.noData, error: t.hub.unreadable }),
};

export function HubRbxcrateStrip() {
  const key = useHubStripKey();
  // The key is used twice: as the React key it discards the old strip's state when the hub key
  // changes, and inside identity it names the read.
  return <LoadedRbxcrateStrip key={key} identity={key + ':robux-supplier'} />;
}

export const DodaRovozApiHubQueue = (props: HubSupplierQueueProps) => (
  <SupplierHubQueue
    settings={{
      source: DODAROVOZ_API_HUB_SOURCE,
      suffix: ':robux-hub',
      // Uses the same ':robux-supplier' suffix as the other strips here, so equal keys give equal
      // identities; the queue's own suffix differs.
      strip: (key) => <LoadedRbxcrateStrip identity={key + ':robux-supplier'} />,
      link: { href: pluginFunPayHref('dodarovoz_api'), label: t.links.openFunPay },
      pluginName: 'DodaRovoz API',
      stepLabels: DODAROVOZ_API_ORDER_STEPS,
      doneFilterLabel: t.history,
    }}
    {...props}
  />
);

/**
 * Reads through the same Playerok loader as the hub source and shares its step labels, so a change
 * to either shows in both queues. Only the suffix, ':robux-orders' against ':robux-hub', keeps
 * their names apart.
 */
export const DodaRovozApiConnectionPanel = (props: SupplierReviewPanelProps) => (
  <SupplierConnectionPanel
    settings={{
      suffix: ':robux-orders',
      strip: (key) => <LoadedRbxcrateStrip identity={key + ':robux-supplier'} />,
      read: loadDodaRovozApiPlayerokOrders,
      pluginName: 'DodaRovoz API',
      stepLabels: DODAROVOZ_API_ORDER_STEPS,
      doneFilterLabel: t.history,
      headerLabel: t.bindings,
      inactive: t.restore,
    }}
    {...props}
  />
);
