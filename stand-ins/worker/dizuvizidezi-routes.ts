// The stand-in Worker's DizuvIzidezi plugin (lots switched off during a daily window), in memory:
// configuration, status, run state, logs, schedules saved by id (a save that repeats a known id
// replaces that schedule, so a retried add makes no duplicate), deletion and the immediate check.
// Switch: the next save is stored and its answer dropped.
import { errorReply, jsonReply, type RequestContext, type RouteTable } from '../http-kit.ts';

type Json = Record<string, unknown>;
const BASE = '/plugins/dizuvizidezi';
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Two-digit hours from 00:00 to 23:59: "8:00" and "24:00" both fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export interface StandInDizuvIzidezi {
  running: boolean;
  config: Json;
  rules: Json[];
  runs: number;
  /** Saves that reached the Worker, in order. */
  saves: Json[];
  switches: { loseNextSave: boolean };
  reset(): void;
}

/**
 * Each call builds new objects, so a reset shares nothing with the state before it. The `rules`
 * key inside `config` is plain configuration data, separate from the schedule list next to it.
 */
function seed() {
  return {
    running: true,
    config: { check_interval_seconds: 60, notify_on_switch: true, rules: ['kept by the editor'] } as Json,
    rules: [
      {
        id: 'night-demo',
        name: 'Ночь',
        account_id: 1,
        enabled: true,
        lot_scope: 'selected',
        allowed_lot_ids: [70001, 70002],
        timezone_offset: 3,
        start_time: '23:00',
        end_time: '08:00',
        note: '',
      },
    ] as Json[],
    runs: 0,
    saves: [] as Json[],
    switches: { loseNextSave: false },
  };
}

export function registerDizuvIzideziRoutes(routes: RouteTable): StandInDizuvIzidezi {
  const state: StandInDizuvIzidezi = {
    ...seed(),
    // Fields are assigned onto the same object because the routes hold a reference to it. `nextId`
    // is outside the seed, so generated ids keep counting after a reset.
    reset() {
      Object.assign(state, seed());
    },
  };
  let nextId = 1;
  const body = (ctx: RequestContext): Json => (isRecord(ctx.body) ? ctx.body : {});

  routes.add('GET', `${BASE}/config`, () => jsonReply(200, { success: true, config: state.config }));
  routes.add('POST', `${BASE}/config`, (ctx) => {
    const sent = body(ctx);
    // The interval is checked only when it is sent, since a partial save is allowed: 29 is
    // refused, 30 passes.
    if ('check_interval_seconds' in sent && (typeof sent.check_interval_seconds !== 'number' || sent.check_interval_seconds < 30))
      return jsonReply(422, { detail: [{ loc: ['body', 'check_interval_seconds'], msg: 'must be at least 30' }] });
    // Merging keeps keys that the sender left out, such as `rules`.
    state.config = { ...state.config, ...sent };
    return jsonReply(200, { success: true, config: state.config });
  });
  // `active_rules` counts enabled schedules even while the plugin is stopped.
  routes.add('GET', `${BASE}/status`, () =>
    jsonReply(200, {
      is_running: state.running,
      active_rules: state.rules.filter((rule) => rule.enabled === true).length,
      runs: state.runs,
    }),
  );
  routes.add('POST', `${BASE}/start`, () => {
    state.running = true;
    return jsonReply(200, { success: true, is_running: true });
  });
  routes.add('POST', `${BASE}/stop`, () => {
    state.running = false;
    return jsonReply(200, { success: true, is_running: false });
  });
  routes.add('GET', `${BASE}/logs`, () =>
    jsonReply(200, {
      logs: [{ timestamp: '2026-12-28T23:00:00Z', level: 'INFO', message: 'Night window started for account 1' }],
    }),
  );
  routes.add('GET', `${BASE}/rules`, () => jsonReply(200, { rules: state.rules }));
  routes.add('POST', `${BASE}/rules`, (ctx) => {
    const sent = body(ctx);
    const account = sent.account_id;
    if (typeof account !== 'number' || !Number.isSafeInteger(account) || account < 1)
      return errorReply(422, 'account_id required');
    if (
      typeof sent.start_time !== 'string' ||
      !TIME.test(sent.start_time) ||
      typeof sent.end_time !== 'string' ||
      !TIME.test(sent.end_time)
    )
      return errorReply(422, 'start_time and end_time must be HH:MM');
    // Only equal times are refused. A start later than the end is valid and crosses midnight, as
    // the seeded 23:00 to 08:00 does.
    if (sent.start_time === sent.end_time) return errorReply(422, 'window must not be empty');
    if (!Array.isArray(sent.allowed_lot_ids)) return errorReply(422, 'allowed_lot_ids must be a list');
    // A non-blank id is kept exactly as sent; otherwise the next free number is taken, starting
    // with rule-1.
    const id = typeof sent.id === 'string' && sent.id.trim() !== '' ? sent.id : `rule-${nextId++}`;
    const rule = { ...sent, id };
    const index = state.rules.findIndex((entry) => entry.id === id);
    // A known id keeps its place in the list, but the whole schedule is replaced: fields missing
    // from the new save are gone.
    if (index >= 0) state.rules[index] = rule;
    else state.rules.push(rule);
    state.saves.push(rule);
    const reply = jsonReply(200, { success: true, rule });
    // The loss is applied after storing, so the client sees a failure although the rule exists. A
    // retry replaces that rule only if it carries the same id; without one it gets a new id and is
    // added as another rule.
    if (state.switches.loseNextSave) {
      state.switches.loseNextSave = false;
      return { ...reply, lost: true };
    }
    return reply;
  });
  routes.add('DELETE', `${BASE}/rules/:id`, (ctx) => {
    const before = state.rules.length;
    state.rules = state.rules.filter((rule) => rule.id !== ctx.params.id);
    // An unchanged length means that no rule had this id.
    return state.rules.length === before ? errorReply(404, 'rule_not_found') : jsonReply(200, { success: true });
  });
  routes.add('POST', `${BASE}/run-now`, () => {
    state.runs += 1;
    return jsonReply(200, { success: true, switched: 0 });
  });
  return state;
}
