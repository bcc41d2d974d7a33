// LIS-SKINS operations over the Mini App session's request function, under the names the
// plugin's shared components expect of a client.
import { queryOf, segment, text, type MiniAppRequest } from '../../kits/api/plugin-api-clients.ts';

/**
 * Derived from the factory, so a method added or changed there reaches the type with no second
 * declaration to keep in step.
 */
export type LisSkinsMobileApi = ReturnType<typeof createLisSkinsMobileApi>;

/**
 * Each method picks an HTTP method, a path and at times a body, and returns the request's promise
 * as it is. An answer with success false therefore comes back as an ordinary value, and the caller
 * has to check it.
 */
export function createLisSkinsMobileApi(request: MiniAppRequest) {
  const base = '/plugins/lisskins';
  return {
    status: async () => request('GET', `${base}/status`),
    config: async () => request('GET', `${base}/config`),
    updateConfig: async (body: unknown) => request('POST', `${base}/config`, body),
    setApiKey: async (key: string) => request('PUT', `${base}/api-key`, { api_key: key }),
    clearApiKey: async () => request('DELETE', `${base}/api-key`),
    testProvider: async () => request('POST', `${base}/provider/test`),
    // The screen passes the game and the text alone, so its searches ask for 20 results. The text
    // is encoded on the way: 'AK-47 | Redline' goes out as q=AK-47%20%7C%20Redline.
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
    // The id may be a number or text; `segment` makes one path part of it, so 42 gives
    // lot-mappings/42.
    removeMapping: async (lotId: unknown) => request('DELETE', `${base}/lot-mappings/${segment(lotId)}`),
    syncLots: async () => request('POST', `${base}/lots/sync`),
    orders: async () => request('GET', `${base}/orders`),
    logs: async () => request('GET', `${base}/logs`),
    categories: async (accountId: unknown) =>
      request('GET', `${base}/lot-studio/categories${queryOf([['funpay_account_id', text(accountId)]])}`),
    // Ids of any type become text before they join the query: 3 and 9 give
    // ?funpay_account_id=3&subcategory_id=9.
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
