// The binding dialogs the plugins add to a lot row's menu, in the menu's order, and the supplier
// catalogues, plugins' pickers and form rules the binding form reads, and the plugins' parts of
// their bindings lists: each loads from its plugin's chunk on the first ask.
import { registerLotBindingDialog, type LotBindingDialogEntry } from '../pages/lots/bindings/lot-binding-dialog-store.ts';
import { registerSupplierCatalog } from '../pages/lots/bindings/supplier-catalog-store.ts';
import { registerBindingFieldPiece, type BindingFieldPieceEntry } from '../pages/lots/bindings/binding-field-piece-store.ts';
import { registerBindingListSummary, type BindingListSummaryView } from '../pages/lots/bindings/binding-list-summary-store.ts';
import { registerBindingFormRule } from '../pages/lots/bindings/binding-form-rule-store.ts';
import type { BindingFormLayout } from '../plugins/host/profile-rules/binding-trait-store.ts';
import { DISCORD_BOOST_SUBCATEGORY_ID, ROBUX_SUBCATEGORY_ID } from '../core/marketplace/funpay-catalog.ts';
import { lotBindingMenuTexts as t } from './lot-binding-dialog-texts.ts';
import { loadOnce } from '../core/browser/load-once.ts';

type Loaders = typeof import('./lot-binding-loaders.ts');
type DialogKind = keyof Loaders['lotBindingDialogLoaders'];

// A failed load of the table is asked for again by the next dialog or picker.
const loaders: () => Promise<Loaders> = loadOnce(() => import('./lot-binding-loaders.ts'));

const DIALOGS: ReadonlyArray<Omit<LotBindingDialogEntry, 'kind' | 'load'> & { kind: DialogKind }> = [
  { kind: 'rivozev', label: t.rivoZev, group: 'bind' },
  { kind: 'dazaviru', label: t.dazavIru, group: 'bind' },
  { kind: 'robux', label: t.robux, subcategory: ROBUX_SUBCATEGORY_ID, group: 'bind' },
  { kind: 'varedoze', label: t.vareDoze, group: 'bind' },
  // Offered last, after the binding checks.
  { kind: 'redudozozezirize', label: t.boosts, subcategory: DISCORD_BOOST_SUBCATEGORY_ID, group: 'last' },
];

const CATALOGS: ReadonlyArray<keyof Loaders['supplierCatalogLoaders']> = [
  'providers',
  'providersSettingsHref',
  'services',
  'actions',
  'rentalProducts',
  'itemSearch',
  'resellerServices',
];

// The pickers and field groups, with the main fields each draws itself (every one, none or those
// keys) and where it is drawn; elsewhere the form draws the plain grid.
type FieldPieceRow = Omit<BindingFieldPieceEntry, 'load'> & { key: keyof Loaders['bindingFieldPieceLoaders'] };
const FIELD_PIECES: readonly FieldPieceRow[] = [
  { key: 'vuzivi_product', drawsFields: true },
  { key: 'nervixy_gift', drawsFields: true },
  { key: 'approute_service', drawsFields: false },
  { key: 'fazercards_offer', drawsFields: false },
  { key: 'lisskins_item', drawsFields: false },
  { key: 'hold_boost', drawsFields: true },
  { key: 'robux_package', drawsFields: true },
  { key: 'game_pass_robux', drawsFields: true },
  // The gift's resource field is a picker in the Playerok workspace, the grid's list elsewhere.
  { key: 'catalog_gift', drawsFields: ['gift_id'], workspace: 'playerok' },
  { key: 'rivozev_link', drawsFields: ['buyer_input_id'], platform: 'playerok' },
];

// The plugins' parts of their bindings lists.
const LIST_SUMMARIES: ReadonlyArray<keyof Loaders['bindingListSummaryLoaders']> = ['rental_hours', 'smm_services'];

let registered = false;

/** Registers the dialogs and catalogues once, whichever of the root and the tests' setup asks first. */
export function registerLotBindingDialogs(): void {
  if (registered) return;
  registered = true;
  for (const dialog of DIALOGS) {
    registerLotBindingDialog({ ...dialog, load: () => loaders().then((m) => m.lotBindingDialogLoaders[dialog.kind]()) });
  }
  for (const name of CATALOGS) {
    registerSupplierCatalog(name, () =>
      loaders().then((m): Promise<never> => m.supplierCatalogLoaders[name]() as Promise<never>),
    );
  }
  for (const { key, ...row } of FIELD_PIECES) {
    registerBindingFieldPiece(key, { ...row, load: () => loaders().then((m) => m.bindingFieldPieceLoaders[key]()) });
  }
  for (const key of LIST_SUMMARIES) {
    registerBindingListSummary(key, {
      load: () => loaders().then((m): Promise<BindingListSummaryView> => m.bindingListSummaryLoaders[key]()),
    });
  }
  registerBindingFormRules();
}

// The plugins' rules of the binding form, each under the form layout its plugin's traits name; the
// layouts are listed here so a form knows at once which ones wait for the rules' chunk. The table
// is its own chunk (the loaders' chunk would only add a hop), loaded once a form first takes a rule.
const FORM_LAYOUTS: readonly BindingFormLayout[] = [
  'market_item',
  'nsgifts',
  'action_service',
  'smm',
  'dota2',
  'vuzivi',
  'duririrur_stock',
];
const formRules = loadOnce(() => import('./binding-form-rule-table.ts').then((m) => m.BINDING_FORM_RULES));

function registerBindingFormRules(): void {
  for (const layout of FORM_LAYOUTS) registerBindingFormRule(layout, { load: () => formRules().then((rules) => rules[layout]) });
}
