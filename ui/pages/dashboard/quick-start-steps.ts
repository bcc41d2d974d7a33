// The quick-start steps built from the setup readiness report: four steps to the first automatic
// sale, and the two flags of the panel in local storage.
import { quickStartTexts } from './home-summary-texts.ts';
import type { ConnectionKind, SetupReadinessReport, SetupStepId, StepState } from './setup-readiness.ts';

const t = quickStartTexts;

/**
 * These ids are not the readiness ids: automation merges the delivery and plugins steps of the
 * report, and account combines account with accounts_ok.
 */
export type QuickStartStepId = 'vps' | 'account' | 'automation' | 'notifications';

export interface QuickStartStep {
  id: QuickStartStepId;
  number: number;
  /**
   * Drives the choice of the next step, the count of done steps and which of the titles is shown.
   */
  state: StepState;
  /**
   * An optional step is never reported as stalled, and the panel lets the seller put it off.
   */
  optional: boolean;
  title: string;
  doneTitle: string;
  /** The title while the step is half done: what already works, not what to do. */
  partialTitle?: string;
  description: string;
  tip: string;
  estimate: string;
  ctaLabel: string;
  ctaHref: string;
  /**
   * The second way to get the step done, shown beside the main button. Steps without one leave the
   * key out.
   */
  secondaryLink?: { href: string; label: string };
  statusText: string;
  /**
   * Used in the collapsed panel, when this step is the next one.
   */
  collapsedHint: string;
}

/**
 * These strings are the storage keys themselves. Changing one makes flags saved under the old key
 * read as unset.
 */
export const QUICK_START_KEYS = {
  collapsed: 'tovrel.dashboard.activation.collapsed.v1',
  skipped: 'tovrel.dashboard.activation.tg_skipped.v1',
} as const;

/** A flag is set only when storage could be read and holds "1". */
export function readQuickStartFlag(key: string): boolean {
  // Reading localStorage can throw, for example when the browser denies storage, and this runs
  // while the panel sets up its state. An uncaught error would break the render, so it reads as
  // false.
  try {
    return window.localStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

export function writeQuickStartFlag(key: string, on: boolean): void {
  try {
    // Switching off removes the key instead of storing another value, which leaves "1" as the only
    // value ever written.
    if (on) window.localStorage.setItem(key, '1');
    else window.localStorage.removeItem(key);
  } catch {
    // The change holds for this panel only.
  }
}

/**
 * A step that the report does not contain reads as unknown, so callers never have to handle
 * undefined.
 */
export function readinessStepState(report: SetupReadinessReport, id: SetupStepId): StepState {
  return report.steps.find((step) => step.id === id)?.state ?? 'unknown';
}

function either(a: StepState, b: StepState): StepState {
  if (a === 'done' || b === 'done') return 'done';
  if (a === 'partial' || b === 'partial') return 'partial';
  if (a === 'unknown' && b === 'unknown') return 'unknown';
  return 'todo';
}

const statusOf = (state: StepState) => t.status[state];
/**
 * The fallback is used when the step is absent or its hint is null or undefined. An empty hint is
 * kept as it is.
 */
const hintOf = (report: SetupReadinessReport, id: SetupStepId, fallback: string) =>
  report.steps.find((step) => step.id === id)?.hint ?? fallback;

/**
 * Turns the report into the four steps. It reads no storage itself: the postponed flag comes in
 * through options, so the same input gives the same steps and the panel can call it on each
 * render.
 */
export function buildQuickStartSteps(
  report: SetupReadinessReport,
  connection: ConnectionKind,
  options: { skipTelegram: boolean },
): QuickStartStep[] {
  const s = t.steps;
  const uptime = readinessStepState(report, 'uptime');
  const account = readinessStepState(report, 'account');
  // Lowers a done account step to partial when some accounts do not work. With accounts "active"
  // and "error" the step is partial, while an unknown accounts_ok leaves it done, since nothing is
  // known to be failing.
  const accountsOk = readinessStepState(report, 'accounts_ok');
  // An account that is connected but not working is half the step.
  const accountState: StepState = account === 'done' && (accountsOk === 'todo' || accountsOk === 'partial') ? 'partial' : account;
  const automation = either(readinessStepState(report, 'delivery'), readinessStepState(report, 'plugins'));
  const notifications = readinessStepState(report, 'notifications');
  // Postponing counts only until notifications are set up. Once they are done, the stored flag no
  // longer changes the step.
  const postponed = options.skipTelegram && notifications !== 'done';
  // The order of the checks matters. Docker is tested before unknown, so a Docker connection gets
  // its own text whenever uptime is not done, whatever the state is.
  const vpsStatus =
    uptime === 'done'
      ? s.vps.statusDone
      : connection === 'docker'
        ? s.vps.statusPartial
        : uptime === 'unknown'
          ? statusOf('unknown')
          : s.vps.statusTodo;
  // The array order is the order of work and must match the numbers, because nextStep and
  // stalledStep take the first match. partialTitle is set only on a half-done vps or account step,
  // and the panel tests for its presence, so it must stay absent elsewhere.
  return [
    {
      id: 'vps',
      number: 1,
      state: uptime,
      optional: false,
      title: s.vps.title,
      doneTitle: s.vps.doneTitle,
      ...(uptime === 'partial' ? { partialTitle: s.vps.partialTitle } : {}),
      description: s.vps.description,
      tip: s.vps.tip,
      estimate: s.vps.estimate,
      ctaLabel: s.vps.cta,
      ctaHref: '/settings',
      statusText: vpsStatus,
      collapsedHint: s.vps.collapsed,
    },
    accountState === 'partial'
      ? {
          // Connected, but some accounts do not work: the next thing is the health centre, not adding one.
          id: 'account',
          number: 2,
          state: accountState,
          optional: false,
          title: s.account.title,
          doneTitle: s.account.doneTitle,
          partialTitle: s.account.partialTitle,
          description: s.account.partialDescription,
          tip: s.account.tip,
          estimate: s.account.estimate,
          ctaLabel: s.account.secondary,
          ctaHref: '/health',
          secondaryLink: { href: '/accounts', label: s.account.accounts },
          statusText: s.account.partialStatus(hintOf(report, 'account', ''), hintOf(report, 'accounts_ok', '')),
          collapsedHint: s.account.collapsed,
        }
      : {
          id: 'account',
          number: 2,
          state: accountState,
          optional: false,
          title: s.account.title,
          doneTitle: s.account.doneTitle,
          description: s.account.description,
          tip: s.account.tip,
          estimate: s.account.estimate,
          ctaLabel: s.account.cta,
          ctaHref: '/accounts',
          secondaryLink: { href: '/health', label: s.account.secondary },
          statusText: hintOf(report, 'account', statusOf(accountState)),
          collapsedHint: s.account.collapsed,
        },
    {
      id: 'automation',
      number: 3,
      state: automation,
      optional: false,
      title: s.automation.title,
      doneTitle: s.automation.doneTitle,
      description: s.automation.description,
      tip: s.automation.tip,
      estimate: s.automation.estimate,
      ctaLabel: s.automation.cta,
      ctaHref: '/auto-delivery',
      secondaryLink: { href: '/plugins', label: s.automation.secondary },
      statusText: statusOf(automation),
      collapsedHint: s.automation.collapsed,
    },
    {
      id: 'notifications',
      number: 4,
      // Put off by the seller: no longer the step to do next, not yet done either.
      state: postponed ? 'partial' : notifications,
      optional: true,
      title: s.notifications.title,
      doneTitle: s.notifications.doneTitle,
      description: s.notifications.description,
      tip: s.notifications.tip,
      estimate: s.notifications.estimate,
      ctaLabel: s.notifications.cta,
      ctaHref: report.steps.find((step) => step.id === 'notifications')?.action.href ?? '/settings?section=telegram',
      statusText: postponed
        ? t.status.later
        : (report.steps.find((step) => step.id === 'notifications')?.hint ?? statusOf(notifications)),
      collapsedHint: s.notifications.collapsed,
    },
  ];
}

export function nextStep(steps: readonly QuickStartStep[]): QuickStartStep | undefined {
  return steps.find((step) => step.state === 'todo') ?? steps.find((step) => step.state === 'partial') ?? steps[0];
}

export function stalledStep(steps: readonly QuickStartStep[], connection: ConnectionKind): QuickStartStep | undefined {
  // Unlike nextStep this goes by position alone, so a partial or unknown step counts as unfinished
  // too. The vps step is passed over under Docker, where it would otherwise hide the later steps
  // while it stays partial.
  return steps.find((step) => step.state !== 'done' && !step.optional && !(step.id === 'vps' && connection === 'docker'));
}
