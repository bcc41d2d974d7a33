// RivoZEV on one Playerok connection: the provider board above the connection's order queue, read
// under the write scope captured once per identity, so that the seller's two writes from it (an
// order marked as done by hand, a listing bound for new purchases) never reach another Worker.
import { useEffect, useRef, useState } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { captureExpectedWriteScope, MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { isRecord, type PluginOrderRow } from '../../orders/order-rows.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { readRivoZevPlayerokQueue } from './rivozev-queues.ts';
import { SupplierOrderQueue } from '../../suppliers/shared/supplier-order-queue.tsx';
import { SupplierProviderBoard } from '../../suppliers/shared/supplier-provider-board.tsx';
import { connectionKey } from '../../suppliers/shared/supplier-hub-read.ts';
import { panelTexts } from '../../suppliers/shared/supplier-panel-texts.ts';
import { rivoZevPanelTexts } from './rivozev-panel-texts.ts';
import { RivoZevBindingDialog, type BindingRequest } from './rivozev-binding-dialog.tsx';
import { RIVOZEV_PROVIDER_SOURCE } from './rivozev-supplier-screens.tsx';
import '../../suppliers/shared/supplier-controls.css';
import '../../suppliers/shared/supplier-panels.css';

/**
 * Shows the provider board and the order queue of one connection and carries out the seller's
 * writes from the queue. RivoZevConnectionPanel derives an identity from the session epoch and the
 * connection and uses it as the key of Panel, so a change of either discards the captured scope,
 * the lock and any open dialog. Inside Panel, rows are loaded together with their write scope, and
 * both the mark and the binding request take the scope from there. Each finished attempt ends in a
 * refresh, so the queue shows the Worker's state rather than a local guess.
 */
const t = rivoZevPanelTexts;

export interface RivoZevConnectionPanelProps {
  connection: MarketplaceConnection;
}

/**
 * Rows and scope are one value so that a refresh replaces both at once and a write cannot pair old
 * rows with another scope.
 */
interface ScopedRows {
  rows: PluginOrderRow[];
  /** The write scope the rows were read under: what the seller's writes on them must still fit. */
  scope: string | null;
}

/** A mark counts only when the Worker names this state, this order and this connection. */
export function isManualMarkConfirmed(answer: unknown, orderId: string, connectionId: string): boolean {
  // isRecord comes first so that null or a plain string gives false instead of failing on a
  // property read. A missing connection_id also gives false, since undefined never equals the id.
  return (
    isRecord(answer) &&
    answer.state === 'fulfilled_manually' &&
    answer.order_id === orderId &&
    answer.connection_id === connectionId
  );
}

/**
 * Carries the name AbortError, the same one an aborted fetch rejects with, so a cancelled load can
 * be recognised in the usual way.
 */
function abortError(): Error {
  return new DOMException('Aborted', 'AbortError');
}

function Panel({ connection, identity, epoch }: RivoZevConnectionPanelProps & { identity: string; epoch: number }) {
  const active = connection.state === 'active';
  const confirm = useConfirm();
  // One capture per identity (the panel is made anew for each), shared by every refresh.
  const captured = useRef<Promise<{ expectedWriteScope: string | null } | null> | null>(null);
  const orders = useKeyedResource<ScopedRows>(
    identity + ':rivozev-orders',
    async (signal) => {
      // The promise is stored, not its result, so reads that overlap wait for the same capture
      // instead of starting their own.
      captured.current ??= captureExpectedWriteScope();
      const scope = await captured.current;
      // Checked after the wait because the session can change while the capture is pending; rows
      // must not be read for a session that has ended.
      if (scope === null || getSessionEpoch() !== epoch) throw new MarketplaceApiError('scope_changed', 409, t.scopeChanged);
      if (signal.aborted) throw abortError();
      const rows = await readRivoZevPlayerokQueue(connection, { signal, expectedWriteScope: scope.expectedWriteScope });
      return { rows, scope: scope.expectedWriteScope };
    },
    active,
  );
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs setup, cleanup and setup once more on mount;
    // relying on the initial value would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // A ref locks at once, while the marking state is visible only after the next render. Two
  // presses before that render would both see marking as false.
  const markLock = useRef(false);
  const [marking, setMarking] = useState(false);
  const [binding, setBinding] = useState<BindingRequest | null>(null);

  const mark = async (row: PluginOrderRow) => {
    // Kept from before the question, so the write uses the scope of the rows the seller was
    // looking at even if a refresh replaces orders.data meanwhile.
    const shown = orders.data;
    if (shown === null || markLock.current) return;
    markLock.current = true;
    setMarking(true);
    try {
      const agreed = await confirm({ title: t.confirmTitle(row.order), description: t.confirmText, confirmLabel: t.markDone });
      // Returning here still runs the finally block, so a declined question releases the lock and
      // refreshes.
      if (!agreed || !alive.current) return;
      let answer: unknown;
      try {
        // The key is reduced to visible ASCII, with other characters turned into underscores, and
        // cut to 128 characters. Connection c1 and order pk-rz-1 give "rivozev-mark:c1:pk-rz-1".
        answer = await marketplacesApi.reconcilePluginSale(
          connection.id,
          'rivozev',
          { order_id: row.order, action: 'fulfilled_manually' },
          { expectedWriteScope: shown.scope },
          // One key per order, the same on every press, reload and window: the Worker answers a
          // repeat under it with the first mark instead of marking again.
          `rivozev-mark:${connection.id}:${row.order}`.replace(/[^\x21-\x7e]/g, '_').slice(0, 128),
        );
      } catch (error) {
        if (!alive.current) return;
        const message = error instanceof Error && error.message.trim() !== '' ? error.message : t.markFailed;
        appToast.error(message);
        return;
      }
      if (!alive.current) return;
      // A request that succeeded is not enough: the answer must name this very order, or the
      // seller is told the mark is unconfirmed.
      if (isManualMarkConfirmed(answer, row.order, connection.id)) appToast.success(t.marked);
      else appToast.error(t.unconfirmed);
    } finally {
      // Runs on every way out. The refresh matters after an error too, since the Worker may have
      // stored the mark before its answer was lost.
      markLock.current = false;
      if (alive.current) {
        setMarking(false);
        orders.refresh();
      }
    }
  };

  const orderActions = (row: PluginOrderRow) => {
    // Both buttons depend on this flag; binding additionally needs its own flag and a listing id.
    if (row.canMarkManuallyFulfilled !== true) return null;
    const listingId = row.listingId;
    return (
      <>
        {row.canEditFutureBinding === true && listingId !== undefined ? (
          <button
            type="button"
            className="supplier-button"
            onClick={() => setBinding({ listingId, prefill: row.bindingPrefill, scope: orders.data?.scope ?? null })}
          >
            {t.bind}
          </button>
        ) : null}
        <button type="button" className="supplier-button" disabled={marking} onClick={() => void mark(row)}>
          {t.markDone}
        </button>
      </>
    );
  };

  const listingsHref = '/lots?' + new URLSearchParams({ workspace: 'playerok', connection: connection.id }).toString();
  // An inactive connection shows no rows, even ones loaded earlier, and the restore text in place
  // of an error. Spreading false adds no props, so the queue then gets neither refresh nor row
  // actions.
  return (
    <div className="supplier-panel">
      <SupplierProviderBoard source={RIVOZEV_PROVIDER_SOURCE} scopeKey={identity} />
      <SupplierOrderQueue
        pluginName="RivoZEV"
        rows={active ? (orders.data?.rows ?? []) : []}
        loading={active && orders.loading}
        error={active ? orders.error : panelTexts.restore}
        {...(active && { refresh: orders.refresh, orderActions })}
        actions={
          <Link className="supplier-button" href={listingsHref}>
            {panelTexts.openListings}
          </Link>
        }
      />
      {binding !== null && active ? (
        <RivoZevBindingDialog
          connection={connection}
          identity={identity}
          request={binding}
          onClose={() => setBinding(null)}
          onSaved={() => {
            setBinding(null);
            orders.refresh();
          }}
        />
      ) : null}
    </div>
  );
}

export function RivoZevConnectionPanel({ connection }: RivoZevConnectionPanelProps) {
  const epoch = useSessionEpoch();
  const identity = connectionKey(epoch, connection);
  return <Panel key={identity} connection={connection} identity={identity} epoch={epoch} />;
}
