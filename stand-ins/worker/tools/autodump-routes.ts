// The stand-in Worker's AutoDump page routes: settings, the FunPay price rules' save, delete,
// test run, pause and resume, the log and the plugin commands. The rule list is the one the plugin
// hub's overview reads, and the run state the one of the Playerok workspace's status route.
// Switches: a save that drops `ignore_offline` or `position` (older Workers), a save stored with its
// answer dropped, a save refused with `success` false, and a start answered as not running. The
// market filters of an own lot are answered per account.

import { jsonReply, type RouteTable } from '../../http-kit.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { type StandInPluginRuntime } from '../plugin-host/plugin-list-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export interface StandInAutoDumpPage {
  config: Json;
  logs: Array<{ timestamp: string; level: string; message: string }>;
  /** Rule saves answer without `ignore_offline`, as a Worker of an older version. */
  dropIgnoreOffline: boolean;
  /** Rules are answered without `position`, as a Worker older still. */
  dropPosition: boolean;
  /** The next rule save is stored and its answer dropped. */
  loseNextSave: boolean;
  /** The next rule save is refused with `success` false. */
  refuseNextSave: boolean;
  /** Market filter reads, as "account:lot". */
  filterReads: string[];
  /** A start or restart answers success with the plugin not running. */
  startNotRunning: boolean;
  /** The bodies of every rule save, newest last. */
  ruleSaves: Json[];
  configOwner: PluginConfigOwner;
  reset(): void;
}

interface Options {
  /** The plugin list's refusals and run state, for the start, stop and restart routes. */
  runtime?: StandInPluginRuntime;
  /** The rule list of GET "/plugins/autodump/rules". */
  rules: () => Json[];
  /** The run state shared with the workspace's status route. */
  status: () => { is_running: boolean; dry_run: boolean } | null;
}

const BASE = '/plugins/autodump';

function freshConfig(): Json {
  return {
    scan_interval_seconds: 600,
    currency: 'RUB',
    dry_run: true,
    friends: [],
    competitors: [],
    notifications_enabled: true,
  };
}

export function registerAutoDumpRoutes(routes: RouteTable, options: Options): StandInAutoDumpPage {
  let nextId = 100;
  const state: StandInAutoDumpPage = {
    config: freshConfig(),
    logs: [],
    dropIgnoreOffline: false,
    dropPosition: false,
    loseNextSave: false,
    refuseNextSave: false,
    filterReads: [],
    startNotRunning: false,
    ruleSaves: [],
    configOwner: {
      read: () => jsonReply(200, { config: state.config }),
      write(ctx) {
        if (!isRecord(ctx.body)) return jsonReply(422, { detail: [{ loc: ['body'], msg: 'Input should be an object' }] });
        const interval = ctx.body.scan_interval_seconds;
        if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 300)
          return jsonReply(422, {
            detail: [{ loc: ['body', 'scan_interval_seconds'], msg: 'Input should be greater than or equal to 300' }],
          });
        state.config = { ...state.config, ...ctx.body };
        const status = options.status();
        if (status !== null && typeof state.config.dry_run === 'boolean') status.dry_run = state.config.dry_run;
        log('info', 'Settings saved');
        return jsonReply(200, { config: state.config, success: true });
      },
    },
    reset() {
      Object.assign(state, {
        config: freshConfig(),
        logs: [],
        dropIgnoreOffline: false,
        dropPosition: false,
        loseNextSave: false,
        refuseNextSave: false,
        filterReads: [],
        startNotRunning: false,
        ruleSaves: [],
      });
    },
  };
  const log = (level: string, message: string) =>
    state.logs.push({ timestamp: new Date().toISOString(), level, message: `[AutoDump] ${message}` });
  const shown = () =>
    options.rules().map((rule) => {
      const { ignore_offline: ignoreOffline, position, ...rest } = rule;
      return {
        ...rest,
        ...(!state.dropIgnoreOffline && ignoreOffline !== undefined && { ignore_offline: ignoreOffline }),
        ...(!state.dropPosition && position !== undefined && { position }),
      };
    });
  const find = (id: string | undefined) => options.rules().find((rule) => String(rule.id) === id);

  routes.add('POST', BASE + '/rules', (ctx) => {
    if (!isRecord(ctx.body)) return jsonReply(422, { detail: [{ loc: ['body'], msg: 'Input should be an object' }] });
    const body = ctx.body;
    state.ruleSaves.push(body);
    if (state.refuseNextSave) {
      state.refuseNextSave = false;
      return jsonReply(200, { success: false, error: 'Лот не найден на FunPay' });
    }
    if (typeof body.lot_id !== 'string' || body.lot_id === '' || !Array.isArray(body.competitor_lot_ids))
      return jsonReply(422, { detail: [{ loc: ['body', 'lot_id'], msg: 'Field required', type: 'missing' }] });
    const list = options.rules();
    const id = typeof body.id === 'string' && body.id !== '' ? body.id : '';
    const lotId = /^\d+$/.test(body.lot_id) ? Number(body.lot_id) : body.lot_id;
    // One rule per own offer of an account: a new rule for an offer that has one replaces it.
    const existing =
      id === ''
        ? list.find((rule) => rule.lot_id === lotId && rule.account_id === body.account_id)
        : list.find((rule) => String(rule.id) === id);
    if (id !== '' && existing === undefined) return jsonReply(404, { detail: 'Rule not found' });
    const saved: Json = { ...(existing ?? {}), ...body, id: existing?.id ?? String(nextId++), lot_id: lotId };
    saved.state = existing?.state ?? {
      manual_pause_until: null,
      last_target_price: null,
      last_target_currency: null,
      last_decision_reason: null,
    };
    if (existing === undefined) list.push(saved);
    else list.splice(list.indexOf(existing), 1, saved);
    log('info', `Rule ${String(saved.id)} saved`);
    const reply = jsonReply(200, { rules: shown() });
    if (!state.loseNextSave) return reply;
    state.loseNextSave = false;
    return { ...reply, lost: true };
  });

  routes.add('GET', BASE + '/market-filters', (ctx) => {
    const account = Number(ctx.query.get('account_id'));
    const lot = ctx.query.get('lot_id') ?? '';
    if (!Number.isSafeInteger(account) || account < 1 || !/^[1-9][\d-]*$/.test(lot))
      return jsonReply(422, { detail: [{ loc: ['query'], msg: 'account_id and lot_id required' }] });
    state.filterReads.push(`${account}:${lot}`);
    return jsonReply(200, {
      filters: [
        {
          key: 'server',
          label: 'Сервер',
          options: [
            { value: 'eu', label: 'Европа' },
            { value: 'us', label: 'Америка' },
          ],
        },
        { key: 'platform', label: 'Платформа', options: [{ value: 'pc', label: 'PC' }] },
      ],
    });
  });

  routes.add('DELETE', BASE + '/rules/:id', (ctx) => {
    const list = options.rules();
    const rule = find(ctx.params.id);
    if (rule === undefined) return jsonReply(404, { detail: 'Rule not found' });
    list.splice(list.indexOf(rule), 1);
    log('info', `Rule ${String(rule.id)} deleted`);
    return jsonReply(200, { rules: shown() });
  });

  routes.add('POST', BASE + '/rules/:id/:action', (ctx) => {
    const rule = find(ctx.params.id);
    if (rule === undefined) return jsonReply(404, { detail: 'Rule not found' });
    const ruleState = (isRecord(rule.state) ? rule.state : (rule.state = {})) as Json;
    const now = Math.floor(Date.now() / 1000);
    switch (ctx.params.action) {
      case 'pause': {
        const minutes = typeof rule.manual_pause_minutes === 'number' ? rule.manual_pause_minutes : 60;
        ruleState.manual_pause_until = now + minutes * 60;
        return jsonReply(200, { success: true });
      }
      case 'resume':
        ruleState.manual_pause_until = null;
        return jsonReply(200, { success: true });
      case 'test-run': {
        const min = typeof rule.min_price === 'number' ? rule.min_price : 0;
        const current = typeof ruleState.last_target_price === 'number' ? ruleState.last_target_price : 250;
        const target = Math.max(min, 199.5);
        const currency = typeof state.config.currency === 'string' ? state.config.currency : 'RUB';
        ruleState.last_target_price = target;
        ruleState.last_target_currency = currency;
        ruleState.last_decision_reason = 'competitor';
        return jsonReply(200, {
          success: true,
          result: {
            rule_id: String(rule.id),
            success: true,
            current_price: current,
            target_price: target,
            target_currency: currency,
            reason: 'competitor',
            action: 'set_price',
            matched_competitors_count: 3,
            source_price: 200.5,
            warning: target === min ? 'Market fell below min_price; clamped to min_price' : null,
          },
        });
      }
      default:
        return jsonReply(404, { detail: 'Not found' });
    }
  });

  routes.add('GET', BASE + '/logs', (ctx) => {
    const limit = Number(ctx.query.get('limit') ?? 200);
    return jsonReply(200, { logs: state.logs.slice(-limit) });
  });

  for (const action of ['start', 'stop', 'restart'] as const) {
    routes.add('POST', `${BASE}/${action}`, () => {
      const status = options.status();
      if (status === null) return jsonReply(500, { detail: 'Plugin manager unavailable' });
      const refused = options.runtime?.guard(action);
      if (refused) return refused;
      status.is_running = action === 'stop' ? false : !state.startNotRunning;
      options.runtime?.report(status.is_running);
      log('info', `Plugin ${action}`);
      return jsonReply(200, { success: true, plugin: { is_running: status.is_running } });
    });
  }

  return state;
}
