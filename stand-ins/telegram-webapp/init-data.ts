// Telegram's launch data of a Mini App: signing it as Telegram does (for tests and the local run)
// and checking it as the service must. The key is HMAC-SHA-256 of the bot token under the text
// "WebAppData"; the hash is HMAC-SHA-256 of every other field, sorted by name as "name=value"
// lines, under that key.

import { createHmac, timingSafeEqual } from 'node:crypto';

/** A token of the form Telegram gives bots; only the stand-ins use it. */
export const STAND_IN_BOT_TOKEN = '7000000001:AAStandInMiniAppTestTokenNotForUse0';
/** One day, Telegram's own advice for how long launch data stays good. */
export const DEFAULT_INIT_DATA_MAX_AGE_SECONDS = 86_400;
// A phone's clock may run a little ahead of the service's.
const FUTURE_SKEW_SECONDS = 60;

export interface TelegramUser {
  id: number;
  first_name?: string;
  username?: string;
  language_code?: string;
}

export type InitDataVerdict =
  | { ok: true; user: TelegramUser; authDate: number }
  | { ok: false; reason: 'malformed' | 'no_hash' | 'bad_signature' | 'stale' | 'no_user' };

function secretKey(botToken: string): Buffer {
  return createHmac('sha256', 'WebAppData').update(botToken, 'utf8').digest();
}

function dataCheckString(fields: ReadonlyMap<string, string>): string {
  return [...fields.keys()]
    .filter((key) => key !== 'hash')
    .sort()
    .map((key) => `${key}=${fields.get(key)!}`)
    .join('\n');
}

/** Launch data text as Telegram passes it to the page, signed with `botToken`. */
export function signInitData(
  botToken: string,
  o: { user: TelegramUser; authDate?: number; queryId?: string; extra?: Record<string, string> },
): string {
  const fields = new Map<string, string>([
    ['auth_date', String(o.authDate ?? Math.floor(Date.now() / 1000))],
    ['query_id', o.queryId ?? 'AAHstandin0001'],
    ['user', JSON.stringify(o.user)],
    ...Object.entries(o.extra ?? {}),
  ]);
  const hash = createHmac('sha256', secretKey(botToken)).update(dataCheckString(fields), 'utf8').digest('hex');
  const params = new URLSearchParams([...fields, ['hash', hash]]);
  return params.toString();
}

export function checkInitData(
  initData: string,
  botToken: string,
  o: { nowSeconds?: number; maxAgeSeconds?: number } = {},
): InitDataVerdict {
  if (typeof initData !== 'string' || initData === '' || initData.length > 8192) return { ok: false, reason: 'malformed' };
  const fields = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(initData)) {
    // A repeated field would let one copy be signed and another be read.
    if (fields.has(key)) return { ok: false, reason: 'malformed' };
    fields.set(key, value);
  }
  const given = fields.get('hash');
  if (given === undefined || !/^[0-9a-f]{64}$/.test(given)) return { ok: false, reason: 'no_hash' };
  const wanted = createHmac('sha256', secretKey(botToken)).update(dataCheckString(fields), 'utf8').digest();
  if (!timingSafeEqual(wanted, Buffer.from(given, 'hex'))) return { ok: false, reason: 'bad_signature' };
  const authDate = Number(fields.get('auth_date'));
  const now = o.nowSeconds ?? Math.floor(Date.now() / 1000);
  const maxAge = o.maxAgeSeconds ?? DEFAULT_INIT_DATA_MAX_AGE_SECONDS;
  if (!Number.isSafeInteger(authDate) || authDate > now + FUTURE_SKEW_SECONDS || now - authDate > maxAge) {
    return { ok: false, reason: 'stale' };
  }
  let user: unknown;
  try {
    user = JSON.parse(fields.get('user') ?? '');
  } catch {
    return { ok: false, reason: 'no_user' };
  }
  if (typeof user !== 'object' || user === null) return { ok: false, reason: 'no_user' };
  const id = (user as { id?: unknown }).id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return { ok: false, reason: 'no_user' };
  return { ok: true, user: user as TelegramUser, authDate };
}
