// Numbers, money and times as the FazerCards page shows them, and the colour tile of a product
// without a picture.
import type { Decimalish } from '../../../../../contracts/worker/fazercards.ts';
import { coverTexts } from './fazercards-texts.ts';
import { formatDateTime, formatMoney, formatNumber } from '../../../../core/texts/formats.ts';

/** A finite number of a number or decimal text, else null. */
export function toNumber(value: Decimalish | null | undefined | unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

/** The overview's rate when it is usable: a finite number above 0. */
export function usableRate(value: unknown): number | null {
  const rate = toNumber(value);
  return rate !== null && rate > 0 ? rate : null;
}

export const formatCount = (value: number): string => formatNumber(value, 0);

/** Roubles in the pages' money form, to `decimals` decimals at most (whole by default). */
export const formatRub = (value: number, decimals = 0): string => formatMoney(value, 'RUB', decimals);

/** US dollars in the pages' money form, to two decimals (or `decimals`) at most. */
export const formatUsd = (value: number, decimals = 2): string => formatMoney(value, 'USD', decimals);

/** A number with at most `max` decimals. */
export const formatUpTo = (value: number, max: number): string => formatNumber(value, max);

/** An order event: seconds since 1970 or an ISO time; "—" for anything else. */
export function formatEventTime(value: unknown): string {
  let date: Date | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) date = new Date(value * 1000);
  else if (typeof value === 'string' && value !== '') date = new Date(value);
  return date === null || Number.isNaN(date.getTime()) ? '—' : formatDateTime(date);
}

/** The first letters of the first two words, everything but letters, digits and spaces removed. */
export function coverInitials(name: string): string {
  const words = name
    .replace(/[^\p{L}\p{N}\s]/gu, '')
    .split(/\s+/)
    .filter((word) => word !== '');
  const initials = words
    .slice(0, 2)
    .map((word) => Array.from(word)[0]!)
    .join('')
    .toUpperCase();
  return initials === '' ? coverTexts.fallback : initials;
}

/** The same hue for the same name: h = (31·h + code) mod 360 from 7. */
export function coverHue(name: string): number {
  let hue = 7;
  for (let i = 0; i < name.length; i += 1) hue = (31 * hue + name.charCodeAt(i)) % 360;
  return hue;
}

export function coverGradient(name: string): string {
  const hue = coverHue(name);
  return `linear-gradient(140deg, hsl(${hue}, 45%, 30%), hsl(${(hue + 40) % 360}, 50%, 16%))`;
}
