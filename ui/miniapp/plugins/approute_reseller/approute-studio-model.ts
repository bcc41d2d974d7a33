// The AppRoute lot studio's rules without a screen: the operation states, the batch kept per VPS and
// account in the tab's session storage, the items a preview and a create send, the preview answer's
// shape, and how a create's answer or failure settles the phone's own outcomes.
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { asRecord, asText, recordList } from '../../kits/records/record-values.ts';
import { requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import { studioTexts as T } from './approute-studio-texts.ts';

/**
 * `closed` means the operation no longer holds its batch open: `hasOpenOperation` and
 * `batchProgress` both decide by it. `reconcile` and `activate` name the actions that the state
 * allows.
 */
export interface StudioStateInfo {
  label: string;
  closed: boolean;
  reconcile: boolean;
  activate: boolean;
}

/**
 * The flags go by position: closed, reconcile, activate. The last may be left out and is then
 * false.
 */
const state = (label: string, closed: boolean, reconcile: boolean, activate = false): StudioStateInfo => ({
  label,
  closed,
  reconcile,
  activate,
});

/**
 * Each state listed here is either closed or can be reconciled, never both, so an open one always
 * has a way forward. `draft_bound` is the only one that allows activation, and it is closed
 * already: a batch of inactive drafts counts as settled.
 */
export const APPROUTE_STUDIO_STATE_LABELS: Readonly<Record<string, StudioStateInfo>> = Object.freeze({
  post_attempted: state('Отправка требует сверки', false, true),
  ambiguous: state('Результат неизвестен', false, true),
  safety_error: state('Проверьте активность', false, true),
  draft_unbound: state('Привязка не подтверждена', false, true),
  draft_bound: state('Выключен и привязан', true, false, true),
  rejected: state('FunPay отклонил', true, false),
  activation_attempted: state('Активация требует сверки', false, true),
  activation_unknown: state('Активация не подтверждена', false, true),
  active: state('Активен', true, false),
  not_submitted: state('Не отправлен', true, false),
});

/**
 * A state outside the table counts as open but offers no action, so a batch that holds one stays
 * unsettled instead of passing for finished.
 */
const UNKNOWN_STATE: StudioStateInfo = state('Статус неизвестен', false, false);

/**
 * Only the table's own names count. A plain lookup of a text such as `constructor` would find an
 * inherited member of the object instead of a state.
 */
export const studioStateInfo = (value: unknown): StudioStateInfo =>
  Object.prototype.hasOwnProperty.call(APPROUTE_STUDIO_STATE_LABELS, asText(value))
    ? APPROUTE_STUDIO_STATE_LABELS[asText(value)]!
    : UNKNOWN_STATE;

export interface StudioOperation {
  operation_id: string;
  key: string;
  service_id: string;
  denomination_id: string;
  state: string;
  lot_id?: unknown;
  error?: unknown;
  _local_outcome?: boolean;
}

/**
 * The record is spread first so the text fields replace its raw ones, while other members such as
 * `lot_id` and `error` pass through as they came.
 */
export function readOperation(value: unknown): StudioOperation {
  const record = asRecord(value);
  return {
    ...record,
    operation_id: asText(record.operation_id),
    key: asText(record.key),
    service_id: asText(record.service_id),
    denomination_id: asText(record.denomination_id),
    state: asText(record.state),
  };
}

// ---- the stored batch ----

export interface StoredBatch {
  /**
   * The values are the operation ids. They define the batch: outcomes are kept only when their id
   * is among them.
   */
  ids: Record<string, string>;
  outcomes: StudioOperation[];
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Only a number passes: the text `"7"` is refused, as are 0, fractions and integers too large to
 * be exact.
 */
const isAccountId = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export const batchStorageKey = (vpsId: number, accountId: number) => `tovrel-mini-approute-batch:${vpsId}:${accountId}`;

/** The stored batch of one account, or null for anything that is not a valid one. */
export function readStoredBatch(text: string | null, accountId: unknown): StoredBatch | null {
  if (text === null || !isAccountId(accountId)) return null;
  let value: unknown;
  // Text that is not JSON counts as no stored batch, so a damaged entry cannot stop the screen.
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const record = asRecord(value);
  const ids = asRecord(record.ids);
  const entries = Object.entries(ids);
  // The identity check passes only if `asRecord` gave back the stored value itself, which refuses
  // ids that are not a record. The length check is needed because `every` is true for an empty
  // list. One bad id refuses the whole batch.
  if (record.ids !== ids || entries.length === 0 || !entries.every(([, id]) => typeof id === 'string' && UUID.test(id)))
    return null;
  // Outcomes with a foreign id are dropped, but the ids remain even if no outcome is left.
  const known = new Set(Object.values(ids) as string[]);
  const outcomes = recordList(record.outcomes)
    .map(readOperation)
    .filter((outcome) => known.has(outcome.operation_id))
    .map((outcome) => ({ ...outcome, _local_outcome: outcome._local_outcome === true }));
  return { ids: ids as Record<string, string>, outcomes };
}

/** The text a batch is stored as: only the batch's own outcomes, with the members the record keeps. */
export function serializeBatch(batch: StoredBatch): string {
  // `error` and `lot_id` are not written, so a batch read back lacks them. `readStoredBatch`
  // applies the same id filter on the way in.
  const known = new Set(Object.values(batch.ids));
  const outcomes = batch.outcomes
    .filter((outcome) => known.has(outcome.operation_id))
    .map((outcome) => ({
      operation_id: outcome.operation_id,
      key: outcome.key,
      service_id: outcome.service_id,
      denomination_id: outcome.denomination_id,
      state: outcome.state,
      _local_outcome: outcome._local_outcome === true,
    }));
  return JSON.stringify({ ids: batch.ids, outcomes });
}

// ---- the items ----

export interface StudioItem {
  /**
   * Form fields stay as typed text while they are edited; `buildStudioRequestItems` checks them
   * and turns category and amount into numbers.
   */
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

export const STUDIO_LIMIT = 30;

/**
 * Category and markup start empty, so a new item cannot be sent until they are filled in. A
 * service `Card` with an item `10` gets the title `Card: 10` and the description `Card: 10.`.
 */
export function newStudioItem(service: Record<string, unknown>, item: Record<string, unknown>): StudioItem {
  const title = `${asText(service.name)}: ${asText(item.name)}`;
  return {
    serviceId: asText(service.id),
    itemId: asText(item.id),
    serviceName: asText(service.name),
    itemName: asText(item.name),
    providerPrice: asText(item.price),
    currency: asText(item.currency),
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

/**
 * Spaces and case are ignored, so ` rub ` counts as roubles.
 */
export const isRoubleItem = (item: Pick<StudioItem, 'currency'>) => item.currency.trim().toUpperCase() === 'RUB';

/** The items a preview (and then the create) sends, or the first failure. */
export function buildStudioRequestItems(items: readonly StudioItem[]): Record<string, unknown>[] {
  // Blank text becomes NaN so that it is refused as no positive integer. Category and amount of
  // all the items are checked before any markup or rate, which settles the error seen first.
  const checked = items.map((item) => ({
    item,
    category: requirePositiveInteger(item.category.trim() === '' ? Number.NaN : item.category, 'Категория'),
    amount: requirePositiveInteger(item.amount.trim() === '' ? Number.NaN : item.amount, 'Количество'),
  }));
  // A rouble item needs no rate. Only blankness is tested here; markup and rate are sent as typed.
  if (items.some((item) => item.markup.trim() === '' || (!isRoubleItem(item) && item.rate.trim() === '')))
    throw new Error(T.needMarkupAndRate);
  // A rate typed for a rouble item is sent as null. The form values are copied, so later edits do
  // not reach a request already built.
  return checked.map(({ item, category, amount }) => ({
    service_id: item.serviceId,
    denomination_id: item.itemId,
    subcategory_id: category,
    markup_percent: item.markup,
    conversion_rate_rub: isRoubleItem(item) ? null : item.rate,
    amount,
    title: item.title,
    description: item.description,
    payment: item.payment,
    form_values: { ...item.formValues },
  }));
}

// ---- the preview ----

export interface PreviewControl {
  name: string;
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

/**
 * Lower-case hex only: one upper-case letter makes the preview incomplete.
 */
const FINGERPRINT = /^[0-9a-f]{64}$/;

/** The preview answer as the studio shows it, or "Worker вернул неполный предпросмотр". */
export function readPreviewAnswer(answer: unknown): StudioPreview {
  const record = asRecord(answer);
  const fingerprint = asText(record.fingerprint);
  const raw = Array.isArray(record.items) ? record.items : [];
  // One incomplete item refuses the whole answer, so no partial batch is shown. An empty
  // `missing_fields` list is fine, but an absent one is not.
  const complete =
    FINGERPRINT.test(fingerprint) &&
    raw.length > 0 &&
    raw.every((value) => {
      const item = asRecord(value);
      return (
        asText(item.key) !== '' &&
        asText(asRecord(item.content).title) !== '' &&
        Array.isArray(item.form_controls) &&
        Array.isArray(item.missing_fields)
      );
    });
  if (!complete) throw new Error(T.incompletePreview);
  // Only a literal true makes the preview ready. An option with an empty label shows its value,
  // and `raw` keeps each item's record beside the fields read from it.
  return {
    fingerprint,
    ready: record.ready === true,
    items: raw.map((value) => {
      const item = asRecord(value);
      return {
        key: asText(item.key),
        raw: item,
        content: asRecord(item.content),
        controls: recordList(item.form_controls).map((control) => ({
          name: asText(control.name),
          required: control.required === true,
          options: recordList(control.options).map((option) => ({
            value: asText(option.value),
            label: asText(option.label) || asText(option.value),
          })),
          default: asText(control.default),
        })),
        missing: recordList(item.missing_fields).map((field) => asText(field.name)),
      };
    }),
  };
}

// ---- the create and the batch ----

/** The phone's outcomes merged with the answer's results by key or id, the phone's id kept. */
export function mergeCreateResults(locals: readonly StudioOperation[], answer: unknown): StudioOperation[] {
  const results = recordList(answer, 'results');
  return locals.map((local) => {
    // The first result that agrees on either key or id is taken, so an answer that leaves one of
    // them out still finds its outcome.
    const match = results.find(
      (result) => asText(result.key) === local.key || asText(result.operation_id) === local.operation_id,
    );
    // A position that the answer does not mention keeps the phone's own outcome, so no position is
    // lost.
    if (match === undefined) return local;
    // The result is laid over the local outcome, so members it omits keep their local value. A
    // local with id A and a result with the same key, id B and state `active` give state `active`
    // under id A.
    return { ...local, ...readOperation({ ...local, ...match }), operation_id: local.operation_id, _local_outcome: true };
  });
}

/**
 * Compared word for word with the failure's message, so a change of wording here would make that
 * 409 count as uncertain.
 */
export const CATALOGUE_CHANGED = 'Каталог или форма изменились: обновите предпросмотр';

/** Whether a failed create proves that the Worker made nothing. */
export function isCertainCreateRefusal(error: unknown): boolean {
  // Any other failure, such as a dropped connection, proves nothing, because the request may have
  // arrived. A 409 with another message is uncertain too.
  if (!isTgV2ClientError(error)) return false;
  if (error.status === 422 || error.status === 400) return true;
  return error.status === 409 && error.message === CATALOGUE_CHANGED;
}

/** The shown list: the Worker's operations, then the stored outcomes it did not list. */
export function combineOperations(worker: readonly StudioOperation[], stored: readonly StudioOperation[]): StudioOperation[] {
  // The Worker's version wins for an id in both lists: A, B from the Worker and B, C stored give
  // A, B, C with the Worker's B.
  const listed = new Set(worker.map((operation) => operation.operation_id));
  return [...worker, ...stored.filter((outcome) => !listed.has(outcome.operation_id))];
}

/**
 * An unknown state counts as open; an empty list has nothing open.
 */
export const hasOpenOperation = (shown: readonly StudioOperation[]) =>
  shown.some((operation) => !studioStateInfo(operation.state).closed);

export type BatchProgress = 'not_sent' | 'settled' | 'unsettled';

/** Where the batch stands: settled when each of its ids is listed closed; not sent when all of those are `not_submitted`. */
export function batchProgress(ids: Readonly<Record<string, string>>, shown: readonly StudioOperation[]): BatchProgress {
  // An id that is not in the list gives undefined, which keeps the batch unsettled below.
  const states = Object.values(ids).map((id) => shown.find((operation) => operation.operation_id === id)?.state);
  // Without the length check a batch with no ids would pass as settled.
  const settled = states.length > 0 && states.every((value) => value !== undefined && studioStateInfo(value).closed);
  if (!settled) return 'unsettled';
  // One `not_submitted` beside one `active` gives `settled`, since something was sent.
  return states.every((value) => value === 'not_submitted') ? 'not_sent' : 'settled';
}
