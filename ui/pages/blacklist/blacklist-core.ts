// What every blacklist view shares: the four restriction flags, the Worker's times (a text without a
// zone is UTC), the write-scope test, the request conventions of the FunPay views and the cache keys.
import { getConnectionToken } from '../../core/worker/worker-connection.ts';
import { CONNECTION_TOKEN_HEADER } from '../../core/worker/worker-requests.ts';
import { EXPECTED_WRITE_SCOPE_HEADER } from '../../core/worker/worker-fetch.ts';
import { formatDate, formatShortDate } from '../../core/texts/formats.ts';
import { RESTRICTION_LABELS } from './blacklist-texts.ts';

/**
 * The literal tuple is what RestrictionKey is derived from, and its order is the order in which
 * the flags are drawn.
 */
export const RESTRICTION_FLAGS = (['block_messages', 'block_delivery', 'block_review_reply', 'block_notifications'] as const).map(
  (key) => ({ key, label: RESTRICTION_LABELS[key] }),
);
export type RestrictionKey = (typeof RESTRICTION_FLAGS)[number]['key'];
export type RestrictionSet = Record<RestrictionKey, boolean>;

/**
 * The position in this list is computed from the name, so reordering or resizing it changes the
 * colours of existing buyers.
 */
export const AVATAR_HUES = [200, 160, 260, 30, 330, 100, 0, 280] as const;

/**
 * Exactly 64 lowercase hex digits; uppercase or surrounding spaces fail.
 */
const SCOPE = /^[0-9a-f]{64}$/;
export const isWriteScope = (value: unknown): value is string => typeof value === 'string' && SCOPE.test(value);

/**
 * Returns milliseconds, or null for missing or unreadable text. "2024-05-01T10:00:00" gets a Z and
 * is read as 10:00 UTC, while a text ending in "+03:00" keeps its own offset.
 */
export function parseBlacklistTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const at = Date.parse(/[zZ]/.test(text) || /[+-]\d{2}:\d{2}$/.test(text) ? text : text + 'Z');
  return Number.isNaN(at) ? null : at;
}

export function formatBlacklistDate(text: string | null | undefined, now: Date = new Date()): string {
  const at = parseBlacklistTime(text);
  if (at === null) return '—';
  // The years are compared in local time; a date in the current year takes the short form.
  return new Date(at).getFullYear() !== now.getFullYear() ? formatDate(at, { unit: 'ms' }) : formatShortDate(at, { unit: 'ms' });
}

/**
 * Without a readable end time an entry never expires; an end equal to the moment already counts as
 * expired.
 */
export function isBlacklistExpired(text: string | null | undefined, moment: number = Date.now()): boolean {
  const at = parseBlacklistTime(text);
  return at !== null && at <= moment;
}

export function avatarHue(name: string): number {
  let h = 0;
  // A 32-bit rolling hash, so a name keeps its hue: "ab" gives 97, then 31 * 97 + 98 = 3105, and
  // 3105 % 8 = 1 picks 160.
  for (const char of name) h = (Math.imul(31, h) + (char.charCodeAt(0) as number)) | 0;
  return AVATAR_HUES[Math.abs(h) % AVATAR_HUES.length] as number;
}

export const VPS_WORKER = 'tovrel-worker://vps';

/** The token on every request, JSON on those with a body, the write scope where one was captured. */
export function blacklistHeaders(json: boolean, writeScope?: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = getConnectionToken();
  if (token) headers[CONNECTION_TOKEN_HEADER] = token;
  if (json) headers['Content-Type'] = 'application/json';
  // A missing or malformed scope leaves the header out instead of failing the request.
  if (isWriteScope(writeScope)) headers[EXPECTED_WRITE_SCOPE_HEADER] = writeScope;
  return headers;
}

/**
 * Keys match by prefix: invalidating all reaches the lists and the rules, listRoot every list.
 */
export const blacklistQueryKeys = {
  all: ['blacklist'] as const,
  listRoot: ['blacklist', 'list'] as const,
  list: (connectionKey: string, search: string) => ['blacklist', 'list', connectionKey, search] as const,
  rules: ['blacklist', 'rules'] as const,
};

export const PAGE_SIZE = 50;
