// The Worker scheme. Until a Worker is paired or started, every page request is
// answered with the transport error the pages turn into "connect first".
import { randomUUID } from 'node:crypto';
import type { SchemeRequest, SchemeResponse } from '../platform/ports.ts';
import { workerProtocolError } from './worker-protocol-error.ts';

export const WORKER_PROTOCOL_SCHEME = 'tovrel-worker';

export async function handleWorkerProtocol(req: SchemeRequest): Promise<SchemeResponse> {
  const started = performance.now();
  const toVps = req.url.toLowerCase().startsWith('tovrel-worker://vps');
  const answer = workerProtocolError(
    toVps ? 401 : 503,
    toVps ? 'VPS connection token is unavailable' : 'Docker Worker is not connected',
    { code: 'connection_not_configured', requestId: randomUUID(), elapsedMs: Math.round(performance.now() - started) },
  );
  return req.method.toUpperCase() === 'HEAD' ? { ...answer, body: null } : answer;
}
