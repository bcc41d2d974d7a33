// What sets one plugin's listing binding apart: how its product key fills the form, where its
// pickable resources come from, which form layout it takes and the few checks it needs. The
// binding screens read it beside the plugin's listing profile; each plugin declares it with its
// profile (listing-profiles.ts) and the composition root registers both, in the listing profiles'
// chunk that every page but the start page waits for, so no kit names a plugin.

/** The field a stored product key fills in the editor's form. */
export type BindingProductKeyField = 'game' | 'product_code' | 'product_key' | 'service_denomination';

/** Where the pickable resources of a binding are read. */
export type BindingResourceSource = 'items' | 'reseller_catalog' | 'gift_catalog' | 'paged';

/**
 * The form layouts the editor draws besides the plain field grid, one per key. A plugin with a
 * layout of its own adds the key by declaration merging beside its listing profile, and the
 * composition root registers its rule (binding-form-rule-store.ts):
 *
 *     declare module '…/binding-trait-store.ts' { interface BindingFormLayouts { my_layout: true } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the plugins' declarations
export interface BindingFormLayouts {}

export type BindingFormLayout = keyof BindingFormLayouts;

/**
 * The plugin's own field group or picker the form draws above the main fields, one per key
 * (binding-field-piece-store.ts). A plugin that brings one adds its key by declaration merging
 * beside its listing profile, so the kit's list stays shut to no plugin:
 *
 *     declare module '…/binding-trait-store.ts' { interface BindingFieldPieces { my_picker: true } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the plugins' declarations
export interface BindingFieldPieces {}

export type BindingFieldPiece = keyof BindingFieldPieces;

/**
 * The plugin's own part of its bindings list, one per key: what the list reads beside the rows and
 * draws with them (binding-list-summary-store.ts). A plugin that brings one adds its key by
 * declaration merging beside its listing profile, as the pickers' keys are added:
 *
 *     declare module '…/binding-trait-store.ts' { interface BindingListSummaries { my_summary: true } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface BindingListSummaries {}

export type BindingListSummary = keyof BindingListSummaries;

export interface BindingTraits {
  productKeyField?: BindingProductKeyField;
  resources?: BindingResourceSource;
  /** The layout of the form; a Playerok-only one applies in the Playerok workspace alone. */
  formLayout?: BindingFormLayout;
  fieldPiece?: BindingFieldPiece;
  listSummary?: BindingListSummary;
  /** Its check always reads the saved binding: nothing to check before the first save. */
  checksSavedBinding?: boolean;
  /** An empty buyer field means a link the buyer sends in the chat, which an older Worker refuses. */
  buyerLinkFromChat?: boolean;
  /** The body carries the service picker's catalogue choice. */
  catalogChoice?: boolean;
  /** A guided set-up hides the buyer field and scrolls to the check report. */
  guidedSetup?: boolean;
  /** An unknown SMM service check still shows how to bind the service. */
  explainsUnknownService?: boolean;
  /** In the Playerok workspace the secondary fields fold away. */
  foldsAsideInPlayerok?: boolean;
}

const traits = new Map<string, Readonly<BindingTraits>>();
const NONE: Readonly<BindingTraits> = Object.freeze({});

/** Adds a plugin's traits; a second entry for one plugin is a mistake and is refused. */
export function registerBindingTraits(pluginId: string, entry: BindingTraits): void {
  if (traits.has(pluginId)) throw new Error(`[LOTS] the binding traits of ${pluginId} are registered twice`);
  traits.set(pluginId, Object.freeze({ ...entry }));
}

/** A plugin's traits; one that registered none binds as the plain field grid. */
export function bindingTraits(pluginId: string): Readonly<BindingTraits> {
  return traits.get(pluginId) ?? NONE;
}
