// The lot studio frame's records and the pure rules over them: how Worker answers are read, how a
// local operation entry and the Worker's list meet, how the journal merges its pages, and how a
// supplier rename reaches the drafts.
import {
  LOT_TEXT_FIELDS,
  type LotDraftFields,
  type LotMapping,
  type LotStudioDraft,
  type LotStudioOperation,
  type LotStudioPreview,
  type ResellerCatalogItem,
  type ResellerLotForm,
  type ResellerMessages,
  type ResellerOrder,
} from '../../../../contracts/worker/resellers.ts';
import { buildDefaultLotTexts, type LotDelivery } from '../kit/default-lot-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export interface LotDraftState {
  revision: number;
  draft: LotDraftFields;
  /** Edits not yet stored on the Worker. */
  dirty: boolean;
  /** The seller chose or changed the product during this visit. */
  productTouched: boolean;
  pendingProductCode: string | null;
}

export interface LotStudioState {
  form: ResellerLotForm | null;
  values: Record<string, string>;
  formDirty: boolean;
  formError: string;
  bindId: string;
  preview: LotStudioPreview | null;
  operations: LotStudioOperation[];
}

export const emptyStudio = (): LotStudioState => ({
  form: null,
  values: {},
  formDirty: false,
  formError: '',
  bindId: '',
  preview: null,
  operations: [],
});

export function blankDraft(code: string | null): LotDraftFields {
  return {
    product_code: code,
    quantity: 1,
    subcategory_id: null,
    source_lot_id: null,
    title_ru: '',
    description_ru: '',
    post_payment_ru: '',
    title_en: '',
    description_en: '',
    post_payment_en: '',
    form_values: {},
  };
}

const positiveInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const idOrNull = (value: unknown): number | null => (positiveInt(value) ? value : null);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function readValues(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const values: Record<string, string> = {};
  for (const [name, entry] of Object.entries(value)) if (typeof entry === 'string') values[name] = entry;
  return values;
}

/** A draft answer with every field the studio reads, whatever the Worker left out. */
export function readDraftAnswer(answer: unknown): LotStudioDraft {
  const record = isRecord(answer) ? answer : {};
  const raw = isRecord(record.draft) ? record.draft : {};
  const draft: LotDraftFields = {
    product_code: typeof raw.product_code === 'string' && raw.product_code !== '' ? raw.product_code : null,
    quantity: positiveInt(raw.quantity) ? raw.quantity : 1,
    subcategory_id: idOrNull(raw.subcategory_id),
    source_lot_id: idOrNull(raw.source_lot_id),
    title_ru: textOf(raw.title_ru),
    description_ru: textOf(raw.description_ru),
    post_payment_ru: textOf(raw.post_payment_ru),
    title_en: textOf(raw.title_en),
    description_en: textOf(raw.description_en),
    post_payment_en: textOf(raw.post_payment_en),
  };
  const values = readValues(raw.form_values);
  if (values !== undefined) draft.form_values = values;
  const revision =
    typeof record.revision === 'number' && Number.isSafeInteger(record.revision) && record.revision >= 0 ? record.revision : 0;
  return { revision, draft };
}

export function readOperation(value: unknown, accountId: number): LotStudioOperation | null {
  if (!isRecord(value)) return null;
  const operation: LotStudioOperation = {
    account_id: positiveInt(value.account_id) ? value.account_id : accountId,
    status: textOf(value.status) || 'unknown',
    binding_status: textOf(value.binding_status) || 'unknown',
    lot_id: idOrNull(value.lot_id),
    candidate_lot_id: idOrNull(value.candidate_lot_id),
    active: typeof value.active === 'boolean' ? value.active : null,
    error: typeof value.error === 'string' && value.error !== '' ? value.error : null,
    product_code: typeof value.product_code === 'string' ? value.product_code : null,
  };
  if (typeof value.operation_id === 'string' && value.operation_id !== '') operation.operation_id = value.operation_id;
  return operation;
}

export function readOperations(answer: unknown, accountId: number): LotStudioOperation[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  return items.map((item) => readOperation(item, accountId)).filter((entry): entry is LotStudioOperation => entry !== null);
}

export function readMappings(answer: unknown): LotMapping[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  return items.flatMap((item): LotMapping[] =>
    isRecord(item) && positiveInt(item.account_id) && positiveInt(item.lot_id)
      ? [
          {
            account_id: item.account_id,
            lot_id: item.lot_id,
            merchant_paused: item.merchant_paused === true,
            product_code: typeof item.product_code === 'string' ? item.product_code : null,
            quantity: positiveInt(item.quantity) ? item.quantity : null,
            subcategory_id: idOrNull(item.subcategory_id),
            state: typeof item.state === 'string' ? item.state : null,
          },
        ]
      : [],
  );
}

export function readCatalog(answer: unknown): ResellerCatalogItem[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  const seen = new Set<string>();
  const catalog: ResellerCatalogItem[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.code !== 'string' || item.code === '' || seen.has(item.code)) continue;
    seen.add(item.code);
    catalog.push({
      code: item.code,
      name: typeof item.name === 'string' && item.name !== '' ? item.name : item.code,
      category: typeof item.category === 'string' ? item.category : null,
      price_usd: typeof item.price_usd === 'number' || typeof item.price_usd === 'string' ? item.price_usd : null,
      in_stock: typeof item.in_stock === 'boolean' ? item.in_stock : null,
      delivery: typeof item.delivery === 'string' ? item.delivery : null,
    });
  }
  return catalog;
}

export function readMessages(answer: unknown): ResellerMessages {
  const record = isRecord(answer) ? answer : {};
  const templates = isRecord(record.templates) ? record.templates : {};
  const language = (key: 'ru' | 'en') => (readValues(templates[key]) ?? {}) as Record<string, string>;
  return {
    revision: typeof record.revision === 'number' && Number.isSafeInteger(record.revision) ? record.revision : 0,
    templates: { ru: language('ru'), en: language('en') },
    placeholders: Array.isArray(record.placeholders)
      ? record.placeholders.filter((name): name is string => typeof name === 'string' && /^[a-z_][a-z0-9_]{0,40}$/.test(name))
      : [],
  };
}

export function readOrder(value: unknown): ResellerOrder | null {
  if (!isRecord(value) || !positiveInt(value.account_id)) return null;
  const id =
    typeof value.order_id === 'string' ? value.order_id : typeof value.order_id === 'number' ? String(value.order_id) : '';
  if (id === '') return null;
  const amount = (entry: unknown) => (typeof entry === 'number' || typeof entry === 'string' ? entry : null);
  const action = value.recovery_action;
  return {
    account_id: value.account_id,
    order_id: id,
    created_at: textOf(value.created_at),
    state: textOf(value.state),
    product_code: typeof value.product_code === 'string' ? value.product_code : null,
    quantity: typeof value.quantity === 'number' ? value.quantity : null,
    sale_amount_rub: amount(value.sale_amount_rub),
    supplier_cost_rub: amount(value.supplier_cost_rub),
    fee_rub: amount(value.fee_rub),
    error: typeof value.error === 'string' && value.error !== '' ? value.error : null,
    error_reason: typeof value.error_reason === 'string' ? value.error_reason : null,
    provider_order_id:
      typeof value.provider_order_id === 'string' && value.provider_order_id !== '' ? value.provider_order_id : null,
    recovery_action:
      action === 'recheck_order' || action === 'reconcile_purchase' || action === 'resume_delivery' ? action : null,
    lot_id: typeof value.lot_id === 'number' ? value.lot_id : null,
    bundle_quantity: typeof value.bundle_quantity === 'number' ? value.bundle_quantity : null,
  };
}

export const orderKey = (order: Pick<ResellerOrder, 'account_id' | 'order_id'>): string =>
  `${order.account_id}:${order.order_id}`;

/** Rows read earlier, then the rows just read; a pair read again takes its new place's data in its old place. */
export function mergeOrders(previous: readonly ResellerOrder[], read: readonly ResellerOrder[]): ResellerOrder[] {
  const at = new Map<string, number>();
  const rows = previous.slice();
  rows.forEach((row, index) => at.set(orderKey(row), index));
  for (const row of read) {
    const key = orderKey(row);
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, rows.length);
      rows.push(row);
    } else rows[index] = row;
  }
  return rows;
}

/** An entry's identity: its operation, else the lot it names on its account. */
const lotKey = (accountId: number, lotId: number | null): string => `${accountId}:${lotId ?? ''}`;
const pausedLots = new WeakMap<readonly LotMapping[], ReadonlySet<string>>();

/** Whether the merchant paused the binding of an account's lot: the paused bindings are looked up once per list. */
export function isLotPaused(mappings: readonly LotMapping[], accountId: number, lotId: number | null): boolean {
  let paused = pausedLots.get(mappings);
  if (paused === undefined) {
    paused = new Set(mappings.filter((m) => m.merchant_paused).map((m) => lotKey(m.account_id, m.lot_id)));
    pausedLots.set(mappings, paused);
  }
  return paused.has(lotKey(accountId, lotId));
}

export function operationIdentity(entry: Pick<LotStudioOperation, 'operation_id' | 'account_id' | 'lot_id'>): string {
  return entry.operation_id !== undefined ? `op:${entry.operation_id}` : `lot:${entry.account_id}:${entry.lot_id ?? ''}`;
}

/** Local entries the Worker's list does not hold, then the Worker's entries in its order. */
export function mergeOperations(
  local: readonly LotStudioOperation[],
  worker: readonly LotStudioOperation[],
): LotStudioOperation[] {
  const held = new Set(worker.map(operationIdentity));
  return [...local.filter((entry) => !held.has(operationIdentity(entry))), ...worker];
}

/** Puts an entry in place of the one with the given identity (its own by default), or first. */
export function recordOperation(
  list: readonly LotStudioOperation[],
  entry: LotStudioOperation,
  replacing?: string,
): LotStudioOperation[] {
  const target = replacing ?? operationIdentity(entry);
  const own = operationIdentity(entry);
  const index = list.findIndex((candidate) => operationIdentity(candidate) === target);
  const kept = (candidate: LotStudioOperation, at: number) => at !== index && operationIdentity(candidate) !== own;
  const rest = list.filter(kept);
  if (index === -1) return [entry, ...rest];
  rest.splice(list.slice(0, index).filter(kept).length, 0, entry);
  return rest;
}

export function placeholderOperation(accountId: number, operationId: string, error: string): LotStudioOperation {
  return {
    account_id: accountId,
    operation_id: operationId,
    status: 'ambiguous',
    binding_status: 'unbound',
    lot_id: null,
    candidate_lot_id: null,
    active: null,
    error,
  };
}

/**
 * The texts a supplier rename changes in one draft: those that still hold what was generated for the
 * old name. Blank fields are left as they are. Null when nothing changes.
 */
export function renamedTexts(
  draft: LotDraftFields,
  oldName: string,
  newName: string,
  delivery?: LotDelivery,
): Partial<LotDraftFields> | null {
  const generated = buildDefaultLotTexts(draft, newName, oldName, delivery);
  const patch: Partial<LotDraftFields> = {};
  let changed = false;
  for (const field of LOT_TEXT_FIELDS) {
    const next = generated[field];
    if (next === undefined || draft[field].trim() === '') continue;
    if (next !== draft[field]) {
      patch[field] = next;
      changed = true;
    }
  }
  return changed ? patch : null;
}

/** The names that changed between two catalogues, by code, for the products asked about that are in both. */
export function catalogRenames(
  previous: readonly ResellerCatalogItem[],
  next: readonly ResellerCatalogItem[],
  codes: ReadonlySet<string>,
): Map<string, { oldName: string; newName: string }> {
  const renames = new Map<string, { oldName: string; newName: string }>();
  if (previous.length === 0 || codes.size === 0) return renames;
  const before = new Map<string, string>();
  for (const entry of previous) if (codes.has(entry.code)) before.set(entry.code, entry.name);
  if (before.size === 0) return renames;
  for (const entry of next) {
    const oldName = before.get(entry.code);
    if (oldName !== undefined && oldName !== entry.name) renames.set(entry.code, { oldName, newName: entry.name });
  }
  return renames;
}

// ---- the lot's price

export interface StudioLotPrice {
  /** The one price the studio shows for the lot, decimal text, or null when none is known yet. */
  price: string | null;
  /** "check": the Worker's check of the saved draft, which the create sends; "quote": a calculation only. */
  basis: 'check' | 'quote' | null;
  /** The quote's composition (cost, fee, profit) adds up to this price. */
  composed: boolean;
}

export interface StudioQuote {
  productCode: string;
  quantity: number;
  priceRub: string | null;
}

const amountOf = (text: string | null | undefined): number | null => {
  if (typeof text !== 'string' || !/^-?\d+(?:\.\d+)?$/.test(text.trim())) return null;
  return Number(text);
};

/**
 * The lot's price from one source: the check's price once the Worker has checked the draft (that
 * is the price the create goes out with), else the quote of the draft's product and quantity.
 */
export function studioLotPrice(
  draft: Pick<LotDraftFields, 'product_code' | 'quantity'> | undefined,
  preview: Pick<LotStudioPreview, 'product_code' | 'price_rub'> | null | undefined,
  quote: StudioQuote | null,
): StudioLotPrice {
  const quoted =
    draft !== undefined && quote !== null && quote.productCode === draft.product_code && quote.quantity === draft.quantity
      ? amountOf(quote.priceRub)
      : null;
  const checked =
    draft !== undefined && preview !== null && preview !== undefined && preview.product_code === draft.product_code
      ? amountOf(preview.price_rub)
      : null;
  if (checked !== null) return { price: preview!.price_rub!.trim(), basis: 'check', composed: quoted === checked };
  if (quoted !== null) return { price: quote!.priceRub!.trim(), basis: 'quote', composed: true };
  return { price: null, basis: null, composed: false };
}
