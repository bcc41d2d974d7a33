// The rules of the VizUruri vadadora page that do not touch the Worker: the configuration's defaults
// and checks, the binding editor's JSON fields, and the catalogue rows and their search.
import type { AppRouteBinding, AppRouteServiceType } from '../../../../contracts/worker/approute.ts';
import { prepareConfigForSave, unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';

/**
 * Turns loosely shaped JSON into values the page can show, and checks edited values before they
 * are sent. A stored configuration enters through takeInConfig; configProblem should run before
 * configToSave, which does no range checks itself. Supplier services are flattened by catalogRows,
 * narrowed by searchCatalog, and a chosen row is copied into a binding by bindingFromRow. Problems
 * come back as sentences ready to show: returned by configProblem and testLine, thrown by
 * parseJsonField.
 */
type Json = Record<string, unknown>;
/**
 * Null and arrays also have typeof 'object', so both are ruled out before any property is read.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * These values must pass configProblem themselves: 20 lies in 5..300, 600 in 30..86 400, and the
 * refund limit is 0. The casts keep the account list and the template names open to additions.
 */
export const APPROUTE_DEFAULT_CONFIG = {
  enabled: true,
  enabled_accounts: [] as number[],
  api_key: '',
  api_base_url: 'https://api.approute.example/api/v1',
  services_cache_ttl_sec: 3600,
  poll_enabled: true,
  poll_interval_seconds: 20,
  poll_timeout_seconds: 600,
  long_order_min_quantity: 1,
  auto_refund_enabled: false,
  refund_limit_rub: 0,
  templates: {
    processing: 'Заказ принят. Проверяю выдачу через AppRoute.',
    success: 'Заказ выдан.\n{items}',
    error: 'Не удалось выдать заказ автоматически. Продавец проверит его вручную.',
    out_of_stock: 'Товар временно закончился у поставщика. Продавец проверит заказ вручную.',
    account_data_request: 'Напишите логин или username для пополнения. Пример: @username',
    refund_created: 'Возврат оформлен.',
  } as Record<string, string>,
};
/**
 * The Json part lets stored keys that the defaults do not name travel through the form.
 */
export type AppRouteConfig = typeof APPROUTE_DEFAULT_CONFIG & Json;

/** The moment each buyer message is sent, by which the settings name its template. */
export const APPROUTE_TEMPLATE_LABELS: Readonly<Record<string, string>> = {
  processing: 'заказ принят',
  success: 'заказ выдан',
  error: 'ошибка выдачи',
  out_of_stock: 'нет в наличии',
  account_data_request: 'запрос логина для пополнения',
  refund_created: 'возврат оформлен',
};
/**
 * Object.hasOwn keeps an inherited name such as "toString" from being taken for a label; an
 * unknown template shows its own name.
 */
export const appRouteTemplateLabel = (name: string): string =>
  `Шаблон: ${Object.hasOwn(APPROUTE_TEMPLATE_LABELS, name) ? APPROUTE_TEMPLATE_LABELS[name] : name}`;

/**
 * The empty id marks a binding not yet saved. Copy this shared object rather than changing it. A
 * null price means no known price, which differs from zero.
 */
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

/**
 * Keyed by the contract's type, so a service type added there fails to compile until it has a
 * label here.
 */
export const APPROUTE_SERVICE_TYPE_LABELS: Record<AppRouteServiceType, string> = {
  shop: 'Код или товар (shop)',
  dtu: 'Пополнение по логину (dtu)',
  direct_topup: 'Прямое пополнение (direct_topup)',
};

export const APPROUTE_DELIVERY_LABELS: Record<string, string> = {
  delivery_pending: 'Ожидает отправки',
  delivery_submitting: 'Отправляется',
  delivery_unknown: 'Проверьте доставку',
  delivered: 'Выдано',
};

/** The stored configuration laid over the defaults; the key is never taken in. */
export function takeInConfig(answer: unknown): AppRouteConfig {
  const raw = unwrapPluginConfig(answer);
  // Merged apart from the rest because a plain spread would replace the whole object: a stored set
  // holding only `success` would lose the other five defaults.
  const templates = {
    ...APPROUTE_DEFAULT_CONFIG.templates,
    ...(isRecord(raw.templates) ? (raw.templates as Record<string, string>) : {}),
  };
  // The order decides: stored values cover the defaults, the merged templates cover the stored
  // ones, and the empty key comes last so that nothing in the answer can fill it.
  return { ...APPROUTE_DEFAULT_CONFIG, ...raw, templates, api_key: '' } as AppRouteConfig;
}

/**
 * Both ends are included. NaN from an emptied field fails isInteger, and the string "20" fails the
 * type check.
 */
const wholeIn = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The first problem of the configuration, in the order the seller reads them, or null. */
export function configProblem(config: AppRouteConfig): string | null {
  if (!wholeIn(config.poll_interval_seconds, 5, 300)) return 'Интервал опроса: от 5 до 300 секунд';
  if (!wholeIn(config.poll_timeout_seconds, 30, 86_400)) return 'Таймаут опроса: от 30 до 86 400 секунд';
  const limit = config.refund_limit_rub;
  // Zero and fractions pass; an emptied field, held as NaN, stops here too.
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 0) return 'Лимит возврата не может быть отрицательным';
  return null;
}

/** What a save sends: the key only when one was typed. */
export function configToSave(config: AppRouteConfig): Json {
  // A copy, so that dropping the key below leaves the form's own object unchanged.
  const copy: Json = { ...config };
  // Since a load empties the key field, blank means "not typed". The property is removed rather
  // than sent as an empty string.
  if (typeof copy.api_key !== 'string' || copy.api_key.trim() === '') delete copy.api_key;
  else copy.api_key = copy.api_key.trim();
  return prepareConfigForSave(copy);
}

/**
 * A class of its own lets a caller tell a badly filled field, whose message can be shown, from
 * other failures.
 */
export class JsonFieldError extends Error {}

/**
 * Blank text returns `empty` itself, without running `check`. Otherwise `check` is the only proof
 * behind the cast to T, so it must cover the shape the caller relies on.
 */
export function parseJsonField<T>(text: string, empty: T, label: string, check: (value: unknown) => boolean): T {
  if (text.trim() === '') return empty;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new JsonFieldError(`${label}: это не JSON. Проверьте скобки и кавычки`);
  }
  // Valid JSON of the wrong shape ends here, for example {"a":1} where a list is expected.
  if (!check(value)) throw new JsonFieldError(`${label}: неверный формат`);
  return value as T;
}

/**
 * Numeric ids become strings, 7 giving "7"; null, booleans and objects become empty text, which
 * triggers the fallbacks below.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The supplier's price kept as its decimal text: "1 234,50" is "1234.50"; a price that is no number
 * is none, never 0.
 */
export function supplierPrice(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  // Only the first comma becomes a dot, so "1,234.50" turns into "1.234.50" and the next test
  // refuses it.
  const compact = value.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  // Digits are required on both sides of the dot: "5.", ".5" and "10 USD" all give null.
  return /^\d+(\.\d+)?$/.test(compact) ? compact : null;
}

export interface AppRouteCatalogRow {
  key: string;
  /**
   * The raw service is kept because bindingFromRow later reads its `fields`.
   */
  service: Json;
  item: Json;
  serviceId: string;
  serviceName: string;
  serviceType: string;
  itemId: string;
  itemName: string;
  /**
   * Null when the price cannot be read, even though priceText may still show the supplier's
   * wording.
   */
  price: string | null;
  nominal: number;
  currency: string;
  priceText: string;
  stockText: string;
  search: string;
}

/**
 * Falls back to 0 where supplierPrice gives null, so a nominal of 0 can also mean missing or
 * unreadable.
 */
const looseNumber = (value: unknown): number => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
};

export function catalogRows(services: unknown): AppRouteCatalogRow[] {
  const rows: AppRouteCatalogRow[] = [];
  if (!Array.isArray(services)) return rows;
  // The index counts skipped entries too, so a numbered fallback name matches the place in the
  // supplier's list.
  services.forEach((service: unknown, s) => {
    if (!isRecord(service)) return;
    const serviceId = text(service.id);
    const serviceName = text(service.name) || serviceId || `Service ${s + 1}`;
    const items = Array.isArray(service.items) ? service.items : [];
    // Built once per service and put into every item's search text, so a category name finds all
    // items below it.
    const head = [serviceName, serviceId, service.type, service.categoryName, service.subcategoryName, service.countryCode]
      .map(text)
      .join(' ');
    items.forEach((item: unknown, i) => {
      if (!isRecord(item)) return;
      const itemId = text(item.id);
      const itemName = text(item.name) || itemId || `Позиция ${i + 1}`;
      const currency = text(item.currency);
      const raw = item.price;
      const price = supplierPrice(raw);
      // Separates a price not given from one not readable: null shows the "not given" wording,
      // while "on request" is shown as it stands with `price` null.
      const blank = raw === undefined || raw === null || raw === '';
      // Service 7 with item 42 gets the key "7:42"; without ids, the first service's second item
      // gets "0:1".
      rows.push({
        key: `${serviceId || s}:${itemId || i}`,
        service,
        item,
        serviceId,
        serviceName,
        serviceType: text(service.type),
        itemId,
        itemName,
        price,
        nominal: looseNumber(item.nominal),
        currency,
        priceText: blank ? 'цена не указана' : `${price ?? text(raw)}${currency === '' ? '' : ` ${currency}`}`,
        stockText: item.inStock === undefined ? 'остаток не указан' : `${text(item.inStock)} шт.`,
        search: `${head} ${itemName} ${itemId}`.toLowerCase(),
      });
    });
  });
  return rows;
}

export const searchCatalog = (rows: readonly AppRouteCatalogRow[], query: string, limit = 20): AppRouteCatalogRow[] => {
  const q = query.trim().toLowerCase();
  const found: AppRouteCatalogRow[] = [];
  for (const row of rows) {
    // An empty query matches every row, which lists the start of the catalogue up to the limit.
    if (q === '' || row.search.includes(q)) found.push(row);
    if (found.length >= limit) break;
  }
  return found;
};

/** A catalogue row brought into the binding editor; the editor keeps its own lot side. */
export function bindingFromRow(editor: AppRouteBinding, row: AppRouteCatalogRow): AppRouteBinding {
  // Lower-casing lets "DTU" match "dtu"; a type other than the two known top-ups becomes "shop".
  const type = row.serviceType.toLowerCase();
  const fields = Array.isArray(row.service.fields) ? (row.service.fields as unknown[]).filter(isRecord) : [];
  // The editor is spread first, so its id, lot, account and static_fields survive. `fields` is
  // always replaced, even by an empty list, so one service's fields do not linger on another.
  return {
    ...editor,
    service_id: row.serviceId,
    service_name: row.serviceName,
    service_type: type === 'dtu' || type === 'direct_topup' ? type : 'shop',
    denomination_id: row.itemId,
    denomination_name: row.itemName,
    price: row.price,
    currency: row.currency,
    nominal: row.nominal,
    fields,
  };
}

/** The API test's line: the Worker's own error texts may echo the key, so they are never shown. */
export function testLine(answer: unknown): string {
  if (!isRecord(answer)) return 'Проверка не прошла';
  // Only a literal true counts as success; a missing count reads as 0.
  if (answer.success === true) return `OK, сервисов: ${typeof answer.services_count === 'number' ? answer.services_count : 0}`;
  if (answer.error === 'AppRoute API key is empty') return 'Сначала сохраните API-ключ';
  // The error is tested only for being present, and the account is judged before the catalogue
  // when both failed.
  if (text(answer.accounts_error) !== '') return 'AppRoute не принял ключ при проверке аккаунта';
  if (text(answer.services_error) !== '') return 'AppRoute не отдал каталог при проверке';
  return 'Проверка не прошла';
}
