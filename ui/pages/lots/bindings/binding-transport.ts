// A plugin's delivery binding of one Playerok listing: the record, the body of every write, the
// requests over both collections, the verification of a plugin profile before a write, the
// pickable plugin resources and the small identity helpers the binding screens share.
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import { canonicalJson } from '../../../core/journals/device-journal.ts';
import { marketplaceRequest, MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import {
  marketplacesApi,
  type MarketplaceCallOptions,
  type MarketplaceConnection,
} from '../../../core/marketplace/marketplaces-api.ts';
import {
  MARKETPLACE_PROFILES,
  ProfileFieldError,
  getProfileValue,
  profileSettings,
  readVerifiedProfile,
  validateMarketplaceProfile,
  type VerifiedProfile,
} from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { pluginConnectionQuery } from '../../../core/marketplace/plugin-connection-query.ts';
import { bindingTexts as t } from './bindings-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { bindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import { isAccessOnlyPlugin } from './supplier-registry.ts';
import { formatMoney } from '../../../core/texts/formats.ts';
import { pluginName } from '../../../core/plugins/plugin-names.ts';

// Identity keys of the pages compare UTF-16 code units: locale collation may call two different
// keys equal and so give one record two keys.
export { canonicalJson, pluginConnectionQuery };

export interface ListingBinding {
  id: string;
  plugin_id: string;
  listing: { external_id: string; connection_id: string; platform: string; kind: string };
  product_key: string;
  settings: Record<string, unknown>;
  enabled: boolean;
  quantity_policy: 'fixed' | 'provider';
  fixed_quantity: number | null;
  revision: number;
  listing_present?: boolean;
  listing_title?: string;
  /** Set on every record of the access-binding collection. */
  companion?: boolean;
}

export interface ListingBindingBody {
  plugin_id: string;
  listing_id: string;
  product_key: string;
  settings: Record<string, unknown>;
  enabled: boolean;
  quantity_policy: 'fixed' | 'provider';
  fixed_quantity: number | null;
  expected_generation: number;
  expected_revision: number | null;
}

export interface BindingRemovalReceipt {
  deleted: true;
  id: string;
  revision: number;
}

export interface BindingResource {
  id: string;
  label: string;
  lifecycle_id?: string;
  available?: boolean;
  state?: string;
  detail?: string;
}

export interface BindingResourcePage {
  items: BindingResource[];
  nextCursor?: string;
}

export interface SaleReference {
  platform: string;
  connection_id: string;
  seller_id: string;
  order_id: string;
  chat_id: string;
  buyer_id: string;
  listing_id: string;
  legacy_account_id: number | null;
}

type Connection = Pick<MarketplaceConnection, 'id' | 'platform' | 'generation' | 'external_user_id'> & {
  legacy_account_id?: number | null;
};

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

// ---- helpers ----

export const pluginPath = (pluginId: string, suffix = ''): string => '/plugins/' + pluginSegment(pluginId) + suffix;

export function usesAccessBinding(pluginId: string, profile: Record<string, unknown> | null | undefined): boolean {
  return isAccessOnlyPlugin(pluginId) && profile?.source !== 'paid_binding';
}

const schemaOf = (pluginId: string) =>
  Object.hasOwn(MARKETPLACE_PROFILES, pluginId) ? MARKETPLACE_PROFILES[pluginId] : undefined;

function without(profile: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...profile };
  delete copy[key];
  return copy;
}

function isBuyerFieldRefusal(error: unknown): boolean {
  if (!(error instanceof MarketplaceApiError) || error.status !== 422 || !Array.isArray(error.detail)) return false;
  return error.detail.some((entry: unknown) => {
    if (!isRecord(entry) || !Array.isArray(entry.loc)) return false;
    const last: unknown = entry.loc[entry.loc.length - 1];
    return last === 'buyer_input_id' && (entry.type === 'type_error.none.not_allowed' || entry.type === 'string_type');
  });
}

/** The profile as the Worker (or, for a local product, the page) verified it. */
export async function buildMarketplaceProfile(
  pluginId: string,
  values: Record<string, unknown>,
  options: MarketplaceCallOptions = {},
): Promise<VerifiedProfile> {
  const schema = schemaOf(pluginId);
  const profile = validateMarketplaceProfile(pluginId, values);
  if (schema !== undefined && !schema.profileEndpoint) {
    // The pool or product code is no field of the schema, so the field check leaves it out: take
    // it from the form values.
    if (schema.localProduct === 'game') {
      const game = profile.game ?? values.game;
      if (typeof game !== 'string' || game === '') throw new Error(t.chooseGamePool);
      return { product_key: 'game:' + game, profile: without(profile, 'game') };
    }
    const code = profile.product_code ?? values.product_code;
    if (typeof code !== 'string' || code === '') throw new Error(t.chooseSupplierProduct);
    return { product_key: code, profile: without(profile, 'product_code') };
  }
  const fromChat = bindingTraits(pluginId).buyerLinkFromChat === true && profile.buyer_input_id === null;
  let answer: unknown;
  try {
    answer = await marketplaceRequest(pluginPath(pluginId, '/marketplace-profile'), {
      ...options,
      method: 'POST',
      body: profile,
    });
  } catch (error) {
    if (fromChat && isBuyerFieldRefusal(error)) throw new ProfileFieldError({ buyer_input_id: t.updateWorkerForChatLink });
    throw error;
  }
  const verified = readVerifiedProfile(answer);
  if (fromChat && verified.profile.buyer_input_id !== null) {
    throw new ProfileFieldError({ buyer_input_id: t.updateWorkerForChatLink });
  }
  return verified;
}

export interface BindingPayloadOptions {
  enabled?: boolean;
  revision?: number;
  quantityPolicy?: 'fixed' | 'provider';
  fixedQuantity?: number;
  language?: string;
}

export function buildBindingPayload(
  connection: Pick<MarketplaceConnection, 'generation'>,
  pluginId: string,
  listingId: string,
  verified: VerifiedProfile,
  options: BindingPayloadOptions = {},
): ListingBindingBody {
  const schema = schemaOf(pluginId);
  let settings = profileSettings(pluginId, verified.profile);
  if (schema?.settingsShape === 'profile' && options.language) settings = { ...settings, language: options.language };
  const fixed = schema?.fixedOne === true || options.quantityPolicy === 'fixed';
  return {
    plugin_id: pluginId,
    listing_id: listingId,
    product_key: verified.product_key,
    settings,
    enabled: options.enabled ?? false,
    quantity_policy: fixed ? 'fixed' : 'provider',
    fixed_quantity: schema?.fixedOne === true ? 1 : fixed ? (options.fixedQuantity ?? 1) : null,
    expected_generation: connection.generation,
    expected_revision: options.revision ?? null,
  };
}

/** The editor's form values for a stored binding. */
export function bindingFormValues(
  pluginId: string,
  binding: Pick<ListingBinding, 'settings' | 'product_key'>,
): Record<string, unknown> {
  const shape = schemaOf(pluginId)?.settingsShape;
  const source = shape === 'profile' ? getProfileValue(binding.settings, 'profile') : binding.settings;
  const values: Record<string, unknown> = isRecord(source) ? (JSON.parse(JSON.stringify(source)) as Record<string, unknown>) : {};
  const local = schemaOf(pluginId)?.localProduct;
  const field = bindingTraits(pluginId).productKeyField;
  if (field === 'game' || local === 'game') values.game = binding.product_key.replace(/^game:/, '');
  else if (field === 'product_code' || local === 'supplier') values.product_code = binding.product_key;
  else if (field === 'product_key') values.product_key = binding.product_key;
  else if (field === 'service_denomination') {
    const [service, denomination] = binding.product_key.split(':');
    values.service_id = service;
    values.denomination_id = denomination;
  }
  return values;
}

export function bodyFromBinding(
  connection: Pick<MarketplaceConnection, 'generation'>,
  binding: ListingBinding,
): ListingBindingBody {
  return {
    plugin_id: binding.plugin_id,
    listing_id: binding.listing.external_id,
    product_key: binding.product_key,
    settings: binding.settings,
    enabled: binding.enabled,
    quantity_policy: binding.quantity_policy,
    fixed_quantity: binding.fixed_quantity,
    expected_generation: connection.generation,
    expected_revision: binding.revision,
  };
}

export function bindingMatchesBody(
  binding: unknown,
  connection: Pick<MarketplaceConnection, 'id' | 'platform'>,
  target: { plugin_id: string; listing_id: string },
): boolean {
  if (!isRecord(binding) || !isRecord(binding.listing)) return false;
  const listing = binding.listing;
  return (
    binding.plugin_id === target.plugin_id &&
    listing.connection_id === connection.id &&
    listing.platform === connection.platform &&
    listing.kind === 'listing' &&
    listing.external_id === target.listing_id
  );
}

export function isSameBinding(
  binding: unknown,
  row: Pick<ListingBinding, 'id' | 'plugin_id' | 'listing'>,
  connection: Pick<MarketplaceConnection, 'id' | 'platform'>,
): boolean {
  return (
    isRecord(binding) &&
    binding.id === row.id &&
    bindingMatchesBody(binding, connection, { plugin_id: row.plugin_id, listing_id: row.listing.external_id })
  );
}

export function isSameConnectionVersion(a: Connection, b: Connection): boolean {
  return a.id === b.id && a.platform === b.platform && a.external_user_id === b.external_user_id && a.generation === b.generation;
}

export const isBindingNotFound = (error: unknown): boolean =>
  error instanceof MarketplaceApiError && error.status === 404 && error.code === 'binding_not_found';

/** The answer proves that this binding's delivery was switched off, one revision on. */
export function isDisableReceipt(
  answer: unknown,
  row: Pick<ListingBinding, 'id' | 'plugin_id' | 'listing' | 'revision'>,
  connection: Pick<MarketplaceConnection, 'id' | 'platform'>,
): boolean {
  return (
    isRecord(answer) && isSameBinding(answer, row, connection) && answer.enabled === false && answer.revision === row.revision + 1
  );
}

function isLiveBinding(answer: Record<string, unknown>, id: string): boolean {
  const listing = answer.listing;
  return (
    typeof answer.enabled === 'boolean' &&
    answer.id === id &&
    typeof answer.plugin_id === 'string' &&
    Number.isSafeInteger(answer.revision) &&
    (answer.revision as number) >= 1 &&
    isRecord(listing) &&
    typeof listing.external_id === 'string' &&
    listing.external_id !== ''
  );
}

/** A removal counts only when the answer proves it; anything else must be read back. */
export function checkRemovalAnswer(answer: unknown, bindingId: string, revision: number): BindingRemovalReceipt {
  if (isRecord(answer) && answer.deleted === true && answer.id === bindingId && answer.revision === revision) {
    return { deleted: true, id: bindingId, revision };
  }
  if (isRecord(answer) && !('deleted' in answer) && isLiveBinding(answer, bindingId)) {
    throw new MarketplaceApiError('worker_update_required', 409, t.updateWorkerToRemove);
  }
  throw new MarketplaceApiError('operation_outcome_unknown', 502, t.removalUnconfirmed, true);
}

// ---- requests ----

type O = MarketplaceCallOptions;

export const listingBindingsApi = {
  async list(connection: Pick<MarketplaceConnection, 'id'>, options?: O): Promise<ListingBinding[]> {
    const [own, access] = await Promise.all([
      marketplacesApi.bindings(connection.id, options),
      marketplacesApi.accessBindings(connection.id, options),
    ]);
    const plugins = Array.isArray(own) ? (own as ListingBinding[]) : [];
    const companions = Array.isArray(access) ? (access as ListingBinding[]).map((entry) => ({ ...entry, companion: true })) : [];
    return [...plugins, ...companions];
  },
  detail(
    connection: Pick<MarketplaceConnection, 'id'>,
    bindingId: string,
    companion: boolean,
    signal?: AbortSignal,
    options?: O,
  ) {
    const opts = { ...options, signal };
    return (companion ? marketplacesApi.accessBinding : marketplacesApi.binding)(
      connection.id,
      bindingId,
      opts,
    ) as Promise<ListingBinding>;
  },
  create(connection: Pick<MarketplaceConnection, 'id'>, body: ListingBindingBody, companion: boolean, options?: O) {
    return (companion ? marketplacesApi.createAccessBinding : marketplacesApi.createBinding)(
      connection.id,
      { ...body, expected_revision: null },
      options,
    ) as Promise<ListingBinding>;
  },
  replace(
    connection: Pick<MarketplaceConnection, 'id'>,
    bindingId: string,
    body: ListingBindingBody,
    companion: boolean,
    options?: O,
  ) {
    return (companion ? marketplacesApi.replaceAccessBinding : marketplacesApi.replaceBinding)(
      connection.id,
      bindingId,
      body,
      options,
    ) as Promise<ListingBinding>;
  },
  disable(
    connection: Pick<MarketplaceConnection, 'id' | 'generation'>,
    bindingId: string,
    revision: number,
    companion: boolean,
    options?: O,
  ) {
    return (companion ? marketplacesApi.disableAccessBinding : marketplacesApi.disableBinding)(
      connection.id,
      bindingId,
      revision,
      connection.generation,
      options,
    ) as Promise<ListingBinding>;
  },
  async remove(
    connection: Pick<MarketplaceConnection, 'id' | 'generation'>,
    bindingId: string,
    revision: number,
    companion: boolean,
    options?: O,
  ): Promise<BindingRemovalReceipt> {
    const answer = await (companion ? marketplacesApi.removeAccessBinding : marketplacesApi.removeBinding)(
      connection.id,
      bindingId,
      revision,
      connection.generation,
      options,
    );
    return checkRemovalAnswer(answer, bindingId, revision);
  },
};

// ---- plugin resources ----

const entriesOf = (answer: unknown, ...keys: string[]): unknown[] => {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer)) for (const key of keys) if (Array.isArray(answer[key])) return answer[key] as unknown[];
  return [];
};
const GIFT_ID = /^[1-9][0-9]{0,18}$/;

export async function loadBindingResources(pluginId: string, cursor = '', signal?: AbortSignal): Promise<BindingResourcePage> {
  const source = bindingTraits(pluginId).resources;
  if (source === 'items') {
    const answer = await marketplaceRequest(pluginPath(pluginId, '/marketplace-resources'), { signal });
    return { items: entriesOf(answer, 'items') as BindingResource[] };
  }
  if (source === 'reseller_catalog') {
    const answer = await marketplaceRequest(pluginPath(pluginId, '/catalog'), { signal });
    const items = entriesOf(answer, 'products', 'items')
      .filter(isRecord)
      .map((entry): BindingResource => {
        const resource: BindingResource = {
          id: text(entry.code) ?? text(entry.product_code) ?? '',
          label: text(entry.name) ?? text(entry.title) ?? text(entry.code) ?? '',
        };
        if (entry.price_usd !== undefined && entry.price_usd !== null) resource.detail = formatMoney(entry.price_usd, 'USD');
        return resource;
      })
      .filter((entry) => entry.id !== '');
    return { items };
  }
  if (source === 'gift_catalog') {
    const answer = await marketplaceRequest(pluginPath(pluginId, '/catalog'), { signal });
    if (!isRecord(answer) || !Array.isArray(answer.gifts)) throw new Error(t.giftCatalogUnreadable(pluginName(pluginId)));
    const items: BindingResource[] = [];
    for (const gift of answer.gifts) {
      if (!isRecord(gift)) continue;
      const raw = gift.id;
      const id = typeof raw === 'string' ? raw : Number.isSafeInteger(raw) ? String(raw) : null;
      if (id === null || !GIFT_ID.test(id)) continue;
      items.push({ id, label: text(gift.title) ?? id });
    }
    return { items };
  }
  const paged = source === 'paged';
  const query = paged ? `?limit=100&cursor=${encodeURIComponent(cursor)}` : '';
  const answer = await marketplaceRequest(pluginPath(pluginId, '/marketplace-resources') + query, { signal });
  const items = entriesOf(answer, 'items', 'resources')
    .filter(isRecord)
    .map((entry): BindingResource => {
      const resource: BindingResource = {
        id: text(entry.resource_id) ?? text(entry.server_id) ?? '',
        label: text(entry.label) ?? text(entry.resource_id) ?? text(entry.server_id) ?? '',
      };
      if (typeof entry.lifecycle_id === 'string') resource.lifecycle_id = entry.lifecycle_id;
      if (typeof entry.available === 'boolean') resource.available = entry.available;
      if (typeof entry.state === 'string') resource.state = entry.state;
      const detail = [text(entry.pool), text(entry.region)].filter((part): part is string => part !== undefined && part !== '');
      if (detail.length > 0) resource.detail = detail.join(' · ');
      return resource;
    });
  const next = isRecord(answer) ? text(answer.next_cursor) : undefined;
  return next !== undefined && next !== '' ? { items, nextCursor: next } : { items };
}

// ---- sales ----

export function saleReference(connection: Connection, sale: unknown): SaleReference {
  const nonEmpty = (value: unknown) => {
    const value_ = text(value);
    return value_ !== undefined && value_ !== '' ? value_ : null;
  };
  if (
    !isRecord(sale) ||
    text(sale.seller_id) !== connection.external_user_id ||
    typeof sale.id !== 'string' ||
    nonEmpty(sale.chat_id) === null ||
    nonEmpty(sale.buyer_id) === null ||
    nonEmpty(sale.listing_id) === null
  ) {
    throw new Error(t.incompleteSale);
  }
  return {
    platform: connection.platform,
    connection_id: connection.id,
    seller_id: connection.external_user_id,
    order_id: sale.id,
    chat_id: nonEmpty(sale.chat_id) as string,
    buyer_id: nonEmpty(sale.buyer_id) as string,
    listing_id: nonEmpty(sale.listing_id) as string,
    legacy_account_id: connection.legacy_account_id ?? null,
  };
}
