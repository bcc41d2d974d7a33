// The stand-in Worker's owner-tool routes on a Playerok connection: AutoTicket's observed orders
// (paged history, one order read live from the marketplace, and the exclude / restore / skip-once
// commands, each carried out once per request id), the tool reads of the rental and AutoResponder
// plugins, and the review-bound sale decisions. Everything lives in memory; a stale
// `expected_generation` is refused with 409 as the real Worker does.

import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { DEMO_CONNECTION_IDS, type StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';
import { DOTA2_RENTAL_ORDER_IDS } from '../orders/plugin-order-routes.ts';

type Rec = Record<string, unknown>;

export interface StandInAutoTicketState {
  /** Observed orders by connection id, newest first as the Worker keeps them. */
  orders: Map<string, Rec[]>;
  /** Connection ids for which AutoTicket answers `plugin_unavailable`. */
  unavailable: Set<string>;
  /** Commands carried out, in order: "exclude 1001" … */
  applied: string[];
  /** Tool reads of other plugins, by path; each answer is filtered by nothing. */
  reads: Map<string, unknown>;
  /** Review-bound decisions received, by decision id. */
  reviewDecisions: Map<string, Rec>;
  /** Shapes the next history page: a list that is not a list, or a continuation that is off. */
  pageFault: 'no-items' | 'bad-offset' | null;
}

const PK = DEMO_CONNECTION_IDS.playerok;
const PAGE_LIMIT = 100;
const START = Date.UTC(2026, 11, 20, 9);
const GAMES = ['Elden Ring', 'Cyberpunk 2077', 'Stardew Valley', 'Hogwarts Legacy', 'Ёлка', 'Baldur’s Gate 3'];
const STATES = ['waiting_confirmation', 'waiting_confirmation', 'completed', 'problem', 'paid', 'refunded', 'pending', 'frozen'];

function demoOrders(): Rec[] {
  const rows: Rec[] = [];
  for (let i = 0; i < 40; i += 1) {
    const created = new Date(START - i * 3_600_000).toISOString();
    rows.push({
      order_id: String(1001 + i),
      title: `Ключ ${GAMES[i % GAMES.length] as string}`,
      state: STATES[i % STATES.length],
      excluded: i % 9 === 4,
      skipped: i % 11 === 7,
      connection_id: PK,
      platform: 'playerok',
      created_at: created,
      observed_at: new Date(START - i * 3_600_000 + 600_000).toISOString(),
      ...(i % 3 === 0 && { sent_at: new Date(START - i * 3_600_000 + 300_000).toISOString() }),
      ...(i % 2 === 0 && { auto_confirm_at: new Date(START - i * 3_600_000 + 72 * 3_600_000).toISOString() }),
    });
  }
  // What a careless Worker could send along: another connection's order and rows that are no orders.
  rows.push({
    order_id: '9001',
    title: 'Чужой заказ',
    state: 'waiting_confirmation',
    excluded: false,
    skipped: false,
    connection_id: 'other',
  });
  rows.push({ order_id: '', title: 'Без номера', state: 'paid', excluded: false, skipped: false });
  rows.push({ order_id: '9003', title: 'Без флагов', state: 'paid' });
  return rows;
}

function demoReads(): Map<string, unknown> {
  const own = { connection_id: PK, platform: 'playerok', seller_id: 'pk-55210' };
  // The rentals of dota2_rental's sales, on orders the marketplace keeps for this connection.
  const [first, second] = DOTA2_RENTAL_ORDER_IDS;
  return new Map<string, unknown>([
    [
      '/plugins/dota2_rental/marketplace-rentals',
      {
        items: [
          {
            id: 'dr-1',
            rental_id: 'dr-1',
            order_id: first,
            state: 'active',
            hours_left: 5,
            sale: { ...own, order_id: first },
          },
          { id: 'dr-2', rental_id: 'dr-2', order_id: second, state: 'ended', sale: { ...own, order_id: second } },
          { id: 'dr-x', order_id: 'PK-9', state: 'active', sale: { ...own, seller_id: 'someone-else', order_id: 'PK-9' } },
        ],
      },
    ],
    [
      '/plugins/dota2_rental/marketplace-loyalty',
      { config: { campaign_name: 'Постоянным покупателям', enabled: true }, members: 12 },
    ],
    [
      '/plugins/dota2_rental/marketplace-commands',
      {
        items: [{ command_key: 'cmd-1', command: '!продлить', state: 'done', connection_id: PK }],
        notices: [{ key: 'n-1', text: 'Покупатель запросил продление', connection_id: PK }],
      },
    ],
    [
      '/plugins/autoresponder/marketplace-dialogs',
      {
        items: [{ key: 'dlg-1', chat_id: 'ch-1', state: 'held', operation_id: 'op-1', connection_id: PK }],
        refund_requests: [{ key: 'rf-1', order_id: 'PK-5201', state: 'pending', connection_id: PK }],
      },
    ],
  ]);
}

const COMMANDS: Readonly<Record<string, (row: Rec) => void>> = {
  exclude: (row) => {
    row.excluded = true;
  },
  restore: (row) => {
    row.excluded = false;
    row.skipped = false;
  },
  'skip-once': (row) => {
    row.excluded = false;
    row.skipped = true;
  },
};

const unavailableReply = () =>
  jsonReply(404, { detail: { code: 'plugin_unavailable', message: 'AutoTicket недоступен для этого подключения.' } });
const staleReply = () =>
  jsonReply(409, { detail: { code: 'stale_connection', message: 'Подключение изменилось. Обновите страницу.' } });

export function registerAutoTicketWorkspaceRoutes(
  routes: RouteTable,
  marketplace: StandInMarketplaceState,
): StandInAutoTicketState {
  const state: StandInAutoTicketState = {
    orders: new Map([[PK, demoOrders()]]),
    unavailable: new Set(),
    applied: [],
    reads: demoReads(),
    reviewDecisions: new Map(),
    pageFault: null,
  };
  const receipts = new Map<string, Rec>();

  // The connection named by the query (reads) or the body (writes), at the generation given.
  function connectionOf(id: unknown, generation: unknown): { reply: Reply } | { id: string } {
    const connection = marketplace.connections.find((entry) => entry.id === id);
    if (connection === undefined) return { reply: errorReply(404, 'Подключение не найдено') };
    if (String(generation) !== String(connection.generation)) return { reply: staleReply() };
    return { id: connection.id };
  }
  const fromQuery = (ctx: RequestContext) => connectionOf(ctx.query.get('connection_id'), ctx.query.get('expected_generation'));

  routes.add('GET', '/plugins/autoticket/marketplace-orders', (ctx) => {
    const found = fromQuery(ctx);
    if ('reply' in found) return found.reply;
    if (state.unavailable.has(found.id)) return unavailableReply();
    const offset = Math.max(0, Number(ctx.query.get('offset') ?? '0') || 0);
    const limit = Math.min(PAGE_LIMIT, Math.max(1, Number(ctx.query.get('limit') ?? String(PAGE_LIMIT)) || PAGE_LIMIT));
    const all = state.orders.get(found.id) ?? [];
    const items = all.slice(offset, offset + limit);
    const more = offset + limit < all.length;
    const fault = state.pageFault;
    state.pageFault = null;
    if (fault === 'no-items') return jsonReply(200, { items: null, complete: true, next_offset: null });
    return jsonReply(200, {
      items,
      complete: true,
      next_offset: fault === 'bad-offset' ? offset + limit + 50 : more ? offset + limit : null,
    });
  });

  routes.add('GET', '/plugins/autoticket/marketplace-orders/:order', (ctx) => {
    const found = fromQuery(ctx);
    if ('reply' in found) return found.reply;
    if (state.unavailable.has(found.id)) return unavailableReply();
    const row = (state.orders.get(found.id) ?? []).find((entry) => entry.order_id === ctx.params.order);
    if (row === undefined) return errorReply(404, 'Заказ не найден', 'order_not_found');
    return jsonReply(200, { ...row, source: 'provider', observed_at: new Date().toISOString() });
  });

  routes.add('POST', '/plugins/autoticket/marketplace-orders/:order/:command', (ctx) => {
    const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Rec;
    const apply = Object.hasOwn(COMMANDS, ctx.params.command ?? '') ? COMMANDS[ctx.params.command!] : undefined;
    if (apply === undefined) return errorReply(404, 'Неизвестная команда');
    const requestId = typeof body.request_id === 'string' ? body.request_id : '';
    if (requestId === '' || body.order_id !== ctx.params.order) {
      return jsonReply(422, { detail: [{ loc: ['body', 'request_id'], type: 'value_error' }] });
    }
    const known = receipts.get(requestId);
    // The same request id answers what it answered the first time; it is never carried out again.
    if (known !== undefined) return jsonReply(200, known);
    const found = connectionOf(body.connection_id, body.expected_generation);
    if ('reply' in found) return found.reply;
    if (state.unavailable.has(found.id)) return unavailableReply();
    const row = (state.orders.get(found.id) ?? []).find((entry) => entry.order_id === ctx.params.order);
    if (row === undefined) return errorReply(404, 'Заказ не найден', 'order_not_found');
    apply(row);
    state.applied.push(`${ctx.params.command!} ${ctx.params.order!}`);
    const receipt = { success: true, order_id: row.order_id, excluded: row.excluded, skipped: row.skipped };
    receipts.set(requestId, receipt);
    return jsonReply(200, receipt);
  });

  for (const path of state.reads.keys()) {
    routes.add('GET', path, (ctx) => {
      const found = fromQuery(ctx);
      if ('reply' in found) return found.reply;
      return jsonReply(200, found.id === PK ? state.reads.get(path) : { items: [] });
    });
  }

  routes.add('POST', '/plugins/dota2_rental/review-decisions', (ctx) => {
    const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Rec;
    const id = typeof body.decision_id === 'string' ? body.decision_id : '';
    const sale = (typeof body.sale === 'object' && body.sale !== null ? body.sale : {}) as Rec;
    if (id === '') return jsonReply(422, { detail: [{ loc: ['body', 'decision_id'], type: 'value_error' }] });
    const known = state.reviewDecisions.get(id);
    if (known !== undefined) return jsonReply(200, { success: true, decision_id: id });
    const found = connectionOf(sale.connection_id, body.expected_generation);
    if ('reply' in found) return found.reply;
    state.reviewDecisions.set(id, body);
    return jsonReply(200, { success: true, decision_id: id });
  });

  return state;
}
