// What the ViveDedorOV pages and the stand-in Worker both speak: the plugin's routes, the routes of
// its NS Gifts resale under "/resale", and the codes and fields their answers carry.

export const VIVEDEDOROV_BASE = '/plugins/vivededorov';
export const NS_GIFTS_RESALE_BASE = `${VIVEDEDOROV_BASE}/resale`;

export const VIVEDEDOROV_PATHS = {
  status: `${VIVEDEDOROV_BASE}/status`,
  config: `${VIVEDEDOROV_BASE}/config`,
  enabledAccounts: `${VIVEDEDOROV_BASE}/enabled-accounts`,
  blacklist: `${VIVEDEDOROV_BASE}/blacklist`,
  orders: `${VIVEDEDOROV_BASE}/orders`,
  logs: `${VIVEDEDOROV_BASE}/logs`,
  start: `${VIVEDEDOROV_BASE}/start`,
  stop: `${VIVEDEDOROV_BASE}/stop`,
  restart: `${VIVEDEDOROV_BASE}/restart`,
} as const;

export type ViveDedorOvCommand = 'start' | 'stop' | 'restart';

/** The resale routes, relative to NS_GIFTS_RESALE_BASE; ":name" marks one path segment. */
export const NS_GIFTS_RESALE_ROUTES = {
  settings: '/settings',
  catalog: '/catalog',
  giftDetails: '/catalog/gifts/:app_id',
  categories: '/lot-studio/funpay-categories',
  preview: '/lot-studio/preview',
  create: '/lot-studio/create',
  operations: '/lot-studio/operations',
  operation: '/lot-studio/operations/:operation_id',
  adoptionCandidates: '/lot-studio/operations/:operation_id/adoption-candidates',
  adopt: '/lot-studio/operations/:operation_id/adopt',
  activate: '/lot-studio/operations/:operation_id/activate',
  dismiss: '/lot-studio/operations/:operation_id/dismiss',
  templates: '/lot-studio/templates',
  template: '/lot-studio/templates/:template_id',
  orders: '/orders',
  reconcileOrder: '/orders/:order_id/reconcile',
  retryPrompt: '/orders/:order_id/prompt-retry',
  payWithCode: '/orders/:order_id/pay-with-code',
  revealDelivery: '/orders/:order_id/delivery/reveal',
} as const;

/** The Worker's 404 text for an operation id it holds no record of. */
export const NS_GIFTS_OPERATION_NOT_FOUND = 'Операция не найдена';

/** What the Worker answers in `state` for a batch row it never sent to FunPay. */
export const NS_GIFTS_NOT_SUBMITTED = 'not_submitted';

/** The states of a lot-creation operation, in the order the studio lists them. */
export const NS_GIFTS_OPERATION_STATES = [
  'pending',
  'post_attempted',
  'ambiguous',
  'safety_error',
  'draft_unbound',
  'draft_bound',
  'rejected',
  'activation_attempted',
  'activation_unknown',
  'active',
  'dismissed',
] as const;
export type NsGiftsOperationState = (typeof NS_GIFTS_OPERATION_STATES)[number];

/** The states of a resale order. */
export const NS_GIFTS_ORDER_STATES = [
  'admitted',
  'awaiting_fields',
  'creating',
  'created',
  'paying',
  'auth_rejected',
  'in_progress',
  'completed',
  'delivery_unknown',
  'delivered',
  'manual_hold',
  'refunded',
  'cancelled',
  'rejected',
] as const;
export type NsGiftsOrderState = (typeof NS_GIFTS_ORDER_STATES)[number];

/** The four interventions the Worker grants on a resale order now. */
export interface NsGiftsOrderActions {
  reconcile: boolean;
  pay_with_code: boolean;
  reveal_delivery: boolean;
  retry_prompt: boolean;
}
