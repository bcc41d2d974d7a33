// ViveDedorOV's FunPay panel: the NS.GIFTS strip with its FunPay cells above one queue of the
// top-ups and resale orders of the given accounts, with the way on to the catalogue and the
// purchase log. Parts that could not be read are named; the rest of the queue stays.
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { SupplierOrderQueue } from '../shared/supplier-order-queue.tsx';
import { panelTexts as t } from '../shared/supplier-panel-texts.ts';
import { NsGiftsStatusStrip } from './ns-gifts-status-strip.tsx';
import { NS_GIFTS_ORDER_STEPS } from './ns-gifts-stages.ts';
import { readViveDedorOvFunPayQueue, type ViveDedorOvAccount } from './ns-gifts-queues.ts';
import { nsHubTexts } from './shared/ns-gifts-texts.ts';
import '../shared/supplier-controls.css';
import '../shared/supplier-panels.css';

const nsFunPay = nsHubTexts;

export interface NsGiftsSupplierStripProps {
  accounts: readonly ViveDedorOvAccount[];
  onSettings?: () => void;
  onResale: (view: 'catalog' | 'orders') => void;
}

export function NsGiftsSupplierStrip({ accounts, onSettings, onResale }: NsGiftsSupplierStripProps) {
  const key = JSON.stringify([useSessionEpoch(), accounts]);
  const read = useKeyedResource(key + ':ns-funpay', (signal) => readViveDedorOvFunPayQueue(accounts, signal));
  const inaccessible = read.data?.inaccessible ?? [];
  return (
    <div className="supplier-panel">
      <NsGiftsStatusStrip identity={key} {...(onSettings !== undefined && { onSettings })} />
      <SupplierOrderQueue
        rows={read.data?.rows ?? []}
        loading={read.loading}
        error={inaccessible.length > 0 ? t.hub.someUnavailable(inaccessible) : read.error}
        refresh={read.refresh}
        actions={
          <>
            <button type="button" className="supplier-button" onClick={() => onResale('catalog')}>
              {nsFunPay.catalog}
            </button>
            <button type="button" className="supplier-button" onClick={() => onResale('orders')}>
              {nsFunPay.orders}
            </button>
          </>
        }
        pluginName="ViveDedorOV"
        stepLabels={NS_GIFTS_ORDER_STEPS}
        doneFilterLabel={t.history}
      />
      <p className="supplier-panel-note">{nsFunPay.note}</p>
    </div>
  );
}
