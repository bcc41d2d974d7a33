// The phone screen of RiviRazuv: queue, balances and spending, wallet and Fragment state, the
// pending and finished orders with a manual delivery confirmation, the TON transaction check, the
// settings, the FunPay accounts and the write-only replacement of the four secrets.
import { useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { RiviRazuvOverview, StarsOrderList } from './rivirazuv-pieces.tsx';
import { StarsTransactionCheck } from './rivirazuv-transaction-check.tsx';
import { useRiviRazuvBoard, useRiviRazuvRequests } from './rivirazuv-requests.ts';
import { useRiviRazuvLifecycle, useRiviRazuvLoad, useRiviRazuvOrders } from './rivirazuv-screen-hooks.ts';
import { useRiviRazuvAccountScope, useRiviRazuvSecrets, useRiviRazuvSettingsForm } from './rivirazuv-settings-hooks.ts';
import { RiviRazuvSettingsPanel } from './rivirazuv-settings-panel.tsx';
import { riviRazuvTexts as T } from './rivirazuv-texts.ts';
import '../../kits/records/kits.css';
import './rivirazuv.css';
import { StatusErrorLine } from '../../kits/accounts-data/status-toast.tsx';

/**
 * Builds a key from the VPS id, its generation and the session id, and mounts the body under it.
 * When any of the three changes, React discards the old body with its state, so unsaved edits,
 * typed secrets and orders read from one VPS cannot be shown or sent under another.
 */
export function MiniAppRiviRazuvScreen() {
  const { session } = useTgV2();
  // Without a session the key is ":0:anonymous". When a session arrives the key changes, and the
  // body starts over with a fresh first load.
  const key = `${session?.vps_id ?? ''}:${session?.vps_generation ?? 0}:${session?.session_id ?? 'anonymous'}`;
  return <RiviRazuvBody key={key} />;
}

/**
 * Joins the hooks around one shared board. The settings, secrets and lifecycle hooks write their
 * results and messages to it, load gets every hook it has to fill, and the sections below only
 * draw what these hold.
 */
function RiviRazuvBody() {
  const requests = useRiviRazuvRequests();
  const accounts = useTgV2Accounts();
  // Switching sections unmounts just the drawn panel. The form, the account choice and the typed
  // secrets live in the hooks of this component, so they survive a visit to another section.
  const [section, setSection] = useState<PluginSectionId>('overview');
  const board = useRiviRazuvBoard();
  const settings = useRiviRazuvSettingsForm({ requests, board });
  const accountScope = useRiviRazuvAccountScope({ requests, accounts });
  const secrets = useRiviRazuvSecrets({ requests, board });
  const lifecycle = useRiviRazuvLifecycle({ requests, board });
  // Comes after the settings, account and lifecycle hooks because it is handed all of them: a read
  // of the Worker ends in their state as well as in the board.
  const { firstLoad, refreshing, load } = useRiviRazuvLoad({ requests, board, settings, accounts: accountScope, lifecycle });
  // Takes load so that the lists can be read again after an action on an order, which may move it
  // from pending to history.
  const orders = useRiviRazuvOrders({ requests, board, load });
  const { error, success, status, pending, pendingError } = board;

  // Has to stay below every hook call. Returning before one of them would change the number of
  // hooks between renders, which React does not allow.
  if (firstLoad)
    return (
      <div className="tg-page" aria-busy="true" aria-label={T.loading}>
        {[0, 1, 2].map((n) => (
          <div key={n} className="tg-card tg-skeleton tg-rivirazuv-placeholder" />
        ))}
      </div>
    );

  // Three states: true, false, and null for not known. A missing status, or one whose is_running
  // is not a boolean, gives null and is not shown as stopped.
  const running = status !== null && typeof status.is_running === 'boolean' ? status.is_running : null;
  // The error line takes precedence: a success message is drawn only while there is no error. When
  // the pending orders could not be read, the overview gets null as their count, so a failed read
  // is not shown as an empty queue of 0.
  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void lifecycle.runLifecycle(action)}
      lifecyclePending={lifecycle.lifecyclePending}
    >
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        aria-label={T.refresh}
        disabled={refreshing}
        onClick={() => void load()}
      >
        <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
      </button>
      {error !== null ? (
        <StatusErrorLine message={error} />
      ) : (
        success !== null && (
          <p className="tg-status-line" data-tone="success" role="status">
            {success}
          </p>
        )
      )}
      {section === 'overview' && (
        <div className="tg-kit-panel">
          <RiviRazuvOverview
            paymentMethod={settings.paymentMethod}
            status={status}
            stats={board.stats}
            pendingCount={pendingError === null ? pending.length : null}
            wallet={board.wallet}
            walletError={board.walletError}
            fragment={board.fragment}
            fragmentError={board.fragmentError}
          />
        </div>
      )}
      {section === 'work' && (
        <div className="tg-kit-panel">
          <StarsOrderList
            title={T.pendingTitle}
            orders={pending}
            error={pendingError}
            emptyText={T.pendingEmpty}
            history={false}
            recheckingOrderId={orders.recheckingId}
            confirmingDelivery={orders.confirming}
            onRecheck={(id) => void orders.recheck(id)}
            onConfirmDelivery={(order) => void orders.confirmDelivery(order)}
          />
          <StarsOrderList
            title={T.historyTitle}
            orders={board.history}
            error={board.historyError}
            emptyText={T.historyEmpty}
            history
          />
          <StarsTransactionCheck request={(method, path) => requests.request(method, path)} />
        </div>
      )}
      {section === 'logs' && <MiniAppPluginLogs pluginId="rivirazuv" />}
      {section === 'settings' && (
        <RiviRazuvSettingsPanel settings={settings} accountScope={accountScope} accounts={accounts} secrets={secrets} />
      )}
    </MiniAppPluginFrame>
  );
}
