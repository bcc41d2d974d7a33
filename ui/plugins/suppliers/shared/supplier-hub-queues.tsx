// The plugin hub's queue of each supplier plugin: its strip (or RivoZEV's provider board) above one
// queue over the FunPay accounts and every Playerok connection of the Worker. The read waits for
// the hub's connection list; every read is keyed by the session and the connections it covers.
import type { ReactNode } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { LISSKINS_FUNPAY_LOTS_HREF, LISSKINS_ORDER_STEPS } from '../../orders/lisskins.ts';
import { REDUDOZOZEZIRIZE_FUNPAY_HREF, REDUDOZOZEZIRIZE_ORDER_STEPS } from '../../orders/holdboost.ts';
import {
  DODAROVOZ_API_FUNPAY_HREF,
  DODAROVOZ_API_ORDER_STEPS,
  DODAROVOZ_FUNPAY_HREF,
  DODAROVOZ_ORDER_STEPS,
} from '../../orders/robux.ts';
import { VAREDOZE_FUNPAY_HREF, VAREDOZE_ORDER_STEPS } from '../../orders/varedoze.ts';
import type { PluginOrderSteps } from '../../orders/order-rows.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { SupplierOrderQueue } from './supplier-order-queue.tsx';
import { SupplierProviderBoard } from './supplier-provider-board.tsx';
import {
  LoadedDodaRovozWalletStrip,
  LoadedHoldBoostStrip,
  LoadedLisSkinsStrip,
  LoadedRbxcrateStrip,
  LoadedVareDozeSenderStrip,
} from './supplier-strips.tsx';
import { hubKey, hubQueueMessages, readHubQueue, type HubSupplierPlugin } from './supplier-hub-read.ts';
import { panelTexts as t } from './supplier-panel-texts.ts';
import { NsGiftsStatusStrip } from './ns-gifts-status-strip.tsx';
import { NS_GIFTS_ORDER_STEPS } from './ns-gifts-stages.ts';
import { VIVEDEDOROV_RESALE_HREF } from './vivededorov-links.ts';
import './supplier-controls.css';
import './supplier-panels.css';

export interface SupplierHubQueueProps {
  /** Every marketplace connection of the Worker. */
  connections: readonly MarketplaceConnection[];
  /** The caller is still reading them. */
  loading: boolean;
}

interface HubQueueSettings {
  suffix: string;
  strip: (key: string) => ReactNode;
  link: { href: string; label: string };
  pluginName?: string;
  stepLabels?: PluginOrderSteps;
  doneFilterLabel?: string;
  searchPlaceholder?: string;
}

const HUB_QUEUES: Readonly<Record<HubSupplierPlugin, HubQueueSettings>> = {
  redudozozezirize: {
    suffix: ':discord-hub',
    strip: (key) => <LoadedHoldBoostStrip identity={key + ':discord-supplier'} />,
    link: { href: REDUDOZOZEZIRIZE_FUNPAY_HREF, label: t.links.funPayQueue },
    pluginName: 'ReduDozozezIrize',
    stepLabels: REDUDOZOZEZIRIZE_ORDER_STEPS,
    doneFilterLabel: t.history,
  },
  vivededorov: {
    suffix: ':ns-hub',
    strip: (key) => <NsGiftsStatusStrip identity={key} />,
    link: { href: VIVEDEDOROV_RESALE_HREF, label: t.links.nsCatalog },
    pluginName: 'ViveDedorOV',
    stepLabels: NS_GIFTS_ORDER_STEPS,
    doneFilterLabel: t.history,
  },
  lisskins: {
    suffix: ':ls-hub',
    strip: (key) => <LoadedLisSkinsStrip identity={key + ':ls-supplier'} />,
    link: { href: LISSKINS_FUNPAY_LOTS_HREF, label: t.links.lisSkinsLots },
    pluginName: 'LIS-SKINS',
    stepLabels: LISSKINS_ORDER_STEPS,
    doneFilterLabel: t.history,
  },
  dodarovoz_api: {
    suffix: ':robux-hub',
    strip: (key) => <LoadedRbxcrateStrip identity={key + ':robux-supplier'} />,
    link: { href: DODAROVOZ_API_FUNPAY_HREF, label: t.links.openFunPay },
    pluginName: 'DodaRovoz API',
    stepLabels: DODAROVOZ_API_ORDER_STEPS,
    doneFilterLabel: t.history,
  },
  dodarovoz: {
    suffix: ':wallet-queue',
    strip: (key) => <LoadedDodaRovozWalletStrip identity={key + ':wallet'} />,
    link: { href: DODAROVOZ_FUNPAY_HREF, label: t.links.dodaRovozFunPay },
    pluginName: 'DodaRovoz',
    stepLabels: DODAROVOZ_ORDER_STEPS,
    doneFilterLabel: t.historyPlayerok,
    searchPlaceholder: t.dodaRovozSearch,
  },
  varedoze: {
    suffix: ':varedoze',
    strip: (key) => <LoadedVareDozeSenderStrip identity={key} />,
    link: { href: VAREDOZE_FUNPAY_HREF, label: t.links.funPayQueue },
    pluginName: 'VareDoze',
    stepLabels: VAREDOZE_ORDER_STEPS,
    doneFilterLabel: t.history,
  },
  rivozev: {
    suffix: ':rivozev',
    strip: () => <SupplierProviderBoard />,
    link: { href: '/plugins/rivozev?workspace=funpay', label: t.links.funPayQueue },
  },
};

function HubQueue({ plugin, connections, loading }: SupplierHubQueueProps & { plugin: HubSupplierPlugin }) {
  const epoch = useSessionEpoch();
  const settings = HUB_QUEUES[plugin];
  const key = hubKey(plugin, epoch, connections);
  const read = useKeyedResource(key + settings.suffix, (signal) => readHubQueue(plugin, connections, signal), !loading);
  const messages = hubQueueMessages(plugin, read.data, read.error);
  return (
    <div className="supplier-panel">
      {settings.strip(key)}
      <SupplierOrderQueue
        rows={read.data?.rows ?? []}
        loading={loading || read.loading}
        error={messages.error}
        coverageNote={messages.coverageNote}
        refresh={read.refresh}
        actions={
          <Link className="supplier-button" href={settings.link.href}>
            {settings.link.label}
          </Link>
        }
        {...(settings.pluginName !== undefined && { pluginName: settings.pluginName })}
        {...(settings.stepLabels !== undefined && { stepLabels: settings.stepLabels })}
        {...(settings.doneFilterLabel !== undefined && { doneFilterLabel: settings.doneFilterLabel })}
        {...(settings.searchPlaceholder !== undefined && { searchPlaceholder: settings.searchPlaceholder })}
      />
    </div>
  );
}

export const ReduDozozezIrizeHubQueue = (props: SupplierHubQueueProps) => <HubQueue plugin="redudozozezirize" {...props} />;
export const ViveDedorOvHubQueue = (props: SupplierHubQueueProps) => <HubQueue plugin="vivededorov" {...props} />;
export const LisSkinsHubQueue = (props: SupplierHubQueueProps) => <HubQueue plugin="lisskins" {...props} />;
export const DodaRovozApiHubQueue = (props: SupplierHubQueueProps) => <HubQueue plugin="dodarovoz_api" {...props} />;
export const DodaRovozHubQueue = (props: SupplierHubQueueProps) => <HubQueue plugin="dodarovoz" {...props} />;
export const VareDozeHubQueue = (props: SupplierHubQueueProps) => <HubQueue plugin="varedoze" {...props} />;
export const RivoZevHubQueue = (props: SupplierHubQueueProps) => <HubQueue plugin="rivozev" {...props} />;
