// The one request object of the VuZivi Rental screens: an operation per Worker route under
// "/plugins/vuzivi_rental/", over the current plugin surface, with VuZivi's own error rules in one
// wrapper. It keeps no state; the bindings list is the only operation that sends more than once.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { useMemo } from 'react';
import { VUZIVI_BASE } from '../../../../contracts/worker/vuzivi-rental.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isSensitivePluginPath } from '../../../plugins/host/surface/plugin-path-secrets.ts';
import {
  PluginRequestError,
  useOperationScopeKey,
  useSurfaceClient,
  type PluginHttpMethod,
  type PluginRequestOptions,
  type PluginSurface,
} from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { vuziviClientTexts as t } from './vuzivi-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';

type Rec = Record<string, unknown>;

/**
 * Keys are error codes as well as whole Russian sentences, because sendWithSyncMessages looks up
 * the code first and a plain text detail second. A sentence matches only character for character,
 * so one more full stop would miss the entry.
 */
export const VUZIVI_SYNC_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  lot_sync_in_progress: t.syncInProgress,
  'Синхронизация лотов уже выполняется': t.syncInProgress,
  'Синхронизация уже выполняется. Дождитесь её завершения': t.syncInProgress,
  stock_sync_disabled: t.syncDisabled,
  api_key_required: t.apiKeyRequired,
});

/**
 * Tested with startsWith, so the first two entries cover every path below them, templates
 * included, while the third names one route. "/lot-mappings/bulk-unbind" and
 * "/lot-mappings/bulk-rebind" match none of them and are sent without a scope.
 */
const SCOPED_WRITE_PREFIXES = [
  `${VUZIVI_BASE}/lot-studio/`,
  `${VUZIVI_BASE}/lot-markup/`,
  `${VUZIVI_BASE}/lot-mappings/bulk-delete`,
];

const seg = (value: string | number) => pathSegment(value);

export const randomOperationId = (): string => newRequestId();

export interface VuZiviClientParts {
  request: PluginSurface['request'];
  kind: PluginSurface['kind'];
  /**
   * Null and the empty string both count as no scope in vuZiviRequest.
   */
  operationScopeKey: string | null;
}

/** The surface's request with VuZivi's error rules around it. */
export function vuZiviRequest(parts: VuZiviClientParts) {
  return async (method: PluginHttpMethod, path: string, options?: PluginRequestOptions): Promise<unknown> => {
    // All four conditions must hold before a call is refused. In the Mini App with a null key,
    // POST "/lot-studio/create" stops here and nothing is sent, while GET
    // "/lot-studio/operations/7" goes through because reads are exempt. The throw stands outside
    // the try below, so its text and code reach the caller without passing through
    // rewriteVuZiviError.
    if (
      parts.kind === 'miniapp' &&
      (parts.operationScopeKey === null || parts.operationScopeKey === '') &&
      method !== 'GET' &&
      SCOPED_WRITE_PREFIXES.some((prefix) => path.startsWith(prefix))
    ) {
      throw new PluginRequestError(t.reopenMiniApp, 409, 'operation_scope_unavailable');
    }
    try {
      // The await is needed: returning the bare promise would let a rejection leave the try, and
      // the catch would never rewrite it.
      return await parts.request(method, path, options);
    } catch (error) {
      throw rewriteVuZiviError(error, path);
    }
  };
}

/**
 * A rejected key reads as the key text wherever its code sits; a message the Worker put into its
 * detail object reaches the seller through the message layer, and never on a secret-bearing path,
 * where the surface's secret-safe sentence stays.
 */
export function rewriteVuZiviError(error: unknown, path: string): unknown {
  // Other errors come back as the same object, so callers can still recognise them by identity or
  // type.
  if (!(error instanceof PluginRequestError)) return error;
  // The Worker's own object sits one level down, as in { detail: { code, message } }. A string
  // code found there wins over the code the surface put on the error.
  const inner = isRecord(error.detail) ? error.detail.detail : undefined;
  const code = isRecord(inner) && typeof inner.code === 'string' ? inner.code : error.code;
  // This test comes before the path test on purpose: its text is fixed and repeats nothing from
  // the answer, so it can also replace the message on a sensitive path.
  if (code === 'auth_error') return new PluginRequestError(t.authError, error.status, 'auth_error', error.detail);
  if (isSensitivePluginPath(path)) return error;
  if (isRecord(inner) && typeof inner.message === 'string') {
    const message = humanizeError({ message: inner.message }, error.message);
    // Only the message changes. The code stays the outer one, even when the inner object has its
    // own, which callers can still read from detail.
    return new PluginRequestError(message, error.status, error.code, error.detail);
  }
  return error;
}

/** POST with VuZivi's conflict texts for a 409 (never for a lost answer). */
async function sendWithSyncMessages(
  send: ReturnType<typeof vuZiviRequest>,
  path: string,
  fallback: string,
  body?: unknown,
): Promise<unknown> {
  try {
    // The send has already rewritten the error once by the time it is caught here, so for a
    // conflict the message chosen below replaces that first rewrite.
    return await send('POST', path, body === undefined ? undefined : { body });
  } catch (error) {
    if (!(error instanceof PluginRequestError) || error.status !== 409 || error.code === 'operation_outcome_unknown') throw error;
    // Accepts both shapes, the wrapped { detail: ... } and a detail that is the value itself, so
    // inner may be an object, a string or undefined.
    const inner = isRecord(error.detail) && 'detail' in error.detail ? error.detail.detail : error.detail;
    const code = isRecord(inner) && typeof inner.code === 'string' ? inner.code : error.code;
    // The message is chosen in three steps: the code, then the detail as a sentence, then
    // humanizeError with the caller's fallback. An inner { code: 'stock_sync_disabled' } ends at
    // the first step; an inner string carries no code of its own, so it normally matches at the
    // second.
    let message: string | undefined = code === undefined ? undefined : VUZIVI_SYNC_MESSAGES[code];
    if (message === undefined && typeof inner === 'string') message = VUZIVI_SYNC_MESSAGES[inner];
    if (message === undefined) message = humanizeError(inner, fallback);
    // The new error carries the code found above, which may be the inner one, so callers can
    // branch on it without unpacking detail.
    throw new PluginRequestError(message, 409, code, error.detail);
  }
}

export const PAGING_FAILED = t.pagingFailed;

/**
 * Pages are read one after another, since each address needs the cursor from the page before. The
 * result is all or nothing: if one page fails, the whole read rejects and the bindings gathered so
 * far are dropped.
 */
async function readAllMappings(send: ReturnType<typeof vuZiviRequest>): Promise<Rec> {
  // Keyed by the lot id as text, so 12 and "12" are one lot. If a lot turns up on two pages, the
  // later record replaces the earlier one but keeps its place in the order.
  const byLot = new Map<string, unknown>();
  const seen = new Set<string>();
  let path = `${VUZIVI_BASE}/lot-mappings`;
  for (;;) {
    const page = await send('GET', path);
    const list = isRecord(page) && Array.isArray(page.mappings) ? page.mappings : [];
    for (const item of list) {
      if (!isRecord(item)) continue;
      byLot.set(String(item.lot_id), item);
    }
    // Only a literal true in has_more asks for another page; with anything else this page counts
    // as the last.
    if (!isRecord(page) || page.has_more !== true) return { mappings: [...byLot.values()] };
    const cursor = page.next_cursor;
    // A repeated cursor would make the loop run forever, and a missing one leaves no way on. With
    // next cursors "a", "b", "a", the third page throws. The error keeps a partial list from
    // passing for the full one.
    if (typeof cursor !== 'string' || cursor === '' || seen.has(cursor)) throw new Error(t.pagingFailed);
    seen.add(cursor);
    path = `${VUZIVI_BASE}/lot-mappings?after=${encodeURIComponent(cursor)}`;
  }
}

/**
 * Text from form fields is converted by the rules of Number: "3600" gives 3600, an empty field
 * gives 0 and text that is no number gives NaN.
 */
function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The body of a settings save: numbers where the Worker wants numbers, the key flag never. */
export function buildVuZiviConfigBody(settings: Rec): Rec {
  const body: Rec = {};
  const present = (key: string) => settings[key] !== undefined && settings[key] !== null;
  if (present('sync_interval_seconds')) body.sync_interval_seconds = numberOf(settings.sync_interval_seconds);
  if (isRecord(settings.product_sync_intervals)) {
    body.product_sync_intervals = Object.fromEntries(
      Object.entries(settings.product_sync_intervals).map(([key, value]) => [key, numberOf(value)]),
    );
  }
  for (const key of ['enabled', 'enabled_accounts', 'buyer_message', 'guard_message', 'review_bonus_enabled']) {
    if (present(key)) body[key] = settings[key];
  }
  // Unlike its neighbours this field is always sent, and anything but a literal true becomes
  // false. A caller saving only some settings must therefore pass the current value along, or the
  // save sends false.
  body.allow_price_increase = settings.allow_price_increase === true;
  for (const key of ['low_balance_threshold', 'low_balance_currency', 'pause_lots_on_low_balance']) {
    if (present(key)) body[key] = settings[key];
  }
  for (const key of ['review_bonus_hours', 'review_bonus_min_stars']) if (present(key)) body[key] = numberOf(settings[key]);
  for (const key of ['rental_reminders_enabled', 'auto_send_rotated_password']) {
    if (present(key)) body[key] = Boolean(settings[key]);
  }
  if (present('custom_commands')) body.custom_commands = settings.custom_commands;
  return body;
}

/**
 * Every operation goes through the one send built here, directly or through the two helpers above,
 * so the scope guard and the error rules hold for all of them. A new operation should use send
 * too, not parts.request.
 */
export function createVuZiviClient(parts: VuZiviClientParts) {
  const send = vuZiviRequest(parts);
  const p = (tail: string) => VUZIVI_BASE + tail;
  return {
    status: () => send('GET', p('/status')),
    config: () => send('GET', p('/config')),
    updateConfig: (settings: Rec) => send('POST', p('/config'), { body: buildVuZiviConfigBody(settings) }),
    setApiKey: (key: string) => send('POST', p('/api-key'), { body: { api_key: key } }),
    clearApiKey: () => send('DELETE', p('/api-key')),
    testProvider: () => send('POST', p('/provider/test')),
    catalog: () => send('GET', p('/catalog')),
    mappings: () => readAllMappings(send),
    putMapping: (lotId: string | number, binding: Rec) => send('PUT', p(`/lot-mappings/${seg(lotId)}`), { body: binding }),
    deleteMapping: (lotId: string | number) => send('DELETE', p(`/lot-mappings/${seg(lotId)}`)),
    syncStock: () => sendWithSyncMessages(send, p('/stock/sync'), t.syncFallback),
    // Shares the conflict wrapper with syncStock, so a 409 during a running sync reads the same
    // for both; only the fallback text differs.
    bulkRebind: (lotIds: readonly (string | number)[], changes: Rec) =>
      sendWithSyncMessages(send, p('/lot-mappings/bulk-rebind'), t.rebindFallback, { lot_ids: lotIds, changes }),
    categoryCacheStatus: () => send('GET', p('/category-cache/status')),
    clearCategoryCache: () => send('POST', p('/category-cache/clear')),
    setCategoryOverride: (mode: string, productId: string, nodeId: number) =>
      send('PUT', p('/category-routes/override'), { body: { mode, product_id: productId, node_id: nodeId } }),
    // Mode and product travel in the query because this DELETE sends no body. Encoding keeps an
    // "&" or "=" inside a product id from splitting the query.
    deleteCategoryOverride: (mode: string, productId: string) =>
      send('DELETE', p(`/category-routes/override?mode=${encodeURIComponent(mode)}&product_id=${encodeURIComponent(productId)}`)),
    offlineSubscription: () => send('GET', p('/offline/subscription')),
    // Settles two answer shapes into one: products is taken if it is an array, otherwise games,
    // otherwise an empty list. Other fields of the answer are dropped.
    offlineCatalog: async () => {
      const answer = await send('GET', p('/offline/catalog'));
      const list = isRecord(answer)
        ? Array.isArray(answer.products)
          ? answer.products
          : Array.isArray(answer.games)
            ? answer.games
            : []
        : [];
      return { products: list };
    },
    bulkLotPlan: (body: Rec) => send('POST', p('/bulk-lot-jobs/plan'), { body }),
    startBulkLotJob: (body: Rec) => send('POST', p('/bulk-lot-jobs'), { body }),
    latestBulkLotJob: (accountId: number) => send('GET', p(`/bulk-lot-jobs/latest?funpay_account_id=${seg(accountId)}`)),
    // Asks for the first 50 items under the issues filter and nothing beyond, so the list in the
    // answer is not the whole job.
    getBulkLotJob: (jobId: string) =>
      send('GET', p(`/bulk-lot-jobs/${seg(jobId)}?items_offset=0&items_limit=50&status_filter=issues`)),
    controlBulkLotJob: (jobId: string, action: 'pause' | 'resume' | 'cancel' | 'retry-failed') =>
      send('POST', p(`/bulk-lot-jobs/${seg(jobId)}/${action}`)),
    // The lot_id key is left out entirely when no lot is given; a lot id of 0 would still be sent.
    resolveBulkLotItem: (jobId: string, itemId: string, action: string, lotId?: number) =>
      send('POST', p(`/bulk-lot-jobs/${seg(jobId)}/items/${seg(itemId)}/resolve`), {
        body: { action, ...(lotId === undefined ? {} : { lot_id: lotId }) },
      }),
    // The operation id ties the steps together: applyBulkMarkup sends that id but no percent, and
    // bulkMarkupOperation reads by it. The caller has to keep the id it previewed with.
    previewBulkMarkup: (markup: number, operationId: string) =>
      send('POST', p('/lot-markup/preview'), { body: { markup_percent: markup, operation_id: operationId } }),
    applyBulkMarkup: (operationId: string) =>
      send('POST', p(`/lot-markup/${seg(operationId)}/apply`), { body: { confirm: true } }),
    bulkMarkupOperation: (operationId: string) => send('GET', p(`/lot-studio/operations/${seg(operationId)}`)),
    bulkUnbind: (lotIds: readonly (string | number)[]) =>
      send('POST', p('/lot-mappings/bulk-unbind'), { body: { lot_ids: lotIds, confirm: true } }),
    // The caller supplies the operation id, so it can be kept for reading or cancelling the delete
    // later. bulkUnbind takes no such id.
    bulkDelete: (lotIds: readonly (string | number)[], operationId: string) =>
      send('POST', p('/lot-mappings/bulk-delete'), { body: { lot_ids: lotIds, confirm: true, operation_id: operationId } }),
    latestDeleteOperation: () => send('GET', p('/lot-mappings/delete-operations/latest')),
    deleteOperation: (operationId: string) => send('GET', p(`/lot-mappings/delete-operations/${seg(operationId)}`)),
    cancelDeleteOperation: (operationId: string) => send('POST', p(`/lot-mappings/delete-operations/${seg(operationId)}/cancel`)),
    rentals: () => send('GET', p('/rentals')),
    // The default id is made anew on each call, so two calls without one are two separate
    // operations. To repeat the same extension after a lost answer, pass the first id again.
    extend: (rentalUid: string, hours: number, operationId: string = randomOperationId()) =>
      send('POST', p(`/rentals/${seg(rentalUid)}/extend`), {
        body: { duration_hours: hours, confirm: true, operation_id: operationId },
      }),
    confirmAction: (rentalUid: string, action: string, operationId: string) =>
      send('POST', p(`/rentals/${seg(rentalUid)}/${action}`), { body: { confirm: true, operation_id: operationId } }),
    // The chat confirmation is sent only for an explicit true; false and a missing option give the
    // same body.
    retryDelivery: (rentalUid: string, operationId: string, options: { confirmNotSentInChat?: boolean } = {}) =>
      send('POST', p(`/rentals/${seg(rentalUid)}/retry-delivery`), {
        body: {
          confirm: true,
          operation_id: operationId,
          ...(options.confirmNotSentInChat === true ? { confirm_not_sent_in_chat: true } : {}),
        },
      }),
    actionStatus: (rentalUid: string, action: string) => send('GET', p(`/rentals/${seg(rentalUid)}/${action}/status`)),
    manualIssue: (funPayAccountId: number, orderId: string) =>
      send('POST', p('/manual-issue'), { body: { funpay_account_id: funPayAccountId, order_id: orderId, confirm: true } }),
    // An empty period and "all" both drop the query, whereas the CSV export names its period every
    // time.
    stats: (period = '') =>
      send('GET', period === '' || period === 'all' ? p('/stats') : p(`/stats?period=${encodeURIComponent(period)}`)),
    exportStatsCsv: (period = 'all') => send('GET', p(`/stats/export.csv?period=${encodeURIComponent(period)}`)),
    logs: () => send('GET', p('/logs')),
    // The one path built without p(), because the account list lives outside the plugin's routes.
    funPayAccounts: () => send('GET', '/accounts/'),
    lotStudioOperation: (operationId: string, signal?: AbortSignal, expectedWriteScope?: string) =>
      send('GET', p(`/lot-studio/operations/${seg(operationId)}`), {
        ...(signal === undefined ? {} : { signal }),
        ...(expectedWriteScope === undefined ? {} : { expectedWriteScope }),
      }),
    lotStudioPreview: (request: object, signal?: AbortSignal) =>
      send('POST', p('/lot-studio/preview'), { body: request, ...(signal === undefined ? {} : { signal }) }),
    // The request is spread first, so operation_id and confirm override fields of the same name in
    // it. Signal and scope are added only when given, which leaves no undefined keys in the
    // options.
    lotStudioCreate: (request: object, operationId: string, signal?: AbortSignal, expectedWriteScope?: string) =>
      send('POST', p('/lot-studio/create'), {
        body: { ...request, operation_id: operationId, confirm: true },
        ...(signal === undefined ? {} : { signal }),
        ...(expectedWriteScope === undefined ? {} : { expectedWriteScope }),
      }),
    funPayCategories: (accountId: number, productName: string) =>
      send(
        'GET',
        p(`/lot-studio/funpay-categories?funpay_account_id=${seg(accountId)}&product_name=${encodeURIComponent(productName)}`),
      ),
    sourceLots: (accountId: number, subcategoryId: number) =>
      send('GET', p(`/lot-studio/source-lots?funpay_account_id=${seg(accountId)}&subcategory_id=${seg(subcategoryId)}`)),
    // A POST under "/lot-studio/", so in the Mini App it needs an operation scope just as
    // lotStudioCreate does.
    lotStudioResume: (operationId: string, expectedWriteScope?: string) =>
      send('POST', p(`/lot-studio/operations/${seg(operationId)}/resume`), {
        ...(expectedWriteScope === undefined ? {} : { expectedWriteScope }),
      }),
    templates: () => send('GET', p('/lot-studio/templates')),
    deleteTemplate: (templateId: string) => send('DELETE', p(`/lot-studio/templates/${seg(templateId)}`)),
    saveTemplate: (templateId: string, name: string, settings: object) =>
      send('PUT', p(`/lot-studio/templates/${seg(templateId)}`), { body: { name, settings } }),
    // Preview names the template, but apply names only the operation, so the id passed here must
    // be reused there and in lotStudioBulkUpdateOperation.
    previewTemplateBulkUpdate: (templateId: string, operationId: string) =>
      send('POST', p(`/lot-studio/templates/${seg(templateId)}/bulk-update/preview`), { body: { operation_id: operationId } }),
    applyTemplateBulkUpdate: (operationId: string) =>
      send('POST', p(`/lot-studio/templates/bulk-update/${seg(operationId)}/apply`), { body: { confirm: true } }),
    lotStudioBulkUpdateOperation: (operationId: string) => send('GET', p(`/lot-studio/operations/${seg(operationId)}`)),
  };
}

export type VuZiviClient = ReturnType<typeof createVuZiviClient>;

/** The same client while the surface's request, its kind and the operation scope stay the same. */
export function useVuZiviClient(): VuZiviClient {
  const surface = useSurfaceClient();
  const operationScopeKey = useOperationScopeKey();
  const { request, kind } = surface;
  // Request is taken off the surface above, so apply gives it back its this. The scope key is a
  // dependency because the guard reads the value captured at creation; without it, a client made
  // before the scope was known would go on refusing writes.
  return useMemo(
    () => createVuZiviClient({ request: (...args) => request.apply(surface, args), kind, operationScopeKey }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the surface object itself may be remade with the same request: the client stays
    [request, kind, operationScopeKey],
  );
}
