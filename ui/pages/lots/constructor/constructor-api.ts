// The Worker's lot constructor: categories, the form preview, the create under a page-chosen
// operation id and its read-back, and the AI texts with their settings. Every answer is checked
// before use; the AI key travels only in the settings write (a private route: over the secure
// relay on a VPS Worker, refused on an insecure address).
import { intSegment, pathSegment } from '../../../core/worker/path-segment.ts';
import { getApiUrl, getConnectionToken } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { CONNECTION_TOKEN_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { isSecretBearingWorkerRequest } from '../../../../contracts/worker/private-routes.ts';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { constructorTexts as t } from './constructor-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

/**
 * Values as typed, all strings, including the category id and the numbers; `constructorBody`
 * converts them for the Worker.
 */
export interface ConstructorForm {
  subcategory_id: string;
  title: string;
  description: string;
  title_en: string;
  description_en: string;
  payment: string;
  price: string;
  amount: string;
  form_values: Record<string, string>;
}

/**
 * The freeze is shallow and a spread copy shares the same `form_values`, so that object must be
 * replaced with a new one, never written into.
 */
export const CONSTRUCTOR_EMPTY_FORM: Readonly<ConstructorForm> = Object.freeze({
  subcategory_id: '',
  title: '',
  description: '',
  title_en: '',
  description_en: '',
  payment: '',
  price: '',
  amount: '1',
  form_values: {},
});

export interface ConstructorCategory {
  id: number;
  game: string;
  name: string;
}

export type FormControlKind = 'hidden' | 'text' | 'number' | 'textarea' | 'select' | 'checkbox';

export interface FormControl {
  name: string;
  default: string;
  kind: FormControlKind;
  options: Array<{ value: string; label: string }>;
  required: boolean;
}

export interface ConstructorPreview {
  ready: boolean;
  fingerprint: string;
  form_controls: FormControl[];
  missing_fields: Array<{ name: string }>;
  title: string;
  price: string;
  subcategory_id: number;
}

export type OperationState = 'confirmed' | 'accepted_id_unavailable' | 'submission_unknown' | 'failed';

/**
 * `created_lot_id` is a number exactly when the state is confirmed and null in the other three;
 * `validateConstructorOperation` enforces this.
 */
export interface ConstructorOperation {
  operation_id: string;
  account_id: number;
  title: string;
  state: OperationState;
  created_lot_id: number | null;
  reason?: string;
}

export type AiProvider = 'openai' | 'openrouter' | 'custom';

export interface AiSettings {
  enabled: boolean;
  provider: AiProvider;
  model: string;
  /**
   * The only trace of the key in what is read back: whether one is configured, not its value.
   */
  api_key_configured: boolean;
  endpoint: string;
}

export interface AiLotTexts {
  title: string;
  description: string;
  title_en?: string;
  description_en?: string;
  /** A category the suggestion itself proposes. */
  category_id?: number;
}

export class ConstructorApiError extends Error {
  /**
   * The HTTP status of a refused request, or 0 when an answer arrived but failed validation here.
   */
  readonly status: number;
  /**
   * Set only when the Worker states that the submission had not started, so a caller can tell this
   * from a failure whose outcome is open.
   */
  readonly preflightRejected?: { operation_id: string; account_id: number };

  constructor(message: string, status: number, preflightRejected?: { operation_id: string; account_id: number }) {
    super(message);
    this.name = 'ConstructorApiError';
    this.status = status;
    if (preflightRejected !== undefined) this.preflightRejected = preflightRejected;
  }
}

/**
 * Refuses 0, negatives, fractions, NaN, numeric strings and integers too large to be held exactly.
 */
const positiveInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const textUpTo = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
/**
 * Spreading a string walks its code points, so an emoji counts as 1 here and as 2 in `length`.
 * Titles use this count; the other text limits use `length`.
 */
const codePoints = (text: string) => [...text].length;

const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;
export const isOperationId = (value: unknown): value is string => typeof value === 'string' && OPERATION_ID.test(value);

/**
 * Recognises a refusal made before submission. `submission_started` must be exactly false: a
 * missing flag, or a malformed id, account or message, gives null, and the caller then reports an
 * ordinary error without the preflight mark.
 */
function preflightOf(detail: unknown): { operation_id: string; account_id: number; message: string } | null {
  if (!isRecord(detail) || detail.code !== 'constructor_preflight_rejected' || detail.submission_started !== false) return null;
  if (!isOperationId(detail.operation_id) || !positiveInt(detail.account_id) || !textUpTo(detail.message, 1000)) return null;
  return { operation_id: detail.operation_id, account_id: detail.account_id, message: detail.message };
}

/**
 * Common path for the constructor's routes. It returns the parsed answer unchecked, so the result
 * must go through a validator before use.
 */
export async function constructorRequest(path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const headers = new Headers();
  const token = getConnectionToken();
  if (token) headers.set(CONNECTION_TOKEN_HEADER, token);
  const init: RequestInit = { method, headers };
  // Requests without a body, such as the reads and the AI test, go out with no content type.
  if (body !== undefined) {
    headers.set('Content-Type', 'application/json');
    init.body = JSON.stringify(body);
  }
  const response = await workerFetch(`${getApiUrl()}/lot-constructor${path}`, init);
  let answer: unknown;
  try {
    // A body that is not JSON becomes null and does not throw here, so the status below still
    // decides. A 502 with plain text is reported as a 502, and a successful answer without JSON is
    // left for the validator to refuse.
    answer = await response.json();
  } catch {
    answer = null;
  }
  // The order matters: the preflight refusal first, because it has its own shape, then the routes
  // that carry the key, and only then the Worker's own `detail`. Moving the last step up could
  // show text that echoes the key.
  if (!response.ok) {
    const detail = isRecord(answer) ? answer.detail : undefined;
    const preflight = response.status === 400 ? preflightOf(detail) : null;
    if (preflight !== null) {
      throw new ConstructorApiError(preflight.message, 400, {
        operation_id: preflight.operation_id,
        account_id: preflight.account_id,
      });
    }
    // The AI settings send the AI key: their failure is only ever a known code's sentence or ours.
    if (isSecretBearingWorkerRequest(method, `/lot-constructor${path}`)) {
      throw new ConstructorApiError(humanizeSecretError(answer, t.settingsRefused), response.status);
    }
    throw new ConstructorApiError(typeof detail === 'string' ? detail : t.noAnswer, response.status);
  }
  return answer;
}

const fail = (message: string) => new ConstructorApiError(message, 0);

export const MAX_CATEGORIES = 10_000;

/**
 * Takes a bare array or an object with `categories`. One bad item refuses the whole catalogue, so
 * callers never get a shortened list.
 */
export function validateConstructorCategories(answer: unknown): ConstructorCategory[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.categories) ? answer.categories : null;
  if (list === null || list.length > MAX_CATEGORIES) throw fail(t.categoriesUnreadable);
  const seen = new Set<number>();
  return list.map((item) => {
    // Ids must be unique: with 1, 2, 1 the third item throws, because the first was recorded in
    // `seen`.
    if (!isRecord(item) || !positiveInt(item.id) || seen.has(item.id)) throw fail(t.categoriesUnconfirmed);
    // A missing game becomes an empty string and is allowed, whereas a blank name is refused
    // below.
    const game = item.game ?? '';
    if (!textUpTo(game, 300) || !textUpTo(item.name, 300) || item.name.trim() === '') throw fail(t.categoriesUnconfirmed);
    seen.add(item.id);
    return { id: item.id, game, name: item.name };
  });
}

const KINDS = new Set<string>(['hidden', 'text', 'number', 'textarea', 'select', 'checkbox']);

/**
 * Builds a new control from the known properties only. A missing or null default reads as an empty
 * string, missing options as an empty list, and `required` is true only for a literal true.
 */
function controlOf(value: unknown): FormControl {
  if (!isRecord(value) || !textUpTo(value.name, 100) || !textUpTo(value.default ?? '', 20_000)) throw fail(t.formUnconfirmed);
  if (typeof value.kind !== 'string' || !KINDS.has(value.kind)) throw fail(t.formUnconfirmed);
  const options = value.options ?? [];
  // The number of options is checked before they are mapped, so an oversized list is refused
  // without being walked.
  if (!Array.isArray(options) || options.length > 500) throw fail(t.formUnconfirmed);
  return {
    name: value.name,
    default: (value.default ?? '') as string,
    kind: value.kind as FormControlKind,
    options: options.map((option) => {
      if (!isRecord(option) || !textUpTo(option.value, 20_000) || !textUpTo(option.label, 300)) throw fail(t.formUnconfirmed);
      return { value: option.value, label: option.label };
    }),
    required: value.required === true,
  };
}

/**
 * Checks in two stages with two sentences: the preview's identity, title and price give the stale
 * message, the controls and missing fields give the unconfirmed form message.
 */
export function validateConstructorPreview(answer: unknown): ConstructorPreview {
  if (!isRecord(answer) || typeof answer.ready !== 'boolean' || typeof answer.fingerprint !== 'string')
    throw fail(t.previewStale);
  // The fingerprint must be 64 lower-case hex digits; `createConstructorLot` takes such a
  // fingerprint to send along with the form.
  if (!/^[0-9a-f]{64}$/.test(answer.fingerprint) || !positiveInt(answer.subcategory_id)) throw fail(t.previewStale);
  if (typeof answer.title !== 'string' || codePoints(answer.title) > 100 || !textUpTo(answer.price, 20))
    throw fail(t.previewStale);
  // Absent lists read as empty, so a category without extra controls is valid.
  const controls = answer.form_controls ?? [];
  const missing = answer.missing_fields ?? [];
  if (!Array.isArray(controls) || controls.length > 100) throw fail(t.formUnconfirmed);
  if (!Array.isArray(missing) || missing.length > 100) throw fail(t.formUnconfirmed);
  return {
    ready: answer.ready,
    fingerprint: answer.fingerprint,
    form_controls: controls.map(controlOf),
    missing_fields: missing.map((entry) => {
      if (!isRecord(entry) || !textUpTo(entry.name, 100)) throw fail(t.formUnconfirmed);
      return { name: entry.name };
    }),
    title: answer.title,
    price: answer.price,
    subcategory_id: answer.subcategory_id,
  };
}

const STATES = new Set<string>(['confirmed', 'accepted_id_unavailable', 'submission_unknown', 'failed']);

/**
 * Each failed check throws the same sentence, so an unreadable answer is never taken for a result,
 * whether good or bad.
 */
export function validateConstructorOperation(answer: unknown): ConstructorOperation {
  const refuse = () => fail(t.operationUnconfirmed);
  if (!isRecord(answer) || !isOperationId(answer.operation_id) || !positiveInt(answer.account_id)) throw refuse();
  if (typeof answer.title !== 'string' || codePoints(answer.title) > 100) throw refuse();
  if (typeof answer.state !== 'string' || !STATES.has(answer.state)) throw refuse();
  const lotId = answer.created_lot_id ?? null;
  // For example, confirmed with 55 passes and confirmed with null does not; failed with null
  // passes and failed with 55 does not.
  if (answer.state === 'confirmed' ? !positiveInt(lotId) : lotId !== null) throw refuse();
  if (answer.reason !== undefined && answer.reason !== null && !textUpTo(answer.reason, 1000)) throw refuse();
  const operation: ConstructorOperation = {
    operation_id: answer.operation_id,
    account_id: answer.account_id,
    title: answer.title,
    state: answer.state as OperationState,
    created_lot_id: lotId as number | null,
  };
  // A null reason is accepted but not copied, so `reason` is either a string or absent.
  if (typeof answer.reason === 'string') operation.reason = answer.reason;
  return operation;
}

const PROVIDERS = new Set<string>(['openai', 'openrouter', 'custom']);

/**
 * Accepts the settings bare or wrapped in `settings`, and copies only the five known properties
 * into the result.
 */
export function validateAiSettings(answer: unknown): AiSettings {
  const refuse = () => fail(t.settingsUnreadable);
  const value = isRecord(answer) && isRecord(answer.settings) ? answer.settings : answer;
  if (
    !isRecord(value) ||
    typeof value.enabled !== 'boolean' ||
    typeof value.provider !== 'string' ||
    !PROVIDERS.has(value.provider)
  ) {
    throw refuse();
  }
  if (!textUpTo(value.model, 128) || typeof value.api_key_configured !== 'boolean') throw refuse();
  const endpoint = value.endpoint ?? '';
  if (!textUpTo(endpoint, 512)) throw refuse();
  // Only the custom provider needs an endpoint, and it must be https. For the others an empty one
  // passes.
  if (value.provider === 'custom' && !endpoint.startsWith('https://')) throw refuse();
  return {
    enabled: value.enabled,
    provider: value.provider as AiProvider,
    model: value.model,
    api_key_configured: value.api_key_configured,
    endpoint,
  };
}

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/**
 * The title is compulsory in either mode. Without `bothLanguages` the Russian description may be
 * empty and up to 20,000 characters long; with it the description must have text and stay within
 * 10,000.
 */
export function validateAiLotTexts(answer: unknown, bothLanguages: boolean): AiLotTexts {
  const value = isRecord(answer) && isRecord(answer.texts) ? answer.texts : answer;
  if (!isRecord(value) || blank(value.title) || typeof value.description !== 'string' || value.description.length > 20_000) {
    throw fail(t.textsIncomplete);
  }
  const texts: AiLotTexts = { title: value.title as string, description: value.description };
  // An unusable category id is dropped and does not refuse the texts, which are complete without
  // it.
  if (positiveInt(value.category_id)) texts.category_id = value.category_id;
  // Either English field makes both compulsory, so the result carries a full English pair or none.
  // Null counts as present, because only undefined is treated as absent.
  const hasEnglish = value.title_en !== undefined || value.description_en !== undefined;
  if (!bothLanguages && !hasEnglish) return texts;
  const tooLong = (text: unknown) => typeof text === 'string' && text.length > 10_000;
  if (
    (bothLanguages && (blank(value.description) || tooLong(value.description))) ||
    blank(value.title_en) ||
    blank(value.description_en) ||
    tooLong(value.description_en)
  ) {
    throw fail(t.textsBothIncomplete);
  }
  texts.title_en = value.title_en as string;
  texts.description_en = value.description_en as string;
  return texts;
}

/**
 * `ok` must be true, but `model_available` may be false: a test that ran and did not find the
 * model is a valid answer, not an error.
 */
export function validateAiTest(answer: unknown): { modelAvailable: boolean; message: string } {
  if (!isRecord(answer) || answer.ok !== true || typeof answer.model_available !== 'boolean') throw fail(t.testUnconfirmed);
  if (typeof answer.message !== 'string' || answer.message.trim() === '' || answer.message.length > 500)
    throw fail(t.testUnconfirmed);
  return { modelAvailable: answer.model_available, message: answer.message };
}

/**
 * Group 1 is the key and group 2 the optional language. The anchors reject names with anything
 * before, after or nested inside these brackets.
 */
const FIELD_NAME = /^fields\[([^\][]+)\](?:\[(ru|en)\])?$/;

/** A FunPay form field name as the seller reads it: "fields[desc][en]" is "Описание (EN)". */
export function constructorFieldLabel(name: string): string {
  const match = FIELD_NAME.exec(name);
  if (match === null) return name;
  const key = match[1]!;
  // `Object.hasOwn` keeps a field key such as "constructor" from picking up a property inherited
  // from Object.prototype in place of a label.
  const label = Object.hasOwn(t.fieldLabels, key) ? t.fieldLabels[key]! : key;
  return match[2] === undefined ? label : `${label} (${match[2].toUpperCase()})`;
}

// ---- routes ----

const account = (accountId: number) => `/accounts/${intSegment(accountId)}`;

export const loadConstructorCategories = async (accountId: number) =>
  validateConstructorCategories(await constructorRequest(`${account(accountId)}/categories`));

/**
 * Preview and create share this body, so both send a given form in the same way. Titles, price and
 * amount are trimmed, descriptions and payment keep their spacing, and a decimal comma becomes a
 * point: " 1,5 " is sent as "1.5".
 */
export function constructorBody(form: ConstructorForm) {
  return {
    subcategory_id: Number(form.subcategory_id),
    title: form.title.trim(),
    description: form.description,
    title_en: form.title_en.trim(),
    description_en: form.description_en,
    payment: form.payment,
    price: form.price.trim().replace(',', '.'),
    amount: form.amount.trim(),
    form_values: form.form_values,
  };
}

export const previewConstructorForm = async (accountId: number, form: ConstructorForm) =>
  validateConstructorPreview(await constructorRequest(`${account(accountId)}/preview`, 'POST', constructorBody(form)));

/**
 * The caller supplies the operation id before the request is made, so it still knows what to ask
 * `readConstructorOperation` for if the answer is lost or unreadable.
 */
export const createConstructorLot = async (accountId: number, form: ConstructorForm, fingerprint: string, operationId: string) =>
  validateConstructorOperation(
    await constructorRequest(`${account(accountId)}/create`, 'POST', {
      ...constructorBody(form),
      fingerprint,
      operation_id: operationId,
    }),
  );

export const readConstructorOperation = async (accountId: number, operationId: string) =>
  validateConstructorOperation(await constructorRequest(`${account(accountId)}/operations/${pathSegment(operationId)}`));

/**
 * Asks for both languages, so a suggestion without complete English texts is refused here and not
 * returned in part.
 */
export const generateAiLotTexts = async (brief: string, category: ConstructorCategory | { id: number }) =>
  validateAiLotTexts(await constructorRequest('/ai/generate', 'POST', { brief, category }), true);

export const readAiSettings = async () => validateAiSettings(await constructorRequest('/ai/settings'));

export interface AiSettingsWrite {
  enabled: boolean;
  provider: AiProvider;
  model: string;
  endpoint: string;
  /**
   * The type admits only true, so a write that keeps the key leaves the property out and does not
   * send false.
   */
  clear_key?: true;
  api_key?: string;
}

/**
 * The answer goes through the same check as a read, so the caller gets the settings as the Worker
 * reports them, without the key that was sent.
 */
export const writeAiSettings = async (body: AiSettingsWrite) =>
  validateAiSettings(await constructorRequest('/ai/settings', 'PUT', body));

/**
 * Sends no body, so edits still in the draft are not part of what is tested.
 */
export const testAiSettings = async () => validateAiTest(await constructorRequest('/ai/test', 'POST'));
