// The relay routes of the service stand-in: the desktop Worker proxy
// ("/api/v2/desktop-worker/proxy/...", X-Connection-Token) and the desktop tunnel
// ("/api/v2/tunnel/desktop/...", X-Worker-Connection-Token). Both check the bearer,
// find the Worker of the connection token and forward the request to it. Fault
// switches make the relay busy, its circuit open, the bearer refused, the rate
// limited, the answer lost after the Worker did the work, or the answer slow.

import { setTimeout as sleep } from 'node:timers/promises';
import { firstHeader, jsonReply, type Handler, type HttpMethod, type Reply, type RequestContext } from '../http-kit.ts';
import type { StandInService } from './server.ts';

export const RELAY_PROXY_PATH = '/api/v2/desktop-worker/proxy';
export const TUNNEL_DESKTOP_PATH = '/api/v2/tunnel/desktop';
export const DESKTOP_AUTH_REQUIRED = 'Desktop authentication required';

export type RelayRoute = 'relay' | 'tunnel';

export type RelayFault =
  | { kind: 'busy' | 'circuit_open' | 'unauthorized'; times?: number }
  | { kind: 'rate_limited'; retryAfter?: string; times?: number }
  /** The Worker gets the request and does the work; the connection is cut before the answer. */
  | { kind: 'lost_after_forward'; times?: number }
  /** The Worker answers, and the answer waits this long before it is sent. */
  | { kind: 'slow'; delayMs: number; times?: number };

export interface ForwardRecord {
  route: RelayRoute;
  method: string;
  /** The Worker path, without the query. */
  path: string;
  query: string;
  hadIdempotencyKey: boolean;
  /** The Worker's status; 0 when it could not be reached. */
  status: number;
}

export interface RelayRoutesOptions {
  /** The user of a live bearer in an Authorization header, or null. */
  authorize(authorization: string | undefined): unknown;
  /** Base URL of the Worker that owns the connection token, or null. */
  workerUrlFor(connectionToken: string): string | null;
  log?: (line: string) => void;
}

export interface RelayRoutesControls {
  setFault(route: RelayRoute, fault: RelayFault): void;
  clearFaults(): void;
  /** Requests that reached a Worker, in order. */
  forwarded(): ForwardRecord[];
  uninstall(): void;
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
const TOKEN_HEADER: Record<RelayRoute, string> = { relay: 'x-connection-token', tunnel: 'x-worker-connection-token' };

const refusal = (status: number, detail: string, code?: string, headers: Record<string, string> = {}): Reply =>
  jsonReply(status, code === undefined ? { detail } : { detail, code }, headers);

export function installRelayRoutes(service: Pick<StandInService, 'addRoute'>, options: RelayRoutesOptions): RelayRoutesControls {
  const log = options.log ?? (() => {});
  const faults = new Map<RelayRoute, { fault: RelayFault; remaining: number }>();
  const records: ForwardRecord[] = [];

  function takeFault(route: RelayRoute): RelayFault | null {
    const entry = faults.get(route);
    if (entry === undefined) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) faults.delete(route);
    return entry.fault;
  }

  async function forward(route: RelayRoute, ctx: RequestContext, workerUrl: string, token: string): Promise<Reply> {
    const path = `/${ctx.params.rest ?? ''}`;
    const query = ctx.query.toString();
    const headers: Record<string, string> = { 'x-connection-token': token, accept: 'application/json' };
    const type = firstHeader(ctx.headers['content-type']);
    if (type !== undefined) headers['content-type'] = type;
    const key = firstHeader(ctx.headers['idempotency-key']);
    if (key !== undefined) headers['idempotency-key'] = key;
    const record: ForwardRecord = { route, method: ctx.method, path, query, hadIdempotencyKey: key !== undefined, status: 0 };
    records.push(record);
    try {
      const answer = await fetch(`${workerUrl}${path}${query === '' ? '' : `?${query}`}`, {
        method: ctx.method,
        headers,
        body: ctx.rawBody.length > 0 && ctx.method !== 'GET' ? new Uint8Array(ctx.rawBody) : undefined,
        redirect: 'manual',
        signal: ctx.signal,
      });
      record.status = answer.status;
      const body = Buffer.from(await answer.arrayBuffer());
      return {
        status: answer.status,
        headers: { 'content-type': answer.headers.get('content-type') ?? 'application/json' },
        body,
      };
    } catch {
      log(`[STAND-IN] relay: Worker unreachable for ${ctx.method} ${route}`);
      return refusal(502, 'Worker unreachable', 'worker_unreachable');
    }
  }

  const handler =
    (route: RelayRoute): Handler =>
    async (ctx) => {
      const fault = takeFault(route);
      if (fault?.kind === 'busy') return refusal(503, 'VPS relay is busy', 'vps_relay_busy');
      if (fault?.kind === 'circuit_open') return refusal(503, 'VPS relay circuit is open', 'vps_relay_circuit_open');
      if (fault?.kind === 'unauthorized') return jsonReply(401, { detail: DESKTOP_AUTH_REQUIRED });
      if (fault?.kind === 'rate_limited') {
        return refusal(429, 'Too many requests', 'rate_limited', { 'retry-after': fault.retryAfter ?? '5' });
      }
      if (options.authorize(firstHeader(ctx.headers.authorization)) === null) {
        return jsonReply(401, { detail: DESKTOP_AUTH_REQUIRED });
      }
      const token = firstHeader(ctx.headers[TOKEN_HEADER[route]]) ?? '';
      const workerUrl = token === '' ? null : options.workerUrlFor(token);
      if (workerUrl === null) return refusal(404, 'VPS not found', 'vps_not_found');
      const reply = await forward(route, ctx, workerUrl, token);
      if (fault?.kind === 'lost_after_forward') return { ...reply, lost: true };
      if (fault?.kind === 'slow') {
        try {
          await sleep(fault.delayMs, undefined, { signal: ctx.signal });
        } catch {
          return { ...reply, lost: true };
        }
      }
      return reply;
    };

  const removers = [
    ...METHODS.map((method) => service.addRoute(method, `${RELAY_PROXY_PATH}/*rest`, handler('relay'))),
    ...METHODS.map((method) => service.addRoute(method, `${TUNNEL_DESKTOP_PATH}/*rest`, handler('tunnel'))),
  ];

  return {
    setFault(route, fault) {
      const remaining = fault.times ?? Number.POSITIVE_INFINITY;
      if (!(remaining > 0)) throw new Error('Fault "times" must be above 0');
      faults.set(route, { fault, remaining });
    },
    clearFaults: () => faults.clear(),
    forwarded: () => records.map((r) => ({ ...r })),
    uninstall() {
      for (const remove of removers) remove();
      faults.clear();
    },
  };
}
