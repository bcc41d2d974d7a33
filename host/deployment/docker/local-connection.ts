// The only way host code reaches the local Worker: a plain TCP connection to 127.0.0.1
// that is handed to the HTTP client only after the engine has confirmed that the
// manager's own container still runs behind that port. A listener of anyone else on
// the port never sees a request, and so never sees the connection token.
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import {
  codedError,
  HTTP_GET_DEFAULT_TIMEOUT_MS,
  HTTP_GET_MAX_BODY_BYTES,
  LOCAL_WORKER_CONNECTION_UNAVAILABLE,
  unverifiedLocalConnectionError,
} from './docker-settings.ts';

export const LOOPBACK_IPV4 = '127.0.0.1';

/** What the engine says of the manager's active Worker container. */
export interface WorkerContainerVerification {
  ok: boolean;
  containerId: string | null;
  startedAt: string | null;
  /** "inspect_failed" when the engine did not answer; other reasons name what did not match. */
  reason?: string;
}

/** The manager's side of a verified connection. */
export interface VerifiedConnectionSource {
  readonly port: number;
  readonly _activeContainerId: string | null;
  readonly _activeContainerStartedAt: string | null;
  verifyRunningWorkerContainer(): Promise<WorkerContainerVerification>;
  /** Wall clock in ms. */
  wallNow(): number;
}

export type ConnectionFactory = (
  options: http.ClientRequestArgs,
  callback: (error: Error | null, socket: Duplex) => void,
) => Duplex | null | undefined;

function holds(predicate: () => boolean): boolean {
  try {
    return predicate() === true;
  } catch {
    return false;
  }
}

/** Engine start times carry nanoseconds and the zero time "0001-01-01T00:00:00Z" when unknown. */
function startedAtMs(value: string | null): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

export function createVerifiedLocalConnection(
  source: VerifiedConnectionSource,
  port: number,
  timeoutMs: number,
  isCurrent: () => boolean = () => true,
  signal?: AbortSignal,
): ConnectionFactory {
  return (_options, callback) => {
    const give = (error: Error | null, socket?: Duplex): void => {
      callback(error, socket as Duplex);
    };
    const containerId = source._activeContainerId;
    const startedAt = source._activeContainerStartedAt;
    if (!containerId || port !== source.port || signal?.aborted || !holds(isCurrent)) {
      process.nextTick(() => give(unverifiedLocalConnectionError()));
      return undefined;
    }

    const notedAt = source.wallNow();
    const socket = net.connect({ host: LOOPBACK_IPV4, port });
    let settled = false;
    let closed = false;

    const onError = (error: Error): void => finish(error);
    const onClose = (): void => {
      closed = true;
      finish(codedError(LOCAL_WORKER_CONNECTION_UNAVAILABLE, 'ECONNRESET'));
    };
    const onAbort = (): void => finish(codedError(LOCAL_WORKER_CONNECTION_UNAVAILABLE, 'ABORT_ERR'));
    const limit = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : 0;
    const timer = setTimeout(() => finish(codedError(LOCAL_WORKER_CONNECTION_UNAVAILABLE, 'ERR_WORKER_REQUEST_TIMEOUT')), limit);
    timer.unref();

    socket.on('error', onError);
    socket.on('close', onClose);
    signal?.addEventListener('abort', onAbort, { once: true });

    function finish(error: Error | null): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.off('close', onClose);
      signal?.removeEventListener('abort', onAbort);
      if (error !== null) {
        // Errors of a socket being destroyed must not surface as unhandled ones.
        if (closed) socket.off('error', onError);
        else socket.once('close', () => socket.off('error', onError));
        socket.destroy();
        give(error);
        return;
      }
      give(null, socket);
      // From the next turn on, socket errors belong to the HTTP request.
      setImmediate(() => socket.off('error', onError));
    }

    socket.once('connect', () => {
      void verify();
    });

    async function verify(): Promise<void> {
      if (settled) return;
      if (!holds(isCurrent)) {
        finish(unverifiedLocalConnectionError());
        return;
      }
      let verification: WorkerContainerVerification;
      try {
        verification = await source.verifyRunningWorkerContainer();
      } catch {
        finish(unverifiedLocalConnectionError(true));
        return;
      }
      if (settled) return;
      const sameIdentity = source._activeContainerId === containerId && source._activeContainerStartedAt === startedAt;
      const open = !socket.destroyed && socket.readyState === 'open';
      const current = holds(isCurrent);
      let startedInTime = true;
      if (startedAt === null) {
        const reported = startedAtMs(verification?.startedAt ?? null);
        startedInTime = reported !== null && reported <= notedAt;
      }
      const accepted =
        verification?.ok === true && verification.containerId === containerId && sameIdentity && startedInTime && open && current;
      if (accepted) {
        finish(null);
        return;
      }
      const transient = verification?.ok !== true && verification?.reason === 'inspect_failed' && sameIdentity && open && current;
      finish(unverifiedLocalConnectionError(transient));
    }

    return undefined;
  };
}

export interface HttpGetAnswer {
  ok: boolean;
  status: number;
  body: string;
}

const FAILED: HttpGetAnswer = { ok: false, status: 0, body: '' };

/**
 * One GET of a plain HTTP URL, for health and readiness probes. Never fails: a time-out,
 * a transport error or an oversized body answer ok false, status 0 and an empty body.
 */
export function httpGet(
  url: string,
  timeoutMs?: number,
  headers: Record<string, string> = {},
  createConnection?: ConnectionFactory,
  onRequest?: (request: http.ClientRequest) => void,
): Promise<HttpGetAnswer> {
  const limit =
    typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : HTTP_GET_DEFAULT_TIMEOUT_MS;
  return new Promise<HttpGetAnswer>((resolve) => {
    let settled = false;
    let request: http.ClientRequest | null = null;
    const timer = setTimeout(() => {
      request?.destroy();
      done({ ...FAILED });
    }, limit);
    timer.unref();

    function done(answer: HttpGetAnswer): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    }

    try {
      request = http.request(
        url,
        { method: 'GET', headers, ...(createConnection === undefined ? {} : { createConnection }) },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > HTTP_GET_MAX_BODY_BYTES) {
              request?.destroy();
              done({ ...FAILED });
            } else chunks.push(chunk);
          });
          response.on('error', () => done({ ...FAILED }));
          response.on('close', () => {
            if (!response.complete) done({ ...FAILED });
          });
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            done({ ok: status >= 200 && status <= 399, status, body: Buffer.concat(chunks).toString('utf8') });
          });
        },
      );
    } catch {
      done({ ...FAILED });
      return;
    }
    request.on('error', () => done({ ...FAILED }));
    try {
      onRequest?.(request);
    } catch {
      // the caller's guard is its own business
    }
    request.end();
  });
}
