// The writes of the Worker's notification bots: POST "/settings/telegram" and "/settings/vk", each
// with "/test" and "/restart". The records and their reads live in the health state. Secrets are
// stored and answered only as their "_set" flags; the Telegram proxy is echoed back, as the Worker does.
import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';
import type { StandInHealthState } from '../health/health-routes.ts';

export type BotKind = 'telegram' | 'vk';

export interface StandInBotState {
  /** Secrets as last written: the tests check what arrived. */
  secrets: Record<string, string>;
  /** 'no_fields': a save is stored but answered without the fields that confirm it. */
  mode: 'normal' | 'no_fields';
  writes: Record<string, unknown>[];
  restarts: number;
}

export type StandInBotsState = Record<BotKind, StandInBotState>;

// Secret field → the flag the answer carries instead.
const SECRETS: Record<BotKind, Record<string, string | null>> = {
  telegram: { bot_token: 'bot_token_set', bot_password: 'bot_password_set' },
  vk: { group_token: 'group_token_set', bot_token: null, bot_password: null },
};

export function defaultBotRecord(kind: BotKind): Record<string, unknown> {
  return kind === 'telegram'
    ? { enabled: false, chat_id: '', bot_token_set: false, bot_password_set: false, bot_security_mode: 'none' }
    : { enabled: false, group_id: null, notification_user_id: null, group_token_set: false, bot_security_mode: 'none' };
}

function freshBot(): StandInBotState {
  return { secrets: {}, mode: 'normal', writes: [], restarts: 0 };
}

function ready(kind: BotKind, r: Record<string, unknown>): boolean {
  if (r.enabled !== true) return false;
  return kind === 'telegram'
    ? r.bot_token_set === true && typeof r.chat_id === 'string' && r.chat_id.trim() !== ''
    : r.group_token_set === true && Number(r.group_id) > 0 && Number(r.notification_user_id) > 0;
}

export function registerBotSettingsRoutes(routes: RouteTable, health: StandInHealthState): StandInBotsState {
  const state: StandInBotsState = { telegram: freshBot(), vk: freshBot() };
  for (const kind of ['telegram', 'vk'] as const) {
    const base = `/settings/${kind}`;
    const bot = () => state[kind];
    routes.add('POST', base, (ctx) => {
      const body = ctx.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return errorReply(422, 'Body must be an object');
      const input = { ...(body as Record<string, unknown>) };
      const b = bot();
      b.writes.push({ ...input });
      for (const [field, flag] of Object.entries(SECRETS[kind])) {
        if (!Object.hasOwn(input, field)) continue;
        const value = input[field];
        delete input[field];
        if (typeof value !== 'string') continue;
        b.secrets[field] = value;
        if (flag !== null) input[flag] = value !== '';
      }
      for (const flag of Object.values(SECRETS[kind])) if (flag !== null && Object.hasOwn(body, flag)) delete input[flag];
      health[kind] = { ...health[kind], ...input };
      if (b.mode === 'no_fields') return jsonReply(200, { ok: true });
      return jsonReply(200, health[kind]);
    });
    routes.add('POST', `${base}/test`, () =>
      ready(kind, health[kind])
        ? jsonReply(200, kind === 'vk' ? { success: true, group_name: 'Магазин Tovrel', message_sent: true } : { success: true })
        : jsonReply(200, { success: false, detail: 'Bot is not configured' }),
    );
    routes.add('POST', `${base}/restart`, () => {
      const b = bot();
      if (!ready(kind, health[kind])) return jsonReply(200, { success: false, detail: 'Bot is not configured' });
      b.restarts += 1;
      return jsonReply(200, { success: true });
    });
  }
  return state;
}
