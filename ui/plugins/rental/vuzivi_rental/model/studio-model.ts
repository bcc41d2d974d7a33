// The studio's view rules over what it loaded: the labels of lot states, the stock sync message,
// the product name of a binding, the lots view (search, pages, groups, selection) and the default
// FunPay account.
import { vuziviStudioTexts as t } from '../studio/studio-texts.ts';
import { VUZIVI_LOT_STATES, VUZIVI_PRICE_STATES } from '../vuzivi-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { formatDateTimeSeconds } from '../../../../core/texts/formats.ts';
export { VUZIVI_LOT_STATES, VUZIVI_PRICE_STATES };

type Rec = Record<string, unknown>;
/**
 * The own-property test keeps a state such as "constructor" from picking up a member every object
 * inherits. A state that isn't a string finds nothing.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown) =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export const vuZiviLotStateLabel = (state: unknown): string => own(VUZIVI_LOT_STATES, state) ?? t.noData;

/**
 * An absent or empty state is read as not_configured. The price table is asked first, so it wins
 * where both tables hold the same key; the lot state table comes second and the unconfirmed text
 * last.
 */
export function vuZiviPriceStateLabel(state: unknown): string {
  const key = state === undefined || state === null || state === '' ? 'not_configured' : state;
  return own(VUZIVI_PRICE_STATES, key) ?? own(VUZIVI_LOT_STATES, key) ?? t.priceUnconfirmed;
}

export function formatVuZiviSyncTime(time: unknown): string {
  if (time === undefined || time === null || time === '') return t.neverSynced;
  // A number below 1e12 is taken as seconds: 1700000000 becomes 1700000000000, while a value
  // already that large is kept as milliseconds. Text goes to Date.parse even if it is all digits.
  const ms = typeof time === 'number' ? (time < 1e12 ? time * 1000 : time) : Date.parse(String(time));
  if (!Number.isFinite(ms)) return t.syncTimeUnknown;
  return formatDateTimeSeconds(ms);
}

/**
 * Anything but a finite number counts as 0, so one missing recovery count can't turn a whole sum
 * into NaN.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The status line of a finished stock sync, from the Worker's counts. */
export function vuZiviStockSyncMessage(answer: unknown): string {
  const a: Rec = isRecord(answer) ? answer : {};
  const states = isRecord(a.states) ? Object.entries(a.states) : [];
  // States are ordered by their code with a plain comparison, so the order doesn't depend on the
  // locale. Object.entries made a new array, so sorting it leaves the answer alone.
  const statesPart =
    states.length === 0
      ? t.syncNoBindings
      : states
          .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
          .map(([state, n]) => `${vuZiviLotStateLabel(state)}: ${String(n)}`)
          .join(', ');
  const prices = isRecord(a.prices) ? Object.entries(a.prices) : [];
  const pricesPart = prices.map(([state, n]) => `${vuZiviPriceStateLabel(state)}: ${String(n)}`).join(', ');
  const recovery: Rec = isRecord(a.recovery) ? a.recovery : {};
  const restored = count(recovery.restored) + count(recovery.pricing_restored);
  const unconfirmed =
    count(recovery.ownership_unconfirmed) + count(recovery.seller_unavailable) + count(recovery.recovery_unconfirmed);
  // The parts are joined in a fixed order: total and states, prices, restored, unconfirmed. The
  // last three are added only when they have something to report.
  let message = t.syncMessage.checked(a.total ?? 0) + statesPart;
  if (pricesPart !== '') message += t.syncMessage.prices(pricesPart);
  if (restored > 0) message += t.syncMessage.restored(restored);
  if (unconfirmed > 0) message += t.syncMessage.unconfirmed(unconfirmed);
  return message;
}

// ---- bindings ----

export interface LotBinding extends Rec {
  /**
   * May be a number or text, so code that compares it with a selection converts it with String
   * first; selections hold text ids.
   */
  lot_id: string | number;
  product_id: string;
  duration_hours?: unknown;
}

/**
 * Entries without a lot id are dropped, since nothing could select them. The product id becomes
 * text, because the name map is keyed by text and a numeric 2 would miss the key "2"; a missing
 * one becomes an empty string. Other fields pass through unchanged.
 */
export function readBindings(answer: unknown): LotBinding[] {
  const list = isRecord(answer) && Array.isArray(answer.mappings) ? answer.mappings : [];
  return list
    .filter(isRecord)
    .filter((entry) => entry.lot_id !== undefined && entry.lot_id !== null)
    .map((entry) => ({ ...entry, lot_id: entry.lot_id as string | number, product_id: String(entry.product_id ?? '') }));
}

/** Product names by id (as text), from the catalogue items. */
export function productNames(products: readonly unknown[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const item of products) {
    if (!isRecord(item)) continue;
    // The id field wins over product_id when an item has both. An item without a text name adds no
    // entry, so its bindings fall back to a name made from the id.
    const id = item.id ?? item.product_id;
    if (id === undefined || id === null) continue;
    if (typeof item.name === 'string') names.set(String(id), item.name);
  }
  return names;
}

export const bindingProductName = (names: ReadonlyMap<string, string>, productId: string): string =>
  names.get(productId) ?? t.productName(productId);

export const LOTS_PAGE_SIZE = 100;

export interface LotGroup {
  productId: string;
  name: string;
  bindings: LotBinding[];
}

/**
 * The kept count covers all matches over all pages, while shown and groups cover the current page
 * alone.
 */
export interface LotsView {
  kept: number;
  pages: number;
  page: number;
  shown: LotBinding[];
  groups: LotGroup[];
}

/** Search, then the page of 100 (a page past the last shows the last), grouped by product. */
export function buildLotsView(
  bindings: readonly LotBinding[],
  names: ReadonlyMap<string, string>,
  query: string,
  page: number,
): LotsView {
  const needle = query.trim().toLowerCase();
  // Name, product id and lot id are joined into one lowercase text, so a query may match any part
  // of them: "52" finds a lot id, a product id or a name containing it.
  const kept =
    needle === ''
      ? bindings
      : bindings.filter((b) =>
          `${bindingProductName(names, b.product_id)} ${b.product_id} ${String(b.lot_id)}`.toLowerCase().includes(needle),
        );
  const pages = Math.max(1, Math.ceil(kept.length / LOTS_PAGE_SIZE));
  // The page is clamped after the search, because a narrower result may have fewer pages than the
  // one open. At least one page exists even for an empty list, so page 0 gives 1 and page 9 of 3
  // gives 3.
  const current = Math.min(Math.max(1, Math.floor(page)), pages);
  // With 250 matches, page 3 takes positions 200 up to 300 and gets the remaining 50.
  const shown = kept.slice((current - 1) * LOTS_PAGE_SIZE, current * LOTS_PAGE_SIZE);
  // Grouping comes after the page is cut, so a product spread over two pages has a group on each,
  // holding that page's bindings. The map keeps insertion order, which puts groups in order of
  // first appearance.
  const byProduct = new Map<string, LotGroup>();
  for (const binding of shown) {
    let group = byProduct.get(binding.product_id);
    if (group === undefined) {
      group = { productId: binding.product_id, name: bindingProductName(names, binding.product_id), bindings: [] };
      byProduct.set(binding.product_id, group);
    }
    group.bindings.push(binding);
  }
  return { kept: kept.length, pages, page: current, shown, groups: [...byProduct.values()] };
}

export type GroupCheck = 'on' | 'mixed' | 'off';

export function groupCheck(group: LotGroup, selected: ReadonlySet<string>): GroupCheck {
  const ids = group.bindings.map((b) => String(b.lot_id));
  const on = ids.filter((id) => selected.has(id)).length;
  // Zero is tested first, so a group without bindings reads as off rather than on.
  return on === 0 ? 'off' : on === ids.length ? 'on' : 'mixed';
}

/** Selecting adds the lot ids not yet chosen, in order; unselecting removes them. */
export function toggleSelection(selected: readonly string[], ids: readonly string[], on: boolean): string[] {
  if (!on) {
    const drop = new Set(ids);
    return selected.filter((id) => !drop.has(id));
  }
  const have = new Set(selected);
  // Each accepted id is added to the set at once, so a repeat within the new ids is dropped too;
  // the trailing true makes the filter keep the first one. Adding 5000 and 5003 to a selection of
  // 5003 gives 5003, 5000.
  return [...selected, ...ids.filter((id) => !have.has(id) && (have.add(id), true))];
}

// ---- FunPay accounts ----

export interface FunPayAccountOption {
  id: number;
  username: string;
  status?: string;
}

/**
 * Takes either a bare list or a record with an accounts list; any other answer gives an empty
 * list. Ids must be whole numbers, not numeric text, because the default account is found by
 * comparing them with the numeric enabled ids. An account without a username is labelled by its
 * id.
 */
export function readFunPayAccounts(answer: unknown): FunPayAccountOption[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : [];
  return list
    .filter(isRecord)
    .filter((entry) => typeof entry.id === 'number' && Number.isInteger(entry.id))
    .map((entry) => ({
      id: entry.id as number,
      username: typeof entry.username === 'string' && entry.username !== '' ? entry.username : `Аккаунт #${String(entry.id)}`,
      ...(typeof entry.status === 'string' ? { status: entry.status } : {}),
    }));
}

/** The first enabled account the Worker still lists, else the first active one, else the first. */
export function defaultFunPayAccount(enabled: readonly number[], accounts: readonly FunPayAccountOption[]): number | null {
  const ids = new Set(accounts.map((account) => account.id));
  // The order of the enabled list decides, not that of the accounts: enabled 9 and 3 with accounts
  // 1, 2 and 3 gives 3. An account's status plays no part in this step.
  const listed = enabled.find((id) => ids.has(id));
  if (listed !== undefined) return listed;
  return (accounts.find((account) => account.status === 'active') ?? accounts[0])?.id ?? null;
}
