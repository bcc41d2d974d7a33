// The stand-in Worker's DazavIRU plugin, in memory, over the lot routes smm-lot-routes.ts serves:
// settings with the automation switch, the write-only token and proxy, the provider account, price
// quotes, orders with refresh and resolution, statistics, the lot studio's categories, source lots
// and operations, and the connected lots' switches. Switches: `lose` cuts the next answer of a
// route after the work is done, `refuse` answers it with `success` false.
import { errorReply, jsonReply, type HttpMethod, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInFunPayAccount } from '../accounts/accounts.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export type DazavIruRoute =
  'settings' | 'enable' | 'token' | 'proxy' | 'refresh' | 'resolve' | 'reprice' | 'lot' | 'operation' | 'quote' | 'create';

export interface StandInDazavIru {
  settings: Json;
  /** Write-only: never part of an answer. */
  token: string | null;
  proxy: string | null;
  balance: string;
  regularBalance: string;
  orders: Json[];
  operations: Json[];
  /**
   * A route leaves this set with the first answer it cuts.
   */
  lose: Set<DazavIruRoute>;
  /**
   * Unlike `lose`, a route stays here until the set is emptied, so its refusals repeat.
   */
  refuse: Set<DazavIruRoute>;
  /** Every write the routes took, newest last. */
  received: Array<{ method: string; path: string; body: unknown }>;
  /** The operation id of every new-lot create request, in order. */
  createRequests: string[];
  /** The lots the studio created, by operation id: one per id whatever the retries. */
  createdLots: Map<string, number>;
  /** FunPay does not confirm the next creates: their operations stay open with a candidate lot. */
  createUnconfirmed: boolean;
  /** The studio's new-lot preview and create, served through the landed lot-studio routes. */
  newLot: { preview(body: Json): Reply; create(body: Json): Reply };
  /**
   * Restores the state inside the same object, so holders of it need not fetch it again. The
   * connected lots belong to the options and are not touched.
   */
  reset(): void;
}

export interface DazavIruRouteOptions {
  /**
   * Both options are functions called at each use, so accounts and lots changed after registration
   * are seen.
   */
  accounts: () => readonly StandInFunPayAccount[];
  /** The connected lots smm-lot-routes.ts keeps. */
  mappings: () => Array<{ funpay_account_id: number; lot_id: number; service: Json; active: boolean; [key: string]: unknown }>;
}

/**
 * A fixed clock in epoch seconds: order times and statistics dates come out the same on each run.
 */
const NOW = 1_767_000_000;

function demoOrders(accountId: number): Json[] {
  // The number sets both the identity and the age: for account 1, n = 2 gives the key fp-1-DZ1002,
  // created 7200 seconds before `NOW`. `extra` is spread last and overrides the defaults.
  const order = (n: number, status: string, extra: Json = {}): Json => ({
    key: `fp-${accountId}-DZ${1000 + n}`,
    order_id: `DZ${1000 + n}`,
    funpay_account_id: accountId,
    provider_order_id: null,
    service: { action_type: 'comment', quantity: 100 },
    status,
    error: null,
    progress: null,
    sale_amount: 250,
    currency: 'RUB',
    sale_status: 'paid',
    cost_rub: 120,
    created_at: NOW - n * 3600,
    ...extra,
  });
  // The statuses decide what the routes can do: only the first order has progress for a refresh to
  // move, and only the second is in a state that a resolve accepts.
  return [
    order(1, 'processing', { provider_order_id: 'SM-77', progress: 40, error: 'insufficient_balance' }),
    order(2, 'purchase_unknown', { cost_rub: null }),
    order(3, 'completed', { provider_order_id: 'SM-75', sale_status: 'refunded' }),
    order(4, 'awaiting_target'),
    order(5, 'completed', {
      provider_order_id: 'SM-70',
      service: { action_type: 'commend_cs2', friendly: 10, teacher: 20, leader: 5 },
      sale_status: 'confirmed',
    }),
    order(6, 'supplier_failed', { provider_order_id: 'SM-69' }),
  ];
}

/**
 * Only the first account starts enabled; with no accounts the list is empty. The null commission
 * counts as zero in `pricing`.
 */
function demoSettings(accounts: readonly StandInFunPayAccount[]): Json {
  return {
    enabled: false,
    running: false,
    enabled_accounts: accounts.slice(0, 1).map((account) => account.id),
    default_markup_percent: '30',
    commission_percent: null,
    rub_per_usd: 92.5,
    token_set: false,
    proxy_set: false,
  };
}

function statisticsOf(days: number): Json {
  // At most 14 points are made, so a period of 30 days still gives 14, the last of them on the day
  // of `NOW`.
  const daily = Array.from({ length: Math.min(days, 14) }, (_, index) => {
    const date = new Date((NOW - (13 - index) * 86_400) * 1000).toISOString().slice(0, 10);
    // The profit varies by a fixed formula and stays between 100 and 189: index 3 gives 111 % 90 =
    // 21, hence "121". It is text, so the sum below converts it back.
    return { date, profit: String(100 + ((index * 37) % 90)) };
  });
  const profit = daily.reduce((sum, point) => sum + Number(point.profit), 0);
  // The totals agree with each other: revenue is twice the profit and cost equals it, so revenue
  // less cost is the profit.
  return { days, currency: 'RUB', daily, totals: { orders: daily.length * 2, revenue: profit * 2, cost_rub: profit, profit } };
}

/**
 * Anchored at both ends, so `rub_per_usd` passes while `running` or `token_set`, which other calls
 * control, gets 422.
 */
const EDITABLE = /^(?:enabled|enabled_accounts|default_markup_percent|commission_percent|rub_per_[a-z]{3})$/;

export function registerDazavIruRoutes(routes: RouteTable, options: DazavIruRouteOptions): StandInDazavIru {
  // Falls back to id 1 when there are no accounts, so the demo orders still have an owner id.
  const firstAccount = () => options.accounts()[0]?.id ?? 1;
  // The two `newLot` calls reach function declarations further down, which use constants set up
  // after this object. They may run only once registration has got to its end.
  const state: StandInDazavIru = {
    settings: demoSettings(options.accounts()),
    token: null,
    proxy: null,
    balance: '1500.50',
    regularBalance: '120',
    orders: demoOrders(firstAccount()),
    operations: [],
    lose: new Set(),
    refuse: new Set(),
    received: [],
    createRequests: [],
    createdLots: new Map(),
    createUnconfirmed: false,
    newLot: { preview: (sent) => newLotPreview(sent), create: (sent) => newLotCreate(sent) },
    reset() {
      state.settings = demoSettings(options.accounts());
      state.token = null;
      state.proxy = null;
      state.orders = demoOrders(firstAccount());
      state.operations = [];
      state.lose.clear();
      state.refuse.clear();
      // Emptied in place, so a reference to this array stays valid, whereas orders and operations
      // are replaced with new arrays.
      state.received.length = 0;
      state.createRequests.length = 0;
      state.createdLots.clear();
      state.createUnconfirmed = false;
    },
  };

  // The flags are spread after the settings, so they override the seeded false values and follow
  // what is stored now.
  const settingsAnswer = (): Json => ({ ...state.settings, token_set: state.token !== null, proxy_set: state.proxy !== null });
  // Handlers call this last, once their changes are made. A refusal is still HTTP 200, so the
  // caller has to read `success`.
  const answer = (route: DazavIruRoute, body: Json): Reply => {
    const reply = state.refuse.has(route)
      ? jsonReply(200, { success: false, message: 'Worker отклонил операцию.' })
      : jsonReply(200, body);
    // `delete` returns true only if the route was in the set, so one step both tests the switch
    // and uses it up. A refusal can be lost too.
    if (state.lose.delete(route)) return { ...reply, lost: true };
    return reply;
  };
  // Handlers call this before their checks, so a request they go on to reject is recorded as well.
  const note = (ctx: RequestContext) => state.received.push({ method: ctx.method, path: ctx.path, body: ctx.body });
  // A body that is not an object becomes an empty one, so missing fields run into the ordinary
  // refusals instead of throwing.
  const body = (ctx: RequestContext): Json => (isRecord(ctx.body) ? ctx.body : {});
  // Only a literal true confirms; the text "true" or the number 1 does not.
  const confirmed = (ctx: RequestContext) => body(ctx).confirm === true;
  const add = (method: HttpMethod, path: string, handler: (ctx: RequestContext) => Reply) =>
    routes.add(method, `/plugins/dazaviru${path}`, handler);

  add('GET', '/settings', () => jsonReply(200, settingsAnswer()));
  add('POST', '/settings', (ctx) => {
    note(ctx);
    const sent = body(ctx);
    for (const [key, value] of Object.entries(sent)) {
      if (!EDITABLE.test(key)) return errorReply(422, `Поле ${key} нельзя изменить.`);
      state.settings[key] = value;
    }
    // Switching off also stops the run. Switching on here does not start it: `running` becomes
    // true through the enable route.
    if (sent.enabled === false) state.settings.running = false;
    return answer('settings', { success: true, settings: settingsAnswer() });
  });
  add('POST', '/enable', (ctx) => {
    note(ctx);
    state.settings.running = true;
    return answer('enable', { success: true, enabled: true });
  });
  add('PUT', '/token', (ctx) => {
    note(ctx);
    const token = body(ctx).token;
    if (typeof token !== 'string' || token.trim() === '') return errorReply(422, 'Укажите токен.', 'invalid_token');
    state.token = token;
    return answer('token', { success: true, token_set: true });
  });
  add('DELETE', '/token', (ctx) => {
    note(ctx);
    if (!confirmed(ctx)) return errorReply(422, 'Подтвердите удаление.', 'confirmation_required');
    state.token = null;
    return answer('token', { success: true, token_set: false });
  });
  add('PUT', '/proxy', (ctx) => {
    note(ctx);
    const proxy = body(ctx).proxy;
    // Only the scheme is checked: http, https or socks5, in lower case.
    if (typeof proxy !== 'string' || !/^(?:https?|socks5):\/\//.test(proxy))
      return errorReply(422, 'Некорректный прокси.', 'invalid_proxy');
    state.proxy = proxy;
    return answer('proxy', { success: true, proxy_set: true });
  });
  add('DELETE', '/proxy', (ctx) => {
    note(ctx);
    if (!confirmed(ctx)) return errorReply(422, 'Подтвердите удаление.', 'confirmation_required');
    state.proxy = null;
    return answer('proxy', { success: true, proxy_set: false });
  });
  // The balances can be read only while a token is stored; otherwise the answer is 409.
  add('POST', '/provider/account', () =>
    state.token === null
      ? errorReply(409, 'Сначала сохраните токен DazavIRU.', 'token_required')
      : jsonReply(200, { balance: state.balance, regular_balance: state.regularBalance }),
  );
  add('POST', '/quote', (ctx) => {
    const sent = body(ctx);
    // The service may come nested or as the body itself. A quantity that is not a number counts as
    // 100, and each unit costs 0.45, so 200 gives "90.00".
    const service = isRecord(sent.service) ? sent.service : sent;
    const quantity = typeof service.quantity === 'number' ? service.quantity : 100;
    return answer('quote', { success: true, cost_rub: (quantity * 0.45).toFixed(2) });
  });
  add('GET', '/orders', (ctx) => {
    const offset = Math.max(0, Number(ctx.query.get('offset') ?? 0) || 0);
    // Zero or text falls back to 100 before the limits apply, while -5 is raised to 1 and 500 is
    // cut to 200.
    const limit = Math.min(200, Math.max(1, Number(ctx.query.get('limit') ?? 100) || 100));
    // `total` counts all the orders, not the page, so the caller can tell whether more remain.
    return jsonReply(200, { items: state.orders.slice(offset, offset + limit), total: state.orders.length });
  });
  // Looks up by `key`, not by `order_id`, and returns the stored object, so the changes handlers
  // make to it persist.
  const orderOf = (ctx: RequestContext) => state.orders.find((order) => order.key === ctx.params.key);
  add('POST', '/orders/:key/refresh', (ctx) => {
    note(ctx);
    const order = orderOf(ctx);
    if (order === undefined) return errorReply(404, 'Заказ не найден.', 'order_not_found');
    // Each refresh adds 20 up to 100, so 40 becomes 60. The status stays as it was, even at 100.
    if (order.status === 'processing' && typeof order.progress === 'number') order.progress = Math.min(100, order.progress + 20);
    return answer('refresh', { success: true, order });
  });
  add('POST', '/orders/:key/resolve', (ctx) => {
    note(ctx);
    const order = orderOf(ctx);
    if (order === undefined) return errorReply(404, 'Заказ не найден.', 'order_not_found');
    if (!confirmed(ctx)) return errorReply(422, 'Подтвердите сверку.', 'confirmation_required');
    const reference = body(ctx).provider_order_id;
    // Both outcomes below leave these two statuses, so resolving the same order a second time gets
    // 409.
    if (order.status !== 'purchase_unknown' && order.status !== 'submitting') {
      return errorReply(409, 'Заказ не ждёт сверки.', 'not_reconcilable');
    }
    // A provider order id means the purchase was found, and the order goes on processing. A blank
    // or missing one cancels it.
    if (typeof reference === 'string' && reference.trim() !== '') {
      order.provider_order_id = reference.trim();
      order.status = 'processing';
    } else order.status = 'cancelled';
    return answer('resolve', { success: true, order });
  });
  // Missing, zero or unreadable days become 30, and a negative number becomes 1.
  add('GET', '/statistics', (ctx) => jsonReply(200, statisticsOf(Math.max(1, Number(ctx.query.get('days') ?? 30) || 30))));

  add('GET', '/lot-studio/categories', (ctx) => {
    const account = Number(ctx.query.get('funpay_account_id'));
    if (!options.accounts().some((entry) => entry.id === account)) return errorReply(404, 'Аккаунт не найден.');
    return jsonReply(200, {
      items: [
        { id: 1001, name: 'Steam', subcategories: [{ id: 2001, name: 'Услуги' }] },
        { id: 1002, name: 'Counter-Strike 2', subcategories: [{ id: 2002, name: 'Прочее' }] },
      ],
    });
  });
  add('GET', '/lot-studio/source-lots', (ctx) => {
    const subcategory = Number(ctx.query.get('subcategory_id'));
    // The lot ids derive from the subcategory: 2001 gives 20011 and 20012.
    return jsonReply(200, {
      items: [1, 2].map((n) => ({ lot_id: subcategory * 10 + n, title: `Образец ${n}`, price: 100 * n, currency: 'RUB' })),
    });
  });
  add('GET', '/lot-studio/operations', () => jsonReply(200, { items: state.operations }));
  const operationOf = (ctx: RequestContext) => state.operations.find((operation) => operation.operation_id === ctx.params.id);
  // Reconciling settles an open create against FunPay: its candidate lot becomes the created one.
  // Closing one as missing rejects it.
  for (const path of ['reconcile', 'close-missing'] as const) {
    add('POST', `/lot-studio/operations/:id/${path}`, (ctx) => {
      note(ctx);
      const operation = operationOf(ctx);
      if (operation === undefined) return errorReply(404, 'Операция не найдена.', 'operation_not_found');
      if (!confirmed(ctx)) return errorReply(422, 'Подтвердите действие.', 'confirmation_required');
      // When reconciling, an operation already created or without a candidate lot is left alone
      // and still answers success, so a repeat does no harm.
      if (path === 'close-missing') operation.status = 'rejected';
      else if (
        operation.status !== 'created' &&
        operation.candidate_lot_id !== null &&
        operation.candidate_lot_id !== undefined
      ) {
        Object.assign(operation, { status: 'created', binding_status: 'bound', created_lot_id: operation.candidate_lot_id });
      }
      return answer('operation', { success: true, operation });
    });
  }

  // Path parameters are text, so they are converted before the comparison. Both account and lot
  // have to match.
  const mappingOf = (ctx: RequestContext) =>
    options
      .mappings()
      .find((entry) => entry.funpay_account_id === Number(ctx.params.account) && entry.lot_id === Number(ctx.params.lot));
  add('POST', '/lots/reprice', (ctx) => {
    note(ctx);
    if (!confirmed(ctx)) return errorReply(422, 'Подтвердите действие.', 'confirmation_required');
    // No price is recalculated here; the answer only counts the connected lots.
    return answer('reprice', { success: true, updated: options.mappings().length });
  });
  add('POST', '/lots/:account/:lot/active', (ctx) => {
    note(ctx);
    const mapping = mappingOf(ctx);
    if (mapping === undefined) return errorReply(404, 'Лот не связан с DazavIRU.', 'mapping_not_found');
    // The switch comes from the query, not the body, and anything but "true", a missing value
    // included, turns the lot off.
    mapping.active = ctx.query.get('active') === 'true';
    return answer('lot', { success: true, active: mapping.active });
  });
  add('POST', '/lots/:account/:lot/markup', (ctx) => {
    note(ctx);
    const mapping = mappingOf(ctx);
    if (mapping === undefined) return errorReply(404, 'Лот не связан с DazavIRU.', 'mapping_not_found');
    const percent = body(ctx).markup_percent;
    // The markup has to be sent as text. A decimal comma is accepted for the check, so "12,5"
    // passes, and the text is stored as sent.
    if (typeof percent !== 'string' || !Number.isFinite(Number(percent.replace(',', '.')))) {
      return errorReply(422, 'Укажите наценку числом.', 'invalid_markup');
    }
    (mapping as Json).markup_percent = percent;
    return answer('lot', { success: true });
  });
  add('DELETE', '/lots/:account/:lot', (ctx) => {
    note(ctx);
    // The splice below takes effect only if `mappings()` hands out the kept array itself and not a
    // copy; the push in `newLotCreate` relies on the same.
    const list = options.mappings();
    const index = list.findIndex(
      (entry) => entry.funpay_account_id === Number(ctx.params.account) && entry.lot_id === Number(ctx.params.lot),
    );
    if (index === -1) return errorReply(404, 'Лот не связан с DazavIRU.', 'mapping_not_found');
    list.splice(index, 1);
    return answer('lot', { success: true });
  });

  // The lot studio's new lots. The price follows the quote, the markup and the commission as the
  // page estimates it; a create is applied once per operation id and a repeat reads its operation.
  const OPERATION_ID = /^[0-9a-f]{32}$/;
  // Accepts positive whole numbers only: the text "5", zero, a fraction and a negative number all
  // give null.
  const wholeId = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null);
  // Returns the checked values or the first refusal. Callers tell them apart by the presence of
  // `status`, so the checked values must never gain a field of that name.
  function draftCheck(sent: Json): { account: number; subcategory: number; service: Json; markup: number } | Reply {
    const account = wholeId(sent.funpay_account_id);
    const subcategory = wholeId(sent.subcategory_id);
    if (account === null || !options.accounts().some((entry) => entry.id === account)) {
      return errorReply(422, 'Выберите аккаунт FunPay.', 'account_required');
    }
    if (subcategory === null || wholeId(sent.source_lot_id) === null) {
      return errorReply(422, 'Выберите категорию и лот-образец.', 'source_required');
    }
    if (!isRecord(sent.service) || typeof sent.service.action_type !== 'string') {
      return errorReply(422, 'Выберите услугу.', 'service_required');
    }
    if (typeof sent.title_ru !== 'string' || sent.title_ru.trim() === '') {
      return errorReply(422, 'Укажите название лота.', 'title_required');
    }
    const markup = Number(String(sent.markup_percent ?? '').replace(',', '.'));
    if (!Number.isFinite(markup) || markup < 0) return errorReply(422, 'Укажите наценку числом.', 'invalid_markup');
    return { account, subcategory, service: sent.service, markup };
  }
  // With 100 units, a markup of 30 and no commission, the cost in roubles is 45, the price 58.5
  // and the planned profit 13.5. At 92.5 roubles per dollar the cost is 0.49, and the price of
  // 0.64 is raised to the minimum of 1.
  function pricing(service: Json, markup: number, currency: string) {
    const quantity = typeof service.quantity === 'number' ? service.quantity : 100;
    // A currency without a stored rate gives NaN here, and the cost below then uses a rate of 1.
    const rate = currency === 'RUB' ? 1 : Number(state.settings[`rub_per_${currency.toLowerCase()}`]);
    // The final fallback turns a commission that is not a number into zero.
    const commission = Number(state.settings.commission_percent ?? 0) / 100 || 0;
    const cost = Math.round(((quantity * 0.45) / (rate > 0 ? rate : 1)) * 100) / 100;
    // The price is rounded up to the next hundredth. Rounding to six decimals first removes
    // floating-point noise, which could otherwise push an exact 58.5 up to 58.51.
    const price = Math.max(Math.ceil(Math.round(((cost * (1 + markup / 100)) / (1 - commission)) * 1e6) / 1e4) / 100, 1);
    return { cost, price, planned_profit: Math.round((price * (1 - commission) - cost) * 100) / 100 };
  }
  // Stores nothing. It shares `draftCheck` and `pricing` with the create, so the same draft and
  // settings give the same price in both.
  function newLotPreview(sent: Json): Reply {
    const checked = draftCheck(sent);
    if ('status' in checked) return checked;
    const currency = typeof sent.currency === 'string' ? sent.currency.toUpperCase() : 'RUB';
    return jsonReply(200, {
      success: true,
      ...pricing(checked.service, checked.markup, currency),
      currency,
      title_ru: sent.title_ru,
      description_ru: typeof sent.description_ru === 'string' ? sent.description_ru : '',
    });
  }
  function newLotCreate(sent: Json): Reply {
    const id = sent.operation_id;
    if (typeof id !== 'string' || !OPERATION_ID.test(id))
      return errorReply(422, 'Некорректный номер операции.', 'invalid_operation_id');
    // Recorded after the format check but before the confirmation, so an unconfirmed request
    // counts and a malformed id does not.
    state.createRequests.push(id);
    if (sent.confirm !== true) return errorReply(422, 'Подтвердите создание лота.', 'confirmation_required');
    const known = state.operations.find((operation) => operation.operation_id === id);
    // A repeat is answered before the draft is checked, so it returns the first operation even if
    // the draft has changed since.
    if (known !== undefined) return answer('create', { success: true, operation: known });
    const checked = draftCheck(sent);
    if ('status' in checked) return checked;
    const currency = typeof sent.currency === 'string' ? sent.currency.toUpperCase() : 'RUB';
    // The map gains one entry per new operation id, so the lot ids run 70000001, 70000002 and so
    // on without repeats until a reset.
    const lotId = 70_000_000 + state.createdLots.size + 1;
    const operation: Json = state.createUnconfirmed
      ? { operation_id: id, status: 'creating', binding_status: 'pending', created_lot_id: null, candidate_lot_id: lotId }
      : { operation_id: id, status: 'created', binding_status: 'bound', created_lot_id: lotId, candidate_lot_id: null };
    state.operations.push(operation);
    // Recorded for an unconfirmed create as well; otherwise the next one would get the same lot
    // id.
    state.createdLots.set(id, lotId);
    // Only a confirmed create connects its lot at once; an unconfirmed one leaves just the open
    // operation with its candidate.
    if (!state.createUnconfirmed) {
      options.mappings().push({
        funpay_account_id: checked.account,
        lot_id: lotId,
        title_ru: sent.title_ru,
        active: sent.activate === true,
        markup_percent: String(sent.markup_percent),
        ...pricing(checked.service, checked.markup, currency),
        currency,
        sync_status: 'synced',
        last_sync_at: NOW,
        service: checked.service,
      });
    }
    // The operation is already stored here, so if this answer is lost, a retry under the same id
    // finds it.
    return answer('create', { success: true, operation });
  }

  return state;
}
