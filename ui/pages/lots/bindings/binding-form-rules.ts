// Which fields of a plugin's binding profile the editor's form shows, relabels or sets aside, and
// the small bookkeeping of the form (LIS-SKINS item names per game, merged pages, the duririrur
// stock). The rendering is the generic field grid.
import type { MarketplaceSnapshotPage } from '../../../core/marketplace/marketplaces-api.ts';
import type { SupplierAction } from './supplier-catalog-store.ts';
import { getProfileValue } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';
import { isRentalOrderPlugin } from '../../../plugins/orders/rental-flows.ts';
import { formRuleTexts as t } from './bindings-texts.ts';
import { relabelFields } from './supplier-catalogs.ts';
import { bindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';

export interface FormContext {
  pluginId: string;
  workspace: string;
  platform: string;
  guided?: boolean;
  /** The editor was given a way to open the duririrur stock. */
  hasInventory?: boolean;
  /** A new binding opened as an additional access. */
  accessAddon?: boolean;
}

export interface FormFlags {
  lisSkins: boolean;
  nsGifts: boolean;
  dazavIru: boolean;
  smm: boolean;
  rivoZevPlayerok: boolean;
  duririrurStock: boolean;
  guidedRiviRazuv: boolean;
  dota2: boolean;
  rental: boolean;
  /** VuZivi's picker shows the product and the purchase limit; its price bounds stand aside. */
  vuZivi: boolean;
  accessAddon: boolean;
}

export function formFlags(ctx: FormContext): FormFlags {
  const playerok = ctx.workspace === 'playerok';
  const traits = bindingTraits(ctx.pluginId);
  const layout = traits.formLayout;
  const dazavIru = playerok && layout === 'action_service';
  return {
    lisSkins: playerok && layout === 'market_item',
    nsGifts: playerok && layout === 'nsgifts',
    dazavIru,
    smm: dazavIru || (playerok && layout === 'smm'),
    rivoZevPlayerok: traits.buyerLinkFromChat === true && ctx.platform === 'playerok',
    duririrurStock: ctx.hasInventory === true,
    guidedRiviRazuv: ctx.guided === true && traits.guidedSetup === true,
    dota2: playerok && layout === 'dota2',
    rental: playerok && isRentalOrderPlugin(ctx.pluginId),
    vuZivi: layout === 'vuzivi',
    accessAddon: ctx.accessAddon === true,
  };
}

export const LISSKINS_PRICING_KEYS = ['markup_percent', 'minimum_profit_rub', 'fx_buffer_percent'] as const;
export const NSGIFTS_FIELD_ORDER = [
  'product_key',
  'app_id',
  'region',
  'gift_name',
  'gift_description',
  'nominal',
  'buyer_field_id',
  'max_unit_price_usd',
  'usd_rub_rate',
] as const;
export const DOTA2_BINDING_MAIN_FIELDS = ['mode', 'accounts', 'duration_minutes', 'termination_mode'] as const;
const RIVOZEV_PRICING = ['exchange_rate_to_rub', 'min_profit_percent', 'product'];

/** The keys set aside from the main fields into the secondary section. */
export function asideKeys(flags: FormFlags, fields: readonly ProfileField[]): string[] {
  if (flags.lisSkins) return [...LISSKINS_PRICING_KEYS];
  if (flags.dazavIru) return ['minimum_margin_rub'];
  if (flags.smm) return RIVOZEV_PRICING;
  if (flags.duririrurStock) return ['onlypc'];
  if (flags.dota2)
    return fields.map((field) => field.key).filter((key) => !(DOTA2_BINDING_MAIN_FIELDS as readonly string[]).includes(key));
  // A rental's price range is a setting of the listing, not of what it rents: it folds away.
  if (flags.vuZivi || flags.rental) return fields.map((field) => field.key).filter((key) => key.startsWith('price.'));
  return [];
}

export interface MainFieldInputs {
  profile: ProfileValues;
  /** The DazavIRU catalogue, or null when it could not be read. */
  dazavIruCatalog?: readonly SupplierAction[] | null;
  /** A RivoZEV catalogue choice was made with the service picker. */
  catalogChosen?: boolean;
}

function dazavIruServiceShown(key: string, action: unknown, catalogRead: boolean): boolean {
  if (!key.startsWith('service.')) return true;
  if (key === 'service.action_type') return !catalogRead;
  if (key === 'service.quantity') return action !== 'commend_cs2';
  if (key === 'service.friendly' || key === 'service.teacher' || key === 'service.leader') return action === 'commend_cs2';
  return action === 'comment_premium';
}

/** The main fields of the form, by the first flag that applies. */
export function mainFields(flags: FormFlags, fields: readonly ProfileField[], inputs: MainFieldInputs): ProfileField[] {
  const { profile } = inputs;
  const aside = new Set(asideKeys(flags, fields));
  const rest = fields.filter((field) => !aside.has(field.key));
  if (flags.lisSkins) {
    return relabelFields(rest, {
      market_name: { label: t.marketName, hint: t.marketNameHint },
      trade_field: { label: t.tradeField, hint: t.tradeFieldHint },
      max_price_usd: { label: t.lisMaxPrice },
    });
  }
  if (flags.nsGifts) {
    const mode = getProfileValue(profile, 'mode');
    const order = NSGIFTS_FIELD_ORDER as readonly string[];
    const rank = (key: string) => order.indexOf(key);
    const kept = fields
      .filter((field) => !['mode', 'currency', 'minimum_profit_rub'].includes(field.key))
      .filter((field) => !(mode === 'code' && field.key === 'buyer_field_id'))
      .map((field, index) => ({ field, index }))
      // Fields outside the order come first, each group keeping schema order.
      .sort((a, b) => rank(a.field.key) - rank(b.field.key) || a.index - b.index)
      .map(({ field }) => field);
    const buyerLabel = mode === 'steam_topup' ? t.nsLoginField : mode === 'steam_gift' ? t.nsInviteField : undefined;
    return relabelFields(kept, {
      product_key: { label: t.nsProductKey, hint: t.nsProductKeyHint },
      buyer_field_id: { ...(buyerLabel !== undefined && { label: buyerLabel }), required: mode !== 'code', hint: t.nsBuyerHint },
      nominal: { hint: t.nsNominalHint },
      max_unit_price_usd: { label: t.nsMaxPrice },
    });
  }
  if (flags.dazavIru) {
    const action = getProfileValue(profile, 'service.action_type');
    const catalog = inputs.dazavIruCatalog ?? null;
    const entry = catalog?.find((item) => item.id === action);
    const bounds: Partial<ProfileField> = {};
    if (entry !== undefined) {
      bounds.min = entry.min_quantity;
      bounds.max = entry.max_quantity;
    }
    return relabelFields(
      rest.filter((field) => dazavIruServiceShown(field.key, action, catalog !== null)),
      { buyer_field_id: { hint: t.dazavIruBuyerHint }, 'service.quantity': bounds },
    );
  }
  if (flags.smm) {
    const picked = inputs.catalogChosen === true;
    const shown = rest.filter((field) => !(picked && (field.key === 'provider_id' || field.key === 'service_id')));
    return getProfileValue(profile, 'provider_id') === 'STEAM_SMM'
      ? relabelFields(shown, { rate_unit: { hint: t.steamSmmRate } })
      : shown;
  }
  if (flags.duririrurStock) return rest;
  if (flags.guidedRiviRazuv) return fields.filter((field) => field.key !== 'buyer_field_id');
  if (flags.dota2) return DOTA2_BINDING_MAIN_FIELDS.flatMap((key) => fields.filter((field) => field.key === key));
  if (flags.accessAddon) {
    return fields.map((field) =>
      field.key === 'source' && field.choices !== undefined
        ? { ...field, choices: field.choices.filter((choice) => choice.value !== 'paid_binding') }
        : field,
    );
  }
  return rest;
}

export function secondaryFields(flags: FormFlags, fields: readonly ProfileField[]): ProfileField[] {
  const aside = new Set(asideKeys(flags, fields));
  return fields.filter((field) => aside.has(field.key));
}

export function secondaryCollapsible(flags: FormFlags, pluginId: string, workspace: string): boolean {
  return (
    flags.duririrurStock ||
    flags.guidedRiviRazuv ||
    flags.dota2 ||
    flags.smm ||
    flags.nsGifts ||
    flags.lisSkins ||
    (bindingTraits(pluginId).foldsAsideInPlayerok === true && workspace === 'playerok') ||
    flags.rental
  );
}

/** Remembers the item name per LIS-SKINS game, so switching games back restores what was typed. */
export function switchLisSkinsGame(
  memory: Map<string, string>,
  before: ProfileValues,
  next: Record<string, unknown>,
): Record<string, unknown> {
  if (next.game === before.game) return next;
  memory.set(String(before.game ?? ''), typeof before.market_name === 'string' ? before.market_name : '');
  return { ...next, market_name: memory.get(String(next.game ?? '')) ?? '' };
}

/** Pages merged by id: a later entry replaces an earlier one in its place. */
export function mergeById<T extends { id: string }>(known: readonly T[], page: readonly T[]): T[] {
  const merged = new Map(known.map((entry) => [entry.id, entry]));
  for (const entry of page) merged.set(entry.id, entry);
  return [...merged.values()];
}

export interface ListingOption {
  id: string;
  title: string;
}

/** The seller's own listings of a snapshot page. */
export function listingOptions(page: MarketplaceSnapshotPage, sellerId: string | null | undefined): ListingOption[] {
  if (typeof sellerId !== 'string' || sellerId === '' || !Array.isArray(page.items)) return [];
  const options: ListingOption[] = [];
  for (const item of page.items) {
    const data = item.data;
    if (data === null || typeof data !== 'object' || data.seller_id !== sellerId) continue;
    const id = typeof data.id === 'string' ? data.id : item.ref?.external_id;
    if (typeof id !== 'string' || id === '') continue;
    options.push({ id, title: typeof data.title === 'string' && data.title !== '' ? data.title : id });
  }
  return options;
}

export type StockState = 'loading' | 'empty' | 'missing' | 'ready';

/** Whether a duririrur binding has stock to deliver from; a new one needs it before it is created. */
export function duririrurStockState(resources: readonly { id: string }[] | null, game: unknown): StockState {
  if (resources === null) return 'loading';
  if (resources.length === 0) return 'empty';
  if (typeof game === 'string' && game !== '' && !resources.some((resource) => resource.id === game)) return 'missing';
  return 'ready';
}
