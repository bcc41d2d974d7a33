// "/tg-app/v2/security": the session, its VPS binding, the Worker and the FunPay accounts in one
// place, the risks found among them, and links to the screens that resolve them. It only reads.
import { BarChart3, Bell, LifeBuoy, Server, ShieldAlert } from 'lucide-react';
import { formatBalances } from '../../../core/texts/balances.ts';
import { TG_V2_ROUTES } from '../../core/navigation.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useTgV2AccountStats, useTgV2WorkerStatus } from '../../kits/accounts-data/accounts-hooks.ts';
import { InAppLink, StatTile } from '../../kits/page-kit/page-kit.tsx';
import { serverStatusText, sessionDateText } from '../../kits/page-kit/session-dates.ts';
import { securityRisks } from './security-model.ts';
import { securityTexts as T } from './security-texts.ts';
import '../settings/control.css';

/**
 * Keeps unknown apart from zero: undefined shows a dash, while a count of 0 shows "0".
 */
const count = (value: number | undefined) => (value === undefined ? '—' : String(value));

/**
 * Draws at once from whatever is known and again as the session, the statistics and the status
 * change. The page does not wait for the reads: until one has data, its figures are dashes and its
 * status wording is the unknown one.
 */
export default function TgV2SecurityPage() {
  const { session } = useTgV2();
  const stats = useTgV2AccountStats().data;
  const status = useTgV2WorkerStatus().data;
  // The strict comparison makes a missing session count as unbound, the same as a session whose
  // flag is false.
  const bound = session?.vps_bound === true;
  // Judged apart from the binding, so a session that has no VPS yet shows as present in one tile
  // and unbound in the next.
  const hasSession = (session?.session_id ?? '') !== '';
  // Folds a missing session and a missing id into null, so the tile and the row below need one
  // check. Comparing with null rather than testing truthiness would still show an id of 0.
  const vpsId = session?.vps_id ?? null;
  const version = status?.version ?? '—';
  // Used in both the header tile and the session card, so the two cannot disagree. «ok» gets a
  // friendly wording, a missing status reads as unknown, and another value such as «degraded» is
  // shown as it came.
  const statusText = serverStatusText(status?.status);
  const until = sessionDateText(session?.expires_at, true);
  // Recomputed on each render, so the list changes while the reads arrive. With a bound VPS it
  // starts with the server risk alone, because a missing status counts against the server; a
  // status of «ok» and one failing account then leave just the account line.
  const risks = securityRisks({ vpsBound: bound, errorAccounts: stats?.error_accounts, workerStatus: status?.status });

  // The label is the React key, so labels within one card must differ. No separator is added
  // between label and value: the label text has to bring its own.
  const rows = (entries: ReadonlyArray<[string, string]>) =>
    entries.map(([label, value]) => (
      <p key={label}>
        <span className="tg-muted">{label}</span>
        {value}
      </p>
    ));

  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <span className="tg-badge">{T.badge}</span>
        <h1 className="tg-title">{T.title}</h1>
        <dl className="tg-stats tg-stats-three tg-control-tiles">
          <StatTile label={T.session} value={hasSession ? T.yes : T.no} hint={until} />
          <StatTile label={T.vps} value={bound ? T.bound : T.unbound} hint={vpsId === null ? T.chooseNeeded : `#${vpsId}`} />
          <StatTile label={T.server} value={version} hint={statusText} />
        </dl>
      </header>

      {risks.length > 0 && (
        <section className="tg-card tg-control-card tg-control-risks" aria-label={T.risks}>
          <h2 className="tg-card-title">
            <ShieldAlert aria-hidden size={18} /> {T.risks}
          </h2>
          {risks.map((risk) => (
            <p key={risk}>• {risk}</p>
          ))}
        </section>
      )}

      <section className="tg-card tg-control-card" aria-label={T.sessionCard}>
        <h2 className="tg-card-title">{T.sessionCard}</h2>
        {rows([
          [T.rows.session, hasSession ? T.yes : T.no],
          [T.rows.vpsBound, bound ? T.yesShort : T.noShort],
          [T.rows.vpsId, vpsId === null ? '—' : String(vpsId)],
          [T.rows.server, version],
          [T.rows.serverStatus, statusText],
          [T.rows.until, until],
        ])}
      </section>

      <section className="tg-card tg-control-card" aria-label={T.accounts}>
        <h2 className="tg-card-title">{T.accounts}</h2>
        {rows([
          [T.rows.total, count(stats?.total_accounts)],
          [T.rows.active, count(stats?.active_accounts)],
          [T.rows.errors, count(stats?.error_accounts)],
          [T.rows.balance, formatBalances(stats?.balances_by_currency)],
        ])}
      </section>

      <InAppLink className="tg-button tg-control-link" to={TG_V2_ROUTES.vpsSelect}>
        <Server aria-hidden size={18} />
        {T.links.vps}
      </InAppLink>
      <InAppLink className="tg-button tg-control-link" variant="outline" to={TG_V2_ROUTES.notifications}>
        <Bell aria-hidden size={18} />
        {T.links.notifications}
      </InAppLink>
      <InAppLink className="tg-button tg-control-link" variant="outline" to={TG_V2_ROUTES.noVps}>
        <LifeBuoy aria-hidden size={18} />
        {T.links.help}
      </InAppLink>
      <InAppLink className="tg-button tg-control-link" variant="outline" to={TG_V2_ROUTES.stats}>
        <BarChart3 aria-hidden size={18} />
        {T.links.stats}
      </InAppLink>
    </div>
  );
}
