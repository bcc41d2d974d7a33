// The page-side client of the Worker plugin "nervixy": every desktop Nervixy screen reaches the
// plugin's routes through it. Failures are one raised NervixyRequestError with the sentence to show.
import { pathSegment, positiveSafeInteger } from '../../../core/worker/path-segment.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { isNervixyErrorCode, NERVIXY_ERROR_TEXTS } from './shared/nervixy-error-texts.ts';
import { nervixyScreenTexts } from './nervixy-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { nervixyStatusLabel } from './shared/nervixy-status-labels.ts';

/**
 * Success answers are checked only for being a record. Their fields stay unknown, so a caller has
 * to test each one before using it.
 */
type Rec = Record<string, unknown>;

export const NERVIXY_BASE = '/plugins/nervixy';
export const NERVIXY_FALLBACK = nervixyScreenTexts.api.fallback;
export const NERVIXY_BAD_ANSWER = nervixyScreenTexts.api.badAnswer;
export const NERVIXY_TOKEN_FAILED = nervixyScreenTexts.api.tokenFailed;
export const NERVIXY_BAD_ID = nervixyScreenTexts.api.badId;

/**
 * `status` is normally the HTTP status of the answer. Two values are set on this side: 0 for an id
 * refused before sending, and 502 for a successful answer that is not a record.
 */
export class NervixyRequestError extends Error {
  readonly status: number;
  // Declared only, so the field exists on a version conflict alone.
  declare readonly currentMapping?: Rec | null;
  constructor(message: string, status: number, currentMapping?: Rec | null) {
    super(message);
    this.name = 'NervixyRequestError';
    this.status = status;
    // Null and undefined differ here: null creates the field and means a conflict without a
    // readable mapping, undefined leaves the field out.
    if (currentMapping !== undefined) this.currentMapping = currentMapping;
  }
}

/** Query object → "?a=1&b=x" in insertion order; unset fields are left out. */
export function nervixyQuery(query: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    // `false`, 0 and an empty text pass this check, so an empty text goes out as `key=`.
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  // Without fields there is no question mark either, so the result can be appended to any path as
  // it is.
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** A FunPay account or lot id for a path: only a positive safe integer, else the call is refused before sending. */
export function pathId(value: unknown): string {
  // Text is trimmed first, so ' 42 ' gives '42'. Printing the parsed number instead of the input
  // leaves plain digits that need no encoding.
  const number = positiveSafeInteger(typeof value === 'string' ? value.trim() : value);
  // Thrown while the caller's path is being built, so a method such as `unbind` throws before it
  // returns a promise. An await inside a try catches that; a `.catch` on the result does not.
  if (number === null) throw new NervixyRequestError(NERVIXY_BAD_ID, 0);
  return String(number);
}

/**
 * For order, operation and template ids, which are text: they are escaped as one segment instead
 * of being held to the integer rule.
 */
const segment = (value: string | number) => pathSegment(value);

/** Gift drafts reach an older Worker without the two cap fields. */
export function applyCapRule(draft: Rec, autoCapSupported: unknown): Rec {
  if (autoCapSupported === true) return draft;
  // The fields are deleted from a copy, so the caller's draft keeps them. A shallow copy is enough
  // because both sit at the top level.
  const copy: Rec = { ...draft };
  delete copy.auto_cap_managed;
  delete copy.seller_maximum_cost_usd;
  return copy;
}

/**
 * Does not reject: a body that cannot be read, blank text and broken JSON all give undefined.
 * `call` can therefore judge the HTTP status first and still word a failed answer that is not
 * JSON.
 */
async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** The error of a failed answer. */
export function nervixyFailure(status: number, body: unknown, secret = false): NervixyRequestError {
  // Three readings are tried in order: the conflict object, a bare table code, then the general
  // wording. A body that is not a record leaves `detail` undefined and falls through to the last.
  const detail = isRecord(body) ? body.detail : undefined;
  if (status === 409 && isRecord(detail) && detail.code === 'pricing_version_conflict') {
    // Null, not undefined, so the error still carries the field and can be told apart from other
    // failures.
    const current = isRecord(detail.current) ? detail.current : null;
    return new NervixyRequestError(NERVIXY_ERROR_TEXTS.pricing_version_conflict, 409, current);
  }
  // Runs before the secret branch, so a known code keeps its table sentence even when a key write
  // failed.
  if (isNervixyErrorCode(detail)) return new NervixyRequestError(NERVIXY_ERROR_TEXTS[detail], status);
  // A failed key write may repeat the key in its answer, hence the separate function. The `{}`
  // stands in for a body that readJson could not read.
  const message = secret
    ? humanizeSecretError(body ?? {}, NERVIXY_TOKEN_FAILED, { status, operation: 'nervixy_token' })
    : humanizeError(body ?? {}, NERVIXY_FALLBACK, { status });
  return new NervixyRequestError(message, status);
}

/**
 * The route taken by every method of `nervixyApi`. The status is judged before the shape, so a
 * failed answer that is not JSON is reported under its own status and not as a malformed success.
 */
async function call(method: string, path: string, body?: Rec): Promise<Rec> {
  const init: RequestInit = { method, headers: getAuthHeaders(body !== undefined) };
  if (body !== undefined) init.body = JSON.stringify(body);
  // Not wrapped: if workerFetch itself rejects, that error reaches the caller as it is, not as a
  // NervixyRequestError.
  const response = await workerFetch(`${getApiUrl()}${NERVIXY_BASE}${path}`, init);
  const answer = await readJson(response);
  // The last argument must match the route used by `token`. If that path changed in one place
  // only, failed key writes would get the ordinary wording. `clearToken` shares the path but is a
  // DELETE, so it does not count as secret.
  if (!response.ok) throw nervixyFailure(response.status, answer, method === 'PUT' && path === '/token');
  // An empty success answer ends here too, so each route has to answer with an object.
  if (!isRecord(answer)) throw new NervixyRequestError(NERVIXY_BAD_ANSWER, 502);
  return answer;
}

/**
 * The flag is written after the spread, so a `confirm: false` among the fields is overwritten.
 */
const confirmed = (fields: Rec = {}): Rec => ({ ...fields, confirm: true });

/**
 * Account, lot and subcategory ids pass through pathId, text ids through `segment`. Drafts,
 * settings and templates are not validated here.
 */
export const nervixyApi = {
  config: () => call('GET', '/settings'),
  saveConfig: (settings: Rec) => call('POST', '/settings', settings),
  setRunning: (on: boolean) => call('POST', on ? '/enable' : '/disable'),
  token: (token: string) => call('PUT', '/token', { token }),
  clearToken: () => call('DELETE', '/token'),
  account: () => call('POST', '/provider/account'),
  overview: () => call('GET', '/overview'),
  orders: () => call('GET', '/orders'),
  requestConfirmation: (key: string) => call('POST', `/orders/${segment(key)}/request-confirmation`, confirmed()),
  refreshOrder: (key: string) => call('POST', `/orders/${segment(key)}/refresh`),
  mappings: () => call('GET', '/lot-mappings'),
  saveMappingPricing: (account: unknown, lot: unknown, pricing: Rec) =>
    call('POST', `/lot-mappings/${pathId(account)}/${pathId(lot)}/pricing`, confirmed(pricing)),
  unbind: (account: unknown, lot: unknown) => call('DELETE', `/lot-mappings/${pathId(account)}/${pathId(lot)}`, confirmed()),
  sources: (account: unknown) => call('GET', `/lot-studio/source-lots${nervixyQuery({ funpay_account_id: pathId(account) })}`),
  preview: (draft: Rec) => call('POST', '/lot-studio/preview', draft),
  // The operation id is spread after the draft, so it replaces one the draft may hold.
  create: (draft: Rec, operationId: string) =>
    call('POST', '/lot-studio/create', confirmed({ ...draft, operation_id: operationId })),
  operation: (id: string) => call('GET', `/lot-studio/operations/${segment(id)}`),
  operations: (account: unknown) => call('GET', `/lot-studio/operations${nervixyQuery({ funpay_account_id: pathId(account) })}`),
  reconcile: (id: string) => call('POST', `/lot-studio/operations/${segment(id)}/reconcile`, confirmed()),
  resolve: (id: string, fields: Rec) => call('POST', `/lot-studio/operations/${segment(id)}/resolve`, confirmed(fields)),
  activate: (id: string) => call('POST', `/lot-studio/operations/${segment(id)}/activate`, confirmed()),
  // The ids take the same check as path ids, then turn back into numbers so that the JSON body
  // holds numbers, not text.
  connect: (account: unknown, lot: unknown, currency: string) =>
    call(
      'POST',
      '/lot-studio/connect',
      confirmed({ funpay_account_id: Number(pathId(account)), lot_id: Number(pathId(lot)), currency }),
    ),
  templates: () => call('GET', '/lot-studio/templates'),
  saveTemplate: (template: Rec) => call('POST', '/lot-studio/templates', template),
  deleteTemplate: (id: string) => call('DELETE', `/lot-studio/templates/${segment(id)}`, confirmed()),
  // Added after the caller's fields, so the query cannot switch it off.
  gifts: (query: Rec) => call('GET', `/gifts/catalog${nervixyQuery({ ...query, edition_ids: 'true' })}`),
  giftSources: (account: unknown, subcategory: unknown) =>
    call(
      'GET',
      `/gifts/lot-studio/source-lots${nervixyQuery({ funpay_account_id: pathId(account), subcategory_id: pathId(subcategory) })}`,
    ),
  // The empty default is still sent, as `product_name=`, because nervixyQuery drops only undefined
  // and null.
  giftCategories: (account: unknown, productName = '') =>
    call('GET', `/gifts/lot-studio/categories${nervixyQuery({ funpay_account_id: pathId(account), product_name: productName })}`),
  giftLimit: (account: unknown, lot: unknown, maximumUsd: unknown) =>
    call('POST', `/gifts/lot-mappings/${pathId(account)}/${pathId(lot)}/limit`, confirmed({ maximum_cost_usd: maximumUsd })),
  giftPreview: (draft: Rec, autoCapSupported: unknown) =>
    call('POST', '/gifts/lot-studio/preview', applyCapRule(draft, autoCapSupported)),
  // Applies the same cap rule as `giftPreview`, so both calls send the same cap fields for one
  // draft and support value.
  giftCreate: (draft: Rec, operationId: string, autoCapSupported: unknown) =>
    call('POST', '/gifts/lot-studio/create', confirmed({ ...applyCapRule(draft, autoCapSupported), operation_id: operationId })),
  pricing: (request: Rec) => call('POST', '/lot-studio/pricing', request),
  autoSetup: (query: Rec) => call('GET', `/lot-studio/auto-setup${nervixyQuery(query)}`),
  statistics: (query: Rec) => call('GET', `/statistics${nervixyQuery(query)}`),
};
export type NervixyApi = typeof nervixyApi;

export type OperationAction = 'reconcile' | 'resolve' | 'activate';

/**
 * One action on a lot-studio operation. The Worker refuses one (409) on an operation it has settled
 * or moved on since, done in another window or by a send whose answer was lost: the operation is
 * then read back and answered with the sentence that says so, so the screen shows where it stands.
 */
export async function runOperationAction(
  api: Pick<typeof nervixyApi, 'reconcile' | 'resolve' | 'activate' | 'operation'>,
  id: string,
  action: OperationAction,
  fields: Rec = {},
): Promise<{ operation: Rec; refused: string | null }> {
  try {
    // `fields` reaches the Worker only for 'resolve'; the other two actions ignore it.
    const operation =
      action === 'reconcile'
        ? await api.reconcile(id)
        : action === 'resolve'
          ? await api.resolve(id, fields)
          : await api.activate(id);
    return { operation, refused: null };
  } catch (error) {
    // Only a 409 answer means the operation has moved on. Anything else, including a transport
    // error, goes to the caller unchanged.
    if (!(error instanceof NervixyRequestError) || error.status !== 409) throw error;
    // Outside the try, so if this read fails, its error replaces the 409.
    const operation = await api.operation(id);
    return { operation, refused: nervixyScreenTexts.api.operationMoved(nervixyStatusLabel(operation.status)) };
  }
}
