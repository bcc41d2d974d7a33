// What the lots tab works out of the bindings: the type filter and its counts, the search, the sets
// a bulk switch changes and whether a lot write's answer means FunPay took the change.
import type { DotaLotBinding, LotAvailability } from '../../../../contracts/worker/dota2-rental.ts';
import { readLotSyncState } from '../shared/lot-sync.ts';
import { dotaLotKind, hasAccountList } from './lot-bindings.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export const LOT_TYPE_FILTERS = ['all', 'main', 'ext', 'lp', 'off'] as const;
export type LotTypeFilter = (typeof LOT_TYPE_FILTERS)[number];

export function lotMatchesKind(lot: DotaLotBinding, filter: LotTypeFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'off') return lot.enabled === false;
  return dotaLotKind(lot) === filter;
}

export function lotFilterCounts(lots: readonly DotaLotBinding[]): Record<LotTypeFilter, number> {
  const counts: Record<LotTypeFilter, number> = { all: lots.length, main: 0, ext: 0, lp: 0, off: 0 };
  for (const lot of lots) {
    counts[dotaLotKind(lot)] += 1;
    if (lot.enabled === false) counts.off += 1;
  }
  return counts;
}

/** The search as typed, ready to compare: trimmed, lower-cased, one leading "#" dropped. */
export function lotSearchKey(text: string): string {
  const key = text.trim().toLocaleLowerCase('ru-RU');
  return key.startsWith('#') ? key.slice(1) : key;
}

export function lotMatchesSearch(lot: DotaLotBinding, text: string): boolean {
  return lotMatchesKey(lot, lotSearchKey(text));
}

function lotMatchesKey(lot: DotaLotBinding, key: string): boolean {
  if (key === '') return true;
  if (String(lot.lot_id).includes(key)) return true;
  const has = (title: unknown) => typeof title === 'string' && title.toLocaleLowerCase('ru-RU').includes(key);
  return has(lot.title) || has(lot.funpay_title);
}

/** The bindings the tab shows, in the list's order. */
export function visibleLots(lots: readonly DotaLotBinding[], filter: LotTypeFilter, search: string): DotaLotBinding[] {
  const key = lotSearchKey(search);
  if (filter === 'all' && key === '') return lots as DotaLotBinding[];
  return lots.filter((lot) => lotMatchesKind(lot, filter) && lotMatchesKey(lot, key));
}

export interface BulkLotSets {
  /** Shown bindings that are off. */
  toEnable: DotaLotBinding[];
  /** Shown bindings that are on and may be turned off (no account list). */
  toDisable: DotaLotBinding[];
  /** Shown bindings that stay on whatever is asked: on, with an account list. */
  forced: number;
  /** Of those to enable, the ones known to have no free account and no open extension offer. */
  withoutFreeAccount: number;
}

export function bulkLotSets(
  visible: readonly DotaLotBinding[],
  availability: Readonly<Record<string, LotAvailability>>,
): BulkLotSets {
  const toEnable: DotaLotBinding[] = [];
  const toDisable: DotaLotBinding[] = [];
  let forced = 0;
  let withoutFreeAccount = 0;
  for (const lot of visible) {
    if (lot.enabled === false) {
      toEnable.push(lot);
      const state = availability[String(lot.lot_id)];
      if (state !== undefined && state.available === false && state.extension_offer_open !== true) withoutFreeAccount += 1;
    } else if (hasAccountList(lot)) forced += 1;
    else toDisable.push(lot);
  }
  return { toEnable, toDisable, forced, withoutFreeAccount };
}

/**
 * Whether a switch's answer says FunPay took the change: `success` true or a sync state that reads
 * as one. An empty or unreadable answer confirms nothing.
 */
export function lotWriteConfirmed(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  return answer.success === true || readLotSyncState(answer.lot_sync) !== null;
}

/** A count of the answer, missing or unreadable as 0. */
export function answerCount(answer: unknown, key: string): number {
  const value = isRecord(answer) ? Number(answer[key]) : 0;
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}
