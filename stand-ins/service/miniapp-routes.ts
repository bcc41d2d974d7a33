// The Mini App routes of the service stand-in, in memory: the exchange of Telegram's launch data
// (checked by Telegram's HMAC-SHA-256 scheme under a test bot token) for a session, its refresh,
// the owner's VPS list with switchable entries, the binding of a session to one VPS, and the relay
// of Worker requests to the stand-in Worker. It also serves the built Mini App (out-miniapp/)
// under "/tg-app/" and the stand-in of Telegram's script. Switches make the next requests expire
// the session, refuse a refresh with 409, refuse a path, lose the tunnel, limit the rate, or apply
// a write and drop its answer. Session ids are never logged.

import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { miniAppContentSecurityPolicy } from '../../contracts/service/miniapp-csp.ts';
import { isSendableWorkerPath } from '../../contracts/worker/worker-path.ts';
import {
  MINI_APP_PATHS,
  MINI_APP_SESSION_HEADER,
  RELAY_CODE_HEADER,
  TG_V2_RELAY_METHODS,
  type MiniAppServiceCode,
  type TgV2RelayMethod,
  type TgV2Session,
  type TgV2TunnelStatus,
  type TgV2VpsEntry,
} from '../../contracts/service/miniapp-session.ts';
import { CONNECTION_TOKEN_HEADER } from '../../contracts/worker/worker-errors.ts';
import { firstHeader, jsonReply, textReply, type Reply, type RequestContext, STAND_IN_WORKER_VERSION } from '../http-kit.ts';
import { checkInitData, DEFAULT_INIT_DATA_MAX_AGE_SECONDS } from '../telegram-webapp/init-data.ts';
import { TELEGRAM_WEBAPP_SCRIPT } from '../telegram-webapp/webapp-script.ts';
import type { StandInService } from './server.ts';
import { isRecord } from '../../contracts/guards.ts';

/** Where the stand-in serves its copy of Telegram's script. */
export const TELEGRAM_SCRIPT_PATH = '/telegram-web-app.js';
export const MINI_APP_PAGES_PREFIX = '/tg-app';

export interface MiniAppVps {
  vps_id: number;
  is_online: boolean;
  /** ISO time of the last heartbeat; null leaves it out. */
  last_ping: string | null;
  worker_version: string | null;
  minimum_worker_version: string;
  /** null leaves it out of the answers. */
  tunnel_status: TgV2TunnelStatus | null;
}

export type MiniAppFault =
  | 'session_expired'
  | 'refresh_conflict'
  | 'forbidden'
  | 'secure_tunnel_unavailable'
  | 'vps_offline'
  | 'rate_limited'
  /** The Worker gets the request and does the work; the service answers 504 "vps_timeout". */
  | 'vps_timeout';

export interface MiniAppRelayRecord {
  method: string;
  /** The Worker path without its query. */
  path: string;
  /** The Worker's status; 0 when it was not reached. */
  status: number;
}

export interface MiniAppRoutesOptions {
  botToken: string;
  /** Telegram users who own the VPS entries; anyone else has none. */
  ownerIds: readonly number[];
  vps?: MiniAppVps[];
  /** The Worker every VPS entry runs. */
  worker: { url: string; token(): string };
  /** The built Mini App; its files are read per request, so a later build is served as it is. */
  miniAppDir?: string;
  licenseId?: number;
  sessionTtlSeconds?: number;
  maxInitDataAgeSeconds?: number;
  now?: () => number;
  log?: (line: string) => void;
}

export interface MiniAppRoutesControls {
  /** The owner's VPS entries; change them in place or with `setVps`. */
  vps: MiniAppVps[];
  setVps(vpsId: number, change: Partial<Omit<MiniAppVps, 'vps_id'>>): void;
  /**
   * The next `times` requests it applies to (all, when absent) meet the fault; with `path`, a relay
   * fault meets only the Worker requests for that path (without its query).
   */
  setFault(fault: MiniAppFault, o?: { times?: number; path?: string }): void;
  clearFaults(): void;
  /** Live sessions, without their ids. */
  sessions(): Array<{ vpsId: number | null; bound: boolean; generation: number | null }>;
  /** Every live session expires: the next call with one answers "session_expired". */
  expireSessions(): void;
  /** Counts of the session calls answered, by kind. */
  counts(): { exchanges: number; refreshes: number; selections: number };
  /** Worker requests the relay carried, in order. */
  relayed(): MiniAppRelayRecord[];
  uninstall(): void;
}

interface LiveSession {
  id: string;
  userId: number;
  vpsId: number | null;
  bound: boolean;
  generation: number | null;
  expiresAt: number;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.glb': 'model/gltf-binary',
};

/** The one document every screen of the app under "/tg-app/v2" is served as (each route's is the same). */
const APP_DOCUMENT = 'v2.html';

/** "v2" or "v2/…" naming a screen, not a file (no extension in its last segment but ".html"). */
function isAppAddress(rest: string): boolean {
  if (rest !== 'v2' && !rest.startsWith('v2/')) return false;
  const ext = extname(rest).toLowerCase();
  return ext === '' || ext === '.html';
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function refusal(status: number, code: MiniAppServiceCode, detail: string, headers: Record<string, string> = {}): Reply {
  return jsonReply(status, { detail, code }, { [RELAY_CODE_HEADER.toLowerCase()]: code, ...headers });
}

/** A file of the built Mini App under dir, or the app's document for an address of one of its screens. */
async function servePage(dir: string | undefined, ctx: RequestContext): Promise<Reply> {
  if (dir === undefined) return textReply(404, 'The Mini App is not served here');
  const rest = (ctx.params.rest ?? '').replace(/\/+$/, '');
  if (rest.split('/').some((part) => part === '..' || part === '.')) return textReply(404, 'Not Found');
  const file = rest === '' ? 'index.html' : extname(rest) === '' ? `${rest}.html` : rest;
  const base = resolve(dir);
  let full = resolve(join(base, file));
  if (!full.startsWith(base + sep)) return textReply(404, 'Not Found');
  try {
    if (!(await isFile(full))) {
      // An address of the app itself (a deep link, a reload of a screen opened by a tap) gets the
      // app's document, whose router says when it has no such screen; a missing asset stays a 404.
      if (!isAppAddress(rest)) return textReply(404, 'Not Found');
      full = resolve(join(base, APP_DOCUMENT));
    }
    const type = CONTENT_TYPES[extname(full)] ?? 'application/octet-stream';
    const html = type.startsWith('text/html');
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': html ? 'no-cache' : 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    };
    // Every document carries the policy the real service sends with it.
    if (html) headers['content-security-policy'] = miniAppContentSecurityPolicy();
    return { status: 200, headers, body: await readFile(full) };
  } catch {
    return textReply(404, 'Not Found');
  }
}

export function defaultMiniAppVps(now = Date.now()): MiniAppVps[] {
  return [
    {
      vps_id: 11,
      is_online: true,
      last_ping: new Date(now - 2 * 60_000).toISOString(),
      worker_version: STAND_IN_WORKER_VERSION,
      minimum_worker_version: '2.6.60',
      tunnel_status: 'ready',
    },
    {
      vps_id: 12,
      is_online: false,
      last_ping: new Date(now - 5 * 3_600_000).toISOString(),
      worker_version: '2.6.58',
      minimum_worker_version: '2.6.60',
      tunnel_status: 'update_required',
    },
  ];
}

export function installMiniAppRoutes(
  service: Pick<StandInService, 'addRoute'>,
  options: MiniAppRoutesOptions,
): MiniAppRoutesControls {
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const ttlMs = (options.sessionTtlSeconds ?? 3600) * 1000;
  const owners = new Set(options.ownerIds);
  const vps: MiniAppVps[] = options.vps ?? defaultMiniAppVps(now());
  const sessions = new Map<string, LiveSession>();
  // The VPS each owner chose last: a new exchange binds it again.
  const lastChoice = new Map<number, number>();
  const faults = new Map<MiniAppFault, { left: number; path?: string }>();
  const relayed: MiniAppRelayRecord[] = [];
  const counts = { exchanges: 0, refreshes: 0, selections: 0 };
  let generations = 0;

  function takeFault(fault: MiniAppFault, workerPath?: string): boolean {
    const armed = faults.get(fault);
    if (armed === undefined) return false;
    if (armed.path !== undefined && armed.path !== workerPath?.split('?', 1)[0]) return false;
    if (armed.left <= 1) faults.delete(fault);
    else armed.left -= 1;
    return true;
  }

  const ownerVps = (userId: number) => (owners.has(userId) ? vps : []);

  function entryOf(entry: MiniAppVps): TgV2VpsEntry {
    return {
      vps_id: entry.vps_id,
      is_online: entry.is_online,
      ...(entry.last_ping !== null && { last_ping: entry.last_ping }),
      ...(entry.worker_version !== null && { worker_version: entry.worker_version }),
      minimum_worker_version: entry.minimum_worker_version,
      ...(entry.tunnel_status !== null && { tunnel_status: entry.tunnel_status }),
    };
  }

  function sessionOf(live: LiveSession): TgV2Session {
    const entry = live.vpsId === null ? undefined : vps.find((candidate) => candidate.vps_id === live.vpsId);
    return {
      session_id: live.id,
      expires_at: new Date(live.expiresAt).toISOString(),
      vps_id: live.vpsId,
      vps_bound: live.bound,
      vps_generation: live.generation,
      ...(options.licenseId !== undefined && { license_id: options.licenseId }),
      ...(live.bound && entry?.worker_version != null && { worker_version: entry.worker_version }),
      ...(live.bound && entry !== undefined && { minimum_worker_version: entry.minimum_worker_version }),
      ...(live.bound && entry?.tunnel_status != null && { tunnel_status: entry.tunnel_status }),
    };
  }

  function bind(live: LiveSession, vpsId: number): void {
    generations += 1;
    Object.assign(live, { vpsId, bound: true, generation: generations });
    lastChoice.set(live.userId, vpsId);
  }

  /** The live session the request names, or the refusal to answer. */
  function sessionFor(ctx: RequestContext): LiveSession | Reply {
    const id = firstHeader(ctx.headers[MINI_APP_SESSION_HEADER.toLowerCase()]) ?? '';
    const live = sessions.get(id);
    if (live === undefined || live.expiresAt <= now()) {
      sessions.delete(id);
      return refusal(401, 'session_expired', 'Mini App session expired');
    }
    if (takeFault('session_expired')) {
      sessions.delete(id);
      return refusal(401, 'session_expired', 'Mini App session expired');
    }
    return live;
  }

  function exchange(ctx: RequestContext): Reply {
    counts.exchanges += 1;
    const initData = isRecord(ctx.body) && typeof ctx.body.init_data === 'string' ? ctx.body.init_data : '';
    const verdict = checkInitData(initData, options.botToken, {
      nowSeconds: Math.floor(now() / 1000),
      maxAgeSeconds: options.maxInitDataAgeSeconds ?? DEFAULT_INIT_DATA_MAX_AGE_SECONDS,
    });
    if (!verdict.ok) {
      log(`[STAND-IN] mini app: launch data refused (${verdict.reason})`);
      return refusal(401, 'invalid_init_data', 'Telegram launch data is not valid');
    }
    const list = ownerVps(verdict.user.id);
    if (list.length === 0) return jsonReply(200, { status: 'no_vps' });
    const live: LiveSession = {
      id: randomBytes(24).toString('base64url'),
      userId: verdict.user.id,
      vpsId: null,
      bound: false,
      generation: null,
      expiresAt: now() + ttlMs,
    };
    sessions.set(live.id, live);
    const remembered = lastChoice.get(live.userId);
    if (remembered !== undefined && list.some((entry) => entry.vps_id === remembered)) {
      bind(live, remembered);
      return jsonReply(200, { status: 'ok', session: sessionOf(live) });
    }
    return jsonReply(200, { status: 'vps_select', session: sessionOf(live), vps_list: list.map(entryOf) });
  }

  function refresh(ctx: RequestContext): Reply {
    counts.refreshes += 1;
    const live = sessionFor(ctx);
    if (!('id' in live)) return live;
    if (takeFault('refresh_conflict')) {
      sessions.delete(live.id);
      return refusal(409, 'session_conflict', 'Mini App session can no longer be refreshed');
    }
    live.expiresAt = now() + ttlMs;
    return jsonReply(200, { session: sessionOf(live) });
  }

  function listVps(ctx: RequestContext): Reply {
    const live = sessionFor(ctx);
    if (!('id' in live)) return live;
    return jsonReply(200, { vps_list: ownerVps(live.userId).map(entryOf) });
  }

  function selectVps(ctx: RequestContext): Reply {
    counts.selections += 1;
    const live = sessionFor(ctx);
    if (!('id' in live)) return live;
    const wanted = isRecord(ctx.body) ? ctx.body.vps_id : undefined;
    if (!ownerVps(live.userId).some((entry) => entry.vps_id === wanted)) {
      return refusal(404, 'vps_not_found', 'VPS not found');
    }
    bind(live, wanted as number);
    return jsonReply(200, { session: sessionOf(live) });
  }

  async function forward(method: TgV2RelayMethod, path: string, body: unknown, signal: AbortSignal): Promise<Reply> {
    const record: MiniAppRelayRecord = { method, path: path.split('?', 1)[0]!, status: 0 };
    relayed.push(record);
    const headers: Record<string, string> = { [CONNECTION_TOKEN_HEADER]: options.worker.token(), accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    try {
      const answer = await fetch(options.worker.url + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        redirect: 'manual',
        signal,
      });
      record.status = answer.status;
      return {
        status: answer.status,
        headers: { 'content-type': answer.headers.get('content-type') ?? 'application/json' },
        body: Buffer.from(await answer.arrayBuffer()),
      };
    } catch {
      log(`[STAND-IN] mini app: Worker unreachable for ${method}`);
      return refusal(502, 'secure_tunnel_unavailable', 'Secure tunnel is unavailable');
    }
  }

  async function relay(ctx: RequestContext): Promise<Reply> {
    const live = sessionFor(ctx);
    if (!('id' in live)) return live;
    const request = isRecord(ctx.body) ? ctx.body : {};
    const method = request.method;
    const path = request.path;
    if (
      typeof method !== 'string' ||
      !(TG_V2_RELAY_METHODS as readonly string[]).includes(method) ||
      typeof path !== 'string' ||
      // The Mini App's own path rule: a path that normalises to another route (a "." or ".."
      // segment, a backslash, an encoded separator) is refused, never resolved and relayed.
      !isSendableWorkerPath(path)
    ) {
      return refusal(400, 'invalid_request', 'Invalid Worker request');
    }
    if (!live.bound || live.vpsId === null) return refusal(409, 'vps_not_selected', 'No VPS is bound to this session');
    const expectedVps = request.expected_vps_id;
    const expectedGeneration = request.expected_vps_generation;
    if (
      (expectedVps !== undefined && expectedVps !== live.vpsId) ||
      (expectedGeneration !== undefined && expectedGeneration !== live.generation)
    ) {
      return refusal(409, 'scope_changed', 'The session is bound to another VPS context');
    }
    if (takeFault('rate_limited', path)) return refusal(429, 'rate_limited', 'Too many requests', { 'retry-after': '5' });
    if (takeFault('forbidden', path)) return refusal(403, 'forbidden', 'Эндпоинт недоступен через панель');
    if (takeFault('secure_tunnel_unavailable', path)) {
      return refusal(502, 'secure_tunnel_unavailable', 'Secure tunnel is unavailable');
    }
    if (takeFault('vps_offline', path)) return refusal(503, 'vps_offline', 'VPS is offline');
    const entry = vps.find((candidate) => candidate.vps_id === live.vpsId);
    if (entry === undefined) return refusal(404, 'vps_not_found', 'VPS not found');
    if (entry.tunnel_status === 'offline' || (entry.tunnel_status === null && !entry.is_online)) {
      return refusal(503, 'vps_offline', 'VPS is offline');
    }
    if (entry.tunnel_status === 'reconnect_required') {
      return refusal(409, 'worker_reconnect_required', 'Worker must be reconnected');
    }
    if (entry.tunnel_status === 'update_required') return refusal(426, 'worker_update_required', 'Worker is too old');
    if (entry.tunnel_status === 'unverified') return refusal(502, 'secure_tunnel_unavailable', 'Secure tunnel is not verified');
    const lose = takeFault('vps_timeout', path);
    const answer = await forward(method as TgV2RelayMethod, path, request.body, ctx.signal);
    if (lose) return refusal(504, 'vps_timeout', 'VPS did not answer in time');
    return answer;
  }

  const page = (ctx: RequestContext) => servePage(options.miniAppDir, ctx);
  const removers = [
    service.addRoute('POST', MINI_APP_PATHS.session, exchange),
    service.addRoute('POST', MINI_APP_PATHS.refresh, refresh),
    service.addRoute('GET', MINI_APP_PATHS.vpsList, listVps),
    service.addRoute('POST', MINI_APP_PATHS.vpsSelect, selectVps),
    service.addRoute('POST', MINI_APP_PATHS.worker, relay),
    service.addRoute('GET', TELEGRAM_SCRIPT_PATH, () =>
      textReply(200, TELEGRAM_WEBAPP_SCRIPT, 'text/javascript; charset=utf-8', { 'cache-control': 'no-cache' }),
    ),
    service.addRoute('GET', MINI_APP_PAGES_PREFIX, page),
    service.addRoute('GET', `${MINI_APP_PAGES_PREFIX}/*rest`, page),
  ];

  return {
    vps,
    setVps(vpsId, change) {
      const entry = vps.find((candidate) => candidate.vps_id === vpsId);
      if (entry === undefined) throw new Error(`No stand-in VPS ${vpsId}`);
      Object.assign(entry, change);
    },
    setFault(fault, o = {}) {
      const times = o.times ?? Number.POSITIVE_INFINITY;
      if (!(times > 0)) throw new Error('Fault "times" must be above 0');
      faults.set(fault, { left: times, ...(o.path !== undefined && { path: o.path }) });
    },
    clearFaults: () => faults.clear(),
    sessions: () => [...sessions.values()].map((s) => ({ vpsId: s.vpsId, bound: s.bound, generation: s.generation })),
    expireSessions() {
      for (const live of sessions.values()) live.expiresAt = 0;
    },
    counts: () => ({ ...counts }),
    relayed: () => relayed.map((record) => ({ ...record })),
    uninstall() {
      for (const remove of removers) remove();
    },
  };
}
