// The Worker scheme. Until a Worker is paired or started, every page request is
// answered with the transport error the pages turn into "connect first".
import { randomUUID } from 'node:crypto';
import type { SchemeRequest, SchemeResponse } from '../platform/ports.ts';

export const WORKER_PROTOCOL_SCHEME = 'tovrel-worker';

const ERROR_HEADERS: Array<[string, string]> = [
  ['Content-Type', 'application/json; charset=utf-8'],
  ['Cache-Control', 'no-store'],
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Expose-Headers', 'X-Tovrel-Error-Code, X-Tovrel-Relay-Code, X-Request-Id'],
];

export async function handleWorkerProtocol(req: SchemeRequest): Promise<SchemeResponse> {
  const started = performance.now();
  const isVps = req.url.toLowerCase().startsWith('tovrel-worker://vps');
  const requestId = randomUUID();
  const body = {
    detail: isVps ? 'VPS connection token is unavailable' : 'Docker Worker is not connected',
    code: 'connection_not_configured',
    request_id: requestId,
    elapsed_ms: Math.min(600_000, Math.max(0, Math.round(performance.now() - started))),
  };
  return {
    status: 503,
    headers: [...ERROR_HEADERS, ['X-Tovrel-Error-Code', 'connection_not_configured'], ['X-Request-Id', requestId]],
    body: JSON.stringify(body),
  };
}
