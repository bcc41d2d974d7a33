// The frame's watch on the connected Worker's version: a blocked or too old Worker stops the
// dashboard behind an overlay (a red banner on the settings and connect pages); an older one gets
// a dismissible banner. The seller updates a local or VPS Worker on the spot and waits for it.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AlertTriangle, CheckCircle2, Loader2, X } from 'lucide-react';
import { EXPECTED_WRITE_SCOPE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { getBridgeOperation } from '../../../core/bridge/bridge-helpers.ts';
import { recordOrNull } from '../../../core/browser/coerce.ts';
import { useOptionalMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getConnectionMode } from '../../../core/worker/worker-connection.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { workerRequest } from '../../../core/worker/worker-requests.ts';
import { compareVersions, nextRequestSequence, workerSupportsFeature } from '../../../core/worker/worker-version-gates.ts';
import { useWorkerStatus } from '../../../plugins/host/surface/use-worker-status.ts';
import { parseWorkerStatus, type WorkerStatusSnapshot } from '../../../plugins/host/surface/worker-status.ts';
import { FrameLink } from '../../../shell/dashboard/frame-link.tsx';
import { usePathname } from '../../../shell/router.ts';
import { updateLocalDockerWorker } from '../../../shell/workspace/local-worker-image.ts';
import {
  hostUpdateState,
  isExternallyManagedUpdate,
  promisedVersion as promisedOf,
  promptLevel,
  readinessDelay,
  requiredWorkerVersion,
} from './worker-update-rules.ts';
import { workerUpdateTexts as t } from './worker-update-texts.ts';
import './worker-update-prompt.css';
import '../../../components/spinner/spinner.css';

export interface WorkerUpdatePromptProps {
  serverMinWorkerVersion?: string | null;
  suppressed?: boolean;
  /**
   * Reports the overlay, not every hard block: on pages where the block shows as a banner it
   * receives false.
   */
  onHardBlockChange?: (blocked: boolean) => void;
}

/**
 * What the trigger answer promised. It outlives the waiting loop, so a check pressed by hand
 * afterwards is judged by the same version, scope and host rule.
 */
interface Pending {
  promisedVersion: string | null;
  writeScope: string | null;
  hostRun: boolean;
}

/**
 * A version or 'ok' means confirmed; null means not confirmed, so the waiting loop tries again;
 * 'aborted' and 'failed' end the wait without success. The type collapses to string or null, so
 * the compiler will not point out a case left unhandled.
 */
type CheckResult = string | 'aborted' | 'failed' | null;

const WRITE_SCOPE = /^[0-9a-f]{64}$/;
/**
 * Shared by every reset, so replace pending.current as a whole and do not change its fields.
 */
const NO_PENDING: Pending = { promisedVersion: null, writeScope: null, hostRun: false };

/**
 * An empty or broken body becomes null, so callers can still act on the status code, as with a 426
 * that has no body.
 */
async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

function scopeHeaders(scope: string | null): HeadersInit | undefined {
  return scope ? { [EXPECTED_WRITE_SCOPE_HEADER]: scope } : undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function WorkerUpdatePrompt({
  serverMinWorkerVersion = null,
  suppressed = false,
  onHardBlockChange,
}: WorkerUpdatePromptProps) {
  const path = usePathname();
  const connectionKey = useWorkerConnectionKey();
  const mode = getConnectionMode();
  const marketplace = useOptionalMarketplace();
  const polled = useWorkerStatus(mode !== 'none');

  const [own, setOwn] = useState<WorkerStatusSnapshot | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [managed, setManaged] = useState(false);
  const [offerCheck, setOfferCheck] = useState(false);
  const [copied, setCopied] = useState(false);
  // Keeps the banner up to show success, when the version alone would no longer call for one.
  const [justUpdated, setJustUpdated] = useState(false);

  const mounted = useRef(true);
  // Identifies the current update run. A new run, a reset or an unmount raises it, and older runs
  // then stop writing state. checkCounter does the same for single checks, so a slow earlier
  // answer cannot replace a newer one.
  const runCounter = useRef(0);
  const checkCounter = useRef(0);
  const pending = useRef<Pending>(NO_PENDING);
  // A ref beside the state, because a second click can come before React has rendered the disabled
  // button.
  const updatingRef = useRef(false);
  // Rewritten on each render so that long-lived callbacks read current facts instead of those from
  // the render that created them.
  const latest = useRef({ own, polled, serverMinWorkerVersion });
  latest.current = { own, polled, serverMinWorkerVersion };

  const platformsError = marketplace?.platformsError;
  const marketplacesMissing = platformsError instanceof MarketplaceApiError && platformsError.status === 404;
  const refreshPlatforms = marketplace?.refreshPlatforms;
  const level = promptLevel({ own, polled, serverMinWorkerVersion, marketplacesMissing, path, suppressed });

  // Drops everything known about the current Worker. Used when the session, marketplace scope,
  // mode or connection changes and when a Worker answers 409. Raising both counters makes work
  // still in progress stale.
  const reset = useCallback(() => {
    runCounter.current += 1;
    checkCounter.current += 1;
    pending.current = NO_PENDING;
    // Cleared here because the run being dropped will not do it: its finally block skips when the
    // run is no longer current.
    updatingRef.current = false;
    setOwn(null);
    setDismissed(false);
    setUpdating(false);
    setInfo(null);
    setError(null);
    setManaged(false);
    setOfferCheck(false);
    setJustUpdated(false);
  }, []);

  useEffect(() => subscribeSessionEpoch(reset), [reset]);
  const resetKey = `${marketplace?.scope ?? ''}|${mode}|${connectionKey}`;
  const firstKey = useRef(resetKey);
  useEffect(() => {
    if (firstKey.current === resetKey) return;
    firstKey.current = resetKey;
    reset();
  }, [resetKey, reset]);
  useEffect(() => {
    // Set again in the effect, since React's strict mode runs the cleanup and then the effect once
    // more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      runCounter.current += 1;
      checkCounter.current += 1;
    };
  }, []);

  // A fresh block withdraws the success notice for good; otherwise it would come back once the
  // block lifts.
  useEffect(() => {
    if (level.hardBlock && justUpdated) setJustUpdated(false);
  }, [level.hardBlock, justUpdated]);

  useEffect(() => {
    onHardBlockChange?.(level.overlay);
  }, [level.overlay, onHardBlockChange]);
  // Kept apart from the effect above so that false is sent on unmount or when the callback is
  // swapped, not between two levels. A swapped-in callback then gets the current level from the
  // effect above.
  useEffect(() => () => onHardBlockChange?.(false), [onHardBlockChange]);

  /**
   * The write scope of a VPS Worker: null off the VPS or when the host cannot pin one (reads may
   * go on, writes may not); undefined when the step is aborted.
   */
  const takeScope = useCallback(async (run?: number): Promise<string | null | undefined> => {
    if (getConnectionMode() !== 'remote') return null;
    // A scope from the latest status is preferred, so the write is tied to the server that status
    // was read from.
    const known = newestStatus(latest.current)?.writeScope;
    if (known && WRITE_SCOPE.test(known)) return known;
    const capture = getBridgeOperation('worker', 'captureWriteScope');
    if (capture === null) return null;
    let captured: unknown;
    try {
      captured = await capture();
    } catch {
      // A failed capture differs from a host without the operation: it ends the step instead of
      // letting reads go on unpinned.
      return undefined;
    }
    if (!mounted.current || (run !== undefined && run !== runCounter.current) || getConnectionMode() !== 'remote')
      return undefined;
    return typeof captured === 'string' && WRITE_SCOPE.test(captured) ? captured : undefined;
  }, []);

  // Asks the host service about its part of the update. An update not run by the host is idle at
  // once, without a request. The stale test is repeated after each await, since the run can be
  // dropped in between.
  const hostStep = useCallback(
    async (hostRun: boolean, stale: () => boolean): Promise<'idle' | 'busy' | 'failed' | 'aborted'> => {
      if (!hostRun) return 'idle';
      try {
        const response = await workerRequest('/update/status');
        if (stale()) return 'aborted';
        if (response.status === 409) {
          reset();
          return 'aborted';
        }
        // An error answer or a lost connection can be expected while the server restarts, so both
        // mean busy and the wait goes on.
        if (!response.ok) return 'busy';
        const body = await readJson(response);
        if (stale()) return 'aborted';
        return hostUpdateState(body);
      } catch {
        return stale() ? 'aborted' : 'busy';
      }
    },
    [reset],
  );

  // Reads the Worker's version once and decides whether an update is confirmed. It serves the
  // waiting loop, which passes its run and promise, and the manual button, which passes nothing
  // and so falls back on pending. An unreachable Worker, a superseded check or a version still too
  // old normally gives null.
  const checkWorkerVersion = useCallback(
    async (
      options: { run?: number; promised?: string | null; scope?: string | null; hostRun?: boolean } = {},
    ): Promise<CheckResult> => {
      checkCounter.current += 1;
      const check = checkCounter.current;
      const seq = nextRequestSequence();
      // Tested against undefined because null is a real choice here: it says no version was
      // promised and overrides what pending holds.
      const promised = options.promised !== undefined ? options.promised : pending.current.promisedVersion;
      const hostRun = options.hostRun ?? pending.current.hostRun;
      const stale = () =>
        !mounted.current || check !== checkCounter.current || (options.run !== undefined && options.run !== runCounter.current);
      try {
        let scope = options.scope ?? pending.current.writeScope;
        if (!scope) {
          const taken = await takeScope(options.run);
          if (taken === undefined || stale()) return null;
          scope = taken;
        }
        const response = await workerRequest('/status', { headers: scopeHeaders(scope) });
        if (stale()) return null;
        if (response.status === 409) {
          reset();
          return null;
        }
        if (response.status === 426) {
          const body = await readJson(response);
          if (stale()) return null;
          setOwn(parseWorkerStatus(body, { forced: true, writeScope: scope, requestSeq: seq }));
          setJustUpdated(false);
          return null;
        }
        if (!response.ok) return null;
        const body = await readJson(response);
        if (stale()) return null;
        const status = parseWorkerStatus(body, { writeScope: scope, requestSeq: seq });
        if (status === null) return null;
        const d = status.version;
        const x = requiredWorkerVersion(latest.current.serverMinWorkerVersion, status.minWorkerVersion);
        // An unknown version passes only when nothing is required. With a minimum of 2.7.0,
        // version 2.6.190 compares below it and fails, while 2.7.1 passes.
        const passesFloor = !status.versionBlocked && (x === null || (d !== null && compareVersions(d, x) >= 0));
        // Confirmation asks for more than the floor. If 2.7.1 was promised, an answer of 2.7.0 can
        // pass a 2.7.0 minimum and still not count, because the update has not shown up yet.
        const counted =
          d !== null &&
          passesFloor &&
          workerSupportsFeature(d, 'playerok-worker-min') &&
          (promised === null || compareVersions(d, promised) >= 0);

        // Success is declared only once the host step is idle. While it is busy, pending and own
        // stay as they are, so the next check asks the host again.
        const finish = async (): Promise<CheckResult> => {
          const outcome = await hostStep(hostRun, stale);
          if (outcome === 'aborted') return 'aborted';
          if (outcome === 'failed') {
            setError(t.hostFailed);
            setOfferCheck(true);
            return 'failed';
          }
          if (outcome === 'busy') {
            setInfo(t.hostBusy);
            return null;
          }
          pending.current = NO_PENDING;
          setOwn(status);
          setJustUpdated(true);
          setManaged(false);
          setOfferCheck(false);
          setError(null);
          setInfo(d ? t.updatedTo(d) : t.updatedNoVersion);
          return d ?? 'ok';
        };

        // When the platforms list came back 404, a good version number is not enough: the route
        // itself must answer. Any status but 404 will do, since even a refusal shows that the
        // route exists.
        if (marketplacesMissing) {
          let platformsStatus: number | null = null;
          try {
            platformsStatus = (await workerRequest('/api/v1/marketplaces/platforms')).status;
          } catch {
            platformsStatus = null;
          }
          if (stale()) return null;
          void refreshPlatforms?.().catch(() => undefined);
          if (platformsStatus === null || platformsStatus === 404) {
            setOwn(status);
            return null;
          }
          // An unknown version is accepted here if nothing is required, as the route's return is
          // evidence of the change.
          if ((d === null && passesFloor) || counted) return await finish();
          setOwn(status);
          return null;
        }
        if (counted) {
          const result = await finish();
          if (result !== null && result !== 'aborted' && result !== 'failed') void refreshPlatforms?.().catch(() => undefined);
          return result;
        }
        setOwn(status);
        // The version has not arrived yet, but a failure reported by the host ends the wait early.
        // Busy and idle both fall through to null.
        if (hostRun) {
          const outcome = await hostStep(true, stale);
          if (outcome === 'aborted') return 'aborted';
          if (outcome === 'failed') {
            setError(t.hostFailed);
            setOfferCheck(true);
            return 'failed';
          }
        }
        return null;
      } catch {
        return null;
      }
    },
    [hostStep, marketplacesMissing, refreshPlatforms, reset, takeScope],
  );

  // Runs one update from click to confirmation. Local mode replaces the container and checks once;
  // remote mode pins the server, sends the trigger, stores the promise in pending and then polls.
  // After each await it leaves if the run is no longer current.
  const startWorkerUpdate = useCallback(async () => {
    if (updatingRef.current) return;
    updatingRef.current = true;
    runCounter.current += 1;
    const run = runCounter.current;
    const live = () => mounted.current && run === runCounter.current;
    setUpdating(true);
    setError(null);
    setInfo(null);
    setOfferCheck(false);
    try {
      if (getConnectionMode() === 'local') {
        const outcome = await updateLocalDockerWorker((step) => {
          if (live()) setInfo(step === 'resolving_image' ? t.resolvingImage : t.updatingContainer);
        });
        if (!live()) return;
        if (outcome.kind !== 'updated') {
          setError(
            outcome.kind === 'no_docker'
              ? t.noDocker
              : outcome.kind === 'no_image'
                ? t.noImage
                : humanizeError(outcome.error, t.localFailed),
          );
          return;
        }
        const result = await checkWorkerVersion({ run });
        // There is no polling on this path; a Worker that has not answered yet leaves the seller
        // with a manual check.
        if (live() && result === null) {
          setOfferCheck(true);
          setInfo(t.localRestarting);
        }
        return;
      }
      const scope = await takeScope(run);
      if (!live()) return;
      if (scope === undefined) {
        reset();
        return;
      }
      // An update of a VPS that is not pinned could land on another server.
      if (scope === null) {
        setError(t.noScope);
        setOfferCheck(true);
        return;
      }
      const response = await workerRequest('/update/trigger', { method: 'POST', headers: scopeHeaders(scope) });
      const answer = recordOrNull(await readJson(response));
      if (!live()) return;
      if (response.status === 409 || answer?.code === 'scope_changed') {
        reset();
        return;
      }
      // Decided before the status code, so an answer of this kind leads to the command box even if
      // the response is not ok.
      if (isExternallyManagedUpdate(answer)) {
        setManaged(true);
        setInfo(t.externallyManaged);
        return;
      }
      if (!response.ok || answer?.success === false) {
        const said = [answer?.detail, answer?.error, answer?.message].find((item) => typeof item === 'string');
        setError(humanizeError(said, t.triggerFailed));
        return;
      }
      if (answer?.update_available === false) {
        // Nothing to install may mean the Worker is already current. The explicit null and false
        // keep a promise left over from an earlier run from deciding this check.
        const result = await checkWorkerVersion({ run, promised: null, scope, hostRun: false });
        if (live() && result === null) {
          setError(t.noUpdates);
          setOfferCheck(true);
        }
        return;
      }
      pending.current = {
        promisedVersion: promisedOf(answer),
        writeScope: scope,
        hostRun: answer?.managed_by === 'host_maintenance_socket',
      };
      setInfo(t.started);
      const started = Date.now();
      // The delay follows from the time passed since the start, and null ends the wait. The loop
      // waits first, so the earliest check comes after the first delay.
      for (let delay = readinessDelay(0); delay !== null; delay = readinessDelay(Date.now() - started)) {
        await wait(delay);
        if (!live()) return;
        const result = await checkWorkerVersion({ run, ...pendingOptions(pending.current) });
        if (result !== null) return;
      }
      // Running out of time is not reported as an error. pending is kept, so a later manual check
      // still knows the promised version.
      if (live()) {
        setOfferCheck(true);
        setInfo(t.stillUpdating);
      }
    } catch (failure) {
      if (live()) setError(humanizeError(failure, t.noAnswer));
    } finally {
      // A dropped run must not clear the flags, which by then may belong to a newer one.
      if (live()) {
        updatingRef.current = false;
        setUpdating(false);
      }
    }
  }, [checkWorkerVersion, reset, takeScope]);

  const copyCommand = async () => {
    try {
      await navigator.clipboard.writeText(t.serverUpdateCommand);
      setCopied(true);
      setTimeout(() => {
        if (mounted.current) setCopied(false);
      }, 2_000);
    } catch {
      // nothing changes on a failed copy
    }
  };

  const { hardBlock, version, required } = level;
  // A hard block ignores dismissal. Otherwise the prompt needs a reason to stay, and a dismissal
  // hides it even during an update.
  if (!hardBlock && (dismissed || !(level.belowFeatureFloor || marketplacesMissing || justUpdated || updating))) return null;

  const updateLabel = updating ? t.updating : mode === 'local' ? t.updateLocal : t.updateRemote;
  const updateButton = (destructive: boolean) => (
    <button
      type="button"
      className="worker-update-primary"
      data-destructive={destructive || undefined}
      onClick={() => void startWorkerUpdate()}
      disabled={updating}
    >
      {updating && <Loader2 className="ui-spin worker-update-spin" aria-hidden />}
      {updateLabel}
    </button>
  );
  // Disabled during an update because a manual check would raise checkCounter and make the loop's
  // own check stale.
  const checkButton = (
    <button type="button" onClick={() => void checkWorkerVersion()} disabled={updating}>
      {t.checkVersion}
    </button>
  );
  const commandBox = managed && (
    <div className="worker-update-command">
      <code>{t.serverUpdateCommand}</code>
      <button type="button" onClick={() => void copyCommand()}>
        {copied ? t.copied : t.copy}
      </button>
    </div>
  );
  const lines = (
    <>
      {info !== null && <p role="status">{info}</p>}
      {error !== null && <p role="alert">{error}</p>}
    </>
  );

  if (level.overlay) {
    return (
      <WorkerUpdateOverlay
        level={level}
        lines={lines}
        commandBox={commandBox}
        updateButton={updateButton(true)}
        checkButton={checkButton}
      />
    );
  }
  return (
    <WorkerUpdateBanner
      version={version}
      required={required}
      hardBlock={hardBlock}
      success={justUpdated && !hardBlock}
      lines={lines}
      commandBox={commandBox}
      showCheck={offerCheck && !managed}
      updateButton={updateButton(hardBlock)}
      checkButton={checkButton}
      onSettings={path.startsWith('/settings')}
      onDismiss={() => setDismissed(true)}
    />
  );
}

/**
 * Goes through promptLevel with neutral page facts, so the scope is taken from the same choice of
 * status that the prompt relies on.
 */
function newestStatus(facts: {
  own: WorkerStatusSnapshot | null;
  polled: WorkerStatusSnapshot | null;
  serverMinWorkerVersion: string | null;
}) {
  return promptLevel({ ...facts, marketplacesMissing: false, path: '', suppressed: false }).status;
}

function pendingOptions(p: Pending) {
  return { promised: p.promisedVersion, scope: p.writeScope, hostRun: p.hostRun };
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A modal alert that keeps focus inside and has no way to close it. */
function BlockingDialog({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => ref.current?.focus(), []);
  const trap = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      return;
    }
    if (event.key !== 'Tab' || !ref.current) return;
    const items = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    // Comes before the empty check, so Tab cannot leave the dialog even when nothing inside takes
    // focus.
    event.preventDefault();
    if (items.length === 0) return;
    const index = items.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends. With three items, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to 2.
    // When the dialog itself has focus the index is -1: Tab gives 0 and Shift+Tab gives the last
    // item.
    const next = event.shiftKey ? (index <= 0 ? items.length - 1 : index - 1) : index === items.length - 1 ? 0 : index + 1;
    items[next]?.focus();
  };
  return (
    <div
      ref={ref}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="worker-update-title"
      tabIndex={-1}
      className="worker-update-dialog"
      onKeyDown={trap}
    >
      {children}
    </div>
  );
}

export default WorkerUpdatePrompt;

type PromptLevel = ReturnType<typeof promptLevel>;

/**
 * Built once in WorkerUpdatePrompt and handed to either layout, so overlay and banner share the
 * same handlers and state.
 */
interface PromptParts {
  lines: ReactNode;
  commandBox: ReactNode;
  updateButton: ReactNode;
  checkButton: ReactNode;
}

/** A blocked or too old Worker: the dashboard waits behind this dialog. */
function WorkerUpdateOverlay({ level, lines, commandBox, updateButton, checkButton }: PromptParts & { level: PromptLevel }) {
  // Either can be missing, as after an empty 426; the fact list then shows the unknown and latest
  // texts instead of a number.
  const { version, required } = level;
  return (
    <div className="worker-update-overlay">
      <BlockingDialog>
        <h2 id="worker-update-title">{t.title}</h2>
        <p>{level.blocked ? `${t.blockedFirst(version)} ${t.blockedThen(required)}` : t.belowMinimum(version, required)}</p>
        {level.status?.blockReason && <p className="worker-update-reason">{level.status.blockReason}</p>}
        <dl className="worker-update-facts">
          <div>
            <dt>{t.installed}</dt>
            <dd>{version ? `v${version}` : t.unknown}</dd>
          </div>
          <div>
            <dt>{t.needed}</dt>
            <dd>{required ? `v${required}+` : t.latest}</dd>
          </div>
        </dl>
        {lines}
        {commandBox}
        <div className="worker-update-actions">
          {updateButton}
          {checkButton}
          <FrameLink href="/settings?section=updates">{t.settingsLink}</FrameLink>
        </div>
      </BlockingDialog>
    </div>
  );
}

/**
 * Covers three cases: success, a hard block on a page kept usable, and a soft notice. Only the
 * hard block has no close button; success leaves out the update button and the settings link.
 */
function WorkerUpdateBanner({
  version,
  required,
  hardBlock,
  success,
  lines,
  commandBox,
  showCheck,
  updateButton,
  checkButton,
  onSettings,
  onDismiss,
}: PromptParts & {
  version: PromptLevel['version'];
  required: PromptLevel['required'];
  hardBlock: boolean;
  success: boolean;
  /** The check is offered after an update that was not confirmed (not when the host runs it). */
  showCheck: boolean;
  /** The settings page is open: its link is left out. */
  onSettings: boolean;
  onDismiss: () => void;
}) {
  // Also used as the section's accessible name. success is tested first, then hardBlock, and the
  // same order sets the tone.
  const title = success ? t.updatedTitle(version) : hardBlock ? t.hardTitle(required) : t.softTitle;
  const text = success ? t.updatedText : hardBlock ? t.hardText(version) : version ? t.softKnown(version) : t.softUnknown;
  return (
    <section className="worker-update-banner" data-tone={success ? 'ok' : hardBlock ? 'error' : 'warning'} aria-label={title}>
      {success ? <CheckCircle2 aria-hidden /> : <AlertTriangle aria-hidden />}
      <div className="worker-update-banner-body">
        <h2>{title}</h2>
        <p>{text}</p>
        {lines}
        {showCheck && !success && checkButton}
        {commandBox && (
          <>
            {commandBox}
            {checkButton}
          </>
        )}
      </div>
      {!success && (
        <div className="worker-update-side">
          {updateButton}
          {!onSettings && <FrameLink href="/settings?section=updates">{t.updatesLink}</FrameLink>}
        </div>
      )}
      {!hardBlock && (
        <button type="button" className="worker-update-close" aria-label={t.dismiss} onClick={onDismiss}>
          <X aria-hidden />
        </button>
      )}
    </section>
  );
}
