// The stand-in Worker's AutoDump price rules of Playerok connections: the paged rule list, the
// plugin status and the price run (a dry run computes a price and its review; an apply sends the
// review back, is refused when the market moved since, and is idempotent by its key).

import { jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import { IDEMPOTENCY_KEY_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { DEMO_CONNECTION_IDS, type StandInConnection } from '../marketplace/marketplace-routes.ts';

type Rec = Record<string, unknown>;

export interface StandInAutoDumpRule {
  key: string;
  revision: number;
  rule: {
    listing_id: string;
    rule_id: string;
    enabled: boolean;
    dry_run: boolean;
    min_price: number;
    max_price: number;
  };
  state: { manual_pause_until: number | null; last_scan_error: string | null; last_decision: { reason: string } | null };
  context: { connection_id: string; platform: string; seller_id: string; generation: number };
  /** The listing's price now; only the stand-in keeps it. */
  current_price: number;
  /** The cheapest competitor's price now; move it to change the review. */
  competitor_price: number | null;
}

export interface StandInAutoDumpState {
  rules: StandInAutoDumpRule[];
  /** Keys of rules whose last change awaits reconciliation. */
  pending: string[];
  /** The plugin status; null answers 500. */
  status: { is_running: boolean; dry_run: boolean } | null;
  /** The rules read fails with 500. */
  failRules: boolean;
  /** Pages repeat their cursor instead of moving on. */
  stuckCursor: boolean;
  /** The state of the intent an apply reports. */
  applyOutcome: 'confirmed' | 'rejected' | 'unknown';
  /** The next apply is carried out and its answer lost. */
  loseNextApply: boolean;
  /** The next apply is answered with this status and not carried out, as a gateway would. */
  failNextApply: number | null;
  /** The query of every rules read. */
  ruleQueries: Array<Record<string, string>>;
  /** Every run, with its body and idempotency key. */
  runs: Array<{ body: Rec; idempotencyKey: string | undefined }>;
  /** Fills the Playerok demo connection with rules over the given listings. */
  seed(count: number, listingIds: readonly string[]): void;
  /** Back to no rules, a running plugin and no switches. */
  reset(): void;
}

interface Options {
  connections: () => readonly StandInConnection[];
}

const PATH = '/plugins/autodump';
const cursorOf = (offset: number) => 'r' + String(offset).padStart(8, '0');
const offsetOf = (cursor: string) => (cursor === '' ? 0 : Number(/^r(\d{8})$/.exec(cursor)?.[1] ?? NaN));

function demoRule(connection: StandInConnection, index: number, listingId: string): StandInAutoDumpRule {
  return {
    key: `pk:${connection.id}:${index + 1}`,
    revision: 1,
    rule: {
      listing_id: listingId,
      rule_id: `rule-${index + 1}`,
      enabled: index % 7 !== 6,
      dry_run: false,
      min_price: 100 + (index % 5) * 10,
      max_price: 400 + (index % 5) * 10,
    },
    state: {
      manual_pause_until: index % 9 === 4 ? Math.floor(Date.now() / 1000) + 3600 : null,
      last_scan_error: null,
      last_decision: index % 3 === 0 ? null : { reason: 'competitor' },
    },
    context: {
      connection_id: connection.id,
      platform: 'playerok',
      seller_id: connection.external_user_id,
      generation: connection.generation,
    },
    current_price: 300,
    competitor_price: 250 - (index % 4) * 60,
  };
}

// The review is what the Worker will hold an apply to: every figure of this computation.
function compute(entry: StandInAutoDumpRule): Rec {
  const { min_price: min, max_price: max } = entry.rule;
  const source = entry.competitor_price;
  const wanted = source === null ? max : source - 1;
  const target = Math.min(max, Math.max(min, wanted));
  const figures = {
    action: target === entry.current_price ? 'hold' : 'set_price',
    target,
    current_price: entry.current_price,
    reason: source === null ? 'return_to_max' : 'competitor',
    chosen_id: source === null ? null : `offer-${entry.key}`,
    floor_reached: wanted < min,
    eligible_count: source === null ? 0 : 3,
    source_price: source,
  };
  return { ...figures, review: { ...figures, rule_revision: entry.revision } };
}

const sameReview = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export function registerAutoDumpWorkspaceRoutes(routes: RouteTable, options: Options): StandInAutoDumpState {
  const answered = new Map<string, Rec>();
  const defaults = () => ({
    rules: [],
    pending: [],
    status: { is_running: true, dry_run: false },
    failRules: false,
    stuckCursor: false,
    applyOutcome: 'confirmed' as const,
    loseNextApply: false,
    failNextApply: null,
    ruleQueries: [],
    runs: [],
  });
  const state: StandInAutoDumpState = {
    ...defaults(),
    reset() {
      Object.assign(state, defaults());
      answered.clear();
    },
    seed(count, listingIds) {
      const connection = options.connections().find((entry) => entry.id === DEMO_CONNECTION_IDS.playerok);
      if (connection === undefined) return;
      state.rules = Array.from({ length: count }, (_, index) =>
        demoRule(connection, index, listingIds[index % Math.max(1, listingIds.length)] ?? `L${index}`),
      );
    },
  };
  const connectionOf = (id: string | null) => options.connections().find((entry) => entry.id === id);
  const stale = (connection: StandInConnection | undefined, generation: unknown): Reply | null => {
    if (connection === undefined) return jsonReply(404, { detail: { code: 'connection_not_found' } });
    if (String(generation) !== String(connection.generation))
      return jsonReply(409, { detail: { code: 'stale_connection', message: 'Подключение изменилось' } });
    return null;
  };

  routes.add('GET', PATH + '/status', () =>
    state.status === null ? jsonReply(500, { detail: 'status unavailable' }) : jsonReply(200, state.status),
  );

  routes.add('GET', PATH + '/marketplace-rules', (ctx) => {
    state.ruleQueries.push(Object.fromEntries(ctx.query));
    const connection = connectionOf(ctx.query.get('connection_id'));
    const refused = stale(connection, ctx.query.get('expected_generation'));
    if (refused !== null) return refused;
    if (state.failRules) return jsonReply(500, { detail: 'rules unavailable' });
    const cursor = ctx.query.get('cursor') ?? '';
    const offset = offsetOf(cursor);
    const limit = Math.min(100, Math.max(1, Number(ctx.query.get('limit') ?? 100) || 100));
    if (!Number.isInteger(offset)) return jsonReply(422, { detail: [{ loc: ['query', 'cursor'], type: 'value_error' }] });
    // Every stored entry goes out: tests plant entries of other connections and sellers here.
    const page = state.rules.slice(offset, offset + limit);
    const more = offset + limit < state.rules.length;
    const next = more ? (state.stuckCursor && cursor !== '' ? cursor : cursorOf(offset + limit)) : null;
    return jsonReply(200, {
      rules: page.map(({ key, revision, rule, state: runState, context }) => ({ key, revision, rule, state: runState, context })),
      pending: state.pending.filter((key) => page.some((entry) => entry.key === key)).map((key) => ({ rule_key: key })),
      next_cursor: next,
    });
  });

  routes.add('POST', PATH + '/marketplace-run', (ctx) => {
    const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Rec;
    const header = ctx.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
    const key = typeof header === 'string' ? header : undefined;
    state.runs.push({ body, idempotencyKey: key });
    const connection = connectionOf(typeof body.connection_id === 'string' ? body.connection_id : null);
    const refused = stale(connection, body.expected_generation);
    if (refused !== null) return refused;
    const entry = state.rules.find((rule) => rule.key === body.rule_key && rule.context.connection_id === connection!.id);
    if (entry === undefined) return jsonReply(404, { detail: 'pricing_rule_changed' });
    if (body.dry_run === true) return jsonReply(200, compute(entry));

    if (key === undefined) return jsonReply(428, { detail: 'idempotency key required' });
    if (state.failNextApply !== null) {
      const status = state.failNextApply;
      state.failNextApply = null;
      return jsonReply(status, { detail: 'upstream unavailable' });
    }
    const earlier = answered.get(key);
    if (earlier !== undefined) return jsonReply(200, earlier);
    if (!entry.rule.enabled || state.pending.includes(entry.key)) return jsonReply(409, { detail: 'pricing_rule_changed' });
    const fresh = compute(entry);
    if (!sameReview(fresh.review, body.review)) return jsonReply(409, { detail: 'pricing_review_changed' });

    const outcome = state.applyOutcome;
    if (outcome !== 'rejected') {
      entry.current_price = fresh.target as number;
      entry.revision += 1;
      entry.state = { ...entry.state, last_decision: { reason: 'competitor' } };
    }
    if (outcome === 'unknown') state.pending.push(entry.key);
    const answer = { ...fresh, intent: { state: outcome } };
    answered.set(key, answer);
    if (state.loseNextApply) {
      state.loseNextApply = false;
      return { ...jsonReply(200, answer), lost: true };
    }
    return jsonReply(200, answer);
  });

  return state;
}
