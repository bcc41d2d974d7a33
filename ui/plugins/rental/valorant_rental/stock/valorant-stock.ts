// The Valorant rental's Riot stock: the free and all accounts its Worker lists. A figure the Worker
// did not state plainly is a failed read, never a guessed number.
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { isRecord, unreadable } from '../../../orders/order-rows.ts';
import { valorantStockTexts as t } from './valorant-stock-texts.ts';

export interface ValorantStock {
  free: number;
  total: number;
}

const isSafeWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

export function parseValorantStock(answer: unknown): ValorantStock {
  const free = isRecord(answer) ? answer.accounts_free : undefined;
  const total = isRecord(answer) ? answer.accounts_total : undefined;
  if (!isSafeWhole(free) || !isSafeWhole(total) || free < 0 || total < free) throw unreadable(t.unconfirmed);
  return { free, total };
}

export async function readValorantStock(signal?: AbortSignal): Promise<ValorantStock> {
  return parseValorantStock(await marketplaceRequest<unknown>('/plugins/valorant_rental/status', { signal }));
}
