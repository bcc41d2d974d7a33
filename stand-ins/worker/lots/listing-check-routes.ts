// The Worker's check of a listing binding body against its Playerok listing. It answers from the
// stand-in's listings and the body alone; switches make it an old Worker or an incomplete one.
import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';
import type { StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';
import type { StandInListingState } from '../marketplace/listing-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

/**
 * The handler reads these switches on each request, so a change to the returned object takes
 * effect from the next call.
 */
export interface StandInListingChecks {
  /** The route is missing, as on an old Worker (405). */
  unsupported: boolean;
  /** Leave checked_at out of the answer. */
  incomplete: boolean;
  /** The availability check times out. */
  availabilityTimeout: boolean;
  /** Bodies the route received, newest last. */
  received: Json[];
}

/**
 * `listings` is a function so that the listing state is looked up per request, while `marketplace`
 * is held by reference and its `connections` are searched each time.
 */
export function registerListingCheckRoutes(
  routes: RouteTable,
  options: { marketplace: StandInMarketplaceState; listings: () => StandInListingState },
): StandInListingChecks {
  const state: StandInListingChecks = { unsupported: false, incomplete: false, availabilityTimeout: false, received: [] };
  routes.add('POST', '/api/v1/marketplaces/connections/:id/automation/lot-check', (ctx) => {
    // This comes before the lookup and the recording, so a request answered 405 leaves no trace in
    // `received`.
    if (state.unsupported) return errorReply(405, 'Method Not Allowed');
    const connection = options.marketplace.connections.find((entry) => entry.id === ctx.params.id);
    if (connection === undefined) return jsonReply(404, { detail: { code: 'connection_not_found' } });
    const body = isRecord(ctx.body) ? ctx.body : {};
    // A body that is not a record is kept as an empty object, and a request for an unknown
    // connection is not recorded at all.
    state.received.push(body);
    const listingId = String(body.listing_id ?? '');
    const pluginId = String(body.plugin_id ?? '');
    // The id was turned into a string above, so a numeric 42 matches a listing with id '42'. A
    // connection without an entry counts as having no listings, which fails the first check
    // instead of throwing.
    const present = (options.listings().listings.get(connection.id) ?? []).some((listing) => listing.id === listingId);
    const settings = isRecord(body.settings) ? body.settings : {};
    const checks = [
      {
        code: 'listing_exists',
        title: 'Объявление найдено',
        detail: present ? 'Объявление есть на Playerok.' : 'Объявления нет на Playerok.',
        status: present ? 'pass' : 'fail',
        fix: present ? null : 'Выберите другое объявление.',
      },
      {
        code: 'settings',
        title: 'Настройки плагина',
        detail: Object.keys(settings).length > 0 ? 'Условия выдачи заданы.' : 'Условия выдачи пусты.',
        status: Object.keys(settings).length > 0 ? 'pass' : 'fail',
        fix: null,
      },
      state.availabilityTimeout
        ? { code: 'availability_timeout', title: 'availability', detail: 'Поставщик не ответил вовремя.', status: 'unknown' }
        : { code: 'availability', title: 'Наличие у поставщика', detail: 'Товар есть.', status: 'pass' },
    ];
    // Only 'fail' blocks; 'unknown' does not. A missing listing together with a timeout therefore
    // gives 'blocked', while the timeout alone, with the other two checks passed, gives 'unknown'.
    const blocked = checks.some((check) => check.status === 'fail');
    const answer: Json = {
      status: blocked ? 'blocked' : state.availabilityTimeout ? 'unknown' : 'ready',
      title: blocked ? 'Выдача не сработает' : 'Выдача готова',
      limitations: [],
      checks,
      next_step: blocked ? { code: 'fix', text: 'Исправьте отмеченные пункты.' } : null,
      connection_id: connection.id,
      listing_id: listingId,
      plugin_id: pluginId,
      trigger: 'purchase',
      setup_hint: 'Проверьте условия выдачи.',
    };
    // The field is added last so that the incomplete answer lacks the key entirely and is
    // otherwise the same.
    if (!state.incomplete) answer.checked_at = new Date().toISOString();
    return jsonReply(200, answer);
  });
  return state;
}
