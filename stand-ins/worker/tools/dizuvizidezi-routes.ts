// The stand-in Worker's Trade Manager (dizuvizidezi) plugin, in memory: status with the last cycle,
// scan settings, time-window rules checked as the Worker checks them, run-now over the rules'
// accounts, and the log. A rule saved under an id the Worker does not know is added under it, so a
// new rule whose answer was lost and is saved again makes no second one. Switches: a start leaves
// the plugin stopped (a broken rule); the next rule save is stored and its answer dropped.
import { jsonReply, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;
const BASE = '/plugins/dizuvizidezi';
/**
 * Hours need two digits and run from 00 to 23, so "08:00" passes while "8:00" and "24:00" do not.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

export interface StandInDizuvIzidezi {
  running: boolean;
  config: { scan_interval_seconds: number; log_success_actions: boolean };
  rules: Json[];
  logs: Json[];
  /** What each account's run-now reports: lots changed, or a failure. */
  runResults: Map<number, { success: boolean; changed_lots: number }>;
  /** Rule saves that reached the Worker, in order. */
  saves: Json[];
  /**
   * `loseNextSave` clears itself after one stored save; `brokenStart` stays on until it is set
   * back or the state is reset.
   */
  switches: { brokenStart: boolean; loseNextSave: boolean };
  reset(): void;
}

export function registerDizuvIzideziRoutes(routes: RouteTable): StandInDizuvIzidezi {
  let nextRule = 1;
  // A function rather than a constant, so every reset builds new arrays and maps and changes made
  // to the old ones do not come back.
  const fresh = () => ({
    running: true,
    config: { scan_interval_seconds: 60, log_success_actions: true },
    rules: [
      {
        id: 'r-night',
        enabled: true,
        account_id: 1,
        lot_scope: 'selected',
        allowed_lot_ids: [1001],
        name: 'Ночь',
        timezone_offset: 3,
        start_time: '23:00',
        end_time: '08:00',
        note: '',
        state: { status: 'ok', in_window: false, last_evaluated_at: '2026-12-28T12:00:00Z' },
      },
    ] as Json[],
    logs: [{ timestamp: '2026-12-28T12:00:00Z', level: 'INFO', message: 'Cycle finished' }] as Json[],
    runResults: new Map<number, { success: boolean; changed_lots: number }>(),
    saves: [] as Json[],
    switches: { brokenStart: false, loseNextSave: false },
  });
  const state: StandInDizuvIzidezi = {
    ...fresh(),
    // The new values are assigned into the same object, so the routes and whoever holds the
    // returned state go on seeing it. The counter restarts too, and the next rule without an id is
    // `r1` again.
    reset() {
      Object.assign(state, fresh());
      nextRule = 1;
    },
  };
  // Worked out anew on each call. A rule counts as enabled unless `enabled` is exactly false, and
  // accounts are counted once each, including those whose rules are all disabled. The cycle
  // figures are fixed and do not follow a run-now.
  const status = () => ({
    is_running: state.running,
    rules_total: state.rules.length,
    rules_enabled: state.rules.filter((r) => r.enabled !== false).length,
    managed_accounts: new Set(state.rules.map((r) => r.account_id)).size,
    scan_interval_seconds: state.config.scan_interval_seconds,
    cycle_errors: 0,
    last_cycle_at: '2026-12-28T12:00:00Z',
    last_cycle_summary: { accounts_evaluated: 1, accounts_changed: 0, accounts_failed: 0 },
  });
  const refuse = (detail: string) => jsonReply(422, { detail });

  routes.add('GET', `${BASE}/status`, () => jsonReply(200, { status: status() }));
  // The rules ride along in the configuration, as the Worker keeps them there; the editors own them.
  routes.add('GET', `${BASE}/config`, () => jsonReply(200, { config: { ...state.config, rules: state.rules } }));
  routes.add('POST', `${BASE}/config`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const interval = body.scan_interval_seconds;
    // 10 is accepted; 9, 10.5 and "60" are refused. The refusal carries a list with the field's
    // location, unlike the plain string that `refuse` gives for rules.
    if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 10)
      return jsonReply(422, {
        detail: [{ loc: ['body', 'scan_interval_seconds'], msg: 'Input should be greater than or equal to 10' }],
      });
    state.config = { scan_interval_seconds: interval, log_success_actions: body.log_success_actions !== false };
    return jsonReply(200, { config: state.config });
  });
  routes.add('GET', `${BASE}/rules`, () => jsonReply(200, { rules: state.rules }));
  routes.add('POST', `${BASE}/rules`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Problems are gathered and answered together, joined by "; ". An empty body gives six,
    // because two missing times also count as equal.
    const problems: string[] = [];
    if (typeof body.account_id !== 'number' || body.account_id <= 0) problems.push('account_id is required');
    if (typeof body.start_time !== 'string' || !HH_MM.test(body.start_time)) problems.push('start_time must be in HH:MM format');
    if (typeof body.end_time !== 'string' || !HH_MM.test(body.end_time)) problems.push('end_time must be in HH:MM format');
    // Only equal times are refused. An end before the start is allowed, as in the first rule's
    // 23:00 to 08:00.
    if (body.start_time === body.end_time) problems.push('start_time and end_time cannot be equal');
    // The range is tested only once the value is known to be an integer, so one offset gives at
    // most one problem. Both ends, -12 and 14, are allowed.
    if (typeof body.timezone_offset !== 'number' || !Number.isInteger(body.timezone_offset))
      problems.push('timezone_offset must be an integer');
    else if (body.timezone_offset < -12 || body.timezone_offset > 14) problems.push('timezone_offset must be between -12 and 14');
    if (body.lot_scope !== 'all' && body.lot_scope !== 'selected') problems.push('lot_scope must be all or selected');
    if (body.lot_scope === 'selected' && (!Array.isArray(body.allowed_lot_ids) || body.allowed_lot_ids.length === 0))
      problems.push('selected lot scope requires at least one allowed_lot_id');
    if (problems.length > 0) return refuse(problems.join('; '));
    // The rule is built field by field, so unknown fields of the body are not stored. With scope
    // 'all' any lot ids sent along are dropped.
    const rule: Json = {
      enabled: body.enabled !== false,
      account_id: body.account_id,
      lot_scope: body.lot_scope,
      allowed_lot_ids: body.lot_scope === 'all' ? [] : body.allowed_lot_ids,
      name: typeof body.name === 'string' ? body.name : '',
      timezone_offset: body.timezone_offset,
      start_time: body.start_time,
      end_time: body.end_time,
      note: typeof body.note === 'string' ? body.note : '',
    };
    // The counter moves only when the body brings no usable id. Such a save makes a new rule each
    // time, so a repeat adds no second rule only if it carries its own id.
    const id = typeof body.id === 'string' && body.id.trim() !== '' ? body.id : `r${nextRule++}`;
    const index = state.rules.findIndex((r) => r.id === id);
    // The old rule is spread first, so what the body cannot set, such as `state`, survives an
    // edit, and the rule keeps its place in the list.
    if (index >= 0) state.rules[index] = { ...state.rules[index], ...rule, id };
    else state.rules.push({ ...rule, id });
    state.saves.push({ ...rule, id });
    const reply = jsonReply(200, { rules: state.rules });
    // Checked after the rule is stored, so the caller loses the answer but not the save; sending
    // it again under the same id takes the replace branch above.
    if (state.switches.loseNextSave) {
      state.switches.loseNextSave = false;
      return { ...reply, lost: true };
    }
    return reply;
  });
  routes.add('DELETE', `${BASE}/rules/:id`, (ctx) => {
    const index = state.rules.findIndex((r) => r.id === ctx.params.id);
    // An unknown id answers 422, and so does a second delete of the same rule.
    if (index < 0) return refuse('Rule not found');
    state.rules.splice(index, 1);
    return jsonReply(200, { rules: state.rules });
  });
  routes.add('GET', `${BASE}/logs`, () => jsonReply(200, { logs: state.logs }));
  for (const action of ['start', 'stop', 'restart', 'run-now'] as const)
    routes.add('POST', `${BASE}/${action}`, () => {
      if (action === 'run-now') {
        // Each account with at least one enabled rule is run once: two enabled rules on account 1
        // give one result. An account with no entry in `runResults` reports success with 0 changed
        // lots.
        const accounts = [...new Set(state.rules.filter((r) => r.enabled !== false).map((r) => r.account_id as number))];
        const results = accounts.map((id) => ({
          account_id: id,
          ...(state.runResults.get(id) ?? { success: true, changed_lots: 0 }),
        }));
        return jsonReply(200, { success: true, results, status: status() });
      }
      // A broken start still answers `success: true`; only `is_running` in the status shows that
      // the plugin stayed stopped. A restart is affected in the same way, a stop is not.
      state.running = action === 'stop' ? false : !state.switches.brokenStart;
      state.logs.unshift({ timestamp: new Date().toISOString(), level: 'INFO', message: `Trade Manager ${action}` });
      return jsonReply(200, { success: true, status: status() });
    });
  return state;
}
