// Named Worker operations for three phone screens over the Mini App session's request function.
// The names and argument orders are those the plugins' shared components expect of a client, so a
// piece written for the desktop runs unchanged on the phone. Nothing here keeps state, caches or
// retries: the clients build paths, query strings and bodies, and check the shape of a few answers.
import { workerPathSegment } from '../../../core/worker/path-segment.ts';
import type { MiniAppSessionRequest } from '../surface/miniapp-surface-provider.tsx';
import { pluginApiTexts as t } from './plugin-api-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type MiniAppRequest = MiniAppSessionRequest;
type QueryValue = string | number | boolean | null | undefined;

/** "?a=1&b=2" of the pairs in their order, each value percent-encoded, absent ones left out; "" for none. */
export function queryOf(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  const parts: string[] = [];
  for (const [key, value] of pairs) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** An id as one path segment; one that could leave its segment is refused before sending. */
function segment(id: unknown): string {
  const encoded = workerPathSegment(id);
  if (encoded === null) throw new Error(t.badId);
  return encoded;
}

/** The list itself, or the list under `key` of an object; null otherwise. */
function listIn(answer: unknown, key: string): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && Array.isArray(answer[key])) return answer[key] as unknown[];
  return null;
}

const text = (value: unknown) => String(value);
const nonEmpty = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

// ---------------------------------------------------------------- ViveDedorOV resale

export interface ResaleCatalogFilters {
  kind?: string;
  q?: string;
  region?: string;
  availability?: string;
  limit?: number;
  offset?: number;
}

export interface ResaleOrdersOptions {
  limit?: number;
  offset?: number;
  q?: string;
}

export type ViveDedorOvMobileApi = ReturnType<typeof createViveDedorOvMobileApi>;

export function createViveDedorOvMobileApi(request: MiniAppRequest) {
  const base = '/plugins/vivededorov/resale';
  const account = (id: unknown) => ['funpay_account_id', text(id)] as const;
  return {
    settings: async () => request('GET', `${base}/settings`),
    setSettings: async (enabled: boolean) => request('POST', `${base}/settings`, { enabled }),
    catalog: async (filters: ResaleCatalogFilters = {}) =>
      request(
        'GET',
        `${base}/catalog${queryOf([
          ['kind', nonEmpty(filters.kind)],
          ['q', nonEmpty(filters.q)],
          ['region', nonEmpty(filters.region)],
          ['availability', nonEmpty(filters.availability)],
          ['limit', filters.limit],
          ['offset', filters.offset],
        ])}`,
      ),
    giftDetails: async (giftId: unknown, offset = 0) =>
      request(
        'GET',
        `${base}/catalog/gifts/${segment(giftId)}${queryOf([
          ['limit', 100],
          ['offset', offset],
        ])}`,
      ),
    accounts: async () => {
      const list = listIn(await request('GET', '/accounts/'), 'accounts');
      if (list === null) throw new Error(t.accountsUnreadable);
      return list;
    },
    categories: async (accountId: unknown, productName: string) =>
      request('GET', `${base}/lot-studio/funpay-categories${queryOf([account(accountId), ['product_name', productName]])}`),
    preview: async (body: unknown) => request('POST', `${base}/lot-studio/preview`, body),
    create: async (body: unknown) => request('POST', `${base}/lot-studio/create`, body),
    operations: async (accountId: unknown) => request('GET', `${base}/lot-studio/operations${queryOf([account(accountId)])}`),
    operation: async (accountId: unknown, operationId: unknown) =>
      request(
        'GET',
        `${base}/lot-studio/operations/${segment(operationId)}${queryOf([account(accountId), ['reconcile', true]])}`,
      ),
    adoptionCandidates: async (accountId: unknown, operationId: unknown) =>
      request('GET', `${base}/lot-studio/operations/${segment(operationId)}/adoption-candidates${queryOf([account(accountId)])}`),
    adopt: async (accountId: unknown, operationId: unknown, lotId: unknown) =>
      request('POST', `${base}/lot-studio/operations/${segment(operationId)}/adopt`, {
        funpay_account_id: accountId,
        lot_id: lotId,
        confirm_adopt: true,
      }),
    activate: async (accountId: unknown, operationId: unknown) =>
      request('POST', `${base}/lot-studio/operations/${segment(operationId)}/activate`, {
        funpay_account_id: accountId,
        confirm_activate: true,
      }),
    templates: async (accountId: unknown) => request('GET', `${base}/lot-studio/templates${queryOf([account(accountId)])}`),
    saveTemplate: async (key: unknown, body: unknown) => request('PUT', `${base}/lot-studio/templates/${segment(key)}`, body),
    deleteTemplate: async (accountId: unknown, key: unknown) =>
      request('DELETE', `${base}/lot-studio/templates/${segment(key)}${queryOf([account(accountId)])}`),
    orders: async (accountId: unknown, o: ResaleOrdersOptions = {}) =>
      request(
        'GET',
        `${base}/orders${queryOf([account(accountId), ['limit', o.limit ?? 30], ['offset', o.offset ?? 0], ['q', nonEmpty(o.q)]])}`,
      ),
    reconcileOrder: async (accountId: unknown, orderId: unknown) =>
      request('POST', `${base}/orders/${segment(orderId)}/reconcile`, { funpay_account_id: accountId }),
    retryPrompt: async (accountId: unknown, orderId: unknown) =>
      request('POST', `${base}/orders/${segment(orderId)}/prompt-retry`, { funpay_account_id: accountId }),
    // Both need the desktop: a one-time payment code and delivered data never travel from the phone.
    payWithCode: async (..._args: unknown[]): Promise<never> => {
      throw new Error(t.payWithCodeDesktop);
    },
    revealDelivery: async (..._args: unknown[]): Promise<never> => {
      throw new Error(t.revealDeliveryDesktop);
    },
  };
}

// ---------------------------------------------------------------- LIS-SKINS

export type LisSkinsMobileApi = ReturnType<typeof createLisSkinsMobileApi>;

export function createLisSkinsMobileApi(request: MiniAppRequest) {
  const base = '/plugins/lisskins';
  return {
    status: async () => request('GET', `${base}/status`),
    config: async () => request('GET', `${base}/config`),
    updateConfig: async (body: unknown) => request('POST', `${base}/config`, body),
    setApiKey: async (key: string) => request('PUT', `${base}/api-key`, { api_key: key }),
    clearApiKey: async () => request('DELETE', `${base}/api-key`),
    testProvider: async () => request('POST', `${base}/provider/test`),
    search: async (game: string, q: string, limit = 20) =>
      request(
        'GET',
        `${base}/catalog/search${queryOf([
          ['game', game],
          ['q', q],
          ['limit', limit],
        ])}`,
      ),
    mappings: async () => request('GET', `${base}/lot-mappings`),
    removeMapping: async (lotId: unknown) => request('DELETE', `${base}/lot-mappings/${segment(lotId)}`),
    syncLots: async () => request('POST', `${base}/lots/sync`),
    orders: async () => request('GET', `${base}/orders`),
    logs: async () => request('GET', `${base}/logs`),
    categories: async (accountId: unknown) =>
      request('GET', `${base}/lot-studio/categories${queryOf([['funpay_account_id', text(accountId)]])}`),
    sourceLots: async (accountId: unknown, subcategoryId: unknown) =>
      request(
        'GET',
        `${base}/lot-studio/source-lots${queryOf([
          ['funpay_account_id', text(accountId)],
          ['subcategory_id', text(subcategoryId)],
        ])}`,
      ),
    preview: async (body: unknown) => request('POST', `${base}/lot-studio/preview`, body),
    // The id and the confirmation win over keys of the same name in the body.
    create: async (body: Record<string, unknown>, operationId: string) =>
      request('POST', `${base}/lot-studio/create`, { ...body, operation_id: operationId, confirm: true }),
    operation: async (operationId: unknown) => request('GET', `${base}/lot-studio/operations/${segment(operationId)}`),
  };
}

// ---------------------------------------------------------------- Offline Activity stock

function parseJsonObject(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export type OfflineNativeStockApi = ReturnType<typeof createOfflineNativeStockApi>;

export function createOfflineNativeStockApi(request: MiniAppRequest) {
  return {
    /** Sub-path first, then the method: the order the stock panel calls it in. */
    request: async (subPath = '', method: Parameters<MiniAppRequest>[0] = 'GET', body?: unknown) => {
      const answer = await request(method, `/plugins/offline_activite/native-stock${subPath}`, body);
      if (!isRecord(answer) || answer.success !== true || !Array.isArray(answer.groups)) throw new Error(t.stockUnconfirmed);
      return answer;
    },
    loadAccountLots: async (accountId: unknown) => {
      const list = listIn(await request('GET', `/accounts/${segment(accountId)}/lots/`), 'lots');
      if (list === null) throw new Error(t.lotsUnreadable);
      return list;
    },
    /**
     * The maFile goes once and is never read back. The Worker takes it as a JSON object, so the
     * file's text is read here and anything but an object is refused unsent.
     */
    saveMafile: async (login: string, mafile: string | Record<string, unknown>): Promise<void> => {
      const parsed = typeof mafile === 'string' ? parseJsonObject(mafile) : mafile;
      if (!isRecord(parsed)) throw new Error(t.mafileNotObject);
      const answer = await request('POST', '/plugins/offline_activite/accounts', { login, mafile: parsed });
      if (!isRecord(answer) || answer.success !== true) throw new Error(t.mafileUnconfirmed);
    },
  };
}
