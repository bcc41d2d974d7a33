// The stand-in Worker's ViveDedorOV: its status with the NS.GIFTS balance protection and the FunPay
// top-ups still under check, the history of paid top-ups and the NS.GIFTS resale orders of each
// FunPay account. Each list carries an order of another account, an order without id and a state
// the pages have no name for; `failingResale` makes the resale read of an account fail on its own.
// Its Playerok sales live with the other plugin sales (plugin-order-routes.ts).

import { errorReply, jsonReply, type RouteTable } from '../http-kit.ts';

type Rec = Record<string, unknown>;

export interface StandInViveDedorOvState {
  status: Rec;
  /** The paid top-ups, newest first. */
  history: Rec[];
  /** Resale orders by FunPay account id; an account without an entry has none. */
  resale: Map<number, Rec[]>;
  /** FunPay account ids whose resale read answers 503. */
  failingResale: Set<number>;
}

const NOW = Math.floor(Date.UTC(2026, 11, 20, 12) / 1000);
const ago = (minutes: number) => NOW - minutes * 60;

export function demoViveDedorOv(): StandInViveDedorOvState {
  return {
    status: {
      running: true,
      orders_processed: 128,
      ownership_pending: [
        { order_id: 'NS30003', funpay_account_id: 1, terminal: false, reason: 'order_amount_changed' },
        { order_id: 'NS30004', funpay_account_id: 2, terminal: true, refund_status: 'pending_check' },
        { order_id: '', funpay_account_id: 1, terminal: false },
      ],
      low_balance_lot_control: {
        status: 'ok',
        last_balance_known: true,
        last_balance: 42.5,
        owned_lot_count: 0,
        pending_disable_lot_count: 0,
        last_probe_at: ago(12),
      },
    },
    history: [
      { order_id: 'NS30001', timestamp: ago(30) },
      { order_id: 'NS30002', timestamp: ago(90) },
      // Also under check: the check's row stands where the history put it.
      { order_id: 'NS30003', timestamp: ago(120) },
      { order_id: '   ', timestamp: ago(200) },
    ],
    resale: new Map([
      [
        1,
        [
          { order_id: 'NR40001', account_id: 1, state: 'in_progress', custom_id: 'NSG-7781', updated_at: ago(5) },
          { order_id: 'NR40002', account_id: 1, state: 'awaiting_fields', prompt_status: 'exhausted', updated_at: ago(40) },
          {
            order_id: 'NR40003',
            account_id: 1,
            state: 'held',
            reason: 'ns_price_limit',
            custom_id: 'NSG-7790',
            updated_at: ago(60),
          },
          { order_id: 'NR40004', account_id: 1, state: 'delivered', custom_id: 'NSG-7702', updated_at: ago(300) },
          { order_id: 'NR40005', account_id: 1, state: 'teleporting', updated_at: ago(310) },
          { order_id: 'NR40099', account_id: 2, state: 'created', updated_at: ago(20) },
        ],
      ],
      [2, [{ order_id: 'NR40101', account_id: 2, state: 'auth_rejected', custom_id: 'NSG-8001', updated_at: ago(15) }]],
    ]),
    failingResale: new Set(),
  };
}

/** ViveDedorOV's Playerok sales of the demo connection, for the plugin sales store. */
export function demoViveDedorOvSales(connectionId: string): Rec[] {
  return [
    {
      order_id: 'pk-ns-1',
      connection_id: connectionId,
      state: 'in_progress',
      mode: 'steam_topup',
      custom_id: 'NSG-9001',
    },
    { order_id: 'pk-ns-2', connection_id: connectionId, state: 'auth_rejected', mode: 'steam_gift', error: 'ns_auth_rejected' },
    { order_id: 'pk-ns-3', connection_id: connectionId, state: 'delivered', mode: 'code', custom_id: 'NSG-9003' },
    // No connection named: not this connection's sale.
    { order_id: 'pk-ns-4', state: 'created', mode: 'steam_topup' },
  ];
}

export function registerViveDedorOvRoutes(routes: RouteTable) {
  let state = demoViveDedorOv();
  const base = '/plugins/vivededorov';
  routes.add('GET', `${base}/status`, () => jsonReply(200, state.status));
  routes.add('GET', `${base}/orders`, (ctx) => {
    const limit = Math.min(100, Math.max(1, Number(ctx.query.get('limit') ?? 50) || 50));
    return jsonReply(200, { orders: state.history.slice(0, limit) });
  });
  routes.add('GET', `${base}/resale/orders`, (ctx) => {
    const account = Number(ctx.query.get('funpay_account_id') ?? '');
    if (!Number.isSafeInteger(account) || account <= 0) {
      return jsonReply(422, { detail: [{ loc: ['query', 'funpay_account_id'], msg: 'Field required', type: 'missing' }] });
    }
    if (state.failingResale.has(account)) return errorReply(503, 'NS.GIFTS is unavailable');
    const limit = Math.min(100, Math.max(1, Number(ctx.query.get('limit') ?? 40) || 40));
    return jsonReply(200, { orders: (state.resale.get(account) ?? []).slice(0, limit) });
  });
  return {
    get state() {
      return state;
    },
    reset() {
      state = demoViveDedorOv();
    },
  };
}
export type StandInViveDedorOv = ReturnType<typeof registerViveDedorOvRoutes>;
