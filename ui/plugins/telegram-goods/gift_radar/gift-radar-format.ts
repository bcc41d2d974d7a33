// The shared helpers of every Zada Riraz section: amounts arrive as decimal texts (or numbers) in
// fields ending in `_ton` and are summed as whole nano-units, so totals carry no float noise.
import type { GiftRadarMarket } from '../../../../contracts/worker/gift-radar.ts';
import { formatTexts as t } from './gift-radar-texts.ts';
import { GIFT_RADAR_STATUS_LABELS } from './gift-radar-texts.ts';
import { formatDateTime, formatNumber } from '../../../core/texts/formats.ts';

export { GIFT_RADAR_STATUS_LABELS };

const NANO_DIGITS = 9;
const NANO = 10n ** BigInt(NANO_DIGITS);
const DECIMAL = /^\s*([+-]?)(\d+)(?:[.,](\d+))?\s*$/;

/** An amount as whole nano-units, or null; more than nine decimals are cut, not rounded up. */
export function giftRadarNano(value: unknown): bigint | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = value.toFixed(NANO_DIGITS);
  } else if (typeof value === 'string') text = value;
  else return null;
  const match = DECIMAL.exec(text);
  if (match === null) return null;
  const fraction = (match[3] ?? '').slice(0, NANO_DIGITS).padEnd(NANO_DIGITS, '0');
  const nano = BigInt(match[2] ?? '0') * NANO + BigInt(fraction);
  return match[1] === '-' ? -nano : nano;
}

export const nanoToNumber = (nano: bigint): number => {
  const negative = nano < 0n;
  const whole = negative ? -nano : nano;
  const text = `${whole / NANO}.${(whole % NANO).toString().padStart(NANO_DIGITS, '0')}`;
  return (negative ? -1 : 1) * Number(text);
};

export function parseGiftRadarAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value.trim().replace(',', '.'));
  return Number.isFinite(parsed) ? parsed : null;
}

export function sumGiftRadarNano(rows: readonly Record<string, unknown>[], field: string): bigint {
  let total = 0n;
  for (const row of rows) total += giftRadarNano(row[field]) ?? 0n;
  return total;
}

export function sumGiftRadarAmounts(rows: readonly Record<string, unknown>[], field: string): number {
  return nanoToNumber(sumGiftRadarNano(rows, field));
}

export function formatGiftRadarAmount(value: unknown): string {
  const parsed = parseGiftRadarAmount(value);
  return parsed === null ? t.placeholder : formatNumber(parsed, 3).replace('-', '−');
}

export function formatGiftRadarSigned(value: unknown): string {
  const parsed = parseGiftRadarAmount(value);
  if (parsed === null) return t.placeholder;
  const body = formatNumber(Math.abs(parsed), 3);
  if (body === '0') return '0';
  return `${parsed > 0 ? '+' : '−'}${body}`;
}

export type GiftRadarTone = 'gain' | 'loss' | 'neutral';
export function giftRadarTone(value: number | null | undefined): GiftRadarTone {
  if (value === null || value === undefined || !Number.isFinite(value) || value === 0) return 'neutral';
  return value > 0 ? 'gain' : 'loss';
}

export function formatGiftRadarTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return t.placeholder;
  return formatDateTime(seconds, { unit: 's' });
}

const OPEN_STATUSES = new Set(['buying', 'listing', 'listed']);
export function isOpenGiftRadarPosition(position: { status?: unknown }): boolean {
  return typeof position.status === 'string' && OPEN_STATUSES.has(position.status);
}

export const GIFT_RADAR_MARKET_LABELS: Readonly<Record<GiftRadarMarket, string>> = {
  portals: 'Portals',
  mrkt: 'MRKT',
  getgems: 'Getgems',
};
export const giftRadarMarketLabel = (market: unknown): string =>
  typeof market === 'string' && market in GIFT_RADAR_MARKET_LABELS
    ? GIFT_RADAR_MARKET_LABELS[market as GiftRadarMarket]
    : typeof market === 'string' && market !== ''
      ? market
      : t.placeholder;
