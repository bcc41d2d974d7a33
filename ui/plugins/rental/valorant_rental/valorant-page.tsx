// "Dirivudu Redezi": the Valorant rental page. The header, in the FunPay workspace the stock card
// and the order board, the issuing card with its switch, the banner, and the tabs.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AlertTriangle, BookOpen } from 'lucide-react';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { Button } from '../../../components/button/button.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { useFunPayAccountList } from '../../../core/accounts/funpay-accounts.ts';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { DocsButton } from '../../../plugins/host/docs/docs-button.tsx';
import { ServiceQueueBoard } from '../../../plugins/workspaces/suppliers/service-queue-board.tsx';
import { mapRentalOrders } from '../../../plugins/orders/rental-orders.ts';
import { VALORANT_RENTAL_MODEL } from './valorant-rental-flow.ts';
import { VALORANT_PLUGIN_ID } from '../../../../contracts/worker/valorant-rental.ts';
import { useValorantPage } from './use-valorant-page.ts';
import type { ExtensionJournal } from './rentals/extension-journal.ts';
import { ValorantStockCard } from './stock/valorant-stock-card.tsx';
import { showsUnconfirmedLotsWarning, valorantIssuingCard } from './valorant-page-model.ts';
import { ValorantRentalsTab } from './rentals/rentals-tab.tsx';
import { ValorantOverviewTab } from './overview-tab.tsx';
import { ValorantAccountsTab } from './accounts/accounts-tab.tsx';
import { ValorantLotsTab } from './lots/lots-tab.tsx';
import { ValorantMessagesTab } from './messages-tab.tsx';
import { valorantRentalWrites } from './valorant-client.ts';
import { valorantPageTexts as t } from './valorant-texts.ts';
import './valorant.css';

export type ValorantTab = 'overview' | 'accounts' | 'lots' | 'rentals' | 'messages' | 'logs';
const TABS: readonly ValorantTab[] = ['overview', 'accounts', 'lots', 'rentals', 'messages', 'logs'];
export const isValorantTab = (value: string | null): value is ValorantTab => TABS.includes(value as ValorantTab);

const LEVELS = ['INFO', 'WARNING', 'ERROR', 'DEBUG'] as const;

function ValorantLogsTab({
  logs,
  error,
}: {
  logs: ReadonlyArray<{ timestamp: string | number; level: string; message: string }>;
  error?: string | undefined;
}) {
  const [level, setLevel] = useState('');
  const shown = level === '' ? logs : logs.filter((entry) => entry.level === level);
  return (
    <div className="vr-logs">
      {error !== undefined ? (
        <p role="alert" className="vr-alert">
          {error}
        </p>
      ) : null}
      <label className="vr-field vr-inline" htmlFor="valorant-log-level">
        <span>{t.logLevel}</span>
        <select
          id="valorant-log-level"
          className={fieldGridClass.input}
          value={level}
          onChange={(event) => setLevel(event.target.value)}
        >
          <option value="">{t.logAll}</option>
          {LEVELS.map((item) => (
            <option key={item} value={item}>
              {item}
            </option>
          ))}
        </select>
      </label>
      <PluginLogsCard logs={shown as never} />
    </div>
  );
}

interface ValorantRentalPageProps {
  initialTab?: ValorantTab;
  /** The extensions' journal; the page's own by default. */
  journal?: ExtensionJournal;
}

export function ValorantRentalPage({ initialTab = 'overview', journal }: ValorantRentalPageProps) {
  const page = useValorantPage(journal);
  const workspace = useWorkspace();
  const funpay = workspace === 'funpay';
  const accounts = useFunPayAccountList();
  const [tab, setTab] = useState<ValorantTab>(initialTab);
  // A link to this page naming another tab, followed while the page is open, switches to it.
  useEffect(() => setTab(initialTab), [initialTab]);
  const panelRef = useRef<HTMLDivElement | null>(null);
  // The stock card's "Аккаунты Riot" opens the accounts tab with its list before the seller, also
  // from the accounts tab itself: the list is brought into view and takes the focus.
  const [accountsAsked, setAccountsAsked] = useState(0);
  useEffect(() => {
    if (accountsAsked === 0) return;
    const list = panelRef.current?.querySelector<HTMLElement>('.vr-accounts') ?? null;
    list?.scrollIntoView?.({ block: 'start' });
    list?.focus({ preventScroll: true });
  }, [accountsAsked]);
  const { data, error, success } = page;

  const rows = useMemo(() => {
    if (!funpay || data === null) return [];
    const labels = new Map<number, string>(accounts.accounts.map((account) => [account.id, account.username]));
    return mapRentalOrders(VALORANT_RENTAL_MODEL, data.orders, labels as never, data.rentals);
  }, [funpay, data, accounts.accounts]);

  if (page.loading && data === null) {
    return (
      <div className="vr-page vr-center" role="status">
        <Spinner size={18} /> {t.loading}
      </div>
    );
  }
  if (data === null) {
    return (
      <div className="vr-page vr-center">
        <p role="alert">{error?.message ?? t.noData}</p>
        <div className="vr-row">
          <Button onClick={() => void page.reload(false)}>{t.retry}</Button>
          <DocsButton
            pluginId={VALORANT_PLUGIN_ID}
            pluginTitle={t.title}
            className="ui-button"
            tone="outline"
            icon={<BookOpen size={16} aria-hidden="true" />}
          />
        </div>
      </div>
    );
  }

  const running = data.status.is_running === true;
  const enabled = data.config.enabled === true;
  const card = valorantIssuingCard(enabled, running);
  const warning = showsUnconfirmedLotsWarning(data.status, enabled, data.accounts, data.lots);
  const banner = error !== null && error.scope !== 'messages' && error.scope !== 'rentals' ? error : null;

  return (
    <div className="vr-page">
      <PluginHeader
        title={t.title}
        description={t.description}
        identityId={VALORANT_PLUGIN_ID}
        pluginName="valorantrental"
        isRunning={running}
        onRefresh={() => void page.reload(true)}
        refreshing={page.refreshing}
      />
      {funpay ? (
        <>
          <ValorantStockCard
            pluginId={VALORANT_PLUGIN_ID}
            identity="funpay:valorant"
            onManage={() => {
              setTab('accounts');
              setAccountsAsked((n) => n + 1);
            }}
          />
          <ServiceQueueBoard
            pluginId={VALORANT_PLUGIN_ID}
            rows={rows}
            loading={page.refreshing}
            error={data.ordersError ?? null}
            refresh={() => void page.reload(true)}
            actions={
              <a className="ui-button" data-tone="outline" href="/lots?workspace=funpay">
                {t.checkLot}
              </a>
            }
          />
        </>
      ) : null}
      <section className="vr-issuing" data-tone={card.live ? 'success' : 'warning'} aria-label={card.title}>
        <div className="vr-issuing-text">
          <h2>{card.title}</h2>
          <p>{card.text}</p>
          {warning ? (
            <p className="vr-warning" role="status">
              <AlertTriangle size={14} aria-hidden="true" /> {t.unconfirmedLots}
            </p>
          ) : null}
        </div>
        <div className="vr-issuing-switch">
          {page.saving ? <Spinner /> : null}
          <span>{enabled ? t.switchOn : t.switchOff}</span>
          <button
            type="button"
            role="switch"
            id="valorant-issuance-enabled"
            className="vr-switch"
            aria-checked={enabled}
            aria-label={t.switchLabel}
            disabled={page.saving}
            onClick={() => void page.setIssuing(!enabled)}
          >
            <span className="vr-switch-thumb" aria-hidden="true" />
          </button>
        </div>
      </section>
      <div aria-live="polite">
        {banner !== null ? (
          <p className="vr-banner" data-tone="danger">
            {banner.message}
          </p>
        ) : error === null && success !== null ? (
          <p className="vr-banner" data-tone="success">
            {success}
          </p>
        ) : null}
      </div>
      <div className="vr-tabs">
        <Tabs
          label={t.tabsLabel}
          idPrefix="valorant"
          items={TABS.map((id) => ({ id, label: t.tabs[id] }))}
          value={tab}
          onChange={setTab}
        />
      </div>
      <div
        role="tabpanel"
        id={`valorant-panel-${tab}`}
        aria-labelledby={`valorant-tab-${tab}`}
        className="vr-panel"
        ref={panelRef}
      >
        {tab === 'overview' ? (
          <ValorantOverviewTab
            status={data.status}
            config={data.config}
            accounts={data.accounts}
            onRecoveryChange={(mode) => page.patchConfig('issuance', { recovery_mode: mode })}
          />
        ) : tab === 'accounts' ? (
          <ValorantAccountsTab
            accounts={data.accounts}
            error={error?.scope === 'accounts' ? error.message : null}
            onCreate={(form) => page.run('accounts', () => page.journal.addAccount(form))}
            onUpdate={(account, form) => page.run('accounts', () => valorantRentalWrites.saveAccount(account.id, form))}
            onAction={(action, account) => page.run('accounts', () => valorantRentalWrites.accountAction(account.id, action))}
            onCheckParameters={(account) => page.run('accounts', () => valorantRentalWrites.checkParameters(account.id))}
          />
        ) : tab === 'lots' ? (
          <ValorantLotsTab
            lots={data.lots}
            accounts={data.accounts}
            funpayAccounts={accounts.accounts}
            funpayAccountsLoading={accounts.loading}
            funpayAccountsError={accounts.error}
            onRetryFunpayAccounts={accounts.retry}
            error={error?.scope === 'lots' ? error.message : null}
            onCreate={(body) => page.run('lots', () => page.journal.addLot(body))}
            onUpdate={(lot, body) => page.run('lots', () => valorantRentalWrites.saveLot(lot.id, body))}
            onDelete={(id) => page.run('lots', () => valorantRentalWrites.deleteLot(id))}
          />
        ) : tab === 'rentals' ? (
          <ValorantRentalsTab
            rentals={data.rentals}
            error={error?.scope === 'rentals' ? error.message : null}
            {...page.rentals}
            pendingExtensions={page.pendingExtensions}
          />
        ) : tab === 'messages' ? (
          <ValorantMessagesTab
            config={data.config}
            error={error?.scope === 'messages' ? error.message : null}
            onSave={(patch) => page.patchConfig('messages', patch)}
          />
        ) : (
          <ValorantLogsTab logs={data.logs} error={data.logsError} />
        )}
      </div>
    </div>
  );
}
