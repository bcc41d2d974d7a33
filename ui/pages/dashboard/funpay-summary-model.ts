// The FunPay summary's readings that need no screen: state labels and tones, why an account's
// sales are incomplete, sales coverage, ages and trends, and how often the summary refreshes.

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
export const SALES_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ...STATE_LABELS,
  partial: 'Неполные данные',
});
export const NO_STATE_LABEL = 'Без статуса';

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

const BLOCKING_STATES = new Set(['error', 'blocked', 'reauth_required']);

export function stateTone(state: string): SummaryTone {
  if (state === 'ready') return 'ok';
  if (state === 'empty') return 'muted';
  return BLOCKING_STATES.has(state) ? 'bad' : 'warn';
}

export interface SalesSourceCounts {
  included_count?: number | null;
  completed_count?: number | null;
  invalid_count?: number | null;
}

export function describeSalesCoverage(source: SalesSourceCounts | null | undefined): { short: string; detail: string } | null {
  if (!source) return null;
  const included = source.included_count ?? 0;
  const completed = source.completed_count ?? 0;
  const invalid = source.invalid_count ?? 0;
  const partial = completed < included;
  const checked = `${String(completed)} из ${String(included)}`;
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

export function formatRelativeAge(time: string | number, now: number): string {
  const at = typeof time === 'number' ? time : Date.parse(time);
  const seconds = Math.max(0, Math.round((now - at) / 1000));
  if (!Number.isFinite(seconds) || seconds < 60) return 'только что';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${String(minutes)} мин назад`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${String(hours)} ч назад`;
  return `${String(Math.floor(hours / 24))} дн. назад`;
}

const ZERO_PERCENT = /^[+\-−]?0(?:,0)?%$/;

export function trendOfChange(percent: string): 'flat' | 'down' | 'up' {
  if (ZERO_PERCENT.test(percent)) return 'flat';
  return percent.startsWith('-') || percent.startsWith('−') ? 'down' : 'up';
}

export const SUMMARY_REFRESH_MS = { refreshing: 5_000, settled: 60_000, unsaid: 300_000 } as const;

/** 5 s while the Worker refreshes sales, 60 s once it says it does not, 300 s when it does not say. */
export function summaryRefetchInterval(snapshot: { sales: { refreshing: boolean | null } } | undefined): number {
  const refreshing = snapshot?.sales.refreshing;
  if (refreshing === true) return SUMMARY_REFRESH_MS.refreshing;
  if (refreshing === false) return SUMMARY_REFRESH_MS.settled;
  return SUMMARY_REFRESH_MS.unsaid;
}

/** The signed-in user's first name, else the user name, from the stored profile. */
export function readProfileName(storage: Pick<Storage, 'getItem'> = localStorage): string | null {
  let profile: unknown;
  try {
    profile = JSON.parse(storage.getItem('user_profile') ?? 'null');
  } catch {
    return null;
  }
  if (typeof profile !== 'object' || profile === null) return null;
  const { first_name: first, username } = profile as Record<string, unknown>;
  if (typeof first === 'string' && first.trim() !== '') return first.trim();
  if (typeof username === 'string' && username.trim() !== '') return username.trim();
  return null;
}
