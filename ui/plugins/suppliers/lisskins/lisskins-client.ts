// The LIS-SKINS plugin's client: its routes under "/plugins/lisskins" on the Worker, each failure a
// LisSkinsRequestError with the plugin's own message and code, and each request recorded by the
// diagnostics as the plugin's settings operation.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { trackOperation } from '../../../core/diagnostics/failure-diagnostics.ts';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { getAuthHeaders, trackedWorkerFetch } from '../../../core/worker/worker-requests.ts';

const LISSKINS_PREFIX = '/plugins/lisskins';

const LISSKINS_FALLBACK_MESSAGE = 'LIS-SKINS не выполнил запрос';

/**
 * Thrown only when the Worker answered with a status outside 200–299. A network failure or an
 * abort keeps its own error type, so callers must not assume that every rejection has a `status`.
 */
export class LisSkinsRequestError extends Error {
  readonly status: number;
  readonly code: string | null;
  /**
   * `declare` emits no class field, so the property is absent, not merely undefined, unless the
   * constructor assigns it.
   */
  declare readonly detail?: Record<string, unknown>;

  constructor(message: string, status: number, code: string | null, detail?: Record<string, unknown>) {
    super(message);
    this.name = 'LisSkinsRequestError';
    this.status = status;
    this.code = code;
    if (detail !== undefined) (this as { detail?: Record<string, unknown> }).detail = detail;
  }
}

/**
 * Resolves with the parsed body even when it says `success: false` or has an unexpected shape;
 * those cases are only recorded, so callers must check the body themselves. It rejects on a failed
 * status or a failed fetch.
 */
export async function lisskinsRequest(path: string, init: RequestInit = {}): Promise<unknown> {
  // A missing method counts as a read, and the comparison ignores case.
  const write = init.method !== undefined && init.method.toUpperCase() !== 'GET';
  const fullPath = LISSKINS_PREFIX + path;
  const operation = trackOperation('lisskins_config', { path: fullPath, action: write });
  try {
    const headers = new Headers(getAuthHeaders(init.body !== undefined && init.body !== null));
    // Applied after the authorization headers, so a caller's header of the same name wins.
    new Headers(init.headers).forEach((value, name) => headers.set(name, value));
    // `headers` must follow the spread, or `init.headers` would replace the merged set and drop
    // the authorization headers.
    const answer = await trackedWorkerFetch(getApiUrl() + fullPath, { ...init, headers });
    operation.response(answer);
    let body: unknown = null;
    try {
      body = (await answer.json()) as unknown;
    } catch {
      // An empty or non-JSON body becomes null. With a failed status that leads to the fallback
      // message; with a successful one it is recorded as `unexpected_response` and null is
      // returned.
      body = null;
    }
    if (!answer.ok) {
      const detail = isPlainObject(body) ? body.detail : undefined;
      const detailRecord = isPlainObject(detail) ? detail : undefined;
      // A text detail is the message itself. For `{ detail: { message: 'Неверный ключ', code:
      // 'bad_key' } }` the message and code come from the object, and the whole object goes along
      // as `detail`.
      const message =
        typeof detail === 'string'
          ? detail
          : typeof detailRecord?.message === 'string'
            ? detailRecord.message
            : LISSKINS_FALLBACK_MESSAGE;
      const code = typeof detailRecord?.code === 'string' ? detailRecord.code : null;
      throw new LisSkinsRequestError(message, answer.status, code, detailRecord);
    }
    // The path is compared exactly, so a `/config` with a query string would skip the shape check.
    const isReadOfConfig = !write && path === '/config';
    if (body === null || (isReadOfConfig && !isPlainObject(body))) {
      operation.fail({ status: answer.status, code: 'unexpected_response' });
    } else if (isPlainObject(body) && body.success === false) {
      // `{ success: false, code: 'no_balance' }` is recorded as `no_balance`; a missing, empty or
      // non-text code becomes `provider_rejected`.
      const code = typeof body.code === 'string' && body.code !== '' ? body.code : 'provider_rejected';
      operation.fail({ status: answer.status, code });
    }
    return body;
  } catch (error) {
    // A LisSkinsRequestError is not reported again, since its answer already went to
    // `operation.response`. What reaches `fail` here is a failure without such an answer, such as
    // a broken connection.
    if (!(error instanceof LisSkinsRequestError)) operation.fail(error);
    throw error;
  } finally {
    operation.finish();
  }
}

const lisskinsJson = (method: string, body: unknown): RequestInit => ({ method, body: JSON.stringify(body) });
/**
 * Pairs keep their insertion order and are form-encoded: game 'csgo' and query 'ak 47' give
 * `/catalog/search?game=csgo&q=ak+47&limit=20`.
 */
const lisskinsQuery = (path: string, pairs: Record<string, string | number>) =>
  `${path}?${new URLSearchParams(Object.entries(pairs).map(([key, value]) => [key, String(value)])).toString()}`;

/** The LIS-SKINS plugin's routes under "/plugins/lisskins"; failures raise as lisskinsRequest does. */
export const lisskinsApi = {
  getConfig: () => lisskinsRequest('/config'),
  updateConfig: (config: Record<string, unknown>) => lisskinsRequest('/config', lisskinsJson('POST', config)),
  getStatus: () => lisskinsRequest('/status'),
  listMappings: () => lisskinsRequest('/lot-mappings'),
  removeMapping: (lotId: string | number) => lisskinsRequest('/lot-mappings/' + pathSegment(lotId), { method: 'DELETE' }),
  listOrders: () => lisskinsRequest('/orders'),
  listLogs: () => lisskinsRequest('/logs'),
  /** The key travels only in the body of a private route. */
  setApiKey: (apiKey: string) => lisskinsRequest('/api-key', lisskinsJson('PUT', { api_key: apiKey })),
  clearApiKey: () => lisskinsRequest('/api-key', { method: 'DELETE' }),
  testProvider: () => lisskinsRequest('/provider/test', { method: 'POST' }),
  searchCatalog: (game: string, query: string) =>
    lisskinsRequest(lisskinsQuery('/catalog/search', { game, q: query, limit: 20 })),
  syncLots: () => lisskinsRequest('/lots/sync', { method: 'POST' }),
  // the lot wizard
  categories: (accountId: number) => lisskinsRequest(lisskinsQuery('/lot-studio/categories', { funpay_account_id: accountId })),
  sourceLots: (accountId: number, subcategoryId: number) =>
    lisskinsRequest(lisskinsQuery('/lot-studio/source-lots', { funpay_account_id: accountId, subcategory_id: subcategoryId })),
  preview: (payload: Record<string, unknown>) => lisskinsRequest('/lot-studio/preview', lisskinsJson('POST', payload)),
  // The payload is spread first, so it cannot override the operation id or the confirmation. The
  // caller picks the id and can pass the same one to `operation` to read that operation back.
  create: (payload: Record<string, unknown>, operationId: string) =>
    lisskinsRequest('/lot-studio/create', lisskinsJson('POST', { ...payload, operation_id: operationId, confirm: true })),
  operation: (operationId: string) => lisskinsRequest('/lot-studio/operations/' + pathSegment(operationId)),
} as const;
