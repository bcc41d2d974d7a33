// A plugin the stand-in Worker can list beyond the built-in ones, as a seller's own plugin installed
// on the Worker would be: "price_watch", with a configuration and its JSON schema (the write-only
// webhook token answered masked, with "webhook_token_set"), a status that follows its run state in
// the plugin list, and its log. Its start and stop are the plugin list's. It is listed by pushing
// `extraPluginEntry()` into the plugin list; unlisted, its routes answer 404 as a Worker without
// the plugin would. Every configuration write is kept for the tests to read. A test may give it
// another configuration and schema (or none), and make it a careless Worker that refuses a write
// with a text repeating every value it was sent.

import { errorReply, jsonReply, type Handler, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { configAnswer, type PluginConfigOwner, type StandInPluginConfig } from './plugin-host-routes.ts';
import type { StandInBuiltInPlugin } from './plugin-list-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

export const EXTRA_PLUGIN_ID = 'price_watch';
const BASE = `/plugins/${EXTRA_PLUGIN_ID}`;

export function extraPluginEntry(): StandInBuiltInPlugin {
  return {
    id: EXTRA_PLUGIN_ID,
    name: 'Price Watch',
    description: 'Следит за ценами конкурентов на FunPay и сообщает о перебитых лотах',
    version: '0.4.2',
    enabled: true,
    loaded: true,
    running: false,
  };
}

export interface StandInExtraPluginState {
  config: StandInPluginConfig;
  /** Null: the plugin ships no schema. */
  schema: Record<string, unknown> | null;
  /**
   * Refuse every configuration write with 422 and a detail that repeats each value sent: as one
   * text (true or "text"), or as a field check's refusal that puts each value sent in its
   * location and the whole body in its message and input ("fields").
   */
  echoRefusal: boolean | 'text' | 'fields';
  logs: Array<{ timestamp: string; level: string; message: string }>;
  /** The bodies of configuration writes, in order. */
  writes: Array<Record<string, unknown>>;
  reset(): void;
}

function demoConfig(): StandInPluginConfig {
  return {
    values: {
      check_interval_minutes: 15,
      min_gap_percent: 3,
      mode: 'notify',
      notify_telegram: true,
      categories: 'Steam, Dota 2',
      webhook_token: 'whk-7f3a9c21e4b8d605',
    },
    secretKeys: ['webhook_token'],
    recoveryRequired: [],
  };
}

function demoSchema(): Record<string, unknown> {
  return {
    type: 'object',
    properties: {
      check_interval_minutes: {
        type: 'integer',
        title: 'Интервал проверки, минут',
        description: 'Как часто сравнивать цены с конкурентами.',
        minimum: 5,
        maximum: 1440,
      },
      min_gap_percent: {
        type: 'number',
        title: 'Порог разницы, %',
        description: 'Насколько дешевле должен быть лот конкурента, чтобы плагин сообщил о нём.',
        minimum: 0,
        maximum: 50,
      },
      mode: { type: 'string', title: 'Режим', enum: ['notify', 'reprice'], enumNames: ['Только сообщать', 'Снижать цену'] },
      notify_telegram: { type: 'boolean', title: 'Сообщать в Telegram' },
      categories: { type: 'string', title: 'Категории FunPay', description: 'Через запятую.' },
      webhook_token: { type: 'string', title: 'Токен вебхука', writeOnly: true },
    },
  };
}

function demoLogs(): StandInExtraPluginState['logs'] {
  return [
    { timestamp: '2026-12-20T11:40:00Z', level: 'INFO', message: 'Проверено 12 лотов в 2 категориях' },
    { timestamp: '2026-12-20T11:45:00Z', level: 'WARNING', message: 'Лот 70412 перебит: конкурент дешевле на 6%' },
    { timestamp: '2026-12-20T11:50:00Z', level: 'ERROR', message: 'FunPay не ответил за 10 с, проверка повторится' },
  ];
}

/** Every text and number of a value, at any depth. */
function leaves(value: unknown): string[] {
  if (typeof value === 'string' || typeof value === 'number') return [String(value)];
  if (Array.isArray(value)) return value.flatMap(leaves);
  return isRecord(value) ? Object.values(value).flatMap(leaves) : [];
}

export function registerExtraPluginRoutes(
  routes: RouteTable,
  options: { plugin: () => StandInBuiltInPlugin | undefined },
): StandInExtraPluginState & { configOwner: PluginConfigOwner } {
  const state: StandInExtraPluginState = {
    config: demoConfig(),
    schema: demoSchema(),
    echoRefusal: false,
    logs: demoLogs(),
    writes: [],
    reset() {
      state.config = demoConfig();
      state.schema = demoSchema();
      state.echoRefusal = false;
      state.logs = demoLogs();
      state.writes.length = 0;
    },
  };

  /** Only while the Worker lists the plugin. */
  const listed =
    (handler: Handler): Handler =>
    (ctx) =>
      options.plugin() === undefined ? errorReply(404, 'Plugin not found') : handler(ctx);

  routes.add(
    'GET',
    `${BASE}/status`,
    listed(() =>
      jsonReply(200, {
        is_running: options.plugin()?.running === true,
        watched_lots: 12,
        checked_today: 48,
        last_check_at: '2026-12-20T11:50:00Z',
      }),
    ),
  );
  routes.add(
    'GET',
    `${BASE}/logs`,
    listed(() => jsonReply(200, { logs: state.logs })),
  );

  const schemaMember = () => (state.schema === null ? {} : { config_schema: state.schema });
  const configOwner: PluginConfigOwner = {
    read: listed(() => configAnswer(state.config, schemaMember())),
    write: listed((ctx: RequestContext) => {
      if (!isRecord(ctx.body)) return jsonReply(422, { detail: 'Input should be an object' });
      state.writes.push({ ...ctx.body });
      if (state.echoRefusal === 'fields') {
        const sent = JSON.stringify(ctx.body);
        const detail = leaves(ctx.body).map((leaf) => ({
          loc: ['body', leaf],
          msg: `Значение ${sent} не подходит`,
          type: 'value_error',
          input: ctx.body,
        }));
        return jsonReply(422, { detail });
      }
      if (state.echoRefusal) return jsonReply(422, { detail: `Токен ${leaves(ctx.body).join(' ')} не подходит` });
      state.config.values = { ...state.config.values, ...ctx.body };
      return configAnswer(state.config, { ...schemaMember(), message: 'Настройки сохранены' });
    }),
  };

  return Object.assign(state, { configOwner });
}
