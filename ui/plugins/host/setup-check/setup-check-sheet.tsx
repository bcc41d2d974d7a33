// The side sheet in which a plugin page shows its setup check, and the button that opens it. The
// sheet only reads; three guards keep an outcome of an older run, Worker or surface off the screen:
// the previous run's abort, the run number, and the connection key compared after the wait.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import {
  ArrowRight,
  BookOpen,
  CircleCheck,
  CircleX,
  ExternalLink,
  LoaderCircle,
  RefreshCw,
  ShieldCheck,
  TriangleAlert,
  Video,
  X,
} from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../../components/reduced-motion.ts';
import { publicPluginDocsUrl } from '../docs/plugin-docs-links.ts';
import { resolvePluginGuide } from '../guides/plugin-video-guides.ts';
import { useOptionalPluginSurface } from '../surface/plugin-surface-context.tsx';
import {
  answerSetupCheckTransport,
  fetchSetupCheck,
  type FetchSetupCheckOptions,
  type SetupCheckRequest,
} from './setup-check-client.ts';
import type { SetupCheckPluginId, SetupCheckResult, SetupCheckStatus, SetupCheckTransport } from './setup-check-frame.ts';
import {
  SETUP_CHECK_STATUS_BADGES,
  setupCheckCounts,
  setupCheckPlace,
  setupCheckTime,
  setupCheckTone,
} from './setup-check-sections.ts';
import { setupSheetTexts as t } from './setup-check-texts.ts';
import './setup-check.css';
import '../../../components/spinner/spinner.css';
import { openInBrowser } from '../../../core/browser/outside-links.ts';

/**
 * The section is undefined when a check's place names only a tab, so a handler must be able to
 * open a tab on its own.
 */
export type NavigateSection = (tab: string, section: string | undefined) => void;

/**
 * An explicit transport wins over an explicit request, and both win over what the surrounding
 * surface offers. Keep the function props stable between renders where they feed the run: a new
 * identity while the sheet is open starts the check again.
 */
export interface SetupCheckSheetProps {
  pluginId: SetupCheckPluginId;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onNavigateSection?: NavigateSection;
  request?: SetupCheckRequest;
  transport?: SetupCheckTransport;
  /** The Worker connection of a caller without a surface above it; a surface names its own. */
  connection?: SetupCheckConnection;
}

/** The Worker connection a run belongs to: its key as rendered, and as it is now. */
export interface SetupCheckConnection {
  /**
   * Compared by plain string equality with what current returns once the answer is in.
   */
  key: string;
  /**
   * Must read the live key at the time of the call, not one captured at render, or a change of
   * Worker during the wait goes unnoticed. It is called detached from its object, so it cannot
   * rely on "this".
   */
  current(): string;
}

/**
 * The key is read inside the promise handlers of a run. A throw there would skip the state update
 * and leave a rejected promise nobody handles, so it is turned into a plain string.
 */
function readKey(current: () => string): string {
  try {
    return current();
  } catch {
    return '';
  }
}
/**
 * Kept at module level for a stable identity: the run callback depends on it, and an inline arrow
 * would rebuild that callback on each render and restart the check endlessly while the sheet is
 * open.
 */
const NO_CONNECTION = (): string => '';

/**
 * Tests the name instead of the class, because an abort may reject with a DOMException or with an
 * ordinary error object carrying that name.
 */
const isAbort = (value: unknown) =>
  typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'AbortError';

/**
 * Anything that is neither ok nor warn falls through to the error icon. The icons are hidden from
 * screen readers, so the text beside them has to carry the status.
 */
export function SetupCheckStatusIcon({ status, size = 18 }: { status: SetupCheckStatus; size?: number }) {
  if (status === 'ok') return <CircleCheck className="psc-icon psc-icon-ok" size={size} aria-hidden="true" />;
  if (status === 'warn') return <TriangleAlert className="psc-icon psc-icon-warn" size={size} aria-hidden="true" />;
  return <CircleX className="psc-icon psc-icon-error" size={size} aria-hidden="true" />;
}

/**
 * Counts and tone are both derived from the one result on each render, so the summary cannot drift
 * from the list under it.
 */
function ResultView({
  pluginId,
  result,
  title,
  onNavigate,
}: {
  pluginId: SetupCheckPluginId;
  result: SetupCheckResult;
  title: string;
  onNavigate: NavigateSection | undefined;
}) {
  const counts = setupCheckCounts(result);
  // The tone picks the colour class and the icon together: "ready" shows the ok icon, "attention"
  // the warn icon, and any other tone the error icon.
  const tone = setupCheckTone(result);
  return (
    <>
      <div className={`psc-summary psc-tone-${tone}`} role="status">
        <SetupCheckStatusIcon status={tone === 'ready' ? 'ok' : tone === 'attention' ? 'warn' : 'error'} size={20} />
        <div>
          <p className="psc-summary-text">{result.summary}</p>
          <p className="psc-counts">
            <span>
              {t.ready}
              <strong>{counts.ok}</strong>
            </span>
            <span>
              {t.attention}
              <strong>{counts.warn}</strong>
            </span>
            <span>
              {t.blocking}
              <strong>{counts.error}</strong>
            </span>
          </p>
        </div>
      </div>
      {result.source === 'fallback' ? <p className="psc-fallback-note">{t.fallbackNote}</p> : null}
      <ul className="psc-checks" aria-label={t.results(title)}>
        {result.checks.map((item, index) => {
          // Without a navigation handler no place is looked up, and without a place the item has
          // no button. The list key joins the check's key and index, so two checks keyed "proxy"
          // still differ as "proxy-0" and "proxy-1".
          const place = onNavigate === undefined ? null : setupCheckPlace(pluginId, item);
          const badge = SETUP_CHECK_STATUS_BADGES[item.status];
          return (
            <li key={`${item.key}-${index}`} className={`psc-check sc-check-${item.status}`}>
              <div className="psc-check-head">
                <SetupCheckStatusIcon status={item.status} />
                <span className="psc-check-label">{item.label}</span>
                <span className={`psc-badge sc-badge-${badge.tone}`}>{badge.label}</span>
              </div>
              <p className="psc-check-detail">{item.detail}</p>
              {item.hint !== '' ? <p className="psc-check-hint">{item.hint}</p> : null}
              {place !== null && onNavigate !== undefined ? (
                <button
                  type="button"
                  className="psc-button psc-button-outline psc-button-small"
                  onClick={() => onNavigate(place.tab, place.section)}
                >
                  {t.goToSection}
                  <ArrowRight size={14} aria-hidden="true" />
                </button>
              ) : null}
            </li>
          );
        })}
      </ul>
    </>
  );
}

/**
 * Picks the way to the Worker from props or surface, runs the check on opening, and shows one of
 * loading, error or result in that order of precedence. The video or docs section stays visible in
 * each of these states.
 */
export function SetupCheckSheet({
  pluginId,
  open,
  onOpenChange,
  onNavigateSection,
  request,
  transport,
  connection,
}: SetupCheckSheetProps) {
  // Null where no surface is mounted above; the props then have to supply the connection and the
  // way to ask.
  const above = useOptionalPluginSurface();
  const surface = above?.surface ?? null;
  const surfaceScope = above?.scopeKey ?? null;
  // Must resolve in the same order as the live reader on the next line. If one came from the prop
  // and the other from the surface, the keys would differ and outcomes would be dropped as stale.
  const connectionKey = connection?.key ?? above?.connectionKey ?? '';
  const currentKey = connection?.current ?? surface?.connectionKey ?? NO_CONNECTION;
  // The run itself never reads the scope, so a change of scope alone would not rebuild it. Key
  // "w1" in scope "a" gives "w1:a"; moving to scope "b" changes the stamp and makes the effect run
  // again.
  const stamp = `${connectionKey}:${surfaceScope ?? ''}`;
  // The caller's operation comes first; a surface lends its own only when it is a miniapp.
  const requestOperation: SetupCheckRequest | undefined = request ?? (surface?.kind === 'miniapp' ? surface.request : undefined);
  // Elsewhere the check reads the Worker's answers as they come, through the surface's plain read.
  const readAnswer = surface?.kind === 'miniapp' ? undefined : surface?.readAnswer;
  // Memoised so that the transport keeps its identity while readAnswer does. A fresh one per
  // render would rebuild the run callback and start the check over.
  const surfaceTransport = useMemo(
    () => (readAnswer === undefined ? undefined : answerSetupCheckTransport(readAnswer)),
    [readAnswer],
  );
  const guide = useMemo(() => resolvePluginGuide(pluginId), [pluginId]);
  const docsUrl = publicPluginDocsUrl(pluginId);
  // A miniapp has to open links through its own surface; everywhere else the shared browser helper
  // does it.
  const openLink = (url: string) => (surface?.kind === 'miniapp' ? surface.openExternal(url) : openInBrowser(url));

  const [loading, setLoading] = useState(false);
  const [result, setResult] = useState<SetupCheckResult | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Controller of the latest run, or null after closing. A ref, so that replacing it causes no
  // render and cleanup sees the current one.
  const source = useRef<AbortController | null>(null);
  // Grows by one per run and is never reset, so a number identifies one run for the life of the
  // component.
  const runs = useRef(0);

  // Cancels the previous run, takes a new number, clears the screen and asks the Worker. Its
  // dependencies double as the triggers for a new check, because the effect below depends on this
  // callback.
  const run = useCallback(() => {
    source.current?.abort();
    const controller = new AbortController();
    source.current = controller;
    runs.current += 1;
    const mine = runs.current;
    // A run reports only while the Worker connection is still the one of the render that started it.
    const keyAtRender = connectionKey;
    // Old outcomes are cleared at once, so a result from another Worker is not shown while the new
    // answer is pending.
    setLoading(true);
    setErrorText(null);
    setResult(null);
    // An explicit transport is used even beside a request operation, while the surface's transport
    // serves only when there is no such operation. With none of the three, options stay undefined
    // and the client uses its own default.
    const own = transport ?? (requestOperation === undefined ? surfaceTransport : undefined);
    const options: FetchSetupCheckOptions | undefined =
      own !== undefined ? { transport: own } : requestOperation !== undefined ? { request: requestOperation } : undefined;
    // Evaluated after the wait, not before. If run 1 is pending and "again" starts run 2, the
    // counter is 2 while run 1 still holds 1, so its answer is dropped even if it ignored the
    // abort.
    const stale = () => controller.signal.aborted || mine !== runs.current || readKey(currentKey) !== keyAtRender;
    fetchSetupCheck(pluginId, controller.signal, options)
      .then(
        (value) => {
          if (!stale()) setResult(value);
        },
        (failure: unknown) => {
          // A cancelled run stays silent. Other failures show one fixed sentence instead of the
          // raw error message.
          if (!stale() && !isAbort(failure)) setErrorText(t.failed);
        },
      )
      .finally(() => {
        // Checks the run number alone, not staleness: a newest run that was aborted by closing, or
        // whose key changed, must still end the loading state, or the spinner and the disabled
        // button would remain. An older run must not end it for a newer one.
        if (mine === runs.current) setLoading(false);
      });
  }, [pluginId, connectionKey, currentKey, requestOperation, transport, surfaceTransport]);

  // Opening runs the check; a new Worker, surface, request operation or transport while open runs it again.
  useEffect(() => {
    // No cleanup is returned here, since a repeated run aborts its predecessor itself.
    if (open) {
      run();
      return;
    }
    // Closing cancels the request but keeps the last result in state; the next opening clears it
    // before asking again.
    source.current?.abort();
    source.current = null;
  }, [open, run, stamp]);
  // Reads the ref at unmount, so it aborts the run current then rather than the one at mount.
  useEffect(() => () => source.current?.abort(), []);

  // Hidden during a run, and also when the timestamp yields no displayable time.
  const time = !loading && result !== null ? setupCheckTime(result.checked_at) : null;
  // The sheet closes before the page moves, so the target section is not left under the overlay.
  // An undefined handler is passed on as undefined, which removes the buttons.
  const navigate: NavigateSection | undefined =
    onNavigateSection === undefined
      ? undefined
      : (tab, section) => {
          onOpenChange(false);
          onNavigateSection(tab, section);
        };

  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={`psc-overlay ${REDUCED_MOTION_CLASSES}`} />
        <Dialog.Content className={`psc-sheet ${REDUCED_MOTION_CLASSES}`}>
          <header className="psc-header">
            <Dialog.Title className="psc-title">
              <ShieldCheck size={20} aria-hidden="true" />
              {t.title(guide.title)}
            </Dialog.Title>
            <Dialog.Description className="psc-description">{t.description}</Dialog.Description>
            <Dialog.Close className="psc-close" aria-label={t.close}>
              <X size={18} aria-hidden="true" />
            </Dialog.Close>
          </header>
          <div className="psc-body">
            <div className="psc-toolbar">
              <button type="button" className="psc-button psc-button-outline psc-button-small" onClick={run} disabled={loading}>
                <RefreshCw size={14} className={loading ? 'ui-spin' : undefined} aria-hidden="true" />
                {t.again}
              </button>
              {time !== null ? <span className="psc-time">{t.checkedAt(time)}</span> : null}
            </div>
            {loading ? (
              <div className="psc-loading" role="status">
                <LoaderCircle size={18} className="ui-spin" aria-hidden="true" />
                {t.loading}
              </div>
            ) : errorText !== null ? (
              <div className="psc-error" role="alert">
                <CircleX size={18} aria-hidden="true" />
                {errorText}
              </div>
            ) : result !== null ? (
              <ResultView pluginId={pluginId} result={result} title={guide.title} onNavigate={navigate} />
            ) : null}
            <section className="psc-video" aria-label={t.video}>
              <h3>
                <Video size={16} aria-hidden="true" />
                {t.video}
              </h3>
              {guide.href !== null ? (
                <>
                  <p>{t.videoText(guide.title, guide.formattedTimestamp)}</p>
                  <button
                    type="button"
                    className="psc-button psc-button-secondary psc-button-small"
                    onClick={() => openLink(guide.href!)}
                  >
                    {t.videoButton(guide.formattedTimestamp)}
                    <ExternalLink size={14} aria-hidden="true" />
                  </button>
                </>
              ) : (
                <>
                  <p>{t.noVideo}</p>
                  <button
                    type="button"
                    className="psc-button psc-button-outline psc-button-small"
                    onClick={() => openLink(docsUrl)}
                  >
                    <BookOpen size={14} aria-hidden="true" />
                    {t.docsButton}
                    <ExternalLink size={14} aria-hidden="true" />
                  </button>
                </>
              )}
            </section>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export interface SetupCheckButtonProps {
  pluginId: SetupCheckPluginId;
  onNavigateSection?: NavigateSection;
  request?: SetupCheckRequest;
  transport?: SetupCheckTransport;
  connection?: SetupCheckConnection;
  className?: string;
  /**
   * Affects the default variant only; the plain trigger ignores it.
   */
  size?: 'default' | 'small';
  /** "plain": the trigger wears only the caller's class. */
  variant?: 'default' | 'plain';
  /**
   * When given, the parent owns the open state and must update it from onOpenChange, or clicks
   * have no visible effect.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /**
   * Removes only the button; the sheet stays mounted and can be opened through the open prop.
   */
  hideTrigger?: boolean;
}

export function SetupCheckButton({
  pluginId,
  onNavigateSection,
  request,
  transport,
  connection,
  className,
  size = 'default',
  variant = 'default',
  open,
  onOpenChange,
  hideTrigger = false,
}: SetupCheckButtonProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const shown = open ?? ownOpen;
  // Uncontrolled, it updates its own state and then informs the caller. Controlled, it only
  // informs the caller, so the two states never compete.
  const setShown = (next: boolean) => {
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };
  // Empty class parts are filtered out: a small trigger without a caller's class gets "psc-button
  // psc-button-outline psc-button-small", with no stray spaces.
  const trigger =
    variant === 'plain' ? (
      <button type="button" className={className} onClick={() => setShown(true)}>
        <ShieldCheck size={15} aria-hidden="true" />
        {t.trigger}
      </button>
    ) : (
      <button
        type="button"
        className={['psc-button', 'psc-button-outline', size === 'small' ? 'psc-button-small' : '', className ?? '']
          .filter(Boolean)
          .join(' ')}
        onClick={() => setShown(true)}
      >
        <ShieldCheck size={16} aria-hidden="true" />
        {t.trigger}
      </button>
    );
  return (
    <>
      {hideTrigger ? null : trigger}
      <SetupCheckSheet
        pluginId={pluginId}
        open={shown}
        onOpenChange={setShown}
        onNavigateSection={onNavigateSection}
        request={request}
        transport={transport}
        connection={connection}
      />
    </>
  );
}
