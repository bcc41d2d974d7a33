// What ViveDedorOV adds to the supplier kit: its NS.GIFTS strip for the hub, its queue over every
// connection and the queue of one Playerok connection. The composition root registers each.
import type { HubSupplierQueueProps } from '../../workspaces/screen-registry-store.ts';
import { SupplierConnectionPanel, type SupplierConnectionPanelProps } from '../shared/supplier-connection-panels.tsx';
import type { HubQueueSource } from '../shared/supplier-hub-read.ts';
import { SupplierHubQueue } from '../shared/supplier-hub-queues.tsx';
import { useHubStripKey } from '../shared/supplier-hub-strips.tsx';
import { panelTexts as t } from '../shared/supplier-panel-texts.ts';
import { nsHubTexts } from './shared/ns-gifts-texts.ts';
import { VIVEDEDOROV_RESALE_HREF } from './vivededorov-links.ts';
import { readViveDedorOvFunPayQueue, readViveDedorOvPlayerokQueue } from './ns-gifts-queues.ts';
import { NS_GIFTS_ORDER_STEPS } from './ns-gifts-stages.ts';
import { NsGiftsStatusStrip } from './ns-gifts-status-strip.tsx';

export const VIVEDEDOROV_HUB_SOURCE: HubQueueSource = {
  // The hub passes its labels by FunPay account id; the reader wants them as accounts.
  funPay: (signal, labels) =>
    readViveDedorOvFunPayQueue(
      [...labels].map(([id, label]) => ({ id, label })),
      signal,
    ),
  playerok: readViveDedorOvPlayerokQueue,
  funPayMissing: (part) => part.inaccessible ?? [],
};

export function HubNsGiftsStatusStrip() {
  const key = useHubStripKey();
  return <NsGiftsStatusStrip key={key} identity={key} />;
}

export const ViveDedorOvHubQueue = (props: HubSupplierQueueProps) => (
  <SupplierHubQueue
    settings={{
      source: VIVEDEDOROV_HUB_SOURCE,
      suffix: ':ns-hub',
      strip: (key) => <NsGiftsStatusStrip identity={key} />,
      link: { href: VIVEDEDOROV_RESALE_HREF, label: nsHubTexts.link },
      pluginName: 'ViveDedorOV',
      stepLabels: NS_GIFTS_ORDER_STEPS,
      doneFilterLabel: t.history,
    }}
    {...props}
  />
);

export const ViveDedorOvConnectionPanel = (props: SupplierConnectionPanelProps) => (
  <SupplierConnectionPanel
    settings={{
      suffix: ':ns-playerok',
      strip: (key) => <NsGiftsStatusStrip identity={key} includeFunpay={false} />,
      read: readViveDedorOvPlayerokQueue,
      pluginName: 'ViveDedorOV',
      stepLabels: NS_GIFTS_ORDER_STEPS,
      doneFilterLabel: t.history,
      headerLabel: t.bindings,
      inactive: t.reconnect,
    }}
    {...props}
  />
);
