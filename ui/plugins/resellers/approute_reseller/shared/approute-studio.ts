// The AppRoute lot studio's protocol, the same on the desktop and the phone: what each operation
// state allows, the items a preview and a create carry, the preview answer's shape, the operation
// ids a batch is sent under, how a create's answer or failure settles the outcomes, and where a
// batch stands. The batch record itself is kept in approute-studio-batch.ts.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { asText, isRub, itemName, serviceName, type CatalogueEntry } from './approute-catalogue.ts';
import { APPROUTE_MODEL_TEXTS as M, APPROUTE_RULE_TEXTS as T } from './approute-texts.ts';
import { categoryFieldLabel } from '../../../../pages/lots/lot-studio/category-fields.ts';
import { formatAmount } from '../../../../core/texts/balances.ts';

/** How many positions one batch takes. */
export const STUDIO_LIMIT = 30;

// ---- the operations ----

export interface StudioState {
  /** A closed operation no longer holds its batch. */
  closed: boolean;
  reconcile: boolean;
  activate: boolean;
}

const state = (closed: boolean, reconcile: boolean, activate = false): StudioState => ({ closed, reconcile, activate });

export const APPROUTE_STUDIO_STATES: Readonly<Record<string, StudioState>> = Object.freeze({
  post_attempted: state(false, true),
  ambiguous: state(false, true),
  safety_error: state(false, true),
  draft_unbound: state(false, true),
  draft_bound: state(true, false, true),
  rejected: state(true, false),
  activation_attempted: state(false, true),
  activation_unknown: state(false, true),
  active: state(true, false),
  not_submitted: state(true, false),
});

/** A state the studio does not know is open and offers nothing. */
const UNKNOWN_STATE: StudioState = state(false, false);

export const isKnownStudioState = (value: unknown): boolean =>
  Object.prototype.hasOwnProperty.call(APPROUTE_STUDIO_STATES, asText(value));

export const studioState = (value: unknown): StudioState =>
  isKnownStudioState(value) ? APPROUTE_STUDIO_STATES[asText(value)]! : UNKNOWN_STATE;

export interface StudioOperation {
  operation_id: string;
  key: string;
  service_id: string;
  denomination_id: string;
  state: string;
  subcategory_id?: unknown;
  lot_id?: unknown;
  error?: unknown;
  _local_outcome?: boolean;
}

export function readOperation(value: unknown): StudioOperation {
  const record = isRecord(value) ? value : {};
  return {
    ...record,
    operation_id: asText(record.operation_id),
    key: asText(record.key),
    service_id: asText(record.service_id),
    denomination_id: asText(record.denomination_id),
    state: asText(record.state),
  };
}

const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The operations of the Worker's list answer (or of the create answer's results). */
export const readOperations = (answer: unknown, key: 'operations' | 'results' = 'operations'): StudioOperation[] =>
  records(isRecord(answer) ? answer[key] : undefined).map(readOperation);

// ---- the items ----

export interface StudioItem {
  serviceId: string;
  itemId: string;
  serviceName: string;
  itemName: string;
  providerPrice: string;
  currency: string;
  category: string;
  markup: string;
  rate: string;
  amount: string;
  title: string;
  description: string;
  payment: string;
  formValues: Record<string, string>;
}

/** A chosen position with its starting values; the lot title is each screen's own. */
export function newStudioItem(entry: CatalogueEntry, title: string): StudioItem {
  return {
    serviceId: entry.serviceId,
    itemId: entry.itemId,
    serviceName: serviceName(entry),
    itemName: itemName(entry),
    providerPrice: asText(entry.item.price),
    currency: asText(entry.item.currency),
    category: '',
    markup: '',
    rate: '',
    amount: '1',
    title,
    description: `${title}.`,
    payment: '',
    formValues: {},
  };
}

export const isRoubleItem = (item: Pick<StudioItem, 'currency'>): boolean => isRub(item.currency);

export interface StudioRequestItem {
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

/** Why a check sends nothing: a category or an amount that is no positive whole number, or a missing markup or rate. */
export type StudioItemsProblem = 'category' | 'amount' | 'markup_rate';

export const STUDIO_PROBLEM_TEXTS: Readonly<Record<StudioItemsProblem, string>> = Object.freeze({
  category: T.notPositive(M.fields.category),
  amount: T.notPositive(M.fields.quantity),
  markup_rate: T.needMarkupAndRate,
});

const positiveInteger = (text: string): number | null => {
  const number = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isSafeInteger(number) && number >= 1 ? number : null;
};

/**
 * The items a preview (and then the create) sends, in the order given; checked item by item, the
 * category before the amount, then every markup and every rate of a position not priced in roubles.
 */
export function buildStudioRequestItems(
  items: readonly StudioItem[],
): { ok: true; items: StudioRequestItem[] } | { ok: false; problem: StudioItemsProblem } {
  const numbers: Array<{ category: number; amount: number }> = [];
  for (const item of items) {
    const category = positiveInteger(item.category);
    if (category === null) return { ok: false, problem: 'category' };
    const amount = positiveInteger(item.amount);
    if (amount === null) return { ok: false, problem: 'amount' };
    numbers.push({ category, amount });
  }
  if (items.some((item) => item.markup.trim() === '' || (!isRoubleItem(item) && item.rate.trim() === '')))
    return { ok: false, problem: 'markup_rate' };
  return {
    ok: true,
    items: items.map((item, at) => ({
      service_id: item.serviceId,
      denomination_id: item.itemId,
      subcategory_id: numbers[at]!.category,
      markup_percent: item.markup.trim(),
      conversion_rate_rub: isRoubleItem(item) ? null : item.rate.trim(),
      amount: numbers[at]!.amount,
      title: item.title,
      description: item.description,
      payment: item.payment,
      form_values: { ...item.formValues },
    })),
  };
}

export function isStudioRequestList(value: unknown): value is StudioRequestItem[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.length <= STUDIO_LIMIT &&
    value.every((item) => isRecord(item) && typeof item.service_id === 'string' && typeof item.denomination_id === 'string')
  );
}

// ---- the preview ----

export interface PreviewControl {
  name: string;
  /** The Worker's label of the field; empty when it sent none. */
  label: string;
  required: boolean;
  options: Array<{ value: string; label: string }>;
  default: string;
}

export interface PreviewItem {
  key: string;
  raw: Record<string, unknown>;
  content: Record<string, unknown>;
  controls: PreviewControl[];
  missing: string[];
}

export interface StudioPreview {
  fingerprint: string;
  ready: boolean;
  items: PreviewItem[];
}

const FINGERPRINT = /^[0-9a-f]{64}$/;

/** The field's label as the seller reads it: the Worker's label, else the Russian name of its key. */
export const previewControlLabel = (control: Pick<PreviewControl, 'name' | 'label'>): string => categoryFieldLabel(control);

/** An amount of the preview (a number or its text) in the pages' one money form; "—" when it is none. */
export function previewMoney(value: unknown, currency: string): string {
  const text = asText(value).trim();
  const amount = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(amount) ? formatAmount(amount, currency.trim() || 'RUB') : '—';
}

/**
 * The preview answer as a studio shows it, or null when it lacks what a create needs: a fingerprint
 * of 64 lowercase hexadecimal characters, and items, each with the key of its position, a lot
 * title and a description, and the lists of form controls and of missing fields.
 */
export function readPreview(answer: unknown): StudioPreview | null {
  const record = isRecord(answer) ? answer : {};
  const fingerprint = asText(record.fingerprint);
  const raw = Array.isArray(record.items) ? record.items : [];
  const complete =
    FINGERPRINT.test(fingerprint) &&
    raw.length > 0 &&
    raw.every((value) => {
      if (!isRecord(value) || !isRecord(value.content)) return false;
      return (
        asText(value.key) !== '' &&
        asText(value.content.title) !== '' &&
        typeof value.content.description === 'string' &&
        Array.isArray(value.form_controls) &&
        Array.isArray(value.missing_fields)
      );
    });
  if (!complete) return null;
  return {
    fingerprint,
    ready: record.ready === true,
    items: (raw as Record<string, unknown>[]).map((item) => ({
      key: asText(item.key),
      raw: item,
      content: item.content as Record<string, unknown>,
      controls: records(item.form_controls).map((control) => ({
        name: asText(control.name),
        label: asText(control.label),
        required: control.required === true,
        options: records(control.options).map((option) => ({
          value: asText(option.value),
          label: asText(option.label) || asText(option.value),
        })),
        default: asText(control.default),
      })),
      missing: records(item.missing_fields).map((field) => asText(field.name)),
    })),
  };
}

// ---- the create and the batch ----

/**
 * The operation id of each previewed position: the one already kept for its key (a batch sent
 * again, so the Worker answers with the operations it has), else a new one.
 */
export function operationIdsFor(
  keys: readonly string[],
  kept: Readonly<Record<string, string>> | null,
  newId: () => string | null,
): Record<string, string> | null {
  const ids: Record<string, string> = {};
  for (const key of keys) {
    const id = kept?.[key] ?? newId();
    if (id === null) return null;
    ids[key] = id;
  }
  return ids;
}

/** The outcomes a batch starts with before it is sent: every position's create attempted. */
export const localOutcomes = (items: readonly PreviewItem[], ids: Readonly<Record<string, string>>): StudioOperation[] =>
  items.map((item) => ({
    key: item.key,
    operation_id: ids[item.key]!,
    service_id: asText(item.raw.service_id),
    denomination_id: asText(item.raw.denomination_id),
    state: 'post_attempted',
    _local_outcome: true,
  }));

/** The local outcomes merged with the answer's results by key or id, the local id kept. */
export function mergeCreateResults(locals: readonly StudioOperation[], answer: unknown): StudioOperation[] {
  const results = records(isRecord(answer) ? answer.results : undefined);
  return locals.map((local) => {
    const match = results.find(
      (result) => asText(result.key) === local.key || asText(result.operation_id) === local.operation_id,
    );
    if (match === undefined) return local;
    return { ...local, ...readOperation({ ...local, ...match }), operation_id: local.operation_id, _local_outcome: true };
  });
}

export const CATALOGUE_CHANGED = M.catalogueChanged;

/** Whether a failed create (its HTTP status and message) proves that the Worker made nothing. */
export function isCertainCreateRefusal(status: number, message: string): boolean {
  if (status === 422 || status === 400) return true;
  return status === 409 && message === CATALOGUE_CHANGED;
}

/** The shown list: the Worker's operations, then the stored outcomes it did not list. */
export function combineOperations(worker: readonly StudioOperation[], stored: readonly StudioOperation[]): StudioOperation[] {
  const listed = new Set(worker.map((operation) => operation.operation_id));
  return [...worker, ...stored.filter((outcome) => !listed.has(outcome.operation_id))];
}

export const hasOpenOperation = (shown: readonly StudioOperation[]): boolean =>
  shown.some((operation) => !studioState(operation.state).closed);

export type BatchProgress = 'not_sent' | 'settled' | 'unsettled';

/** Where the batch stands: settled when each of its ids is listed closed; not sent when all of those are `not_submitted`. */
export function batchProgress(ids: Readonly<Record<string, string>>, shown: readonly StudioOperation[]): BatchProgress {
  const states = Object.values(ids).map((id) => shown.find((operation) => operation.operation_id === id)?.state);
  const settled = states.length > 0 && states.every((value) => value !== undefined && studioState(value).closed);
  if (!settled) return 'unsettled';
  return states.every((value) => value === 'not_submitted') ? 'not_sent' : 'settled';
}
