// Which query text may travel with a Worker request through the secure relay.
// Only names some screen needs pass, each with a bounded value; a few routes
// whose query changes what a write does get rules of their own. Pure module:
// the Worker scheme applies the same rules to the binding deletes it forwards.

import {
  ACCOUNT_VPS_ACTION_PATH,
  DURIRIRUR_MANUAL_RECOVERY_PASSWORD_PATH,
  MIGRATION_BACKUP_PATH,
  PROXY_CHECK_PATH,
  compileRoutePattern,
  matchesRoutePattern,
  validVpsProxyActionQuery,
} from '../../contracts/worker/private-routes.ts';

/**
 * Counted in UTF-8 bytes on the text as received, before decoding; exactly 8,192 still passes.
 */
export const MAX_QUERY_BYTES = 8_192;
/**
 * Applied in generalQuery only, and repeated names count each time.
 */
export const MAX_QUERY_PAIRS = 32;
/**
 * Measured in string units after decoding, so %20 counts as one and é counts as one although it
 * takes two bytes.
 */
export const MAX_QUERY_VALUE_LENGTH = 2_048;
export const MAX_CURSOR_VALUE_LENGTH = 4_096;

/**
 * Used twice: as a row that grants creation_request_id, and in decideQuery to apply scenarioQuery.
 * Both uses are needed, because scenarioQuery checks the value but the general rule still has to
 * know the name.
 */
export const SCENARIO_CREATION_READ_PATH = '/api/v1/marketplaces/connections/{uuid}/scenarios';
export const BINDING_ITEM_PATH = '/api/v1/marketplaces/connections/{uuid}/(plugin-bindings, access-bindings)/{uuid}';
export const VIVEDEDOROV_DISMISS_PATH = '/plugins/vivededorov/resale/lot-studio/operations/{op}/dismiss';
export const DURIRIRUR_DESKTOP_EDIT_PATH = '/plugins/duririrur/accounts/{seg256}/desktop-edit';

/** Placeholders of the relay's own patterns beside the shared notation. */
export const RELAY_PLACEHOLDERS: Readonly<Record<string, string>> = Object.freeze({
  op: '[A-Za-z0-9_-]{16,96}',
  plugin: '[a-z0-9_]+',
  configPlugin: '[a-z][a-z0-9_]{0,63}',
  ref: '[A-Z0-9_-]{1,64}',
});

/**
 * Keyed by pattern text alone, which is enough because the placeholders are the same for every
 * entry. Entries are never removed, so this suits a fixed set of patterns, not ones built per
 * request.
 */
const relayPatternCache = new Map<string, RegExp>();

/** Whole-path, case-sensitive match of a relay pattern (shared notation plus the relay's placeholders). */
export function matchesRelayPattern(pattern: string, path: string): boolean {
  let compiled = relayPatternCache.get(pattern);
  if (compiled === undefined) {
    compiled = compileRoutePattern(pattern, { placeholders: RELAY_PLACEHOLDERS });
    relayPatternCache.set(pattern, compiled);
  }
  // The expression is shared between calls, so it must not carry the g or y flag: test would then
  // start from the previous match position.
  return compiled.test(path);
}

/**
 * Names that generalQuery accepts on any route, compared after decoding and with exact case.
 * Routes that return their own verdict earlier in decideQuery do not consult this set, so a key
 * added here stays refused there.
 */
export const QUERY_KEYS: ReadonlySet<string> = new Set([
  'kind',
  'limit',
  'offset',
  'cursor',
  'page',
  'page_size',
  'status',
  'state',
  'q',
  'search',
  'type',
  'platform',
  'connection_id',
  'profile_id',
  'plugin_id',
  'account_id',
  'account_ids',
  'resource_id',
  'resource_type',
  'group_id',
  'chat_id',
  'external_id',
  'category_id',
  'game_id',
  'category',
  'game',
  'period',
  'date_from',
  'date_to',
  'start_date',
  'end_date',
  'from',
  'to',
  'since',
  'until',
  'after',
  'before',
  'sort',
  'sort_by',
  'direction',
  'order_id',
  'order_key',
  'mapping_id',
  'item_id',
  'include_disabled',
  'include_archived',
  'only_active',
  'mode',
  'force',
  'refresh',
  'listing_id',
  'obtaining_type_id',
  'expected_revision',
  'expected_generation',
]);

/**
 * Lower case only and anchored at both ends, so yes, TRUE and an empty value all fail.
 */
const FLAG = /^(?:true|false|0|1)$/;
const TOKEN24 = /^[0-9a-f]{24}$/;
const ORDER = /^(?:asc|desc)$/;

/** Names whose value has a fixed form and that may occur at most once, wherever a route allows them. */
export const FIXED_FORM_NAMES: Readonly<Record<string, RegExp>> = Object.freeze({
  notify_buyer: FLAG,
  rotate_password: FLAG,
  confirm_access_reset: FLAG,
  confirm_password_verified: FLAG,
  expected_unfreeze_token: TOKEN24,
  expected_account_token: TOKEN24,
  order: ORDER,
});

/**
 * Grants extra names to one method and path on top of QUERY_KEYS. If several rows match a request
 * their names add up: POST /plugins/dota2_rental/config matches both its own row and the
 * {configPlugin} row.
 */
export interface QueryRouteRule {
  /**
   * Compared with strict equality, so it has to be upper case like the method passed in.
   */
  readonly method: string;
  readonly path: string;
  readonly names: readonly string[];
}

/**
 * Spliced into the patterns below as a choice, so one row covers all four plugins.
 */
const RESELLERS = '(capcut_ressel, chatgpt_ressel, gemini_ressel, zykoland)';

/**
 * Written as tuples, then turned into objects. Object.freeze is shallow, which is why each row and
 * its names are frozen separately as well as the list. A row only permits names; the form of a
 * value comes from FIXED_FORM_NAMES, the length limits or a route's own validator.
 */
export const QUERY_ROUTE_RULES: readonly QueryRouteRule[] = Object.freeze(
  (
    [
      ['GET', SCENARIO_CREATION_READ_PATH, ['creation_request_id']],
      ['GET', '/api/v1/marketplaces/trial-sales/runs[/{uuid}]', ['binding_id']],
      ['POST', '/api/v1/marketplaces/trial-sales/runs/{uuid}/cancel', ['binding_id']],
      ['GET', '/api/v1/marketplaces/connections/{uuid}/product-sales', ['metric', 'currency']],
      ['GET', '/api/v1/marketplaces/connections/{uuid}/snapshots/(order, chat, message, listing)', ['order']],
      ['POST', '/plugins/duririrur/rentals/{seg256}/extend', ['notify_buyer']],
      ['POST', '/plugins/duririrur/rentals/{seg256}/finish', ['notify_buyer', 'rotate_password']],
      [
        'POST',
        '/plugins/duririrur/accounts/{seg256}/(unfreeze, unfreeze-confirmed)',
        ['confirm_access_reset', 'confirm_password_verified', 'expected_unfreeze_token'],
      ],
      ['POST', '/plugins/duririrur/accounts/{seg256}/logout-devices', ['expected_account_token']],
      ['GET', '/auto-delivery/economics', ['days']],
      ['GET', `/plugins/${RESELLERS}/orders`, ['attention_only']],
      ['GET', `/plugins/${RESELLERS}/lot-studio/form`, ['subcategory_id']],
      ['GET', `/plugins/${RESELLERS}/lot-studio/draft`, ['product_code']],
      ['GET', '/plugins/vuzivi_rental/lot-studio/funpay-categories', ['funpay_account_id', 'product_name']],
      ['GET', '/plugins/vuzivi_rental/lot-studio/source-lots', ['funpay_account_id', 'subcategory_id']],
      ['GET', '/plugins/fazercards/(funpay/subcategories, lots, lot-studio/operations)', ['funpay_account_id']],
      ['GET', '/plugins/fazercards/lot-studio/operations/{seg256}', ['funpay_account_id', 'reconcile']],
      ['GET', '/plugins/(auto_tt, lolz_market, dazaviru, lisskins)/lot-studio/categories', ['funpay_account_id']],
      [
        'GET',
        '/plugins/(auto_tt, lolz_market, dazaviru, lisskins, nervixy, dota2_rental)/lot-studio/source-lots',
        ['funpay_account_id', 'subcategory_id'],
      ],
      ['DELETE', '/plugins/emailcode/accounts/{seg256}', ['filter']],
      ['POST', '/plugins/emailcode/accounts/{seg256}/test', ['filter']],
      ['GET', '/plugins/autoaiaccounts/blacklist', ['binding_id']],
      ['DELETE', '/plugins/autoaiaccounts/blacklist', ['binding_id']],
      ['GET', '/plugins/redudozozezirize/orders/history', ['provider']],
      ['GET', '/plugins/autodump/market-filters', ['lot_id']],
      ['GET', '/plugins/rivozev/balance', ['api_type']],
      ['GET', '/plugins/rivozev/services', ['provider_id', 'refresh']],
      ['GET', '/plugins/vivededorov/resale/catalog', ['region', 'availability']],
      ['GET', '/plugins/vivededorov/resale/(orders, lot-studio/templates, lot-studio/operations)', ['funpay_account_id']],
      ['GET', '/plugins/vivededorov/resale/lot-studio/funpay-categories', ['funpay_account_id', 'product_name']],
      ['DELETE', '/plugins/vivededorov/resale/lot-studio/templates/{seg256}', ['funpay_account_id']],
      ['GET', '/plugins/vivededorov/resale/lot-studio/operations/{seg256}', ['funpay_account_id', 'reconcile']],
      ['GET', '/plugins/vivededorov/resale/lot-studio/operations/{seg256}/adoption-candidates', ['funpay_account_id']],
      ['POST', '/plugins/dota2_rental/(config, accounts, lots, lots/bulk-enabled)', ['lot_sync']],
      ['PATCH', '/plugins/dota2_rental/accounts/{seg256}', ['lot_sync']],
      ['DELETE', '/plugins/dota2_rental/accounts/{seg256}', ['lot_sync']],
      ['POST', '/plugins/dota2_rental/accounts/{seg256}/dota-check', ['hard']],
      ['POST', '/plugins/dota2_rental/accounts/{seg256}/retry-access-reset', ['wait']],
      ['GET', '/plugins/aikeys_reseller/lots/reprice-job', ['job_id']],
      ['GET', '/plugins/dota2_rental/rentals/manual-options', ['funpay_account_id']],
      ['GET', '/plugins/gift_radar/research/snapshots', ['scope_key', 'run_id']],
      ['GET', '/plugins/approute_reseller/services', ['force_refresh']],
      ['GET', '/plugins/(approute_reseller, nervixy)/lot-studio/operations', ['funpay_account_id']],
      ['GET', '/plugins/approute_reseller/lot-studio/operations/{seg256}', ['funpay_account_id', 'reconcile']],
      ['GET', '/plugins/nervixy/gifts/lot-studio/source-lots', ['funpay_account_id', 'subcategory_id']],
      ['GET', '/plugins/nervixy/gifts/lot-studio/categories', ['funpay_account_id', 'product_name']],
      ['GET', '/plugins/nervixy/lot-studio/auto-setup', ['funpay_account_id', 'region', 'product_name']],
      ['GET', '/plugins/nervixy/statistics', ['funpay_account_id']],
      ['GET', '/plugins/custom/{slug128}/logs', ['tail_bytes']],
      ['POST', '/plugins/{configPlugin}/config', ['lot_sync']],
    ] as Array<[string, string, string[]]>
  ).map(([method, path, names]) => Object.freeze({ method, path, names: Object.freeze(names) })),
);

/**
 * Routes where connection_id and expected_generation must come together or not at all. This only
 * narrows: extend with notify_buyer=1 passes here and still needs its row in QUERY_ROUTE_RULES.
 */
const RENTAL_ACTION_ROUTES: ReadonlyArray<[string, string]> = [
  ['POST', '/plugins/duririrur/rentals/{seg256}/(extend, finish, replace, send-guard, notify-issue, credentials/reveal)'],
  ['POST', '/plugins/duririrur/onlypc/{seg256}/(approve, reject, request-new-photo)'],
  ['GET', '/plugins/(duririrur, dota2_rental, valorant_rental)/(rentals, onlypc)'],
];

const utf8 = new TextEncoder();
/**
 * Control characters, space, DEL and #. An unescaped # would start a fragment and cut the query
 * short; a space can still be sent as + or %20.
 */
const RAW_FORBIDDEN = /[\u0000-\u0020\u007f#]/;
/**
 * Catches %00 to %1F and %7F in either letter case while the text is still encoded, so it also
 * covers names and routes that are decided before parsing.
 */
const ENCODED_CONTROL = /%(?:[01][0-9a-f]|7f)/i;
/**
 * Tested on decoded values. Unlike the raw form it lets a space through, since q=a+b legitimately
 * decodes to one.
 */
const VALUE_FORBIDDEN = /[\u0000-\u001f\u007f]/;
const POSITIVE_DECIMAL = /^[1-9][0-9]*$/;

type Pair = readonly [string, string];

/**
 * The pattern runs first because Number alone would accept forms such as 1e3 or a padded 3. The
 * safe-integer test then stops values that would lose precision: 9007199254740991 passes,
 * 9007199254740992 does not.
 */
function safePositiveDecimal(value: string): boolean {
  return POSITIVE_DECIMAL.test(value) && Number.isSafeInteger(Number(value));
}

/**
 * Works on decoded names, so %6Cimit=1&limit=2 counts as two of limit.
 */
const countOf = (pairs: readonly Pair[], name: string): number => pairs.filter(([n]) => n === name).length;
/**
 * Returns the first match, so callers that need a single value check countOf as well. A name sent
 * without a value gives an empty string, not undefined.
 */
const valueOf = (pairs: readonly Pair[], name: string): string | undefined => pairs.find(([n]) => n === name)?.[1];

/**
 * The whole verdict for deleting a binding, with no general rule afterwards, so even limit is
 * refused. It requires exactly one expected_revision and at most one each of expected_generation
 * and mode.
 */
function bindingDeleteQuery(pairs: readonly Pair[]): boolean {
  if (!pairs.every(([name]) => name === 'expected_revision' || name === 'expected_generation' || name === 'mode')) {
    return false;
  }
  if (countOf(pairs, 'expected_revision') !== 1) return false;
  const generations = countOf(pairs, 'expected_generation');
  if (generations > 1 || countOf(pairs, 'mode') > 1) return false;
  // The cast holds because the count above has proved that the name is present.
  if (!safePositiveDecimal(valueOf(pairs, 'expected_revision') as string)) return false;
  const generation = valueOf(pairs, 'expected_generation');
  if (generation !== undefined && !safePositiveDecimal(generation)) return false;
  const mode = valueOf(pairs, 'mode');
  if (mode !== undefined && mode !== 'disable' && mode !== 'remove') return false;
  // Only remove demands a generation: expected_revision=3&mode=remove fails, adding
  // expected_generation=7 passes, and mode=disable or no mode passes without one.
  return mode !== 'remove' || generations === 1;
}

const RIVOZEV_TEXT = /^[A-Za-z0-9_ -]{1,64}$/;

/**
 * Expects one of the two paths tested in decideQuery; anything but balance is treated as services.
 * A true result is not final, since generalQuery still has to find the names in a row or the
 * general list.
 */
function rivozevQuery(path: string, pairs: readonly Pair[]): boolean {
  const allowed = path === '/plugins/rivozev/balance' ? ['api_type'] : ['provider_id', 'refresh'];
  for (const [name, value] of pairs) {
    if (!allowed.includes(name) || countOf(pairs, name) > 1) return false;
    // refresh takes only the words true and false here, so refresh=1 is refused although FLAG
    // would allow it.
    if (name === 'refresh' ? value !== 'true' && value !== 'false' : !RIVOZEV_TEXT.test(value)) return false;
  }
  return true;
}

const NERVIXY_CATALOG_VALUES: Readonly<Record<string, (value: string) => boolean>> = {
  edition_ids: (v) => v === 'true' || v === 'false',
  in_stock: (v) => v === 'true' || v === 'false',
  region: (v) => /^[A-Z]{2,4}$/.test(v),
  // Three digits at most, then the numeric bound: 500 passes, while 501 fits the pattern and fails
  // the comparison.
  limit: (v) => /^[1-9][0-9]{0,2}$/.test(v) && Number(v) <= 500,
  // Zero or up to seven digits without a leading zero, so 0 to 9999999.
  offset: (v) => /^(?:0|[1-9][0-9]{0,6})$/.test(v),
};

function nervixyCatalogQuery(pairs: readonly Pair[]): boolean {
  // There are five known names and each may occur once, so a sixth pair must be a repeat or
  // unknown. Leaving early also keeps the repeated counting below small.
  if (pairs.length > 5) return false;
  // The own-property test has to come first: a name such as constructor would otherwise find an
  // inherited member and call it as a validator.
  return pairs.every(
    ([name, value]) =>
      Object.hasOwn(NERVIXY_CATALOG_VALUES, name) &&
      countOf(pairs, name) === 1 &&
      (NERVIXY_CATALOG_VALUES[name] as (value: string) => boolean)(value),
  );
}

const CREATION_REQUEST_ID = /^[A-Za-z0-9._:-]{8,128}$/;

/**
 * Checks only these two names and leaves the rest to generalQuery. creation_request_id needs
 * exactly one expected_generation beside it, but expected_generation may come alone.
 */
function scenarioQuery(pairs: readonly Pair[]): boolean {
  const requests = countOf(pairs, 'creation_request_id');
  const generations = countOf(pairs, 'expected_generation');
  if (requests > 0) {
    if (requests !== 1 || generations !== 1) return false;
    if (!CREATION_REQUEST_ID.test(valueOf(pairs, 'creation_request_id') as string)) return false;
  }
  // Also reached when a creation request is present; its generation has only been counted so far,
  // and its number is checked here.
  if (generations > 0) {
    if (generations !== 1 || !safePositiveDecimal(valueOf(pairs, 'expected_generation') as string)) return false;
  }
  return true;
}

function rentalActionQuery(pairs: readonly Pair[]): boolean {
  const connections = countOf(pairs, 'connection_id');
  const generations = countOf(pairs, 'expected_generation');
  if (connections === 0 && generations === 0) return true;
  // One without the other, or either one twice, is refused: connection_id=7 alone has counts 1 and
  // 0.
  if (connections !== 1 || generations !== 1) return false;
  const connection = valueOf(pairs, 'connection_id') as string;
  return (
    connection.length >= 1 && connection.length <= 128 && safePositiveDecimal(valueOf(pairs, 'expected_generation') as string)
  );
}

/**
 * Gathers the extra names from the matching rows first, then tests each pair against them. An
 * empty query passes, as there is no pair to refuse.
 */
function generalQuery(method: string, path: string, pairs: readonly Pair[]): boolean {
  if (pairs.length > MAX_QUERY_PAIRS) return false;
  const further = new Set<string>();
  for (const rule of QUERY_ROUTE_RULES) {
    if (rule.method === method && matchesRelayPattern(rule.path, path)) for (const name of rule.names) further.add(name);
  }
  for (const [name, value] of pairs) {
    if (!QUERY_KEYS.has(name) && !further.has(name)) return false;
    // A fixed form restricts a name but never grants it, which is why the permission test comes
    // first. Names without a form, such as q, may repeat.
    const form = Object.hasOwn(FIXED_FORM_NAMES, name) ? FIXED_FORM_NAMES[name] : undefined;
    if (form !== undefined && (!form.test(value) || countOf(pairs, name) > 1)) return false;
    if (value.length > (name === 'cursor' ? MAX_CURSOR_VALUE_LENGTH : MAX_QUERY_VALUE_LENGTH)) return false;
    if (VALUE_FORBIDDEN.test(value)) return false;
  }
  return true;
}

/**
 * The order matters: checks on the text, then routes that need no parsed pairs, then route rules,
 * then the general rule. Branches that return a validator's result are final; those that only
 * return false on failure fall through to generalQuery.
 */
function decideQuery(query: string, method: string, path: string): boolean {
  if (typeof query !== 'string' || typeof method !== 'string' || typeof path !== 'string') return false;
  if (utf8.encode(query).length > MAX_QUERY_BYTES) return false;
  // URLSearchParams drops a leading question mark, so ?limit=1 would be judged as limit=1 while
  // the text itself still held the extra character.
  if (RAW_FORBIDDEN.test(query) || query.startsWith('?') || ENCODED_CONTROL.test(query)) return false;

  if (method === 'POST' && (matchesRoutePattern(PROXY_CHECK_PATH, path) || matchesRoutePattern(ACCOUNT_VPS_ACTION_PATH, path))) {
    return validVpsProxyActionQuery(path, query);
  }
  if (
    (method === 'POST' &&
      (matchesRoutePattern(MIGRATION_BACKUP_PATH, path) ||
        matchesRelayPattern(VIVEDEDOROV_DISMISS_PATH, path) ||
        matchesRoutePattern(DURIRIRUR_MANUAL_RECOVERY_PASSWORD_PATH, path))) ||
    (method === 'PATCH' && matchesRelayPattern(DURIRIRUR_DESKTOP_EDIT_PATH, path))
  ) {
    // Compared as text, so a lone & is refused even though it would parse to no pairs.
    return query === '';
  }

  // Decodes escapes, turns + into a space and keeps repeats in order. The validators depend on
  // those repeats to detect a name given twice.
  const pairs: Pair[] = [...new URLSearchParams(query)];

  if (method === 'DELETE' && matchesRelayPattern(BINDING_ITEM_PATH, path)) return bindingDeleteQuery(pairs);
  if (method === 'GET' && (path === '/plugins/rivozev/balance' || path === '/plugins/rivozev/services')) {
    if (!rivozevQuery(path, pairs)) return false;
  }
  if (method === 'GET' && path === '/plugins/nervixy/gifts/catalog') return nervixyCatalogQuery(pairs);
  if (method === 'GET' && matchesRelayPattern(SCENARIO_CREATION_READ_PATH, path) && !scenarioQuery(pairs)) return false;
  // Tested for every method, since the route list holds both GET and POST entries.
  if (RENTAL_ACTION_ROUTES.some(([m, p]) => m === method && matchesRelayPattern(p, path)) && !rentalActionQuery(pairs)) {
    return false;
  }
  return generalQuery(method, path, pairs);
}

/**
 * Whether `query` (the text after "?", without it) may travel with a relayed
 * request. `method` is upper case, `path` the normalised Worker path. Never throws.
 */
export function validateQuery(query: string, method: string, path: string): boolean {
  // An exception, for instance from compiling a pattern, becomes a refusal, so callers need handle
  // only true and false.
  try {
    return decideQuery(query, method, path);
  } catch {
    return false;
  }
}

/**
 * A second name for the same function object, so the two cannot drift apart.
 */
export { validateQuery as validateWorkerRelayQuery };
