// The pages of the session's VPS binding: the choice among the owner's VPS, the page for an owner
// without one, and the state of the secure tunnel to the bound VPS's Worker.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { CircleAlert, CircleCheck, Loader2, RefreshCw, Server, ServerOff, TriangleAlert, type LucideIcon } from 'lucide-react';
import { navigate } from '../../core/browser/router.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { botLink, miniAppSettings } from './miniapp-settings.ts';
import { TG_V2_ROUTES, tunnelReturnPath } from './navigation.ts';
import { openOutside } from './telegram-webapp.ts';
import { tgV2ListVps, tgV2SelectVps, type TgV2VpsEntry } from './tg-v2-client.ts';
import { useTgV2 } from './tg-v2-session.tsx';
import { heartbeatLine, vpsLabel } from './vps-labels.ts';
import { vpsTexts } from './vps-texts.ts';

const T = vpsTexts;

function ErrorBlock({ text }: { text: string }) {
  return (
    <div className="tg-alert" data-tone="destructive" role="alert">
      <CircleAlert aria-hidden size={18} />
      <span>{text}</span>
    </div>
  );
}

function VpsCard({
  entry,
  now,
  chosen,
  onChoose,
}: {
  entry: TgV2VpsEntry;
  now: number;
  chosen: number | null;
  onChoose(entry: TgV2VpsEntry): void;
}) {
  const label = vpsLabel(entry);
  const Mark: LucideIcon = label.ready ? CircleCheck : TriangleAlert;
  const busy = chosen === entry.vps_id;
  return (
    <li className="tg-card tg-vps">
      <div className="tg-vps-head">
        <span className="tg-row-icon" aria-hidden>
          <Server size={20} />
        </span>
        <span className="tg-vps-name">{T.select.entry(entry.vps_id)}</span>
        <span className="tg-badge" data-variant={label.badge}>
          {label.label}
        </span>
      </div>
      <p className="tg-vps-line" data-ready={label.ready}>
        <Mark aria-hidden size={16} />
        {heartbeatLine(entry.last_ping, now)}
      </p>
      {entry.worker_version !== undefined && <p className="tg-muted tg-vps-version">{T.select.worker(entry.worker_version)}</p>}
      <button
        type="button"
        className="tg-button"
        disabled={chosen !== null}
        aria-label={T.select.chooseLabel(entry.vps_id)}
        onClick={() => onChoose(entry)}
      >
        {busy && <Loader2 className="tg-spin" aria-hidden size={18} />}
        {T.select.choose}
      </button>
    </li>
  );
}

export function TgV2VpsSelectPage() {
  const { session, setSession, pendingVpsList, setPendingVpsList } = useTgV2();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [chosen, setChosen] = useState<number | null>(null);
  const [now] = useState(() => Date.now());
  const sessionId = session?.session_id ?? null;
  const loadedFor = useRef<string | null>(null);
  const listEmpty = pendingVpsList.length === 0;

  useEffect(() => {
    if (sessionId === null || !listEmpty || loadedFor.current === sessionId) return;
    loadedFor.current = sessionId;
    let gone = false;
    setLoading(true);
    setError('');
    tgV2ListVps(sessionId).then(
      (answer) => {
        if (gone) return;
        setLoading(false);
        setPendingVpsList(answer.vps_list);
      },
      (failure: unknown) => {
        if (gone) return;
        setLoading(false);
        setError(humanizeError(failure, T.select.loadFailed));
      },
    );
    return () => {
      gone = true;
    };
  }, [sessionId, listEmpty, setPendingVpsList]);

  const choose = async (entry: TgV2VpsEntry) => {
    if (sessionId === null || chosen !== null) return;
    setChosen(entry.vps_id);
    setError('');
    // The list is emptied once bound: that is no reason to load it again.
    loadedFor.current = sessionId;
    try {
      const answer = await tgV2SelectVps(sessionId, entry.vps_id);
      const next = answer.session;
      setPendingVpsList([]);
      if (next !== undefined) setSession(next);
      const tunnelDown = next?.tunnel_status !== undefined && next.tunnel_status !== 'ready';
      navigate(tunnelDown ? TG_V2_ROUTES.workerStatus : TG_V2_ROUTES.home, { replace: true });
    } catch (failure) {
      setError(humanizeError(failure, T.select.bindFailed));
    } finally {
      setChosen(null);
    }
  };

  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <span className="tg-badge">{T.badge}</span>
        <h1 className="tg-title">{T.select.title}</h1>
        <p className="tg-muted">{T.select.text}</p>
      </header>
      {error !== '' && <ErrorBlock text={error} />}
      {loading && listEmpty ? (
        <div className="tg-card tg-loading-card" role="status">
          <Loader2 className="tg-spin" aria-hidden size={20} />
          <span>{T.select.loading}</span>
        </div>
      ) : listEmpty ? (
        <div className="tg-card tg-empty">
          <span className="tg-empty-icon" aria-hidden>
            <Server size={28} />
          </span>
          <p className="tg-empty-title">{T.select.empty}</p>
          <p className="tg-muted">{T.select.emptyHint}</p>
          <button
            type="button"
            className="tg-button"
            data-variant="outline"
            onClick={() => navigate(TG_V2_ROUTES.home, { replace: true })}
          >
            {T.select.backHome}
          </button>
        </div>
      ) : (
        <ul className="tg-list-plain" aria-label={T.select.list}>
          {pendingVpsList.map((entry) => (
            <VpsCard key={entry.vps_id} entry={entry} now={now} chosen={chosen} onChoose={(picked) => void choose(picked)} />
          ))}
        </ul>
      )}
    </div>
  );
}

function go(event: MouseEvent<HTMLAnchorElement>, to: string): void {
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
  event.preventDefault();
  navigate(to);
}

function outside(event: MouseEvent<HTMLAnchorElement>, url: string): void {
  event.preventDefault();
  openOutside(url);
}

// Without a VPS no screen of the app can open: the page offers the bot and a new check of the choice only.
export function TgV2NoVpsPage() {
  const handle = miniAppSettings().botHandle;
  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <span className="tg-badge">{T.badge}</span>
        <h1 className="tg-title">{T.noVps.title}</h1>
        <p className="tg-muted">{T.noVps.text}</p>
      </header>
      <section className="tg-card" aria-labelledby="tg-no-vps-help">
        <h2 id="tg-no-vps-help" className="tg-card-title">
          {T.noVps.blockTitle}
        </h2>
        <p className="tg-muted">{T.noVps.blockText}</p>
      </section>
      <div className="tg-actions">
        <a className="tg-button" href={botLink()} onClick={(event) => outside(event, botLink())}>
          {T.noVps.openBot(handle)}
        </a>
        <a
          className="tg-button"
          data-variant="outline"
          href={TG_V2_ROUTES.vpsSelect}
          onClick={(event) => go(event, TG_V2_ROUTES.vpsSelect)}
        >
          {T.noVps.checkChoice}
        </a>
      </div>
    </div>
  );
}

type StatusCase = 'ready' | 'reconnect' | 'offline' | 'update';

export function tunnelCase(status: string | undefined): StatusCase {
  if (status === 'ready') return 'ready';
  if (status === 'offline') return 'offline';
  if (status === 'reconnect_required') return 'reconnect';
  return 'update';
}

export function TgV2WorkerStatusPage() {
  const { session } = useTgV2();
  const kind = tunnelCase(session?.tunnel_status);
  const texts = T.status[kind];
  const Icon: LucideIcon = kind === 'offline' ? ServerOff : TriangleAlert;
  return (
    <div className="tg-page">
      <section className="tg-card tg-hero tg-status" aria-labelledby="tg-status-title" data-case={kind}>
        <span className="tg-status-icon" data-tone={kind === 'offline' ? 'muted' : 'amber'} aria-hidden>
          <Icon size={28} />
        </span>
        <span className="tg-badge" data-variant={kind === 'ready' ? 'primary' : 'secondary'}>
          {T.status.badge}
        </span>
        <h1 id="tg-status-title" className="tg-title">
          {texts.title}
        </h1>
        <p className="tg-muted">{texts.text}</p>
        {kind === 'update' && (
          <dl className="tg-versions">
            <div>
              <dt>{T.status.installed}</dt>
              <dd>{session?.worker_version || T.status.unknownVersion}</dd>
            </div>
            <div>
              <dt>{T.status.needed}</dt>
              <dd>{session?.minimum_worker_version || T.status.defaultMinimum}</dd>
            </div>
          </dl>
        )}
        <div className="tg-actions">
          <button type="button" className="tg-button" onClick={() => navigate(tunnelReturnPath(), { replace: true })}>
            <RefreshCw aria-hidden size={18} />
            {T.status.checkAgain}
          </button>
          {(kind === 'update' || kind === 'reconnect') && (
            <a className="tg-button" data-variant="outline" href={botLink()} onClick={(event) => outside(event, botLink())}>
              {T.status.openBot}
            </a>
          )}
          {kind !== 'ready' && (
            <a
              className="tg-button"
              data-variant="outline"
              href={TG_V2_ROUTES.vpsSelect}
              onClick={(event) => go(event, TG_V2_ROUTES.vpsSelect)}
            >
              <Server aria-hidden size={18} />
              {T.status.otherVps}
            </a>
          )}
        </div>
      </section>
    </div>
  );
}
