// The stand-in Worker's Steam inventories of the Dota 2 Rental accounts, in memory: items made from
// the account's id, prices for most of them (some unknown), and the failures and partial reads a
// test arms per account in `inventoryFaults` ("partial", "limited" or a Steam error code).
import type { DotaAccount, DotaInventoryAnswer, DotaInventoryItem } from '../../../contracts/worker/dota2-rental.ts';
import { jsonReply, type RouteTable } from '../../http-kit.ts';

/**
 * An item takes its pair at `(seed + index * 3) % 7`. Since 3 and 7 share no factor, seven items
 * in a row show each rarity once, and name and colour always come from the same pair.
 */
const RARITIES: [string, string][] = [
  ['Common', '#b0c3d9'],
  ['Uncommon', '#5e98d9'],
  ['Rare', '#4b69ff'],
  ['Mythical', '#8847ff'],
  ['Legendary', '#d32ce6'],
  ['Immortal', '#e4ae39'],
  ['Arcana', '#ade55c'],
];
const HEROES = ['Invoker', 'Pudge', 'Juggernaut', 'Crystal Maiden', 'Shadow Fiend', 'Phantom Assassin', 'Axe', 'Lina'];
const PIECES = ['Mantle', 'Blade', 'Helm', 'Bracers', 'Shoulders', 'Weapon', 'Belt', 'Courier'];

/**
 * Folds the id into a number from 0 to 100002, so one account gets the same inventory on each
 * request. The modulo at each step keeps the product small enough to stay exact. The id "a" gives
 * 7 * 31 + 97 = 314; an empty id gives 7.
 */
function seedOf(id: string): number {
  let seed = 7;
  for (const char of id) seed = (seed * 31 + char.charCodeAt(0)) % 100_003;
  return seed;
}

/**
 * Each item depends only on the id and its index, so a larger `count` extends the list without
 * changing the items before it. Index 0 meets the special cases together: a stack of three, no
 * rarity, unknown tradability and no image.
 */
export function inventoryItems(account: Pick<DotaAccount, 'id'>, count: number): DotaInventoryItem[] {
  const seed = seedOf(account.id);
  return Array.from({ length: count }, (_, index) => {
    const [rarity, color] = RARITIES[(seed + index * 3) % RARITIES.length]!;
    // One item in seven has no price. With seed 314, index 0 is priced at 31.4 + 2.5 = 33.9, while
    // index 1 makes 315, a multiple of 7, and gets null. Prices run from 2.5 to 502.4.
    const priced = (index + seed) % 7 !== 0;
    return {
      asset_id: `${account.id}-${index}`,
      name: `${PIECES[(index + seed) % PIECES.length]} of the ${HEROES[(index * 5 + seed) % HEROES.length]}`,
      amount: index % 11 === 0 ? 3 : 1,
      rarity: index % 13 === 0 ? '' : rarity,
      rarity_color: index % 13 === 0 ? '' : color,
      tradable: index % 9 === 0 ? null : index % 4 !== 0,
      image_url: index % 17 === 0 ? '' : `https://community.cloudflare.steamstatic.com/economy/image/bench-${index % 40}/96fx96f`,
      unit_price_rub: priced ? Math.round((((seed + index * 37) % 5000) / 10 + 2.5) * 100) / 100 : null,
    };
  });
}

export function inventoryAnswer(account: DotaAccount, fault: string | undefined, count: number): DotaInventoryAnswer {
  const plus = { is_dota_plus: seedOf(account.id) % 2 === 0, plus_checked_at: new Date(Date.now() - 3_600_000).toISOString() };
  // A fault other than the two named ones is passed on as the error code, with null for the
  // figures, so that "unknown" is not read as zero.
  if (fault !== undefined && fault !== 'partial' && fault !== 'limited')
    return {
      success: false,
      error_code: fault,
      ...plus,
      count: null,
      value_rub: null,
      tradable_count: null,
      tradable_value_rub: null,
      known_value_rub: null,
      unpriced_count: null,
      pricing_limited: false,
      complete: false,
      loaded_count: null,
      price_error: false,
    };
  const all = inventoryItems(account, count);
  // A partial read keeps the first half, rounded up: 5 items leave 3. The sums below cover only
  // these.
  const items = fault === 'partial' ? all.slice(0, Math.ceil(all.length / 2)) : all;
  // An unknown price counts as 0 here, which is why `value_rub` turns null as soon as one item is
  // unpriced, while `known_value_rub` still gives the sum of the rest.
  const stack = (item: DotaInventoryItem) => (item.unit_price_rub ?? 0) * item.amount;
  const sum = (list: DotaInventoryItem[]) => Math.round(list.reduce((total, item) => total + stack(item), 0) * 100) / 100;
  const unpriced = items.filter((item) => item.unit_price_rub === null).length;
  // Items whose tradability is null are left out, not counted as tradable.
  const tradable = items.filter((item) => item.tradable === true);
  return {
    success: true,
    ...plus,
    count: fault === 'partial' ? null : items.length,
    value_rub: unpriced > 0 ? null : sum(items),
    tradable_count: fault === 'partial' ? null : tradable.length,
    tradable_value_rub: tradable.some((item) => item.unit_price_rub === null) ? null : sum(tradable),
    known_value_rub: sum(items),
    unpriced_count: unpriced,
    pricing_limited: fault === 'limited',
    complete: fault !== 'partial',
    loaded_count: items.length,
    price_error: false,
    items,
  };
}

export function registerDotaInventoryRoutes(
  routes: RouteTable,
  store: { accounts: DotaAccount[]; inventoryFaults: Map<string, string>; inventorySize: Map<string, number> },
): void {
  routes.add('GET', '/plugins/dota2_rental/accounts/:id/inventory', (ctx) => {
    const account = store.accounts.find((entry) => entry.id === ctx.params.id);
    if (account === undefined) return jsonReply(404, { detail: { code: 'account_not_found', message: 'Аккаунт не найден' } });
    // A size of 0 set by a test is kept, because `??` replaces only a missing entry. The default
    // lies between 24 and 173; seed 314 gives 24 + 14 = 38.
    const size = store.inventorySize.get(account.id) ?? 24 + (seedOf(account.id) % 150);
    return jsonReply(200, inventoryAnswer(account, store.inventoryFaults.get(account.id), size));
  });
}
