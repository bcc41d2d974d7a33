// The stand-in Worker's Zada Riraz (`gift_radar`) plugin, in memory: the dashboard with its offers
// (each with an expiry on the Worker clock), favourites, paper and real positions, the research
// jobs and the market map snapshots, the settings with a 422 list on "/strategy", the Telegram
// sign-in steps and the Getgems key (kept, never answered), quotes, purchases by the quote's
// idempotency key and their operations. Switches make the next answer of a path fail the ways a
// real Worker does.
import {
  GIFT_RADAR_IDEMPOTENCY_HEADER,
  GIFT_RADAR_OPERATION_NOT_FOUND,
  GIFT_RADAR_PREFIX,
  isGiftRadarId,
} from '../../../contracts/worker/gift-radar.ts';
import { firstHeader, jsonReply, type RouteTable } from '../../http-kit.ts';
import { createGiftRadarContext, type GiftRadarContext, type Json, type StandInGiftRadar } from './gift-radar-state.ts';

export { demoGiftRadarConfig, type GiftRadarSwitch, type StandInGiftRadar } from './gift-radar-state.ts';

/**
 * Answers the plugin's routes from one shared in-memory context, split into radar and buying,
 * trades, and sign-in. A preview stores a quote, a purchase turns that quote into a pending
 * operation and a portfolio position, and the trade routes later settle both. Ids for quotes,
 * paper positions and QR attempts draw on one counter, and expiries are compared with the
 * context's clock, in seconds. The last function builds the context, registers the three groups
 * and returns the state the handlers keep changing.
 */
function registerRadarRoutes(c: GiftRadarContext): void {
  const { clock, state, refuse, add, switchedOnce, dashboard } = c;
  add('GET', '/dashboard', () => jsonReply(200, dashboard()));

  add('POST', '/strategy', (body) => {
    // The armed refusal comes before the route's own checks, so even a valid draft gets it, and it
    // is cleared first so that the next save is judged normally.
    if (state.strategyRefusal !== null) {
      const detail = state.strategyRefusal;
      state.strategyRefusal = null;
      return refuse(422, detail);
    }
    if (!Array.isArray(body.markets) || body.markets.length === 0) {
      return refuse(422, [{ loc: ['body', 'markets'], msg: 'List should have at least 1 item', type: 'too_short' }]);
    }
    if (typeof body.min_price_ton === 'number' && body.min_price_ton < 0) {
      return refuse(422, [
        { loc: ['body', 'min_price_ton'], msg: 'Input should be >= 0', type: 'greater_than_equal', ctx: { ge: 0 } },
      ]);
    }
    // Replaces the settings whole instead of merging: a key missing from the draft is gone
    // afterwards, so callers send the full configuration.
    state.config = { ...body };
    return jsonReply(200, { ok: true, config: state.config });
  });

  for (const action of ['start', 'stop'] as const) {
    add('POST', `/radar/${action}`, () => {
      // The running flag and the `enabled` setting are changed together here, so the dashboard
      // settings agree with the command just given.
      state.running = action === 'start';
      state.config = { ...state.config, enabled: action === 'start' };
      return jsonReply(200, { running: state.running });
    });
  }

  add('PUT', '/favorites/:id', (body, ctx) => {
    const id = ctx.params.id ?? '';
    // Checks only the form of the id, not whether an offer has it, so a gift that is no longer
    // offered can still be marked or unmarked.
    if (!isGiftRadarId(id)) return refuse(404, 'Подарок не найден');
    // Only a literal true adds. Anything else, a missing field included, removes, and repeating
    // either one changes nothing.
    if (body.enabled === true) state.favorites.add(id);
    else state.favorites.delete(id);
    return jsonReply(200, { id, enabled: state.favorites.has(id) });
  });

  add('POST', '/research/:job/:action', (_body, ctx) => {
    const job = ctx.params.job === 'stars' ? state.jobs.stars : ctx.params.job === 'snapshot' ? state.jobs.snapshot : null;
    const action = ctx.params.action;
    if (job === null || !['start', 'pause', 'resume'].includes(action ?? '')) return refuse(404, 'Неизвестная задача');
    if (action === 'pause') job.status = 'paused';
    else {
      // Start rewinds the progress, while resume skips this and keeps the cursor; both end up
      // queued. The job is changed in place because the state holds this same object.
      if (action === 'start') Object.assign(job, { cursor: 0, total_collections: 3, completed_units: 0 });
      job.status = 'queued';
    }
    return jsonReply(200, { job });
  });

  add('GET', '/research/snapshots', (_body, ctx) => {
    // A missing, zero or unreadable limit becomes 100, "-5" becomes 1 and "500" becomes 100.
    const limit = Math.min(100, Math.max(1, Number(ctx.query.get('limit')) || 100));
    const scope = ctx.query.get('scope_key');
    // A scope key switches to history mode, where offset, search text and run id are ignored and
    // no total is given.
    if (scope !== null) {
      // The filter makes a new array, so the sort does not reorder the stored snapshots.
      const items = state.snapshots
        .filter((row) => row.scope_key === scope)
        .sort((a, b) => Number(b.observed_at) - Number(a.observed_at));
      return jsonReply(200, { items: items.slice(0, limit) });
    }
    const offset = Math.max(0, Number(ctx.query.get('offset')) || 0);
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const runId = ctx.query.get('run_id');
    // The search runs over collection and model joined by a space, so one query can span the end
    // of one and the start of the other. An empty query matches every row of the run.
    const matches = state.snapshots.filter(
      (row) =>
        (runId === null || row.run_id === runId) && `${String(row.collection)} ${String(row.model)}`.toLowerCase().includes(q),
    );
    // The total is taken before slicing, so a pager can tell how many rows remain.
    return jsonReply(200, { items: matches.slice(offset, offset + limit), total: matches.length });
  });

  add('GET', '/history/:id', (_body, ctx) => {
    const id = ctx.params.id ?? '';
    const offer = state.opportunities.find((entry) => entry.id === id);
    if (offer === undefined) return refuse(404, 'Подарок не найден');
    const price = Number((offer.listing as Json).price_ton);
    const now = clock();
    // Past prices are derived from the present one: a price of 10 gives 11, 10.5, 10.2 and 10,
    // dated three, two, one and zero days back, with floors of 9 and 9.5.
    return jsonReply(200, {
      items: [1.1, 1.05, 1.02, 1].map((k, i) => ({ price_ton: Number((price * k).toFixed(2)), at: now - 86400 * (3 - i) })),
      floors: [
        { floor_ton: Number((price * 0.9).toFixed(2)), listings: 18 },
        { floor_ton: Number((price * 0.95).toFixed(2)), listings: 15 },
      ],
    });
  });

  add('POST', '/preview', (body, ctx) => {
    const id = body.signal_id;
    const offer = state.opportunities.find((entry) => entry.id === id);
    // An offer whose expiry equals the current clock is already refused.
    if (offer === undefined || Number(offer.expires_at) <= clock()) return refuse(409, 'Предложение больше не действует');
    // The counter keeps two quotes apart when both are made at the same clock reading.
    c.counter += 1;
    const quoteId = `op_${clock()}_${c.counter}`;
    // Switches are matched by the path without the plugin prefix, hence the slice. When this one
    // is armed, the quote carries another offer's item but keeps the price of the requested one.
    const other = switchedOnce('POST', ctx.path.slice(GIFT_RADAR_PREFIX.length), 'other_gift');
    const item = other ? state.opportunities.find((entry) => entry.id !== id) : offer;
    // The quote has its own 60 seconds, whatever time the offer has left.
    const quote = { id: quoteId, cost_ton: String((offer.listing as Json).price_ton), expires_at: clock() + 60, item };
    state.quotes.set(quoteId, quote);
    return jsonReply(200, quote);
  });

  add('POST', '/purchase', (body, ctx) => {
    // Node lowercases incoming header names, so the constant is lowercased for the lookup. The
    // header wins over the key in the body.
    const key =
      firstHeader(ctx.headers[GIFT_RADAR_IDEMPOTENCY_HEADER.toLowerCase()]) ??
      (typeof body.idempotency_key === 'string' ? body.idempotency_key : undefined);
    // Recorded before any check, so refused and repeated attempts show up here too, possibly with
    // an undefined key.
    state.confirmations.push({ key, quoteId: body.quote_id });
    if (key === undefined || key === '') return refuse(400, 'Нет ключа идемпотентности');
    // Must stay ahead of the quote checks: a retry with a known key has to get its operation back
    // even after the quote has expired. It returns the current status, so a settled purchase reads
    // as completed.
    const known = state.purchases.get(key);
    if (known !== undefined) return jsonReply(200, state.operations.get(known) ?? {});
    const quote = typeof body.quote_id === 'string' ? state.quotes.get(body.quote_id) : undefined;
    if (quote === undefined) return refuse(404, { code: GIFT_RADAR_OPERATION_NOT_FOUND });
    // A quote made at 1000 expires at 1060: a purchase at 1059 passes, one at 1060 does not.
    if (Number(quote.expires_at) <= clock()) return refuse(409, 'Подтверждение цены истекло. Запросите новую цену.');
    const item = quote.item as Json;
    const listing = item.listing as Json;
    // The operation takes over the quote's id, so a buyer who never saw the answer can still ask
    // for it by the id it already holds.
    const operation = { id: String(quote.id), status: 'pending', quote_expires_at: quote.expires_at, cost_ton: quote.cost_ton };
    state.operations.set(operation.id, operation);
    state.purchases.set(key, operation.id);
    state.portfolio = [
      {
        id: `rp-${operation.id}`,
        paper: false,
        status: 'buying',
        collection: listing.collection,
        sell_market: 'portals',
        created_at: clock(),
        listing: { model: listing.model, number: listing.number, url: listing.url },
        cost_ton: quote.cost_ton,
        operation_id: operation.id,
      },
      ...state.portfolio,
    ];
    return jsonReply(200, operation);
  });
}
function registerTradeRoutes(c: GiftRadarContext): void {
  const { clock, state, refuse, add, switchedOnce } = c;
  // Acts only on a pending operation, so a repeated reconcile changes nothing. It edits the stored
  // objects in place, moving the position bought with the operation from `buying` to `listed`.
  const settle = (operation: Json) => {
    if (operation.status !== 'pending') return;
    operation.status = 'completed';
    for (const position of state.portfolio) if (position.operation_id === operation.id) position.status = 'listed';
  };
  add('GET', '/operations/:id', (_body, ctx) => {
    const id = ctx.params.id ?? '';
    const operation = state.operations.get(id);
    // The switch is tested first, so it is spent even when the operation really is unknown. With
    // it armed, an existing operation answers 404 once.
    if (switchedOnce('GET', ctx.path.slice(GIFT_RADAR_PREFIX.length), 'unknown_operation') || operation === undefined) {
      return refuse(404, { code: GIFT_RADAR_OPERATION_NOT_FOUND, message: 'Операция не найдена' });
    }
    return jsonReply(200, { id: operation.id, status: operation.status });
  });
  add('POST', '/operations/:id/reconcile', (_body, ctx) => {
    const operation = state.operations.get(ctx.params.id ?? '');
    if (operation === undefined) return refuse(404, { code: GIFT_RADAR_OPERATION_NOT_FOUND });
    settle(operation);
    return jsonReply(200, { id: operation.id, status: operation.status });
  });

  add('POST', '/paper', (body) => {
    const offer = state.opportunities.find((entry) => entry.id === body.signal_id);
    if (offer === undefined) return refuse(404, 'Подарок не найден');
    const listing = offer.listing as Json;
    // The counter in the id lets the same offer be taken on paper more than once. The asking price
    // below is 15% over cost: 10 becomes "11.50".
    c.counter += 1;
    const position = {
      id: `pp-${c.counter}-${String(offer.id)}`,
      paper: true,
      status: 'listed',
      collection: listing.collection,
      sell_market: 'portals',
      created_at: clock(),
      listing: { model: listing.model, number: listing.number, url: listing.url },
      cost_ton: String(listing.price_ton),
      listed_price_ton: String((Number(listing.price_ton) * 1.15).toFixed(2)),
    };
    state.portfolio = [position, ...state.portfolio];
    return jsonReply(200, { position });
  });

  add('POST', '/positions/:id/close', (body, ctx) => {
    const position = state.portfolio.find((entry) => entry.id === ctx.params.id);
    // Real positions answer 404 here, just as paper ones do in the reconcile route below.
    if (position === undefined || position.paper !== true) return refuse(404, 'Позиция не найдена');
    // Only a plain decimal string counts as a price. The number 12.5 or the text "12,5" falls back
    // to the listed price, and to the cost if there is none.
    const price =
      typeof body.price_ton === 'string' && /^\d+(\.\d+)?$/.test(body.price_ton)
        ? body.price_ton
        : String(position.listed_price_ton ?? position.cost_ton);
    position.status = 'sold';
    position.proceeds_ton = price;
    // A cost of "10" closed at "11.50" gives "1.50"; a loss comes out negative.
    position.profit_ton = (Number(price) - Number(position.cost_ton)).toFixed(2);
    position.sold_at = clock();
    return jsonReply(200, { position });
  });

  add('POST', '/positions/:id/reconcile', (_body, ctx) => {
    const position = state.portfolio.find((entry) => entry.id === ctx.params.id);
    if (position === undefined || position.paper !== false) return refuse(404, 'Позиция не найдена');
    // Only stamps the time of the check. The status of a bought position changes when its
    // operation is reconciled.
    position.checked_at = clock();
    return jsonReply(200, { position });
  });
}
function registerTelegramRoutes(c: GiftRadarContext): void {
  const { state, refuse, add, switchedOnce } = c;
  // ---- Telegram sign-in and the Getgems key ----
  add('POST', '/telegram/start', (body, ctx) => {
    // A bad api_id is reported under `api_hash` as well, since both share this one refusal.
    if (
      typeof body.api_id !== 'number' ||
      !Number.isInteger(body.api_id) ||
      typeof body.api_hash !== 'string' ||
      !/^[0-9a-f]{32}$/i.test(body.api_hash)
    ) {
      return refuse(422, [{ loc: ['body', 'api_hash'], msg: 'Invalid', type: 'value_error' }]);
    }
    if (typeof body.phone !== 'string' || !/^\+?\d{7,15}$/.test(body.phone))
      return refuse(400, { code: 'telegram_phone_invalid' });
    state.secrets.apiHash = body.api_hash;
    // Answers with a stage that the steps below do not handle, and returns before the stored stage
    // moves.
    if (switchedOnce('POST', ctx.path.slice(GIFT_RADAR_PREFIX.length), 'odd_stage'))
      return jsonReply(200, { stage: 'email_code' });
    state.signIn.stage = 'code';
    return jsonReply(200, { stage: 'code' });
  });
  add('POST', '/telegram/code', (body) => {
    // The stored stage enforces the order: a code counts only after a start, and a password only
    // once it has been asked for.
    if (state.signIn.stage !== 'code') return refuse(409, 'Вход не начат');
    if (typeof body.value !== 'string' || !/^\d{5,6}$/.test(body.value)) return refuse(400, `Code ${String(body.value)} invalid`);
    state.secrets.code = body.value;
    // A null cloud password stands for an account without one, so the code alone completes the
    // sign-in.
    if (state.cloudPassword !== null) {
      state.signIn.stage = 'password';
      return jsonReply(200, { stage: 'password' });
    }
    state.signIn.stage = 'done';
    state.connections.telegram = true;
    return jsonReply(200, { stage: 'connected' });
  });
  add('POST', '/telegram/password', (body) => {
    if (state.signIn.stage !== 'password') return refuse(409, 'Пароль не запрошен');
    if (body.value !== state.cloudPassword) return refuse(400, `Password ${String(body.value)} invalid`);
    state.secrets.password = String(body.value);
    state.signIn.stage = 'done';
    state.connections.telegram = true;
    return jsonReply(200, { stage: 'connected' });
  });
  add('POST', '/telegram/qr-start', (body) => {
    if (typeof body.api_id !== 'number' || typeof body.api_hash !== 'string')
      return refuse(422, [{ loc: ['body', 'api_id'], type: 'missing' }]);
    state.signIn.qrPolls = 0;
    c.counter += 1;
    return jsonReply(200, {
      attempt_id: `qr-${c.counter}`,
      qr_url: `tg://login?token=standin${c.counter}`,
      expires_in: 30,
      session_ttl: 180,
    });
  });
  add('POST', '/telegram/qr-status', () => {
    state.signIn.qrPolls += 1;
    // The first poll after a start still shows the QR stage; the second acts as if the code had
    // been scanned.
    if (state.signIn.qrPolls < 2) return jsonReply(200, { stage: 'qr', expires_in: 25 });
    if (state.cloudPassword !== null) {
      // Setting the stage here is what lets the password route accept the final step of a QR
      // sign-in.
      state.signIn.stage = 'password';
      return jsonReply(200, { stage: 'password' });
    }
    state.connections.telegram = true;
    return jsonReply(200, { stage: 'connected' });
  });
  add('POST', '/telegram/qr-cancel', () => {
    state.signIn.qrPolls = 0;
    return jsonReply(200, { cancelled: true });
  });
  add('DELETE', '/telegram', () => {
    state.connections.telegram = false;
    // Back to idle, so a code or password sent after signing out is refused until a new sign-in
    // asks for it.
    state.signIn.stage = 'idle';
    return jsonReply(200, { connected: false });
  });
  add('PUT', '/getgems/key', (body) => {
    // Lengths from 8 to 4096 are accepted. A refused key leaves the earlier key and the connection
    // flag as they were.
    if (typeof body.value !== 'string' || body.value.length < 8 || body.value.length > 4096)
      return refuse(400, { code: 'getgems_key_invalid' });
    state.secrets.getgemsKey = body.value;
    state.connections.getgems = true;
    return jsonReply(200, { getgems: true });
  });
  add('DELETE', '/getgems/key', () => {
    delete state.secrets.getgemsKey;
    state.connections.getgems = false;
    return jsonReply(200, { getgems: false });
  });
}
export function registerGiftRadarRoutes(routes: RouteTable): StandInGiftRadar {
  const c = createGiftRadarContext(routes);
  const { state } = c;
  registerRadarRoutes(c);
  registerTradeRoutes(c);
  registerTelegramRoutes(c);
  // Settings and portfolio are replaced on this object rather than edited, so read them through it
  // each time; a saved reference to either goes stale.
  return state;
}
