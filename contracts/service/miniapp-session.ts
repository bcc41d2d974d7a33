// The Mini App session API of the service, as the Mini App and the service stand-in both speak it:
// the paths, the session header, the records the service answers, the relayed Worker request and
// the codes of the service's own refusals. The session id travels only in its header, never in a
// path or a query, so it stays out of access logs and error reports.

import { RELAY_CODE_HEADER } from '../worker/worker-errors.ts';
import { isRecord } from '../guards.ts';

export { RELAY_CODE_HEADER };

export const MINI_APP_API_PREFIX = '/api/v2/miniapp';

export const MINI_APP_PATHS = Object.freeze({
  /** POST {"init_data"} → `TgV2AuthResult`. */
  session: `${MINI_APP_API_PREFIX}/session`,
  /** POST, no body → {"session"}. */
  refresh: `${MINI_APP_API_PREFIX}/session/refresh`,
  /** GET → {"vps_list"}. */
  vpsList: `${MINI_APP_API_PREFIX}/vps`,
  /** POST {"vps_id"} → {"session"}, bound to that VPS. */
  vpsSelect: `${MINI_APP_API_PREFIX}/vps/select`,
  /** POST `TgV2RelayBody` → the Worker's own answer, status and body unchanged. */
  worker: `${MINI_APP_API_PREFIX}/worker`,
});

/** The Mini App session id of every call after the exchange. */
export const MINI_APP_SESSION_HEADER = 'X-Tovrel-Mini-App-Session';

export const TG_V2_TUNNEL_STATUSES = Object.freeze([
  'ready',
  'offline',
  'reconnect_required',
  'update_required',
  'unverified',
] as const);
export type TgV2TunnelStatus = (typeof TG_V2_TUNNEL_STATUSES)[number];

export interface TgV2Session {
  session_id: string;
  expires_at: string;
  vps_id: number | null;
  vps_bound: boolean;
  vps_generation: number | null;
  /** The numeric id of the owner's record at the service; absent on older services. */
  license_id?: number;
  worker_version?: string;
  minimum_worker_version?: string;
  /** Another text than the five known ones is kept as it came. */
  tunnel_status?: TgV2TunnelStatus | (string & {});
}

export interface TgV2VpsEntry {
  vps_id: number;
  is_online: boolean;
  last_ping?: string;
  worker_version?: string;
  minimum_worker_version: string;
  tunnel_status?: TgV2TunnelStatus | (string & {});
}

export type TgV2AuthStatus = 'ok' | 'vps_select' | 'no_vps';

export interface TgV2AuthResult {
  status: TgV2AuthStatus;
  session?: TgV2Session;
  vps_list?: TgV2VpsEntry[];
}

export type TgV2RelayMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export const TG_V2_RELAY_METHODS: readonly TgV2RelayMethod[] = Object.freeze(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/** The body of POST `MINI_APP_PATHS.worker`: one Worker request and the VPS context it may reach. */
export interface TgV2RelayBody {
  method: TgV2RelayMethod;
  /** Relative to the Worker root, query included. */
  path: string;
  body?: unknown;
  expected_vps_id?: number;
  expected_vps_generation?: number;
}

/** The codes the service names in `RELAY_CODE_HEADER` (and in the body's `code`) for its own refusals. */
export const MINI_APP_SERVICE_CODES = Object.freeze([
  'session_expired',
  'session_conflict',
  'invalid_init_data',
  'scope_changed',
  'forbidden',
  'vps_not_selected',
  'vps_not_found',
  'vps_offline',
  'vps_timeout',
  'vps_auth_failed',
  'secure_tunnel_unavailable',
  'secure_tunnel_invalid_response',
  'worker_update_required',
  'worker_reconnect_required',
  'rate_limited',
  'invalid_request',
] as const);
export type MiniAppServiceCode = (typeof MINI_APP_SERVICE_CODES)[number];

/** The error body of a service refusal; `code` repeats the header's. */
export interface MiniAppServiceError {
  detail: string;
  code: MiniAppServiceCode;
}

// ---------------------------------------------------------------- readers

const MAX_SESSION_ID_LENGTH = 256;
const MAX_TEXT_LENGTH = 128;

const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** A printable text without control characters (a session id goes into a header). */
function isPlainText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max && !/[\u0000-\u001f\u007f]/.test(value);
}

/** Absent or null reads as null; a positive integer as itself; anything else makes the record invalid. */
function optionalId(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return null;
  return isPositiveId(value) ? value : undefined;
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined | false {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  return isPlainText(value, MAX_TEXT_LENGTH) ? value : false;
}

/** A session as the service sends it or as it was stored; null for anything of another shape. */
export function readTgV2Session(value: unknown): TgV2Session | null {
  if (!isRecord(value)) return null;
  const sessionId = value.session_id;
  if (!isPlainText(sessionId, MAX_SESSION_ID_LENGTH)) return null;
  const expiresAt = value.expires_at;
  if (typeof expiresAt !== 'string' || expiresAt.length > MAX_TEXT_LENGTH) return null;
  const vpsId = optionalId(value.vps_id);
  const generation = optionalId(value.vps_generation);
  if (vpsId === undefined || generation === undefined) return null;
  const bound = value.vps_bound ?? false;
  if (typeof bound !== 'boolean') return null;
  const session: TgV2Session = {
    session_id: sessionId,
    expires_at: expiresAt,
    vps_id: vpsId,
    vps_bound: bound,
    vps_generation: generation,
  };
  if (value.license_id !== undefined && value.license_id !== null) {
    if (!isPositiveId(value.license_id)) return null;
    session.license_id = value.license_id;
  }
  for (const key of ['worker_version', 'minimum_worker_version', 'tunnel_status'] as const) {
    const text = optionalText(value, key);
    if (text === false) return null;
    if (text !== undefined) session[key] = text;
  }
  return session;
}

/** One VPS entry; null for anything of another shape. */
export function readTgV2VpsEntry(value: unknown): TgV2VpsEntry | null {
  if (!isRecord(value) || !isPositiveId(value.vps_id) || typeof value.is_online !== 'boolean') return null;
  const entry: TgV2VpsEntry = {
    vps_id: value.vps_id,
    is_online: value.is_online,
    minimum_worker_version: '',
  };
  for (const key of ['last_ping', 'worker_version', 'minimum_worker_version', 'tunnel_status'] as const) {
    const text = optionalText(value, key);
    if (text === false) return null;
    if (text !== undefined) entry[key] = text;
  }
  return entry;
}

/** A list of VPS entries: absent reads as empty; a list with one bad entry, or another type, is null. */
export function readTgV2VpsList(value: unknown): TgV2VpsEntry[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  const entries: TgV2VpsEntry[] = [];
  for (const item of value) {
    const entry = readTgV2VpsEntry(item);
    if (entry === null) return null;
    entries.push(entry);
  }
  return entries;
}

const AUTH_STATUSES: ReadonlySet<string> = new Set(['ok', 'vps_select', 'no_vps']);

/** The exchange answer; null when its status is unknown or a part of it has another shape. */
export function readTgV2AuthResult(value: unknown): TgV2AuthResult | null {
  if (!isRecord(value) || typeof value.status !== 'string' || !AUTH_STATUSES.has(value.status)) return null;
  const result: TgV2AuthResult = { status: value.status as TgV2AuthStatus };
  if (value.session !== undefined && value.session !== null) {
    const session = readTgV2Session(value.session);
    if (session === null) return null;
    result.session = session;
  }
  if (value.vps_list !== undefined) {
    const list = readTgV2VpsList(value.vps_list);
    if (list === null) return null;
    result.vps_list = list;
  }
  return result;
}
