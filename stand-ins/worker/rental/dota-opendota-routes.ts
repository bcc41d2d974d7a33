// The stand-in Worker's OpenDota history of the Dota 2 Rental accounts, in memory: 45 public
// matches per account by default (`openDotaMatches` sets another count, `openDotaFault` an error
// code), twenty a page, and the details of one match.
import type { DotaAccount } from '../../../contracts/worker/dota2-rental.ts';
import { jsonReply, type RouteTable } from '../../http-kit.ts';

/**
 * The position also gives `hero_id`, which is the position plus one, so reordering the names
 * changes which id each one has.
 */
const HEROES = ['Invoker', 'Pudge', 'Juggernaut', 'Crystal Maiden', 'Axe', 'Lina'];
const PAGE = 20;

/**
 * Index 0 is the newest match, and each further one starts 90 minutes earlier. Apart from the
 * start time, the values depend on the index alone. Index 10 gives hero 5 with an empty name,
 * because 10 % 7 is 3, a known winner and 30 % 17 = 13 kills. Indexes 4, 9, 14 and so on have a
 * null winner.
 */
function match(index: number) {
  return {
    match_id: 7_500_000_000 + index,
    start_time: Math.floor(Date.now() / 1000) - index * 5400,
    hero_id: (index % HEROES.length) + 1,
    hero_name: index % 7 === 3 ? '' : HEROES[index % HEROES.length],
    winner: index % 5 === 4 ? null : index % 2 === 0,
    kills: (index * 3) % 17,
    deaths: (index * 5) % 11,
    assists: (index * 7) % 23,
    duration: 1500 + ((index * 97) % 1800),
  };
}

export function registerDotaOpenDotaRoutes(
  routes: RouteTable,
  store: { accounts: DotaAccount[]; openDotaMatches: Map<string, number>; openDotaFault: Map<string, string> },
): void {
  const base = '/plugins/dota2_rental/accounts/:id/public-matches';
  // A refusal travels with status 200, so a caller has to look at `success`.
  const refuse = (code: string) => jsonReply(200, { success: false, error_code: code });
  routes.add('GET', base, (ctx) => {
    const account = store.accounts.find((entry) => entry.id === ctx.params.id);
    if (account === undefined) return jsonReply(404, { detail: { code: 'account_not_found', message: 'Аккаунт не найден' } });
    const fault = store.openDotaFault.get(account.id);
    // The fault is answered before the offset is checked, and only by this list; the match details
    // below do not consult it.
    if (fault !== undefined) return refuse(fault);
    // A missing offset means the first page; text that is not a number becomes NaN and gets the
    // 422.
    const offset = Number(ctx.query.get('offset') ?? 0);
    if (!Number.isInteger(offset) || offset < 0 || offset > 10_000) return jsonReply(422, { detail: { code: 'invalid_offset' } });
    const total = store.openDotaMatches.get(account.id) ?? 45;
    // With 45 matches, offset 40 ends at 45: five matches and no more to come. Offset 60 also ends
    // at 45, and its negative length is raised to 0, giving an empty page.
    const end = Math.min(total, offset + PAGE);
    return jsonReply(200, {
      success: true,
      offset,
      has_more: end < total,
      matches: Array.from({ length: Math.max(0, end - offset) }, (_, index) => match(offset + index)),
    });
  });
  routes.add('GET', `${base}/:match`, (ctx) => {
    const account = store.accounts.find((entry) => entry.id === ctx.params.id);
    if (account === undefined) return jsonReply(404, { detail: { code: 'account_not_found', message: 'Аккаунт не найден' } });
    // Undoes the id made in `match`. With the same total as the list, only ids the list can show
    // are accepted: of 45 matches, index 44 is the last and 45 is refused.
    const index = Number(ctx.params.match) - 7_500_000_000;
    const total = store.openDotaMatches.get(account.id) ?? 45;
    if (!Number.isInteger(index) || index < 0 || index >= total) return refuse('match_account_unconfirmed');
    // The name lists run parallel to the id lists. The last item has id 5 but an empty name, and
    // odd indexes get neutral item 290 without a name, so an id can come without a name.
    return jsonReply(200, {
      success: true,
      match: {
        match_id: 7_500_000_000 + index,
        gold_per_min: 400 + index,
        xp_per_min: 500 + index,
        last_hits: 120 + index,
        denies: index % 9,
        hero_damage: 15_000 + index * 10,
        tower_damage: 2000,
        hero_healing: 0,
        net_worth: 18_000,
        level: 20 + (index % 6),
        items: [1, 0, 48, 116, 0, 5],
        items_names: ['Blink Dagger', '', 'Power Treads', 'Black King Bar', '', ''],
        backpack: [0, 0, 0],
        backpack_names: ['', '', ''],
        neutral_item: index % 2 === 0 ? 0 : 290,
        neutral_item_name: '',
        parsed: index % 3 === 0,
      },
    });
  });
}
