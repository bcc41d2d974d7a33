// What LIS-SKINS adds to the supplier kit: its strip for the hub, its queue over every connection
// and the queue of one Playerok connection. The composition root registers each.
import {
  LISSKINS_FUNPAY_LOTS_HREF,
  LISSKINS_ORDER_STEPS,
  loadLisSkinsFunPayOrders,
  loadLisSkinsPlayerokOrders,
} from './lisskins-orders.ts';
import type { HubSupplierQueueProps } from '../../workspaces/screen-registry-store.ts';
import { SupplierConnectionPanel, type SupplierConnectionPanelProps } from '../shared/supplier-connection-panels.tsx';
import { rowsOnly, type HubQueueSource } from '../shared/supplier-hub-read.ts';
import { SupplierHubQueue } from '../shared/supplier-hub-queues.tsx';
import { useHubStripKey } from '../shared/supplier-hub-strips.tsx';
import { panelTexts as t } from '../shared/supplier-panel-texts.ts';
import { lisTexts } from './shared/lisskins-texts.ts';
import { LoadedLisSkinsStrip } from './lisskins-strip.tsx';

/**
 * Both loaders give the hub queue its rows. The FunPay one goes through rowsOnly and takes labels
 * besides the signal, while the Playerok one is handed over as it is.
 */
export const LISSKINS_HUB_SOURCE: HubQueueSource = {
  funPay: (signal, labels) => rowsOnly(loadLisSkinsFunPayOrders(signal, labels)),
  playerok: loadLisSkinsPlayerokOrders,
};

/**
 * The hub key serves twice: as the React key it mounts a fresh strip when it changes, and inside
 * the identity it keys the status read.
 */
export function HubLisSkinsStrip() {
  const key = useHubStripKey();
  return <LoadedLisSkinsStrip key={key} identity={key + ':ls-supplier'} />;
}

export const LisSkinsHubQueue = (props: HubSupplierQueueProps) => (
  <SupplierHubQueue
    settings={{
      source: LISSKINS_HUB_SOURCE,
      suffix: ':ls-hub',
      // The same ":ls-supplier" suffix is used by all three strips here, so equal keys give equal
      // read identities. It differs from the queue's own ":ls-hub", which keeps the status and the
      // rows apart.
      strip: (key) => <LoadedLisSkinsStrip identity={key + ':ls-supplier'} />,
      link: { href: LISSKINS_FUNPAY_LOTS_HREF, label: lisTexts.hubLink },
      pluginName: 'LIS-SKINS',
      stepLabels: LISSKINS_ORDER_STEPS,
      doneFilterLabel: t.history,
    }}
    {...props}
  />
);

/**
 * The Playerok counterpart of the hub queue: it reads with loadLisSkinsPlayerokOrders alone and
 * keeps its rows under a suffix of its own.
 */
export const LisSkinsConnectionPanel = (props: SupplierConnectionPanelProps) => (
  <SupplierConnectionPanel
    settings={{
      suffix: ':ls-orders',
      // The sync cell speaks of FunPay lots, which have no place beside the orders of a Playerok
      // connection, so it is switched off.
      strip: (key) => <LoadedLisSkinsStrip identity={key + ':ls-supplier'} includeSync={false} />,
      read: loadLisSkinsPlayerokOrders,
      pluginName: 'LIS-SKINS',
      stepLabels: LISSKINS_ORDER_STEPS,
      doneFilterLabel: t.history,
      headerLabel: t.bindings,
      inactive: t.restore,
    }}
    {...props}
  />
);
