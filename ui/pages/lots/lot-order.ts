// The orders of a list by title and by price: the titles ranked once in the collator's order (in
// steps, for the idle preparation), each list's sort keys kept, and a sort one pass of numbers.
import type { FunPayLot } from '../lots-api/lots-api.ts';

export const CATEGORY_COLLATOR = new Intl.Collator('ru', { numeric: true, sensitivity: 'base' });

export type LotSort = 'category' | 'title' | 'price-asc' | 'price-desc';

/** Lots read between two stops of a stepped piece of work. */
export const LOTS_PER_STEP = 2_000;

/** Runs a stepped piece of work to its end at once. */
export const finish = <T>(steps: Generator<void, T>): T => {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
};

// The order of titles, kept between lists: after a change of the lots (a switch, a new price) the
// titles are mostly the ones sorted before, so the new list sorts by their kept ranks, numbers,
// rather than by comparing texts again. A title not ranked yet sorts all titles anew.
let titleRanks = new Map<string, number>();

const knowsTitles = (lots: readonly FunPayLot[]) => lots.every((lot) => titleRanks.has(lot.title));

// Comparisons between two stops: a run of them takes a few milliseconds at most.
const COMPARES_PER_STEP = 4_000;

/**
 * Ranks the list's titles in the collator's order, stopping (a yield) after every few thousand
 * comparisons: a bottom-up merge sort, whose result is that of one sort of every title.
 */
export function* rankTitlesInSteps(lots: readonly FunPayLot[]): Generator<void, ReadonlyMap<string, number>> {
  if (knowsTitles(lots)) return titleRanks;
  const seen = new Set<string>();
  for (let at = 0; at < lots.length; at += LOTS_PER_STEP) {
    for (const lot of lots.slice(at, at + LOTS_PER_STEP)) seen.add(lot.title);
    yield;
  }
  let from = [...seen];
  const compare = CATEGORY_COLLATOR.compare;
  const RUN = 64;
  let budget = COMPARES_PER_STEP;
  for (let at = 0; at < from.length; at += RUN) {
    const run = from.slice(at, at + RUN).sort(compare);
    for (let i = 0; i < run.length; i++) from[at + i] = run[i] as string;
    if ((budget -= RUN * 6) <= 0) {
      budget = COMPARES_PER_STEP;
      yield;
    }
  }
  let into = new Array<string>(from.length);
  for (let width = RUN; width < from.length; width *= 2) {
    for (let start = 0; start < from.length; start += 2 * width) {
      const middle = Math.min(start + width, from.length);
      const end = Math.min(start + 2 * width, from.length);
      let i = start;
      let j = middle;
      let k = start;
      while (i < middle && j < end) {
        into[k++] = compare(from[j] as string, from[i] as string) < 0 ? (from[j++] as string) : (from[i++] as string);
        if (--budget <= 0) {
          budget = COMPARES_PER_STEP;
          yield;
        }
      }
      while (i < middle) into[k++] = from[i++] as string;
      while (j < end) into[k++] = from[j++] as string;
    }
    [from, into] = [into, from];
  }
  const ranks = new Map<string, number>();
  let rank = 0;
  for (let at = 0; at < from.length; at++) {
    const title = from[at] as string;
    // Titles the collator holds equal share a rank, so the FunPay id decides between them.
    if (at > 0 && compare(from[at - 1] as string, title) !== 0) rank += 1;
    ranks.set(title, rank);
    if (--budget <= 0) {
      budget = COMPARES_PER_STEP;
      yield;
    }
  }
  titleRanks = ranks;
  return ranks;
}

// Each list's sort keys, read once: a sort is then one pass of number comparisons over them.
interface SortKeys {
  title: Float64Array;
  price: Float64Array;
  id: Float64Array;
}
const listSortKeys = new WeakMap<readonly FunPayLot[], SortKeys>();

export function* sortKeysInSteps(lots: readonly FunPayLot[]): Generator<void, SortKeys> {
  const kept = listSortKeys.get(lots);
  if (kept !== undefined) return kept;
  const ranks = yield* rankTitlesInSteps(lots);
  const keys = { title: new Float64Array(lots.length), price: new Float64Array(lots.length), id: new Float64Array(lots.length) };
  for (let at = 0; at < lots.length; at++) {
    const lot = lots[at] as FunPayLot;
    keys.title[at] = ranks.get(lot.title) as number;
    keys.price[at] = lot.price;
    keys.id[at] = lot.funpay_lot_id;
    if (at % LOTS_PER_STEP === LOTS_PER_STEP - 1) yield;
  }
  listSortKeys.set(lots, keys);
  return keys;
}

// Up to this many lots an order packs into one whole number per lot (n³ stays exact in a double).
const MAX_PACKED_LOTS = 200_000;

/** Each value's place among the distinct values (equal values share one); null when one is NaN. */
function denseRanks(values: Float64Array): Float64Array | null {
  const sorted = Float64Array.from(values).sort();
  let distinct = 0;
  for (let at = 0; at < sorted.length; at++) {
    const value = sorted[at] as number;
    if (Number.isNaN(value)) return null;
    if (distinct === 0 || value !== sorted[distinct - 1]) sorted[distinct++] = value;
  }
  const ranks = new Float64Array(values.length);
  for (let at = 0; at < values.length; at++) {
    const value = values[at] as number;
    let low = 0;
    let high = distinct;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((sorted[middle] as number) < value) low = middle + 1;
      else high = middle;
    }
    ranks[at] = low;
  }
  return ranks;
}

/**
 * Positions in order of the keys `keyOf` gives, each a whole number below n² whose rest by n is the
 * position itself: one sort of plain numbers, with no comparison function to call.
 */
function packedOrder(n: number, keyOf: (at: number) => number): Uint32Array {
  const packed = new Float64Array(n);
  for (let at = 0; at < n; at++) packed[at] = keyOf(at);
  packed.sort();
  const order = new Uint32Array(n);
  for (let at = 0; at < n; at++) order[at] = (packed[at] as number) % n;
  return order;
}

const titleOrders = new WeakMap<SortKeys, Uint32Array>();

/** Positions by title, then FunPay id, then place in the list (what a stable sort keeps). */
function titleOrderOf(keys: SortKeys): Uint32Array | null {
  let order = titleOrders.get(keys) ?? null;
  const n = keys.title.length;
  if (order !== null || n > MAX_PACKED_LOTS) return order;
  const idRanks = denseRanks(keys.id);
  if (idRanks === null) return null;
  order = packedOrder(n, (at) => ((keys.title[at] as number) * n + (idRanks[at] as number)) * n + at);
  titleOrders.set(keys, order);
  return order;
}

/** Each price's place among the distinct prices (a few thousand at most, sorted alone); null for a NaN. */
function priceRanks(prices: Float64Array): Float64Array | null {
  const places = new Map<number, number>();
  for (let at = 0; at < prices.length; at++) {
    const price = prices[at] as number;
    if (Number.isNaN(price)) return null;
    // -0 and 0 are one price, as a subtraction holds them.
    if (!places.has(price)) places.set(price === 0 ? 0 : price, 0);
  }
  const distinct = Float64Array.from(places.keys()).sort();
  for (let place = 0; place < distinct.length; place++) places.set(distinct[place] as number, place);
  const ranks = new Float64Array(prices.length);
  for (let at = 0; at < prices.length; at++) {
    const price = prices[at] as number;
    ranks[at] = places.get(price === 0 ? 0 : price) as number;
  }
  return ranks;
}

// What both price orders share: each lot's price rank and its place in the title order.
const priceParts = new WeakMap<SortKeys, { ranks: Float64Array; top: number; titlePlace: Uint32Array } | null>();

function fastOrder(keys: SortKeys, sort: Exclude<LotSort, 'category'>): Uint32Array | null {
  const byTitle = titleOrderOf(keys);
  if (byTitle === null || sort === 'title') return byTitle;
  const n = byTitle.length;
  let parts = priceParts.get(keys);
  if (parts === undefined) {
    const ranks = priceRanks(keys.price);
    const titlePlace = new Uint32Array(n);
    for (let place = 0; place < n; place++) titlePlace[byTitle[place] as number] = place;
    let top = 0;
    if (ranks !== null) for (let at = 0; at < n; at++) top = Math.max(top, ranks[at] as number);
    priceParts.set(keys, (parts = ranks === null ? null : { ranks, top, titlePlace }));
  }
  if (parts === null) return null;
  const { ranks, top, titlePlace } = parts;
  const rise = sort === 'price-asc';
  // Sorted by price, then by title place; the rest by n is the title place, which names the lot.
  const byPrice = packedOrder(
    n,
    (at) => (rise ? (ranks[at] as number) : top - (ranks[at] as number)) * n + (titlePlace[at] as number),
  );
  for (let place = 0; place < n; place++) byPrice[place] = byTitle[byPrice[place] as number] as number;
  return byPrice;
}

export function sortLots(lots: readonly FunPayLot[], sort: Exclude<LotSort, 'category'>): FunPayLot[] {
  const keys = finish(sortKeysInSteps(lots));
  let order = fastOrder(keys, sort);
  if (order === null) {
    // A price that is not a number, or a list too long to pack: the comparisons themselves.
    const { title, price, id } = keys;
    const byTitle = (a: number, b: number) =>
      (title[a] as number) - (title[b] as number) || (id[a] as number) - (id[b] as number);
    const sign = sort === 'price-asc' ? 1 : -1;
    order = new Uint32Array(lots.length);
    for (let at = 0; at < order.length; at++) order[at] = at;
    order.sort(sort === 'title' ? byTitle : (a, b) => sign * ((price[a] as number) - (price[b] as number)) || byTitle(a, b));
  }
  return Array.from(order, (at) => lots[at] as FunPayLot);
}
