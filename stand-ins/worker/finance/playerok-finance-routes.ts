// The stand-in Worker's Playerok finance reads: a connection's wallet balance, its stock ("core")
// and plugin reports, and the ReduDozozezIrize profit; and the product sales ranking, which answers
// every marketplace connection (a FunPay one's from its orders). The reports are
// built from a few sales per connection so that periods and currencies give different figures.
// Switches: a connection whose reports fail, a currency no other report has, and amounts written
// as long decimal strings.
import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';
import { PRODUCT_SALES_ROUTE, type ProductSalesMoney } from '../../../contracts/worker/product-sales.ts';
import type { StandInConnection } from '../marketplace/marketplace-routes.ts';

/**
 * Prefix of the Playerok-only routes below; the ranking takes its path from the shared contract
 * instead.
 */
const P = '/api/v1/marketplaces/connections';
const DAY_MS = 86_400_000;

/** One sold order of a stand-in product; amounts in hundredths so sums stay exact. */
export interface StandInProductSale {
  order_id: string;
  /**
   * The ranking groups by this id, so sales sharing it form one product even if their titles
   * differ.
   */
  listing_id: string;
  title: string;
  /**
   * Milliseconds since the epoch, compared directly with the parsed period bounds.
   */
  at: number;
  value_minor: number;
  /**
   * Null is an unknown cost, not a free product: reports count such orders apart and leave them
   * out of the cost sum.
   */
  cost_minor: number | null;
  currency: string;
  quantity: number | null;
  refunded: boolean;
  /**
   * Decides which of the two reports lists the sale; the wallet and the ranking use both kinds.
   */
  source: 'core' | 'plugins';
}

export interface StandInPlayerokFinanceState {
  /** By connection id; connections without an entry get the demo sales once asked. */
  sales: Map<string, StandInProductSale[]>;
  /** Connection ids whose reports and rankings answer 500. */
  failing: Set<string>;
  /** Adds a totals entry in "USDT", a currency no other report has. */
  extraCurrency: boolean;
  /** Writes amounts with many decimals ("12.3400000000000001" style), as some Workers do. */
  longDecimals: boolean;
  /** Wallet amounts by connection id (decimal text); the default is derived from the sales. */
  wallets: Map<string, string | null>;
  /** Every product-sales query, as asked. */
  rankingQueries: Array<{ connectionId: string; query: Record<string, string> }>;
}

export interface PlayerokFinanceRouteOptions {
  /**
   * Called again on each request, so connections added or removed after registration are seen.
   */
  connections: () => readonly StandInConnection[];
  /** A FunPay connection's sold orders, for its product sales ranking. */
  funpaySales?: (connectionId: string) => readonly StandInProductSale[];
  now?: () => number;
}

/**
 * Prices and costs are in hundredths: 11_900 is 119.00. The null cost and the empty title give the
 * reports and the ranking their edge cases.
 */
const PRODUCTS = [
  { listing_id: 'lst-steam-100', title: 'Steam 100 ₽ — код пополнения', value: 11_900, cost: 10_000 },
  { listing_id: 'lst-gta-acc', title: 'GTA V — аккаунт с почтой', value: 45_050, cost: 21_000 },
  { listing_id: 'lst-roblox-800', title: 'Robux 800', value: 64_900, cost: null },
  { listing_id: 'lst-genshin', title: 'Genshin — 6480 кристаллов', value: 399_000, cost: 320_000 },
  { listing_id: 'lst-empty', title: '', value: 5_000, cost: 1_000 },
] as const;

/** Deterministic sales over the last 60 days: recent ones favour the cheap key, older the account. */
export function demoPlayerokSales(connectionId: string, now: number): StandInProductSale[] {
  // Filled newest first: within a day the orders lie one to four hours back, and the next day's
  // first lies 25 hours back. The reports page through this order without sorting.
  const sales: StandInProductSale[] = [];
  // The sum of the character codes makes the data depend on the id alone. "ab" gives 97 + 98 =
  // 195: odd, so products shift by one, and divisible by 3, so the null cost stays unknown. Ids
  // with equal sums, such as "ab" and "ba", get the same order ids.
  const seed = [...connectionId].reduce((sum, char) => sum + char.charCodeAt(0), 0);
  for (let day = 0; day < 60; day += 1) {
    const recent = day < 7;
    // Indexes into PRODUCTS before the shift, one per order. Seven days of four orders, 17 of
    // three and 36 of two make 151 sales, enough to need a second page at the default limit when
    // no period narrows the ranking.
    const picks = recent ? [0, 0, 2, 4] : day % 3 === 0 ? [1, 1, 3] : [1, 2];
    picks.forEach((index, n) => {
      // The remainder wraps the shifted index: with an odd seed, index 4 becomes 5 and lands on
      // product 0.
      const product = PRODUCTS[(index + (seed % 2)) % PRODUCTS.length]!;
      sales.push({
        order_id: `pk-${seed}-${day}-${n}`,
        listing_id: product.listing_id,
        title: product.title,
        at: now - day * DAY_MS - (n + 1) * 3_600_000,
        value_minor: product.value,
        // Some connections' suppliers never confirm a cost, so both kinds of report show up.
        cost_minor: product.cost ?? (seed % 3 === 0 ? null : Math.round(product.value * 0.7)),
        currency: 'RUB',
        quantity: index === 2 && day % 5 === 0 ? null : 1,
        refunded: day % 11 === 4 && n === 0,
        source: n % 2 === 0 ? 'core' : 'plugins',
      });
    });
  }
  return sales;
}

/**
 * Formats whole hundredths as text without dividing, so no rounding creeps in. Padding to three
 * digits keeps a digit before the point: 5 becomes "005" and then "0.05", and -1190 becomes
 * "-11.90". The long form only appends zeros, so the value stays the same.
 */
function minorText(minor: number, long: boolean): string {
  const negative = minor < 0;
  const digits = String(Math.abs(minor)).padStart(3, '0');
  const text = `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return long ? text + '000000000000000' : text;
}

/**
 * Has three outcomes: null for an absent or empty bound, meaning the period is open on that side,
 * NaN for text that is no date, and otherwise milliseconds. Callers must test for NaN before
 * comparing, and Number.isNaN(null) is false, so an open bound passes that test.
 */
function instant(value: string | null): number | null {
  if (value === null || value === '') return null;
  const at = Date.parse(value);
  return Number.isFinite(at) ? at : Number.NaN;
}

/**
 * Returns null for a page that cannot be served, which the caller turns into a 422. Absent values
 * mean offset 0 and limit 100, but an empty `limit` reads as 0 and is refused.
 */
function pageBounds(query: URLSearchParams) {
  const offset = Number(query.get('offset') ?? 0);
  const limit = Number(query.get('limit') ?? 100);
  if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1 || limit > 200) return null;
  return { offset, limit };
}

interface Totals {
  orders: number;
  value: number;
  cost: number;
  unknownCost: number;
  refunded: number;
  refundedValue: number;
  fee: number;
  payout: number;
}

/**
 * Adds up sales per currency, in hundredths. A refunded order still counts in orders, value, cost
 * and fee but pays nothing out. Two sales of 11_900 costing 10_000 each, one refunded, give value
 * 23_800, cost 20_000, fee 2_380 and payout 10_710.
 */
function totalsOf(sales: readonly StandInProductSale[]): Map<string, Totals> {
  const byCurrency = new Map<string, Totals>();
  for (const sale of sales) {
    const t = byCurrency.get(sale.currency) ?? {
      orders: 0,
      value: 0,
      cost: 0,
      unknownCost: 0,
      refunded: 0,
      refundedValue: 0,
      fee: 0,
      payout: 0,
    };
    t.orders += 1;
    t.value += sale.value_minor;
    if (sale.cost_minor === null) t.unknownCost += 1;
    else t.cost += sale.cost_minor;
    // The 10% fee is rounded per order, not on the total, so the payouts of the core report's
    // items add up to its payout total.
    const fee = Math.round(sale.value_minor / 10);
    t.fee += fee;
    if (sale.refunded) {
      t.refunded += sale.value_minor;
      t.refundedValue += sale.value_minor;
    } else t.payout += sale.value_minor - fee;
    byCurrency.set(sale.currency, t);
  }
  return byCurrency;
}

export function registerPlayerokFinanceRoutes(
  routes: RouteTable,
  options: PlayerokFinanceRouteOptions,
): StandInPlayerokFinanceState {
  const now = options.now ?? Date.now;
  const state: StandInPlayerokFinanceState = {
    sales: new Map(),
    failing: new Set(),
    extraCurrency: false,
    longDecimals: false,
    wallets: new Map(),
    rankingQueries: [],
  };

  // A connection of another platform counts as not found here, so the Playerok reports answer 404
  // for it.
  const connection = (id: string) => options.connections().find((c) => c.id === id && c.platform === 'playerok');
  const salesOf = (id: string) => {
    // Demo sales are made on the first request and then kept, so their times stay fixed while the
    // clock moves on. An entry set beforehand wins, and an empty list stays empty because only
    // undefined triggers the demo.
    let sales = state.sales.get(id);
    if (sales === undefined) {
      sales = demoPlayerokSales(id, now());
      state.sales.set(id, sales);
    }
    return sales;
  };
  // Reads the switch on each call, so turning on long decimals affects the next answer.
  const money = (minor: number) => minorText(minor, state.longDecimals);

  // The common guards of a report: a known Playerok connection, a sound period and page.
  function reportInput(id: string, query: URLSearchParams) {
    // The order of the guards sets which error shows: an unknown connection is 404 even if listed
    // as failing, and a failing one is 500 even with a bad query. Callers must check `ok` before
    // using the period and page.
    const found = connection(id);
    if (found === undefined)
      return { ok: false as const, reply: errorReply(404, 'Connection not found', 'connection_not_found') };
    if (state.failing.has(id)) return { ok: false as const, reply: errorReply(500, 'Report failed', 'internal_error') };
    const since = instant(query.get('since'));
    const until = instant(query.get('until'));
    const page = pageBounds(query);
    if (Number.isNaN(since) || Number.isNaN(until) || page === null) {
      return { ok: false as const, reply: errorReply(422, 'Invalid report query', 'invalid_request') };
    }
    // The start is included and the end is not, so a sale exactly on the border of two adjoining
    // periods is counted once, in the later one.
    const inPeriod = (at: number) => (since === null || at >= since) && (until === null || at < until);
    return { ok: true as const, connection: found, since, until, page, inPeriod };
  }

  function totalsEntries(sales: readonly StandInProductSale[], source: 'core' | 'plugins') {
    // Both reports carry the same sums, but value and cost go under different keys depending on
    // `source`. Net profit is payout minus known costs, so an order of unknown cost adds its full
    // payout; `unknown_cost_orders` tells how many did.
    const entries: Array<Record<string, unknown>> = [...totalsOf(sales)].map(([currency, t]) => {
      const net = t.payout - t.cost;
      return {
        currency,
        orders: t.orders,
        [source === 'core' ? 'delivered_order_value' : 'order_value']: money(t.value),
        [source === 'core' ? 'delivered_cost' : 'supplier_cost']: money(t.cost),
        fee: money(t.fee),
        refund_amount: money(t.refunded),
        payout: money(t.payout),
        net_profit: money(net),
        unknown_value_orders: 0,
        unknown_cost_orders: t.unknownCost,
        refunded_order_value: money(t.refundedValue),
        unknown_refunded_value_orders: 0,
      };
    });
    // Added even when the period holds no sales, and only to the totals: no item backs it. Its
    // amounts are fixed text, so the long decimals switch does not change them.
    if (state.extraCurrency) {
      entries.push({
        currency: 'USDT',
        orders: 1,
        [source === 'core' ? 'delivered_order_value' : 'order_value']: '12.5',
        [source === 'core' ? 'delivered_cost' : 'supplier_cost']: '4',
        fee: '1.25',
        refund_amount: '0',
        payout: '11.25',
        net_profit: '7.25',
        unknown_value_orders: 0,
        unknown_cost_orders: 0,
        refunded_order_value: '0',
        unknown_refunded_value_orders: 0,
      });
    }
    return entries;
  }

  routes.add('GET', P + '/:id/core-financials', (ctx) => {
    const input = reportInput(ctx.params.id ?? '', ctx.query);
    if (!input.ok) return input.reply;
    // The full filtered list is kept because the totals cover the whole period, while only the
    // items are cut to the page.
    const sales = salesOf(input.connection.id).filter((s) => s.source === 'core' && input.inPeriod(s.at));
    const { offset, limit } = input.page;
    const items = sales.slice(offset, offset + limit).map((sale) => ({
      outcome_id: 'out-' + sale.order_id,
      order_id: sale.order_id,
      confirmed_at: new Date(sale.at).toISOString(),
      delivered_order_value: money(sale.value_minor),
      currency: sale.currency,
      cost: sale.cost_minor === null ? null : money(sale.cost_minor),
      cost_currency: sale.cost_minor === null ? null : sale.currency,
      payout: sale.refunded ? '0' : money(sale.value_minor - Math.round(sale.value_minor / 10)),
      refund_observed: sale.refunded,
    }));
    // `next_offset` is null on the last page: with 120 sales and a limit of 100, the first page
    // gives 100 and the second gives null.
    return jsonReply(200, {
      platform: 'playerok',
      connection_id: input.connection.id,
      seller_id: input.connection.external_user_id,
      date_basis: 'delivery_confirmed_at',
      since: input.since === null ? null : new Date(input.since).toISOString(),
      until: input.until === null ? null : new Date(input.until).toISOString(),
      items,
      totals: totalsEntries(sales, 'core'),
      summary_complete: true,
      next_offset: offset + limit < sales.length ? offset + limit : null,
      pending_outcomes: 0,
    });
  });

  routes.add('GET', P + '/:id/plugin-financials', (ctx) => {
    const input = reportInput(ctx.params.id ?? '', ctx.query);
    if (!input.ok) return input.reply;
    // Same period and paging rules as the core report, over the other share of the sales, so no
    // sale appears in both.
    const sales = salesOf(input.connection.id).filter((s) => s.source === 'plugins' && input.inPeriod(s.at));
    const { offset, limit } = input.page;
    const items = sales.slice(offset, offset + limit).map((sale) => ({
      sale: {
        platform: 'playerok',
        connection_id: input.connection.id,
        order_id: sale.order_id,
        chat_id: 'chat-' + sale.order_id,
        buyer_id: 'buyer-' + (sale.at % 7),
        listing_id: sale.listing_id,
      },
      ordered_at: new Date(sale.at).toISOString(),
      financial_sale: true,
      order_value: { amount: money(sale.value_minor), currency: sale.currency },
      supplier_cost: sale.cost_minor === null ? null : { amount: money(sale.cost_minor), currency: sale.currency },
      cost_complete: sale.cost_minor !== null,
      conflicts: [],
      gaps: sale.cost_minor === null ? ['supplier_cost_unavailable'] : [],
      refund_observed: sale.refunded,
      supplier_refund: null,
    }));
    // Only orders with a known cost count as receipts: three orders, one of unknown cost, give 2.
    // This list is built from the sales alone, so the extra "USDT" entry is not in it.
    const costs = [...totalsOf(sales)].map(([currency, t]) => ({
      currency,
      known_supplier_cost_subtotal: money(t.cost),
      cost_receipts: t.orders - t.unknownCost,
    }));
    return jsonReply(200, {
      platform: 'playerok',
      connection_id: input.connection.id,
      seller_id: input.connection.external_user_id,
      date_basis: 'original_order_created_at',
      items,
      totals: totalsEntries(sales, 'plugins'),
      summary_complete: true,
      next_offset: offset + limit < sales.length ? offset + limit : null,
      adapter_coverage_complete: true,
      undated_source_records: 0,
      gaps: ['settlement_evidence_unavailable'],
      costs_by_currency: costs,
    });
  });

  const anyConnection = (id: string) => options.connections().find((c) => c.id === id);
  // A Playerok connection gets its stored or demo sales. For any other, an entry in `state.sales`
  // comes first, then the orders from `funpaySales`, then an empty list; nothing is stored for it.
  const rankedSalesOf = (found: StandInConnection) =>
    found.platform === 'playerok' ? salesOf(found.id) : (state.sales.get(found.id) ?? options.funpaySales?.(found.id) ?? []);

  // The contract writes the parameter as {id} while this route table expects :id, hence the
  // replacement.
  routes.add(PRODUCT_SALES_ROUTE.method, PRODUCT_SALES_ROUTE.path.replace('{id}', ':id'), (ctx) => {
    const id = ctx.params.id ?? '';
    const found = anyConnection(id);
    if (found === undefined) return errorReply(404, 'Connection not found', 'connection_not_found');
    // Recorded before the failure switch and the checks, so queries answered with 500 or 422 are
    // listed too; those for an unknown connection are not.
    state.rankingQueries.push({ connectionId: id, query: Object.fromEntries(ctx.query) });
    if (state.failing.has(id)) return errorReply(500, 'Ranking failed', 'internal_error');
    const since = instant(ctx.query.get('since'));
    const until = instant(ctx.query.get('until'));
    const sort = ctx.query.get('sort') ?? 'best';
    const metric = ctx.query.get('metric') ?? 'orders';
    const currency = ctx.query.get('currency');
    const limit = Number(ctx.query.get('limit') ?? 30);
    // The cursor is simply the offset of the next item as text, the form `next_cursor` hands out.
    const offset = Number(ctx.query.get('cursor') ?? 0);
    // Ranking by value needs a currency, since amounts in different currencies cannot be compared;
    // ranking by orders works without one.
    if (
      Number.isNaN(since) ||
      Number.isNaN(until) ||
      (sort !== 'best' && sort !== 'worst') ||
      (metric !== 'orders' && metric !== 'value') ||
      (metric === 'value' && (currency === null || !/^[A-Z]{1,8}$/.test(currency))) ||
      !Number.isInteger(limit) ||
      limit < 1 ||
      limit > 100 ||
      !Number.isInteger(offset) ||
      offset < 0
    ) {
      return errorReply(422, 'Invalid ranking query', 'invalid_request');
    }
    // One entry per listing with at least one sale in the period. The title comes from the first
    // such sale in the list, which for demo data is the newest.
    const products = new Map<string, { title: string; orders: StandInProductSale[] }>();
    for (const sale of rankedSalesOf(found)) {
      if ((since !== null && sale.at < since) || (until !== null && sale.at >= until)) continue;
      const entry = products.get(sale.listing_id) ?? { title: sale.title, orders: [] };
      entry.orders.push(sale);
      products.set(sale.listing_id, entry);
    }
    const ranked = [...products].map(([listingId, { title, orders }]) => {
      // Refunded orders do not count towards quantity, completed value or rank; they show only in
      // the refunded figures. A product with nothing but refunds is still listed, with rank 0.
      const completed = orders.filter((o) => !o.refunded);
      const refunded = orders.filter((o) => o.refunded);
      // The currency narrows only the sum used for the rank. Products without sales in it stay in
      // the list with rank 0, and `completed_value` still shows all their currencies.
      const valueMinor = completed.filter((o) => currency === null || o.currency === currency);
      const sum = (list: StandInProductSale[]) => list.reduce((total, o) => total + o.value_minor, 0);
      // One amount per currency, never added across them.
      const byCurrency = (list: StandInProductSale[]): ProductSalesMoney[] =>
        [...new Set(list.map((o) => o.currency))].map((code) => ({
          amount: money(sum(list.filter((o) => o.currency === code))),
          currency: code,
        }));
      // Quantities of 1, 1 and null give quantity 2 and one unknown order. If no completed order
      // has a known quantity, the answer is null rather than 0.
      const known = completed.filter((o) => o.quantity !== null);
      return {
        listing_id: listingId,
        title,
        completed_orders: completed.length,
        quantity: known.length === 0 ? null : known.reduce((total, o) => total + (o.quantity ?? 0), 0),
        unknown_quantity_orders: completed.length - known.length,
        completed_value: byCurrency(completed),
        unknown_value_orders: 0,
        refunded_orders: refunded.length,
        refunded_value: byCurrency(refunded),
        unknown_refund_value_orders: 0,
        rank: metric === 'orders' ? completed.length : sum(valueMinor),
      };
    });
    // The listing id breaks ties in both directions, so the order is fixed and pages neither
    // repeat nor skip a product while the sales stay the same.
    ranked.sort((a, b) => (sort === 'best' ? b.rank - a.rank : a.rank - b.rank) || a.listing_id.localeCompare(b.listing_id));
    // `rank` serves only the sort and is removed from the answer.
    const page = ranked.slice(offset, offset + limit).map(({ rank: _rank, ...item }) => item);
    return jsonReply(200, {
      items: page,
      next_cursor: offset + limit < ranked.length ? String(offset + limit) : null,
      complete: true,
      catalog_complete: true,
      unassigned_orders: 0,
      undated_orders: 0,
      invalid_orders: 0,
      total_count: ranked.length,
      observed_at: new Date(now() - 120_000).toISOString(),
    });
  });

  routes.add('GET', P + '/:id/wallet-balance', (ctx) => {
    const found = connection(ctx.params.id ?? '');
    if (found === undefined) return errorReply(404, 'Connection not found', 'connection_not_found');
    if (state.failing.has(found.id)) return errorReply(500, 'Wallet unavailable', 'internal_error');
    // Undefined and null differ here: no entry gives the derived amount, while a stored null is
    // answered as null. A `??` fallback would lose that difference.
    const kept = state.wallets.get(found.id);
    // Takes the payout of all the connection's RUB sales from both sources, with no period and no
    // costs deducted. The remainder below keeps the amount under 100000.00, and it is written with
    // two decimals whatever the long decimals switch says.
    const payout = totalsOf(salesOf(found.id)).get('RUB')?.payout ?? 0;
    return jsonReply(200, {
      platform: 'playerok',
      connection_id: found.id,
      seller_id: found.external_user_id,
      generation: found.generation,
      currency: 'RUB',
      amount: kept === undefined ? minorText(payout % 10_000_000, false) : kept,
      frozen: false,
      observed_at: new Date(now() - 60_000).toISOString(),
    });
  });

  // A fixed answer: neither the connections nor the switches in the state change it.
  routes.add('GET', '/plugins/redudozozezirize/profit', () =>
    jsonReply(200, {
      plugin_id: 'redudozozezirize',
      status: 'known',
      totals_by_currency: { RUB: '1520.50' },
      known_orders: 4,
      unknown_orders: 0,
      pending_orders: 1,
    }),
  );

  // The same object the handlers read, so a caller can change sales, wallets and switches between
  // requests.
  return state;
}
