// The supplier figures of the summary cards: Riot stock of the Valorant rental and Nervixy's
// balance. A figure the Worker did not state plainly is a failed read, never a guessed number.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { formatOrderNumber, isRecord, unreadable } from '../../orders/order-rows.ts';
import { suppliersTexts as t } from './suppliers-texts.ts';

export interface ValorantStock {
  free: number;
  total: number;
}

const isSafeWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

export function parseValorantStock(answer: unknown): ValorantStock {
  const free = isRecord(answer) ? answer.accounts_free : undefined;
  const total = isRecord(answer) ? answer.accounts_total : undefined;
  if (!isSafeWhole(free) || !isSafeWhole(total) || free < 0 || total < free) throw unreadable(t.valorantUnconfirmed);
  return { free, total };
}

export async function readValorantStock(signal?: AbortSignal): Promise<ValorantStock> {
  return parseValorantStock(await marketplaceRequest<unknown>('/plugins/valorant_rental/status', { signal }));
}

// Digits with an optional fraction: no sign, exponent, blank or group separators.
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;

/** The balance as the seller reads it: "1 234,5 USD". */
export function parseNervixyBalance(answer: unknown): string {
  const raw = isRecord(answer) ? answer.balance_usd : undefined;
  const value = typeof raw === 'string' && PLAIN_DECIMAL.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(value)) throw unreadable(t.nervixyUnconfirmed);
  return t.usd(formatOrderNumber(value));
}

export async function readNervixyBalance(signal?: AbortSignal): Promise<string> {
  return parseNervixyBalance(await marketplaceRequest<unknown>('/plugins/nervixy/provider/account', { method: 'POST', signal }));
}

/** Russian digit grouping for counts. */
export const formatCount = (value: number): string => formatOrderNumber(value);
