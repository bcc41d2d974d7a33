// A sample plugin of the stand-in Worker for the phone's generic plugin screens: a configuration
// with a stored secret (answered masked with "<key>_configured"), its JSON schema and a save notice;
// its status, its logs in three shapes, start, stop, enable and disable over a run state, and its
// saved lot operations. Switches make a start or an enable answer success and change nothing, and
// make every operation read 404. Every configuration write is kept for the tests to read.

import { errorReply, jsonReply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { PluginConfigOwner } from './plugin-host-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

export const SAMPLE_PLUGIN_ID = 'sample_kit';
const BASE = `/plugins/${SAMPLE_PLUGIN_ID}`;

export type SampleLogShape = 'text' | 'list' | 'wrapped';

export interface StandInSamplePluginState {
  running: boolean;
  values: Record<string, unknown>;
  /** The stored secret, in the clear; never answered. */
  apiKey: string;
  schema: Record<string, unknown>;
  /** Said after every save; empty for none. */
  notice: string;
  logShape: SampleLogShape;
  logs: Array<{ timestamp: string; level: string; message: string; source?: string }>;
  /** Start and enable answer success but leave the plugin as it was. */
  ignoreRunChanges: boolean;
  operations: Map<string, { state: string }>;
  /** Every operation reads as absent. */
  operationsMissing: boolean;
  /** The bodies of configuration writes, in order. */
  writes: Array<Record<string, unknown>>;
  /** Back to the demo state, for the next test. */
  reset(): void;
}

export function demoSamplePlugin(): Omit<StandInSamplePluginState, 'writes' | 'operations' | 'reset'> {
  return {
    running: false,
    values: {
      title: 'Витрина',
      scan_interval_seconds: 600,
      auto_reply: true,
      mode: 'safe',
      tags: ['gift', 'steam'],
      enabled_accounts_all: true,
      enabled_accounts: [],
    },
    apiKey: 'sk-sample-0123456789',
    schema: {
      properties: {
        title: { type: 'string', title: 'Название витрины' },
        scan_interval_seconds: { type: 'integer', title: 'Интервал проверки (сек)', minimum: 300, maximum: 86400 },
        mode: { enum: ['safe', 'fast'], description: 'Быстрый режим чаще обращается к FunPay.' },
        api_key: { type: 'string', writeOnly: true, title: 'API-ключ' },
      },
    },
    notice: '',
    logShape: 'list',
    logs: [
      { timestamp: '2026-12-28T10:00:00', level: 'INFO', message: 'Плагин загружен', source: 'core' },
      { timestamp: '2026-12-28T10:05:00', level: 'WARNING', message: 'FunPay ответил медленно' },
      { timestamp: '2026-12-28T10:06:00', level: 'ERROR', message: 'Лот 42 не найден\nПропущен' },
    ],
    ignoreRunChanges: false,
    operationsMissing: false,
  };
}

export function registerSamplePluginRoutes(routes: RouteTable): StandInSamplePluginState & { configOwner: PluginConfigOwner } {
  const state: StandInSamplePluginState & { reset(): void } = {
    ...demoSamplePlugin(),
    operations: new Map(),
    writes: [],
    reset() {
      Object.assign(state, demoSamplePlugin());
      state.operations.clear();
      state.writes.length = 0;
    },
  };

  const configAnswer = () =>
    jsonReply(200, {
      success: true,
      config: {
        ...state.values,
        api_key: state.apiKey === '' ? '' : '••••••••',
        api_key_configured: state.apiKey !== '',
        config_recovery_required: [],
      },
      config_schema: state.schema,
    });

  const configOwner: PluginConfigOwner = {
    read: () => configAnswer(),
    write: (ctx: RequestContext) => {
      if (!isRecord(ctx.body)) return jsonReply(422, { detail: 'Input should be an object' });
      const body = { ...ctx.body };
      state.writes.push({ ...body });
      if (typeof body.api_key === 'string') state.apiKey = body.api_key;
      delete body.api_key;
      state.values = { ...state.values, ...body };
      return jsonReply(200, { success: true, ...(state.notice !== '' && { notice: state.notice }) });
    },
  };

  routes.add('GET', `${BASE}/status`, () =>
    jsonReply(200, { is_running: state.running, processed_today: 7, queue_size: 2, last_error: null }),
  );
  routes.add('GET', `${BASE}/logs`, () => {
    if (state.logShape === 'text') return jsonReply(200, state.logs.map((entry) => `${entry.level} ${entry.message}`).join('\n'));
    if (state.logShape === 'wrapped') return jsonReply(200, { success: true, data: { logs: state.logs } });
    return jsonReply(200, state.logs);
  });
  for (const [action, running] of [
    ['start', true],
    ['enable', true],
    ['stop', false],
    ['disable', false],
  ] as const) {
    routes.add('POST', `${BASE}/${action}`, () => {
      if (!(running && state.ignoreRunChanges)) state.running = running;
      return jsonReply(200, { success: true });
    });
  }
  routes.add('GET', `${BASE}/lot-studio/operations/:op`, (ctx) => {
    const operation = state.operations.get(ctx.params.op ?? '');
    if (state.operationsMissing || operation === undefined) return errorReply(404, 'Operation not found');
    return jsonReply(200, { operation_id: ctx.params.op, ...operation });
  });

  return Object.assign(state, { configOwner });
}
