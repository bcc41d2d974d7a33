// The FunPay summary's readings that need no screen: state labels and tones, why an account's
// sales are incomplete, sales coverage, ages and trends, how often the summary refreshes, and the
// verdict of the state panel.
import type { HomeDashboardSnapshot } from '../../core/marketplace/home-dashboard-api.ts';
import {
  BLOCKING_ACCOUNT_STATES,
  accountReadinessLabel,
  summarizeAccountReadiness,
  summarizeOrderIntake,
  type OrderIntakeSummary,
} from '../health/health-data/runtime-health.ts';

export type SummaryTone = 'ok' | 'muted' | 'bad' | 'warn';

const STATE_LABELS = {
  ready: 'Подтверждено',
  partial: 'Частичное покрытие',
  stale: 'Данные устарели',
  error: 'Источник недоступен',
  unknown: 'Состояние неизвестно',
  blocked: 'Заблокировано',
  busy: 'Проверяется',
  reauth_required: 'Нужна авторизация',
  attention: 'Требует внимания',
} as const;

export const READINESS_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({ ...STATE_LABELS });
/**
 * The override has to follow the spread, as the later key wins: sales show their own text for
 * "partial" and share the rest with readiness.
 */
export const SALES_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ...STATE_LABELS,
  partial: 'Неполные данные',
});
/**
 * Also what "empty" gets: stateTone knows that state, but neither label table has it.
 */
export const NO_STATE_LABEL = 'Без статуса';

/**
 * Looks at own keys only, so a state named like an inherited member, such as toString, gets the
 * fallback and not a function.
 */
export const stateLabel = (labels: Readonly<Record<string, string>>, state: string): string =>
  Object.hasOwn(labels, state) ? (labels[state] as string) : NO_STATE_LABEL;

export const SALES_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  sales_account_not_ready: 'аккаунт не готов к работе, продажи не обновляются',
  sales_source_timeout: 'FunPay не ответил вовремя',
  sales_refresh_timeout: 'FunPay не ответил вовремя',
  sales_source_failed: 'не удалось получить заказы с FunPay',
  sales_source_invalid: 'FunPay прислал страницу заказов, которую не удалось разобрать',
  sales_order_id_invalid: 'FunPay прислал заказ без номера',
  sales_pagination_cycle: 'список заказов FunPay повторяется, чтение остановлено',
  sales_page_limit: 'заказов больше, чем Tovrel читает за раз, учтена только часть',
  sales_snapshot_stale: 'давно не обновлялись',
  sales_snapshot_pending: 'загружаем заказы в первый раз',
  sales_backfill_in_progress: 'заказы за неделю ещё загружаются',
});

export const NEXT_STEP_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  account: 'добавьте аккаунт FunPay',
  accounts_ok: 'проверьте неработающие аккаунты',
  uptime: 'подключите VPS для работы 24/7',
  notifications: 'подключите уведомления о заказах',
  delivery: 'включите автовыдачу',
  plugins: 'запустите нужные плагины',
});

/**
 * Any state that is not ready, empty or blocking is a warning, so a state this code does not know
 * is shown as needing a look.
 */
export function stateTone(state: string): SummaryTone {
  if (state === 'ready') return 'ok';
  if (state === 'empty') return 'muted';
  return BLOCKING_ACCOUNT_STATES.has(state) ? 'bad' : 'warn';
}

export interface SalesSourceCounts {
  included_count?: number | null;
  completed_count?: number | null;
  invalid_count?: number | null;
}

/**
 * Returns null when there is nothing to report, that is without a source or with every included
 * account checked and no unrecognised orders. Missing counts are taken as 0.
 */
export function describeSalesCoverage(source: SalesSourceCounts | null | undefined): { short: string; detail: string } | null {
  if (!source) return null;
  const included = source.included_count ?? 0;
  const completed = source.completed_count ?? 0;
  const invalid = source.invalid_count ?? 0;
  const partial = completed < included;
  const checked = `${String(completed)} из ${String(included)}`;
  // The combined case must come first, or either of the single ones below would hide half of the
  // message. 2 of 3 accounts checked with 1 unrecognised order gives both parts in one line.
  if (partial && invalid > 0) {
    return {
      short: `сверено аккаунтов ${checked} · не распознано заказов: ${String(invalid)}`,
      detail: `Сверено аккаунтов: ${checked} · не распознано заказов: ${String(invalid)}`,
    };
  }
  if (partial) return { short: `сверено аккаунтов ${checked}`, detail: `Сверено аккаунтов: ${checked}` };
  if (invalid > 0) {
    return {
      short: 'есть нераспознанные заказы',
      detail: `Не удалось распознать заказов: ${String(invalid)}. Они не вошли в сумму.`,
    };
  }
  return null;
}

/**
 * Seconds are rounded, the larger units are cut down: 59,600 ms becomes 60 s and reads as 1
 * minute, 119 s is still 1 minute, and 47 hours are 1 day.
 */
export function formatRelativeAge(time: string | number, now: number): string {
  const at = typeof time === 'number' ? time : Date.parse(time);
  // A time ahead of "now" is clamped to 0, so clocks that differ slightly do not produce negative
  // ages.
  const seconds = Math.max(0, Math.round((now - at) / 1000));
  // A date that cannot be parsed gives NaN, which Math.max passes on. The isFinite test catches it
  // here; the comparisons below would all be false and print NaN as a number of days.
  if (!Number.isFinite(seconds) || seconds < 60) return 'только что';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${String(minutes)} мин назад`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${String(hours)} ч назад`;
  return `${String(Math.floor(hours / 24))} дн. назад`;
}

/**
 * Accepts an optional plus, hyphen or typographic minus and at most one decimal zero, with a comma
 * as the separator.
 */
const ZERO_PERCENT = /^[+\-−]?0(?:,0)?%$/;

export function trendOfChange(percent: string): 'flat' | 'down' | 'up' {
  // Zero is tested before the sign, otherwise "−0%" would count as a fall.
  if (ZERO_PERCENT.test(percent)) return 'flat';
  return percent.startsWith('-') || percent.startsWith('−') ? 'down' : 'up';
}

export const SUMMARY_REFRESH_MS = { refreshing: 5_000, settled: 60_000, unsaid: 300_000 } as const;

/** 5 s while the Worker refreshes sales, 60 s once it says it does not, 300 s when it does not say. */
export function summaryRefetchInterval(snapshot: { sales: { refreshing: boolean | null } } | undefined): number {
  const refreshing = snapshot?.sales.refreshing;
  if (refreshing === true) return SUMMARY_REFRESH_MS.refreshing;
  if (refreshing === false) return SUMMARY_REFRESH_MS.settled;
  // Reached for null and for a missing snapshot alike.
  return SUMMARY_REFRESH_MS.unsaid;
}

/** The signed-in user's first name, else the user name, from the stored profile. */
export function readProfileName(storage: Pick<Storage, 'getItem'> = localStorage): string | null {
  let profile: unknown;
  try {
    // A missing key is read as the JSON text "null" and ends in the type check below; damaged JSON
    // throws and is caught.
    profile = JSON.parse(storage.getItem('user_profile') ?? 'null');
  } catch {
    return null;
  }
  // typeof null is also "object", hence the second test; without it the destructuring below would
  // throw.
  if (typeof profile !== 'object' || profile === null) return null;
  const { first_name: first, username } = profile as Record<string, unknown>;
  // A blank name counts as absent, so a first name of spaces falls through to the user name. The
  // returned name is trimmed.
  if (typeof first === 'string' && first.trim() !== '') return first.trim();
  if (typeof username === 'string' && username.trim() !== '') return username.trim();
  return null;
}

// ---- the verdict of the state panel ----

export type DashboardVerdictState = 'ok' | 'warning' | 'error' | 'unknown';

export interface DashboardStateVerdict {
  state: DashboardVerdictState;
  title: string;
  notes: string[];
}

/**
 * The wording is kept apart from the rules in summarizeDashboardState, which picks entries and
 * passes in the counts.
 */
export const VERDICT_TEXTS = {
  firstAccount: 'Добавьте первый аккаунт FunPay',
  allStopped: 'Все аккаунты остановлены',
  notReady: (notReady: number, running: number) => `Не готовы аккаунты: ${String(notReady)} из ${String(running)}`,
  more: (rest: number) => `И ещё аккаунтов: ${String(rest)}`,
  stopped: (stopped: number) => `Остановлено аккаунтов: ${String(stopped)}`,
  pluginProblems: (count: number) => `Проблем в плагинах: ${String(count)}`,
  stale: 'Сводка не обновилась, показаны прежние данные',
  noReadiness: 'Нет данных о готовности аккаунтов',
  intakeOnTime: 'Заказы с FunPay проверяются вовремя',
  healthCentre: 'Полная проверка плагинов, прокси и уведомлений — в Центре здоровья',
  titles: {
    error: 'Нужно вмешаться',
    warning: 'Есть что проверить',
    unconfirmed: 'Состояние аккаунтов не подтверждено',
    checkingIntake: 'Проверяем, идут ли заказы',
    intakeUnconfirmed: 'Приём заказов не подтверждён',
    enabledReady: 'Включённые аккаунты готовы к работе',
    allReady: 'Все аккаунты готовы к работе',
  },
} as const;

export const defaultAccountName = (id: number): string => `Аккаунт #${String(id)}`;

type VerdictSnapshot = Pick<HomeDashboardSnapshot, 'readiness' | 'problems'>;

/** One verdict over order intake, account readiness and plugin problems; the worst one names it. */
export function summarizeDashboardState(
  snapshot: VerdictSnapshot,
  stale = false,
  accountName: (id: number) => string = defaultAccountName,
  intake: OrderIntakeSummary = summarizeOrderIntake(null),
): DashboardStateVerdict {
  // Collects notes and two flags from the intake, the accounts and the plugins in that order, then
  // picks the title from the flags. The order of the blocks is therefore the order of the notes on
  // screen.
  const v = VERDICT_TEXTS;
  const notes: string[] = [];
  let error = false;
  let warning = false;
  // Only a bad intake speaks up this early. The notes of an idle or unknown one are added at the
  // end, and only if nothing worse has been found.
  if (intake.state === 'error' || intake.state === 'warning') {
    if (intake.state === 'error') error = true;
    else warning = true;
    notes.push(...intake.notes);
  }
  const readiness = snapshot.readiness.value;
  // Declared outside the block because the title of the ok verdict needs it too.
  let stoppedCount = 0;
  if (readiness !== null) {
    const summary = summarizeAccountReadiness(readiness);
    stoppedCount = summary.stopped.length;
    // Has to precede the running check: with no accounts nothing runs either, and the panel would
    // say that all are stopped instead of asking for the first one.
    if (readiness.total_count === 0) {
      warning = true;
      notes.push(v.firstAccount);
    } else if (summary.running <= 0) {
      warning = true;
      notes.push(v.allStopped);
    } else {
      // One blocking account is enough for an error; other accounts that are not ready raise just
      // the warning below.
      if (summary.notReady.some((entry) => BLOCKING_ACCOUNT_STATES.has(entry.state))) error = true;
      if (summary.notReady.length > 0) {
        warning = true;
        notes.push(v.notReady(summary.notReady.length, summary.running));
        // Names at most three accounts and sums up the rest: 5 not ready gives three named notes
        // and one for the other 2.
        for (const entry of summary.notReady.slice(0, 3)) {
          notes.push(`${accountName(entry.account_id)}: ${accountReadinessLabel(entry).toLowerCase()}`);
        }
        if (summary.notReady.length > 3) notes.push(v.more(summary.notReady.length - 3));
      }
      // A note without a flag: an account that is stopped while others run does not spoil an ok
      // verdict.
      if (stoppedCount > 0) notes.push(v.stopped(stoppedCount));
    }
  }
  const problems = snapshot.problems.value;
  // A missing count is taken as 0, and then the items are not looked at, whatever their severity.
  if (problems !== null && (problems.active_count ?? 0) > 0) {
    warning = true;
    if (problems.items.some((item) => item.severity === 'blocked')) error = true;
    notes.push(v.pluginProblems(problems.active_count ?? 0));
  }
  // Put in front of everything already collected, so the reader learns first that the rest is old
  // data.
  if (stale) notes.unshift(v.stale);

  // error wins over warning, and both win over missing or stale data, so a known problem is still
  // named when the summary is out of date.
  if (error) return { state: 'error', title: v.titles.error, notes };
  if (warning) return { state: 'warning', title: v.titles.warning, notes };
  // Old or absent readiness cannot confirm that all is well, so unknown is the best result here.
  // The stale note is already in the list; only the one about missing readiness is added.
  if (readiness === null || stale) {
    return { state: 'unknown', title: v.titles.unconfirmed, notes: readiness === null ? [...notes, v.noReadiness] : notes };
  }
  if (intake.state === 'unknown') {
    // While the intake report is loading, its own notes are left out; for the other reasons they
    // are appended below.
    if (intake.reason === 'loading') return { state: 'unknown', title: v.titles.checkingIntake, notes };
    const title = intake.reason === 'starting' ? v.titles.checkingIntake : v.titles.intakeUnconfirmed;
    return { state: 'unknown', title, notes: [...notes, ...intake.notes] };
  }
  // An idle intake brings its own explanation in place of the claim that orders are checked on
  // time.
  const closing = intake.state === 'idle' ? intake.notes : [v.intakeOnTime];
  return {
    state: 'ok',
    title: stoppedCount > 0 ? v.titles.enabledReady : v.titles.allReady,
    notes: [...notes, ...closing, v.healthCentre],
  };
}
