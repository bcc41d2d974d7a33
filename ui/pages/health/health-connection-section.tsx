// Where the Worker is and whether it answers: the diagnosis, the time of the last check, the route
// diagram, the check and settings buttons and, when something failed, the copyable support record.
import { CircleCheck, CircleDashed, LoaderCircle, RefreshCw, Settings, ShieldAlert, Unplug, WifiOff } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { CopyDiagnostics } from '../../components/worker-down-panel/worker-down-panel.tsx';
import type { HealthSnapshot } from './health-data/health-snapshot.ts';
import { diagnoseWorkerConnection, formatLastCheck, useRouteLookup, type ConnectionInput } from './connection-diagnosis.ts';
import { healthTexts } from './health-texts.ts';
import { WorkerRouteCard, type RouteState } from './worker-route-card.tsx';
import '../../components/spinner/spinner.css';

const t = healthTexts.connection;

export const SERVER_SETTINGS_HREF = '/settings?workspace=tovrel&section=server';

/**
 * Typed as a full record, so adding a route state without an icon fails to compile.
 */
const STATE_ICONS: Record<RouteState, typeof CircleCheck> = {
  live: CircleCheck,
  idle: CircleDashed,
  blocked: ShieldAlert,
  error: WifiOff,
  pending: LoaderCircle,
};

export interface HealthConnectionSectionProps {
  connection: ConnectionInput | null;
  snapshot: HealthSnapshot | undefined;
  queryError: unknown;
  /**
   * Undefined until a check has finished; this also selects the button label and the last-check
   * text.
   */
  checkedAt: number | undefined;
  /**
   * Passed in and not read from the clock, so the age of the last check moves on only when the
   * parent renders with a new value.
   */
  now: number;
  loading: boolean;
  refresh: () => void;
}

/**
 * The heading keeps the last diagnosis during a refresh, while the route card switches to pending
 * as soon as loading is true. The copyable record is shown only with an error and is keyed by the
 * check time, so a new check mounts it afresh.
 */
export function HealthConnectionSection({
  connection,
  snapshot,
  queryError,
  checkedAt,
  now,
  loading,
  refresh,
}: HealthConnectionSectionProps) {
  // Starts as null and fills in later, so a remote connection that does not tell its route is
  // first diagnosed as unknown and then again with the answer.
  const lookup = useRouteLookup(connection);
  const diagnosis = diagnoseWorkerConnection({ connection, snapshot, queryError, lookup });
  // The idle state covers both no connection and a partly confirmed one, so mode none gets its own
  // icon here. A null connection keeps the ordinary idle icon.
  const Icon = connection?.mode === 'none' ? Unplug : STATE_ICONS[diagnosis.state];
  const last = formatLastCheck(checkedAt, now);
  // While loading, the label is the refreshing text if an earlier check exists and the checking
  // text for the first one.
  const checkLabel = loading ? (checkedAt !== undefined ? t.refreshing : t.checking) : t.check;
  return (
    <section className="hp-card hp-connection" aria-label={t.sectionLabel} data-state={diagnosis.state}>
      <div className="hp-connection-head">
        <span className="hp-connection-icon" data-state={diagnosis.state}>
          <Icon size={20} aria-hidden="true" className={diagnosis.state === 'pending' ? 'ui-spin' : undefined} />
        </span>
        <div className="hp-connection-text" aria-live="polite">
          <h2>{diagnosis.title}</h2>
          <p>{diagnosis.detail}</p>
        </div>
        <p className="hp-last-check">
          <span>{t.lastCheck}</span>
          <strong title={last.tooltip}>{last.text}</strong>
        </p>
      </div>
      <WorkerRouteCard
        mode={diagnosis.displayMode}
        state={loading ? 'pending' : diagnosis.state}
        address={diagnosis.address}
        viaPartnerProxy={diagnosis.proxySource === 'partner'}
        proxySource={diagnosis.proxySource}
        partnerEndpoint={diagnosis.partnerEndpoint}
        autoFailover={diagnosis.autoFailover}
        latencyMs={diagnosis.latencyMs}
      />
      <div className="hp-connection-actions">
        <button
          type="button"
          className="hp-button"
          data-variant={diagnosis.settingsPrimary ? 'secondary' : 'primary'}
          onClick={refresh}
          disabled={loading}
        >
          <RefreshCw size={14} aria-hidden="true" className={loading ? 'ui-spin' : undefined} />
          {checkLabel}
        </button>
        <Link
          href={SERVER_SETTINGS_HREF}
          className="hp-button"
          data-variant={diagnosis.settingsPrimary ? 'primary' : 'secondary'}
        >
          <Settings size={14} aria-hidden="true" />
          {t.settings}
        </Link>
        {diagnosis.error !== null && <CopyDiagnostics key={checkedAt ?? 'none'} error={diagnosis.error} updatedAt={checkedAt} />}
      </div>
    </section>
  );
}
