// What VareDoze adds to the supplier kit: its sender strip for the hub, its queue over every
// connection and the queue of one Playerok connection. The composition root registers each.
import {
  loadVareDozeFunPayOrders,
  loadVareDozePlayerokOrders,
  VAREDOZE_FUNPAY_HREF,
  VAREDOZE_ORDER_STEPS,
} from './varedoze-orders.ts';
import type { SupplierReviewPanelProps } from '../../suppliers/shared/supplier-connection-panels.tsx';
import { SupplierConnectionPanel } from '../../suppliers/shared/supplier-connection-panels.tsx';
import type { HubQueueSource } from '../../suppliers/shared/supplier-hub-read.ts';
import { SupplierHubQueue } from '../../suppliers/shared/supplier-hub-queues.tsx';
import { useHubStripKey } from '../../suppliers/shared/supplier-hub-strips.tsx';
import { panelTexts as t } from '../../suppliers/shared/supplier-panel-texts.ts';
import { LoadedVareDozeSenderStrip } from './sender-strip.tsx';
import type { HubSupplierQueueProps } from '../../workspaces/screen-registry-store.ts';

export const VAREDOZE_HUB_SOURCE: HubQueueSource = {
  funPay: (signal, labels) => loadVareDozeFunPayOrders(signal, labels),
  playerok: loadVareDozePlayerokOrders,
  // The parts not read and a FunPay answer of the history only are one note beside the rows; with
  // no rows at all they are the error.
  messages: (result, readError) => {
    const missing = result?.missing ?? [];
    const parts = [
      ...(missing.length > 0 ? [t.hub.notRead(missing)] : []),
      ...(result?.historyOnly === true ? [t.hub.historyOnly] : []),
    ];
    const note = parts.length === 0 ? null : parts.join(' ');
    if (missing.length > 0 && (result?.rows.length ?? 0) === 0) return { error: note, coverageNote: null };
    return { error: readError, coverageNote: note };
  },
};

export function HubVareDozeSenderStrip() {
  const key = useHubStripKey();
  return <LoadedVareDozeSenderStrip key={key} identity={key} />;
}

export const VareDozeHubQueue = (props: HubSupplierQueueProps) => (
  <SupplierHubQueue
    settings={{
      source: VAREDOZE_HUB_SOURCE,
      suffix: ':varedoze',
      strip: (key) => <LoadedVareDozeSenderStrip identity={key} />,
      link: { href: VAREDOZE_FUNPAY_HREF, label: t.links.funPayQueue },
      pluginName: 'VareDoze',
      stepLabels: VAREDOZE_ORDER_STEPS,
      doneFilterLabel: t.history,
    }}
    {...props}
  />
);

export const VareDozeConnectionPanel = (props: SupplierReviewPanelProps) => (
  <SupplierConnectionPanel
    settings={{
      suffix: ':orders',
      strip: (key) => <LoadedVareDozeSenderStrip identity={key} />,
      read: loadVareDozePlayerokOrders,
      pluginName: 'VareDoze',
      stepLabels: VAREDOZE_ORDER_STEPS,
      doneFilterLabel: t.history,
      headerLabel: t.bindings,
      inactive: t.restore,
    }}
    {...props}
  />
);
