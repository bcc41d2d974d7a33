// The AppRoute bindings on the phone: the top-up field lists as the Worker may keep them, the draft
// a binding is edited in, the body a save sends (constant values only as new or deleted keys: the
// stored ones never come back), the catalogue entries and their search, and the API test's verdict.
import { asRecord, asText, recordList } from '../../../../miniapp/kits/records/record-values.ts';
import type { RecordFieldDescriptor } from '../../../../miniapp/kits/records/records-kit.tsx';
import { appRouteTexts as T } from '../../../../miniapp/plugins/approute_reseller/approute-texts.ts';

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
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const source = element as Record<string, unknown>;
    const field: DtuField = {};
    for (const member of TEXT_MEMBERS) if (typeof source[member] === 'string') field[member] = source[member];
    if (typeof source.required === 'boolean') field.required = source.required;
    out.push(field);
  }
  return out;
}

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

export const APPROUTE_BINDING_FIELDS: readonly RecordFieldDescriptor[] = Object.freeze([
  { key: 'enabled', label: 'Привязка включена', kind: 'check' },
  {
    key: 'account_id',
    label: 'FunPay-аккаунт',
    kind: 'account',
    options: [{ value: '0', label: T.allAccounts }],
  },
  { key: 'lot_id', label: 'Точный ID лота (0: совпадение по тексту)', kind: 'number', min: 0, step: 1 },
  { key: 'lot_match_value', label: 'Текст для совпадения с лотом', kind: 'text' },
  {
    key: 'match_type',
    label: 'Совпадение текста',
    kind: 'select',
    options: [
      { value: 'contains', label: 'Содержит' },
      { value: 'exact', label: 'Полное совпадение' },
    ],
  },
  { key: 'service_id', label: 'ID сервиса', kind: 'text' },
  { key: 'service_name', label: 'Название сервиса', kind: 'text' },
  {
    key: 'service_type',
    label: 'Тип услуги',
    kind: 'select',
    options: [
      { value: 'shop', label: 'Товар' },
      { value: 'dtu', label: 'Пополнение DTU' },
      { value: 'direct_topup', label: 'Прямое пополнение' },
    ],
  },
  { key: 'denomination_id', label: 'ID позиции (denomination_id)', kind: 'text', required: true },
  { key: 'denomination_name', label: 'Название позиции', kind: 'text' },
  { key: 'price', label: 'Цена поставщика', kind: 'number', min: 0 },
  { key: 'currency', label: 'Валюта', kind: 'text' },
  { key: 'nominal', label: 'Номинал', kind: 'number', min: 0 },
  { key: 'in_stock', label: 'Остаток', kind: 'number', min: 0, step: 1 },
  { key: 'is_long_order', label: 'Длинный заказ', kind: 'check' },
  { key: 'min_qty_to_long_order', label: 'Количество для длинного заказа', kind: 'number', min: 0, step: 1 },
]);

/** The flags of the constant values the Worker holds: key → whether a value is stored. */
export function savedConstantFlags(value: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [key, flag] of Object.entries(asRecord(value))) if (typeof flag === 'boolean') out[key] = flag;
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
  { key: 'account_id', label: 'Аккаунт', integer: true },
  { key: 'lot_id', label: 'Лот', integer: true },
  { key: 'price', label: 'Цена', integer: false },
  { key: 'nominal', label: 'Номинал', integer: false },
  { key: 'in_stock', label: 'Остаток', integer: true },
  { key: 'min_qty_to_long_order', label: 'Количество', integer: true },
] as const;

const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** The body of a binding save, or the first failure as the sentence to show. */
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

/** The success line of the API test, or the failure it stands for. */
export function appRouteTestVerdict(answer: unknown): string {
  const record = asRecord(answer);
  if (record.success !== true) {
    const reason = [record.accounts_error, record.services_error, record.error].map(asText).find((text) => text.trim() !== '');
    throw new Error(reason ?? T.testNotConfirmed);
  }
  return T.testOk(asText(record.services_count));
}

export function bindingTitle(binding: Record<string, unknown>): string {
  return asText(binding.denomination_name) || asText(binding.lot_match_value) || T.position(asText(binding.denomination_id));
}

export function bindingDetails(binding: Record<string, unknown>): string {
  const lot = Number(binding.lot_id);
  const lotText = Number.isFinite(lot) && lot !== 0 ? asText(binding.lot_id) : asText(binding.lot_match_value) || T.lotUnset;
  return `${binding.enabled === true ? T.enabled : T.disabled}${T.account(asText(binding.account_id))}${T.lot(lotText)}`;
}

// ---- the catalogue ----

export interface CatalogueEntry {
  key: string;
  service: Record<string, unknown>;
  item: Record<string, unknown>;
  /** What the search looks in, in lower case. */
  haystack: string;
}

export const studioSelectionKey = (serviceId: unknown, itemId: unknown): string =>
  JSON.stringify([asText(serviceId), asText(itemId)]);

export function catalogueEntries(answer: unknown): CatalogueEntry[] {
  const entries: CatalogueEntry[] = [];
  for (const service of recordList(answer, 'services')) {
    for (const item of recordList(service.items)) {
      const haystack = [service.name, item.name, service.id, item.id].map(asText).join(' ').toLowerCase();
      entries.push({ key: studioSelectionKey(service.id, item.id), service, item, haystack });
    }
  }
  return entries;
}

export const SEARCH_LIMIT = 100;

/** The first 100 matches of a search (a blank one matches everything) and whether more matched. */
export function searchCatalogue(entries: readonly CatalogueEntry[], search: string): { shown: CatalogueEntry[]; more: boolean } {
  const needle = search.trim().toLowerCase();
  const shown: CatalogueEntry[] = [];
  for (const entry of entries) {
    if (needle !== '' && !entry.haystack.includes(needle)) continue;
    if (shown.length === SEARCH_LIMIT) return { shown, more: true };
    shown.push(entry);
  }
  return { shown, more: false };
}

export const entryTitle = (entry: CatalogueEntry): string =>
  `${asText(entry.service.name) || asText(entry.service.id)} · ${asText(entry.item.name) || asText(entry.item.id)}`;

export function entryDetails(entry: CatalogueEntry): string {
  const price = asText(entry.item.price);
  const stock = asText(entry.item.inStock);
  return `${price === '' ? T.priceUnknown : price} ${asText(entry.item.currency)}${T.stock}${stock === '' ? T.stockUnknown : stock}`;
}

const numberOr0 = (value: unknown) => {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
};

/** A catalogue position written into the draft; the lot, the account and the rest stay. */
export function pickCatalogueEntry(draft: Record<string, unknown>, entry: CatalogueEntry): Record<string, unknown> {
  const itemFields = sanitizeDtuFields(entry.item.fields);
  const stock = entry.item.inStock;
  return {
    ...draft,
    service_id: asText(entry.service.id),
    service_name: asText(entry.service.name),
    service_type: asText(entry.service.type) || 'shop',
    denomination_id: asText(entry.item.id),
    denomination_name: asText(entry.item.name),
    price: numberOr0(entry.item.price),
    nominal: numberOr0(entry.item.nominal),
    currency: asText(entry.item.currency),
    in_stock: stock === undefined || stock === null ? '' : stock,
    fields: itemFields.length > 0 ? itemFields : sanitizeDtuFields(entry.service.fields),
  };
}
