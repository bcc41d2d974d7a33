// "/tg-app/v2": the first screen of the Mini App. For the VPS of the session it sums up the Worker,
// the FunPay accounts with the one chosen for quick actions, today's revenue, the account figures
// and the plugins, and lists what deserves attention. Apart from the account choice it only reads.
import { lazy, Suspense } from 'react';
import { AlertTriangle, LayoutGrid, Puzzle, Server, Wallet, Users, TriangleAlert, Cpu } from 'lucide-react';
import { formatBalances } from '../../../core/texts/balances.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useTgV2Plugins } from '../../kits/plugin-list/plugin-hooks.ts';
import { useTgV2AccountStats, useTgV2Accounts, useTgV2WorkerStatus } from '../../kits/accounts-data/accounts-hooks.ts';
import { AccountSummary, StatTile } from '../../kits/page-kit/page-kit.tsx';
import { MiniAppRevenueCard } from '../revenue/revenue-card.tsx';
import { currentAccount, homeAttention, homeLoadError } from './home-model.ts';
import { homeTexts as T } from './home-texts.ts';

// The switcher shows only once the accounts have loaded, and only for more than one: its select
// (with its popover) loads apart, so the first screen does not wait for it.
const FunPayAccountSwitcher = lazy(() =>
  import('../../kits/accounts-data/account-switcher.tsx').then((module) => ({ default: module.FunPayAccountSwitcher })),
);

/**
 * The reads are independent and each tile looks at the state of its own, so one failure leaves the
 * other parts standing. In the accounts section the order of the checks decides what is seen: an
 * error comes before the skeleton, the skeleton before the account card, and the empty text is
 * reached only when the list has neither failed nor is still loading. The revenue card gets no
 * data from here.
 */
export default function TgV2HomePage() {
  const { session, selectedAccountId } = useTgV2();
  const list = useTgV2Accounts();
  const stats = useTgV2AccountStats();
  const status = useTgV2WorkerStatus();
  const plugins = useTgV2Plugins();

  // An empty array stands for "not loaded", "failed" and "no accounts" alike. Where the difference
  // matters, the markup asks list.data, list.isLoading or accountsFailed instead of the length.
  const accounts = list.data ?? [];
  // With accounts 1 and 2, a choice of 7 or no choice at all shows account 1; an empty list gives
  // null. The stored choice itself is not changed here.
  const account = currentAccount(accounts, selectedAccountId);
  // If both reads failed, only the list's message is shown. A statistics failure alone also
  // replaces the account card with the alert, even though the accounts are there; the switcher
  // stays, because it depends on list.data.
  const loadError = homeLoadError(list.error, stats.error);
  // Compared with true strictly, so a session that is absent counts as unbound: the box then asks
  // to choose a VPS and the attention list gains its entry for it.
  const bound = session?.vps_bound === true;
  // Undefined until the statistics arrive, and possibly after a failure, hence the optional reads
  // with a dash in the tiles.
  const figures = stats.data;
  // The argument is evaluated before this call, even during loading, so callers must build it in a
  // way that copes with undefined figures. The lots tile passes through here too and therefore
  // waits for the statistics, although its value comes from the account.
  const statsValue = (value: string) => (stats.isLoading ? T.loadingValue : value);
  // Missing status or statistics add no entry, so a read still under way raises no false signal.
  // The badge counts entries, not accounts: three accounts in error, with a bound VPS and an "ok"
  // status, make one entry and the badge shows 1.
  const attention = homeAttention({ vpsBound: bound, workerStatus: status.data, stats: figures });
  // plugins.data is read without a fallback, unlike list.data, so the hook must hand over an array
  // in every state, loading and failure included. Of three plugins with one stopped, the tile
  // shows 3 and this count gives the hint 2.
  const running = plugins.data.filter((plugin) => plugin.is_running).length;
  // A read that failed has no figure to show: a dash, never a zero.
  const accountsFailed = list.error !== null && list.error !== undefined && list.data === undefined;
  // Stricter than accountsFailed: any error hides the plugin count, even with data present,
  // whereas an account list that is still held keeps its count when a later read fails.
  const pluginsFailed = plugins.error !== null && plugins.error !== undefined;
  // Consulted only after loading and an "ok" status are ruled out, so a held "ok" still reads as
  // online after a later failure. A status that is neither "ok" nor failed falls through to the
  // checking text.
  const statusFailed = status.error !== null && status.error !== undefined;

  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <div className="tg-hero-row">
          <div className="tg-hero-text">
            <span className="tg-badge">{T.badge}</span>
            <h1 className="tg-title">{T.title}</h1>
            <p className="tg-muted">{T.lead}</p>
          </div>
          <div className="tg-hero-box">
            <span className="tg-muted">{T.vpsBox}</span>
            <strong>{bound ? T.vpsBound : T.vpsChoose}</strong>
          </div>
        </div>
        <dl className="tg-stats tg-stats-three">
          <StatTile
            icon={Server}
            label={T.tiles.vps}
            value={
              status.isLoading
                ? T.loadingValue
                : status.data?.status === 'ok'
                  ? T.tiles.vpsOnline
                  : statusFailed
                    ? T.tiles.vpsNoAnswer
                    : T.tiles.vpsChecking
            }
            hint={T.tiles.vpsHint(session?.vps_id ?? null)}
          />
          <StatTile
            icon={Cpu}
            label={T.tiles.server}
            value={status.isLoading ? T.loadingValue : (status.data?.version ?? T.missing)}
            hint={T.tiles.serverHint}
          />
          <StatTile
            icon={Puzzle}
            label={T.tiles.plugins}
            value={plugins.isLoading ? T.loadingValue : pluginsFailed ? T.missing : plugins.data.length}
            hint={
              pluginsFailed
                ? T.tiles.pluginsUnread
                : plugins.data.length > 0
                  ? T.tiles.pluginsRunning(running)
                  : T.tiles.pluginsNone
            }
          />
        </dl>
      </header>

      <section className="tg-section" aria-labelledby="tg-home-accounts">
        <div className="tg-section-head">
          <div>
            <h2 id="tg-home-accounts" className="tg-section-title">
              {T.accountsTitle}
            </h2>
            <p className="tg-section-lead">{T.accountsLead}</p>
          </div>
          <span className="tg-badge" data-variant="outline">
            {accountsFailed ? T.missing : T.accountsCount(accounts.length)}
          </span>
        </div>
        {list.data !== undefined && (
          <Suspense fallback={null}>
            <FunPayAccountSwitcher accounts={accounts} />
          </Suspense>
        )}
        {loadError !== null ? (
          <div className="tg-alert" data-tone="destructive" role="alert">
            <TriangleAlert aria-hidden size={18} />
            <span>{loadError}</span>
          </div>
        ) : list.isLoading ? (
          <div className="tg-card tg-skeleton tg-skeleton-short" aria-hidden>
            <span className="tg-skeleton-line" data-width="wide" />
            <span className="tg-skeleton-line" />
          </div>
        ) : account !== null ? (
          <AccountSummary account={account} />
        ) : (
          <p className="tg-card tg-empty">{T.accountsEmpty}</p>
        )}
      </section>

      <MiniAppRevenueCard compact />

      <dl className="tg-summary">
        <StatTile
          icon={Users}
          label={T.summary.accounts}
          value={statsValue(`${figures?.active_accounts ?? T.missing}/${figures?.total_accounts ?? T.missing}`)}
          hint={T.summary.accountsHint}
        />
        <StatTile
          icon={Wallet}
          label={T.summary.balance}
          value={statsValue(formatBalances(figures?.balances_by_currency))}
          hint={T.summary.balanceHint}
        />
        <StatTile
          icon={AlertTriangle}
          label={T.summary.errors}
          value={statsValue(String(figures?.error_accounts ?? T.missing))}
          hint={T.summary.errorsHint}
        />
        <StatTile
          icon={LayoutGrid}
          label={T.summary.lots}
          value={statsValue(account !== null ? T.summary.lotsOpen : accountsFailed ? T.missing : T.summary.lotsNoAccount)}
          hint={T.summary.lotsHint}
        />
      </dl>

      {attention.length > 0 && (
        <section className="tg-section" aria-labelledby="tg-home-attention">
          <div className="tg-section-head">
            <div>
              <h2 id="tg-home-attention" className="tg-section-title">
                {T.attentionTitle}
              </h2>
              <p className="tg-section-lead">{T.attentionLead}</p>
            </div>
            <span className="tg-badge" data-variant="destructive">
              {attention.length}
            </span>
          </div>
          <ul className="tg-list-plain">
            {attention.map((entry) => (
              <li key={entry.title} className="tg-card tg-signal">
                <TriangleAlert aria-hidden size={20} />
                <div>
                  <h3>{entry.title}</h3>
                  <p className="tg-muted">{entry.text}</p>
                </div>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
