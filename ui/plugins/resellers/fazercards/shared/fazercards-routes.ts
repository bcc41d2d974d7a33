// Every route of the FazerCards plugin under "/plugins/fazercards", spelled once for both screens,
// and the one place where ids become path segments: a Worker-given or typed id is one encoded
// segment and never empty, "." or ".."; account and lot ids are positive whole numbers.
import { intPathSegment, workerPathSegment } from '../../../../core/worker/path-segment.ts';
import type { CatalogKind } from '../../../../../contracts/worker/fazercards.ts';
import { FazerCardsRequestError } from './fazercards-errors.ts';
import { requestTexts as t } from './fazercards-texts.ts';

export { FAZERCARDS_PREFIX } from '../../../../../contracts/worker/fazercards.ts';
export const FAZERCARDS_PLUGIN = 'fazercards';

const refused = () => new FazerCardsRequestError(t.badId, 400, 'invalid_path');

/** One id as a path segment by the core encoder: never empty, "." or "..", nor a rounded number; else refused unsent. */
export function pathSegment(value: unknown): string {
  const segment = workerPathSegment(value);
  if (segment === null) throw refused();
  return segment;
}

/** A FunPay account or lot id as it goes into a path or a query: a positive safe whole number. */
export function idText(value: unknown): string {
  const segment = intPathSegment(value);
  if (segment === null) throw refused();
  return segment;
}

/** The recovery actions of an order; "continue" repeats the delivery through the resend route. */
export type OrderAction = 'reconcile' | 'continue' | 'resend' | 'retry';
const ORDER_ROUTES: Readonly<Record<OrderAction, string>> = {
  reconcile: 'reconcile-delivery',
  continue: 'resend',
  resend: 'resend',
  retry: 'retry',
};

export interface OperationsFilter {
  state: string;
  limit: number;
  offset: number;
}

export const fazerCardsRoutes = {
  overview: '/overview',
  settings: '/settings',
  apiKey: '/api-key',
  testApi: '/test-api',
  lots: '/lots',
  lotsSync: '/lots/sync',
  bulkRename: '/lots/bulk-rename',
  lotsConnect: '/lots/connect',
  /** One lot, "/lots/{account}/{lot}", for positive safe whole numbers only; anything else is refused unsent. */
  lot: (accountId: unknown, lotId: unknown) => `/lots/${idText(accountId)}/${idText(lotId)}`,
  starsQuote: '/catalog/telegram_stars',
  steamRates: '/catalog/steam_topup/rates',
  /** The kind is one of the two catalogue words and goes in as it is. */
  catalog: (kind: CatalogKind) => `/catalog?kind=${kind}`,
  offers: (kind: CatalogKind, categoryId: string) => `/catalog/${kind}/${pathSegment(categoryId)}/offers`,
  sections: (accountId: number) => `/funpay/subcategories?funpay_account_id=${idText(accountId)}`,
  templates: '/lot-studio/templates',
  template: (id: string) => `/lot-studio/templates/${pathSegment(id)}`,
  preview: '/lot-studio/preview',
  create: '/lot-studio/create',
  finish: '/lot-studio/finish',
  operations(accountId: number, filter: OperationsFilter | null = null): string {
    const query = new URLSearchParams({ funpay_account_id: idText(accountId) });
    if (filter !== null) {
      query.set('state', filter.state);
      query.set('limit', String(filter.limit));
      query.set('offset', String(filter.offset));
    }
    return `/lot-studio/operations?${query.toString()}`;
  },
  /** One operation read back with reconciliation. */
  operation: (operationId: string, accountId: number) =>
    `/lot-studio/operations/${pathSegment(operationId)}?funpay_account_id=${idText(accountId)}&reconcile=true`,
  activate: (operationId: string) => `/lot-studio/operations/${pathSegment(operationId)}/activate`,
  orders: '/orders?limit=100',
  orderCodes: (key: string) => `/orders/${pathSegment(key)}/codes`,
  orderAction: (key: string, action: OrderAction) => `/orders/${pathSegment(key)}/${ORDER_ROUTES[action]}`,
} as const;
