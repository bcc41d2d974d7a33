// What the listing binding editor does around one binding: turn its state into the body that is
// saved or checked, ask the Worker to check that body against the listing, and read one binding
// back (with its connection) before a removal or to settle an unknown outcome.
import { marketplaceRequest, MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import {
  marketplaceConnectionPath,
  marketplacesApi,
  type MarketplaceCallOptions,
  type MarketplaceConnection,
} from '../../../core/marketplace/marketplaces-api.ts';
import { ProfileFieldError } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { LotPluginCheckError, isLotPluginCheckResult, type LotCheckItem } from '../lot-check/lot-check-client.ts';
import {
  buildBindingPayload,
  buildMarketplaceProfile,
  isBindingNotFound,
  isSameBinding,
  isSameConnectionVersion,
  listingBindingsApi,
  usesAccessBinding,
  type ListingBinding,
  type ListingBindingBody,
} from './binding-transport.ts';
import { bindingOperationTexts as t } from './bindings-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { bindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import { isAccessOnlyPlugin } from './supplier-registry.ts';

type Json = Record<string, unknown>;
const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Four fields are enough to address a binding, so the removal tests can pass a plain literal.
 * readBindingState casts this shape to the full connection for its version comparison, so a
 * comparison that needed a further field would find undefined there.
 */
export type BindingConnection = Pick<MarketplaceConnection, 'id' | 'platform' | 'generation' | 'external_user_id'>;

/** Buyer inputs Playerok collects when the deal is placed carry this source tag. */
export const PLAYEROK_OBTAINING_FIELDS_SOURCE = 'playerok.deal.obtainingFields';

/**
 * Keys are check codes. readListingCheck swaps in these titles for checks whose status is
 * 'unknown'; a code missing here keeps the title it arrived with.
 */
export const LOT_CHECK_TIMEOUT_TITLES: Readonly<Record<string, string>> = Object.freeze({
  settings_timeout: 'Настройки плагина пока не проверены',
  listing_timeout: 'Состояние объявления пока не подтверждено',
  availability_timeout: 'Наличие пока не подтверждено',
});

export interface BindingEditorState {
  listingId: string;
  quantityPolicy: 'fixed' | 'provider';
  /**
   * Raw text from the input. It is parsed when the policy is 'fixed' and ignored under 'provider',
   * so it may then be empty.
   */
  fixedQuantity: string;
  profile: Json;
  /**
   * Null marks a binding that does not exist yet: the body then carries no revision and delivery
   * stays off, whatever the caller asked for.
   */
  saved: ListingBinding | null;
  language?: string;
  catalogChoice?: string;
}

/** A whole number as typed: digits only (after trimming), or a safe integer already. */
function wholeNumber(value: unknown): number | null {
  // A negative number such as -3 passes here while the text "-3" does not, so the lower bound is
  // left to the caller.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // Digits alone are accepted: " 25 " gives 25, while "", "1.5" and "1e3" give null instead of
  // being coerced by Number.
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) return null;
  const parsed = Number(value.trim());
  // A long run of digits can parse to a rounded number, so results beyond the safe integer range
  // are refused rather than saved with a changed value.
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * Runs the local checks first and the awaited profile build after them, so a missing listing or a
 * bad quantity fails before that work starts. Those two reject with a ProfileFieldError keyed by
 * field; a changed access role rejects with a plain Error.
 */
export async function buildListingBindingBody(
  connection: Pick<MarketplaceConnection, 'generation'>,
  pluginId: string,
  state: BindingEditorState,
  enabled: boolean,
  options: MarketplaceCallOptions = {},
): Promise<ListingBindingBody> {
  const listingId = state.listingId.trim();
  if (listingId === '') throw new ProfileFieldError({ listing: t.chooseListing });
  let fixed: number | undefined;
  if (state.quantityPolicy === 'fixed') {
    const quantity = wholeNumber(state.fixedQuantity);
    // Both ends are allowed: "1" and "1000000" pass, "0" and "1000001" throw.
    if (quantity === null || quantity < 1 || quantity > 1_000_000) throw new ProfileFieldError({ quantity: t.quantity });
    fixed = quantity;
  }
  const verified = await buildMarketplaceProfile(pluginId, state.profile, options);
  // For an access-only plugin, a saved binding keeps its role. Whether the saved settings use
  // access is compared with the same answer for the newly built profile, and a difference in
  // either direction stops the save. A new binding has nothing to compare with.
  if (isAccessOnlyPlugin(pluginId) && state.saved !== null) {
    const before = usesAccessBinding(pluginId, state.saved.settings);
    if (usesAccessBinding(pluginId, verified.profile) !== before) throw new Error(t.roleChange);
  }
  // Optional keys are spread in conditionally, so revision and fixedQuantity are absent rather
  // than undefined when they do not apply. The language falls back to 'ru'.
  const body = buildBindingPayload(connection, pluginId, listingId, verified, {
    // A new binding is always created with delivery off.
    enabled: state.saved !== null ? enabled : false,
    ...(state.saved !== null && { revision: state.saved.revision }),
    quantityPolicy: state.quantityPolicy,
    ...(fixed !== undefined && { fixedQuantity: fixed }),
    language: state.language ?? 'ru',
  });
  // Added after the payload is built, on a copy of its settings, and only for plugins with the
  // catalog choice trait. An empty choice adds no key.
  if (bindingTraits(pluginId).catalogChoice === true && state.catalogChoice)
    body.settings = { ...body.settings, catalog_choice: state.catalogChoice };
  return body;
}

/**
 * The answer of the lot-check route. The connection, listing and plugin ids are echoed back, which
 * lets readListingCheck match the answer to its request.
 */
export interface ListingCheckReport {
  status: 'ready' | 'blocked' | 'unknown' | 'not_applicable';
  title: string;
  limitations: string[];
  checks: LotCheckItem[];
  next_step?: { code: string; text: string } | null;
  connection_id: string;
  listing_id: string;
  plugin_id: string;
  checked_at: string;
  trigger: string;
  setup_hint: string;
}

/**
 * Accepts an answer only if it names the same connection, listing and plugin as the request, so a
 * verdict about another binding cannot be shown for this one. The time must also parse as a date.
 * Any mismatch throws 'invalid'.
 */
export function readListingCheck(
  answer: unknown,
  connectionId: string,
  body: Pick<ListingBindingBody, 'listing_id' | 'plugin_id'>,
) {
  const valid =
    isLotPluginCheckResult(answer) &&
    isRecord(answer) &&
    answer.connection_id === connectionId &&
    answer.listing_id === body.listing_id &&
    answer.plugin_id === body.plugin_id &&
    isText(answer.checked_at) &&
    !Number.isNaN(Date.parse(answer.checked_at)) &&
    isText(answer.trigger) &&
    isText(answer.setup_hint);
  if (!valid) throw new LotPluginCheckError('invalid', t.checkInvalid);
  const report = answer as unknown as ListingCheckReport;
  // Builds a copy and leaves the answer untouched. An 'unknown' check with code settings_timeout
  // gets the title from the table, while the same code with status 'blocked' keeps its own. The
  // own-property test stops a code such as "constructor" from matching an inherited member.
  return {
    ...report,
    checks: report.checks.map((check) =>
      check.status === 'unknown' && Object.hasOwn(LOT_CHECK_TIMEOUT_TITLES, check.code)
        ? { ...check, title: LOT_CHECK_TIMEOUT_TITLES[check.code]! }
        : check,
    ),
  };
}

/**
 * Posts the body as it would be saved, so unsaved editor state can be checked. Failures other than
 * a missing route pass through unchanged, and a successful answer still has to satisfy
 * readListingCheck.
 */
export async function checkListingBinding(
  connectionId: string,
  body: ListingBindingBody,
  signal?: AbortSignal,
  options: MarketplaceCallOptions = {},
): Promise<ListingCheckReport> {
  let answer: unknown;
  try {
    // The signal comes after the spread options, so the parameter takes the place of a signal
    // inside options, even when it is omitted.
    answer = await marketplaceRequest<unknown>(marketplaceConnectionPath(connectionId) + '/automation/lot-check', {
      ...options,
      method: 'POST',
      body,
      signal,
    });
  } catch (error) {
    // A Worker without the route answers 405, or 404 from its router (not a refusal of ours).
    if (error instanceof MarketplaceApiError && (error.status === 405 || (error.status === 404 && error.code === 'http_404'))) {
      // A 404 with another code is rethrown below, since it is a real refusal and not a sign that
      // the Worker lacks the check.
      throw new LotPluginCheckError('unsupported', t.checkUnsupported);
    }
    throw error;
  }
  return readListingCheck(answer, connectionId, body);
}

/**
 * The part of a listed binding that readBindingState needs: its identity, the lowest acceptable
 * revision and two optional flags. An undefined listing_present means that presence is not known.
 */
export interface BindingRow {
  id: string;
  plugin_id: string;
  listing: { external_id: string };
  revision: number;
  companion?: boolean;
  listing_present?: boolean;
}

/**
 * Checks the fields that identity and revision comparisons rely on, before the answer is treated
 * as a binding. Settings are not inspected. A revision of 0 or 1.5 is rejected.
 */
function isBindingRecord(value: unknown): value is ListingBinding {
  if (!isRecord(value) || !isRecord(value.listing)) return false;
  const listing = value.listing;
  return (
    isText(value.id) &&
    isText(value.plugin_id) &&
    isText(listing.external_id) &&
    isText(listing.connection_id) &&
    isText(listing.platform) &&
    isText(listing.kind) &&
    typeof value.enabled === 'boolean' &&
    Number.isSafeInteger(value.revision) &&
    (value.revision as number) >= 1
  );
}

/** The binding as the Worker has it now, or null when it is gone; never hides a changed one. */
export async function readBindingState(
  connection: BindingConnection,
  row: BindingRow,
  options: MarketplaceCallOptions = {},
): Promise<ListingBinding | null> {
  let answer: unknown;
  try {
    answer = await listingBindingsApi.detail(connection, row.id, row.companion === true, options.signal, options);
  } catch (error) {
    // Not found is held as null instead of returned at once, because the connection still has to
    // be checked before the absence means anything.
    if (!isBindingNotFound(error)) throw error;
    answer = null;
  }
  if (answer !== null && !isBindingRecord(answer)) throw new MarketplaceApiError('invalid_response', 200, t.unreadable);
  // Read after the binding, for a present and an absent one alike. If the connection has changed
  // version, a missing binding says nothing about the one the caller knew, so stale_connection is
  // thrown instead of reporting it gone.
  const current = await marketplacesApi.connection(connection.id, options);
  if (!isRecord(current) || !isSameConnectionVersion(current as MarketplaceConnection, connection as MarketplaceConnection)) {
    throw new MarketplaceApiError('stale_connection', 409, t.connectionChanged);
  }
  if (answer === null) return null;
  // The comparison takes the connection and platform from the connection, not from the row.
  const expected = { id: row.id, plugin_id: row.plugin_id, listing: row.listing } as Pick<
    ListingBinding,
    'id' | 'plugin_id' | 'listing'
  >;
  // A newer revision is returned for the caller to judge, but an older one is refused. With a row
  // at revision 4, an answer at 5 passes and an answer at 3 throws stale_binding.
  if (!isSameBinding(answer, expected, connection) || answer.revision < row.revision) {
    throw new MarketplaceApiError('stale_binding', 409, t.bindingChanged);
  }
  // Keeps what the list already knew about presence when the single read omits it. Otherwise
  // runRemoval would take the presence as unknown and choose its longer switch-off path.
  if (answer.listing_present === undefined && row.listing_present !== undefined) {
    return { ...answer, listing_present: row.listing_present };
  }
  return answer;
}
