// The stand-in Worker's orders of the supplier and rental plugins: the FunPay-side reads of each
// plugin and the Playerok sales of a connection. Each list carries a state the pages have no name
// for, a record of another connection and a record without an order id, and `advance` moves the
// orders on, so a second read differs from the first.

import { demoNervixySettings } from '../suppliers/nervixy-settings-seed.ts';
import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';
import { DEMO_CONNECTION_IDS } from '../marketplace/marketplace-routes.ts';
import { sampleOrders } from './order-routes.ts';
import { demoRivoZevSales } from '../smm-services/rivozev-order-routes.ts';
import { demoViveDedorOvSales } from '../suppliers/vivededorov-routes.ts';

/**
 * An open record type: it lets one list mix complete records with partial ones, and values come
 * out as unknown, so code such as advanceRecord must check a field's type before using it.
 */
type Rec = Record<string, unknown>;

/**
 * One mutable object shared by the route handlers and by the caller that receives it back. Its
 * three maps are replaced on reset, so code outside should reach them through this object each
 * time; a map kept in a local variable goes out of date after the first reset.
 */
export interface StandInPluginOrdersState {
  /** Answers of the FunPay-side routes, by path without the query. */
  reads: Map<string, unknown>;
  /** Playerok sales by connection id and then plugin id. */
  sales: Map<string, Map<string, Rec[]>>;
  /** Plugin status records, by plugin id. */
  status: Map<string, Rec>;
}

/**
 * A fixed clock in whole seconds, so the seeded ages and ids do not depend on when the process
 * starts. Date.UTC counts months from zero, so 11 is December. It has to stay above
 * DOTA2_RENTAL_ORDER_IDS, which is computed while the module loads and passes NOW * 1000 as
 * milliseconds.
 */
const NOW = Math.floor(Date.UTC(2026, 11, 20, 12) / 1000);
/**
 * Gives epoch seconds, not milliseconds: hoursAgo(2) is NOW - 7200. Larger arguments mean older
 * records.
 */
const hoursAgo = (hours: number) => NOW - hours * 3600;

/** The marketplace orders of the Playerok demo connection that dota2_rental's sales and rentals are about. */
export const DOTA2_RENTAL_ORDER_IDS: readonly string[] = sampleOrders(
  { id: DEMO_CONNECTION_IDS.playerok, platform: 'playerok' },
  2,
  NOW * 1000,
  2,
).map((order) => order.id);
/**
 * Takes epoch seconds and scales them to the milliseconds Date expects. Some lists mix this text
 * form with plain numbers: in the pending list of redudozozezirize, HB20001 has an ISO timestamp
 * and HB20002 a numeric one, so a reader has to accept both.
 */
const iso = (seconds: number) => new Date(seconds * 1000).toISOString();
/**
 * The FunPay account most seeded orders belong to. Some records differ: GP40003 carries account 0,
 * while LS50003 and the rental RZ11001 have no account field, which exercises a reader's handling
 * of an unknown owner.
 */
const MAIN = 1001;
/**
 * A second account id placed in a few of the same lists, such as HB20003 and RB30003, so that
 * filtering by account has something to leave out.
 */
const SECOND = 1002;

/**
 * Builds new maps and record literals on each call. That matters because advance edits records in
 * place: sharing these literals in a module constant would let one run's changes survive a reset.
 */
function demoReads(): Map<string, unknown> {
  // Each key is the exact request path and also becomes the registered route, so a typo here moves
  // the endpoint. Values come in two shapes: an object holding one or more lists, or a bare array
  // as for gift_rental orders. Amounts are kept consistent where records carry several: HB20001
  // sells at 2100.00, costs 579.50 and shows a profit of 1520.50; listing L-9 at 35.1 is rejected
  // against a ceiling of 33.5. The odd states, such as warp_drive or moon_phase, are not keys of
  // NEXT, so they survive advance unchanged.
  return new Map<string, unknown>([
    [
      '/plugins/redudozozezirize/orders/pending',
      {
        orders: [
          {
            order_id: 'HB20001',
            funpay_account_id: MAIN,
            provider: 'holdboost',
            step: 'processing',
            progress: { done: 3, total: 14 },
            amount: 14,
            boost_months: 3,
            provider_order_id: 'HB-881',
            timestamp: iso(hoursAgo(1)),
          },
          {
            order_id: 'HB20002',
            funpay_account_id: MAIN,
            provider: 'holdboost',
            step: 'await_funds',
            retry_exhausted: true,
            can_issue: true,
            can_refund: true,
            total_rub: 310,
            amount: 2,
            boost_months: 1,
            timestamp: hoursAgo(3),
          },
        ],
      },
    ],
    [
      '/plugins/redudozozezirize/orders/history',
      {
        orders: [
          {
            order_id: 'HB20001',
            funpay_account_id: MAIN,
            provider: 'holdboost',
            step: 'completed',
            provider_status: 'completed',
            amount: 14,
            boost_months: 3,
            sale_amount: '2100.00',
            sale_currency: 'RUB',
            cost_amount: '579.50',
            cost_currency: 'RUB',
            profit_amount: '1520.50',
            profit_currency: 'RUB',
          },
          {
            order_id: 'HB20003',
            funpay_account_id: SECOND,
            provider: 'holdboost',
            step: 'completed',
            provider_status: 'completed',
            payment_status: 'refunded',
            amount: 8,
            boost_months: 1,
            sale_amount: '600.00',
            sale_currency: 'RUB',
            timestamp: hoursAgo(50),
          },
          { order_id: 'HB20004', funpay_account_id: MAIN, provider: 'other_shop', step: 'completed' },
          {
            order_id: 'HB20005',
            funpay_account_id: MAIN,
            provider: 'holdboost',
            step: 'warp_drive',
            provider_status: 'warp_drive',
            timestamp: hoursAgo(60),
          },
        ],
      },
    ],
    [
      '/plugins/dodarovoz_api/orders',
      {
        orders: [
          {
            funpay_order_id: 'RB30001',
            funpay_account_id: MAIN,
            status: 'provider_queued',
            ordered_robux: 1000,
            provider_robux: 1429,
            provider_order_id: 'RC-77',
            created_at: hoursAgo(2),
          },
          {
            funpay_order_id: 'RB30002',
            funpay_account_id: MAIN,
            status: 'completed',
            cancellation_state: 'pending',
            force_delete_allowed: true,
            ordered_robux: 500,
            created_at: iso(hoursAgo(5)),
          },
          { funpay_order_id: 'RB30003', funpay_account_id: SECOND, status: 'moon_phase', updated_at: hoursAgo(9) },
        ],
      },
    ],
    [
      '/plugins/dodarovoz/orders/pending',
      {
        orders: [
          {
            order_id: 'GP40001',
            funpay_account_id: MAIN,
            robux_amount: 800,
            delivery_state: 'awaiting_gamepass',
            created_at: hoursAgo(1),
          },
          {
            order_id: 'GP40002',
            funpay_account_id: MAIN,
            robux_amount: 1200,
            delivery_state: 'package_review',
            package_review_reason: 'other_delivery',
            created_at: hoursAgo(4),
          },
          { order_id: 'GP40003', funpay_account_id: 0, robux_amount: 100, delivery_state: 'awaiting_gamepass' },
        ],
      },
    ],
    [
      '/plugins/lisskins/orders',
      {
        items: [
          {
            order_id: 'LS50001',
            funpay_account_id: MAIN,
            market_name: 'AK-47 | Redline (Field-Tested)',
            provider_purchase_id: 'LS-9001',
            status: 'trade_pending',
            provider_status: 'wait_accept',
            created_at: hoursAgo(1),
          },
          {
            order_id: 'LS50002',
            funpay_account_id: MAIN,
            lot_id: 51_200_302,
            game: 'dota2',
            market_name: 'Arcana: Manifold Paradox',
            status: 'offer_sent',
            error_code: 'private_inventory',
            trade_offer_id: 'TO-5512',
            created_at: hoursAgo(6),
            selection_diagnostics: {
              searched_count: 14,
              available_count: 6,
              ceiling_usd: 33.5,
              rejections: [
                { listing_id: 'L-9', price_usd: 35.1, reasons: ['price_above_ceiling'] },
                { listing_id: 'L-4', reasons: ['trade_locked', 'hold_7d'] },
                { price_usd: 29.9, reasons: 'unknown' },
              ],
            },
          },
          { order_id: 'LS50003', market_name: 'Metal Door', status: 'quantum_state', created_at: iso(hoursAgo(7)) },
        ],
      },
    ],
    [
      '/plugins/gift_rental/orders',
      [
        {
          id: 71,
          funpay_order_id: 'GR70001',
          funpay_account_id: MAIN,
          state: 'awaiting_link',
          duration_days: 7,
          created_at: hoursAgo(1),
        },
        {
          id: 72,
          funpay_order_id: 'GR70002',
          funpay_account_id: MAIN,
          state: 'active',
          expires_at: NOW + 86400,
          duration_days: 3,
          created_at: hoursAgo(26),
        },
        { id: 73, funpay_order_id: 'GR70003', funpay_account_id: MAIN, state: 'levitating', created_at: hoursAgo(30) },
      ],
    ],
    [
      '/plugins/nervixy/orders',
      {
        items: [
          {
            key: 'nx-1',
            order_id: 'NX80001',
            funpay_account_id: MAIN,
            kind: 'topup',
            amount: 1500,
            currency: 'RUB',
            status: 'completed',
            completion_notice: 'sent',
            created_at: hoursAgo(2),
          },
          {
            key: 'nx-2',
            order_id: 'NX80002',
            funpay_account_id: MAIN,
            kind: 'gift',
            product_name: 'Hades II',
            region: 'Казахстан',
            status: 'manual_attention',
            submitted_at: hoursAgo(3),
            error: 'gift_price_increased',
            created_at: hoursAgo(3),
          },
          {
            key: 'nx-3',
            order_id: 'NX80003',
            funpay_account_id: SECOND,
            amount: 10,
            currency: 'EUR',
            status: 'orbiting',
            created_at: hoursAgo(4),
          },
        ],
      },
    ],
    ['/plugins/nervixy/overview', { running: true, balance: 1200 }],
    ['/plugins/nervixy/settings', demoNervixySettings()],
    [
      '/plugins/rezozador/rentals',
      {
        rentals: [
          {
            order_id: 'RZ11001',
            status: 'active',
            hours: 24,
            expires_at: NOW + 20 * 3600,
            server_id: 'vip-eu-2',
            game_id: '920587237',
            roblox_username: 'buyer_rbx',
            time_left: '20 ч',
            force_release_eligible: false,
          },
          { order_id: 'RZ11003', funpay_account_id: MAIN, status: 'pending' },
        ],
        blocked_leases: [
          { server_id: 'vip-eu-3', owner_key: 'legacy:RZ10990', state: 'conflict', competing_orders: ['RZ10991'] },
        ],
        lease_force_release_supported: true,
        extension_idempotency: true,
      },
    ],
    [
      '/plugins/rezozador/orders',
      {
        orders: [
          { order_id: 'RZ11001', funpay_account_id: MAIN, status: 'paid', hours: 12, created_at: hoursAgo(4) },
          { order_id: 'RZ11002', funpay_account_id: SECOND, status: 'dreaming', hours: 6, created_at: hoursAgo(8) },
        ],
      },
    ],
    ['/plugins/rezozador/free-servers', { free_servers: ['vip-eu-1', 'vip-eu-4'], count: 2 }],
    [
      '/plugins/rezozador/stats',
      {
        stats: {
          rentals_total: 48,
          rentals_active: 1,
          hours_sold: 612,
          revenue: 18_450.5,
          currency: 'RUB',
          extensions: 9,
          refunds: 1,
        },
      },
    ],
    [
      '/plugins/rezozador/bonus-settings',
      { review_bonus_enabled: true, review_bonus_hours: 2, min_rental_hours: 3, max_bonus_per_buyer: 1 },
    ],
  ]);
}

/**
 * Builds the sales anew on each call, with one outer entry, for the Playerok demo connection. The
 * dota2_rental records are derived from DOTA2_RENTAL_ORDER_IDS by index: the first is held for 6
 * hours, the second delivered for 3, and a third id would come out at 0 hours, so the formula
 * needs changing before more ids are requested.
 */
function demoSales(): Map<string, Map<string, Rec[]>> {
  // The connection whose lists these are. Many records leave connection_id out, so a reader cannot
  // demand the field; it may also sit one level down, as sale.connection_id does in pk-gp-1.
  const own = DEMO_CONNECTION_IDS.playerok;
  // Marks records that belong to another connection although they sit in this one's list: pk-vd-3
  // and pk-ar-5 say so at the top level, pk-gp-2 inside sale. The route returns them as they are,
  // which leaves the filtering to the caller.
  const other = DEMO_CONNECTION_IDS.funpayMain;
  // Returns its argument unchanged. Its use is the parameter type, which makes each literal a
  // Rec[] on the spot even when its records have different fields.
  const of = (sales: Rec[]) => sales;
  // The outer key is the connection id and the inner key the plugin id, the same order in which
  // the sales route looks them up.
  return new Map([
    [
      own,
      new Map<string, Rec[]>([
        [
          'varedoze',
          of([
            {
              order_id: 'pk-vd-1',
              connection_id: own,
              platform: 'playerok',
              state: 'sent',
              gift_name: 'Сердце',
              sent_count: 2,
              quantity: 5,
              created_at: hoursAgo(1),
            },
            {
              order_id: 'pk-vd-2',
              connection_id: own,
              state: 'queued',
              error: 'FLOOD_WAIT_120',
              gift_name: 'Роза',
              created_at: hoursAgo(2),
            },
            { order_id: 'pk-vd-3', connection_id: other, state: 'delivered', gift_name: 'Чужой' },
            { order_id: 'pk-vd-4', state: 'phasing', created_at: hoursAgo(3) },
          ]),
        ],
        [
          'redudozozezirize',
          of([
            {
              order_id: 'pk-hb-1',
              state: 'delivery',
              effects: [{ state: 'unknown' }],
              amount: 14,
              boost_months: 3,
              provider_order_id: 'HB-900',
              created_at: hoursAgo(1),
            },
            {
              order_id: 'pk-hb-2',
              state: 'receipt_review',
              error: 'receipt_price_changed',
              amount: 2,
              boost_months: 1,
              created_at: iso(hoursAgo(2)),
            },
          ]),
        ],
        [
          'dodarovoz_api',
          of([
            {
              order_id: 'pk-rb-1',
              state: 'processing',
              supplier_status: 'queued_deferred',
              provider_robux: 1429,
              provider_order_id: 'RC-5',
              created_at: hoursAgo(1),
            },
            {
              order_id: 'pk-rb-2',
              state: 'delivered',
              provider_robux: 143,
              provider_order_id: 'RC-6',
              provider_uuid: 'c1b2',
              created_at: hoursAgo(2),
            },
          ]),
        ],
        [
          'dodarovoz',
          of([
            {
              order_id: 'pk-gp-1',
              state: 'ready',
              error: 'balance_low',
              robux_amount: 700,
              sale: { connection_id: own },
              created_at: hoursAgo(1),
            },
            { order_id: 'pk-gp-2', state: 'waiting', robux_amount: 100, sale: { connection_id: other }, created_at: hoursAgo(2) },
          ]),
        ],
        [
          'lisskins',
          of([
            {
              order_id: 'pk-ls-1',
              state: 'trade_pending',
              offer_ready: true,
              market_name: 'AWP | Asiimov',
              created_at: hoursAgo(1),
            },
          ]),
        ],
        [
          'approute_reseller',
          of([
            {
              order_id: 'pk-ar-1',
              connection_id: own,
              platform: 'playerok',
              state: 'purchase_unknown',
              product: 'Steam 500 ₽',
              provider_ref: 'AR-7001',
              created_at: hoursAgo(1),
            },
            {
              order_id: 'pk-ar-2',
              state: 'stock_wait',
              error: 'insufficient_balance',
              product: 'PSN 1000 ₽',
              created_at: hoursAgo(2),
            },
            { order_id: 'pk-ar-3', state: 'delivered', product: 'Steam 100 ₽', created_at: hoursAgo(3) },
            { order_id: 'pk-ar-4', platform: 'funpay', state: 'failed', product: 'Чужая площадка' },
            { order_id: 'pk-ar-5', connection_id: other, state: 'failed', product: 'Чужой аккаунт' },
            { order_id: '', state: 'failed', product: 'Без номера' },
          ]),
        ],
        // Rentals sold through orders the marketplace keeps for this connection, so the owner tools can
        // confirm each sale as this seller's.
        [
          'dota2_rental',
          of(
            DOTA2_RENTAL_ORDER_IDS.map((orderId, index) => ({
              order_id: orderId,
              rental_id: `dr-${index + 1}`,
              connection_id: own,
              platform: 'playerok',
              state: index === 0 ? 'held' : 'delivered',
              duration_hours: 6 - index * 3,
              created_at: hoursAgo(index + 1),
            })),
          ),
        ],
        ['vivededorov', demoViveDedorOvSales(own)],
        ['rivozev', demoRivoZevSales(own)],
        ['valorant_rental', of([{ order_id: 'pk-vr-1', state: 'issued', duration_hours: 4, created_at: hoursAgo(1) }])],
        ['gift_rental', of([{ order_id: 'pk-gr-1', state: 'attach_unknown', duration_days: 2, created_at: hoursAgo(1) }])],
        ['rezozador', of([{ order_id: 'pk-rz-1', state: 'delivered', acknowledged: false, hours: 12, created_at: hoursAgo(1) }])],
        [
          'vuzivi_rental',
          of([{ order_id: 'pk-vz-1', state: 'stock_wait', error: 'price_changed', hours: 3, created_at: hoursAgo(1) }]),
        ],
        [
          'nervixy',
          of([
            {
              order_id: 'pk-nx-1',
              state: 'processing',
              finance: { sale_state: 'refunded', kind: 'gift' },
              product_name: 'Hades II',
              region: 'СНГ',
              created_at: hoursAgo(1),
            },
            {
              order_id: 'pk-nx-2',
              state: 'processing',
              kind: 'topup',
              amount: 500,
              currency: 'RUB',
              sale: { connection_id: own, platform: 'playerok' },
              created_at: hoursAgo(2),
            },
          ]),
        ],
      ]),
    ],
  ]);
}

/**
 * Status records are kept apart from the order lists, and advance does not touch them. They change
 * through a reset or when a caller edits the returned state.
 */
function demoStatus(): Map<string, Rec> {
  // The records differ in shape on purpose of coverage: redudozozezirize has is_running alone,
  // gift_rental has running alone, and dodarovoz has both. Money is text in balance_rub and
  // balance_usd but numeric inside stock, where known_balance 12,400 stays below total_balance
  // 15,000 while one account is unknown.
  return new Map<string, Rec>([
    // The fields the supplier strips read: balance, stock, key and sync state.
    [
      'redudozozezirize',
      {
        is_running: true,
        api_key_set: true,
        balance_rub: '1520.5',
        prices: { enable_1m: true, enable_3m: false },
        stock: { month1: 14, month3: 6 },
      },
    ],
    ['dodarovoz_api', { running: false, is_running: false, api_key_set: true }],
    [
      'dodarovoz',
      {
        running: true,
        is_running: true,
        stock: {
          status: 'partial',
          known_balance: 12_400,
          total_balance: 15_000,
          available_robux: 12_400,
          max_order_robux: 4_800,
          unknown_accounts: 1,
          quantity_sync: [{ status: 'synced', availability: 'restored' }, { status: 'unbound' }],
          lots_failed: false,
        },
      },
    ],
    [
      'lisskins',
      {
        running: true,
        is_running: true,
        api_key_set: false,
        balance_usd: '86.4',
        last_sync_at: iso(hoursAgo(2)),
        sync_state: 'partial',
      },
    ],
    ['gift_rental', { running: false }],
    ['rezozador', { is_running: true, event_mode: false }],
  ]);
}

/**
 * Plugins considered for a status route. A name added here also needs a record in demoStatus,
 * otherwise its route answers 404.
 */
const STATUS_PLUGINS = ['redudozozezirize', 'dodarovoz_api', 'dodarovoz', 'lisskins', 'gift_rental', 'rezozador'];

/** FunPay-side order states moved one step on by `advance`. */
const NEXT: Readonly<Record<string, string>> = {
  await_username: 'queued',
  queued: 'sending',
  sending: 'sent',
  processing: 'completed',
  provider_queued: 'completed',
  awaiting_gamepass: 'purchase_started',
  purchase_started: 'purchase_rejected',
  trade_pending: 'accepted',
  accepted: 'delivered',
  awaiting_link: 'choosing_gift',
};

/**
 * Moves one record on by editing it in place, so the next read of the same list shows the new
 * state. Each field takes at most one step per call: LS50001 goes from trade_pending to accepted,
 * then to delivered on the second call, and stays there because delivered has no entry in NEXT.
 */
function advanceRecord(record: unknown): void {
  // Lists found by advance may hold plain values: free_servers contains strings, which are skipped
  // here. The null test is needed as well, since typeof null is also 'object'.
  if (typeof record !== 'object' || record === null) return;
  const rec = record as Rec;
  // Plugins keep their order state under different names, so each of these is tried independently;
  // a record with two of them could move in both. provider_status is not among them, so LS50001
  // keeps wait_accept there while its status moves on.
  for (const field of ['status', 'step', 'state', 'delivery_state']) {
    // Read once per field before the write, which keeps a chain such as queued, sending, sent from
    // being run through in a single call.
    const value = rec[field];
    // The own-property test keeps a state text such as 'constructor' from matching something
    // inherited from Object.prototype. States without a next step, such as await_funds or
    // completed, are left as they are.
    if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(NEXT, value)) rec[field] = NEXT[value];
  }
}

/**
 * Adds the routes to the given table and returns the handle that controls their data. Each call
 * seeds its own state, so two registrations share no maps built here.
 */
export function registerPluginOrderRoutes(routes: RouteTable) {
  // The handlers close over this object and look up its maps at request time. Because the object
  // itself is never replaced, they see the new maps after a reset without being registered again.
  const state: StandInPluginOrdersState = { reads: demoReads(), sales: demoSales(), status: demoStatus() };
  // Makes a handler bound to one path. The lookup happens inside the inner function, not here, so
  // that changed or replaced data shows up in the next answer.
  const read = (path: string) => () => {
    // The query string plays no part in this lookup, so requests that differ only in their query
    // get the same answer.
    const answer = state.reads.get(path);
    // Deleting an entry from state.reads turns its route into a 404, while an empty list or object
    // still answers 200. The test is against undefined rather than falsiness for that reason.
    return answer === undefined ? errorReply(404, 'Not Found') : jsonReply(200, answer);
  };
  // The Nervixy and gift rental reads are served by their own modules over this same map.
  const ownModule = (path: string) => path.startsWith('/plugins/nervixy/') || path.startsWith('/plugins/gift_rental/');
  // Routes come from the keys present at this moment. A path put into state.reads later gets no
  // route, though replacing the value under an existing path works at once. Excluded paths stay in
  // the map, so reset and advance still cover them.
  for (const path of state.reads.keys()) if (!ownModule(path)) routes.add('GET', path, read(path));
  // Status paths are not keys of state.reads, so they are registered in this separate loop and
  // read from state.status.
  for (const plugin of STATUS_PLUGINS) {
    // No status route is added here for gift_rental, but its seeded record remains available in
    // state.status.
    if (plugin === 'gift_rental') continue;
    // The loop constant is a new binding on each pass, so every handler keeps its own plugin name.
    routes.add('GET', `/plugins/${plugin}/status`, () => {
      // Looked up per request, so a record edited or removed through the returned state takes
      // effect on the next call.
      const status = state.status.get(plugin);
      return status === undefined ? errorReply(404, 'Not Found') : jsonReply(200, status);
    });
  }
  // Answers from a fixed list built inside the handler, so neither reset nor advance affects it.
  routes.add('GET', '/plugins/lisskins/catalog/search', (ctx) => {
    // The game is compared exactly and is case-sensitive, unlike the search text.
    const game = ctx.query.get('game') ?? '';
    // Lower-cased here and matched against the lower-cased name, so q=AWP and q=awp find the same
    // item. It is a substring match, not a match on whole words.
    const q = (ctx.query.get('q') ?? '').toLowerCase();
    // Both conditions must hold: game=csgo with q=redline leaves the AK-47 at 12.4, while
    // game=rust with the same text leaves nothing. The padded name keeps its outer spaces in the
    // answer, so trimming is up to the reader.
    const items = [
      { game: 'csgo', market_name: 'AK-47 | Redline (Field-Tested)', price: 12.4 },
      { game: 'csgo', market_name: 'AWP | Asiimov (Battle-Scarred)', price: 48.1 },
      { game: 'dota2', market_name: 'Arcana: Manifold Paradox', price: 31 },
      { game: 'rust', market_name: 'Metal Door', price: 1.2 },
      { game: 'csgo', market_name: ' Padded name ', price: 1 },
    ].filter((item) => item.game === game && item.market_name.toLowerCase().includes(q));
    // The catalogue gives its lowest price as lowest_price_usd; price stays for older readers.
    const answered = items.map((item) => ({ ...item, lowest_price_usd: item.price }));
    // The limit cuts the list after filtering, in seeded order and with no sorting by price:
    // game=csgo with limit=1 gives the AK-47 at 12.4, although the padded item costs 1. Without a
    // limit, up to 20 items are returned.
    return jsonReply(200, { live: true, stale: false, items: answered.slice(0, Number(ctx.query.get('limit') ?? 20)) });
  });
  // An unknown connection or plugin gives an empty list with status 200, unlike the reads above,
  // which answer 404 for a missing entry. Records are not checked against the connection in the
  // path, so foreign ones in the list are sent too.
  routes.add('GET', '/api/v1/marketplaces/connections/:id/plugins/:plugin/orders', (ctx) =>
    jsonReply(200, state.sales.get(ctx.params.id ?? '')?.get(ctx.params.plugin ?? '') ?? []),
  );

  // The state is handed out live, not as a copy: a caller can edit a record or swap a list, and
  // the next request is answered from the result.
  return {
    state,
    /** Back to the seeded lists. */
    reset() {
      // All three maps are built again, which drops both the steps made by advance and edits by
      // the caller. The state object and the registered routes stay the same.
      state.reads = demoReads();
      state.sales = demoSales();
      state.status = demoStatus();
    },
    /** Moves every FunPay-side order one step on, as the Worker would between two reads. */
    advance() {
      // Walks the FunPay-side reads alone; Playerok sales and status records keep their values.
      // Records also stay in their list: after one call HB20001 has step completed but is still
      // returned by the pending path.
      for (const answer of state.reads.values()) {
        // Brings both answer shapes to a list of lists. For the rezozador rentals this picks up
        // rentals and blocked_leases and skips the two flags. Object.values throws on null, so a
        // value placed in state.reads must be an array or an object.
        const lists = Array.isArray(answer) ? [answer] : Object.values(answer as Rec).filter(Array.isArray);
        // Just the direct elements are visited. Arrays nested inside a record, such as the
        // rejections of LS50002, are not searched for states.
        for (const list of lists) for (const record of list as unknown[]) advanceRecord(record);
      }
    },
  };
}
/**
 * Derived from the function's return value, so a method added to the returned handle appears in
 * this type without a second edit.
 */
export type StandInPluginOrders = ReturnType<typeof registerPluginOrderRoutes>;
