// The Nervixy page's pure rules: settings signatures, order actions, mapping and operation states,
// game identity and the statistics formats.
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatMoney, formatShortDate } from '../../../core/texts/formats.ts';
import { nervixyModelTexts as M } from './shared/nervixy-model-texts.ts';

type Rec = Record<string, unknown>;
export const TOPUP_CURRENCIES = ['RUB', 'USD', 'KZT', 'UAH'] as const;

const limitNumber = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(number) ? number : null;
};

export function limitsSignature(limits: unknown): string {
  const record = isRecord(limits) ? limits : {};
  return JSON.stringify(
    TOPUP_CURRENCIES.map((currency) => {
      const pair = isRecord(record[currency]) ? (record[currency] as Rec) : {};
      return [limitNumber(pair.minimum), limitNumber(pair.maximum)];
    }),
  );
}

export function settingsSignature(settings: Rec): string {
  const accounts = Array.isArray(settings.enabled_accounts)
    ? settings.enabled_accounts
        .map(Number)
        .filter(Number.isFinite)
        .sort((a, b) => a - b)
    : [];
  return JSON.stringify([
    settings.enabled === true,
    accounts,
    settings.gifts_enabled ?? null,
    limitNumber(settings.gift_maximum_cost_usd),
  ]);
}

export const IN_WORK_ORDER_STATES: ReadonlySet<string> = new Set([
  'awaiting_order_readback',
  'awaiting_login',
  'awaiting_invite',
  'awaiting_confirmation',
  'ready',
  'submitting',
  'processing',
]);

export type OrderAction = { kind: 'refresh'; label: string } | { kind: 'confirm'; label: string } | null;

export function orderAction(order: Rec): OrderAction {
  if (order.status === 'awaiting_order_readback') return { kind: 'refresh', label: M.check };
  if (order.status === 'processing') return { kind: 'refresh', label: M.checkStatus };
  const sent =
    (order.submitted_at !== undefined && order.submitted_at !== null) ||
    (order.provider_order_id !== undefined && order.provider_order_id !== null);
  if (order.status === 'manual_attention' && order.error !== 'lot_unbound_during_price_sync' && !sent) {
    return { kind: 'confirm', label: M.askAgain };
  }
  return null;
}

/** Whether some mapping's price is being written, so the page polls every 5 s. */
export function priceWriteInProgress(mappings: readonly Rec[], running: boolean): boolean {
  return mappings.some((mapping) => {
    const status = mapping.price_sync_status;
    if (status === 'writing' || status === 'reconciling') return true;
    if (!running) return false;
    if (status === 'queued') return true;
    const noStatus = status === undefined || status === null || status === '';
    const noError =
      mapping.price_sync_error === undefined || mapping.price_sync_error === null || mapping.price_sync_error === '';
    return noStatus && mapping.price_sync_pending === true && noError;
  });
}

export const FINAL_OPERATION_STATES: ReadonlySet<string> = new Set(['rejected', 'detached', 'resolved_absent', 'completed']);
export const isOpenOperation = (operation: Rec) => !FINAL_OPERATION_STATES.has(String(operation.status ?? ''));

export type ResolveDecision = 'absent' | 'created';

/**
 * The fields of the seller's decision on an open studio operation: the lot never appeared on
 * FunPay, or it did under this lot number. Null while the choice is incomplete, so nothing is sent.
 */
export function resolveDecisionFields(decision: ResolveDecision | null, lotText: string): Rec | null {
  if (decision === 'absent') return { decision: 'absent' };
  if (decision !== 'created') return null;
  const text = lotText.trim();
  if (!/^\d+$/.test(text)) return null;
  const lot = Number(text);
  return Number.isSafeInteger(lot) && lot > 0 ? { decision: 'created', lot_id: lot } : null;
}

/** The same game on both sides: region and name, and the app and product ids as far as both have them. */
export function sameGame(a: Rec, b: Rec): boolean {
  if (a.region !== b.region || a.product_name !== b.product_name) return false;
  const hasApp = (value: Rec) => value.app_id !== undefined && value.app_id !== null && value.app_id !== '';
  if (hasApp(a) && hasApp(b)) return String(a.app_id) === String(b.app_id) && String(a.product_id) === String(b.product_id);
  const idOf = (value: Rec) => String(hasApp(value) ? value.app_id : value.product_id);
  return idOf(a) === idOf(b);
}

export function limitsText(pair: unknown): string {
  const record = isRecord(pair) ? pair : {};
  const parts: string[] = [];
  if (limitNumber(record.minimum) !== null) parts.push(M.from(String(record.minimum)));
  if (limitNumber(record.maximum) !== null) parts.push(M.to(String(record.maximum)));
  return parts.join(' ');
}

/**
 * USD totals: "Нет данных", else the money form of the pages and " $"; with `places` (`sharedPlaces` of
 * the sums shown together), an amount with a fraction to that many decimals.
 */
export function statsMoney(value: unknown, places = 0): string {
  const text = value === '' ? '—' : formatMoney(value, 'USD', 2, places);
  return text === '—' ? M.noData : text;
}

/** A series day in words, as every date of the pages: "2025-03-07" → "7 мар." (the days of one period). */
export function statsDay(day: unknown): string {
  const text = typeof day === 'string' ? day : '';
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? formatShortDate(text) : text;
}
