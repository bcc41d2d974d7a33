// The plugin hub's queue of a supplier plugin: its strip (or its provider board) above one queue
// over the FunPay accounts and every Playerok connection of the Worker. The read waits for the
// hub's connection list; every read is keyed by the session and the connections it covers. Each
// plugin hands in its settings from its own folder; the composition root registers its queue.
import type { ReactNode } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { PluginOrderSteps } from '../../orders/order-rows.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { SupplierOrderQueue } from './supplier-order-queue.tsx';
import { hubKey, hubQueueMessages, readHubQueue, type HubQueueSource } from './supplier-hub-read.ts';
import './supplier-controls.css';
import './supplier-panels.css';

export interface SupplierHubQueueProps {
  /** Every marketplace connection of the Worker. */
  connections: readonly MarketplaceConnection[];
  /** The caller is still reading them. */
  loading: boolean;
}

/** One supplier plugin's hub queue. */
export interface HubQueueSettings {
  source: HubQueueSource;
  /** Ends the identity of the queue's read. */
  suffix: string;
  strip: (key: string) => ReactNode;
  link: { href: string; label: string };
  pluginName: string;
  stepLabels?: PluginOrderSteps;
  doneFilterLabel?: string;
  searchPlaceholder?: string;
}

export function SupplierHubQueue({ settings, connections, loading }: SupplierHubQueueProps & { settings: HubQueueSettings }) {
  const epoch = useSessionEpoch();
  const key = hubKey(settings.source.keyedOn ?? 'account', epoch, connections);
  const read = useKeyedResource(key + settings.suffix, (signal) => readHubQueue(settings.source, connections, signal), !loading);
  const messages = hubQueueMessages(settings.source, read.data, read.error);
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
        pluginName={settings.pluginName}
        {...(settings.stepLabels !== undefined && { stepLabels: settings.stepLabels })}
        {...(settings.doneFilterLabel !== undefined && { doneFilterLabel: settings.doneFilterLabel })}
        {...(settings.searchPlaceholder !== undefined && { searchPlaceholder: settings.searchPlaceholder })}
      />
    </div>
  );
}
