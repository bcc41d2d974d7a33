// The stand-in Worker's trial sales: runs started with a number of the page's own, read back by it,
// listed per plugin and connection with the configuration fingerprint the next run must name, and
// cancelled. Switches: the next start is done and its answer lost; the configuration changes (the
// old fingerprint is refused with "trial_config_changed").

import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';

const P = '/api/v1/marketplaces/trial-sales/runs';

export interface StandInTrialRun {
  run_id: string;
  plugin_id: string;
  connection_id: string;
  scenario: string;
  quantity: number;
  status: string;
  summary: string;
  created_at: string;
}

export interface StandInTrialSales {
  runs: Map<string, StandInTrialRun>;
  /** Starts received, the lost ones included. */
  starts: string[];
  fingerprint: string;
  loseNextStart: boolean;
  /** The configuration changes: the fingerprint moves on. */
  changeConfig(): void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function registerTrialSaleRoutes(routes: RouteTable): StandInTrialSales {
  let version = 1;
  const state: StandInTrialSales = {
    runs: new Map(),
    starts: [],
    fingerprint: 'cfg-1',
    loseNextStart: false,
    changeConfig() {
      version += 1;
      state.fingerprint = `cfg-${version}`;
    },
  };
  routes.add('GET', P, (ctx) => {
    const plugin = ctx.query.get('plugin_id');
    const connection = ctx.query.get('connection_id');
    const items = [...state.runs.values()].filter(
      (run) => (plugin === null || run.plugin_id === plugin) && (connection === null || run.connection_id === connection),
    );
    return jsonReply(200, { items: items.reverse(), config_fingerprint: state.fingerprint, executable: true });
  });
  routes.add('POST', P, (ctx) => {
    const body = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Record<string, unknown>) : {};
    const id = text(body.run_id);
    if (!/^[0-9a-f-]{36}$/.test(id)) return errorReply(422, 'run_id must be a UUID', 'validation_error');
    state.starts.push(id);
    if (body.expected_config_fingerprint !== state.fingerprint)
      return errorReply(409, 'Trial configuration changed', 'trial_config_changed');
    const known = state.runs.get(id);
    const run = known ?? {
      run_id: id,
      plugin_id: text(body.plugin_id),
      connection_id: text(body.connection_id),
      scenario: text(body.scenario) || 'success',
      quantity: typeof body.quantity === 'number' ? body.quantity : 1,
      status: 'succeeded',
      summary: 'Пробная продажа прошла: товар выдан покупателю.',
      created_at: new Date().toISOString(),
    };
    state.runs.set(id, run);
    const reply = jsonReply(200, run);
    if (!state.loseNextStart) return reply;
    state.loseNextStart = false;
    return { ...reply, lost: true };
  });
  routes.add('GET', P + '/:run', (ctx) => {
    const run = state.runs.get(ctx.params.run ?? '');
    return run === undefined ? errorReply(404, 'Trial run not found', 'not_found') : jsonReply(200, run);
  });
  routes.add('POST', P + '/:run/cancel', (ctx) => {
    const run = state.runs.get(ctx.params.run ?? '');
    if (run === undefined) return errorReply(404, 'Trial run not found', 'not_found');
    if (run.status === 'running') run.status = 'cancelled';
    return jsonReply(200, run);
  });
  return state;
}
