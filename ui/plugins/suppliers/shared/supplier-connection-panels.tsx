// The "Очередь" tab of one Playerok connection for a supplier plugin: the supplier's strip above
// the connection's order queue. The queue is read only while the connection is active; the strip
// reads its own status either way. Every read is keyed by the session, the connection, its
// generation and the seller, so rows of an older identity are hidden at once. Each plugin hands in
// its settings from its own folder; the composition root registers its panel.
import type { ReactNode } from 'react';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { PluginOrderRow, PluginOrderSteps } from '../../orders/order-rows.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { SupplierOrderQueue } from './supplier-order-queue.tsx';
import { connectionKey } from './supplier-hub-read.ts';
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

/** One supplier plugin's connection panel. */
export interface ConnectionPanelSettings {
  /** Ends the identity of the queue's read. */
  suffix: string;
  strip: (key: string) => ReactNode;
  read: (connection: MarketplaceConnection, signal: AbortSignal) => Promise<readonly PluginOrderRow[]>;
  pluginName: string;
  stepLabels: PluginOrderSteps;
  doneFilterLabel?: string;
  searchPlaceholder?: string;
  headerLabel: string;
  /** What the queue says while the connection is not active. */
  inactive: string;
}

export function SupplierConnectionPanel({
  settings,
  connection,
  onBindings,
  onReview,
}: SupplierConnectionPanelProps & { settings: ConnectionPanelSettings; onReview?: (orderId: string) => void }) {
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
