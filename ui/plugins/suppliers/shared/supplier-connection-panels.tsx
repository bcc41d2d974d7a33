// The "Очередь" tab of one Playerok connection for six supplier plugins: the supplier's strip above
// the connection's order queue. The queue is read only while the connection is active; the strip
// reads its own status either way. Every read is keyed by the session, the connection, its
// generation and the seller, so rows of an older identity are hidden at once.
import type { ReactNode } from 'react';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { LISSKINS_ORDER_STEPS, loadLisSkinsPlayerokOrders } from '../../orders/lisskins.ts';
import { loadReduDozozezIrizePlayerokOrders, REDUDOZOZEZIRIZE_ORDER_STEPS } from '../../orders/holdboost.ts';
import {
  DODAROVOZ_API_ORDER_STEPS,
  DODAROVOZ_ORDER_STEPS,
  loadDodaRovozApiPlayerokOrders,
  loadDodaRovozPlayerokOrders,
} from '../../orders/robux.ts';
import { loadVareDozePlayerokOrders, VAREDOZE_ORDER_STEPS } from '../../orders/varedoze.ts';
import type { PluginOrderRow, PluginOrderSteps } from '../../orders/order-rows.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { SupplierOrderQueue } from './supplier-order-queue.tsx';
import {
  LoadedDodaRovozWalletStrip,
  LoadedHoldBoostStrip,
  LoadedLisSkinsStrip,
  LoadedRbxcrateStrip,
  LoadedVareDozeSenderStrip,
} from './supplier-strips.tsx';
import { connectionKey } from './supplier-hub-read.ts';
import { panelTexts as t } from './supplier-panel-texts.ts';
import { NsGiftsStatusStrip } from './ns-gifts-status-strip.tsx';
import { NS_GIFTS_ORDER_STEPS } from './ns-gifts-stages.ts';
import { readViveDedorOvPlayerokQueue } from './ns-gifts-queues.ts';
import './supplier-controls.css';
import './supplier-panels.css';

export interface SupplierConnectionPanelProps {
  connection: MarketplaceConnection;
  /** Opens the plugin's listing bindings of this connection. */
  onBindings: () => void;
}

export interface SupplierReviewPanelProps extends SupplierConnectionPanelProps {
  /** Opens the order reconciliation of this connection with the order chosen. */
  onReview: (orderId: string) => void;
}

interface PanelSettings {
  suffix: string;
  strip: (key: string) => ReactNode;
  read: (connection: MarketplaceConnection, signal: AbortSignal) => Promise<readonly PluginOrderRow[]>;
  pluginName: string;
  stepLabels: PluginOrderSteps;
  doneFilterLabel?: string;
  searchPlaceholder?: string;
  headerLabel: string;
  inactive: string;
}

type PanelPlugin = 'redudozozezirize' | 'vivededorov' | 'lisskins' | 'dodarovoz_api' | 'dodarovoz' | 'varedoze';

const PANELS: Readonly<Record<PanelPlugin, PanelSettings>> = {
  redudozozezirize: {
    suffix: ':discord-orders',
    strip: (key) => <LoadedHoldBoostStrip identity={key + ':discord-supplier'} />,
    read: loadReduDozozezIrizePlayerokOrders,
    pluginName: 'ReduDozozezIrize',
    stepLabels: REDUDOZOZEZIRIZE_ORDER_STEPS,
    doneFilterLabel: t.history,
    headerLabel: t.bindings,
    inactive: t.restore,
  },
  vivededorov: {
    suffix: ':ns-playerok',
    strip: (key) => <NsGiftsStatusStrip identity={key} includeFunpay={false} />,
    read: readViveDedorOvPlayerokQueue,
    pluginName: 'ViveDedorOV',
    stepLabels: NS_GIFTS_ORDER_STEPS,
    doneFilterLabel: t.history,
    headerLabel: t.bindings,
    inactive: t.reconnect,
  },
  lisskins: {
    suffix: ':ls-orders',
    strip: (key) => <LoadedLisSkinsStrip identity={key + ':ls-supplier'} includeSync={false} />,
    read: loadLisSkinsPlayerokOrders,
    pluginName: 'LIS-SKINS',
    stepLabels: LISSKINS_ORDER_STEPS,
    doneFilterLabel: t.history,
    headerLabel: t.bindings,
    inactive: t.restore,
  },
  dodarovoz_api: {
    suffix: ':robux-orders',
    strip: (key) => <LoadedRbxcrateStrip identity={key + ':robux-supplier'} />,
    read: loadDodaRovozApiPlayerokOrders,
    pluginName: 'DodaRovoz API',
    stepLabels: DODAROVOZ_API_ORDER_STEPS,
    doneFilterLabel: t.history,
    headerLabel: t.bindings,
    inactive: t.restore,
  },
  dodarovoz: {
    suffix: ':wallet-queue',
    strip: (key) => <LoadedDodaRovozWalletStrip identity={key + ':wallet'} />,
    read: loadDodaRovozPlayerokOrders,
    pluginName: 'DodaRovoz',
    stepLabels: DODAROVOZ_ORDER_STEPS,
    searchPlaceholder: t.dodaRovozSearch,
    headerLabel: t.checkBinding,
    inactive: t.restoreOpen,
  },
  varedoze: {
    suffix: ':orders',
    strip: (key) => <LoadedVareDozeSenderStrip identity={key} />,
    read: loadVareDozePlayerokOrders,
    pluginName: 'VareDoze',
    stepLabels: VAREDOZE_ORDER_STEPS,
    doneFilterLabel: t.history,
    headerLabel: t.bindings,
    inactive: t.restore,
  },
};

function ConnectionPanel({
  plugin,
  connection,
  onBindings,
  onReview,
}: SupplierConnectionPanelProps & { plugin: PanelPlugin; onReview?: (orderId: string) => void }) {
  const settings = PANELS[plugin];
  const key = connectionKey(useSessionEpoch(), connection);
  const active = connection.state === 'active';
  const orders = useKeyedResource(key + settings.suffix, (signal) => settings.read(connection, signal), active);
  return (
    <div className="supplier-panel">
      {settings.strip(key)}
      <SupplierOrderQueue
        rows={active ? (orders.data ?? []) : []}
        loading={active && orders.loading}
        error={active ? orders.error : settings.inactive}
        {...(active && { refresh: orders.refresh })}
        actions={
          <button type="button" className="supplier-button" onClick={onBindings}>
            {settings.headerLabel}
          </button>
        }
        pluginName={settings.pluginName}
        stepLabels={settings.stepLabels}
        {...(settings.doneFilterLabel !== undefined && { doneFilterLabel: settings.doneFilterLabel })}
        {...(settings.searchPlaceholder !== undefined && { searchPlaceholder: settings.searchPlaceholder })}
        {...(onReview !== undefined && { onReview })}
      />
    </div>
  );
}

export const ReduDozozezIrizeConnectionPanel = (props: SupplierReviewPanelProps) => (
  <ConnectionPanel plugin="redudozozezirize" {...props} />
);
export const ViveDedorOvConnectionPanel = (props: SupplierConnectionPanelProps) => (
  <ConnectionPanel plugin="vivededorov" {...props} />
);
export const LisSkinsConnectionPanel = (props: SupplierConnectionPanelProps) => <ConnectionPanel plugin="lisskins" {...props} />;
export const DodaRovozApiConnectionPanel = (props: SupplierReviewPanelProps) => (
  <ConnectionPanel plugin="dodarovoz_api" {...props} />
);
export const DodaRovozConnectionPanel = (props: SupplierConnectionPanelProps) => (
  <ConnectionPanel plugin="dodarovoz" {...props} />
);
export const VareDozeConnectionPanel = (props: SupplierReviewPanelProps) => <ConnectionPanel plugin="varedoze" {...props} />;
