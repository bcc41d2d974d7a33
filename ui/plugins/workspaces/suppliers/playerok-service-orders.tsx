// One rental or top-up plugin on one Playerok connection: its supplier card above its orders.
// Everything below is rebuilt when the session, the connection or its generation changes.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { loadPlayerokRentalOrders } from '../../orders/rental-flows.ts';
import { ServiceQueueBoard } from './service-queue-board.tsx';
import { SupplierSummary } from './supplier-summary.tsx';
import { suppliersTexts as t } from './suppliers-texts.ts';

export interface PlayerokServiceOrdersProps {
  pluginId: string;
  connection: MarketplaceConnection;
  onBindings: () => void;
}

function Board({ pluginId, connection, onBindings, identity }: PlayerokServiceOrdersProps & { identity: string }) {
  // When the connection is not active, the board shows no rows, replaces the error with the
  // request to restore the connection and offers no refresh.
  const active = connection.state === 'active';
  // Data stays null until a read succeeds. The summary then gets undefined, meaning 'not known',
  // while the queue gets an empty list.
  const orders = useKeyedResource(
    identity + ':orders',
    (signal) => loadPlayerokRentalOrders(pluginId, connection, signal),
    active,
  );
  return (
    <div className="suppliers-board">
      <SupplierSummary pluginId={pluginId} identity={identity} rows={orders.data ?? undefined} />
      <ServiceQueueBoard
        pluginId={pluginId}
        rows={active ? (orders.data ?? []) : []}
        loading={active && orders.loading}
        error={active ? orders.error : t.restorePlayerok}
        {...(active ? { refresh: orders.refresh } : {})}
        actions={
          <button type="button" className="supplier-button" onClick={onBindings}>
            {t.checkBinding}
          </button>
        }
      />
    </div>
  );
}

export function PlayerokServiceOrders(props: PlayerokServiceOrdersProps) {
  const epoch = useSessionEpoch();
  const { connection, pluginId } = props;
  // external_user_id makes the board start over when another seller stands behind the same
  // connection id. The state is not part of it, so a connection turning active switches the read
  // on through the flag in Board, without a remount.
  const identity = JSON.stringify([epoch, connection.id, connection.generation, connection.external_user_id, pluginId]);
  return <Board key={identity} {...props} identity={identity} />;
}
