// The stand-in Worker's RivoZEV FunPay queues: the purchase queue not yet sent to a provider
// ("payorders", a list) and the order table of what was sent ("orders", keyed by order key). Each
// holds a record the pages must set aside (a field of the wrong type) and one order in both, as the
// Worker has between sending and clearing the queue. `malformed` answers the table as a list.
// Its configuration is the plugin host's (the demo one holds a key without a panel address;
// `rivoZevProviderSettings` sets providers up), the balances the setup checks', and its Playerok
// sales live with the other plugin sales (plugin-order-routes.ts).

import { jsonReply, type RouteTable } from '../../http-kit.ts';

type Rec = Record<string, unknown>;

export interface StandInRivoZevOrdersState {
  payorders: Rec[];
  orders: Record<string, Rec>;
  /** The order table comes as a list, which the pages must refuse. */
  malformed: boolean;
}

const NOW = Date.UTC(2026, 11, 20, 12);
const iso = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

export function demoRivoZevOrders(): StandInRivoZevOrdersState {
  return {
    payorders: [
      {
        order_id: 'RZ50001',
        funpay_account_id: 1,
        api_type: 'API_1',
        service_id: 101,
        quantity: 100,
        url: 'https://vk.com/wall-1_2',
        created_at: iso(8),
        // Its lot sells a service found in the description but not bound yet.
        purchased_quantity: 1,
        lot_id: 5_550_777,
        lot_ownership: { source: 'ownership_review' },
        can_mark_manually_fulfilled: true,
      },
      {
        order_id: 'RZ50002',
        funpay_account_id: 1,
        api_type: 'API_1',
        service_id: 101,
        quantity: 300,
        url: 'https://vk.com/wall-1_5',
        submission_state: 'manual_review',
        submission_error: 'buyer_input_ambiguous',
        created_at: iso(25),
      },
      { order_id: 'RZ50003', funpay_account_id: 2, service_id: 204, quantity: 50, link_requested: true, created_at: iso(40) },
      // A negative quantity: the record is not trusted and is counted as set aside.
      { order_id: 'RZ50009', funpay_account_id: 1, quantity: -1 },
    ],
    orders: {
      'ord-1': {
        order_id: 'RZ50101',
        funpay_account_id: 1,
        api_type: 'API_1',
        status: 'In progress',
        provider_order_id: '88121',
        service_id: '101',
        created_at: iso(70),
      },
      'ord-2': {
        order_id: 'RZ50102',
        funpay_account_id: 1,
        api_type: 'API_1',
        status: 'completed',
        provider_completed_at: iso(100),
        funpay_confirmation: 'confirmed',
        provider_order_id: '88007',
        created_at: iso(180),
      },
      'ord-3': { order_id: 'RZ50001', funpay_account_id: 1, api_type: 'API_1', status: 'pending', created_at: iso(8) },
      'ord-4': { order_id: 'RZ50103', funpay_account_id: 2, api_type: 'API_1', status: 'partial', created_at: iso(300) },
    },
    malformed: false,
  };
}

/**
 * Configuration fields of a seller who set providers up: the first with its panel address, the second
 * left empty, a further one with its key stored (shown masked, as the Worker shows it).
 */
export function rivoZevProviderSettings(): Rec {
  return {
    api_url: 'https://smm-one.example/api/v2',
    api_url_2: '',
    api_providers: [{ id: 'API_3', name: 'Быстрые лайки', api_url: 'https://likes.example/api/v2', api_key: '••••••••' }],
  };
}

/** RivoZEV's Playerok sales of the demo connection, for the plugin sales store. */
export function demoRivoZevSales(connectionId: string): Rec[] {
  const now = Math.floor(NOW / 1000);
  return [
    {
      platform: 'playerok',
      connection_id: connectionId,
      order_id: 'pk-rz-1',
      state: 'manual_review',
      error: 'paid_ownership_unverified',
      can_mark_manually_fulfilled: true,
      listing_id: '9101',
      provider_id: 'API_1',
      service_id: 101,
      binding_prefill: { quantity_policy: 'fixed', fixed_quantity: 100, language: 'ru' },
      created_at: now - 600,
    },
    {
      platform: 'playerok',
      connection_id: connectionId,
      order_id: 'pk-rz-2',
      state: 'processing',
      provider_id: 'API_1',
      service_id: 101,
      provider_order_id: '77001',
      created_at: now - 3600,
    },
    {
      platform: 'playerok',
      connection_id: connectionId,
      order_id: 'pk-rz-3',
      state: 'delivered',
      provider_id: 'API_1',
      service_id: 204,
      provider_order_id: '76990',
      created_at: now - 86_400,
    },
    // Another marketplace's record in this connection's list: not shown.
    { platform: 'funpay', connection_id: connectionId, order_id: 'pk-rz-9', state: 'delivered' },
  ];
}

export function registerRivoZevOrderRoutes(routes: RouteTable) {
  let state = demoRivoZevOrders();
  routes.add('GET', '/plugins/rivozev/payorders', () => jsonReply(200, { payorders: state.payorders }));
  routes.add('GET', '/plugins/rivozev/orders', () =>
    jsonReply(200, { orders: state.malformed ? Object.values(state.orders) : state.orders }),
  );
  return {
    get state() {
      return state;
    },
    reset() {
      state = demoRivoZevOrders();
    },
  };
}
export type StandInRivoZevOrders = ReturnType<typeof registerRivoZevOrderRoutes>;
