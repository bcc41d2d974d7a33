// The AppRoute lot bindings. The desktop keeps the whole record (constant values as a JSON object);
// the phone's own routes take constant values only as new or deleted keys, so its draft never holds
// a stored one. Both take a catalogue position into a binding here, and read the API test here.
import type { AppRouteBinding } from '../../../../../contracts/worker/approute.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { asText, catalogueRowView, looseNumber, supplierPrice, type CatalogueEntry } from './approute-catalogue.ts';
import { APPROUTE_MODEL_TEXTS as M, APPROUTE_RULE_TEXTS as T } from './approute-texts.ts';

export interface DtuField {
  key?: string;
  name?: string;
  label?: string;
  type?: string;
  required?: boolean;
}

const TEXT_MEMBERS = ['key', 'name', 'label', 'type'] as const;

/** Only the members a top-up field is known by, each of its own type; anything else is dropped. */
export function sanitizeDtuFields(value: unknown): DtuField[] {
  if (!Array.isArray(value)) return [];
  const out: DtuField[] = [];
  for (const element of value) {
    if (!isRecord(element)) continue;
    const field: DtuField = {};
    for (const member of TEXT_MEMBERS) if (typeof element[member] === 'string') field[member] = element[member];
    if (typeof element.required === 'boolean') field.required = element.required;
    out.push(field);
  }
  return out;
}

/** A binding's name in lists and questions: the position's name, else the lot's match text, else empty. */
export const bindingLabel = (binding: { readonly denomination_name?: unknown; readonly lot_match_value?: unknown }): string =>
  asText(binding.denomination_name) || asText(binding.lot_match_value);

// ---- the desktop's binding record ----

export const EMPTY_APPROUTE_BINDING: AppRouteBinding = {
  id: '',
  enabled: true,
  account_id: 0,
  lot_id: 0,
  lot_match_value: '',
  match_type: 'contains',
  service_id: '',
  service_name: '',
  service_type: 'shop',
  denomination_id: '',
  denomination_name: '',
  price: null,
  currency: '',
  nominal: 0,
  fields: [],
  static_fields: {},
};

export class JsonFieldError extends Error {}

export function parseJsonField<T>(text: string, empty: T, label: string, check: (value: unknown) => boolean): T {
  if (text.trim() === '') return empty;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new JsonFieldError(M.notJson(label));
  }
  if (!check(value)) throw new JsonFieldError(M.badShape(label));
  return value as T;
}

/** A catalogue position brought into the desktop's binding editor; the editor keeps its own lot side. */
export function bindingFromEntry(editor: AppRouteBinding, entry: CatalogueEntry): AppRouteBinding {
  const type = asText(entry.service.type).toLowerCase();
  const fields = Array.isArray(entry.service.fields) ? (entry.service.fields as unknown[]).filter(isRecord) : [];
  const view = catalogueRowView(entry);
  return {
    ...editor,
    service_id: entry.serviceId,
    service_name: view.serviceName,
    service_type: type === 'dtu' || type === 'direct_topup' ? type : 'shop',
    denomination_id: entry.itemId,
    denomination_name: view.itemName,
    price: supplierPrice(entry.item.price),
    currency: asText(entry.item.currency),
    nominal: looseNumber(entry.item.nominal),
    fields,
  };
}

// ---- the phone's binding record ----

export const APPROUTE_BINDING_DEFAULTS: Readonly<Record<string, unknown>> = Object.freeze({
  enabled: true,
  account_id: 0,
  lot_id: 0,
  lot_match_value: '',
  match_type: 'contains',
  service_id: '',
  service_name: '',
  service_type: 'shop',
  denomination_id: '',
  denomination_name: '',
  price: 0,
  currency: '',
  nominal: 0,
  in_stock: '',
  is_long_order: false,
  min_qty_to_long_order: 0,
  fields: [],
});

/** The flags of the constant values the Worker holds: key → whether a value is stored. */
export function savedConstantFlags(value: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [key, flag] of Object.entries(isRecord(value) ? value : {})) if (typeof flag === 'boolean') out[key] = flag;
  return out;
}

/** A listed binding as a draft: every draft key from the binding, a missing or null one from the defaults. */
export function bindingDraftFrom(binding: Record<string, unknown>): Record<string, unknown> {
  const draft: Record<string, unknown> = {};
  for (const [key, fallback] of Object.entries(APPROUTE_BINDING_DEFAULTS)) {
    const value = binding[key];
    draft[key] = value === undefined || value === null ? fallback : value;
  }
  draft.fields = sanitizeDtuFields(binding.fields);
  const id = asText(binding.id);
  if (id !== '') draft.id = id;
  return draft;
}

export interface ConstantRow {
  key: string;
  saved: boolean;
}

/** The constant rows: keys the Worker named first, then keys typed now; none marked for deletion. */
export function constantRows(
  saved: Readonly<Record<string, boolean>>,
  typed: Readonly<Record<string, string>>,
  cleared: readonly string[],
): ConstantRow[] {
  const seen = new Set<string>();
  const rows: ConstantRow[] = [];
  for (const key of [...Object.keys(saved), ...Object.keys(typed)]) {
    if (seen.has(key) || cleared.includes(key)) continue;
    seen.add(key);
    rows.push({ key, saved: saved[key] === true });
  }
  return rows;
}

const NUMBER_CHECKS = [
  { key: 'account_id', label: M.fields.account, integer: true },
  { key: 'lot_id', label: M.fields.lot, integer: true },
  { key: 'price', label: M.fields.price, integer: false },
  { key: 'nominal', label: M.fields.nominal, integer: false },
  { key: 'in_stock', label: M.fields.stock, integer: true },
  { key: 'min_qty_to_long_order', label: M.fields.quantity, integer: true },
] as const;

const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** The body of a phone binding save, or the first failure as the sentence to show. */
export function buildBindingBody(
  draft: Readonly<Record<string, unknown>>,
  typed: Readonly<Record<string, string>>,
  cleared: readonly string[],
): Record<string, unknown> {
  if (isBlank(draft.denomination_id)) throw new Error(T.needDenomination);
  const lot = Number(isBlank(draft.lot_id) ? 0 : draft.lot_id);
  if ((!Number.isFinite(lot) || lot === 0) && isBlank(draft.lot_match_value)) throw new Error(T.needLot);
  const body: Record<string, unknown> = {};
  for (const key of Object.keys(APPROUTE_BINDING_DEFAULTS)) body[key] = draft[key] ?? APPROUTE_BINDING_DEFAULTS[key];
  for (const check of NUMBER_CHECKS) {
    const raw = draft[check.key];
    if (check.key === 'in_stock' && isBlank(raw)) {
      body.in_stock = null;
      continue;
    }
    const number = isBlank(raw) ? 0 : typeof raw === 'number' ? raw : Number(raw);
    const ok = Number.isFinite(number) && number >= 0 && (!check.integer || Number.isSafeInteger(number));
    if (!ok) throw new Error(T.badNumber(check.label, check.integer));
    body[check.key] = number;
  }
  const id = asText(draft.id);
  if (id !== '') body.id = id;
  body.fields = sanitizeDtuFields(draft.fields);
  body.static_fields = Object.fromEntries(Object.entries(typed).filter(([, value]) => value.trim() !== ''));
  body.static_fields_clear = [...cleared];
  return body;
}

const numberOr0 = (value: unknown) => {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
};

/** A catalogue position written into a phone draft; the lot, the account and the rest stay. */
export function pickCatalogueEntry(draft: Record<string, unknown>, entry: CatalogueEntry): Record<string, unknown> {
  const itemFields = sanitizeDtuFields(entry.item.fields);
  const stock = entry.item.inStock;
  return {
    ...draft,
    service_id: entry.serviceId,
    service_name: asText(entry.service.name),
    service_type: asText(entry.service.type) || 'shop',
    denomination_id: entry.itemId,
    denomination_name: asText(entry.item.name),
    price: numberOr0(entry.item.price),
    nominal: numberOr0(entry.item.nominal),
    currency: asText(entry.item.currency),
    in_stock: stock === undefined || stock === null ? '' : stock,
    fields: itemFields.length > 0 ? itemFields : sanitizeDtuFields(entry.service.fields),
  };
}

// ---- the API test ----

export type ApiTestAnswer =
  | { ok: true; servicesCount: string }
  | { ok: false; keyMissing: boolean; accountsError: string; servicesError: string; error: string };

/** What the API test answered: success with its service count, or the reasons the Worker gave. */
export function readApiTest(answer: unknown): ApiTestAnswer {
  const record = isRecord(answer) ? answer : {};
  if (record.success === true) return { ok: true, servicesCount: asText(record.services_count) };
  const error = asText(record.error);
  return {
    ok: false,
    keyMissing: error === 'AppRoute API key is empty',
    accountsError: asText(record.accounts_error).trim(),
    servicesError: asText(record.services_error).trim(),
    error: error.trim(),
  };
}
