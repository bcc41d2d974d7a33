// The rules of a batch of drafts: the stored batch and the check of what is read back of it, the
// preview's answer with the section fields of every item and whether they changed, the answer of a
// close that must confirm the batch exactly, and the results handed to the operations list.
import {
  fazerCardsItemKey,
  isCatalogKind,
  ROUNDING_MODES,
  type StudioFinishAnswer,
  type StudioFinishResult,
  type StudioFormControl,
  type StudioOperationRecord,
  type StudioPreview,
  type StudioPreviewItem,
  type StudioRequestItem,
} from '../../../../../contracts/worker/fazercards.ts';
import type { LotBatchJournal } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import {
  editableCategoryFields,
  visibleCategoryFields,
  type CategoryFieldControl,
} from '../../../../pages/lots/lot-studio/category-fields.ts';
import { FazerCardsRequestError } from './fazercards-errors.ts';
import { studioModelTexts as t } from './fazercards-texts.ts';
import { isSettled, type StudioOperation } from './studio-operations.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * Reads what comes back from the journal and the Worker, and turns it into values the batch steps
 * can rely on; it sends nothing, keeps no state and leaves its arguments unchanged. A preview is
 * read, matched with the request and turned into form states, from which a stop is worded. Create
 * results become operations for the list, and a close answer is compared with the batch before a
 * smaller, closed batch is cut from it. The key from `fazerCardsItemKey` ties request, preview,
 * ids and results together, which is why a request list may hold each key only once.
 */
export type StudioPendingBatch = LotBatchJournal<StudioRequestItem[]>;

type Json = Record<string, unknown>;
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Exactly 64 lower-case hex digits; an upper-case or shortened fingerprint is refused.
 */
const HEX64 = /^[0-9a-f]{64}$/;

/**
 * Checks every field the type promises, since a value read back from storage may have any shape.
 * Extra properties are let through.
 */
export function isStudioRequestItem(value: unknown): value is StudioRequestItem {
  if (!isRecord(value) || !isCatalogKind(value.kind)) return false;
  if (!isText(value.category_id) || value.category_id === '' || !isText(value.sku_id) || value.sku_id === '') return false;
  // `isSafeInteger` also turns away NaN, infinities and fractions, so an amount of 999 passes
  // while 2.5 and 1000 do not.
  const whole = (n: unknown, min: number, max: number) =>
    typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max;
  if (!whole(value.subcategory_id, 0, Number.MAX_SAFE_INTEGER) || !whole(value.amount, 1, 999)) return false;
  // The range is written as a negated "inside", so NaN, which fails every comparison, is refused
  // too. Fractions such as 12.5 are allowed.
  if (typeof value.markup_percent !== 'number' || !(value.markup_percent >= 0 && value.markup_percent <= 500)) return false;
  // Only has to be finite; no range is set here.
  if (typeof value.cost_guard_percent !== 'number' || !Number.isFinite(value.cost_guard_percent)) return false;
  if (!isText(value.rounding) || !(ROUNDING_MODES as readonly string[]).includes(value.rounding)) return false;
  if (typeof value.auto_price !== 'boolean') return false;
  const texts = ['title', 'description', 'payment', 'title_en', 'description_en', 'payment_en', 'instructions'];
  if (!texts.every((name) => isText(value[name]))) return false;
  return isRecord(value.form_values) && Object.values(value.form_values).every(isText);
}

/** The validator the journal reader takes: 1 to 30 well-formed items, each key once. */
export function isStudioRequestList(value: unknown): value is StudioRequestItem[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > 30 || !value.every(isStudioRequestItem)) return false;
  // Runs after every item has passed, because the key is built from its fields. Two items with one
  // key give a set of 1 against a length of 2.
  return new Set(value.map((item) => fazerCardsItemKey(item))).size === value.length;
}

// ---- preview

const KINDS = new Set(['hidden', 'text', 'number', 'textarea', 'select', 'checkbox']);

/**
 * Gives null when the name or the kind cannot be used, and plain defaults for the rest. The caller
 * must not skip a null: it marks the whole item as unreadable.
 */
function readControl(value: unknown): CategoryFieldControl | null {
  if (!isRecord(value) || !isText(value.name) || value.name === '' || !isText(value.kind) || !KINDS.has(value.kind)) return null;
  // An option without a text value is dropped, and one without a label shows its value instead.
  const options = Array.isArray(value.options)
    ? value.options
        .filter((o): o is Json => isRecord(o) && isText(o.value))
        .map((o) => ({ value: o.value as string, label: isText(o.label) ? o.label : (o.value as string) }))
    : [];
  const control: CategoryFieldControl = {
    name: value.name,
    label: isText(value.label) ? value.label : '',
    kind: value.kind as CategoryFieldControl['kind'],
    default: isText(value.default) ? value.default : '',
    options,
    required: value.required === true,
  };
  if (Array.isArray(value.conditions)) {
    control.conditions = value.conditions
      .filter((c): c is Json => isRecord(c) && isText(c.name) && Array.isArray(c.values))
      .map((c) => ({ name: c.name as string, values: (c.values as unknown[]).filter(isText) }));
  }
  // Left unset when no flag was sent, so "not told" stays distinct from false.
  if (typeof value.active === 'boolean') control.active = value.active;
  return control;
}

function readPreviewItem(value: unknown): StudioPreviewItem | null {
  if (!isRecord(value) || !isText(value.key) || value.key === '') return null;
  const controls = Array.isArray(value.form_controls) ? value.form_controls.map(readControl) : [];
  // One unreadable control voids the item. Dropping just that control would hide from the seller a
  // field the section has.
  if (controls.some((c) => c === null)) return null;
  const held = isRecord(value.content) && isRecord(value.content.form_values) ? value.content.form_values : {};
  const formValues: Record<string, string> = {};
  // Values that are not text are left out, so the form states hold strings only.
  for (const [name, entry] of Object.entries(held)) if (isText(entry)) formValues[name] = entry;
  return {
    key: value.key,
    category_name: isText(value.category_name) ? value.category_name : '',
    sku_name: isText(value.sku_name) ? value.sku_name : '',
    image: isText(value.image) ? value.image : null,
    form_controls: controls as StudioFormControl[],
    content: { form_values: formValues },
    missing_fields: Array.isArray(value.missing_fields) ? value.missing_fields.filter(isText) : [],
    title_generated: value.title_generated === true,
  };
}

/**
 * Status 502 is not among those `isRefusal` accepts, so an unreadable answer never counts as the
 * Worker's refusal.
 */
const incomplete = () => new FazerCardsRequestError(t.previewMismatch, 502);

export function readStudioPreview(value: unknown): StudioPreview {
  if (!isRecord(value) || !isText(value.fingerprint) || !HEX64.test(value.fingerprint) || !Array.isArray(value.items))
    throw incomplete();
  const items = value.items.map(readPreviewItem);
  // One bad item fails the whole preview, so no part of the cart can go on without the rest.
  if (items.some((item) => item === null)) throw incomplete();
  return {
    ready: value.ready === true,
    fingerprint: value.fingerprint,
    category_fields_review_required: value.category_fields_review_required === true,
    items: items as StudioPreviewItem[],
  };
}

/** Exactly one preview item per request item, matched by key. */
export function previewMatchesRequest(preview: StudioPreview, request: readonly StudioRequestItem[]): boolean {
  // Length, distinct keys and membership are all needed. For a request of `a` and `b`, a preview
  // of `a` twice has the right length but one distinct key, and a preview of `a` and `c` has two
  // keys but lacks `b`.
  if (preview.items.length !== request.length) return false;
  const keys = new Set(preview.items.map((item) => item.key));
  return keys.size === request.length && request.every((item) => keys.has(fazerCardsItemKey(item)));
}

/**
 * What the screen shows and the next preview is compared with, per item key. `values` may hold
 * names that have no entry in `controls`, since the request's and the Worker's values are all
 * taken over.
 */
export interface ItemFormState {
  controls: CategoryFieldControl[];
  values: Record<string, string>;
  label: string;
  titleGenerated: boolean;
}

/**
 * Compares controls as text, so a change in their order or in an option counts as a change.
 * `active` is left out, as it may move without the fields themselves being different.
 */
const withoutActive = (controls: readonly CategoryFieldControl[]) =>
  JSON.stringify(controls.map(({ active: _active, ...rest }) => rest));

/** The section fields of every previewed item, and whether they changed since the seller last saw them. */
export function buildFormStates(
  preview: StudioPreview,
  request: readonly StudioRequestItem[],
  previous: ReadonlyMap<string, ItemFormState>,
): { states: Map<string, ItemFormState>; changed: boolean } {
  const byKey = new Map(request.map((item) => [fazerCardsItemKey(item), item] as const));
  // Starts from a copy, so items not in this preview keep their earlier state and the caller's map
  // is not altered.
  const states = new Map(previous);
  let changed = false;
  for (const item of preview.items) {
    const controls = editableCategoryFields(item.form_controls as CategoryFieldControl[]);
    // Three sources in rising order: the control's default fills only what is undefined, the
    // request's value stands over it, and the Worker's value wins. A default of `us`, a request of
    // `us` and a Worker value of `eu` give `eu`.
    const values: Record<string, string> = { ...(byKey.get(item.key)?.form_values ?? {}) };
    for (const control of controls) if (values[control.name] === undefined) values[control.name] = control.default ?? '';
    for (const [name, value] of Object.entries(item.content?.form_values ?? {})) values[name] = value;
    const before = previous.get(item.key);
    if (controls.length > 0) {
      // An item not seen before or a different set of controls counts as changed at once; values
      // are compared only when the controls agree.
      if (before === undefined || withoutActive(before.controls) !== withoutActive(controls)) changed = true;
      else if (
        visibleCategoryFields(controls, values).some(
          (control) => values[control.name] !== (before.values[control.name] ?? control.default ?? ''),
        )
      )
        changed = true;
    }
    states.set(item.key, {
      controls,
      values,
      label: [item.category_name, item.sku_name].filter((part) => part !== '').join(' · '),
      titleGenerated: item.title_generated === true,
    });
  }
  return { states, changed };
}

export type PreviewStop = { notice: string; toast: boolean };

/** What a preview that cannot be created yet tells the seller. */
export function previewStop(preview: StudioPreview, states: ReadonlyMap<string, ItemFormState>): PreviewStop {
  // Looked for first, because a missing field without a control cannot be filled in on the screen.
  // One such field in any item decides the text, even if other missing fields have controls.
  const unknown = preview.items.some((item) => {
    const names = new Set((states.get(item.key)?.controls ?? []).map((c) => c.name));
    return item.missing_fields.some((name) => !names.has(name));
  });
  if (unknown) return { notice: t.fieldsUnknown, toast: true };
  if (preview.items.some((item) => item.missing_fields.length > 0)) return { notice: t.fieldsMissing, toast: true };
  // No field is missing, so the seller is only asked to look at the fields; this gives a notice
  // without an error toast.
  return { notice: t.fieldsCheck, toast: false };
}

// ---- results

/** The records of a results list; anything that is not one is a partial answer. */
export function readResults(value: unknown): Array<Partial<StudioOperationRecord> & Json> {
  // Without a list nothing is known about what was made. The 502 is no refusal, so the kept batch
  // stays for a later check.
  if (!isRecord(value) || !Array.isArray(value.results)) throw new FazerCardsRequestError(t.createUnconfirmed, 502);
  // The list may come out shorter than the request, so callers must compare lengths before they
  // treat it as complete.
  return value.results.filter(isRecord) as Array<Partial<StudioOperationRecord> & Json>;
}

/** Each result as an operation of the list, with what the batch and the preview know of it. */
export function toStudioOperations(
  results: ReadonlyArray<Partial<StudioOperationRecord> & Json>,
  batch: StudioPendingBatch,
  accountId: number,
  preview: StudioPreview | null,
): StudioOperation[] {
  const keys = Object.keys(batch.operationIds);
  return results.map((result, n) => {
    const byId = keys.find((key) => batch.operationIds[key] === result.operation_id);
    // From the surest to the weakest: the result's own key, its operation id, then its position in
    // the preview and in the batch's ids. Position is right only while the answer keeps the order
    // of the items.
    const key =
      (isText(result.key) && result.key !== '' ? result.key : undefined) ?? byId ?? preview?.items[n]?.key ?? keys[n] ?? '';
    // Falls back to the position when no item has this key; past the end of the request it is
    // undefined, which the defaults below allow for.
    const request = batch.request.find((item) => fazerCardsItemKey(item) === key) ?? batch.request[n];
    const previewItem = preview?.items.find((item) => item.key === key);
    const names = previewItem ? [previewItem.category_name, previewItem.sku_name].filter((part) => part !== '') : [];
    // Preview names first, then the result's title, then the request's. The `||` matters: an empty
    // request title also gives way to the default wording.
    const label =
      names.length > 0
        ? names.join(' · ')
        : isText(result.title) && result.title !== ''
          ? result.title
          : request?.title || t.defaultPosition;
    // Each field takes the result's value if its type fits, else what the batch knows. A missing
    // state becomes `create_unknown`, so a silent result does not pass for a draft. A result with
    // no id anywhere gets one from its position, such as `unsubmitted-0`.
    const operation: StudioOperation = {
      operation_id:
        isText(result.operation_id) && result.operation_id !== ''
          ? result.operation_id
          : (batch.operationIds[key] ?? `unsubmitted-${n}`),
      account_id: typeof result.account_id === 'number' ? result.account_id : accountId,
      state: isText(result.state) ? result.state : 'create_unknown',
      kind: isText(result.kind) ? result.kind : (request?.kind ?? null),
      category_id: isText(result.category_id) ? result.category_id : (request?.category_id ?? 'FazerCards'),
      sku_id: isText(result.sku_id) ? result.sku_id : (request?.sku_id ?? ''),
      subcategory_id: typeof result.subcategory_id === 'number' ? result.subcategory_id : (request?.subcategory_id ?? 0),
      title: isText(result.title) ? result.title : (request?.title ?? null),
      lot_id: typeof result.lot_id === 'number' ? result.lot_id : null,
      error: isText(result.error) ? result.error : null,
      label,
      image: previewItem?.image ?? null,
    };
    // Left off when nothing identified the item, so an empty string never serves as a key.
    if (key !== '') operation.key = key;
    return operation;
  });
}

/**
 * True for an empty list, so callers compare the length first. A result without a text state
 * counts as not settled.
 */
export const allSettled = (results: ReadonlyArray<{ state?: unknown }>) =>
  results.every((result) => typeof result.state === 'string' && isSettled(result.state));

/** The Worker refused the batch: nothing was made, so the stored batch is undone. */
export const isRefusal = (error: unknown): boolean =>
  error instanceof FazerCardsRequestError && [400, 403, 409, 422].includes(error.status) && error.code !== 'scope_changed';

// ---- close

export type CloseCheck =
  { ok: true; results: StudioFinishResult[]; keep: StudioRequestItem[]; repreview: string[] } | { ok: false; message: string };

/** The close must confirm the batch exactly; only the items it confirms as never sent may go again. */
export function checkCloseAnswer(answer: unknown, batch: StudioPendingBatch): CloseCheck {
  const fail = (message: string): CloseCheck => ({ ok: false, message });
  if (!isRecord(answer)) return fail(t.closeUnconfirmed);
  const close = answer as Partial<StudioFinishAnswer>;
  const entries = Object.entries(batch.operationIds);
  const results = Array.isArray(close.results) ? close.results.filter(isRecord) : null;
  if (close.submission_closed !== true || close.preview_fingerprint !== batch.fingerprint || results === null)
    return fail(t.closeUnconfirmed);
  // The count and the match below work together: every id of the batch must have its result, and
  // there is no room for one the batch did not send. Entries that are not records were dropped
  // above and so show up here as missing.
  if (results.length !== entries.length) return fail(t.closeUnconfirmed);
  // The id must agree on the result and on the operation inside it, or the state of another
  // operation could be taken for this item's.
  const confirmed = entries.every(([key, id]) =>
    results.some(
      (result) =>
        result.key === key &&
        result.operation_id === id &&
        isRecord(result.operation) &&
        (result.operation as Json).operation_id === id,
    ),
  );
  if (!confirmed) return fail(t.closeUnconfirmed);
  const repreview = Array.isArray(close.repreview_keys) ? close.repreview_keys.filter(isText) : null;
  if (repreview === null) return fail(t.closeUnconfirmed);
  // Both the flag and the state must say the item was not sent; with either one alone, sending
  // again could make a second lot. An empty list passes, and nothing is kept.
  const unsent = repreview.every((key) =>
    results.some((result) => result.key === key && result.definitive_not_submitted === true && result.state === 'not_submitted'),
  );
  if (!unsent) return fail(t.closeUnsent);
  const wanted = new Set(repreview);
  const keep = batch.request.filter((item) => wanted.has(fazerCardsItemKey(item)));
  // Catches repeated keys and keys without an item in the request: for `b` listed twice one item
  // is kept against a length of 2, and the close fails.
  if (keep.length !== repreview.length || wanted.size !== repreview.length) return fail(t.closeItems);
  return { ok: true, results: results as unknown as StudioFinishResult[], keep, repreview };
}

/** The closed batch of the items that may be sent again, or none when nothing is left. */
export function closedBatch(batch: StudioPendingBatch, keep: readonly StudioRequestItem[]): StudioPendingBatch | null {
  // Null and not an empty batch, so nothing stays pending when every item is accounted for.
  if (keep.length === 0) return null;
  const operationIds: Record<string, string> = {};
  for (const item of keep) {
    const key = fazerCardsItemKey(item);
    const id = batch.operationIds[key];
    // Each item keeps the id it was given before the create; an item without one is kept without
    // an entry.
    if (id !== undefined) operationIds[key] = id;
  }
  // `submissionClosed` makes `closeStudioBatch` return early, and a later failed create no longer
  // takes this batch for one with an unconfirmed answer.
  return { request: [...keep], fingerprint: batch.fingerprint, operationIds, submissionClosed: true };
}
