// The Worker's marketplaces API as one table of named operations. Each is a thin call with a
// fixed method, path, query and body shape; answers come back as parsed, and checking them is
// the caller's business.
import { pathSegment } from '../worker/path-segment.ts';
import { marketplaceRequest, type MarketplaceRequestOptions } from './marketplace-request.ts';
import type { OperationReceipt } from './operation-receipts.ts';
import type {
  ScenarioCatalog,
  ScenarioDefinition,
  ScenarioPreview,
  ScenarioPreviewEvent,
  ScenarioRule,
  ScenarioRunAction,
  ScenarioRunDetail,
  ScenarioRunList,
  ScenarioTask,
} from '../../../contracts/worker/scenario-routes.ts';
import { checkScenarioCreation } from './scenarios.ts';

export type MarketplacePlatformId = 'funpay' | 'playerok';

/**
 * `id` is open text here, unlike MarketplacePlatformId, so an answer naming some other platform
 * still fits the type. Everything but the id is optional and has to be tested before use.
 */
export interface MarketplacePlatform {
  id: string;
  available?: boolean;
  enabled?: boolean;
  revision?: number;
  configurable?: boolean;
}

export type MarketplaceConnectionState = 'active' | 'disconnected' | 'auth_required' | 'challenge' | 'degraded' | 'error';

/**
 * The way a connection reaches its marketplace: `mode`, and through a proxy its `protocol` and
 * `address` ("host:port"), or, from Workers that write it as one text, `endpoint`
 * ("protocol://host:port"). Never a login or password.
 */
export interface MarketplaceProxyRoute {
  /**
   * `string & {}` admits any text while editors still suggest the two known words, so code that
   * branches on the mode needs a path for other values.
   */
  mode: 'direct' | 'proxy' | (string & {});
  protocol?: string | null;
  address?: string | null;
  endpoint?: string | null;
}

export interface MarketplaceConnection {
  id: string;
  platform: MarketplacePlatformId;
  label: string | null;
  username: string | null;
  external_user_id: string | null;
  /**
   * Writes send this number back as expected_generation, so a caller should take it from the
   * connection it has just read.
   */
  generation: number;
  state: MarketplaceConnectionState;
  error_code: string | null;
  /**
   * Three shapes are possible: the structured route, a plain text, or null. Check which one is
   * there before reading members.
   */
  proxy_route: MarketplaceProxyRoute | string | null;
  sync_pending: boolean;
  baseline_complete: boolean;
  last_synced_at: string | null;
  legacy_account_id?: number | null;
  updated_at?: string | null;
  avatar_url?: string | null;
}

/**
 * The two kinds are separate on purpose of typing: all four can be listed as snapshots, but a
 * single entity can be read for orders and listings only.
 */
export type SnapshotKind = 'listing' | 'order' | 'message' | 'chat';
export type EntityKind = 'order' | 'listing';

export interface MarketplaceSnapshotRef {
  kind: string;
  platform: string;
  connection_id: string;
  external_id: string;
}

/**
 * `data` is untyped, so its members need checking where they are read; `ref` says which entity of
 * which connection it belongs to.
 */
export interface MarketplaceSnapshotItem {
  ref: MarketplaceSnapshotRef;
  /** A higher revision is a newer state of the same entity. */
  revision?: number;
  data: Record<string, unknown>;
}

/**
 * Holds both ways of paging, an offset and a cursor, matching the two members SnapshotQuery
 * accepts. next_offset is required but may be null, while next_cursor may be missing altogether.
 */
export interface MarketplaceSnapshotPage {
  items: MarketplaceSnapshotItem[];
  next_offset: number | null;
  next_cursor?: string | null;
  baseline_complete?: boolean;
  sync_pending?: boolean;
  last_synced_at?: string | null;
  history_available?: boolean;
  paid_count?: number;
}

export type { OperationReceipt };

export interface ProxyCheckResult {
  status: 'valid' | 'error' | 'not_configured';
  response_time?: number | null;
  message?: string | null;
}

/** What a caller may pass on; method, body and idempotency key belong to the operation. */
export type MarketplaceCallOptions = Pick<
  MarketplaceRequestOptions,
  'signal' | 'priority' | 'expectedWriteScope' | 'expectedTarget'
>;

type Query = Record<string, unknown>;

export const MARKETPLACES_API_PATH = '/api/v1/marketplaces';
const P = MARKETPLACES_API_PATH;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/**
 * Offsets are clamped and not refused: asking for 150000 sends 100000, so a loop that keeps adding
 * to its offset would get the same page again past this point.
 */
const MAX_OFFSET = 100_000;

/**
 * Exported so that callers and tests can tell the three refusals apart by message; all are thrown
 * as RangeError.
 */
export const BINDING_RANGE_MESSAGES = {
  revision: 'Некорректная версия привязки',
  generation: 'Некорректная версия подключения аккаунта',
  disableArguments: 'Некорректные параметры выключения привязки',
} as const;

/**
 * Every id placed in a path goes through here, so "op/1" becomes "op%2F1" and stays a single
 * segment.
 */
const encode = (id: string | number) => pathSegment(id);

export function marketplaceConnectionPath(connectionId: string): string {
  return P + '/connections/' + encode(connectionId);
}

const C = marketplaceConnectionPath;
/**
 * The two families of bindings differ in this one segment, which is why a flag is enough to serve
 * both.
 */
const bindingsBase = (connectionId: string, access: boolean) =>
  C(connectionId) + (access ? '/access-bindings' : '/plugin-bindings');

// Fields left out when null or absent, in the order given; spaces become "+".
export function marketplaceQuery(fields: Query): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    // Only null and undefined are skipped. 0, false and an empty string are values and are sent,
    // which is how offset=0 ends up in the URL.
    if (value === null || value === undefined) continue;
    params.append(name, String(value));
  }
  const text = params.toString();
  // The question mark is part of the result, so callers can append it to a path without asking
  // whether there are fields.
  return text === '' ? '' : '?' + text;
}

// Out-of-range numbers are clamped; anything that is not a finite number takes the default.
export function boundedNumber(value: unknown, fallback: number, min: number, max: number): number {
  // A numeric string such as "50" counts as no number and takes the default. So do NaN and
  // Infinity: an infinite limit gives the fallback and not the maximum.
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  // The fraction is cut first and the bounds applied after, so 0.9 with a minimum of 1 becomes 0
  // and then 1. The fallback above skips this line, so whoever passes it must choose one within
  // the range.
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/**
 * Both members always hold a number, so a paged query names its limit and offset even when the
 * caller gave neither. With maxLimit 200, { limit: 900, offset: -5 } becomes limit 200, offset 0.
 */
const page = (query: { limit?: unknown; offset?: unknown }, maxLimit: number) => ({
  limit: boundedNumber(query.limit, 50, 1, maxLimit),
  offset: boundedNumber(query.offset, 0, 0, MAX_OFFSET),
});

/**
 * `method` comes after the spread, so nothing in the caller options can replace it.
 */
const get = <T = unknown>(path: string, opts?: MarketplaceCallOptions) => marketplaceRequest<T>(path, { ...opts, method: 'GET' });
const send = <T = unknown>(
  method: string,
  path: string,
  body: unknown,
  opts?: MarketplaceCallOptions,
  idempotencyKey?: string,
) => {
  // A fresh object is built, so adding the body and key below does not alter the options object
  // the caller may reuse.
  const options: MarketplaceRequestOptions = { ...opts, method };
  // Undefined means "no body" and leaves the member out; null would be passed on as a body. The
  // same test guards the key, so a write without one has no idempotencyKey member.
  if (body !== undefined) options.body = body;
  if (idempotencyKey !== undefined) options.idempotencyKey = idempotencyKey;
  return marketplaceRequest<T>(path, options);
};
// A receipt read sends the key of the earlier write as its own idempotency key.
const receipt = <T = unknown>(path: string, idempotencyKey: string, opts?: MarketplaceCallOptions) =>
  marketplaceRequest<T>(path, { ...opts, method: 'GET', idempotencyKey });

/**
 * Accepts whole numbers from 1 up to the largest one a double holds exactly; 0, 1.5, NaN and "3"
 * all fail. Being a type guard, it also lets callers use an unknown argument as a number
 * afterwards.
 */
function isWholeVersion(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_SAFE;
}

// ---- bodies ----

export interface PlayerokCredentials {
  token?: string | null;
  access?: string | null;
  refresh?: string | null;
  ddg5?: string | null;
  user_agent?: string | null;
  proxy?: string | null;
}

/**
 * Splits the credentials into two groups with different rules for absence: the tokens disappear
 * from the body, the remaining three are always present.
 */
function credentialsBody(credentials: PlayerokCredentials): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const name of ['token', 'access', 'refresh'] as const) {
    const value = credentials[name];
    // An empty string is treated like a missing token, so a blank form field is not sent as a
    // value.
    if (typeof value === 'string' && value !== '') body[name] = value;
  }
  // From here on absence is written as null. `??` replaces null and undefined only, so an empty
  // string in these three goes out unchanged.
  body.ddg5 = credentials.ddg5 ?? null;
  body.user_agent = credentials.user_agent ?? null;
  body.proxy = credentials.proxy ?? null;
  return body;
}

export type AutomationRuleKind = 'reply' | 'delivery' | 'completed_reply';
export type AutomationRuleMode = 'text' | 'fifo' | 'core_fifo' | 'core';

/**
 * One shape for all kinds. Members that do not fit the chosen kind or mode are accepted here and
 * nulled by automationRuleBody, so a form may pass on leftovers of an earlier choice.
 */
export interface AutomationRuleInput {
  kind: AutomationRuleKind;
  enabled?: boolean;
  revision?: number;
  command?: string | null;
  listing_id?: string | null;
  mode?: AutomationRuleMode;
  text?: string | null;
  auto_delivery_item_id?: string | number | null;
  quantity_source?: 'provider' | 'fixed';
  units_per_order?: number | null;
}

/**
 * Always writes the complete set of members and puts null in those that do not apply. For { kind:
 * 'completed_reply', listing_id: 'L', text: 'T', command: 'x' } the command becomes null, the mode
 * "text" and the quantity source "provider", while listing and text stay.
 */
export function automationRuleBody(input: AutomationRuleInput, revision?: number): Record<string, unknown> {
  const delivery = input.kind === 'delivery';
  // Mode and quantity source are the caller's choice for a delivery alone; for the other kinds a
  // given value is ignored. The later lines test these settled values and not the raw input.
  const mode: AutomationRuleMode = delivery ? (input.mode ?? 'text') : 'text';
  const quantitySource = delivery ? (input.quantity_source ?? 'provider') : 'provider';
  const fixedUnits = delivery && quantitySource === 'fixed';
  // A rule is off unless the caller says otherwise; createRule forces it off even then.
  const body: Record<string, unknown> = { kind: input.kind, enabled: input.enabled ?? false };
  // The revision comes from the separate parameter, and input.revision is not read. Without the
  // parameter the member is absent, which is the shape of a create.
  if (revision !== undefined) body.revision = revision;
  // Command and listing exclude each other: a reply is tied to a command and never carries a
  // listing, the other kinds may carry a listing and never a command.
  body.command = input.kind === 'reply' ? (input.command ?? null) : null;
  body.listing_id = input.kind === 'reply' ? null : (input.listing_id ?? null);
  body.mode = mode;
  body.text = mode === 'text' ? (input.text ?? null) : null;
  // Only the two core modes refer to an item. In "text" and "fifo" an item id left in the input is
  // discarded.
  body.auto_delivery_item_id = mode === 'core' || mode === 'core_fifo' ? (input.auto_delivery_item_id ?? null) : null;
  body.quantity_source = quantitySource;
  // With a fixed quantity, a missing number gives 1, 0 is raised to 1 and 500 is cut to 100. With
  // a provider quantity the number is ignored and null is sent.
  body.units_per_order = fixedUnits ? boundedNumber(input.units_per_order, 1, 1, 100) : null;
  return body;
}

/**
 * Used for both create and replace. expected_revision matters only to a replace, since a create
 * sends null in its place.
 */
export interface BindingInput {
  plugin_id: string;
  listing_id: string;
  product_key: string | null;
  settings: Record<string, unknown>;
  enabled: boolean;
  quantity_policy: 'fixed' | 'provider';
  fixed_quantity?: number | null;
  expected_generation: number;
  expected_revision?: number | null;
}

/**
 * The expected revision is an argument of its own, so that create can state "none yet" whatever
 * the input holds. A fixed_quantity is passed on under the "fixed" policy only; there a missing
 * one becomes null.
 */
function bindingBody(input: BindingInput, expectedRevision: number | null): Record<string, unknown> {
  return {
    plugin_id: input.plugin_id,
    listing_id: input.listing_id,
    product_key: input.product_key,
    settings: input.settings,
    enabled: input.enabled,
    quantity_policy: input.quantity_policy,
    fixed_quantity: input.quantity_policy === 'fixed' ? (input.fixed_quantity ?? null) : null,
    expected_generation: input.expected_generation,
    expected_revision: expectedRevision,
  };
}

/**
 * Checks the versions and builds the DELETE address for both disable and remove. The versions are
 * typed unknown because they are tested at run time, and a bad one throws before any path exists,
 * so no request can follow.
 */
function bindingRemovalPath(
  connectionId: string,
  bindingId: string,
  access: boolean,
  expectedRevision: unknown,
  expectedGeneration: unknown,
  remove: boolean,
): string {
  // The revision is tested first, so when both versions are bad the message speaks of the
  // revision.
  if (!isWholeVersion(expectedRevision)) throw new RangeError(BINDING_RANGE_MESSAGES.revision);
  // A removal cannot go without a generation, so undefined is refused here; for a disable it
  // passes both tests.
  if (remove && !isWholeVersion(expectedGeneration)) throw new RangeError(BINDING_RANGE_MESSAGES.generation);
  // Covers the disable that does give a generation: the value is optional, but 1.5 or 0 is still
  // an error and is not quietly dropped.
  if (expectedGeneration !== undefined && typeof expectedGeneration === 'number' && !isWholeVersion(expectedGeneration)) {
    throw new RangeError(BINDING_RANGE_MESSAGES.generation);
  }
  const generation = typeof expectedGeneration === 'number' ? expectedGeneration : undefined;
  // Undefined fields fall out of the query. Disable with revision 3 gives "?expected_revision=3";
  // remove with revision 3 and generation 8 gives
  // "?expected_revision=3&expected_generation=8&mode=remove". Both use DELETE on the same path, so
  // the mode is what marks a removal.
  return (
    bindingsBase(connectionId, access) +
    '/' +
    encode(bindingId) +
    marketplaceQuery({
      expected_revision: expectedRevision,
      expected_generation: generation,
      mode: remove ? 'remove' : undefined,
    })
  );
}

// The generation place of a disable may hold the options instead.
function splitDisableArguments(
  expectedGeneration: unknown,
  opts: MarketplaceCallOptions | undefined,
): { generation: number | undefined; opts: MarketplaceCallOptions | undefined } {
  // null is treated as "not given", the same as undefined, and the options are then taken from
  // their usual place.
  if (expectedGeneration === undefined || expectedGeneration === null) return { generation: undefined, opts };
  if (typeof expectedGeneration === 'number') return { generation: expectedGeneration, opts };
  // Only a plain object literal passes as options. Arrays, class instances and objects without a
  // prototype go on to the throw, so a mistaken argument is not read as a set of options.
  if (
    typeof expectedGeneration === 'object' &&
    !Array.isArray(expectedGeneration) &&
    Object.getPrototypeOf(expectedGeneration) === Object.prototype
  ) {
    // When the options stand in the generation place, a further options argument is ignored; the
    // two are not merged.
    return { generation: undefined, opts: expectedGeneration as MarketplaceCallOptions };
  }
  throw new RangeError(BINDING_RANGE_MESSAGES.disableArguments);
}

/**
 * Builds one set of operations for one family of bindings. The flag is captured once, so the
 * returned functions take no such argument and a caller cannot mix the two families up.
 */
function bindingOperations(access: boolean) {
  const base = (connectionId: string) => bindingsBase(connectionId, access);
  return {
    list: (connectionId: string, opts?: MarketplaceCallOptions) => get(base(connectionId), opts),
    one: (connectionId: string, bindingId: string, opts?: MarketplaceCallOptions) =>
      get(base(connectionId) + '/' + encode(bindingId), opts),
    // The null states that no earlier revision is expected, even if the input carries one.
    create: (connectionId: string, body: BindingInput, opts?: MarketplaceCallOptions) =>
      send('POST', base(connectionId), bindingBody(body, null), opts),
    // Sends the revision from the input, or null when it is missing, and replaces the whole
    // binding: all members of the body are written again.
    replace: (connectionId: string, bindingId: string, body: BindingInput, opts?: MarketplaceCallOptions) =>
      send('PUT', base(connectionId) + '/' + encode(bindingId), bindingBody(body, body.expected_revision ?? null), opts),
    disable: (
      connectionId: string,
      bindingId: string,
      expectedRevision: number,
      expectedGeneration?: number | MarketplaceCallOptions,
      opts?: MarketplaceCallOptions,
    ) => {
      // The checks below throw synchronously. Running them inside then turns that into a rejected
      // promise, so callers handle bad arguments and failed requests in one place. It also means
      // the request starts a microtask later, not during the call.
      return Promise.resolve().then(() => {
        // The arguments have to be sorted out first, because the path needs the real generation
        // and the request needs the real options.
        const split = splitDisableArguments(expectedGeneration, opts);
        const path = bindingRemovalPath(connectionId, bindingId, access, expectedRevision, split.generation, false);
        return send('DELETE', path, undefined, split.opts);
      });
    },
    // No options are accepted in the generation place here: an object there fails the version
    // check and rejects with the generation message. The then wrapper serves the same end as in
    // disable.
    remove: (
      connectionId: string,
      bindingId: string,
      expectedRevision: number,
      expectedGeneration: number,
      opts?: MarketplaceCallOptions,
    ) =>
      Promise.resolve().then(() =>
        send(
          'DELETE',
          bindingRemovalPath(connectionId, bindingId, access, expectedRevision, expectedGeneration, true),
          undefined,
          opts,
        ),
      ),
  };
}

/**
 * The two sets share all their code and differ only in the base path; the table below republishes
 * their functions under separate names.
 */
const plugin = bindingOperations(false);
const accessBindings = bindingOperations(true);

// ---- the table ----

export interface SnapshotQuery {
  chat_id?: string | null;
  order?: 'asc' | 'desc' | null;
  cursor?: string | null;
  limit?: number;
  offset?: number;
}

/**
 * chat_id is read for kind "message" only, and max_pages is bounded to 1..20 by the operation.
 */
export interface SyncBody {
  kind: 'order' | 'chat' | 'listing' | 'message';
  chat_id?: string | null;
  load_older?: boolean;
  max_pages?: number;
}

/**
 * The index signature lets a caller add members of its own. They are kept, unlike extras in the
 * other bodies of this table.
 */
export interface CommandBody {
  action: string;
  target_id: string;
  expected_generation: number;
  payload: Record<string, unknown>;
  [member: string]: unknown;
}

/**
 * The dates are forwarded as text without a check of format or order; only limit and offset are
 * bounded.
 */
export interface PeriodQuery {
  since?: string | null;
  until?: string | null;
  limit?: number;
  offset?: number;
}

/**
 * Shared by create and replace, so the members that belong to just one of them are optional here.
 * Each operation makes its own ones required by intersecting this type.
 */
export interface BuyerPolicyBody {
  buyer_id?: string;
  scope?: string;
  block_delivery: boolean;
  block_messages: boolean;
  block_review_reply: boolean;
  block_notifications: boolean;
  reason: string | null;
  expires_at: string | null;
  expected_revision?: number;
}

/**
 * Holds the members that create and replace have in common, leaving out buyer, scope and revision
 * for the operations to add. A reason longer than 1000 UTF-16 units is cut and not refused, so
 * 1200 become 1000 without notice; a reason that is not a string becomes null.
 */
function buyerPolicyFields(body: BuyerPolicyBody): Record<string, unknown> {
  return {
    block_delivery: body.block_delivery,
    block_messages: body.block_messages,
    block_review_reply: body.block_review_reply,
    block_notifications: body.block_notifications,
    reason: typeof body.reason === 'string' ? body.reason.slice(0, 1000) : null,
    expires_at: body.expires_at ?? null,
  };
}

type O = MarketplaceCallOptions;

export interface ScenarioWriteBody {
  expected_generation: number;
  name: string;
  enabled: boolean;
  definition: ScenarioDefinition;
}

/**
 * Bodies are rebuilt member by member, so an extra property on a caller's object stays behind; the
 * two command operations are the exception. Nested values such as settings, definition and payload
 * are passed on whole. When adding an operation, name its members in the same way and send ids
 * through encode.
 */
export const marketplacesApi = {
  // platforms and connections
  platforms: (opts?: O) => get<unknown>(P + '/platforms', opts),
  setPlayerokEnabled: (body: { enabled: boolean; expected_revision: number }, opts?: O) =>
    send<MarketplacePlatform>(
      'PUT',
      P + '/platforms/playerok',
      { enabled: body.enabled, expected_revision: body.expected_revision },
      opts,
    ),
  connections: (opts?: O) => get<MarketplaceConnection[]>(P + '/connections', opts),
  connection: (connectionId: string, opts?: O) => get<MarketplaceConnection>(C(connectionId), opts),
  // Carries no expected generation, because the connection does not exist yet; reconnect, which
  // replaces credentials of an existing one, does.
  connectPlayerok: (body: { label: string | null; credentials: PlayerokCredentials }, opts?: O) =>
    send<MarketplaceConnection>(
      'POST',
      P + '/connections/playerok',
      { label: body.label, credentials: credentialsBody(body.credentials) },
      opts,
    ),
  // Uses the same credentials rules as a first connection, so a token left blank is absent from
  // the body and not sent as empty.
  reconnect: (connectionId: string, body: { credentials: PlayerokCredentials; expected_generation: number }, opts?: O) =>
    send<MarketplaceConnection>(
      'PUT',
      C(connectionId) + '/credentials',
      { credentials: credentialsBody(body.credentials), expected_generation: body.expected_generation },
      opts,
    ),
  updateAccountSettings: (
    connectionId: string,
    body: { expected_generation: number; label: string | null; proxy_mode: string; proxy: string | null },
    opts?: O,
  ) =>
    send(
      'PUT',
      C(connectionId) + '/settings',
      {
        expected_generation: body.expected_generation,
        label: body.label,
        proxy_mode: body.proxy_mode,
        proxy: body.proxy,
      },
      opts,
    ),
  // use_saved and proxy are both sent as given; nothing here stops a caller from filling the two
  // at once.
  checkAccountProxy: (
    connectionId: string,
    body: { expected_generation: number; use_saved: boolean; proxy: string | null },
    opts?: O,
  ) =>
    send<ProxyCheckResult>(
      'POST',
      C(connectionId) + '/proxy-check',
      { expected_generation: body.expected_generation, use_saved: body.use_saved, proxy: body.proxy },
      opts,
    ),
  removeAccount: (connectionId: string, body: { expected_generation: number }, opts?: O) =>
    send('POST', C(connectionId) + '/remove', { expected_generation: body.expected_generation }, opts),
  // Takes no expected generation and sends no body, unlike removeAccount and resume beside it.
  disconnect: (connectionId: string, opts?: O) => send('POST', C(connectionId) + '/disconnect', undefined, opts),
  resume: (connectionId: string, body: { expected_generation: number }, opts?: O) =>
    send('POST', C(connectionId) + '/resume', { expected_generation: body.expected_generation }, opts),
  sync: (connectionId: string, body: SyncBody, opts?: O) => {
    const payload: Record<string, unknown> = { kind: body.kind };
    // For messages the member is always there, as null when the caller named no chat. For other
    // kinds a given chat_id is left out.
    if (body.kind === 'message') payload.chat_id = body.chat_id ?? null;
    // An explicit false is sent; only an undefined value leaves the member away.
    if (body.load_older !== undefined) payload.load_older = body.load_older;
    // A caller that names no number gets a single page, and 50 is cut to 20.
    payload.max_pages = boundedNumber(body.max_pages, 1, 1, 20);
    return send<{ complete: boolean }>('POST', C(connectionId) + '/sync', payload, opts);
  },

  // marketplace data
  snapshots: (connectionId: string, kind: SnapshotKind, query: SnapshotQuery = {}, opts?: O) =>
    get<MarketplaceSnapshotPage>(
      C(connectionId) +
        '/snapshots/' +
        kind +
        marketplaceQuery({ chat_id: query.chat_id, order: query.order, cursor: query.cursor, ...page(query, 100) }),
      opts,
    ),
  // The kind goes into the path as it is, since its type allows just two fixed words. The external
  // id travels in the query, so it needs no path encoding.
  entity: (connectionId: string, kind: EntityKind, externalId: string, opts?: O) =>
    get(C(connectionId) + '/entities/' + kind + marketplaceQuery({ external_id: externalId }), opts),
  funpayOrderInChat: (connectionId: string, orderId: string, chatId: string, opts?: O) =>
    get(C(connectionId) + '/entities/order' + marketplaceQuery({ external_id: orderId, chat_id: chatId }), opts),
  // `after` may be any whole number from 0 to the largest exact one, as it is a position and not a
  // page offset. The limit defaults to 100 and ends at 200.
  events: (connectionId: string, query: { after?: number; limit?: number } = {}, opts?: O) =>
    get(
      C(connectionId) +
        '/events' +
        marketplaceQuery({ after: boundedNumber(query.after, 0, 0, MAX_SAFE), limit: boundedNumber(query.limit, 100, 1, 200) }),
      opts,
    ),
  plugins: (connectionId: string, opts?: O) => get(C(connectionId) + '/plugins', opts),

  // commands and operations
  command: (connectionId: string, body: CommandBody, idempotencyKey: string, opts?: O) =>
    send<OperationReceipt>('POST', C(connectionId) + '/commands', commandBody(body), opts, idempotencyKey),
  operations: (connectionId: string, query: { limit?: number } = {}, opts?: O) =>
    get(C(connectionId) + '/operations' + marketplaceQuery({ limit: boundedNumber(query.limit, 50, 1, 100) }), opts),
  operation: (connectionId: string, operationId: string, opts?: O) =>
    get(C(connectionId) + '/operations/' + encode(operationId), opts),
  // The answer type includes null and undefined, so a caller must handle a key for which no
  // receipt comes back. Pass the key of the earlier command, not a new one.
  operationReceipt: (connectionId: string, idempotencyKey: string, opts?: O) =>
    receipt<OperationReceipt | null | undefined>(C(connectionId) + '/operation-receipt', idempotencyKey, opts),
  reconcile: (
    connectionId: string,
    operationId: string,
    body: { expected_generation: number; provider_ref?: string | null; max_pages?: number },
    opts?: O,
  ) => {
    const payload: Record<string, unknown> = { expected_generation: body.expected_generation };
    // Left out when there is no reference, so the body never holds a null here. An empty string is
    // not filtered.
    if (body.provider_ref !== undefined && body.provider_ref !== null) payload.provider_ref = body.provider_ref;
    // Defaults to 20 pages and allows up to 100, both wider than the 1 and 20 of sync.
    payload.max_pages = boundedNumber(body.max_pages, 20, 1, 100);
    return send('POST', C(connectionId) + '/operations/' + encode(operationId) + '/reconcile', payload, opts);
  },

  // Playerok catalogue
  games: (connectionId: string, query: { search?: string | null; cursor?: string | null; limit?: number } = {}, opts?: O) =>
    get(
      C(connectionId) +
        '/catalog/games' +
        marketplaceQuery({ search: query.search, cursor: query.cursor, limit: boundedNumber(query.limit, 24, 1, 24) }),
      opts,
    ),
  game: (connectionId: string, gameId: string, opts?: O) =>
    get(C(connectionId) + '/catalog/game' + marketplaceQuery({ game_id: gameId }), opts),
  // Without an obtaining type the field is absent from the query and the category alone is asked
  // for.
  category: (connectionId: string, query: { category_id: string; obtaining_type_id?: string | null }, opts?: O) =>
    get(
      C(connectionId) +
        '/catalog/category' +
        marketplaceQuery({ category_id: query.category_id, obtaining_type_id: query.obtaining_type_id }),
      opts,
    ),
  publishOptions: (connectionId: string, listingId: string, opts?: O) =>
    get(C(connectionId) + '/catalog/publish-options' + marketplaceQuery({ listing_id: listingId }), opts),
  // Same body, key and receipt type as command; only the route differs.
  catalogCommand: (connectionId: string, body: CommandBody, idempotencyKey: string, opts?: O) =>
    send<OperationReceipt>('POST', C(connectionId) + '/catalog/commands', commandBody(body), opts, idempotencyKey),

  // automation
  rules: (connectionId: string, opts?: O) => get(C(connectionId) + '/automation-rules', opts),
  rule: (connectionId: string, ruleId: string, opts?: O) => get(C(connectionId) + '/automation-rules/' + encode(ruleId), opts),
  // `enabled: false` stands after the spread and so wins over the caller's value. Put before it, a
  // rule created with enabled: true would go out switched on. Turning a rule on takes a later
  // replaceRule.
  createRule: (connectionId: string, body: AutomationRuleInput, opts?: O) =>
    send('POST', C(connectionId) + '/automation-rules', { ...automationRuleBody(body), enabled: false }, opts),
  // The revision is handed over separately because automationRuleBody does not take it from the
  // input. Here the caller's `enabled` is respected.
  replaceRule: (connectionId: string, ruleId: string, body: AutomationRuleInput & { revision: number }, opts?: O) =>
    send('PUT', C(connectionId) + '/automation-rules/' + encode(ruleId), automationRuleBody(body, body.revision), opts),
  deleteRule: (connectionId: string, ruleId: string, opts?: O) =>
    send<{ deleted: true }>('DELETE', C(connectionId) + '/automation-rules/' + encode(ruleId), undefined, opts),
  // The key is required, and the same key given to stockReceipt for the same rule reads back how
  // this import ended.
  importStock: (connectionId: string, ruleId: string, body: { items: unknown[] }, idempotencyKey: string, opts?: O) =>
    send<{ imported: number }>(
      'POST',
      C(connectionId) + '/automation-rules/' + encode(ruleId) + '/stock',
      { items: body.items },
      opts,
      idempotencyKey,
    ),
  stockReceipt: (connectionId: string, ruleId: string, idempotencyKey: string, opts?: O) =>
    receipt(C(connectionId) + '/automation-rules/' + encode(ruleId) + '/stock-receipt', idempotencyKey, opts),
  jobs: (connectionId: string, query: { limit?: number } = {}, opts?: O) =>
    get(C(connectionId) + '/automation-jobs' + marketplaceQuery({ limit: boundedNumber(query.limit, 100, 1, 200) }), opts),
  // The decision is the last path segment and not a body member. The expected state and generation
  // tell the Worker what the caller was looking at when it decided.
  decideJob: (
    connectionId: string,
    jobId: string,
    decision: 'confirm' | 'reject' | 'resume' | 'reconcile',
    body: { expected_generation: number; expected_state: string },
    opts?: O,
  ) =>
    send(
      'POST',
      C(connectionId) + '/automation-jobs/' + encode(jobId) + '/' + decision,
      {
        expected_generation: body.expected_generation,
        expected_state: body.expected_state,
      },
      opts,
    ),
  completedReply: (connectionId: string, replyId: string, opts?: O) =>
    get(C(connectionId) + '/completed-replies/' + encode(replyId), opts),
  // States more expectations than a job decision: the rule revision, the hash of the text and the
  // operation id go along, all taken from the caller unchanged. The hash is not computed here.
  decideCompletedReply: (
    connectionId: string,
    replyId: string,
    decision: 'resume' | 'reconcile',
    body: {
      expected_generation: number;
      expected_state: string;
      expected_rule_revision: number;
      expected_text_sha256: string;
      operation_id: string;
      provider_ref?: string | null;
    },
    opts?: O,
  ) => {
    const payload: Record<string, unknown> = {
      expected_generation: body.expected_generation,
      expected_state: body.expected_state,
      expected_rule_revision: body.expected_rule_revision,
      expected_text_sha256: body.expected_text_sha256,
      operation_id: body.operation_id,
    };
    if (body.provider_ref !== undefined && body.provider_ref !== null) payload.provider_ref = body.provider_ref;
    return send('POST', C(connectionId) + '/completed-replies/' + encode(replyId) + '/' + decision, payload, opts);
  },
  coreHistory: (connectionId: string, query: { limit?: number; offset?: number } = {}, opts?: O) =>
    get(C(connectionId) + '/core-history' + marketplaceQuery(page(query, 200)), opts),
  coreProduct: (connectionId: string, productId: string, opts?: O) =>
    get(C(connectionId) + '/core-history/' + encode(productId) + '/product', opts),

  // no-code scenarios
  listScenarios: (connectionId: string, opts?: O) => get<ScenarioCatalog>(C(connectionId) + '/scenarios', opts),
  readScenario: (connectionId: string, scenarioId: string, opts?: O) =>
    get<ScenarioRule>(C(connectionId) + '/scenarios/' + encode(scenarioId), opts),
  // Shares its path with listScenarios; the two query fields make it a question about one
  // creation. The raw answer goes through checkScenarioCreation with the generation that was asked
  // for, so an answer for generation 5 to a question about 4 rejects the promise.
  readScenarioCreation: (connectionId: string, requestId: string, expectedGeneration: number, opts?: O) =>
    get<unknown>(
      C(connectionId) +
        '/scenarios' +
        marketplaceQuery({ creation_request_id: requestId, expected_generation: String(expectedGeneration) }),
      opts,
    ).then((answer) => checkScenarioCreation(answer, expectedGeneration)),
  // Keep the request_id: readScenarioCreation takes it to ask whether this create went through,
  // for instance after the answer was lost.
  createScenario: (connectionId: string, body: ScenarioWriteBody & { request_id: string }, opts?: O) =>
    send<ScenarioRule>(
      'POST',
      C(connectionId) + '/scenarios',
      {
        request_id: body.request_id,
        expected_generation: body.expected_generation,
        name: body.name,
        enabled: body.enabled,
        definition: body.definition,
      },
      opts,
    ),
  // Needs both versions: the generation of the connection and the revision the edited draft
  // started from.
  replaceScenario: (
    connectionId: string,
    scenarioId: string,
    body: ScenarioWriteBody & { expected_revision: number },
    opts?: O,
  ) =>
    send<ScenarioRule>(
      'PUT',
      C(connectionId) + '/scenarios/' + encode(scenarioId),
      {
        expected_generation: body.expected_generation,
        expected_revision: body.expected_revision,
        name: body.name,
        enabled: body.enabled,
        definition: body.definition,
      },
      opts,
    ),
  // Sends the expected versions in the query, with undefined as the body, so the request has none.
  deleteScenario: (
    connectionId: string,
    scenarioId: string,
    body: { expected_generation: number; expected_revision: number },
    opts?: O,
  ) =>
    send(
      'DELETE',
      C(connectionId) +
        '/scenarios/' +
        encode(scenarioId) +
        marketplaceQuery({ expected_generation: body.expected_generation, expected_revision: body.expected_revision }),
      undefined,
      opts,
    ),
  previewScenario: (connectionId: string, body: { definition: ScenarioDefinition; event: ScenarioPreviewEvent }, opts?: O) =>
    send<ScenarioPreview>(
      'POST',
      C(connectionId) + '/scenario-preview',
      { definition: body.definition, event: body.event },
      opts,
    ),
  // Asks for one fixed window of 100 and has no paging arguments, so older runs are out of its
  // reach.
  listScenarioRuns: (connectionId: string, opts?: O) =>
    get<ScenarioRunList>(C(connectionId) + '/scenario-runs' + marketplaceQuery({ limit: 100, offset: 0 }), opts),
  readScenarioRun: (connectionId: string, runId: string, opts?: O) =>
    get<ScenarioRunDetail>(C(connectionId) + '/scenario-runs/' + encode(runId), opts),
  // Takes the run itself and not just its id, so that the state the caller saw is sent as
  // expected_state along with the action.
  actOnScenarioRun: (
    connectionId: string,
    run: { id: string; state: string },
    action: ScenarioRunAction,
    body: { expected_generation: number; message_number?: string | null },
    opts?: O,
  ) => {
    const payload: Record<string, unknown> = { expected_generation: body.expected_generation, expected_state: run.state };
    // The number counts for a reconcile only. "  881 " becomes "881"; blanks, null and every other
    // action end as an empty string, which the next line leaves out of the body.
    const ref = action === 'reconcile' ? (body.message_number ?? '').trim() : '';
    if (ref !== '') payload.provider_ref = ref;
    return send('POST', C(connectionId) + '/scenario-runs/' + encode(run.id) + '/' + action, payload, opts);
  },
  listScenarioTasks: (connectionId: string, opts?: O) =>
    get<{ items: ScenarioTask[] }>(C(connectionId) + '/scenario-tasks' + marketplaceQuery({ limit: 100, offset: 0 }), opts),
  setScenarioTaskState: (
    connectionId: string,
    taskId: string,
    body: { expected_generation: number; expected_revision: number; state: 'done' | 'open' },
    opts?: O,
  ) =>
    send(
      'PATCH',
      C(connectionId) + '/scenario-tasks/' + encode(taskId),
      { expected_generation: body.expected_generation, expected_revision: body.expected_revision, state: body.state },
      opts,
    ),

  // plugin bindings of listings
  bindings: plugin.list,
  // Exists for plugin bindings alone, hence the fixed false; it is the plugin list route with a
  // listing filter added.
  bindingsForListing: (connectionId: string, listingId: string, opts?: O) =>
    get(bindingsBase(connectionId, false) + marketplaceQuery({ listing_id: listingId }), opts),
  binding: plugin.one,
  createBinding: plugin.create,
  replaceBinding: plugin.replace,
  disableBinding: plugin.disable,
  removeBinding: plugin.remove,
  accessBindings: accessBindings.list,
  accessBinding: accessBindings.one,
  createAccessBinding: accessBindings.create,
  replaceAccessBinding: accessBindings.replace,
  disableAccessBinding: accessBindings.disable,
  removeAccessBinding: accessBindings.remove,

  // plugin sales, finances, buyer policies, seller notifications
  pluginSales: (connectionId: string, pluginId: string, opts?: O) =>
    get(C(connectionId) + '/plugins/' + encode(pluginId) + '/orders', opts),
  // A reconciliation that changes the stored order carries its intent's key, so a repeat is one change.
  reconcilePluginSale: (
    connectionId: string,
    pluginId: string,
    body: { order_id: string; action: string; provider_ref?: string },
    opts?: O,
    idempotencyKey?: string,
  ) =>
    send(
      'POST',
      C(connectionId) + '/plugins/' + encode(pluginId) + '/orders/reconcile',
      {
        order_id: body.order_id,
        action: body.action,
        ...(typeof body.provider_ref === 'string' && { provider_ref: body.provider_ref }),
      },
      opts,
      idempotencyKey,
    ),
  // The period is written before the paging fields, and a missing bound is left out of the query.
  // A page defaults to 50 entries and is capped at 200.
  coreFinancials: (connectionId: string, query: PeriodQuery = {}, opts?: O) =>
    get(
      C(connectionId) + '/core-financials' + marketplaceQuery({ since: query.since, until: query.until, ...page(query, 200) }),
      opts,
    ),
  pluginFinancials: (connectionId: string, query: PeriodQuery = {}, opts?: O) =>
    get(
      C(connectionId) + '/plugin-financials' + marketplaceQuery({ since: query.since, until: query.until, ...page(query, 200) }),
      opts,
    ),
  buyerPolicies: (connectionId: string, query: { limit?: number; offset?: number } = {}, opts?: O) =>
    get(C(connectionId) + '/buyer-policies' + marketplaceQuery(page(query, 200)), opts),
  // The buyer and scope are set here and nowhere else: replaceBuyerPolicy does not send them even
  // if the body has them.
  createBuyerPolicy: (connectionId: string, body: BuyerPolicyBody & { buyer_id: string; scope: string }, opts?: O) =>
    send(
      'POST',
      C(connectionId) + '/buyer-policies',
      { buyer_id: body.buyer_id, scope: body.scope, ...buyerPolicyFields(body) },
      opts,
    ),
  // Rewrites all the shared fields, so a block flag has to be repeated to keep its value in the
  // body. The expected revision is required.
  replaceBuyerPolicy: (connectionId: string, policyId: string, body: BuyerPolicyBody & { expected_revision: number }, opts?: O) =>
    send(
      'PUT',
      C(connectionId) + '/buyer-policies/' + encode(policyId),
      {
        ...buyerPolicyFields(body),
        expected_revision: body.expected_revision,
      },
      opts,
    ),
  // The expected revision travels in the body of the DELETE, whereas scenario and binding
  // deletions put theirs in the query.
  deleteBuyerPolicy: (connectionId: string, policyId: string, body: { expected_revision: number }, opts?: O) =>
    send<{ deleted: true }>(
      'DELETE',
      C(connectionId) + '/buyer-policies/' + encode(policyId),
      {
        expected_revision: body.expected_revision,
      },
      opts,
    ),
  sellerNotifications: (connectionId: string, opts?: O) => get(C(connectionId) + '/seller-notifications', opts),
  // The channel is a constant, so callers can choose the events but not where they are delivered.
  updateSellerNotifications: (
    connectionId: string,
    body: { enabled: boolean; events: string[]; expected_generation: number; expected_revision: number },
    opts?: O,
  ) =>
    send(
      'PUT',
      C(connectionId) + '/seller-notifications',
      {
        enabled: body.enabled,
        channel: 'telegram',
        events: body.events,
        expected_generation: body.expected_generation,
        expected_revision: body.expected_revision,
      },
      opts,
    ),
};

// The named members are the contract; anything else a caller adds goes to the Worker as given.
function commandBody(body: CommandBody): Record<string, unknown> {
  // The copy is shallow: the top level is a new object, while `payload` remains the caller's own.
  // Changing the payload after the call could therefore still touch the request's data.
  return { ...body };
}

/**
 * Derived from the table, so a new or changed operation alters this type by itself and substitutes
 * written against it stop compiling until they match.
 */
export type MarketplacesApi = typeof marketplacesApi;
