// The FunPay reachability of the Worker in the home: the hero pill, and while something is wrong the
// banner with the cause, the way to a proxy and a re-check at once.
import { useContext, useEffect, useRef, useState } from 'react';
import { QueryClientContext, type QueryClient } from '@tanstack/react-query';
import { CloudOff, LoaderCircle, RefreshCw, ShieldAlert, TriangleAlert } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { StatusPill } from '../../components/settings-kit/status-marks.tsx';
import { buildAccountDeepLink, ACCOUNTS_FALLBACK_HREF } from '../../core/accounts/account-links.ts';
import { useFunPayAccounts } from '../../core/accounts/funpay-accounts.ts';
import { getBridgeOperation } from '../../core/bridge/bridge-helpers.ts';
import { getSessionEpoch, subscribeSessionEpoch } from '../../core/session/session-epoch.ts';
import { getApiUrl } from '../../core/worker/worker-connection.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { captureWorkerScope } from '../../core/worker/worker-scope.ts';
import {
  healthQueryKeys,
  isDesktopVpsWorker,
  probeFunpayReachability,
  type ProbeResult,
} from '../health/health-data/health-probe.ts';
import { isRuntimeHealthReport, normalizeFunpayReachability } from '../health/health-data/runtime-health.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import {
  bannerView,
  checkTime,
  pillView,
  proxyCandidate,
  recheckAnnouncement,
  recheckErrorText,
  type FunpayReachability,
} from './reachability-model.ts';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';

const t = dashboardTexts.reachability;
/**
 * The bridge's answer is tested against this before use, so a malformed scope ends the re-check
 * instead of travelling to the Worker.
 */
const SCOPE = /^[0-9a-f]{64}$/;
/**
 * Set on the pill and searched for by the banner when it hands focus back; both sides use this
 * constant so that they cannot drift apart.
 */
export const REACHABILITY_MARK = 'data-reachability';

/** Where connecting a proxy starts: one account's proxy settings when the report names it. */
export function useFunpayProxyTarget(reachability: FunpayReachability | null | undefined): string {
  // Hooks must run on each render, so the accounts query is switched off through this flag rather
  // than skipped. Without a report or without internet the target does not depend on accounts.
  const wanted = reachability !== null && reachability !== undefined && reachability.state !== 'no_internet';
  const accounts = useFunPayAccounts({ refetchInterval: false, enabled: wanted });
  if (reachability === null || reachability === undefined) return ACCOUNTS_FALLBACK_HREF;
  if (reachability.state === 'no_internet') return '/settings';
  // While accounts load, or after they failed, the list is empty. The candidate is then null and
  // the link falls back to the accounts page.
  const candidate = proxyCandidate(reachability, accounts.isError ? [] : (accounts.data ?? []));
  return candidate === null ? ACCOUNTS_FALLBACK_HREF : buildAccountDeepLink(candidate, 'proxy');
}

export function ReachabilityPill({ reachability }: { reachability: FunpayReachability | null | undefined }) {
  // Called before the early return below, since the number of hooks may not change between
  // renders.
  const target = useFunpayProxyTarget(reachability);
  const view = pillView(reachability);
  if (view === null) return null;
  const mark = { [REACHABILITY_MARK]: view.mark };
  if (view.link)
    return (
      <Link href={target} className="home-pill-link" title={view.tooltip} {...mark}>
        <StatusPill tone={view.tone}>{view.text}</StatusPill>
      </Link>
    );
  return (
    <span className="home-pill-plain" tabIndex={-1} title={view.tooltip} {...mark}>
      <StatusPill tone={view.tone}>{view.text}</StatusPill>
    </span>
  );
}

/**
 * Gives the cached probe only when it succeeded and holds a real report. A failed or foreign entry
 * must not get a reachability block grafted onto it.
 */
function cachedReport(client: QueryClient, key: readonly unknown[]) {
  const probe = client.getQueryData<ProbeResult>(key);
  return probe !== undefined && probe.ok && isRuntimeHealthReport(probe.data) ? probe : null;
}

/** The new block in the cached report, so every home showing it moves at once. */
function storeReachability(client: QueryClient, key: readonly unknown[], block: unknown, generatedAt: string | null): boolean {
  const probe = cachedReport(client, key);
  if (probe === null) return false;
  // Copies are written instead of changing the cached object, so that readers of the query notice
  // the change. The block is stored raw, as the Worker sent it, to match the rest of the cached
  // report.
  const data: Record<string, unknown> = { ...(probe.data as Record<string, unknown>), funpay_reachability: block };
  // Without a known time the old generated_at stays, rather than being overwritten with null.
  if (generatedAt !== null) data.generated_at = generatedAt;
  client.setQueryData<ProbeResult>(key, { ...probe, data });
  return true;
}

const BANNER_ICONS = { blocked: ShieldAlert, no_internet: CloudOff, other: TriangleAlert } as const;

export function ReachabilityBanner({ reachability }: { reachability: FunpayReachability | null | undefined }) {
  // Read from the context directly, so the value may be undefined without a provider. The re-check
  // then still runs but leaves the cache alone.
  const client = useContext(QueryClientContext);
  const target = useFunpayProxyTarget(reachability);
  const view = bannerView(reachability);
  const [probing, setProbing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [announcement, setAnnouncement] = useState('');
  // A ref changes at once, while the probing state waits for a render, so a quick second click is
  // stopped here before the button is disabled.
  const running = useRef(false);
  const abort = useRef<AbortController | null>(null);
  // Remembers that the banner was on screen. Without it a home that loads in a healthy state would
  // announce a restored connection.
  const shown = useRef(false);
  const focusInside = useRef(false);
  const root = useRef<HTMLElement | null>(null);

  // A new session or Worker ends a running re-check and forgets what it said.
  useEffect(
    () =>
      subscribeSessionEpoch(() => {
        // The refs and the state are reset here because the finally block of the re-check leaves
        // them alone once the epoch has changed.
        abort.current?.abort();
        abort.current = null;
        running.current = false;
        setProbing(false);
        setError(null);
        setAnnouncement('');
      }),
    [],
  );
  // Leaving the page cancels a running probe.
  useEffect(() => () => abort.current?.abort(), []);

  const visible = view !== null;
  useEffect(() => {
    if (visible) {
      shown.current = true;
      return;
    }
    // From here on the banner has just gone away. Recovery is announced only for "ok"; a report
    // that became unknown or missing hides the banner without claiming anything.
    if (!shown.current) return;
    shown.current = false;
    if (reachability?.state === 'ok') setAnnouncement(t.restored);
    if (focusInside.current) {
      focusInside.current = false;
      // The section that held the focus is no longer in the page, so a keyboard user would be
      // thrown back to the top. Focus goes to the pill, or to the heading if there is none.
      const pill = document.querySelector<HTMLElement>(`[${REACHABILITY_MARK}]`);
      const heading = document.querySelector<HTMLElement>('h1');
      if (pill !== null) pill.focus();
      else if (heading !== null) {
        // A heading takes no focus without a tabindex; an existing one is kept.
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.focus();
      }
    }
  }, [visible, reachability?.state]);

  const recheck = async () => {
    if (running.current) return;
    // Session, address and cache key are taken before the first await. The result then belongs to
    // the Worker that was asked, even if another is chosen meanwhile.
    const epoch = getSessionEpoch();
    const base = getApiUrl();
    const key = healthQueryKeys.runtime(getWorkerConnectionKey());
    const moved = () => getSessionEpoch() !== epoch || getApiUrl() !== base;
    let scope: string | undefined;
    // A remote Worker takes the probe only with the scope of the server it was asked on.
    if (isDesktopVpsWorker()) {
      // No bridge operation means the scope cannot be obtained, so the re-check ends with a
      // message and nothing is sent.
      if (getBridgeOperation('worker', 'captureWriteScope') === null) {
        setError(t.scopeUnconfirmed);
        return;
      }
      let answer: string | null;
      try {
        // A missing scope and a failed capture both become null, so one test below handles them
        // together with a malformed answer.
        answer = (await captureWorkerScope()).expectedWriteScope ?? null;
      } catch {
        answer = null;
      }
      // The capture may take a while. If the Worker changed meanwhile, the re-check ends quietly;
      // running and probing are not set yet, so there is nothing to undo.
      if (moved()) return;
      if (answer === null || !SCOPE.test(answer)) {
        setError(t.scopeUnconfirmed);
        return;
      }
      // For a Worker that is not remote the scope stays undefined and the probe goes out without
      // one.
      scope = answer;
    }
    // Two clicks can both be waiting for the scope, as running is set only below. The later one
    // cancels the earlier probe here.
    abort.current?.abort();
    const controller = new AbortController();
    abort.current = controller;
    running.current = true;
    setProbing(true);
    setError(null);
    try {
      const result = await probeFunpayReachability(controller.signal, scope);
      // Checked before the answer is used, so a late reply from the former Worker shows neither an
      // error nor a new state.
      if (controller.signal.aborted || moved()) return;
      if (!result.ok) {
        setError(recheckErrorText(result.status));
        return;
      }
      // A body that is not an object is treated as empty, so reading the fields below cannot
      // throw.
      const body = (typeof result.data === 'object' && result.data !== null ? result.data : {}) as Record<string, unknown>;
      const block = body.funpay_reachability;
      const blockTime = typeof block === 'object' && block !== null ? (block as Record<string, unknown>).checked_at : undefined;
      // The time of the report is preferred, then the check time of the block itself, then null.
      // It serves both the normalising and the generated_at of the cached report.
      const timeBase =
        typeof body.generated_at === 'string' ? body.generated_at : typeof blockTime === 'string' ? blockTime : null;
      const next = normalizeFunpayReachability(block, timeBase);
      // The order of the conditions matters: the cache is written only after the block proved
      // usable. If there is no valid cached report to write into, storing returns false and the
      // branch below asks for a fresh read.
      if (next !== null && client !== undefined && storeReachability(client, key, block, timeBase)) {
        setAnnouncement(recheckAnnouncement(next.state));
      } else if (client !== undefined) {
        // Marks just this Worker's report as outdated; exact keeps queries with longer keys out of
        // it.
        void client.invalidateQueries({ queryKey: key, exact: true });
      }
    } catch {
      // An aborted request also rejects and lands here, so the failure text is kept for errors the
      // user should know about.
      if (!controller.signal.aborted && !moved()) setError(t.recheckFailed);
    } finally {
      // A newer re-check may have put its own controller here; clearing that would make it
      // impossible to cancel.
      if (abort.current === controller) abort.current = null;
      // Compares the epoch alone, not the address, so the button is freed even if only the address
      // changed. After an epoch change the subscriber has already reset both, and a newer re-check
      // may be running that must not be marked as finished.
      if (getSessionEpoch() === epoch) {
        running.current = false;
        setProbing(false);
      }
    }
  };

  // Returned with and without the banner, because the news of a restored connection is set after
  // the section has disappeared.
  const live = (
    <span className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {announcement}
    </span>
  );
  if (view === null || reachability === null || reachability === undefined) return live;
  const Icon = BANNER_ICONS[view.kind];
  const time = checkTime(reachability);
  return (
    <>
      {live}
      <section
        ref={root}
        className="home-card home-reach-banner"
        data-tone={view.tone}
        aria-label={view.title}
        onFocus={() => {
          focusInside.current = true;
        }}
        onBlur={(event) => {
          // React's blur bubbles up from the children, so moving between the link and the button
          // fires it too. Focus counts as gone only when the next element lies outside the section
          // or there is none.
          const next = event.relatedTarget;
          if (next instanceof Node && root.current?.contains(next)) return;
          focusInside.current = false;
        }}
      >
        <span className="home-reach-icon" aria-hidden="true">
          <Icon size={20} />
        </span>
        <div className="home-reach-body">
          <h2 className="home-reach-title">{view.title}</h2>
          <p className="home-reach-advice">{view.advice}</p>
          {time !== null || error !== null ? (
            <p className="home-note">
              {time !== null ? t.lastCheck(time) : null}
              {time !== null && error !== null ? ' · ' : null}
              {error !== null ? <span role="status">{error}</span> : null}
            </p>
          ) : null}
        </div>
        <div className="home-reach-actions">
          {view.offerProxy ? (
            <Link href={target} className="ui-button" data-tone="primary">
              {t.connectProxy}
            </Link>
          ) : null}
          <button type="button" className="ui-button" data-tone="outline" disabled={probing} onClick={() => void recheck()}>
            {probing ? (
              <LoaderCircle size={14} className="ui-spin" aria-hidden="true" />
            ) : (
              <RefreshCw size={14} aria-hidden="true" />
            )}
            {probing ? t.rechecking : t.recheck}
          </button>
        </div>
      </section>
    </>
  );
}
