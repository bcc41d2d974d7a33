// What DodaRovoz adds to the supplier kit: its wallet strip for the hub, its queue over every
// connection and the queue of one Playerok connection. The composition root registers each.
import { pluginFunPayHref } from '../../orders/plugin-links.ts';
import { DODAROVOZ_ORDER_STEPS, loadDodaRovozFunPayOrders, loadDodaRovozPlayerokOrders } from './shared/dodarovoz-order-model.ts';
import {
  SupplierConnectionPanel,
  type SupplierConnectionPanelProps,
} from '../../suppliers/shared/supplier-connection-panels.tsx';
import { coverageMessages, rowsOnly, type HubQueueSource } from '../../suppliers/shared/supplier-hub-read.ts';
import { SupplierHubQueue } from '../../suppliers/shared/supplier-hub-queues.tsx';
import { useHubStripKey } from '../../suppliers/shared/supplier-hub-strips.tsx';
import { panelTexts as t } from '../../suppliers/shared/supplier-panel-texts.ts';
import { dodaRovozTexts } from './shared/dodarovoz-texts.ts';
import { LoadedDodaRovozWalletStrip } from './wallet-strip.tsx';
import type { HubSupplierQueueProps } from '../../workspaces/screen-registry-store.ts';

const SEARCH_PLACEHOLDER = dodaRovozTexts.hubSearch;

export const DODAROVOZ_HUB_SOURCE: HubQueueSource = {
  // Its reads do not depend on the FunPay account of a connection.
  keyedOn: 'nothing-else',
  funPay: (signal, labels) => rowsOnly(loadDodaRovozFunPayOrders(signal, labels)),
  playerok: loadDodaRovozPlayerokOrders,
  messages: (result, readError) => coverageMessages(result, readError, { note: t.hub.notLoaded, error: t.hub.notLoaded }),
};

export function HubDodaRovozWalletStrip() {
  const key = useHubStripKey();
  return <LoadedDodaRovozWalletStrip key={key} identity={key + ':wallet'} />;
}

export const DodaRovozHubQueue = (props: HubSupplierQueueProps) => (
  <SupplierHubQueue
    settings={{
      source: DODAROVOZ_HUB_SOURCE,
      suffix: ':wallet-queue',
      strip: (key) => <LoadedDodaRovozWalletStrip identity={key + ':wallet'} />,
      link: { href: pluginFunPayHref('dodarovoz'), label: dodaRovozTexts.hubFunPayLink },
      pluginName: 'DodaRovoz',
      stepLabels: DODAROVOZ_ORDER_STEPS,
      doneFilterLabel: t.historyPlayerok,
      searchPlaceholder: SEARCH_PLACEHOLDER,
    }}
    {...props}
  />
);

export const DodaRovozConnectionPanel = (props: SupplierConnectionPanelProps) => (
  <SupplierConnectionPanel
    settings={{
      suffix: ':wallet-queue',
      strip: (key) => <LoadedDodaRovozWalletStrip identity={key + ':wallet'} />,
      read: loadDodaRovozPlayerokOrders,
      pluginName: 'DodaRovoz',
      stepLabels: DODAROVOZ_ORDER_STEPS,
      searchPlaceholder: SEARCH_PLACEHOLDER,
      headerLabel: t.checkBinding,
      inactive: t.restoreOpen,
    }}
    {...props}
  />
);
