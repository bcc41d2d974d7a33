// While this desktop runs the Beta channel: a banner that warns when the connected Worker stays on
// Stable (or is too old to have the marketplaces API) and moves the targets to Beta in one click.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Loader2, X } from 'lucide-react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useBetaClient, useInstalledReleaseChannel, BETA_CHANNELS_CHANGED_EVENT } from '../../../core/beta/beta-hooks.ts';
import { betaErrorText } from '../../../core/beta/beta-error.ts';
import { betaQueryKeys } from '../../../core/beta/beta-query-keys.ts';
import { betaOptInCandidates, resolveCurrentTargets, switchTargetsToBeta } from '../../../core/beta/beta-opt-in.ts';
import { channelsOfferedTo, type ChannelContext, type ChannelTarget } from '../../../core/beta/beta-rules.ts';
import { useOptionalMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { getConnectionMode } from '../../../core/worker/worker-connection.ts';
import { FrameLink } from '../../../shell/dashboard/frame-link.tsx';
import { isPlayerokBuildEnabled } from '../../../shell/workspace/playerok-switch.ts';
import { betaScreensTexts } from './beta-screens-texts.ts';
import './beta-channel-banner.css';
import '../../../components/spinner/spinner.css';

const t = betaScreensTexts.banner;
/**
 * `idle` is the state of a query that has not run, as when it is disabled; the other three follow
 * the latest read.
 */
type LoadState = 'idle' | 'loading' | 'ready' | 'error';

/**
 * Narrows the stored mode to the two values the beta calls accept. Anything else becomes
 * undefined, which is keyed as `none` and sent as a request without a connection mode.
 */
function connectionMode(): 'local' | 'remote' | undefined {
  const mode = getConnectionMode();
  return mode === 'local' || mode === 'remote' ? mode : undefined;
}

/**
 * Two sources decide what is shown: the channel context, read through a query, and the platforms
 * error from the marketplace context, where a 404 means the Worker lacks that API. Everything
 * below the early returns is derived anew on each render from these and from the local switch
 * state. A switch writes its results into the query cache, so the same derivation then turns the
 * warning into the success text.
 */
export function BetaChannelMismatchBanner() {
  const channel = useInstalledReleaseChannel();
  const playerokBuild = isPlayerokBuildEnabled();
  const client = useBetaClient(playerokBuild);
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  const marketplace = useOptionalMarketplace();
  const [switching, setSwitching] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [dismissedEpoch, setDismissedEpoch] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Also the precondition for the `client!` in the query function: the query is enabled only when
  // this holds, and `loadContext` checks it again because `refetch` ignores `enabled`.
  const active = channel === 'beta' && client !== null;
  const readMode = connectionMode();
  const queryKey = betaQueryKeys.channelContext(epoch, readMode ?? 'none', playerokBuild);
  const queries = useQueryClient();
  // A new session or connection mode is a new key: an answer read for the old one never shows.
  const read = useQuery({
    queryKey,
    queryFn: () => client!.getChannelContext(readMode ? { connectionMode: readMode } : {}),
    enabled: active,
    staleTime: 0,
    gcTime: 0,
    refetchOnWindowFocus: false,
    retry: false,
  });
  // A reread that fails keeps the earlier data, so `context` can be set while `load` is `error`.
  // Code that needs a current answer must check `load` too.
  const context = read.data ?? null;
  // A reread keeps a context already shown; a retry after a failure shows the check again.
  const load: LoadState =
    read.isFetching && !read.isSuccess ? 'loading' : read.isError ? 'error' : read.isSuccess ? 'ready' : 'idle';
  const { refetch } = read;
  // With data already present, `cancelRefetch` drops a read in flight and starts another, so two
  // change events in a row end with the answer to the second.
  const loadContext = useCallback(async () => {
    if (active) await refetch({ cancelRefetch: true });
  }, [active, refetch]);
  // Writes to the key of the render that created it, so a switch begun in one session does not
  // alter the context of the next. If nothing is cached under that key, the updater returns
  // undefined and the cache stays as it is.
  const setContext = (change: (kept: ChannelContext) => ChannelContext) =>
    queries.setQueryData<ChannelContext>(queryKey, (kept) => (kept ? change(kept) : kept));

  // The outcome of a switch belongs to the client and session that made it; without this reset an
  // old success text would keep the banner open after a new login.
  useEffect(() => {
    setSuccess(null);
    setFailure(null);
  }, [active, client, epoch]);

  useEffect(() => {
    if (channel !== 'beta') return;
    const reload = () => void loadContext();
    window.addEventListener(BETA_CHANNELS_CHANGED_EVENT, reload);
    return () => window.removeEventListener(BETA_CHANNELS_CHANGED_EVENT, reload);
  }, [channel, loadContext]);

  // Must stay below all the hooks, whose order may not change between renders. Dismissing in epoch
  // 4 stores 4, so the banner is hidden while the epoch is 4 and may return at 5.
  if (!active || dismissedEpoch === epoch) return null;

  const mode = readMode;
  const current = context ? resolveCurrentTargets(context, { connectionMode: mode }) : null;
  const candidates = context ? betaOptInCandidates(context, { connectionMode: mode, playerokBuildEnabled: playerokBuild }) : [];
  const worker = current?.worker ?? null;
  const platformsError = marketplace?.platformsError;
  // Only a 404 counts as a missing API. Other failures, such as a 500 or a lost connection, say
  // nothing about the Worker's age and do not open the banner.
  const marketplacesMissing = platformsError instanceof MarketplaceApiError && platformsError.status === 404;
  // A Worker that is not offered Beta raises no warning, since the user could not act on it.
  const workerOnStable =
    worker !== null && worker.desired_channel === 'stable' && channelsOfferedTo(worker, playerokBuild).includes('beta');
  // Candidates may come from a context kept after a failed reread, so the switch is offered only
  // when the latest read succeeded.
  const canEnable = load === 'ready' && candidates.length > 0;
  const desktopId = context?.current_desktop_id ?? null;
  const hasDesktop = candidates.some((target) => target.id === desktopId);
  const hasOther = candidates.some((target) => target.id !== desktopId);
  const workerOnBeta = worker?.desired_channel === 'beta';

  // Until the context arrives `workerOnStable` is false, so during the first load only a missing
  // marketplaces API can show the banner.
  if (!marketplacesMissing && !workerOnStable && success === null) return null;

  let heading: string = t.warningHeading;
  let tone: 'ok' | 'warning' = 'warning';
  let text: string;
  // The order of the branches matters. Success wins only once the Worker has left Stable; if it is
  // on Stable again after a later reread, the warning returns although `success` is still set.
  if (success !== null && !workerOnStable) {
    heading = t.enabledHeading;
    tone = 'ok';
    text = success;
  } else if (marketplacesMissing && load === 'error') text = t.loadFailed;
  else if (marketplacesMissing && load === 'ready' && !canEnable && workerOnBeta)
    text = mode === 'remote' ? t.waitingRemote : t.waitingLocal;
  else if (marketplacesMissing && load === 'ready' && !canEnable) text = t.switchWorkerInSettings;
  else if (canEnable && !hasOther) text = t.desktopOnly;
  else if (marketplacesMissing) text = t.enableToUpdate;
  else text = t.mismatch;

  const enable = async () => {
    if (!context || switching) return;
    setSwitching(true);
    setFailure(null);
    // Swaps in the updated target by id and keeps the others. When `docker:2` comes back on Beta,
    // `workerOnStable` becomes false on the next render, which is what lets the success text
    // appear.
    const replace = (target: ChannelTarget) =>
      setContext((kept) => ({ ...kept, targets: kept.targets.map((item) => (item.id === target.id ? target : item)) }));
    try {
      await switchTargetsToBeta(client, context, candidates, { onUpdated: replace });
      if (mounted.current) setSuccess(t.switched);
    } catch (error) {
      // Targets already replaced in the cache are not rolled back here, so after a partial failure
      // the remaining candidates are worked out from what did change.
      if (mounted.current) setFailure(betaErrorText(error, t.switchFailed));
    } finally {
      if (mounted.current) setSwitching(false);
    }
  };

  const checkAgain = () => {
    setFailure(null);
    // Both reads run side by side. The result is discarded, so a rejected platforms refresh is
    // caught here to keep it from becoming an unhandled rejection; without a marketplace context
    // that half is skipped.
    void Promise.all([loadContext(), marketplace?.refreshPlatforms().catch(() => undefined)]);
  };
  const checking = load === 'loading' || marketplace?.platformsFetching === true;
  // With `desktop:1` and `docker:2` as candidates both flags are true and the label names both;
  // with one of them left, it names just that one.
  const enableLabel = hasDesktop && hasOther ? t.enableBoth : hasDesktop ? t.enableDesktop : t.enableWorker;

  return (
    <section className="beta-channel-banner" data-tone={tone} role="region" aria-label={t.label}>
      <div className="beta-channel-banner-body">
        <h2>{heading}</h2>
        <p>{text}</p>
        {failure !== null && <p role="alert">{failure}</p>}
        <div className="beta-channel-banner-actions">
          {canEnable ? (
            <button type="button" onClick={() => void enable()} disabled={switching}>
              {switching && <Loader2 className="ui-spin beta-channel-banner-spin" aria-hidden />}
              {switching ? t.switching : enableLabel}
            </button>
          ) : (
            marketplacesMissing && (
              <button type="button" onClick={checkAgain} disabled={checking}>
                {checking && <Loader2 className="ui-spin beta-channel-banner-spin" aria-hidden />}
                {t.checkAgain}
              </button>
            )
          )}
          <FrameLink href="/settings?section=updates">{t.channelsLink}</FrameLink>
        </div>
      </div>
      <button type="button" className="beta-channel-banner-close" aria-label={t.dismiss} onClick={() => setDismissedEpoch(epoch)}>
        <X aria-hidden />
      </button>
    </section>
  );
}

export default BetaChannelMismatchBanner;
