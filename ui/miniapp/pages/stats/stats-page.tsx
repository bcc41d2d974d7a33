// "/tg-app/v2/stats": a live summary of the accounts on the bound VPS (counts, balances, the
// Worker's version), the full revenue card, the signals that need attention and a card per account.
import { Activity, RefreshCw, Server, TriangleAlert, Users, Wallet } from 'lucide-react';
import { formatBalances } from '../../../core/texts/balances.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useTgV2AccountStats, useTgV2Accounts, useTgV2WorkerStatus } from '../../kits/accounts-data/accounts-hooks.ts';
import { StatTile, statusBadgeText } from '../../kits/page-kit/page-kit.tsx';
import { MiniAppRevenueCard } from '../revenue/revenue-card.tsx';
import { accountBalanceText, statsSignals } from './stats-model.ts';
import { statsTexts as T } from './stats-texts.ts';

/**
 * Joins three independent reads, the statistics, the account list and the Worker's status, so that
 * one can fail or lag without blanking what the others fill. The statistics feed the tiles and the
 * error signal, the list feeds the cards at the bottom, and the status feeds just the version in
 * the server tile. Failures of the first two share one alert at the top, and its wording depends
 * on whether earlier figures are still held.
 */
export default function TgV2StatsPage() {
  const { session } = useTgV2();
  const stats = useTgV2AccountStats();
  const list = useTgV2Accounts();
  // A failed status read does not raise the alert; the server tile falls back to the dash while
  // its hint still names the VPS from the session.
  const status = useTgV2WorkerStatus();
  // Follows the statistics alone, so the tiles do not wait for the account list, which has its own
  // loading line further down.
  const loading = stats.isLoading;
  const figures = stats.data;
  // Keeps three cases apart: "..." during the first load, the figure once known, and a dash when
  // there is none. The ?? matters because a real 0 must read as 0; with || an empty VPS would show
  // the dash.
  const count = (value: number | undefined) => (loading ? T.loadingValue : (value ?? T.missing));
  // The strict comparison makes an absent session count as unbound, so the "no VPS" signal shows
  // in that case too. With undefined figures the error count is taken as 0, leaving the VPS as the
  // one possible signal.
  const signals = statsSignals(figures, session?.vps_bound === true);
  // Either failure is enough for the alert. Its second sentence looks at the figures alone: with
  // figures held it says the last ones are shown, without them that the statistics are
  // unavailable.
  const failed = stats.error !== null || list.error !== null;
  // The empty fallback makes a failed first read look like a VPS without accounts, so the markup
  // below tests for the error before it tests the length. A list that was read once stays on
  // screen after a failed re-read, because the failure text also requires the data to be
  // undefined.
  const accounts = list.data ?? [];

  return (
    <div className="tg-page">
      {failed && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <TriangleAlert aria-hidden size={18} />
          <span className="tg-alert-text">
            {T.refreshFailed}
            {figures !== undefined ? T.keptStats : T.noStats}
          </span>
          <button
            type="button"
            className="tg-button tg-button-small"
            data-variant="outline"
            disabled={stats.isFetching || list.isFetching}
            onClick={() => {
              // Both reads are repeated whichever of them failed, so the tiles and the cards are
              // renewed together. The promises are dropped because results and errors come back
              // through the hooks, and the button stays disabled while either read is running.
              void stats.refetch();
              void list.refetch();
            }}
          >
            <RefreshCw aria-hidden size={16} />
            {T.retry}
          </button>
        </div>
      )}
      <header className="tg-card tg-hero">
        <span className="tg-badge">{T.badge}</span>
        <h1 className="tg-title">{T.title}</h1>
        <p className="tg-muted">{T.lead}</p>
        <dl className="tg-stats">
          <StatTile icon={Users} label={T.tiles.total} value={count(figures?.total_accounts)} hint={T.tiles.totalHint} />
          <StatTile icon={Activity} label={T.tiles.active} value={count(figures?.active_accounts)} hint={T.tiles.activeHint} />
          <StatTile
            icon={Wallet}
            label={T.tiles.balance}
            value={loading ? T.loadingValue : figures === undefined ? T.missing : formatBalances(figures.balances_by_currency)}
            hint={T.tiles.balanceHint}
          />
          <StatTile
            icon={Server}
            label={T.tiles.server}
            value={status.data?.version ?? T.missing}
            hint={T.tiles.serverHint(session?.vps_id ?? null)}
          />
        </dl>
      </header>

      <MiniAppRevenueCard />

      {signals.length > 0 && (
        <section className="tg-section" aria-labelledby="tg-stats-attention">
          <h2 id="tg-stats-attention" className="tg-section-title">
            {T.attentionTitle}
          </h2>
          <p className="tg-section-lead">{T.attentionLead}</p>
          <ul className="tg-list-plain">
            {signals.map((signal) => (
              <li key={signal.title} className="tg-card tg-signal">
                <TriangleAlert aria-hidden size={20} />
                <div>
                  <h3>{signal.title}</h3>
                  <p className="tg-muted">{signal.text}</p>
                </div>
              </li>
            ))}
          </ul>
        </section>
      )}

      <section className="tg-section" aria-labelledby="tg-stats-accounts">
        <h2 id="tg-stats-accounts" className="tg-section-title">
          {T.accountsTitle}
        </h2>
        <p className="tg-section-lead">{T.accountsLead}</p>
        {list.isLoading ? (
          <p className="tg-card tg-muted" role="status">
            {T.accountsLoading}
          </p>
        ) : list.error !== null && list.data === undefined ? (
          <p className="tg-card tg-muted">{T.accountsFailed}</p>
        ) : accounts.length > 0 ? (
          <ul className="tg-list-plain">
            {accounts.map((account) => (
              <li key={account.id} className="tg-card tg-stats-account" aria-label={account.username}>
                <div className="tg-stats-account-head">
                  <h3>{account.username}</h3>
                  <span className="tg-badge" data-variant={account.status === 'active' ? 'success' : 'muted'}>
                    {statusBadgeText(account.status)}
                  </span>
                </div>
                <p className="tg-muted">{account.auto_raise_enabled ? T.autoRaiseOn : T.autoRaiseOff}</p>
                <p className="tg-stats-account-figures">
                  <span>{T.balanceLine(accountBalanceText(account.balance, account.currency))}</span>
                  <span className="tg-muted">{T.idLine(account.id)}</span>
                </p>
              </li>
            ))}
          </ul>
        ) : (
          <p className="tg-card tg-empty">{T.accountsEmpty}</p>
        )}
      </section>
    </div>
  );
}
