// "Запустите Tovrel за 3 минуты": one setup step at a time with what it does and the link that does
// it, a rail of all steps, and the count of those done. Collapsible; the optional step can wait.
import { useEffect, useRef, useState } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { Bell, Check, ChevronDown, ChevronUp, Server, UserPlus, Zap } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { SPRING_TRANSITION, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { useFunPayAccounts } from '../../core/accounts/funpay-accounts.ts';
import { recordFailure } from '../../core/diagnostics/failure-diagnostics.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { quickStartTexts } from './home-summary-texts.ts';
import {
  QUICK_START_KEYS,
  buildQuickStartSteps,
  nextStep,
  readQuickStartFlag,
  stalledStep,
  writeQuickStartFlag,
  type QuickStartStep,
  type QuickStartStepId,
} from './quick-start-steps.ts';
import { useSetupReadiness, type ConnectionKind, type SetupReadinessReport } from './setup-readiness.ts';
import '../../components/button/button.css';

const t = quickStartTexts;
/**
 * Five minutes in milliseconds. Exported so that the tests can advance their fake timers right up
 * to the limit.
 */
export const STALL_REPORT_MS = 300_000;
/**
 * Control points of a cubic Bézier curve for Motion. The const assertion keeps the type a tuple of
 * four numbers instead of a plain number array.
 */
const EASE = [0.22, 1, 0.36, 1] as const;
/**
 * Typed as a Record over the ids, so a new step id without an icon fails to compile.
 */
const ICONS: Record<QuickStartStepId, typeof Server> = { vps: Server, account: UserPlus, automation: Zap, notifications: Bell };

/** Done: what is done; half done: what already works; else what to do. */
const stepTitle = (step: QuickStartStep) =>
  step.state === 'done'
    ? step.doneTitle
    : step.state === 'partial' && step.partialTitle !== undefined
      ? step.partialTitle
      : step.title;

export interface QuickStartPanelProps {
  report: SetupReadinessReport;
  connection: ConnectionKind;
  loading: boolean;
}

/**
 * Shows the steps in a collapsed or an expanded form and reports a step that stays unfinished too
 * long. The report and connection come from the caller; what the panel keeps itself is whether it
 * is collapsed, whether notifications were put off, and which step was picked.
 */
export function QuickStartPanel({ report, connection, loading }: QuickStartPanelProps) {
  // With reduced motion the entry offsets are dropped and the springs and the exit take no time.
  const reduced = useKitReducedMotion();
  // The flag is read in the initializer function, so storage is touched on mount and not on every
  // render. Later changes go through state and are written back.
  const [collapsed, setCollapsed] = useState(() => readQuickStartFlag(QUICK_START_KEYS.collapsed));
  const [skip, setSkip] = useState(() => readQuickStartFlag(QUICK_START_KEYS.skipped));
  // Null means no pick, and the panel then follows the next step as it moves on. A picked step
  // stays shown even after it is done.
  const [chosen, setChosen] = useState<QuickStartStepId | null>(null);
  // Steps already reported by this mounted panel. A ref fits because a change here must not cause
  // a render, and it has to outlast the effect runs.
  const reported = useRef(new Set<QuickStartStepId>());
  // Built anew on each render, so a change of skip shows at once without waiting for a new report.
  const steps = buildQuickStartSteps(report, connection, { skipTelegram: skip });
  // Nothing counts as stalled while loading, since the report may not be final. Going back to
  // loading also clears a running timer, which later starts from zero.
  const stalled = loading ? undefined : stalledStep(steps, connection);
  const stalledId = stalled?.id ?? null;

  // The effect depends on the id and not on the step object, which is new on each render.
  // Refreshed reports therefore leave the timer running as long as the same step is stalled. It
  // sits above the early returns, so the time also counts while the panel is collapsed.
  useEffect(() => {
    // A step that was reported, then done and then undone lands here again and gets no second
    // timer.
    if (stalledId === null || reported.current.has(stalledId)) return;
    const timer = setTimeout(() => {
      if (reported.current.has(stalledId)) return;
      // Marked inside the timer and not when it starts, so a step that is left before the five
      // minutes are over can still be reported later.
      reported.current.add(stalledId);
      recordFailure(
        'ui_action',
        'trial_stage_stalled',
        { code: stalledId === 'vps' ? 'connection_not_configured' : 'unknown' },
        '/dashboard',
        undefined,
        'warning',
      );
    }, STALL_REPORT_MS);
    // Runs when the stalled step changes and on unmount. Without it, a step finished after two
    // minutes would still be reported at five.
    return () => clearTimeout(timer);
  }, [stalledId]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // loading changes during the life of the panel.
  if (loading) return null;
  // Partial steps do not count, so three done steps plus postponed notifications show 3 of 4.
  const done = steps.filter((step) => step.state === 'done').length;
  const next = nextStep(steps);
  // The pick wins over the next step, but next is still needed for the mark in the rail and for
  // the collapsed view.
  const shownStep = steps.find((step) => step.id === chosen) ?? next;
  // Also narrows both values for the code below, since nextStep can return undefined for an empty
  // list.
  if (next === undefined || shownStep === undefined) return null;

  // State is set apart from storage, and the writer swallows storage errors, so the panel still
  // opens and closes when nothing can be saved.
  const toggle = () => {
    const value = !collapsed;
    setCollapsed(value);
    writeQuickStartFlag(QUICK_START_KEYS.collapsed, value);
  };

  // This form shows the next step and not the picked one. The pick stays in state and is shown
  // again after expanding.
  if (collapsed)
    return (
      <section className="home-card home-quick home-quick-collapsed" aria-label={t.collapsedLabel}>
        <span className="home-quick-count" role="img" aria-label={t.countName(done, steps.length)}>
          {t.count(done, steps.length)}
        </span>
        <span className="home-quick-line">
          <strong>{t.collapsedLine}</strong>
          <span className="home-note">
            {t.next}
            {next.collapsedHint}
          </span>
        </span>
        <Link href={next.ctaHref} className="ui-button" data-tone="primary">
          {next.ctaLabel}
        </Link>
        <button type="button" className="ui-button" data-tone="quiet" aria-expanded={false} onClick={toggle}>
          {t.expand}
          <ChevronDown size={14} aria-hidden="true" />
        </button>
      </section>
    );

  const Icon = ICONS[shownStep.id];
  // The animated block is keyed by step id, so a step that gets done while shown changes its icon
  // and texts in place. The exit and entry play only when another step is shown.
  const isDone = shownStep.state === 'done';
  return (
    <section className="home-card home-quick" aria-labelledby="home-quick-title">
      <div className="home-quick-head">
        <h2 className="home-section-title" id="home-quick-title">
          {t.title}
        </h2>
        <div className="home-quick-segments" role="img" aria-label={t.stepsName(done, steps.length)}>
          {steps.map((step) => (
            <span
              key={step.id}
              className="home-quick-segment"
              data-state={step.state}
              data-current={step.id === shownStep.id || undefined}
            />
          ))}
        </div>
        <p className="home-note">{t.progressLine(done, steps.length)}</p>
        <button type="button" className="ui-button" data-tone="quiet" aria-expanded onClick={toggle}>
          {t.collapse}
          <ChevronUp size={14} aria-hidden="true" />
        </button>
      </div>
      <div className="home-quick-body">
        <AnimatePresence mode="wait" initial={false}>
          <motion.div
            key={shownStep.id}
            className="home-quick-focus"
            initial={reduced ? false : { opacity: 0, y: 8 }}
            animate={{ opacity: 1, y: 0 }}
            exit={reduced ? { opacity: 0, transition: { duration: 0 } } : { opacity: 0, y: -5 }}
            transition={{ duration: 0.2, ease: EASE }}
          >
            <motion.span
              className="home-quick-icon"
              data-done={isDone || undefined}
              aria-hidden="true"
              initial={reduced ? false : { scale: 0.88, rotate: 4 }}
              animate={{ scale: 1, rotate: 0 }}
              transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
            >
              {isDone ? <Check size={22} /> : <Icon size={22} />}
            </motion.span>
            <div className="home-quick-text">
              <p className="home-quick-eyebrow">
                {t.stepOf(shownStep.number, steps.length)}
                {isDone ? t.doneSuffix : ' · ' + shownStep.estimate}
              </p>
              <h3 className="home-quick-step-title">{stepTitle(shownStep)}</h3>
              <p>{shownStep.description}</p>
              <p className="home-note">{shownStep.tip}</p>
              <div className="home-quick-actions">
                <Link href={shownStep.ctaHref} className="ui-button" data-tone="primary">
                  {shownStep.ctaLabel}
                </Link>
                {shownStep.secondaryLink !== undefined ? (
                  <Link href={shownStep.secondaryLink.href} className="ui-button" data-tone="outline">
                    {shownStep.secondaryLink.label}
                  </Link>
                ) : null}
                {shownStep.optional && !isDone && !skip ? (
                  <button
                    type="button"
                    className="ui-button"
                    data-tone="quiet"
                    onClick={() => {
                      // Setting skip rebuilds the steps, which turns notifications to partial with
                      // the postponed text, and hides this button. The panel has no control that
                      // clears the stored flag.
                      setSkip(true);
                      writeQuickStartFlag(QUICK_START_KEYS.skipped, true);
                    }}
                  >
                    {t.later}
                  </button>
                ) : null}
              </div>
            </div>
          </motion.div>
        </AnimatePresence>
        <ol className="home-quick-rail" aria-label={t.rail}>
          {steps.map((step) => {
            const current = step.id === shownStep.id;
            // The rail shows a check mark and the partial label by the presence of partialTitle,
            // not by the state. Postponed notifications are partial without that title, so they
            // keep their number and estimate.
            const stepDone = step.state === 'done';
            return (
              <li key={step.id}>
                <button
                  type="button"
                  className="home-quick-rail-step"
                  aria-current={current ? 'step' : undefined}
                  data-next={(step.id === next.id && !stepDone) || undefined}
                  data-state={step.state}
                  onClick={() => setChosen(step.id)}
                >
                  {current ? (
                    <motion.span
                      className="home-quick-rail-bar"
                      layoutId="home-quick-rail-bar"
                      transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
                    />
                  ) : null}
                  <span className="home-quick-node" aria-hidden="true">
                    {stepDone || step.partialTitle !== undefined ? <Check size={14} /> : step.number}
                  </span>
                  <span className="home-quick-rail-text">
                    <span className="home-quick-rail-title">{stepTitle(step)}</span>
                    <span className="home-note">{step.statusText}</span>
                  </span>
                  <span className="home-quick-rail-end">
                    {stepDone ? t.done : step.partialTitle !== undefined ? t.status.partial : step.estimate}
                  </span>
                </button>
              </li>
            );
          })}
        </ol>
      </div>
    </section>
  );
}

/**
 * Connects the panel to live data. Account data goes into the readiness hook, and its report,
 * connection and loading flag go on to the panel unchanged.
 */
export function HomeQuickStart() {
  const active = useActiveScope();
  // Accounts are fetched again every minute, and only while this scope is active.
  const accounts = useFunPayAccounts({ refetchInterval: 60_000, enabled: active });
  // The pending flag is combined with active, so a query that is switched off here does not count
  // as one still on its way.
  const { readiness, connection, loading } = useSetupReadiness(
    { accounts: accounts.data, failed: accounts.isError, pending: accounts.isPending && active },
    { enabled: active },
  );
  return <QuickStartPanel report={readiness} connection={connection} loading={loading} />;
}
