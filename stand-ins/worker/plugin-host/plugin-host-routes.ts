// The stand-in Worker's routes under the plugin host: GET "/status" with switches for a blocked
// version and for a Worker that reports none; plugin configurations that answer with masks, "is
// stored" flags and the keys to enter again, and store exactly what is posted (a mask sent back
// replaces the secret, as on a real Worker, so a test sees it); the DuriRirur export that the pages
// reach through the service tunnel (the FACEIT rental plugin has a module of its own); and answers with the host's
// error headers on demand. A plugin whose own module keeps its configuration (`configOwners`:
// Dota 2 Rental, DuriRirur) is handed over by the configuration routes, so every screen reads one state.

import {
  errorReply,
  jsonReply,
  type Handler,
  type HttpMethod,
  type Reply,
  type RouteTable,
  STAND_IN_WORKER_VERSION,
} from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

export type StatusMode = 'ok' | 'upgrade_required' | 'no_version';

export interface StandInStatus {
  mode: StatusMode;
  version: string;
  minWorkerVersion: string;
  blocked: boolean;
  blockReason: string | null;
  /** Put the version fields inside `detail`, as some Workers answer. */
  inDetail: boolean;
}

export interface StandInPluginConfig {
  /** The stored values, secrets in the clear. */
  values: Record<string, unknown>;
  /** Keys whose values are answered masked, with a `<key>_set` flag. */
  secretKeys: string[];
  /** Keys whose stored secret is damaged and must be entered again. */
  recoveryRequired: string[];
}

export interface AnswerOverride {
  status: number;
  body?: unknown;
  /** For example X-Tovrel-Relay-Code or X-Tovrel-Worker-Error. */
  headers?: Record<string, string>;
}

export interface StandInPluginHostState {
  status: StandInStatus;
  configs: Map<string, StandInPluginConfig>;
  /** "METHOD /path" (the path without its query) to the answer given in place of the route's. */
  overrides: Map<string, AnswerOverride>;
  /** Plugins whose own stand-in module keeps their configuration: the generic route hands them over. */
  configOwners: Map<string, PluginConfigOwner>;
  /** Every body a generic configuration write took, newest last: what the pages actually sent. */
  configWrites: Array<{ plugin: string; body: unknown }>;
}

export interface PluginConfigOwner {
  read: Handler;
  write: Handler;
}

export interface PluginHostRouteOptions {
  version?: string;
}

export function demoPluginConfigs(): Map<string, StandInPluginConfig> {
  return new Map<string, StandInPluginConfig>([
    [
      'rivozev',
      {
        values: {
          title: 'RivoZEV',
          markup_percent: '15',
          api_key: 'sk-live-4f9a2c7d1b8e',
          api_keys: ['key-one-111', 'key-two-222'],
        },
        secretKeys: ['api_key', 'api_keys'],
        recoveryRequired: [],
      },
    ],
  ]);
}

const FULL_MASK = '••••••••';

// The Worker keeps the edges of a key visible so the seller can tell keys apart.
function maskSecret(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecret);
  if (typeof value !== 'string' || value === '') return value;
  return value.length > 10 ? `${value.slice(0, 3)}****${value.slice(-4)}` : FULL_MASK;
}

export function configAnswer(config: StandInPluginConfig, extra: Record<string, unknown> = {}): Reply {
  const shown: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(config.values)) {
    shown[key] = config.secretKeys.includes(key) ? maskSecret(value) : value;
  }
  for (const key of config.secretKeys) {
    const value = config.values[key];
    shown[`${key}_set`] = value !== undefined && value !== '' && !(Array.isArray(value) && value.length === 0);
  }
  shown.config_recovery_required = [...config.recoveryRequired];
  return jsonReply(200, { config: shown, success: true, ...extra });
}

function statusAnswer(status: StandInStatus): Reply {
  if (status.mode === 'no_version') return jsonReply(200, { status: 'ok' });
  const fields = {
    version: status.version,
    worker_version: status.version,
    version_blocked: status.blocked || status.mode === 'upgrade_required',
    min_worker_version: status.minWorkerVersion,
    version_block_reason: status.blockReason,
  };
  if (status.mode === 'upgrade_required') return jsonReply(426, { detail: { ...fields, message: status.blockReason } });
  return jsonReply(200, status.inDetail ? { status: 'ok', detail: fields } : { status: 'ok', ...fields });
}

export function registerPluginHostRoutes(routes: RouteTable, options: PluginHostRouteOptions = {}): StandInPluginHostState {
  const state: StandInPluginHostState = {
    status: {
      mode: 'ok',
      version: options.version ?? STAND_IN_WORKER_VERSION,
      minWorkerVersion: '2.6.100',
      blocked: false,
      blockReason: null,
      inDetail: false,
    },
    configs: demoPluginConfigs(),
    overrides: new Map(),
    configOwners: new Map(),
    configWrites: [],
  };

  const add = (method: HttpMethod, pattern: string, handler: Handler) =>
    routes.add(method, pattern, (ctx) => {
      const override = state.overrides.get(`${method} ${ctx.path}`);
      if (override === undefined) return handler(ctx);
      return jsonReply(override.status, override.body ?? { detail: 'Injected failure' }, override.headers ?? {});
    });

  add('GET', '/status', () => statusAnswer(state.status));

  add('GET', '/plugins/:id/config', (ctx) => {
    const owner = state.configOwners.get(ctx.params.id ?? '');
    if (owner !== undefined) return owner.read(ctx);
    const config = state.configs.get(ctx.params.id ?? '');
    return config === undefined ? errorReply(404, 'Plugin not found') : configAnswer(config);
  });
  add('POST', '/plugins/:id/config', (ctx) => {
    const owner = state.configOwners.get(ctx.params.id ?? '');
    if (owner !== undefined) return owner.write(ctx);
    const config = state.configs.get(ctx.params.id ?? '');
    if (config === undefined) return errorReply(404, 'Plugin not found');
    state.configWrites.push({ plugin: ctx.params.id ?? '', body: ctx.body });
    if (!isRecord(ctx.body))
      return jsonReply(422, { detail: [{ loc: ['body'], msg: 'Input should be an object', type: 'dict_type' }] });
    // A key left out keeps what is stored; whatever is sent, a mask included, is stored as sent.
    config.values = { ...config.values, ...ctx.body };
    const answered = new Set(config.recoveryRequired);
    config.recoveryRequired = [...answered].filter((key) => !Object.hasOwn(ctx.body as object, key));
    return configAnswer(config, { message: 'Настройки сохранены' });
  });

  return state;
}
