// The stand-in Worker's Playerok automation jobs, in memory: the jobs list of a connection and the
// seller's decisions on one job, each refused when the connection's generation or the job's state
// moved on since the page read them. `moveOn` changes a job as the Worker would meanwhile.

import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../http-kit.ts';
import type { StandInConnection, StandInMarketplaceState } from './marketplace-routes.ts';

/**
 * The list route uses this path as it is, and the decision route appends the job and the action.
 * `:id` is the connection that `on` resolves.
 */
const C = '/api/v1/marketplaces/connections/:id/automation-jobs';

/**
 * `state` is the field decisions act on: it must equal the caller's `expected_state` and have an
 * entry in `NEXT_STATE` for the chosen action.
 */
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

export interface StandInAutomationJobState {
  /**
   * Keyed by connection id. A connection gets its demo jobs at first use, so the map has no entry
   * for it before that.
   */
  jobs: Map<string, StandInAutomationJob[]>;
  /** Decisions carried out, as "job:action". */
  decisions: string[];
  /**
   * Sets any state without consulting `NEXT_STATE` and records no decision. Throws when the
   * connection has no such job, so a mistyped id does not pass silently.
   */
  moveOn(connectionId: string, jobId: string, state: string): void;
}

/**
 * Outer key is the action in the URL, inner key the job's current state, value the state it moves
 * to. A missing pair means the action is not allowed: `resume` takes `held` to `reserved` but has
 * nothing for `unknown`.
 */
const NEXT_STATE: Record<string, Record<string, string>> = {
  confirm: { awaiting_confirmation: 'sent' },
  reject: { awaiting_confirmation: 'rejected' },
  resume: { held: 'reserved' },
  reconcile: { held: 'completed', unknown: 'completed' },
};

/**
 * Returns new objects on each call, so connections do not share jobs and a decision on one leaves
 * the others alone.
 */
export function demoJobs(): StandInAutomationJob[] {
  // Times are minutes after a fixed base rather than the current clock, so they are the same on
  // every run: `at(10)` gives `2026-12-26T12:10:00.000Z`.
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
  ];
}

export function registerAutomationJobRoutes(routes: RouteTable, marketplace: StandInMarketplaceState): StandInAutomationJobState {
  const state: StandInAutomationJobState = {
    jobs: new Map(),
    decisions: [],
    moveOn(connectionId, jobId, next) {
      const job = jobsOfId(connectionId).find((entry) => entry.id === jobId);
      if (job === undefined) throw new Error(`No job ${jobId}`);
      job.state = next;
    },
  };
  // Creates the list once and then returns the same array, which is why state changes made through
  // it last between requests.
  const jobsOfId = (id: string) => {
    let list = state.jobs.get(id);
    if (list === undefined) state.jobs.set(id, (list = demoJobs()));
    return list;
  };
  const find = (id: string | undefined) => marketplace.connections.find((connection) => connection.id === id);
  const refuse = (status: number, code: string, message: string): Reply => jsonReply(status, { detail: { code, message } });
  // Wraps a handler so that it runs only with a resolved Playerok connection. An unknown id and a
  // connection of another platform get the same 404.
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
      // Keeps the limit within 1 to 200. A missing, zero or non-numeric value falls back to 100
      // through `||`, while `-5` becomes 1 and `500` becomes 200.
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
      // The connection is checked before the job's state, so when both have moved on the caller
      // hears about the generation. A body without the field is refused as stale too.
      if (body.expected_generation !== connection.generation)
        return refuse(409, 'stale_generation', 'Подключение аккаунта изменилось');
      // Compared before the transition lookup. Once `job-1` has been confirmed and is `sent`,
      // repeating the request with `awaiting_confirmation` stops here and is not recorded twice.
      if (body.expected_state !== job.state) return refuse(409, 'stale_job_state', 'Задача уже изменилась. Обновите журнал.');
      const next = moves[job.state];
      if (next === undefined) return refuse(409, 'job_action_not_allowed', 'Это действие недоступно для задачи');
      // Reached only after all the refusals, so `decisions` holds just the carried-out ones, for
      // example `job-1:confirm`.
      job.state = next;
      state.decisions.push(`${job.id}:${ctx.params.action}`);
      return jsonReply(200, job);
    }),
  );

  return state;
}
