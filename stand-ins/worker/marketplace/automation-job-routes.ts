// The stand-in Worker's Playerok automation jobs, in memory: the jobs list of a connection and the
// seller's decisions on one job, each refused when the connection's generation or the job's state
// moved on since the page read them. `moveOn` changes a job as the Worker would meanwhile.

import { createHash } from 'node:crypto';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInConnection, StandInMarketplaceState } from './marketplace-routes.ts';

const C = '/api/v1/marketplaces/connections/:id/automation-jobs';

export interface StandInAutomationJob {
  id: string;
  kind: string;
  mode: string | null;
  state: string;
  rule_id: string;
  created_at: string;
  send_operation_id?: string;
  deliver_operation_id?: string;
  error_code?: string;
}

/**
 * A POST decision must echo `state`, `current_rule_revision` and `text_sha256` from here, so a
 * page has to read the record before it can act on it. `original_intent` keeps its own rule
 * revision, which may lag behind the current one: the seeded record has 3 against 4.
 */
export interface StandInCompletedReply {
  state: string;
  text: string | null;
  text_sha256: string | null;
  current_rule_revision: number | null;
  current_generation: number;
  original_intent: { rule_revision: number; sale: { order_id: string } } | null;
  operation_id: string | null;
  operation_state: string | null;
}

export interface StandInCoreOutcome {
  id: string;
  order_id: string;
  confirmed_at: string;
  item_id: number;
  listing_id: string;
  /**
   * Absent and null differ here: without `economics` the row has no figures at all, while a row
   * with it may still hold null amounts beside a currency, as the third demo row does.
   */
  economics?: { revenue: string | null; gross_profit: string | null; currency: string | null };
  product_saved: boolean;
  product?: { text: string | null; image: { mime_type: string; data_base64: string; sha256: string } | null };
}

export interface StandInAutomationJobState {
  jobs: Map<string, StandInAutomationJob[]>;
  /** Completion message records by connection and job id. */
  replies: Map<string, StandInCompletedReply>;
  /** Confirmed shared-stock deliveries per connection, newest first. */
  history: Map<string, StandInCoreOutcome[]>;
  /** Decisions carried out, as "job:action". */
  decisions: string[];
  /**
   * Sets the state directly, with no check against `NEXT_STATE` and no entry in `decisions`;
   * throws when the job id is unknown.
   */
  moveOn(connectionId: string, jobId: string, state: string): void;
}

/**
 * Read as action, then current state, then the state that follows. `resume` on a `held` job gives
 * `reserved`; `resume` on `unknown` finds no entry and is refused. An action missing from the
 * outer level is a 404, a state missing from the inner one a 409.
 */
const NEXT_STATE: Record<string, Record<string, string>> = {
  confirm: { awaiting_confirmation: 'sent' },
  reject: { awaiting_confirmation: 'rejected' },
  resume: { held: 'reserved' },
  reconcile: { held: 'completed', unknown: 'completed' },
};

export function demoJobs(): StandInAutomationJob[] {
  const at = (minutes: number) => new Date(Date.parse('2026-12-26T12:00:00Z') + minutes * 60_000).toISOString();
  return [
    { id: 'job-1', kind: 'delivery', mode: 'core', state: 'awaiting_confirmation', rule_id: 'rule-1', created_at: at(0) },
    {
      id: 'job-2',
      kind: 'delivery',
      mode: 'core_fifo',
      state: 'held',
      rule_id: 'rule-1',
      created_at: at(10),
      error_code: 'stock_empty',
      send_operation_id: 'op-send-2',
    },
    { id: 'job-3', kind: 'delivery', mode: 'fifo', state: 'held', rule_id: 'rule-2', created_at: at(20) },
    { id: 'job-4', kind: 'delivery', mode: null, state: 'awaiting_confirmation', rule_id: 'rule-2', created_at: at(30) },
    { id: 'job-5', kind: 'reply', mode: 'text', state: 'completed', rule_id: 'rule-2', created_at: at(40) },
    {
      id: 'job-6',
      kind: 'completed_reply',
      mode: 'text',
      state: 'held',
      rule_id: 'rule-3',
      created_at: at(50),
      send_operation_id: 'op-send-6',
    },
  ];
}

export function registerAutomationJobRoutes(routes: RouteTable, marketplace: StandInMarketplaceState): StandInAutomationJobState {
  // The handlers below read the same object the caller gets back, so a change made to its maps
  // from outside shows in the next request.
  const state: StandInAutomationJobState = {
    jobs: new Map(),
    replies: new Map(),
    history: new Map(),
    decisions: [],
    moveOn(connectionId, jobId, next) {
      const job = jobsOfId(connectionId).find((entry) => entry.id === jobId);
      if (job === undefined) throw new Error(`No job ${jobId}`);
      job.state = next;
    },
  };
  const jobsOfId = (id: string) => {
    let list = state.jobs.get(id);
    // The list is stored before it is returned; without that, each call would get new demo jobs
    // and a decision would be lost by the next request. A list put in the map beforehand, even an
    // empty one, is used instead.
    if (list === undefined) state.jobs.set(id, (list = demoJobs()));
    return list;
  };
  const find = (id: string | undefined) => marketplace.connections.find((connection) => connection.id === id);
  const refuse = (status: number, code: string, message: string): Reply => jsonReply(status, { detail: { code, message } });
  // Wraps a handler so that it runs only with a known `playerok` connection. A connection of
  // another platform gets the same 404 as an unknown id.
  const on =
    (handler: (connection: StandInConnection, ctx: RequestContext) => Reply) =>
    (ctx: RequestContext): Reply => {
      const connection = find(ctx.params.id);
      if (connection === undefined || connection.platform !== 'playerok') {
        return errorReply(404, 'Подключение не найдено', 'connection_not_found');
      }
      return handler(connection, ctx);
    };

  routes.add(
    'GET',
    C,
    on((connection, ctx) => {
      // Missing, zero and unparsable limits become 100; the rest is clamped to 1..200. So `0`
      // gives 100, `-5` gives 1 and `500` gives 200.
      const limit = Math.min(200, Math.max(1, Number(ctx.query.get('limit') ?? 100) || 100));
      return jsonReply(200, jobsOfId(connection.id).slice(0, limit));
    }),
  );

  routes.add(
    'POST',
    C + '/:job/:action',
    on((connection, ctx) => {
      const moves = NEXT_STATE[ctx.params.action ?? ''];
      if (moves === undefined) return errorReply(404, 'Not Found');
      const job = jobsOfId(connection.id).find((entry) => entry.id === ctx.params.job);
      if (job === undefined) return refuse(404, 'job_not_found', 'Задача не найдена');
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      // The order of checks decides the answer: a changed generation is reported before a changed
      // state, and both before an action the state doesn't permit. For job-3, `resume` with `held`
      // succeeds and leaves `reserved`; the same request sent again gets `stale_job_state`, since
      // `held` no longer matches.
      if (body.expected_generation !== connection.generation)
        return refuse(409, 'stale_generation', 'Подключение аккаунта изменилось');
      if (body.expected_state !== job.state) return refuse(409, 'stale_job_state', 'Задача уже изменилась. Обновите журнал.');
      // `job.state` equals the caller's expected state by now, so a missing entry means the action
      // doesn't fit, not that the page is out of date. `confirm` on a `held` job ends here.
      const next = moves[job.state];
      if (next === undefined) return refuse(409, 'job_action_not_allowed', 'Это действие недоступно для задачи');
      job.state = next;
      state.decisions.push(`${job.id}:${ctx.params.action}`);
      return jsonReply(200, job);
    }),
  );

  // Finds the message record of a `completed_reply` job, creating it on first request and keeping
  // it afterwards, so a decision's change to it persists. Other kinds give undefined, which both
  // routes turn into a 404; among the demo jobs only job-6 qualifies.
  const replyOf = (connection: StandInConnection, jobId: string): StandInCompletedReply | undefined => {
    const job = jobsOfId(connection.id).find((entry) => entry.id === jobId && entry.kind === 'completed_reply');
    if (job === undefined) return undefined;
    // Demo job ids repeat across connections, so the connection id has to be part of the key.
    const key = `${connection.id}:${jobId}`;
    let reply = state.replies.get(key);
    if (reply === undefined) {
      const text = 'Спасибо за покупку!\nОставьте, пожалуйста, отзыв.';
      reply = {
        state: job.state,
        text,
        text_sha256: createHash('sha256').update(text, 'utf8').digest('hex'),
        current_rule_revision: 4,
        current_generation: connection.generation,
        original_intent: { rule_revision: 3, sale: { order_id: 'PO-7781' } },
        operation_id: job.send_operation_id ?? null,
        operation_state: 'rejected',
      };
      state.replies.set(key, reply);
    }
    return reply;
  };

  routes.add(
    'GET',
    '/api/v1/marketplaces/connections/:id/completed-replies/:job',
    on((connection, ctx) => {
      const reply = replyOf(connection, ctx.params.job ?? '');
      return reply === undefined ? refuse(404, 'job_not_found', 'Задача не найдена') : jsonReply(200, reply);
    }),
  );

  routes.add(
    'POST',
    '/api/v1/marketplaces/connections/:id/completed-replies/:job/:action',
    on((connection, ctx) => {
      const reply = replyOf(connection, ctx.params.job ?? '');
      if (reply === undefined) return refuse(404, 'job_not_found', 'Задача не найдена');
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      // One mismatch among the four is enough for the 409, and the comparison is strict: a field
      // left out of the body is undefined and doesn't match even a null hash or revision.
      if (
        body.expected_generation !== connection.generation ||
        body.expected_state !== reply.state ||
        body.expected_rule_revision !== reply.current_rule_revision ||
        body.expected_text_sha256 !== reply.text_sha256
      ) {
        return refuse(409, 'stale_completed_reply', 'Сообщение уже изменилось. Обновите данные.');
      }
      // The action is looked at after the freshness check, so an unknown action with stale values
      // gets 409 and with current ones 404. That 404 returns before `decisions` is touched.
      if (ctx.params.action === 'resume') reply.state = 'reserved';
      else if (ctx.params.action === 'reconcile') reply.state = 'completed';
      else return errorReply(404, 'Not Found');
      state.decisions.push(`${ctx.params.job}:${ctx.params.action}`);
      return jsonReply(200, reply);
    }),
  );

  const historyOf = (connection: StandInConnection) => {
    let list = state.history.get(connection.id);
    if (list === undefined) state.history.set(connection.id, (list = demoHistory()));
    return list;
  };
  routes.add(
    'GET',
    '/api/v1/marketplaces/connections/:id/core-history',
    on((connection, ctx) => {
      const limit = Math.min(200, Math.max(1, Number(ctx.query.get('limit') ?? 50) || 50));
      // Rows are skipped first and then counted: with the three demo rows, an offset of 2 and a
      // limit of 50 return the last one alone. A negative or unparsable offset becomes 0.
      const offset = Math.max(0, Number(ctx.query.get('offset') ?? 0) || 0);
      return jsonReply(
        200,
        historyOf(connection)
          .slice(offset, offset + limit)
          .map(({ product: _product, ...row }) => row),
      );
    }),
  );
  routes.add(
    'GET',
    '/api/v1/marketplaces/connections/:id/core-history/:outcome/product',
    on((connection, ctx) => {
      const row = historyOf(connection).find((entry) => entry.id === ctx.params.outcome);
      // A missing row, an unsaved product and a flag without data share one answer, so the caller
      // can't tell them apart.
      if (row === undefined || !row.product_saved || row.product === undefined) {
        return refuse(404, 'product_not_saved', 'Товар не сохранён');
      }
      return jsonReply(200, row.product);
    }),
  );

  return state;
}

// A 1×1 transparent PNG.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Hashes the decoded image bytes, not the base64 text, so a client must decode `data_base64`
 * before comparing.
 */
const PIXEL_SHA256 = createHash('sha256').update(Buffer.from(PIXEL, 'base64')).digest('hex');

/**
 * Returns at least the three detailed rows, whatever `count` is; a larger count appends plain rows
 * without a product. `demoHistory(5)` adds two, PO-9004 and PO-9005.
 */
export function demoHistory(count = 3): StandInCoreOutcome[] {
  const id = (n: number) => 'mp1:' + createHash('sha256').update(String(n)).digest('hex');
  const rows: StandInCoreOutcome[] = [
    {
      id: id(1),
      order_id: 'PO-9001',
      confirmed_at: '2026-12-26T10:00:00Z',
      item_id: 5510021,
      listing_id: '9100',
      economics: { revenue: '499.00', gross_profit: '320.50', currency: 'RUB' },
      product_saved: true,
      product: {
        text: 'KEY-AAAA-BBBB\nАктивируйте в Steam',
        image: { mime_type: 'image/png', data_base64: PIXEL, sha256: PIXEL_SHA256 },
      },
    },
    {
      id: id(2),
      order_id: 'PO-9002',
      confirmed_at: '2026-12-26T11:00:00Z',
      item_id: 5510021,
      listing_id: '9101',
      product_saved: false,
    },
    {
      id: id(3),
      order_id: 'PO-9003',
      confirmed_at: '2026-12-26T12:00:00Z',
      item_id: 5510022,
      listing_id: '9102',
      economics: { revenue: null, gross_profit: null, currency: 'RUB' },
      product_saved: true,
      product: { text: '<b>not markup</b>', image: { mime_type: 'image/svg+xml', data_base64: PIXEL, sha256: PIXEL_SHA256 } },
    },
  ];
  for (let n = rows.length; n < count; n++) {
    rows.push({
      id: id(n + 1),
      order_id: `PO-${9001 + n}`,
      confirmed_at: '2026-12-25T10:00:00Z',
      item_id: 5510021,
      listing_id: '9100',
      product_saved: false,
    });
  }
  return rows;
}
