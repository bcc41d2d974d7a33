// The AppRoute lot studio's rules: rows of the catalogue, the selections and their starting values,
// the items a preview and a create carry, the check before a preview, and the states of operations.
import type { AppRouteStudioOperation } from '../../../../contracts/worker/approute.ts';

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export const MAX_CHOSEN = 30;
export const SHOWN_ROWS = 100;

export interface StudioRow {
  key: string;
  serviceId: string;
  serviceName: string;
  itemId: string;
  itemName: string;
  price: string;
  currency: string;
  stock: string;
  search: string;
}

export function studioRows(services: unknown): StudioRow[] {
  const rows: StudioRow[] = [];
  if (!Array.isArray(services)) return rows;
  for (const service of services) {
    if (!isRecord(service) || text(service.id) === '') continue;
    const serviceId = text(service.id);
    const serviceName = text(service.name) || serviceId;
    for (const item of Array.isArray(service.items) ? service.items : []) {
      if (!isRecord(item) || text(item.id) === '') continue;
      const itemId = text(item.id);
      const itemName = text(item.name) || itemId;
      rows.push({
        key: JSON.stringify([serviceId, itemId]),
        serviceId,
        serviceName,
        itemId,
        itemName,
        price: text(item.price),
        currency: text(item.currency),
        stock: item.inStock === undefined ? 'не указан' : text(item.inStock),
        search: `${serviceName} ${itemName} ${serviceId} ${itemId}`.toLowerCase(),
      });
    }
  }
  return rows;
}

export const filterRows = (rows: readonly StudioRow[], search: string) => {
  const q = search.trim().toLowerCase();
  return q === '' ? [...rows] : rows.filter((row) => row.search.includes(q));
};

export interface Selection {
  markup: string;
  rate: string;
  amount: string;
  title: string;
  description: string;
  payment: string;
  formValues: Record<string, string>;
}

export const newSelection = (row: StudioRow): Selection => ({
  markup: '',
  rate: '',
  amount: '1',
  title: `${row.serviceName} — ${row.itemName}`,
  description: `${row.serviceName} — ${row.itemName}.`,
  payment: '',
  formValues: {},
});

export const isRub = (currency: string) => currency.trim().toUpperCase() === 'RUB';

export interface StudioItem {
  service_id: string;
  denomination_id: string;
  subcategory_id: number;
  markup_percent: string;
  conversion_rate_rub: string | null;
  amount: number;
  title: string;
  description: string;
  payment: string;
  form_values: Record<string, string>;
}

/** The chosen rows in catalogue order. */
export const chosenRows = (rows: readonly StudioRow[], selections: Readonly<Record<string, Selection>>) =>
  rows.filter((row) => selections[row.key] !== undefined);

export const CHECK_REFUSAL = 'Выберите аккаунт, категории групп, наценку и ручной курс для валютных позиций';

export function checkProblem(
  account: number,
  chosen: readonly StudioRow[],
  selections: Readonly<Record<string, Selection>>,
  categories: Readonly<Record<string, string>>,
): string | null {
  if (account <= 0 || chosen.length === 0) return CHECK_REFUSAL;
  for (const row of chosen) {
    const s = selections[row.key]!;
    if (!/^\d+$/.test((categories[row.serviceId] ?? '').trim()) || Number(categories[row.serviceId]) < 1) return CHECK_REFUSAL;
    if (s.markup.trim() === '') return CHECK_REFUSAL;
    if (!isRub(row.currency) && s.rate.trim() === '') return CHECK_REFUSAL;
  }
  return null;
}

export function studioItems(
  chosen: readonly StudioRow[],
  selections: Readonly<Record<string, Selection>>,
  categories: Readonly<Record<string, string>>,
): StudioItem[] {
  return chosen.map((row) => {
    const s = selections[row.key]!;
    const category = (categories[row.serviceId] ?? '').trim();
    return {
      service_id: row.serviceId,
      denomination_id: row.itemId,
      subcategory_id: category === '' ? 0 : Number(category),
      markup_percent: s.markup.trim(),
      conversion_rate_rub: isRub(row.currency) ? null : s.rate.trim(),
      amount: Number(s.amount) || 1,
      title: s.title,
      description: s.description,
      payment: s.payment,
      form_values: { ...s.formValues },
    };
  });
}

export interface PreviewItem {
  key: string;
  service_name: string;
  denomination_name: string;
  subcategory_id: number;
  provider_price: string;
  currency: string;
  conversion_rate_rub: string | null;
  funpay_price: string;
  content: { title: string; description: string; amount: unknown; payment?: string; form_values?: Record<string, unknown> };
  form_controls: Array<{
    name: string;
    required?: boolean;
    options?: Array<{ value: string; label?: string }>;
    default?: string;
  }>;
  missing_fields: Array<{ name: string }>;
}

export interface Preview {
  ready: boolean;
  fingerprint: string;
  items: PreviewItem[];
}

/** A preview the studio can show, or null for an answer that lacks what FunPay must fill. */
export function readPreview(answer: unknown): Preview | null {
  if (!isRecord(answer) || !Array.isArray(answer.items)) return null;
  const complete = answer.items.every(
    (item) =>
      isRecord(item) &&
      isRecord(item.content) &&
      typeof item.content.title === 'string' &&
      typeof item.content.description === 'string' &&
      Array.isArray(item.form_controls) &&
      Array.isArray(item.missing_fields),
  );
  if (!complete) return null;
  return { ready: answer.ready === true, fingerprint: text(answer.fingerprint), items: answer.items as PreviewItem[] };
}

export const APPROUTE_OPERATION_LABELS: Record<string, { label: string; action: 'reconcile' | 'activate' | null }> = {
  post_attempted: { label: 'Отправка требует сверки', action: 'reconcile' },
  ambiguous: { label: 'Нужна сверка', action: 'reconcile' },
  safety_error: { label: 'Проверьте активность', action: 'reconcile' },
  draft_unbound: { label: 'Привязка не подтверждена', action: 'reconcile' },
  draft_bound: { label: 'Черновик выключен и привязан', action: 'activate' },
  rejected: { label: 'FunPay отклонил', action: null },
  activation_attempted: { label: 'Активация требует сверки', action: 'reconcile' },
  activation_unknown: { label: 'Активация не подтверждена', action: 'reconcile' },
  active: { label: 'Активен', action: null },
};

export const operationState = (operation: AppRouteStudioOperation) =>
  APPROUTE_OPERATION_LABELS[operation.state] ?? { label: operation.state, action: null };

/** States after which an operation of a batch no longer holds the studio. */
export const SETTLED_STATES: ReadonlySet<string> = new Set(['draft_bound', 'rejected', 'active']);

export function isStudioItemList(value: unknown): value is StudioItem[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.length <= MAX_CHOSEN &&
    value.every((item) => isRecord(item) && typeof item.service_id === 'string' && typeof item.denomination_id === 'string')
  );
}
