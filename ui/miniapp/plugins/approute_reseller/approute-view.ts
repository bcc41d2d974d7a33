// How the phone shows the AppRoute model: the binding form's fields, the lines of a binding card and
// of a catalogue entry, and the labels of the lot studio's operation states.
import type { RecordFieldDescriptor } from '../../kits/records/records-kit.tsx';
import {
  asText,
  itemName,
  serviceName,
  type CatalogueEntry,
} from '../../../plugins/resellers/approute_reseller/shared/approute-catalogue.ts';
import { bindingLabel } from '../../../plugins/resellers/approute_reseller/shared/approute-bindings.ts';
import { isKnownStudioState } from '../../../plugins/resellers/approute_reseller/shared/approute-studio.ts';
import { appRouteBindingFieldTexts as F, appRouteStudioStateLabels, appRouteTexts as T } from './approute-texts.ts';
import { formatMoney } from '../../../core/texts/formats.ts';

/**
 * Describes the binding form as data and turns bindings, catalogue entries and studio states into
 * display text. The field list is fixed at load, while the functions are pure and take loosely
 * typed values, passing them through asText before they reach a label. Missing values get a
 * wording of their own instead of an empty gap. Only denomination_id is marked required, and
 * account value 0 is offered as the choice for all accounts.
 */
export const APPROUTE_BINDING_FIELDS: readonly RecordFieldDescriptor[] = Object.freeze([
  { key: 'enabled', label: F.labels.enabled, kind: 'check' },
  {
    key: 'account_id',
    label: F.labels.account_id,
    kind: 'account',
    options: [{ value: '0', label: T.allAccounts }],
  },
  { key: 'lot_id', label: F.labels.lot_id, kind: 'number', min: 0, step: 1 },
  { key: 'lot_match_value', label: F.labels.lot_match_value, kind: 'text' },
  {
    key: 'match_type',
    label: F.labels.match_type,
    kind: 'select',
    options: [
      { value: 'contains', label: F.options.match_type.contains },
      { value: 'exact', label: F.options.match_type.exact },
    ],
  },
  { key: 'service_id', label: F.labels.service_id, kind: 'text' },
  { key: 'service_name', label: F.labels.service_name, kind: 'text' },
  {
    key: 'service_type',
    label: F.labels.service_type,
    kind: 'select',
    options: [
      { value: 'shop', label: F.options.service_type.shop },
      { value: 'dtu', label: F.options.service_type.dtu },
      { value: 'direct_topup', label: F.options.service_type.direct_topup },
    ],
  },
  { key: 'denomination_id', label: F.labels.denomination_id, kind: 'text', required: true },
  { key: 'denomination_name', label: F.labels.denomination_name, kind: 'text' },
  { key: 'price', label: F.labels.price, kind: 'number', min: 0 },
  { key: 'currency', label: F.labels.currency, kind: 'text' },
  { key: 'nominal', label: F.labels.nominal, kind: 'number', min: 0 },
  { key: 'in_stock', label: F.labels.in_stock, kind: 'number', min: 0, step: 1 },
  { key: 'is_long_order', label: F.labels.is_long_order, kind: 'check' },
  { key: 'min_qty_to_long_order', label: F.labels.min_qty_to_long_order, kind: 'number', min: 0, step: 1 },
]);

/**
 * An empty label falls through to the position id, so a binding with only denomination_id uc-60 is
 * titled by uc-60.
 */
export function bindingTitle(binding: Record<string, unknown>): string {
  return bindingLabel(binding) || T.position(asText(binding.denomination_id));
}

export function bindingDetails(binding: Record<string, unknown>): string {
  const lot = Number(binding.lot_id);
  // A lot id counts only if it is a finite number other than zero; otherwise the match text is
  // shown, and the unset wording if that is empty too. Lot 555 with text PUBG shows 555, lot 0
  // with PUBG shows PUBG. A missing lot_id becomes NaN and also falls through.
  const lotText = Number.isFinite(lot) && lot !== 0 ? asText(binding.lot_id) : asText(binding.lot_match_value) || T.lotUnset;
  return `${binding.enabled === true ? T.enabled : T.disabled}${T.account(asText(binding.account_id))}${T.lot(lotText)}`;
}

export const entryTitle = (entry: CatalogueEntry): string => `${serviceName(entry)} · ${itemName(entry)}`;

/**
 * Price and stock are compared with the empty string, not tested for truthiness, so a value whose
 * text is 0 is shown as a number and not as unknown.
 */
export function entryDetails(entry: CatalogueEntry): string {
  const price = asText(entry.item.price);
  const stock = asText(entry.item.inStock);
  return `${price === '' ? T.priceUnknown : formatMoney(price, asText(entry.item.currency))}${T.stock}${stock === '' ? T.stockUnknown : stock}`;
}

/**
 * The check must come before the lookup: a raw index with a name such as toString would find an
 * inherited member. The non-null assertion relies on the label table covering the states that the
 * check accepts.
 */
export const studioStateLabel = (state: unknown): string =>
  isKnownStudioState(state) ? appRouteStudioStateLabels[asText(state)]! : T.studioStateUnknown;
