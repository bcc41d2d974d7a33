// The Worker's notification bots as the stand-in keeps them: GET and POST "/settings/telegram" and
// "/settings/vk", each with "/status", "/test" and "/restart". Secrets are stored and answered only
// as their "_set" flags; the Telegram proxy is echoed back, as the Worker does.
import { errorReply, jsonReply, type RouteTable } from '../http-kit.ts';

export type BotKind = 'telegram' | 'vk';

export interface StandInBotState {
  record: Record<string, unknown>;
  /** Secrets as last written: the tests check what arrived. */
  secrets: Record<string, string>;
  /** 'no_fields': a save is stored but answered without the fields that confirm it. */
  mode: 'normal' | 'no_fields';
  writes: Record<string, unknown>[];
  restarts: number;
  running: boolean;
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

function freshBot(kind: BotKind): StandInBotState {
  return { record: defaultBotRecord(kind), secrets: {}, mode: 'normal', writes: [], restarts: 0, running: false };
}

function ready(kind: BotKind, bot: StandInBotState): boolean {
  const r = bot.record;
  if (r.enabled !== true) return false;
  return kind === 'telegram'
    ? r.bot_token_set === true && typeof r.chat_id === 'string' && r.chat_id.trim() !== ''
    : r.group_token_set === true && typeof r.group_id === 'number' && typeof r.notification_user_id === 'number';
}

export function registerBotSettingsRoutes(routes: RouteTable): StandInBotsState {
  const state: StandInBotsState = { telegram: freshBot('telegram'), vk: freshBot('vk') };
  for (const kind of ['telegram', 'vk'] as const) {
    const base = `/settings/${kind}`;
    const bot = () => state[kind];
    routes.add('GET', base, () => jsonReply(200, bot().record));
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
      b.record = { ...b.record, ...input };
      if (b.mode === 'no_fields') return jsonReply(200, { ok: true });
      return jsonReply(200, b.record);
    });
    routes.add('GET', `${base}/status`, () => jsonReply(200, { running: bot().running, configured: ready(kind, bot()) }));
    routes.add('POST', `${base}/test`, () =>
      ready(kind, bot())
        ? jsonReply(200, { success: true })
        : jsonReply(200, { success: false, detail: 'Bot is not configured' }),
    );
    routes.add('POST', `${base}/restart`, () => {
      const b = bot();
      if (!ready(kind, b)) return jsonReply(200, { success: false, detail: 'Bot is not configured' });
      b.restarts += 1;
      b.running = true;
      return jsonReply(200, { success: true });
    });
  }
  return state;
}
