// What the lot table shows of an account's lots: category groups, the state, delivery, category
// and search filters, the sorts, and the rows (group headings and lots) in display order.
import { isCurrencyLot, isLotStateKnown, rowKeyOf, type FunPayLot } from '../lots-api/lots-api.ts';
import { lotsTexts } from './lots-texts.ts';
import {
  CATEGORY_COLLATOR,
  finish,
  LOTS_PER_STEP,
  rankTitlesInSteps,
  sortKeysInSteps,
  sortLots,
  type LotSort,
} from './lot-order.ts';
import { yieldToPage, type YieldToPage } from '../../core/browser/yield-to-page.ts';

export { CATEGORY_COLLATOR };

export type LotStateFilter = 'all' | 'active' | 'inactive';
export type DeliveryFilter = 'all' | 'auto' | 'manual';
export type { LotSort };

export interface ChoiceOption<V extends string = string> {
  value: V;
  label: string;
  detail?: string;
}

export const DELIVERY_FILTER_OPTIONS = lotsTexts.deliveryOptions as readonly ChoiceOption<DeliveryFilter>[];
export const LOT_SORT_OPTIONS = lotsTexts.sortOptions as readonly ChoiceOption<LotSort>[];

export interface CategoryGroup {
  id: number;
  key: string;
  /** False for a group of currency offers. */
  regular: boolean;
  name: string;
  game: string;
  label: string;
  lots: FunPayLot[];
}

// Names FunPay shows in place of a category when it has none.
const PLACEHOLDER_NAMES: ReadonlySet<string> = new Set([
  'ваши предложения',
  'предложения',
  'без категории',
  'unknown',
  'your offers',
  'offers',
]);

export function cleanCategoryName(text: unknown): string {
  if (typeof text !== 'string') return '';
  const clean = text.trim().replace(/\s+/g, ' ');
  return PLACEHOLDER_NAMES.has(clean.toLowerCase()) ? '' : clean;
}

export function categoryGroupKey(lot: Pick<FunPayLot, 'lot_type' | 'subcategory_id'>): string {
  return `${lot.lot_type || 'LOT_REGULAR'}:${lot.subcategory_id}`;
}

// The order of group labels, kept between lists (as the title ranks below): a narrowed list sorts
// its groups by numbers; a label not ranked yet ranks all labels anew.
let labelRanks = new Map<string, number>();

function labelRanksFor(labels: readonly string[]): ReadonlyMap<string, number> {
  if (labels.every((label) => labelRanks.has(label))) return labelRanks;
  const sorted = [...new Set(labels)].sort(CATEGORY_COLLATOR.compare);
  const ranks = new Map<string, number>();
  let rank = 0;
  sorted.forEach((label, at) => {
    if (at > 0 && CATEGORY_COLLATOR.compare(sorted[at - 1] as string, label) !== 0) rank += 1;
    ranks.set(label, rank);
  });
  labelRanks = ranks;
  return ranks;
}

// The groups of a list are kept with it: the category list and the rows of the whole list in the
// category order share them. A keystroke's narrowed list groups its lots afresh and keeps nothing.
const listGroups = new WeakMap<readonly FunPayLot[], readonly CategoryGroup[]>();

/** The groups of a list as `groupLotsByCategory` makes them, built once per list: read, never changed. */
export function categoryGroupsOf(lots: readonly FunPayLot[]): readonly CategoryGroup[] {
  let groups = listGroups.get(lots);
  if (groups === undefined) listGroups.set(lots, (groups = groupLotsByCategory(lots)));
  return groups;
}

// Category names repeat across lots and lists: each is cleaned once.
const cleanNames = new Map<string, string>();

function cleanName(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  let clean = cleanNames.get(text);
  if (clean === undefined) {
    if (cleanNames.size >= 10_000) cleanNames.clear();
    cleanNames.set(text, (clean = cleanCategoryName(text)));
  }
  return clean;
}

export function groupLotsByCategory(lots: readonly FunPayLot[]): CategoryGroup[] {
  return finish(groupsInSteps(lots));
}

// Lots grouped between two stops of the stepped grouping: a few milliseconds of a cold page.
const GROUPED_PER_STEP = 8_000;

function* groupsInSteps(lots: readonly FunPayLot[]): Generator<void, CategoryGroup[]> {
  // Looked up by the lot's type and id as they stand, so a lot costs two map reads and no text;
  // the key text is made once per pair, and pairs that spell one key share its group.
  const byType = new Map<string, Map<unknown, CategoryGroup>>();
  const byKey = new Map<string, CategoryGroup>();
  let budget = GROUPED_PER_STEP;
  for (const lot of lots) {
    const type = lot.lot_type || 'LOT_REGULAR';
    let byId = byType.get(type);
    if (byId === undefined) byType.set(type, (byId = new Map()));
    let group = byId.get(lot.subcategory_id);
    if (group === undefined) {
      const key = categoryGroupKey(lot);
      group = byKey.get(key);
      if (group === undefined) {
        group = { id: lot.subcategory_id, key, regular: !isCurrencyLot(lot), name: '', game: '', label: '', lots: [] };
        byKey.set(key, group);
      }
      byId.set(lot.subcategory_id, group);
    }
    group.lots.push(lot);
    if (group.name === '') group.name = cleanName(lot.subcategory_name);
    if (group.game === '') group.game = cleanName(lot.category_name);
    if (--budget === 0) {
      budget = GROUPED_PER_STEP;
      yield;
    }
  }
  const groups = [...byKey.values()];
  for (const group of groups) {
    const parts = [group.game, group.name].filter((part) => part !== '');
    group.label = parts.length > 0 ? parts.join(' · ') : lotsTexts.unknownCategoryWithId(group.id);
    if (group.name === '') group.name = lotsTexts.unknownCategory;
  }
  const ranks = labelRanksFor(groups.map((group) => group.label));
  return groups.sort((a, b) => (ranks.get(a.label) as number) - (ranks.get(b.label) as number) || a.id - b.id);
}

// Up to this many lots a list is grouped in the render that first shows it.
const GROUPED_AT_ONCE = 10_000;

/**
 * Groups a long list a step at a time with the page's turn between steps, before the table gets
 * it: grouped in the table's first render, 80,000 lots held the page for 20 ms of a 100 ms task.
 */
export async function prepareLotList(lots: readonly FunPayLot[], pause: YieldToPage = yieldToPage): Promise<void> {
  if (lots.length <= GROUPED_AT_ONCE || listGroups.has(lots)) return;
  const steps = groupsInSteps(lots);
  for (;;) {
    const step = steps.next();
    if (step.done === true) {
      if (!listGroups.has(lots)) listGroups.set(lots, step.value);
      return;
    }
    await pause();
  }
}

/** The lots of a list by row key, as a map of them reads them (a later repeat of a key wins). */
export type LotLookup = Pick<ReadonlyMap<string, FunPayLot>, 'get' | 'has'>;

const keyIndexes = new WeakMap<readonly FunPayLot[], ReadonlyMap<string, FunPayLot>>();

function* keyIndexInSteps(lots: readonly FunPayLot[]): Generator<void, ReadonlyMap<string, FunPayLot>> {
  const kept = keyIndexes.get(lots);
  if (kept !== undefined) return kept;
  const index = new Map<string, FunPayLot>();
  for (let at = 0; at < lots.length; at++) {
    const lot = lots[at] as FunPayLot;
    index.set(rowKeyOf(lot), lot);
    if (at % LOTS_PER_STEP === LOTS_PER_STEP - 1) yield;
  }
  keyIndexes.set(lots, index);
  return index;
}

/**
 * The list's lookup by row key, built when first asked (or by the idle preparation): the table's
 * first screen asks nothing of it while no lot is chosen.
 */
export function lotLookupOf(lots: readonly FunPayLot[]): LotLookup {
  const index = () => keyIndexes.get(lots) ?? finish(keyIndexInSteps(lots));
  return { get: (key) => index().get(key), has: (key) => index().has(key) };
}

/** The meta line of a lot outside the category order. */
export function lotCategoryLine(lot: FunPayLot): string {
  const parts = [cleanCategoryName(lot.category_name), cleanCategoryName(lot.subcategory_name)].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : lotsTexts.unknownCategory;
}

/** Lots on sale or off; both leave out lots whose state the Worker could not confirm. */
export function filterLotsByState(lots: unknown, status: string): FunPayLot[] {
  const list = Array.isArray(lots) ? (lots as FunPayLot[]) : [];
  if (status === 'active') return list.filter((lot) => lot.active === true && isLotStateKnown(lot));
  if (status === 'inactive') return list.filter((lot) => lot.active === false && isLotStateKnown(lot));
  return list;
}

export interface LotStateCounts {
  all: number;
  active: number;
  inactive: number;
  unknown: number;
}

export function countLotStates(lots: readonly FunPayLot[]): LotStateCounts {
  const counts = { all: lots.length, active: 0, inactive: 0, unknown: 0 };
  for (const lot of lots) {
    if (!isLotStateKnown(lot)) counts.unknown += 1;
    else if (lot.active) counts.active += 1;
    else counts.inactive += 1;
  }
  return counts;
}

// ---- search ----

const searchTexts = new WeakMap<FunPayLot, string>();

function searchTextOf(lot: FunPayLot): string {
  let text = searchTexts.get(lot);
  if (text === undefined) {
    text = [lot.title, String(lot.funpay_lot_id), lot.category_name ?? '', lot.subcategory_name ?? '']
      .join('\n')
      .toLocaleLowerCase('ru');
    searchTexts.set(lot, text);
  }
  return text;
}

// The search lines of a list, in its order: read once per list (a new list after a change reuses
// each unchanged lot's line), so a keystroke only runs through plain strings.
const searchIndexes = new WeakMap<readonly FunPayLot[], readonly string[]>();

function searchIndexOf(lots: readonly FunPayLot[]): readonly string[] {
  let texts = searchIndexes.get(lots);
  if (texts === undefined) searchIndexes.set(lots, (texts = lots.map(searchTextOf)));
  return texts;
}

/** Reads the search lines of a list ahead of the first keystroke (while the page is idle), in steps. */
function* searchIndexInSteps(lots: readonly FunPayLot[]): Generator<void, void> {
  if (searchIndexes.has(lots)) return;
  const texts = new Array<string>(lots.length);
  for (let at = 0; at < lots.length; at++) {
    texts[at] = searchTextOf(lots[at] as FunPayLot);
    if (at % LOTS_PER_STEP === LOTS_PER_STEP - 1) yield;
  }
  searchIndexes.set(lots, texts);
}

export function normalizeLotSearch(search: string): string[] {
  return search.trim().toLocaleLowerCase('ru').replace(/^#/, '').split(/\s+/).filter(Boolean);
}

const containsAll = (text: string, words: readonly string[]) => words.every((word) => text.includes(word));

/** Every word of the search must stand in the title, the FunPay id or the category names. */
export function matchesLotSearch(lot: FunPayLot, words: readonly string[]): boolean {
  return words.length === 0 || containsAll(searchTextOf(lot), words);
}

// ---- the table's view ----

export interface LotTableView {
  status: LotStateFilter;
  delivery: DeliveryFilter;
  /** A category group key, or "all". */
  category: string;
  search: string;
  sort: LotSort;
}

export const DEFAULT_LOT_TABLE_VIEW: LotTableView = {
  status: 'all',
  delivery: 'all',
  category: 'all',
  search: '',
  sort: 'category',
};

type LotFilters = Omit<LotTableView, 'sort'>;

function keepsLot(lot: FunPayLot, view: LotFilters): boolean {
  if (view.status === 'active' && !(lot.active === true && isLotStateKnown(lot))) return false;
  if (view.status === 'inactive' && !(lot.active === false && isLotStateKnown(lot))) return false;
  if (view.delivery !== 'all' && (view.delivery === 'auto') !== (lot.auto_delivery === true)) return false;
  return view.category === 'all' || categoryGroupKey(lot) === view.category;
}

// The last narrowed view of a list: a search typed further (the same filters, a search that starts
// with the last one) can only keep fewer lots, so it runs through the last result alone.
let lastFilter: {
  lots: readonly FunPayLot[];
  filters: string;
  search: string;
  positions: readonly number[];
  result: readonly FunPayLot[];
} | null = null;

/** The lots the view keeps, in their order; the very list given when nothing narrows it. */
export function filterLots(lots: readonly FunPayLot[], view: LotFilters): readonly FunPayLot[] {
  const words = normalizeLotSearch(view.search);
  if (view.status === 'all' && view.delivery === 'all' && view.category === 'all' && words.length === 0) return lots;
  const texts = searchIndexOf(lots);
  const filters = `${view.status}|${view.delivery}|${view.category}`;
  const search = words.join(' ');
  const last = lastFilter;
  const from = last !== null && last.lots === lots && last.filters === filters && search.startsWith(last.search) ? last : null;
  if (from !== null && from.search === search) return from.result;
  const positions: number[] = [];
  const result: FunPayLot[] = [];
  const [first, ...more] = words;
  const matches =
    first === undefined
      ? () => true
      : more.length === 0
        ? (text: string) => text.includes(first)
        : (text: string) => containsAll(text, words);
  const test = (at: number) => {
    const lot = lots[at] as FunPayLot;
    if (matches(texts[at] as string) && keepsLot(lot, view)) {
      positions.push(at);
      result.push(lot);
    }
  };
  if (from !== null) for (const at of from.positions) test(at);
  else for (let at = 0; at < lots.length; at++) test(at);
  lastFilter = { lots, filters, search, positions, result };
  return result;
}

export type LotTableRow =
  { kind: 'group'; key: string; group: CategoryGroup } | { kind: 'lot'; key: string; lot: FunPayLot; identityKey: string };

// A list is sorted once per order: filters and searches then keep that order as they narrow it.
const sortedLists = new WeakMap<readonly FunPayLot[], Map<LotSort, readonly FunPayLot[]>>();

/** The lots in the order of a sort; for the category order, as given (groups order them). */
export function orderLots(lots: readonly FunPayLot[], sort: LotSort): readonly FunPayLot[] {
  if (sort === 'category') return lots;
  let orders = sortedLists.get(lots);
  if (orders === undefined) sortedLists.set(lots, (orders = new Map()));
  let sorted = orders.get(sort);
  if (sorted === undefined) orders.set(sort, (sorted = sortLots(lots, sort)));
  return sorted;
}

export { rowKeyOf, sortLots };

// A lot's row depends on the lot record alone, so every list of it shares the one row.
const lotRows = new WeakMap<FunPayLot, LotTableRow>();

function lotRowOf(lot: FunPayLot): LotTableRow {
  let row = lotRows.get(lot);
  if (row === undefined) {
    const key = rowKeyOf(lot);
    lotRows.set(lot, (row = { kind: 'lot', key, lot, identityKey: key }));
  }
  return row;
}

// The rows of one list in one order are built once (going back to an order finds them ready).
const builtRows = new WeakMap<readonly FunPayLot[], Map<LotSort, LotTableRow[]>>();

/** `buildLotTableRows` of an ordered list in steps, for the idle preparation. */
function* rowsInSteps(lots: readonly FunPayLot[], sort: LotSort, ordered: boolean): Generator<void, LotTableRow[]> {
  let built = builtRows.get(lots);
  const cached = ordered ? built?.get(sort) : undefined;
  if (cached !== undefined) return cached;
  const rows: LotTableRow[] = [];
  let budget = LOTS_PER_STEP;
  if (sort === 'category') {
    for (const group of listGroups.get(lots) ?? groupLotsByCategory(lots)) {
      rows.push({ kind: 'group', key: 'group:' + group.key, group });
      for (const lot of group.lots) {
        rows.push(lotRowOf(lot));
        if (--budget === 0) {
          budget = LOTS_PER_STEP;
          yield;
        }
      }
    }
  } else {
    for (const lot of ordered ? lots : sortLots(lots, sort)) {
      rows.push(lotRowOf(lot));
      if (--budget === 0) {
        budget = LOTS_PER_STEP;
        yield;
      }
    }
  }
  if (ordered) {
    if (built === undefined) builtRows.set(lots, (built = new Map()));
    built.set(sort, rows);
  }
  return rows;
}

/**
 * Group headings and lots in display order. `ordered` says the lots already stand in the order of
 * the sort (as `orderLots` gives them), so only the category order groups them here.
 */
export function buildLotTableRows(lots: readonly FunPayLot[], sort: LotSort, ordered = false): LotTableRow[] {
  let built = builtRows.get(lots);
  const cached = ordered ? built?.get(sort) : undefined;
  if (cached !== undefined) return cached;
  // A keystroke's narrowed list: one plain pass (the steps above are for the idle preparation).
  const rows: LotTableRow[] = [];
  if (sort === 'category') {
    for (const group of listGroups.get(lots) ?? groupLotsByCategory(lots)) {
      rows.push({ kind: 'group', key: 'group:' + group.key, group });
      for (const lot of group.lots) rows.push(lotRowOf(lot));
    }
  } else {
    for (const lot of ordered ? lots : sortLots(lots, sort)) rows.push(lotRowOf(lot));
  }
  if (ordered) {
    if (built === undefined) builtRows.set(lots, (built = new Map()));
    built.set(sort, rows);
  }
  return rows;
}

/** Whether the rows of a list in an order are built already (`buildLotTableRows` with `ordered`). */
export function lotTableRowsReady(lots: readonly FunPayLot[], sort: LotSort): boolean {
  return builtRows.get(lots)?.has(sort) === true;
}

/** How many rows a whole list has in the category order: its lots and a heading per group. */
export function categoryRowCount(lots: readonly FunPayLot[]): number {
  return lots.length + categoryGroupsOf(lots).length;
}

/**
 * The first rows of a whole list in the category order, the very rows `buildLotTableRows` makes:
 * a first screen drawn before the whole list's rows are built shows what it will show after.
 */
export function firstCategoryRows(lots: readonly FunPayLot[], count: number): LotTableRow[] {
  const ready = builtRows.get(lots)?.get('category');
  if (ready !== undefined) return ready.slice(0, count);
  const rows: LotTableRow[] = [];
  for (const group of categoryGroupsOf(lots)) {
    if (rows.length >= count) break;
    rows.push({ kind: 'group', key: 'group:' + group.key, group });
    for (const lot of group.lots) {
      if (rows.length >= count) break;
      rows.push(lotRowOf(lot));
    }
  }
  return rows;
}

/**
 * Readies a list for every order and the first keystroke in steps of a few milliseconds each (a
 * yield between two), so the page's idle moments can stop at their deadline: the title ranks, the
 * search lines, each order's list and rows.
 */
export function* lotListPreparation(lots: readonly FunPayLot[]): Generator<void, void> {
  // The order a table opens in first: its first screen waits for these rows alone.
  categoryGroupsOf(lots);
  yield;
  yield* rowsInSteps(lots, 'category', true);
  yield* rankTitlesInSteps(lots);
  yield* sortKeysInSteps(lots);
  for (let at = 0; at < lots.length; at += LOTS_PER_STEP) {
    for (const lot of lots.slice(at, at + LOTS_PER_STEP)) {
      searchTextOf(lot);
      lotRowOf(lot);
    }
    yield;
  }
  for (const option of LOT_SORT_OPTIONS) {
    const list = orderLots(lots, option.value);
    yield;
    yield* rowsInSteps(list, option.value, true);
    yield;
    yield* searchIndexInSteps(list);
    yield;
  }
  // Asked for only when lots are chosen or opened: last.
  yield* keyIndexInSteps(lots);
}
