// The EmailCode page's records: the four bounded settings, mailboxes, filters and Dota 2 rental
// accounts as the Worker lists them, and the Worker request through the secure relay.
import { workerPathSegment } from '../../../core/worker/path-segment.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import type { EmailCodeMailbox } from './shared/emailcode-mailbox.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;

export const EMAILCODE_CONFIG_KEYS = [
  'search_window_minutes',
  'cache_ttl_sec',
  'rate_limit_sec',
  'access_duration_minutes',
] as const;
export type EmailCodeConfigKey = (typeof EMAILCODE_CONFIG_KEYS)[number];
export type EmailCodeConfig = Record<EmailCodeConfigKey, number>;
export type EmailCodeForm = Record<EmailCodeConfigKey, string>;

export const EMAILCODE_CONFIG_DEFAULTS: Readonly<EmailCodeConfig> = Object.freeze({
  search_window_minutes: 15,
  cache_ttl_sec: 120,
  rate_limit_sec: 8,
  access_duration_minutes: 1440,
});

export const EMAILCODE_CONFIG_LIMITS: Readonly<Record<EmailCodeConfigKey, { min: number; max: number; message: string }>> = {
  search_window_minutes: { min: 1, max: 60, message: 'Окно поиска: от 1 до 60 минут' },
  cache_ttl_sec: { min: 10, max: 600, message: 'Повтор кода: от 10 до 600 секунд' },
  rate_limit_sec: { min: 1, max: 120, message: 'Пауза между командами: от 1 до 120 секунд' },
  access_duration_minutes: { min: 1, max: 525600, message: 'Доступ после оплаты: от 1 до 525600 минут' },
};

export function readEmailCodeConfig(config: Json): EmailCodeConfig {
  const read = { ...EMAILCODE_CONFIG_DEFAULTS };
  for (const key of EMAILCODE_CONFIG_KEYS) {
    const value = typeof config[key] === 'string' && (config[key] as string).trim() === '' ? Number.NaN : Number(config[key]);
    if (config[key] !== null && typeof config[key] !== 'boolean' && Number.isFinite(value)) read[key] = value;
  }
  return read;
}

export const formOfConfig = (config: EmailCodeConfig): EmailCodeForm =>
  Object.fromEntries(EMAILCODE_CONFIG_KEYS.map((key) => [key, String(config[key])])) as EmailCodeForm;

export type ConfigCheck = { ok: true; changed: Partial<EmailCodeConfig> } | { ok: false; message: string };

/** Every key in order must be digits within its bounds; only the keys that differ are sent. */
export function checkConfigForm(form: EmailCodeForm, saved: EmailCodeConfig): ConfigCheck {
  const changed: Partial<EmailCodeConfig> = {};
  for (const key of EMAILCODE_CONFIG_KEYS) {
    const text = form[key].trim();
    const limit = EMAILCODE_CONFIG_LIMITS[key];
    const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    if (!(value >= limit.min && value <= limit.max)) return { ok: false, message: limit.message };
    if (value !== saved[key]) changed[key] = value;
  }
  return { ok: true, changed };
}

export const formHasEdits = (form: EmailCodeForm, saved: EmailCodeConfig) =>
  EMAILCODE_CONFIG_KEYS.some((key) => form[key].trim() !== String(saved[key]));

export interface EmailCodeStats {
  codes_fetched: number;
  codes_cached: number;
  errors: number;
}

export const readStats = (answer: unknown): EmailCodeStats => {
  const raw = isRecord(answer) ? answer : {};
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return { codes_fetched: num(raw.codes_fetched), codes_cached: num(raw.codes_cached), errors: num(raw.errors) };
};

export const runningOf = (status: Json | null): boolean | null =>
  status === null
    ? null
    : typeof status.is_running === 'boolean'
      ? status.is_running
      : typeof status.running === 'boolean'
        ? status.running
        : null;

// ---- mailboxes ----

export const listOf = (answer: unknown, key: string): unknown[] =>
  Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer[key]) ? (answer[key] as unknown[]) : [];

export type FilterList = Record<string, { name?: string }>;

export const readFilters = (answer: unknown): FilterList => {
  const raw = isRecord(answer) && isRecord(answer.filters) ? answer.filters : answer;
  if (!isRecord(raw)) return {};
  return Object.fromEntries(Object.entries(raw).filter(([, value]) => isRecord(value))) as FilterList;
};

export function mailboxFilterLabel(mailbox: Pick<EmailCodeMailbox, 'filter' | 'filter_name'>, filters: FilterList): string {
  if (mailbox.filter_name !== undefined) return mailbox.filter_name;
  const known = Object.hasOwn(filters, mailbox.filter) ? filters[mailbox.filter]?.name : undefined;
  return typeof known === 'string' && known !== '' ? known : mailbox.filter.toUpperCase();
}

export interface Dota2Account {
  id: string;
  label: string;
}

export function readDota2Accounts(answer: unknown): Dota2Account[] {
  return listOf(answer, 'accounts')
    .filter(isRecord)
    .flatMap((entry) => {
      const id = entry.id === undefined || entry.id === null ? '' : String(entry.id).trim();
      if (id === '') return [];
      return [{ id, label: dota2AccountLabel(entry, id) }];
    });
}

export function dota2AccountLabel(entry: Json, id: string): string {
  const name = [entry.login, entry.persona_name, entry.display_name].find((v) => typeof v === 'string' && v !== '') as
    string | undefined;
  return `${name ?? 'Dota 2 аккаунт'} · ID ${id}`;
}

/** A Worker-given value as one path segment; "." and ".." would move the URL to another route. */
export function mailboxSegment(value: string): string | null {
  return workerPathSegment(value);
}

// ---- requests ----

export interface MailAnswer {
  ok: boolean;
  status: number;
  body: unknown;
  /** The answer was not JSON. */
  unreadable: boolean;
}

/** A Worker request; private routes go over the secure relay. A lost answer throws. */
export async function emailCodeRequest(
  method: string,
  path: string,
  body?: unknown,
  init: RequestInit = {},
): Promise<MailAnswer> {
  const request: RequestInit = { ...init, method, headers: getAuthHeaders(body !== undefined) };
  if (body !== undefined) request.body = JSON.stringify(body);
  const response = await workerFetch(getApiUrl() + path, request);
  const text = await response.text().catch(() => '');
  try {
    return { ok: response.ok, status: response.status, body: text.trim() === '' ? null : JSON.parse(text), unreadable: false };
  } catch {
    return { ok: response.ok, status: response.status, body: null, unreadable: true };
  }
}
