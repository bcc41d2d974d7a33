// The stand-in Worker's VuZivi rental state: the demo seller's catalogue, mappings, rentals and
// operations, the fault switches, and the helpers every VuZivi route shares.

import type {
  VuZiviFunPayCategory,
  VuZiviLotStudioItem,
  VuZiviLotStudioPreview,
  VuZiviLotStudioResult,
  VuZiviSourceLot,
  VuZiviConfigRecord,
  VuZiviLotMapping,
  VuZiviRentalRecord,
} from '../../../contracts/worker/vuzivi-rental.ts';
import { VUZIVI_BASE } from '../../../contracts/worker/vuzivi-rental.ts';
import { RELAY_CODE_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { errorReply, jsonReply, type Handler, type Reply, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

export type Rec = Record<string, unknown>;

export type VuZiviDroppable =
  | 'extend'
  | 'retry-delivery'
  | 'rotate-password'
  | 'full-logout'
  | 'terminate'
  | 'manual-issue'
  | 'lot-studio-create'
  | 'template-save'
  | 'template-preview'
  | 'template-apply'
  | 'bulk-delete'
  | 'bulk-job-start';

export interface VuZiviDrop {
  count: number;
  /** "lost": the connection is cut; "marked": a 504 the relay marks as an unknown outcome. */
  mode: 'lost' | 'marked';
}

export interface VuZiviOperation {
  kind: string;
  rental_uid: string;
  hours?: number;
  charged: number;
}

export interface StandInVuZiviRentalState {
  running: boolean;
  /** The VuZivi API key; never answered, only `api_key_set`. */
  apiKey: string | null;
  /** VuZivi balance in roubles; an extension takes its term's price once per operation id. */
  balance: number;
  /** Roubles per hour of an extension. */
  hourPrice: number;
  config: VuZiviConfigRecord;
  /** GET "/catalog", answered whole. */
  catalog: Rec;
  mappings: VuZiviLotMapping[];
  pageSize: number;
  /** The page after the first names the first page's cursor again. */
  repeatCursor: boolean;
  rentals: VuZiviRentalRecord[];
  intake: Rec[];
  logs: Rec[];
  operations: Map<string, VuZiviOperation>;
  /** Every rental write as sent, in order. */
  writes: Array<{ path: string; body: unknown }>;
  authError: boolean;
  dropAnswers: Map<VuZiviDroppable, VuZiviDrop>;
  /** A Worker code the stock sync answers 409 with. */
  syncConflict: string | null;
  /** A status per route ("GET /plugins/…") to fail with instead of answering. */
  failures: Map<string, number>;
  /** FunPay categories the studio may create lots in, and the seller's lots in each. */
  funpayCategories: VuZiviFunPayCategory[];
  sourceLots: Record<string, VuZiviSourceLot[]>;
  /** Lot-studio creates by `operation_id`: the request they were made for and their result, null while open. */
  lotStudioOperations: Map<string, { request: string; response: VuZiviLotStudioResult | null; body?: Rec }>;
  /** Creates still accepted without a result: each such create is finished only by a resume. */
  holdLotStudioCreates: number;
  /** Every lot-studio create as sent, in order. */
  lotStudioCreates: Rec[];
  nextLotId: number;
  /** Saved lot templates by id. */
  templates: Map<string, { id: string; name: string; settings: Rec }>;
  /** The id of every template save that reached the Worker, in order. */
  templateSaves: string[];
  /** Bulk text updates by `operation_id`: the template, the status and the answer as the Worker keeps it. */
  templateOperations: Map<string, { templateId: string; status: string; response: Rec }>;
  /** The FunPay texts of bound lots, as the text update leaves them. */
  lotTexts: Map<string, { title: string; description: string; title_en: string; description_en: string }>;
  /** Background deletes of bound lots by `operation_id`, each lot taking `deleteLotMs` after the start. */
  deleteOperations: Map<string, StandInDeleteOperation>;
  deleteLotMs: number;
  /** Every bulk delete start as sent, in order. */
  deleteStarts: Rec[];
  /** Bulk markups by `operation_id`: the status and the answer as the Worker keeps them. */
  markupOperations: Map<string, { status: string; response: Rec }>;
  /** Background lot-creation jobs, newest last; each lot takes `jobLotMs`, and a 429 pause at `rateLimitAt` lots. */
  bulkJobs: StandInBulkJob[];
  jobLotMs: number;
  rateLimitAt: number | null;
  rateLimitMs: number;
  /** A Worker that knows neither the product choice nor the payment templates of a plan (422 naming them). */
  legacyPlanOnly: boolean;
  /** Sections the seller chose per product ("mode:product_id"), remembered for later plans. */
  categoryOverrides: Map<string, number>;
  /** FunPay sections whose forms the Worker holds; a clear empties it, a chosen section is read into it. */
  cachedNodes: number;
  /** How often the category cache was cleared. */
  cacheClears: number;
  /** Every removed override as "mode:product_id", in order. */
  overrideDeletes: string[];
  /** GET "/offline/catalog", answered whole (its list under `products` or, as older Workers say, `games`); offline plans take it. */
  offlineCatalog: Rec;
  /** GET "/offline/subscription", answered whole. */
  offlineSubscription: Rec;
  /** Every job start as sent, in order. */
  jobStarts: Rec[];
}

export interface StandInBulkJob {
  job_id: string;
  operation_id: string;
  funpay_account_id: number;
  status: string;
  items: Array<Rec & { id: string; state: string }>;
  startedAt: number;
  pausedMs: number;
  pausedAt: number | null;
  rateLimited: boolean;
}

export interface StandInDeleteOperation {
  operation_id: string;
  status: string;
  lotIds: string[];
  startedAt: number;
  processed: number;
  deleted: number;
  skipped: number;
  failed: number;
  unknown: number;
  cancel_requested: boolean;
  issues: Rec[];
}

export function demoVuZiviProducts(count = 2): Rec[] {
  const seeded: Rec[] = [
    { id: 101, name: 'Steam · CS2 Prime', available_accounts: 4, min_hours: 1, max_hours: 72 },
    { id: 102, name: 'Steam · Dota 2', available_accounts: 0, min_hours: 2, max_hours: 24 },
    { id: 103, name: 'Steam · Elden Ring', min_hours: 3, max_hours: 48 },
  ];
  if (count <= seeded.length) return seeded.slice(0, count);
  const more = Array.from({ length: count - seeded.length }, (_, i) => ({
    id: 200 + i,
    name: `Steam · Игра ${i + 1}`,
    available_accounts: i % 3,
  }));
  return [...seeded, ...more];
}

const NOW = Math.floor(Date.UTC(2026, 11, 20, 12) / 1000);
const hoursAgo = (hours: number) => NOW - hours * 3600;
// The demo FunPay account "demo_seller" of the stand-in account list.
const MAIN = 1;

export function demoVuZiviMappings(count = 3): VuZiviLotMapping[] {
  const states = ['available', 'out_of_stock', 'low_balance'];
  return Array.from({ length: count }, (_, i) => ({
    lot_id: 70001 + i,
    product_id: String(101 + (i % 3)),
    duration_hours: [1, 24, 72][i % 3] ?? 24,
    state: states[i % 3],
    price_state: i % 2 === 0 ? 'current' : 'not_configured',
    funpay_account_id: MAIN,
    last_synced_at: new Date(hoursAgo(1) * 1000).toISOString(),
  }));
}

function demoRentals(): VuZiviRentalRecord[] {
  // The far-future expiry keeps the demo rentals open whatever day the tests run.
  const open = new Date(Date.UTC(2099, 0, 1)).toISOString();
  return [
    {
      order_id: 'VZ90001',
      funpay_account_id: MAIN,
      lot_id: 70001,
      product_id: 12,
      duration_hours: 5,
      rental_uid: 'vz-r-1',
      status: 'active',
      state: 'active',
      delivery_state: 'delivered',
      expires_at: open,
      updated_at: hoursAgo(1),
    },
    {
      order_id: 'VZ90004',
      funpay_account_id: MAIN,
      lot_id: 70002,
      product_id: 102,
      duration_hours: 24,
      rental_uid: 'vz-r-4',
      status: 'active',
      state: 'delivery_unknown',
      delivery_state: 'delivery_unknown',
      expires_at: open,
      updated_at: hoursAgo(2),
    },
  ];
}

function demoIntake(): Rec[] {
  return [
    { order_id: 'VZ90001', funpay_account_id: MAIN, state: 'parked', updated_at: hoursAgo(2) },
    { order_id: 'VZ90002', funpay_account_id: MAIN, state: 'parked', last_error: 'rent_price_changed', updated_at: hoursAgo(3) },
    { order_id: 'VZ90003', funpay_account_id: MAIN, wait_state: 'accepted', wait_reason: 'balance', updated_at: hoursAgo(4) },
  ];
}

export function demoVuZiviState(): StandInVuZiviRentalState {
  return {
    running: true,
    apiKey: 'vz-demo-key-0001',
    balance: 1000,
    hourPrice: 10,
    config: {
      enabled: true,
      enabled_accounts: [MAIN],
      review_bonus_enabled: false,
      low_balance_threshold: '100',
      low_balance_currency: 'RUB',
      sync_interval_seconds: 60,
      product_sync_intervals: { '101': 30 },
      custom_commands: [
        { command: '!правила', reply_ru: 'Правила аренды в описании лота.', reply_en: 'See the lot description.' },
      ],
    },
    catalog: { products: demoVuZiviProducts() },
    mappings: demoVuZiviMappings(),
    pageSize: 50,
    repeatCursor: false,
    rentals: demoRentals(),
    intake: demoIntake(),
    logs: [
      { time: new Date(hoursAgo(1) * 1000).toISOString(), level: 'info', message: 'Аренда VZ90001 выдана' },
      { time: new Date(hoursAgo(2) * 1000).toISOString(), level: 'warning', message: 'Отправка данных VZ90004 не подтверждена' },
    ],
    operations: new Map(),
    writes: [],
    authError: false,
    dropAnswers: new Map(),
    syncConflict: null,
    failures: new Map(),
    funpayCategories: [
      { subcategory_id: 1001, game_name: 'Counter-Strike 2', subcategory_name: 'Аренда аккаунтов' },
      { subcategory_id: 1002, game_name: 'Dota 2', subcategory_name: 'Аренда аккаунтов' },
      { subcategory_id: 1003, game_name: 'Elden Ring', subcategory_name: 'Аренда аккаунтов' },
    ],
    sourceLots: {
      '1001': [
        { lot_id: 60001, title: 'CS2 Prime — аренда' },
        { lot_id: 60002, title: 'CS2 Prime — аренда на сутки' },
      ],
      '1002': [{ lot_id: 60011, title: 'Dota 2 — аренда' }],
    },
    lotStudioOperations: new Map(),
    holdLotStudioCreates: 0,
    lotStudioCreates: [],
    nextLotId: 80001,
    templates: new Map(),
    templateSaves: [],
    templateOperations: new Map(),
    lotTexts: new Map(),
    deleteOperations: new Map(),
    deleteLotMs: 400,
    deleteStarts: [],
    markupOperations: new Map(),
    bulkJobs: [],
    jobLotMs: 300,
    rateLimitAt: null,
    rateLimitMs: 1500,
    legacyPlanOnly: false,
    categoryOverrides: new Map(),
    cachedNodes: 3,
    cacheClears: 0,
    overrideDeletes: [],
    offlineCatalog: {
      products: [
        { id: 501, name: 'Elden Ring' },
        { id: 502, name: 'Cyberpunk 2077' },
      ],
    },
    offlineSubscription: { active: true, expires_at: '2099-01-01T00:00:00Z' },
    jobStarts: [],
  };
}

const AUTH_ERROR = { detail: { code: 'auth_error', message: 'VuZivi rejected the API key' } };

/** The state and the helpers its route groups share; each group registers its routes on it. */
export function createVuZiviContext(routes: RouteTable) {
  let state = demoVuZiviState();

  /** A route that may be switched to fail, or to refuse the key. */
  const add = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', tail: string, handler: Handler, keyed = true) =>
    routes.add(method, VUZIVI_BASE + tail, (ctx) => {
      const failure = state.failures.get(`${method} ${ctx.path}`);
      if (failure !== undefined) return errorReply(failure, 'VuZivi stand-in failure');
      if (keyed && state.authError) return jsonReply(401, AUTH_ERROR);
      return handler(ctx);
    });

  /** Applied, then the answer is lost while a drop of this kind is armed. */
  function answer(kind: VuZiviDroppable, reply: Reply): Reply {
    const drop = state.dropAnswers.get(kind);
    if (drop === undefined || drop.count <= 0) return reply;
    if (drop.count === 1) state.dropAnswers.delete(kind);
    else state.dropAnswers.set(kind, { ...drop, count: drop.count - 1 });
    if (drop.mode === 'lost') return { ...reply, lost: true };
    return jsonReply(
      504,
      { detail: { code: 'operation_outcome_unknown' } },
      { [RELAY_CODE_HEADER]: 'operation_outcome_unknown' },
    );
  }

  const statusRecord = () => ({
    running: state.running,
    is_running: state.running,
    api_key_set: state.apiKey !== null,
    enabled: state.config.enabled !== false,
    mappings: state.mappings.length,
    active_rentals: state.rentals.filter((rental) => rental.status === 'active').length,
  });
  const configRecord = () => ({ ...state.config, api_key_set: state.apiKey !== null });

  const productOf = (id: unknown): Rec | undefined =>
    (Array.isArray(state.catalog.products) ? state.catalog.products : [])
      .filter(isRecord)
      .find((product) => Number(product.id ?? product.product_id) === id);

  function lotStudioPreviewOf(body: Rec): VuZiviLotStudioPreview {
    const product = productOf(body.product_id) ?? {};
    const game = typeof product.name === 'string' ? product.name : 'Counter-Strike 2';
    const terms = body.durations_hours as number[];
    const title = typeof body.title_template === 'string' ? body.title_template : '';
    const items: VuZiviLotStudioItem[] = terms.map((hours) => {
      const cost = hours * state.hourPrice;
      const price =
        body.pricing_mode === 'fixed' ? Number(body.fixed_price) : Math.ceil(cost * (1 + Number(body.markup_percent ?? 0) / 100));
      return {
        duration_hours: hours,
        title: title.replace(/\{game\}/gi, game).replace(/\{(duration_)?hours\}/gi, String(hours)),
        cost,
        funpay_price: price,
      };
    });
    const total = items.reduce((sum, item) => sum + item.cost, 0);
    return {
      pricing: {
        total_cost: total,
        usd_rub_rate: 90,
        pricing_mode: body.pricing_mode as string,
        markup_percent: body.markup_percent as number,
        fixed_price: (body.fixed_price as number | null) ?? null,
      },
      balance: { sufficient: state.balance >= total, currency: 'RUB' },
      items,
      warnings: [],
    };
  }

  function finishLotStudio(operationId: string, body: Rec): VuZiviLotStudioResult {
    const preview = lotStudioPreviewOf(body);
    const results = preview.items.map((item) => {
      const lotId = state.nextLotId++;
      state.mappings.push({
        lot_id: lotId,
        product_id: String(body.product_id),
        duration_hours: item.duration_hours,
        state: 'available',
        price_state: 'current',
        funpay_account_id: body.funpay_account_id as number,
        last_synced_at: new Date().toISOString(),
      });
      return { status: 'created', lot_id: lotId, mapping_confirmed: true, active: true, duration_hours: item.duration_hours };
    });
    return {
      operation: { operation_id: operationId, status: 'created', requested: results.length },
      results,
      preview,
      source_lot: { lot_id: body.source_lot_id as number },
    };
  }

  return {
    add,
    answer,
    statusRecord,
    configRecord,
    productOf,
    lotStudioPreviewOf,
    finishLotStudio,
    routes,
    get state() {
      return state;
    },
    set state(value) {
      state = value;
    },
  };
}

export type VuZiviContext = ReturnType<typeof createVuZiviContext>;
