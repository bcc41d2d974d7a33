// "/tg-app/v2/settings": how Tovrel works from the phone, the bound VPS and the session's end, the
// Worker with the accounts' totals, what stands in the way now, and links to where something can be
// done. A summary, not an editor: nothing here writes.
import { useState, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { ChevronLeft, ChevronRight, Cpu, Server, TriangleAlert } from 'lucide-react';
import { formatBalances } from '../../../core/texts/balances.ts';
import { TG_V2_ROUTES } from '../../core/navigation.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useTgV2AccountStats, useTgV2WorkerStatus } from '../../kits/accounts-data/accounts-hooks.ts';
import { firstFailure, hasFailed, InAppLink, ReadFailure } from '../../kits/page-kit/page-kit.tsx';
import { sessionDateText } from '../../kits/page-kit/session-dates.ts';
import { statusWord } from '../../kits/page-kit/status-words.ts';
import { settingsProblems } from './settings-model.ts';
import { settingsPageTexts as T } from './settings-texts.ts';
import './control.css';

/**
 * Kept in component state and not in the address, so opening the page anew starts at the main
 * view.
 */
type View = 'main' | 'mode' | 'server';

interface DetailProps {
  title: string;
  badge: string;
  icon: LucideIcon;
  description: string;
  /**
   * Label and finished text, in display order. The label is the React key and must be unique; an
   * unknown value has to arrive already replaced, for instance by a dash.
   */
  rows: ReadonlyArray<[string, string]>;
  /**
   * Drawn as the filled button, with `secondary` below it in outline. Both lead to another screen,
   * whereas `onBack` stays on this one.
   */
  primary: { to: string; label: string };
  secondary: { to: string; label: string };
  onBack(): void;
}

/**
 * Holds no state and reads nothing: the page passes ready texts and decides what going back means.
 * The colon between label and value is added here, so labels come without one, unlike the rows of
 * the security page.
 */
export function TgV2SettingsDetail({ title, badge, icon: Icon, description, rows, primary, secondary, onBack }: DetailProps) {
  return (
    <div className="tg-page">
      <button type="button" className="tg-button tg-control-back" data-variant="outline" aria-label={T.back} onClick={onBack}>
        <ChevronLeft aria-hidden size={18} />
        {T.back}
      </button>
      <header className="tg-card tg-hero">
        <div className="tg-hero-row">
          <div className="tg-hero-text">
            <span className="tg-badge">{badge}</span>
            <h1 className="tg-title">{title}</h1>
            <p className="tg-muted">{description}</p>
          </div>
          <Icon aria-hidden size={28} />
        </div>
      </header>
      <section className="tg-card tg-control-card" aria-label={T.state}>
        <h2 className="tg-card-title">{T.state}</h2>
        {rows.map(([label, value]) => (
          <p key={label}>
            {label}: {value}
          </p>
        ))}
      </section>
      <InAppLink className="tg-button tg-control-link" to={primary.to}>
        {primary.label}
      </InAppLink>
      <InAppLink className="tg-button tg-control-link" variant="outline" to={secondary.to}>
        {secondary.label}
      </InAppLink>
    </div>
  );
}

/**
 * The aria-label replaces the name that would be computed from the content, so assistive
 * technology and the tests find the button by `T.open(title)`. Summary and badge are then not part
 * of that name, though they remain in the button's text.
 */
export function TgV2SettingsSectionButton({
  title,
  summary,
  badge,
  icon: Icon,
  onOpen,
}: {
  title: string;
  summary: string;
  badge: ReactNode;
  icon: LucideIcon;
  onOpen(): void;
}) {
  return (
    <button type="button" className="tg-card tg-control-section" aria-label={T.open(title)} onClick={onOpen}>
      <Icon aria-hidden size={22} />
      <span className="tg-control-section-text">
        <strong>{title}</strong>
        <span className="tg-muted">{summary}</span>
      </span>
      <span className="tg-badge" data-variant="outline">
        {badge}
      </span>
      <ChevronRight aria-hidden size={18} />
    </button>
  );
}

/**
 * A dash stands for a count that has not been read; 0 is a real answer and is shown as such.
 */
const figure = (value: number | undefined) => (value === undefined ? '—' : String(value));

/**
 * Reads the session, the Worker status and the account statistics once and feeds the three views
 * from them. The hooks run before the view is chosen, because React needs the same hooks in the
 * same order on every render. The reads belong to this component, so switching views keeps them,
 * and a detail view updates when new data arrives.
 */
export default function TgV2SettingsPage() {
  const { session } = useTgV2();
  const statsRead = useTgV2AccountStats();
  const statusRead = useTgV2WorkerStatus();
  // Undefined until the read has delivered data, which is why the uses below fall back to a dash,
  // «unknown» or zero.
  const stats = statsRead.data;
  const status = statusRead.data;
  const [view, setView] = useState<View>('main');
  const bound = session?.vps_bound === true;
  // A read that failed is said so, and its figures are unknown rather than zero.
  const statusFailed = hasFailed(firstFailure(statusRead));
  // Each read is asked about separately so that the retry can tell which one failed; `failure`
  // below combines them for the single message on the page.
  const statsFailed = hasFailed(firstFailure(statsRead));
  const failure = firstFailure(statusRead, statsRead);
  // A failed status read shows a dash, while one still loading goes through the word for
  // «unknown», so the tile tells the two apart.
  const statusText = statusFailed ? '—' : statusWord(status?.status ?? 'unknown');
  // Works from the data and not from the failure flags: without a status the server counts as a
  // problem, without statistics the accounts do not. A status of «ok», one failing account and a
  // bound VPS give exactly one entry.
  const problems = settingsProblems({ workerStatus: status?.status, errorAccounts: stats?.error_accounts, vpsBound: bound });
  // The count needs both reads: until each has answered (or failed) it is still being counted.
  const counting = statusRead.isLoading || statsRead.isLoading;
  // Shared by both detail views. It changes the view alone and starts no new read.
  const back = () => setView('main');

  // Returns in place of the main view, after the hooks have run. The typeof check on the id covers
  // both null and a missing session, so 11 shows as "#11" and anything that is not a number as the
  // text for no VPS.
  if (view === 'mode') {
    return (
      <TgV2SettingsDetail
        title={T.modeView.title}
        badge={T.modeView.badge}
        icon={Server}
        description={T.modeView.text}
        rows={[
          [T.modeView.mobile, T.modeValue],
          [T.modeView.localRun, T.localValue],
          [T.modeView.vps, typeof session?.vps_id === 'number' ? `#${session.vps_id}` : T.modeView.noVps],
          [T.modeView.until, sessionDateText(session?.expires_at, true)],
        ]}
        primary={{ to: TG_V2_ROUTES.vpsSelect, label: T.links.chooseVps }}
        secondary={{ to: TG_V2_ROUTES.security, label: T.links.security }}
        onBack={back}
      />
    );
  }
  // Shows the same data as the main view in more detail. Statistics that have not arrived leave
  // dashes in the count rows, whereas an account count of zero appears as 0.
  if (view === 'server') {
    return (
      <TgV2SettingsDetail
        title={T.serverView.title}
        badge={T.serverView.badge}
        icon={Cpu}
        description={T.serverView.text}
        rows={[
          [T.serverView.server, statusText],
          [T.serverView.version, status?.version ?? '—'],
          [T.serverView.total, figure(stats?.total_accounts)],
          [T.serverView.active, figure(stats?.active_accounts)],
          [T.serverView.errors, figure(stats?.error_accounts)],
          [T.serverView.balance, formatBalances(stats?.balances_by_currency)],
        ]}
        primary={{ to: TG_V2_ROUTES.stats, label: T.links.openStats }}
        secondary={{ to: TG_V2_ROUTES.security, label: T.links.checkSecurity }}
        onBack={back}
      />
    );
  }

  // While counting, the header shows a placeholder in place of the number, but the problem list
  // below is drawn from what is known so far and can lose or gain lines. In the section buttons
  // the VPS badge needs both the binding and a numeric id. The error badge is a dash without
  // statistics, and 0 when they came without that count.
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
            <span className="tg-muted">{T.problems}</span>
            <strong aria-busy={counting}>{counting ? T.counting : problems.length}</strong>
          </div>
        </div>
      </header>
      {hasFailed(failure) && (
        <ReadFailure
          error={failure}
          fallback={T.loadFailed}
          onRetry={() => {
            // Repeats just the read that failed, or both if both did, so an answer already
            // received is not requested again. `void` drops the promise on purpose: the outcome
            // reaches the page through the state of the read.
            if (statusFailed) void statusRead.refetch();
            if (statsFailed) void statsRead.refetch();
          }}
          retrying={statusRead.isFetching || statsRead.isFetching}
        />
      )}
      <dl className="tg-stats tg-stats-three tg-control-tiles">
        {[
          [T.mode, T.modeValue],
          [T.local, T.localValue],
          [T.server, statusText],
        ].map(([label, value]) => (
          <div key={label} className="tg-stat">
            <dt className="tg-stat-label">{label}</dt>
            <dd className="tg-stat-value">{value}</dd>
          </div>
        ))}
      </dl>
      {problems.length > 0 && (
        <section className="tg-card tg-control-card tg-control-risks" aria-label={T.blocking}>
          <h2 className="tg-card-title">
            <TriangleAlert aria-hidden size={18} /> {T.blocking}
          </h2>
          {problems.map((problem) => (
            <p key={problem}>{problem}</p>
          ))}
        </section>
      )}
      <section className="tg-section" aria-labelledby="tg-settings-sections">
        <h2 id="tg-settings-sections" className="tg-section-title">
          {T.sections}
        </h2>
        <p className="tg-section-lead">{T.sectionsLead}</p>
        <TgV2SettingsSectionButton
          title={T.modeSection.title}
          summary={T.modeSection.summary}
          badge={bound && typeof session?.vps_id === 'number' ? T.vpsBadge(session.vps_id) : T.vpsNone}
          icon={Server}
          onOpen={() => setView('mode')}
        />
        <TgV2SettingsSectionButton
          title={T.serverSection.title}
          summary={T.serverSection.summary}
          badge={stats === undefined ? '—' : T.errorsBadge(stats.error_accounts ?? 0)}
          icon={Cpu}
          onOpen={() => setView('server')}
        />
      </section>
      <section className="tg-section" aria-labelledby="tg-settings-quick">
        <h2 id="tg-settings-quick" className="tg-section-title">
          {T.quick}
        </h2>
        <InAppLink className="tg-button tg-control-link" to={TG_V2_ROUTES.notifications}>
          {T.links.notifications}
        </InAppLink>
        <InAppLink className="tg-button tg-control-link" variant="outline" to={TG_V2_ROUTES.security}>
          {T.links.security}
        </InAppLink>
        <InAppLink className="tg-button tg-control-link" variant="outline" to={TG_V2_ROUTES.stats}>
          {T.links.stats}
        </InAppLink>
      </section>
    </div>
  );
}
