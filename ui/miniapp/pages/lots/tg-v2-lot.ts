// The FunPay lots of one account as the Mini App reads them: the Worker's list read loosely, the
// state filter the desktop lots page applies too, and the grouping by category.
import { isRecord, pickArray } from '../../../core/browser/coerce.ts';
import { readFlag, readNumber, readText } from '../../kits/page-kit/loose-read.ts';
import { lotsTexts as T } from './lots-texts.ts';

export interface TgV2Lot {
  id: number;
  funpay_lot_id: number;
  title: string;
  price: number;
  currency: string;
  subcategory_id: number;
  subcategory_name: string;
  active: boolean;
  auto_delivery: boolean;
}

export type LotStateFilter = 'all' | 'active' | 'inactive';

function readLot(record: Record<string, unknown>): TgV2Lot | null {
  const id = readNumber(record, ['id', 'lot_id', 'funpay_lot_id'], Number.NaN);
  if (!Number.isFinite(id)) return null;
  const status = readText(record, ['status', 'state'], '').toLowerCase();
  return {
    id,
    funpay_lot_id: readNumber(record, ['funpay_lot_id', 'lot_id'], id),
    title: readText(record, ['title', 'name'], T.fallbackTitle),
    price: readNumber(record, ['price', 'amount'], 0),
    currency: readText(record, ['currency'], 'RUB'),
    subcategory_id: readNumber(record, ['subcategory_id', 'category_id'], 0),
    subcategory_name: readText(record, ['subcategory_name', 'category_name', 'category'], T.noCategory),
    active: readFlag(record, ['active', 'is_active', 'enabled'], status === 'active'),
    auto_delivery: readFlag(record, ['auto_delivery', 'auto_delivery_enabled', 'autodelivery'], false),
  };
}

/** The lots of a list answer in its order; rows without a numeric id are left out. */
export function readTgV2Lots(answer: unknown): TgV2Lot[] {
  const lots: TgV2Lot[] = [];
  for (const item of pickArray(answer, ['lots', 'items', 'data', 'results'])) {
    if (!isRecord(item)) continue;
    const lot = readLot(item);
    if (lot !== null) lots.push(lot);
  }
  return lots;
}

type LotLike = { active: boolean; active_state_known?: boolean };

/** The lots in a sale state; a record whose state is not known belongs to neither; a non-list is empty. */
export function filterLotsByState<L extends LotLike>(lots: readonly L[], filter: LotStateFilter | string): L[];
export function filterLotsByState(lots: unknown, filter: LotStateFilter | string): LotLike[];
export function filterLotsByState(lots: unknown, filter: LotStateFilter | string): LotLike[] {
  const list = Array.isArray(lots) ? (lots as LotLike[]) : [];
  if (filter === 'active') return list.filter((lot) => lot.active_state_known !== false && lot.active);
  if (filter === 'inactive') return list.filter((lot) => lot.active_state_known !== false && !lot.active);
  return list;
}

export interface LotCounts {
  all: number;
  active: number;
  inactive: number;
}

export function lotCounts(lots: readonly TgV2Lot[]): LotCounts {
  const active = lots.filter((lot) => lot.active).length;
  return { all: lots.length, active, inactive: lots.length - active };
}

export interface LotGroup {
  name: string;
  lots: TgV2Lot[];
}

/** One group per category name, in the order of each group's first lot. */
export function groupLots(lots: readonly TgV2Lot[]): LotGroup[] {
  const groups = new Map<string, TgV2Lot[]>();
  for (const lot of lots) {
    const name = lot.subcategory_name.trim() === '' ? T.noCategory : lot.subcategory_name;
    let group = groups.get(name);
    if (group === undefined) groups.set(name, (group = []));
    group.push(lot);
  }
  return [...groups].map(([name, members]) => ({ name, lots: members }));
}

/** The address of the lot's offer on FunPay. */
export function funpayOfferUrl(site: string, funpayLotId: number): string {
  return `${site}/lots/offer?id=${encodeURIComponent(String(funpayLotId))}`;
}
