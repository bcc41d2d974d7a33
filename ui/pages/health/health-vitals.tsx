// The four key sensors of the health page — FunPay polling, account proxies, disk and database,
// plugins — each with its figure and a one-click action: a live FunPay probe, a check of up to eight
// proxies, the server clean-up, or the way to the plugins.
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { ArrowRight, Database, Globe, HardDrive, LoaderCircle, Network, Puzzle, Radio } from 'lucide-react';
import { getBridgeOperation } from '../../core/bridge/bridge-helpers.ts';
import { isRecord } from '../../core/browser/coerce.ts';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import { formatNumber } from '../../core/texts/formats.ts';
import { getApiUrl } from '../../core/worker/worker-connection.ts';
import { captureWorkerScope } from '../../core/worker/worker-scope.ts';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { readLoadedPlugins } from '../../plugins/host/worker-plugin-lists.ts';
import { formatAge } from './health-data/health-format.ts';
import {
  checkProxies,
  isDesktopVpsWorker,
  MAX_PROXIES_PER_CHECK,
  probeFunpayReachability,
  runVpsCleanup,
  type HealthSnapshot,
} from './health-data/health-snapshot.ts';
import { classifyRuntimeHealth, runtimeAccounts } from './health-data/runtime-health.ts';
import { readHealthProxies } from './health-data/worker-records.ts';
import type { HealthGroup, HealthGroupId, HealthReport, HealthState } from './health-report.ts';
import { HealthStateChip } from './health-state-chip.tsx';
import { healthTexts } from './health-texts.ts';
import '../../components/spinner/spinner.css';

const t = healthTexts.vitals;
/**
 * Sizes are divided by binary multiples, so the gigabyte label stands for 1073741824 bytes and the
 * megabyte label for 1048576.
 */
const GIB = 1024 ** 3;
const MIB = 1024 ** 2;

export interface SensorFeedback {
  tone: 'ok' | 'warn' | 'bad';
  text: string;
}

/** Bytes as "1,5 ГБ", "512 МБ", "4 КБ" or "17 Б"; anything that is not a count of bytes reads "—". */
export function formatByteSize(bytes: unknown): string {
  // Zero passes this guard and reads as 0 bytes; NaN, infinities, negatives, null and numeric
  // strings get the dash, so callers can hand over a raw worker field or a null figure.
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '—';
  const u = t.byteUnits;
  if (bytes >= GIB) {
    // One decimal is kept while the figure is below ten, where it still matters: 1.5 GiB shows its
    // half, while 12.4 GiB is rounded to 12.
    const value = bytes / GIB;
    return `${value < 10 ? formatNumber(value, 1) : String(Math.round(value))} ${u.gib}`;
  }
  if (bytes >= MIB) return `${Math.round(bytes / MIB)} ${u.mib}`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} ${u.kib}`;
  return `${bytes} ${u.b}`;
}

/**
 * Turns a field of unknown type into a usable number or null. Zero is kept, so a fallback chained
 * with `??` takes over when the number is missing and not when it is 0.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * Null in a figure means it is not known, which the cards word differently from zero. The proxy
 * and plugin counts have no such null: a failed reading leaves them at 0, the same as an empty
 * list.
 */
export interface VitalsFigures {
  /**
   * The largest order age, in seconds, among the accounts that are expected to be polled.
   */
  silence: number | null;
  proxyTotal: number;
  proxyValid: number;
  proxyErrors: number;
  diskPercent: number | null;
  diskFree: number | null;
  diskTotal: number | null;
  hostCleanup: boolean;
  manualCleanupOff: boolean;
  pluginsEnabled: number;
  pluginsRunning: number;
}

/**
 * Reduces the raw snapshot to plain figures. An undefined snapshot is accepted, and a source that
 * failed or has an unexpected shape costs just the figures drawn from it, so one broken reading
 * does not blank the other cards.
 */
export function vitalsFigures(snapshot: HealthSnapshot | undefined): VitalsFigures {
  const reading = classifyRuntimeHealth(snapshot?.runtime);
  // Accounts that are not expected, or that have no age yet, are left out instead of counting as
  // zero. The filter has already excluded null, which is why the cast to number holds.
  const ages =
    reading.kind === 'ok'
      ? runtimeAccounts(reading.report)
          .filter((account) => account.expected && account.orders.age_seconds !== null)
          .map((account) => account.orders.age_seconds as number)
      : [];
  const proxies = (snapshot?.proxies.ok ? readHealthProxies(snapshot.proxies.data) : null) ?? [];
  const disk = snapshot?.diagnostics.ok && isRecord(snapshot.diagnostics.data) ? snapshot.diagnostics.data.disk : null;
  const diskFacts = isRecord(disk) ? disk : {};
  const cleanup = snapshot?.cleanup.ok && isRecord(snapshot.cleanup.data) ? snapshot.cleanup.data : {};
  // Diagnostics come first and the clean-up reading stands in for them. The choice is made field
  // by field, so the percentage and the free space may come from different sources.
  const rawPercent = numberOrNull(diskFacts.used_percent) ?? numberOrNull(cleanup.disk_used_percent);
  const plugins = (snapshot?.pluginsLoaded.ok ? readLoadedPlugins(snapshot.pluginsLoaded.data) : null) ?? [];
  const enabled = plugins.filter((plugin) => plugin.enabled);
  // The empty check matters because Math.max of nothing is -Infinity. Ages of 20, 45 and 200 give
  // a silence of 200. The disk share is rounded before it is clamped, so 89.6 becomes 90 and
  // counts as full, while 103 becomes 100 and fits the bar. A plugin with no is_running field
  // counts as running, and a missing manual_supported leaves the manual clean-up available, since
  // both tests look for an explicit false.
  return {
    silence: ages.length > 0 ? Math.max(...ages) : null,
    proxyTotal: proxies.length,
    proxyValid: proxies.filter((proxy) => proxy.status === 'valid').length,
    proxyErrors: proxies.filter((proxy) => proxy.status === 'error').length,
    diskPercent: rawPercent === null ? null : Math.min(100, Math.max(0, Math.round(rawPercent))),
    diskFree: numberOrNull(diskFacts.free_bytes) ?? numberOrNull(cleanup.disk_free_bytes),
    diskTotal: numberOrNull(diskFacts.total_bytes) ?? numberOrNull(cleanup.disk_total_bytes),
    hostCleanup: cleanup.host_supported === true,
    manualCleanupOff: cleanup.manual_supported === false,
    pluginsEnabled: enabled.length,
    pluginsRunning: enabled.filter((plugin) => plugin.is_running !== false).length,
  };
}

/** The disk card's state: full from 90 %, tight from 80 % while the group itself is fine. */
export function diskCardState(percent: number | null, groupState: HealthState): HealthState {
  // A full disk overrides whatever the group says, so 92 % turns even a disabled or unknown group
  // into an error.
  if (percent !== null && percent >= 90) return 'error';
  // This step can only raise a fine group: 85 % turns ok into a warning, but leaves an error,
  // disabled or unknown group as it is. A null percentage falls through to the group's own state.
  if (percent !== null && percent >= 80 && groupState === 'ok') return 'warning';
  return groupState;
}

/**
 * The cards that run an action in place. The plugins card has just a link, so it needs no feedback
 * or running flag.
 */
type CardId = 'funpay' | 'proxies' | 'disk';

/** Runs at most once at a time per card; stops quietly when the page goes away. */
function useSensorActions(snapshot: HealthSnapshot | undefined, refresh: () => void) {
  // Feedback and running flags are kept per card, so a proxy check and a disk clean-up can run
  // side by side without overwriting each other's message.
  const [feedback, setFeedback] = useState<Partial<Record<CardId, SensorFeedback | null>>>({});
  const [running, setRunning] = useState<Partial<Record<CardId, boolean>>>({});
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // The lock is a ref because state changes show up only in the next render: two quick clicks
  // would both read the old running flag, while the ref is already set for the second one. The
  // running state exists to draw the button.
  const busy = useRef<Partial<Record<CardId, boolean>>>({});
  const controller = useRef<AbortController | null>(null);
  // The controller is made inside the effect and not during render, so a repeated mount gets a
  // fresh one instead of the one its clean-up has already aborted.
  useEffect(() => {
    const own = new AbortController();
    controller.current = own;
    return () => own.abort();
  }, []);
  // Comparing with false makes a missing controller count as gone too, so nothing is written
  // before the mount effect has run.
  const gone = () => controller.current?.signal.aborted !== false;

  // Wraps an action body for one card: it ignores the call while that card is busy, clears the old
  // message, passes the page's abort signal on, and releases the card in `finally`, so an early
  // return or a throw inside the body cannot leave the button locked.
  const run = async (card: CardId, body: (signal: AbortSignal) => Promise<void>) => {
    if (busy.current[card] === true) return;
    busy.current[card] = true;
    setRunning((now) => ({ ...now, [card]: true }));
    setFeedback((now) => ({ ...now, [card]: null }));
    try {
      await body(controller.current?.signal ?? new AbortController().signal);
    } finally {
      // The lock is released in any case, but the state is left alone once the page is gone.
      busy.current[card] = false;
      if (!gone()) setRunning((now) => ({ ...now, [card]: false }));
    }
  };
  // Shows a message on a card unless the page has gone. It returns nothing, so the bodies below
  // can report and stop with a single `return say(...)`.
  const say = (card: CardId, tone: SensorFeedback['tone'], text: string) => {
    if (!gone()) setFeedback((now) => ({ ...now, [card]: { tone, text } }));
  };

  // Asks the worker whether FunPay can be reached and words the answer. On a desktop VPS worker a
  // write scope has to be captured first and goes along with the request; elsewhere the scope
  // stays undefined.
  const probeFunpay = () =>
    run('funpay', async (signal) => {
      // The session epoch and the worker address are noted before the first await. If either has
      // changed by the time an answer arrives, the answer belongs to another session or worker and
      // is dropped without a message.
      const epoch = getSessionEpoch();
      const base = getApiUrl();
      const moved = () => epoch !== getSessionEpoch() || base !== getApiUrl() || gone();
      let scope: string | undefined;
      if (isDesktopVpsWorker()) {
        // Tested before the capture so that a bridge without this operation gets its own message
        // and is not mistaken for a failed capture, which ends silently below.
        if (getBridgeOperation('worker', 'captureWriteScope') === null) return say('funpay', 'bad', t.scopeMissing);
        let captured: string | null;
        try {
          captured = (await captureWorkerScope()).expectedWriteScope;
        } catch {
          return; // the context moved while it was read
        }
        // Runs ahead of the null test, so a switch of worker during the capture is not reported as
        // an invalid scope.
        if (moved()) return;
        if (captured === null) return say('funpay', 'bad', t.scopeInvalid);
        scope = captured;
      }
      const result = await probeFunpayReachability(signal, scope);
      if (moved()) return;
      // A 404 has its own text because it points to a worker that lacks this endpoint. The `||`
      // also replaces an empty error message with the general one, which `??` would let through.
      if (!result.ok) {
        const text = result.status === 404 ? t.probeOutdated : result.error?.message || t.probeFailed;
        return say('funpay', 'bad', text);
      }
      const block = isRecord(result.data) && isRecord(result.data.funpay_reachability) ? result.data.funpay_reachability : {};
      if (block.state === 'blocked') say('funpay', 'bad', t.probeBlocked);
      else if (block.state === 'no_internet') say('funpay', 'bad', t.probeNoInternet);
      else say('funpay', 'ok', t.probeOk(result.durationMs > 0 ? Math.round(result.durationMs) : null));
      // Reached after a completed probe, including one that found FunPay blocked or no internet. A
      // failed request has returned above and does not reload the snapshot.
      refresh();
    });

  // Read from the same snapshot as the card's figures, so the check covers the proxies the user is
  // looking at.
  const proxies = (snapshot?.proxies.ok ? readHealthProxies(snapshot.proxies.data) : null) ?? [];
  const checkAll = () => {
    // Returning before `run` keeps an empty list from clearing the last message or flashing the
    // busy state.
    if (proxies.length === 0) return Promise.resolve();
    return run('proxies', async (signal) => {
      // Sets the counter before the first result comes in, so the button reads as checking at
      // once. The total is capped: three proxies give 3, and a list longer than the limit gives
      // the limit.
      setProgress({ done: 0, total: Math.min(proxies.length, MAX_PROXIES_PER_CHECK) });
      try {
        // The callback tests for the page on its own, because results may still come in after the
        // page is left while this await is pending.
        const summary = await checkProxies(proxies, (done, total) => !gone() && setProgress({ done, total }), signal);
        if (gone()) return;
        // The order of the branches matters. A scope change comes first, since the counts then
        // describe a run that was cut short. With five checked and no failures, five verified by
        // FunPay give the "all verified" text, while three verified give the weaker "all answer"
        // one. A run that checked nothing is a warning, and failures among checked proxies come
        // last.
        if (summary.abortedByScopeChange) say('proxies', 'warn', t.scopeChanged);
        else if (summary.failedCount === 0 && summary.checked > 0)
          say(
            'proxies',
            'ok',
            summary.funpayVerifiedCount === summary.checked ? t.allVerified(summary.checked) : t.allAnswer(summary.checked),
          );
        else if (summary.checked === 0) say('proxies', 'warn', t.nothingChecked);
        else say('proxies', 'bad', t.someFailed(summary.okCount, summary.checked, summary.failedCount));
        // The snapshot is reloaded after every finished run, one cut short by a scope change
        // included; a throw skips this and goes to the catch.
        refresh();
      } catch {
        // Leaving the page may also land here, but `say` then writes nothing.
        say('proxies', 'bad', t.checkInterrupted);
      } finally {
        // Clearing the progress gives the button its normal label back, after a failure as well as
        // a success.
        if (!gone()) setProgress(null);
      }
    });
  };

  // Takes the flag as an argument because it comes from the figures, which the hook does not
  // compute. The disabled button stops the click already; this keeps the rule for any other
  // caller.
  const clean = (manualOff: boolean) => {
    if (manualOff) return Promise.resolve();
    return run('disk', async (signal) => {
      const result = await runVpsCleanup(signal);
      if (gone()) return;
      // An answer that succeeded but is not an object is treated as a failure, because the fields
      // below could not be read from it.
      if (!result.ok || !isRecord(result.data)) {
        return say('disk', 'bad', result.status === 404 ? t.cleanOutdated : result.error?.message || t.cleanFailed);
      }
      const data = result.data;
      // The message is put together from what the worker reports, and missing or zero numbers add
      // no part. For example, 5242880 freed bytes and 3 removed files give two parts joined by a
      // comma, the first reading 5 in megabytes. With no parts at all the text says there was
      // nothing to clean.
      const parts: string[] = [];
      const freed = numberOrNull(data.app_freed_bytes);
      if (freed !== null && freed > 0) parts.push(t.freed(formatByteSize(freed)));
      const removed = numberOrNull(data.temp_files_removed);
      if (removed !== null && removed !== 0) parts.push(t.tempFiles(removed));
      if (data.host_queued === true) parts.push(t.hostQueued);
      if (parts.length === 0) parts.push(t.nothingToClean);
      say('disk', 'ok', t.cleaned(parts.join(', ')));
      refresh();
    });
  };

  return { feedback, running, progress, probeFunpay, checkAll, clean };
}

/**
 * The part of an icon component's props that the cards rely on, so an icon can be passed in as a
 * value.
 */
type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;

interface VitalCardProps {
  /**
   * Position in the row; it staggers the entrance by 0.045 s a card, so the one with index 2
   * starts after 0.09 s.
   */
  index: number;
  reduced: boolean;
  icon: Icon;
  title: string;
  state: HealthState;
  onTitle: () => void;
  figure: ReactNode;
  line: string;
  /**
   * Left out by cards that have nothing to add under the line.
   */
  extra?: ReactNode;
  feedback?: SensorFeedback | null;
  action: ReactNode;
}

/**
 * Lays out one sensor card without any state of its own. The status region stays mounted while
 * messages come and go inside it, which lets screen readers announce a new one. The message is
 * keyed by its text, so a different text enters as a new paragraph while the old one leaves. With
 * reduced motion the card appears in place and the durations drop to zero.
 */
function VitalCard({
  index,
  reduced,
  icon: CardIcon,
  title,
  state,
  onTitle,
  figure,
  line,
  extra,
  feedback,
  action,
}: VitalCardProps) {
  return (
    <motion.article
      className="hp-vital"
      data-state={state}
      initial={reduced ? false : { opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={reduced ? { duration: 0 } : { duration: 0.24, delay: index * 0.045 }}
    >
      <header className="hp-vital-head">
        <button type="button" className="hp-vital-title" onClick={onTitle}>
          <CardIcon size={16} aria-hidden="true" />
          {title}
        </button>
        <HealthStateChip state={state} />
      </header>
      <div className="hp-vital-figure">{figure}</div>
      <p className="hp-vital-line">{line}</p>
      {extra}
      <div role="status" className="hp-vital-feedback-slot">
        <AnimatePresence initial={false}>
          {feedback && (
            <motion.p
              key={feedback.text}
              className="hp-vital-feedback"
              data-tone={feedback.tone}
              initial={reduced ? false : { opacity: 0, height: 0 }}
              animate={{ opacity: 1, height: 'auto' }}
              exit={reduced ? { opacity: 0, transition: { duration: 0 } } : { opacity: 0, height: 0 }}
              transition={{ duration: reduced ? 0 : 0.18 }}
            >
              {feedback.text}
            </motion.p>
          )}
        </AnimatePresence>
      </div>
      <div className="hp-vital-action">{action}</div>
    </motion.article>
  );
}

/**
 * A changed count moves on from the previous number; on first display it does not climb from zero.
 */
const count = (value: number) => <AnimatedNumber value={value} animateFromZero={false} />;

export interface HealthVitalsProps {
  report: HealthReport;
  snapshot: HealthSnapshot | undefined;
  refresh: () => void;
  selectGroup: (id: HealthGroupId) => void;
}

export function HealthVitals({ report, snapshot, refresh, selectGroup }: HealthVitalsProps) {
  const reduced = useKitReducedMotion();
  // The hooks stand above the early return because React needs them in the same order on every
  // render. It also means that a check under way keeps its state if the worker becomes unreachable
  // for a moment and the cards disappear.
  const actions = useSensorActions(snapshot, refresh);
  if (!report.workerReachable) return null;
  const figures = vitalsFigures(snapshot);
  // The cast hides the undefined that `find` can give. The report must hold the orders, proxies,
  // server and plugins groups, or reading `.state` below throws.
  const groupOf = (id: HealthGroupId) => report.groups.find((one) => one.id === id) as HealthGroup;
  const orders = groupOf('orders');
  const proxiesGroup = groupOf('proxies');
  const server = groupOf('server');
  const plugins = groupOf('plugins');
  const pluginIssues = report.issues.filter((one) => one.group === 'plugins');
  // The first plugin issue decides where the card leads, if it has an action; otherwise the link
  // opens the plugins page.
  const pluginLink = pluginIssues[0]?.action ?? { label: t.openPlugins, href: '/plugins' };

  let funpayFigure: ReactNode;
  // From 180 seconds the wording changes from "so long ago" to silence: 45 reads as an age, 200 as
  // a silence. With no age known, the group's state picks the text instead.
  if (figures.silence !== null) {
    const age = formatAge(figures.silence);
    funpayFigure = figures.silence >= 180 ? t.silence(age) : t.ago(age);
  } else funpayFigure = orders.state === 'disabled' ? t.noActive : orders.state === 'unknown' ? t.checkingFigure : t.active;

  // A fine group is lowered to a warning when a proxy has an error. Other group states are kept,
  // so an error is not softened.
  const proxyState: HealthState = proxiesGroup.state === 'ok' && figures.proxyErrors > 0 ? 'warning' : proxiesGroup.state;
  const diskState = diskCardState(figures.diskPercent, server.state);
  // The bar uses the same 80 and 90 limits as `diskCardState`, so change them together. It looks
  // at the percentage alone: at 40 % the bar stays ok even when the server group has turned the
  // card into an error.
  const diskTone =
    figures.diskPercent === null ? undefined : figures.diskPercent >= 90 ? 'bad' : figures.diskPercent >= 80 ? 'warn' : 'ok';
  const spinner = <LoaderCircle size={14} aria-hidden="true" className="ui-spin" />;
  // Kept apart from the running flag, since the proxies button also shows how many are done.
  const progress = actions.progress;

  // Card titles select the matching group through `selectGroup`; note that the FunPay card maps to
  // orders and the disk card to server. When the free space is known but the total is not,
  // `formatByteSize` puts a dash in its place. The plugins card adds its extra line when at least
  // one plugin is enabled and no plugin issue is open.
  return (
    <section className="hp-vitals" aria-label={t.label}>
      <VitalCard
        index={0}
        reduced={reduced}
        icon={Radio}
        title={t.funpay}
        state={orders.state}
        onTitle={() => selectGroup('orders')}
        figure={<span className="hp-figure-text">{funpayFigure}</span>}
        line={orders.summary || t.pollingPending}
        feedback={actions.feedback.funpay}
        action={
          <button
            type="button"
            className="hp-button"
            data-variant={orders.state === 'error' ? 'primary' : 'secondary'}
            onClick={() => void actions.probeFunpay()}
            disabled={actions.running.funpay === true}
          >
            {actions.running.funpay === true ? spinner : <Globe size={14} aria-hidden="true" />}
            {actions.running.funpay === true ? t.probingFunpay : t.probeFunpay}
          </button>
        }
      />
      <VitalCard
        index={1}
        reduced={reduced}
        icon={Network}
        title={t.proxies}
        state={proxyState}
        onTitle={() => selectGroup('proxies')}
        figure={
          figures.proxyTotal === 0 ? (
            <span className="hp-figure-text">{t.noProxies}</span>
          ) : (
            <span className="hp-figure-text">
              {count(figures.proxyValid)}
              {t.of}
              {count(figures.proxyTotal)}
            </span>
          )
        }
        line={
          figures.proxyTotal === 0
            ? t.noProxiesLine
            : figures.proxyErrors > 0
              ? t.proxyErrorsLine(figures.proxyErrors)
              : t.proxiesFineLine
        }
        feedback={actions.feedback.proxies}
        action={
          figures.proxyTotal === 0 ? (
            <Link href="/settings?section=proxies" className="hp-button" data-variant="secondary">
              {t.setUpProxies}
              <ArrowRight size={14} aria-hidden="true" />
            </Link>
          ) : (
            <button
              type="button"
              className="hp-button"
              data-variant={figures.proxyErrors > 0 ? 'primary' : 'secondary'}
              onClick={() => void actions.checkAll()}
              disabled={actions.running.proxies === true}
            >
              {actions.running.proxies === true ? spinner : <Network size={14} aria-hidden="true" />}
              {progress !== null ? t.checkingProxies(progress.done, progress.total) : t.checkProxies}
            </button>
          )
        }
      />
      <VitalCard
        index={2}
        reduced={reduced}
        icon={HardDrive}
        title={t.disk}
        state={diskState}
        onTitle={() => selectGroup('server')}
        figure={
          figures.diskPercent === null ? (
            <span className="hp-figure-text">{t.diskNoData}</span>
          ) : (
            <span className="hp-disk">
              <span className="hp-figure-text">{t.diskUsed(figures.diskPercent)}</span>
              <span className="hp-bar" data-tone={diskTone} aria-hidden="true">
                <span style={{ width: `${figures.diskPercent}%` }} />
              </span>
            </span>
          )
        }
        line={
          figures.diskFree !== null
            ? t.diskFree(formatByteSize(figures.diskFree), formatByteSize(figures.diskTotal))
            : server.summary || t.diskNoFacts
        }
        feedback={actions.feedback.disk}
        action={
          <button
            type="button"
            className="hp-button"
            data-variant={diskState === 'error' || diskState === 'warning' ? 'primary' : 'secondary'}
            onClick={() => void actions.clean(figures.manualCleanupOff)}
            disabled={actions.running.disk === true || figures.manualCleanupOff}
            title={figures.manualCleanupOff ? t.cleanOff : t.cleanHint}
          >
            {actions.running.disk === true ? spinner : <Database size={14} aria-hidden="true" />}
            {actions.running.disk === true ? t.cleaning : figures.hostCleanup ? t.cleanHost : t.clean}
          </button>
        }
      />
      <VitalCard
        index={3}
        reduced={reduced}
        icon={Puzzle}
        title={t.plugins}
        state={plugins.state}
        onTitle={() => selectGroup('plugins')}
        figure={
          figures.pluginsEnabled === 0 ? (
            <span className="hp-figure-text">{t.pluginsOff}</span>
          ) : (
            <span className="hp-figure-text">
              {count(figures.pluginsRunning)}
              {t.of}
              {count(figures.pluginsEnabled)}
            </span>
          )
        }
        line={pluginIssues[0]?.title ?? (figures.pluginsEnabled > 0 ? t.pluginsFine : t.pluginsEnable)}
        extra={
          figures.pluginsEnabled > 0 && pluginIssues.length === 0 ? <p className="hp-vital-extra">{t.lotsFine}</p> : undefined
        }
        action={
          <Link href={pluginLink.href} className="hp-button" data-variant="primary">
            {pluginLink.label}
            <ArrowRight size={14} aria-hidden="true" />
          </Link>
        }
      />
    </section>
  );
}
