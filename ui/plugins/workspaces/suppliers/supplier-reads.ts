// The supplier figures of the summary cards: Riot stock of the Valorant rental. A figure the
// Worker did not state plainly is a failed read, never a guessed number.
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

/** Russian digit grouping for counts. */
export const formatCount = (value: number): string => formatOrderNumber(value);
