// The small rules of the AI Keys page that do not touch the Worker: percent fields, the purchase
// rate, volumes and amounts typed by the seller, the gauge, the template meter, the order pill and
// retry body, and how a reprice job ended.
import type { AiKeysOrder, AiKeysRepriceJob } from '../../../../contracts/worker/aikeys.ts';
import { modelTexts as M } from './aikeys-texts.ts';

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Moves the decimal point of a decimal text: 1.1 shifted by -2 is 0.011, never 0.011000000000000001. */
export function shiftDecimal(text: string, places: number): string | null {
  const match = DECIMAL.exec(text.trim().replace(',', '.'));
  if (match === null) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  let digits = whole + fraction;
  let point = whole.length + places;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  const intPart = digits.slice(0, point).replace(/^0+(?=\d)/, '') || '0';
  const fracPart = digits.slice(point).replace(/0+$/, '');
  const result = fracPart === '' ? intPart : `${intPart}.${fracPart}`;
  return sign === '-' && /[1-9]/.test(result) ? `-${result}` : result;
}

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

/** A percent field as the fraction the Worker keeps: blank or unreadable counts as 0, then clamped. */
export function percentToFraction(text: string, max: number): number {
  const shifted = shiftDecimal(text, -2);
  const n = shifted === null ? 0 : Number(shifted);
  return clamp(Number.isFinite(n) ? n : 0, 0, max);
}

/** A stored fraction as the percent text of its field. */
export function fractionToPercent(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return shiftDecimal(String(value), 2) ?? '';
}

/** Roubles kept to two decimals, clamped; blank counts as 0. */
export function roublesField(text: string, max: number): number {
  const n = Number(text.trim().replace(',', '.'));
  if (!Number.isFinite(n)) return 0;
  return clamp(Math.round(n * 100) / 100, 0, max);
}

/** A whole-number field: blank gives the default, the rest is clamped. */
export function wholeField(text: string, min: number, max: number, empty: number): number {
  if (text.trim() === '') return empty;
  const n = Math.trunc(Number(text.trim().replace(',', '.')));
  return Number.isFinite(n) ? clamp(n, min, max) : empty;
}

export type RateWrite = { rate_rub_per_m: number } | { last_topup_rub: number } | { clear_rate_override: true } | null;

/** The purchase rate field: under 20 is roubles per M, 20 or more the roubles of the last top-up. */
export function rateWrite(text: string): RateWrite {
  const trimmed = text.trim();
  if (trimmed === '') return { clear_rate_override: true };
  if (!/^\d*[.,]?\d+$|^\d+[.,]?$/.test(trimmed)) return null;
  const n = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(n) || n <= 0) return null;
  return n < 20 ? { rate_rub_per_m: n } : { last_topup_rub: Math.round(n * 100) / 100 };
}

/** Every run of digits as a whole number within 1..5000, distinct and ascending. */
export function parseVolumes(text: string): number[] {
  const found = (text.match(/\d+/g) ?? []).map(Number).filter((n) => n >= 1 && n <= 5000);
  return [...new Set(found)].sort((a, b) => a - b);
}

export const mergeVolumes = (list: readonly number[], added: readonly number[]) =>
  [...new Set([...list, ...added])].sort((a, b) => a - b);

/** The leading whole number of an amount field within 1..10000, else null. */
export function parseAmount(text: string): number | null {
  const match = /^\s*(\d+)/.exec(text);
  if (match === null) return null;
  const n = Number(match[1]);
  return n >= 1 && n <= 10_000 ? n : null;
}

export type Tone = 'ok' | 'warn' | 'danger';

export function gaugeShare(value: number, max: number, tone?: Tone): { percent: number; tone: Tone } {
  const top = Math.max(1, Number.isFinite(max) ? max : 1);
  const share = clamp(Number.isFinite(value) ? value / top : 0, 0, 1);
  const percent = Math.round(share * 100);
  return { percent, tone: tone ?? (share >= 0.9 ? 'danger' : share >= 0.72 ? 'warn' : 'ok') };
}

export interface TemplateMeter {
  text: string;
  warn: boolean;
}

/** The delivery template's meter; none for an empty template. */
export function templateMeter(template: string): TemplateMeter | null {
  if (template === '') return null;
  const lines = template.split('\n').length;
  const chars = template.length;
  return { text: M.meter(lines, chars, lines > 18), warn: lines > 18 || chars > 1800 };
}

export type OrderPill = { label: string; tone: 'ok' | 'muted' | 'danger' | 'warn' };

export const deliveryInDoubt = (order: AiKeysOrder): boolean =>
  order.delivery_unknown === true || order.unknown === true || order.last_err === 'delivery_unknown';

export function orderPill(order: AiKeysOrder): OrderPill {
  if (order.status === 'delivered' && order.revoked !== true)
    return { label: order.mode === 'topup' ? M.pills.topup : M.pills.delivered, tone: 'ok' };
  if (order.status === 'refunded' || order.revoked === true) return { label: M.pills.refunded, tone: 'muted' };
  const attention =
    order.manual_err === true ||
    order.hold === true ||
    order.unknown === true ||
    order.delivery_unknown === true ||
    order.last_err === 'send_failed' ||
    order.last_err === 'delivery_unknown';
  if (order.status === 'pending' && attention) return { label: M.pills.attention, tone: 'danger' };
  return { label: M.pills.queued, tone: 'warn' };
}

export type RetryBody =
  | { refused: 'confirm_chat' }
  | { body: { confirm_not_sent_in_chat?: true; confirm_attempt?: number; delivery_mode?: 'key' } | null };

/** What a retry sends: a doubtful delivery only with the seller's chat check, the key retry with its mode. */
export function retryBody(order: AiKeysOrder, options: { sendKey: boolean; chatChecked: boolean }): RetryBody {
  const doubt = deliveryInDoubt(order);
  if (doubt && !options.chatChecked) return { refused: 'confirm_chat' };
  const body: { confirm_not_sent_in_chat?: true; confirm_attempt?: number; delivery_mode?: 'key' } = {};
  if (doubt) {
    body.confirm_not_sent_in_chat = true;
    body.confirm_attempt = order.attempts;
  }
  if (options.sendKey) body.delivery_mode = 'key';
  return { body: Object.keys(body).length === 0 ? null : body };
}

export type JobEnd =
  | { kind: 'error'; text: string }
  | { kind: 'counted'; updated: number; floorRestored: number; failed: number; error: string | null };

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export function repriceJobEnd(job: Partial<AiKeysRepriceJob>): JobEnd {
  const first = Array.isArray(job.errors) && typeof job.errors[0] === 'string' ? job.errors[0] : null;
  const texts = M.jobEnds;
  const status = typeof job.status === 'string' ? job.status : '';
  if (status in texts) return { kind: 'error', text: first ?? texts[status]! };
  return {
    kind: 'counted',
    updated: count(job.updated),
    floorRestored: count(job.floor_restored),
    failed: count(job.failed),
    error: first,
  };
}

/** The summary toast of a reprice that counted its lots. */
export function repriceSummary(end: Extract<JobEnd, { kind: 'counted' }>): { kind: 'error' | 'success'; text: string } {
  if (end.failed > 0 && end.updated === 0) return { kind: 'error', text: M.repriceFailed(end.failed, end.error) };
  let text = M.repriced(end.updated);
  if (end.floorRestored > 0) text += M.floorRestored(end.floorRestored);
  if (end.failed > 0) text += M.failures(end.failed);
  return { kind: 'success', text };
}

/** The base of buyers' key pages: https only, without user info, query or fragment. */
export function keypageBaseProblem(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return M.keypage.notUrl;
  }
  if (url.protocol !== 'https:') return M.keypage.notHttps;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '' || /[?#@]/.test(trimmed))
    return M.keypage.extras;
  return null;
}

/** A label cut to its first 64 characters. */
export const cutLabel = (label: string) => Array.from(label.trim()).slice(0, 64).join('');
