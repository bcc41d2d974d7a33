// The stand-in Worker's per-account message templates of plugins: the plugin's general texts and
// each account's own ones, in memory.

import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';

export interface StandInAccountTemplates {
  /** The general texts per plugin id. */
  defaults: Map<string, Record<string, string>>;
  /** Own texts per "plugin:account". */
  overrides: Map<string, Record<string, string>>;
  /** Bodies of the saves received, in order. */
  saves: unknown[];
}

export function registerAccountTemplateRoutes(routes: RouteTable): StandInAccountTemplates {
  const state: StandInAccountTemplates = {
    defaults: new Map([
      [
        'autoticket',
        {
          success: 'Здравствуйте, {buyer}! Заявка по заказу {order} отправлена в поддержку.',
          manual_ticket_message: 'Заказ {order} ждёт подтверждения. Нажмите «Подтвердить».',
        },
      ],
    ]),
    overrides: new Map(),
    saves: [],
  };
  const record = (plugin: string, account: string) => ({
    defaults: state.defaults.get(plugin) ?? {},
    overrides: state.overrides.get(`${plugin}:${account}`) ?? {},
  });
  routes.add('GET', '/plugins/:id/account-templates/:account', (ctx) =>
    jsonReply(200, record(ctx.params.id ?? '', ctx.params.account ?? '')),
  );
  routes.add('PUT', '/plugins/:id/account-templates/:account', (ctx) => {
    const templates =
      typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as { templates?: unknown }).templates : undefined;
    if (typeof templates !== 'object' || templates === null || Array.isArray(templates))
      return errorReply(422, 'templates must be an object', 'validation_error');
    state.saves.push(ctx.body);
    const texts = Object.fromEntries(Object.entries(templates).filter(([, v]) => typeof v === 'string')) as Record<
      string,
      string
    >;
    state.overrides.set(`${ctx.params.id}:${ctx.params.account}`, texts);
    return jsonReply(200, record(ctx.params.id ?? '', ctx.params.account ?? ''));
  });
  return state;
}
