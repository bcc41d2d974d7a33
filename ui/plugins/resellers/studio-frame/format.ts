// Money, dates and counts as the reseller screens show them.
import { formatDateTime as coreDateTime, formatMoney } from '../../../core/texts/formats.ts';

const amountOf = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/** Roubles in the pages' money form, or null when the amount is not known. */
export function formatRub(value: unknown): string | null {
  const number = amountOf(value);
  return Number.isFinite(number) ? formatMoney(number, 'RUB') : null;
}

/** Dollars in the pages' money form ("14,5 $"), or null when the amount is not known. */
export function formatUsd(value: unknown): string | null {
  const number = amountOf(value);
  return Number.isFinite(number) ? formatMoney(number, 'USD') : null;
}

export function formatDateTime(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : coreDateTime(date);
}

export const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
