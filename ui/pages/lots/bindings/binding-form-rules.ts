// Which fields of a plugin's binding profile the editor's form shows, relabels or sets aside, and
// the small bookkeeping of the form (merged pages, the seller's listings). A plugin's own rule
// (binding-form-rule-store.ts) goes first; the rules every plugin shares (a guided set-up, an
// additional access, a rental's price range) follow. The rendering is the generic field grid.
import type { MarketplaceSnapshotPage } from '../../../core/marketplace/marketplaces-api.ts';
import type { ProfileField, ProfileValues } from '../../../plugins/host/profile-rules/profile-types.ts';
import { isRentalOrderPlugin } from '../../../plugins/orders/rental-flows.ts';
import { bindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import type { BindingFormRule, BindingFormRuleContext } from './binding-form-rule-store.ts';

export type { StockState } from './binding-form-rule-store.ts';

export interface FormContext {
  pluginId: string;
  workspace: string;
  platform: string;
  guided?: boolean;
  /** The editor was given a way to open the plugin's stock. */
  hasInventory?: boolean;
  /** A new binding opened as an additional access. */
  accessAddon?: boolean;
}

export interface FormFlags {
  /** The plugin's own rule, when it takes the form here. */
  rule: Readonly<BindingFormRule> | null;
  /** A guided set-up hides the buyer field. */
  guided: boolean;
  rental: boolean;
  accessAddon: boolean;
}

/** The flags of the form; `rule` is the plugin's rule of the layout its traits name, if any. */
export function formFlags(ctx: FormContext, rule: Readonly<BindingFormRule> | null = null): FormFlags {
  const traits = bindingTraits(ctx.pluginId);
  const context: BindingFormRuleContext = {
    pluginId: ctx.pluginId,
    workspace: ctx.workspace,
    platform: ctx.platform,
    guided: ctx.guided === true,
    hasInventory: ctx.hasInventory === true,
    accessAddon: ctx.accessAddon === true,
  };
  return {
    rule: rule !== null && (rule.applies?.(context) ?? true) ? rule : null,
    guided: ctx.guided === true && traits.guidedSetup === true,
    rental: ctx.workspace === 'playerok' && isRentalOrderPlugin(ctx.pluginId),
    accessAddon: ctx.accessAddon === true,
  };
}

const priceKeys = (fields: readonly ProfileField[]) => fields.map((field) => field.key).filter((key) => key.startsWith('price.'));

/** The keys set aside from the main fields into the secondary section. */
export function asideKeys(flags: FormFlags, fields: readonly ProfileField[]): string[] {
  const own = flags.rule?.aside;
  if (own !== undefined) return [...own(fields)];
  // A rental's price range is a setting of the listing, not of what it rents: it folds away.
  if (flags.rental) return priceKeys(fields);
  return [];
}

export interface MainFieldInputs {
  profile: ProfileValues;
  /** What the plugin rule's catalogue read gave, or null while it is read or when it could not be. */
  catalog?: unknown;
  /** A catalogue choice was made with the service picker. */
  catalogChosen?: boolean;
}

/** The main fields of the form: the plugin's rule first, then the shared ones. */
export function mainFields(flags: FormFlags, fields: readonly ProfileField[], inputs: MainFieldInputs): ProfileField[] {
  const aside = new Set(asideKeys(flags, fields));
  const rest = fields.filter((field) => !aside.has(field.key));
  const own = flags.rule?.main;
  if (own !== undefined) {
    return own(rest, {
      profile: inputs.profile,
      fields,
      catalog: inputs.catalog ?? null,
      catalogChosen: inputs.catalogChosen === true,
    });
  }
  if (flags.guided) return fields.filter((field) => field.key !== 'buyer_field_id');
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
    flags.rule?.foldsAside === true ||
    flags.guided ||
    (bindingTraits(pluginId).foldsAsideInPlayerok === true && workspace === 'playerok') ||
    flags.rental
  );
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
