// ViveDedorOV's resale operations over the Mini App session's request function, under the names
// the plugin's shared components expect of a client.
import { queryOf, segment, listIn, text, nonEmpty, type MiniAppRequest } from '../../kits/api/plugin-api-clients.ts';
import { vivedEdorOvApiTexts as t } from './vivededorov-phone-texts.ts';

/**
 * All optional: whatever is left out does not appear in the query, so the server's own defaults
 * apply.
 */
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

/**
 * Derived from the factory, so a method added or changed there changes the type for every user of
 * the client.
 */
export type ViveDedorOvMobileApi = ReturnType<typeof createViveDedorOvMobileApi>;

/**
 * Every method is async, so an id refused while the path is built arrives as a rejected promise
 * and not as a throw in the caller.
 */
export function createViveDedorOvMobileApi(request: MiniAppRequest) {
  const base = '/plugins/vivededorov/resale';
  // Gives the account pair for query strings, as text. The writes put the id into their bodies as
  // it was given.
  const account = (id: unknown) => ['funpay_account_id', text(id)] as const;
  return {
    settings: async () => request('GET', `${base}/settings`),
    setSettings: async (enabled: boolean) => request('POST', `${base}/settings`, { enabled }),
    // The order of the pairs is the order in the URL. Empty texts are dropped, numbers are not: {
    // q: '', limit: 0 } ends in "?limit=0".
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
    // The page size is fixed at 100; the caller moves on by offset, which the catalogue sets to
    // the number of variants it already holds.
    giftDetails: async (giftId: unknown, offset = 0) =>
      request(
        'GET',
        `${base}/catalog/gifts/${segment(giftId)}${queryOf([
          ['limit', 100],
          ['offset', offset],
        ])}`,
      ),
    // Takes a bare list or an object with one under "accounts"; anything else throws, so an
    // unreadable answer is not mistaken for having no accounts.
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
    // Asks for reconciliation on every read of a single operation; the list of operations above
    // does not.
    operation: async (accountId: unknown, operationId: unknown) =>
      request(
        'GET',
        `${base}/lot-studio/operations/${segment(operationId)}${queryOf([account(accountId), ['reconcile', true]])}`,
      ),
    adoptionCandidates: async (accountId: unknown, operationId: unknown) =>
      request('GET', `${base}/lot-studio/operations/${segment(operationId)}/adoption-candidates${queryOf([account(accountId)])}`),
    // The confirmation is set here and not by the caller, so calling this already means yes: any
    // question to the seller has to come first.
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
    // Adds no account of its own, unlike deleteTemplate; the body goes out just as the caller made
    // it.
    saveTemplate: async (key: unknown, body: unknown) => request('PUT', `${base}/lot-studio/templates/${segment(key)}`, body),
    deleteTemplate: async (accountId: unknown, key: unknown) =>
      request('DELETE', `${base}/lot-studio/templates/${segment(key)}${queryOf([account(accountId)])}`),
    // Defaults apply only to null or undefined, so a limit of 0 is sent as 0. A blank search text
    // leaves q out.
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
      // Thrown inside an async method, so callers get a rejected promise with a text for the
      // seller, and the arguments are never read.
      throw new Error(t.payWithCodeDesktop);
    },
    revealDelivery: async (..._args: unknown[]): Promise<never> => {
      throw new Error(t.revealDeliveryDesktop);
    },
  };
}
