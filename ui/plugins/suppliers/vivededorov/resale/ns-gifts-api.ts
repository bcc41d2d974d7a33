// The operation table of the NS Gifts resale screen. Another host may hand the screen a table of its
// own (its own transport, no dismiss, secret actions refused): the screen only ever calls these. An id
// that cannot be a path segment rejects the call before anything is sent.
import { getConnectionToken } from '../../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../../core/worker/worker-fetch.ts';
import {
  captureWorkerScope,
  isWorkerScopeCurrent,
  scopeChangedError,
  type WorkerScopeSnapshot,
} from '../../../../core/worker/worker-scope.ts';
import { NS_GIFTS_RESALE_ROUTES as R } from '../../../../../contracts/worker/vivededorov.ts';
import { CONNECTION_TOKEN_HEADER, WORKER_ERROR_HEADER } from '../../../../../contracts/worker/worker-errors.ts';
import { NSRequestError, nsPathSegment, nsQuery, requestNsGiftsResale } from './ns-gifts-request.ts';
import { nsRequestTexts as t } from '../shared/ns-gifts-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * Used for request bodies and for answers whose fields have not been checked yet.
 */
type Rec = Record<string, unknown>;

/** A FunPay account of the Worker, with the scope under which the list was read. */
export interface NsFunPayAccount extends Rec {
  /**
   * In lists from loadNsFunPayAccounts this is a positive safe integer; entries without one are
   * dropped there.
   */
  id: number;
  /**
   * One snapshot object is shared by all accounts of a single read.
   */
  workerWriteScope: WorkerScopeSnapshot;
}

export interface NsCatalogFilters {
  kind?: 'card' | 'steam_gift';
  q?: string;
  region?: string;
  availability?: string;
  limit?: number;
  offset?: number;
}

export interface NsOrdersQuery {
  limit?: number;
  offset?: number;
  q?: string;
}

/** Operations that take an expected write scope hand it on as their last argument. */
export interface NsGiftsResaleApi {
  /**
   * Answers are typed unknown, apart from accounts, so the caller must check their shape before
   * use, as the catalogue does with readGamesPage and readGiftDetails.
   */
  settings(): Promise<unknown>;
  setSettings(enabled: boolean): Promise<unknown>;
  catalog(filters?: NsCatalogFilters): Promise<unknown>;
  giftDetails(appId: string, offset?: number): Promise<unknown>;
  accounts(): Promise<NsFunPayAccount[]>;
  categories(accountId: number, productName: string): Promise<unknown>;
  preview(payload: Rec, scope?: string): Promise<unknown>;
  create(body: Rec, scope?: string): Promise<unknown>;
  operations(accountId: number, scope?: string): Promise<unknown>;
  operation(operationId: string, accountId: number, reconcile?: boolean, scope?: string): Promise<unknown>;
  adoptionCandidates(operationId: string, accountId: number, scope?: string): Promise<unknown>;
  adopt(operationId: string, accountId: number, lotId: number, scope?: string): Promise<unknown>;
  activate(operationId: string, accountId: number, scope?: string): Promise<unknown>;
  /**
   * Optional, so a caller must test that the method exists before offering or calling it.
   */
  dismiss?(operationId: string, accountId: number, scope?: string): Promise<unknown>;
  templates(accountId: number): Promise<unknown>;
  saveTemplate(template: Rec & { id: string }, accountId: number): Promise<unknown>;
  deleteTemplate(templateId: string, accountId: number): Promise<unknown>;
  orders(accountId: number, query?: NsOrdersQuery): Promise<unknown>;
  reconcileOrder(orderId: string, accountId: number): Promise<unknown>;
  retryPrompt(orderId: string, accountId: number): Promise<unknown>;
  payWithCode(orderId: string, accountId: number, code: string): Promise<unknown>;
  revealDelivery(orderId: string, accountId: number): Promise<unknown>;
}

/**
 * Fills each ":name" in a route with the parameter of that name, passed through nsPathSegment.
 * With operation_id 'a1', a route ending in ":operation_id/adopt" ends in "a1/adopt", provided the
 * id passes unchanged. The names here must match the route's placeholders, since a name that is
 * missing reaches nsPathSegment as undefined.
 */
const at = (route: string, params: Record<string, unknown>) =>
  route.replace(/:([a-z_]+)/g, (_match, name: string) => nsPathSegment(params[name]));

const get = (path: string, scope?: string) => requestNsGiftsResale(path, {}, scope);
/**
 * The secret option is added only when given, so ordinary requests carry no such key at all, not
 * even one set to undefined.
 */
const post = (path: string, body: Rec, scope?: string, secret?: { operation: string }) =>
  requestNsGiftsResale(path, { method: 'POST', body, ...(secret !== undefined && { secret }) }, scope);

/**
 * Gives undefined for a body that is not JSON or cannot be read, instead of throwing, so that the
 * caller can first look at the scope and the status, which explain a failure better than a parse
 * error would.
 */
async function readJsonOrNone(answer: Response): Promise<unknown> {
  try {
    return JSON.parse(await answer.text()) as unknown;
  } catch {
    return undefined;
  }
}

/** The Worker's FunPay accounts, each with the scope snapshot (with storage) under which they were read. */
export async function loadNsFunPayAccounts(): Promise<NsFunPayAccount[]> {
  // Taken before the request, because it is both the address to ask and the yardstick for judging
  // afterwards whether the Worker is still the same one.
  const snapshot = await captureWorkerScope(true);
  const headers: Record<string, string> = {};
  const token = getConnectionToken();
  // The header is left out altogether when there is no token.
  if (token) headers[CONNECTION_TOKEN_HEADER] = token;
  // The expected write scope may be null in the snapshot, and workerFetch is then given undefined
  // in its place.
  const answer = await workerFetch(
    `${snapshot.apiUrl}/accounts/`,
    { headers, cache: 'no-store' },
    snapshot.expectedWriteScope ?? undefined,
  );
  const body = await readJsonOrNone(answer);
  // Checked before the status and the contents: if the scope moved during the read, locally or by
  // the Worker's own word, the list belongs to the earlier scope and must not be returned, even
  // with a successful status.
  if (!isWorkerScopeCurrent(snapshot) || answer.headers.get(WORKER_ERROR_HEADER) === 'scope_changed') throw scopeChangedError();
  if (!answer.ok) throw new NSRequestError(t.accountsFailed, answer.status);
  // Two shapes are accepted, a bare array or an object with an accounts array. Anything else, an
  // unreadable body included, is reported as malformed on the next line.
  const list = Array.isArray(body) ? body : isRecord(body) ? body.accounts : undefined;
  if (!Array.isArray(list)) throw new NSRequestError(t.accountsMalformed, answer.status);
  // Bad entries are skipped without failing the list: ids such as 0, -1, 1.5 or "7" do not pass.
  // The id and the snapshot are written after the spread, so a field of the same name in the
  // answer cannot replace them.
  return list
    .filter((entry): entry is Rec => isRecord(entry) && Number.isSafeInteger(entry.id) && (entry.id as number) > 0)
    .map((entry) => ({ ...entry, id: entry.id as number, workerWriteScope: snapshot }));
}

/**
 * The table for the Worker's own transport. The methods that build paths are async even though
 * they await nothing: an error thrown while filling a path then arrives as a rejected promise, so
 * callers need only one way to handle failures.
 */
export const nsGiftsResaleApi: NsGiftsResaleApi = {
  settings: async () => get(R.settings),
  setSettings: async (enabled) => post(R.settings, { enabled }),
  catalog: async (f = {}) =>
    get(
      R.catalog +
        nsQuery([
          ['kind', f.kind],
          ['q', f.q],
          ['region', f.region],
          ['availability', f.availability],
          ['limit', f.limit],
          ['offset', f.offset],
        ]),
    ),
  // Asks for up to 100 variants at a time. To go on, the caller passes the number it already
  // holds: with 100 held, the next request starts at offset 100.
  giftDetails: async (appId, offset = 0) =>
    get(
      at(R.giftDetails, { app_id: appId }) +
        nsQuery([
          ['limit', 100],
          ['offset', offset],
        ]),
    ),
  accounts: loadNsFunPayAccounts,
  categories: async (accountId, productName) =>
    get(
      R.categories +
        nsQuery([
          ['funpay_account_id', accountId],
          ['product_name', productName],
        ]),
    ),
  preview: async (payload, scope) => post(R.preview, payload, scope),
  create: async (body, scope) => post(R.create, body, scope),
  operations: async (accountId, scope) => get(R.operations + nsQuery([['funpay_account_id', accountId]]), scope),
  // Reconciling is the default, also when undefined is passed just to reach the scope argument.
  // With false, the query value is undefined, not the text 'false'.
  operation: async (operationId, accountId, reconcile = true, scope) =>
    get(
      at(R.operation, { operation_id: operationId }) +
        nsQuery([
          ['funpay_account_id', accountId],
          ['reconcile', reconcile ? 'true' : undefined],
        ]),
      scope,
    ),
  adoptionCandidates: async (operationId, accountId, scope) =>
    get(at(R.adoptionCandidates, { operation_id: operationId }) + nsQuery([['funpay_account_id', accountId]]), scope),
  // The confirmation flag is always sent as true, here and in activate and dismiss, and nothing in
  // this table asks the user. Any question must be put before the call.
  adopt: async (operationId, accountId, lotId, scope) =>
    post(at(R.adopt, { operation_id: operationId }), { funpay_account_id: accountId, lot_id: lotId, confirm_adopt: true }, scope),
  activate: async (operationId, accountId, scope) =>
    post(at(R.activate, { operation_id: operationId }), { funpay_account_id: accountId, confirm_activate: true }, scope),
  dismiss: async (operationId, accountId, scope) =>
    post(at(R.dismiss, { operation_id: operationId }), { funpay_account_id: accountId, confirm_dismiss: true }, scope),
  templates: async (accountId) => get(R.templates + nsQuery([['funpay_account_id', accountId]])),
  // The account id comes after the spread, so accountId wins over a funpay_account_id already in
  // the template. The template's own id serves for the path and stays in the body as well.
  saveTemplate: async (template, accountId) =>
    requestNsGiftsResale(at(R.template, { template_id: template.id }), {
      method: 'PUT',
      body: { ...template, funpay_account_id: accountId },
    }),
  // The account goes in the query here, as this request carries no body.
  deleteTemplate: async (templateId, accountId) =>
    requestNsGiftsResale(at(R.template, { template_id: templateId }) + nsQuery([['funpay_account_id', accountId]]), {
      method: 'DELETE',
    }),
  // Without a query this asks for the first 30 orders. An empty search text is turned into
  // undefined, so it is not passed on as a search for nothing.
  orders: async (accountId, q = {}) =>
    get(
      R.orders +
        nsQuery([
          ['funpay_account_id', accountId],
          ['limit', q.limit ?? 30],
          ['offset', q.offset ?? 0],
          ['q', q.q === '' ? undefined : q.q],
        ]),
    ),
  reconcileOrder: async (orderId, accountId) =>
    post(at(R.reconcileOrder, { order_id: orderId }), { funpay_account_id: accountId }),
  retryPrompt: async (orderId, accountId) => post(at(R.retryPrompt, { order_id: orderId }), { funpay_account_id: accountId }),
  // The undefined stands in the place of the scope, so that the secret option lands in the fourth
  // argument of post. That option marks the request as carrying a secret operation and names it.
  payWithCode: async (orderId, accountId, code) =>
    post(at(R.payWithCode, { order_id: orderId }), { funpay_account_id: accountId, totp_code: code }, undefined, {
      operation: 'ns_gifts_pay_with_code',
    }),
  // Marked as a secret operation in the same way as payWithCode, under a name of its own.
  revealDelivery: async (orderId, accountId) =>
    post(at(R.revealDelivery, { order_id: orderId }), { funpay_account_id: accountId, confirm_reveal: true }, undefined, {
      operation: 'ns_gifts_reveal_delivery',
    }),
};
