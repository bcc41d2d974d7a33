// The client of one reseller plugin of the Rozo Raro family: one named operation per Worker route
// under "/plugins/{id}", each one request and its answer record, and one error class that every
// refusal becomes, with the Russian sentence the screens show. Requests go through the plugin
// surface the client is bound to: its private seller-data road where it has one (the desktop's
// request queue), else its plain request (the Mini App's relay). An unbound client sends nothing.
import { intPathSegment, workerPathSegment } from '../../../core/worker/path-segment.ts';
import { isRefusedSegmentText } from '../../../../contracts/worker/worker-path.ts';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-api-error.ts';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import type { PluginHttpMethod, PluginSurface } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import type {
  LotDraftFields,
  LotMapping,
  LotStudioDraft,
  LotStudioOperation,
  LotStudioPreview,
  ResellerCatalog,
  ResellerLotForm,
  ResellerMessages,
  ResellerOrdersPage,
  ResellerSettings,
  ResellerSettingsMap,
  ResellerStatistics,
  ResellerStatus,
} from '../../../../contracts/worker/resellers.ts';
import { RESELLER_ORDERS_PAGE } from '../../../../contracts/worker/resellers.ts';
import { resellerApiTexts as t } from './reseller-api-texts.ts';
import { registeredSupplierKeySentence } from './key-code-store.ts';

/**
 * The common base of the refusals: a plugin may pass a subclass, and code that knows only this
 * class still recognises its errors with instanceof.
 */
export class AccountResselApiError extends Error {
  /**
   * An HTTP status, or 0 when the client refused before sending: a bad id, or no surface to send
   * through. An answer that could not be used on the queue road is given as 502.
   */
  readonly status: number;
  readonly code: string | null;
  /** A write may have taken effect although it failed. */
  effectPossible = false;

  constructor(message: string, status: number, code?: string | null) {
    super(message);
    // Runs before the body of a subclass constructor, so a subclass that wants its own name sets
    // it after super.
    this.name = 'AccountResselApiError';
    this.status = status;
    this.code = code ?? null;
  }
}

/**
 * A subclass must accept exactly these three arguments, since the client builds its errors through
 * this signature. The effect flag is not among them and is set on the finished error.
 */
export type ResellerErrorClass = new (message: string, status: number, code?: string | null) => AccountResselApiError;

/** Turns a Worker text into one fit to show, or the fallback. */
export type MessageSanitizer = (text: unknown, fallback: string) => string;

/**
 * The answers are checked only for being a record. The more precise types the operations promise
 * are casts, so a missing field shows up where it is read, not here.
 */
type Answer = Record<string, unknown>;
/** A surface's private seller-data road as the client calls it. */
type PrivateRequest = (path: string, options: { method: PluginHttpMethod; body?: unknown }) => Promise<unknown>;

/**
 * Whatever is left out is filled in by orders: offset 0, limit RESELLER_ORDERS_PAGE, and
 * attention_only false.
 */
export interface OrdersQuery {
  offset?: number;
  limit?: number;
  attention_only?: boolean;
}

/** The pricing fields of the settings that a price estimate works from. */
export type PricingFields = Pick<
  ResellerSettingsMap,
  'markup_enabled' | 'markup_mode' | 'markup_value' | 'minimum_profit_rub' | 'fee_percent'
>;

/**
 * Every request operation returns a promise, and bad ids are refused through it as well. A
 * rejection is not always an ErrorClass: errors foreign to the road in use, such as a time-out,
 * come through unchanged, and on the plain road an answer that is no record is an ordinary Error.
 */
export interface ResellerApi {
  readonly pluginId: string;
  readonly title: string;
  readonly ErrorClass: ResellerErrorClass;
  /**
   * Applied only to failure texts that come over the private road, and not to those of the key
   * route.
   */
  readonly sanitize: MessageSanitizer | undefined;
  /** The plugin surface the requests go through; none until the screen binds the client to the one above it. */
  readonly surface: PluginSurface | null;
  settings(): Promise<ResellerSettings>;
  saveSettings(changes: Partial<ResellerSettingsMap>): Promise<ResellerSettings>;
  status(): Promise<ResellerStatus>;
  connect(apiKey: string): Promise<Answer>;
  checkConnection(): Promise<Answer>;
  disconnect(): Promise<Answer>;
  enable(): Promise<ResellerStatus>;
  disable(): Promise<Answer>;
  catalog(): Promise<ResellerCatalog>;
  refreshCatalog(): Promise<ResellerCatalog>;
  quote(productCode: string, quantity: number): Promise<Answer>;
  draft(accountId: number, productCode?: string | null): Promise<LotStudioDraft>;
  saveDraft(accountId: number, expectedRevision: number, draft: LotDraftFields): Promise<LotStudioDraft>;
  lotForm(accountId: number, subcategoryId: number): Promise<ResellerLotForm>;
  lotPreview(
    accountId: number,
    expectedRevision: number,
    formValues: Record<string, string>,
    productCode?: string | null,
  ): Promise<LotStudioPreview>;
  /**
   * The caller supplies operationId, so it still knows the id when this call fails and can hand it
   * to reconcileLot.
   */
  createLot(
    accountId: number,
    expectedRevision: number,
    formValues: Record<string, string>,
    operationId: string,
    fingerprint: string,
    productCode?: string | null,
  ): Promise<LotStudioOperation>;
  lotOperations(accountId: number): Promise<{ items: LotStudioOperation[] }>;
  reconcileLot(accountId: number, operationId: string): Promise<LotStudioOperation>;
  activateLot(accountId: number, lotId: number): Promise<LotStudioOperation>;
  mappings(): Promise<{ items: LotMapping[] }>;
  bindLot(accountId: number, lotId: number, productCode: string, quantity: number, subcategoryId: number | null): Promise<Answer>;
  reconcileMapping(accountId: number, lotId: number): Promise<Answer>;
  pauseLot(accountId: number, lotId: number, paused: boolean): Promise<Answer>;
  unbindLot(accountId: number, lotId: number): Promise<Answer>;
  messages(): Promise<ResellerMessages>;
  saveMessages(messages: Pick<ResellerMessages, 'revision' | 'templates'>): Promise<Answer>;
  previewMessage(language: string, event: string, template: string): Promise<{ text?: unknown }>;
  estimate(supplierCostRub: string | number, quantity: number, pricing: PricingFields): Promise<Answer>;
  statistics(): Promise<ResellerStatistics>;
  orders(query?: OrdersQuery): Promise<ResellerOrdersPage>;
  recheckOrder(accountId: number, orderId: string): Promise<Answer>;
  reconcileOrder(accountId: number, orderId: string, providerOrderId: string): Promise<Answer>;
  resumeDelivery(accountId: number, orderId: string): Promise<Answer>;
}

const isObject = (value: unknown): value is Answer => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A code of this form only repeats the status number, so it says nothing that a screen could act
 * on.
 */
const HTTP_CODE = /^http_\d+$/;
/**
 * For example 'scope_changed' is returned as it is, while 'http_409', an empty text or a value
 * that is no string gives null.
 */
const meaningful = (code: unknown): string | null =>
  typeof code === 'string' && code !== '' && !HTTP_CODE.test(code) ? code : null;

/** The message a refusal's detail carries, or null when it carries none the screens may show. */
export function detailMessage(detail: unknown): string | null {
  if (typeof detail === 'string') return detail;
  // Keeps one sentence per item so that none is lost: [{ msg: 'A' }, { loc: ['body'] }] gives 'A',
  // then the stock sentence, joined by '. '.
  if (Array.isArray(detail))
    return detail.map((item) => (isObject(item) && typeof item.msg === 'string' ? item.msg : t.checkValue)).join('. ');
  if (isObject(detail) && typeof detail.message === 'string') return detail.message;
  return null;
}

/**
 * A code inside the detail is more exact than the one on the error, so callers ask here first and
 * fall back to the other on null.
 */
const detailCode = (detail: unknown): string | null =>
  isObject(detail) && typeof detail.code === 'string' && detail.code !== '' ? detail.code : null;

/** The sentence of a failed key write: a known code, else a fixed sentence by status; never the Worker's text. */
export function supplierKeyMessage(error: { status: number; code?: unknown; detail?: unknown }, title: string): string {
  // With code http_401 and the detail code supplier_unreachable, the latter is used. Without a
  // detail code, http_401 counts as none and the status decides.
  const code = detailCode(error.detail) ?? meaningful(error.code);
  // Object.hasOwn keeps a code like 'constructor' from finding a member that every object
  // inherits. The client's own table comes first, so a registered sentence cannot replace one of
  // its entries.
  const own =
    code === null ? undefined : Object.hasOwn(t.keyCodes, code) ? t.keyCodes[code] : registeredSupplierKeySentence(code);
  if (own !== undefined) return own;
  // A 404 means the route is not there, which says nothing about the key, so it names the plugin
  // instead. Otherwise 422 blames the key and 500 the saving.
  const fallback = error.status === 404 ? t.missingPlugin(title) : t.keyStatus(error.status);
  // Only the shared table of codes may answer; status 0 keeps its status hints off our own sentence.
  return humanizeSecretError({ code: code ?? undefined }, fallback, { status: 0, operation: 'reseller_supplier_key' });
}

// ---- paths and queries

/** A positive safe integer id, or the refusal that names what it was meant to be. */
function requireId(value: unknown, refusal: string, ErrorClass: ResellerErrorClass): number {
  // The path helper serves purely as a test here; the number itself is returned, for use in a path
  // or a query. 1355 passes, while 0, 1.5 and 2 ** 53 are refused.
  if (intPathSegment(value) !== null) return value as number;
  throw new ErrorClass(refusal, 0, 'invalid_input');
}

/**
 * Returns the text already encoded for a path, so it must not be encoded again when the route is
 * put together.
 */
function segment(value: string, refusal: string, ErrorClass: ResellerErrorClass): string {
  // The type test comes first because trim would throw a TypeError on anything but a string. The
  // trimmed text is used only for the refusal check, so '..' with spaces around it is caught too,
  // and the value is encoded as given: 'RR/1 2' becomes 'RR%2F1%202', one segment instead of two.
  const encoded = typeof value === 'string' && !isRefusedSegmentText(value.trim()) ? workerPathSegment(value) : null;
  if (encoded === null) throw new ErrorClass(refusal, 0, 'invalid_input');
  return encoded;
}

/** "?a=1&b=x%20y" in the given order, every name and value percent-encoded. */
export function queryString(pairs: ReadonlyArray<readonly [string, string | number | boolean]>): string {
  // Without this a path with no parameters would end in a bare question mark.
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&');
}

// ---- the client

export function createResellerApi(
  pluginId: string,
  title: string,
  ErrorClass: ResellerErrorClass = AccountResselApiError,
  surface: PluginSurface | null = null,
  sanitize?: MessageSanitizer,
): ResellerApi {
  // The operations name their routes relative to this; both roads put it in front, so an operation
  // must not add it itself.
  const prefix = `/plugins/${pluginId}`;
  // With no sanitiser the text is shown as it came, and the fallback is not used.
  const show = (text: string, fallback: string) => (sanitize === undefined ? text : sanitize(text, fallback));

  // Builds the error without throwing it, because send has to reject with it while the two roads
  // throw it.
  const fail = (message: string, status: number, code: string | null, effectPossible: boolean) => {
    const error = new ErrorClass(message, status, code);
    error.effectPossible = effectPossible;
    return error;
  };

  // The road for surfaces without a private request. The failure's own text is shown without the
  // sanitiser, except on the key route.
  async function viaSurface(
    bound: PluginSurface,
    method: PluginHttpMethod,
    path: string,
    body: unknown,
    secret: boolean,
  ): Promise<Answer> {
    let answer: unknown;
    try {
      answer = await bound.request(method, prefix + path, body === undefined ? undefined : { body });
    } catch (error) {
      // Only refusals of the surface are translated. Anything else, a programming error for
      // instance, keeps its identity and its stack.
      if (!(error instanceof PluginRequestError)) throw error;
      const code = detailCode(error.detail) ?? error.code ?? null;
      // The surface's text may repeat the key that was just sent, so a secret request takes its
      // sentence from the code and the status instead.
      const message = secret ? supplierKeyMessage({ status: error.status, code, detail: error.detail }, title) : error.message;
      // This road reports no possible effect for any failure, writes included.
      throw fail(message, error.status, code, false);
    }
    if (!isObject(answer)) throw new Error(t.incompleteSurface);
    return answer;
  }

  // The road through the marketplace request queue. Its errors tell whether a write may have taken
  // effect, and that flag is carried over on every failure translated here.
  async function viaQueue(
    privateRequest: PrivateRequest,
    method: PluginHttpMethod,
    path: string,
    body: unknown,
    secret: boolean,
  ): Promise<Answer> {
    let answer: unknown;
    try {
      answer = await privateRequest(prefix + path, { method, ...(body !== undefined && { body }) });
    } catch (error) {
      // A time-out is not a MarketplaceApiError, so it leaves here as the same object and the
      // caller can recognise it.
      if (!(error instanceof MarketplaceApiError)) throw error;
      // Comes before the other cases because the error may carry a success status, 200 for
      // example, which would make no sense on a failure; 502 is given instead. The key route gets
      // this sentence too.
      if (error.code === 'invalid_response') throw fail(t.incomplete, 502, error.code, error.effectPossible);
      // Must stay ahead of the code below, which takes its message from the Worker's detail: after
      // a key write that text may hold the key.
      if (secret) {
        const code = detailCode(error.detail) ?? meaningful(error.code);
        throw fail(supplierKeyMessage(error, title), error.status, code, error.effectPossible);
      }
      const fallback = error.status === 404 ? t.missingPlugin(title) : t.general;
      const code = meaningful(error.code);
      // The detail's message comes first. The transport's own message is used only if there is no
      // detail at all and the code means something. So 500 with http_500 gives the general
      // sentence, scope_changed without detail keeps its message, and a detail holding nothing but
      // a code gives the fallback.
      const raw = detailMessage(error.detail) ?? (error.detail === undefined && code !== null ? error.message : fallback);
      // The code is chosen apart from the message: a detail of { code: 'operation_not_found' }
      // shows the fallback sentence yet still carries its code for the screens to act on.
      throw fail(show(raw, fallback), error.status, detailCode(error.detail) ?? code, error.effectPossible);
    }
    // The request itself succeeded, so anything but a GET may already have changed something on
    // the Worker.
    if (!isObject(answer)) throw fail(t.incomplete, 502, 'invalid_response', method !== 'GET');
    return answer;
  }

  // Every operation passes through here, and the choice of road is made anew for each call. T is
  // what the caller expects, not something that is checked.
  const send = <T = Answer>(method: PluginHttpMethod, path: string, body?: unknown, secret = false): Promise<T> => {
    // send is not async, so it rejects instead of throwing; an operation that is a plain arrow
    // would otherwise fail before its caller had a promise to catch.
    if (surface === null) return Promise.reject(fail(t.unbound, 0, 'surface_missing', false));
    // The method is handed on as a bare function, so it is bound to keep its surface as this. On a
    // surface that has none, the optional call leaves undefined and the plain road is taken.
    const privateRequest = surface.privateRequest?.bind(surface);
    return (
      privateRequest === undefined
        ? viaSurface(surface, method, path, body, secret)
        : viaQueue(privateRequest, method, path, body, secret)
    ) as Promise<T>;
  };

  // These checks throw, so the operations that use them are async, which turns the throw into a
  // rejection of the client's own class.
  const account = (value: number) => requireId(value, t.badAccount, ErrorClass);
  const lot = (value: number) => requireId(value, t.badLot, ErrorClass);
  const category = (value: number) => requireId(value, t.badCategory, ErrorClass);
  const order = (value: string) => segment(value, t.badOrder, ErrorClass);

  return {
    pluginId,
    title,
    ErrorClass,
    sanitize,
    surface,
    settings: () => send('GET', '/settings'),
    saveSettings: (changes) => send('POST', '/settings', changes),
    status: () => send('GET', '/status'),
    // The last argument marks the request as secret: from then on no text of the Worker or the
    // surface can become the error message.
    connect: (apiKey) => send('PUT', '/connection', { api_key: apiKey }, true),
    checkConnection: () => send('POST', '/connection/check'),
    disconnect: () => send('DELETE', '/connection'),
    enable: () => send('POST', '/enable'),
    disable: () => send('POST', '/disable'),
    catalog: () => send('GET', '/catalog'),
    refreshCatalog: () => send('POST', '/catalog/refresh'),
    quote: (productCode, quantity) => send('POST', '/pricing/quote', { product_code: productCode, quantity }),
    draft: async (accountId, productCode) => {
      const pairs: Array<[string, string | number]> = [['account_id', account(accountId)]];
      // An empty code counts as none, just like null or undefined, so the query then holds the
      // account alone.
      if (productCode) pairs.push(['product_code', productCode]);
      return send('GET', '/lot-studio/draft' + queryString(pairs));
    },
    saveDraft: (accountId, expectedRevision, draft) =>
      send('PUT', '/lot-studio/draft', {
        account_id: accountId,
        expected_revision: expectedRevision,
        draft,
        product_scoped: true,
      }),
    lotForm: async (accountId, subcategoryId) =>
      send(
        'GET',
        '/lot-studio/form' +
          queryString([
            ['account_id', account(accountId)],
            ['subcategory_id', category(subcategoryId)],
          ]),
      ),
    // A missing product code leaves the field out of the body altogether instead of sending null
    // or an empty text.
    lotPreview: (accountId, expectedRevision, formValues, productCode) =>
      send('POST', '/lot-studio/preview', {
        account_id: accountId,
        expected_revision: expectedRevision,
        form_values: formValues,
        ...(productCode ? { product_code: productCode } : {}),
      }),
    createLot: (accountId, expectedRevision, formValues, operationId, fingerprint, productCode) =>
      send('POST', '/lot-studio/create', {
        account_id: accountId,
        expected_revision: expectedRevision,
        form_values: formValues,
        operation_id: operationId,
        fingerprint,
        ...(productCode ? { product_code: productCode } : {}),
      }),
    lotOperations: async (accountId) => send('GET', '/lot-studio/operations' + queryString([['account_id', account(accountId)]])),
    reconcileLot: (accountId, operationId) =>
      send('POST', '/lot-studio/reconcile', { account_id: accountId, operation_id: operationId }),
    activateLot: (accountId, lotId) => send('POST', '/lot-studio/activate', { account_id: accountId, lot_id: lotId }),
    mappings: () => send('GET', '/lot-mappings'),
    // A subcategory of null is sent as null, unlike the product code of a preview, which is
    // dropped when missing.
    bindLot: (accountId, lotId, productCode, quantity, subcategoryId) =>
      send('POST', '/lot-mappings', {
        account_id: accountId,
        lot_id: lotId,
        product_code: productCode,
        quantity,
        subcategory_id: subcategoryId,
      }),
    // The path is put together from left to right, so when both ids are bad the refusal names the
    // lot.
    reconcileMapping: async (accountId, lotId) =>
      send('POST', `/lot-mappings/${lot(lotId)}/reconcile` + queryString([['account_id', account(accountId)]])),
    pauseLot: async (accountId, lotId, paused) =>
      send('POST', `/lot-mappings/${lot(lotId)}/pause`, { account_id: accountId, paused }),
    unbindLot: async (accountId, lotId) =>
      send('DELETE', `/lot-mappings/${lot(lotId)}` + queryString([['account_id', account(accountId)]])),
    messages: () => send('GET', '/messages'),
    // Only the revision and the templates are picked out, so a whole messages record can be passed
    // in without its other fields being sent.
    saveMessages: (messages) => send('PUT', '/messages', { expected_revision: messages.revision, templates: messages.templates }),
    previewMessage: (language, event, template) => send('POST', '/messages/preview', { language, event, template }),
    // Only a markup that is exactly true counts as on. With it off, a stored value of '12.5' is
    // sent as '0', so the estimate does not include a markup the user has switched off.
    estimate: (supplierCostRub, quantity, pricing) =>
      send('POST', '/pricing/preview', {
        supplier_cost_rub: supplierCostRub,
        quantity,
        markup_enabled: pricing.markup_enabled === true,
        markup_mode: pricing.markup_mode,
        markup_value: pricing.markup_enabled === true ? pricing.markup_value : '0',
        minimum_profit_rub: pricing.minimum_profit_rub,
        fee_percent: pricing.fee_percent,
      }),
    statistics: () => send('GET', '/statistics'),
    // The default argument lets orders be called with nothing. All three pairs are always sent: an
    // offset of 200 alone gives ?offset=200, the page size and attention_only=false.
    orders: (query = {}) =>
      send(
        'GET',
        '/orders' +
          queryString([
            ['offset', query.offset ?? 0],
            ['limit', query.limit ?? RESELLER_ORDERS_PAGE],
            ['attention_only', query.attention_only === true],
          ]),
      ),
    recheckOrder: async (accountId, orderId) => send('POST', `/orders/${order(orderId)}/recheck`, { account_id: accountId }),
    // The order id is part of the path and has to pass the segment check; the provider's id
    // travels in the body and needs no encoding.
    reconcileOrder: async (accountId, orderId, providerOrderId) =>
      send('POST', `/orders/${order(orderId)}/reconcile`, { account_id: accountId, provider_order_id: providerOrderId }),
    resumeDelivery: async (accountId, orderId) =>
      send('POST', `/orders/${order(orderId)}/resume-delivery`, { account_id: accountId }),
  };
}
