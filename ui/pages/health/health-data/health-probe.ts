// One bounded read or write of the connected Worker as a plain result record, and the keys of the
// health queries: what the homes' runtime-health query needs, apart from the health screens' sweep
// (health-snapshot.ts).
import { isDesktopApp } from '../../../core/bridge/bridge-helpers.ts';
import { getConnectionMode } from '../../../core/worker/worker-connection.ts';
import { getWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { toWorkerRequestError, workerErrorFromResponse, type WorkerRequestError } from '../../../core/worker/worker-errors.ts';
import { EXPECTED_WRITE_SCOPE_HEADER } from '../../../core/worker/worker-fetch.ts';
import { workerRequest } from '../../../core/worker/worker-requests.ts';

export const RUNTIME_HEALTH_PATH = '/support/runtime-health';
export const PROBE_FUNPAY_PATH = '/support/runtime-health/probe-funpay';

export const HEALTH_PROBE_TIMEOUT_MS = 12_000;
/** The guard beyond a probe's own time-out, for reads the Worker client retries on its own clock. */
export const HEALTH_GUARD_EXTRA_MS = 1_000;
export const FUNPAY_PROBE_TIMEOUT_MS = 22_000;

export interface ProbeResult {
  /** A 2xx answer whose body parsed as JSON. */
  ok: boolean;
  /** 0 when nothing answered. */
  status: number;
  data: unknown;
  /** From the start of the probe to its result, on a monotonic clock. */
  durationMs: number;
  error?: WorkerRequestError;
}

export const healthQueryKeys = {
  all: ['health'] as const,
  snapshot: (connectionKey: string = getWorkerConnectionKey()) => ['health', 'snapshot', connectionKey] as const,
  runtime: (connectionKey: string = getWorkerConnectionKey()) => ['health', 'runtime', connectionKey] as const,
};

export interface HealthProbeOptions {
  method?: string;
  timeoutMs?: number;
  /** Sent as the only extra header when given. */
  expectedWriteScope?: string;
}

function timeoutReason(): Error {
  const error = new Error('Health check timed out');
  error.name = 'TimeoutError';
  return error;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

async function readAnswer(answer: Response, started: number): Promise<ProbeResult> {
  const durationMs = () => now() - started;
  if (answer.status < 200 || answer.status > 299) {
    const error = await workerErrorFromResponse(answer);
    return { ok: false, status: answer.status, data: null, durationMs: durationMs(), error };
  }
  const status = answer.status === 0 ? 200 : answer.status;
  let data: unknown;
  try {
    // An empty body is no answer: JSON.parse refuses it like any other text that is not JSON.
    data = JSON.parse(await answer.text());
  } catch {
    return {
      ok: false,
      status,
      data: null,
      durationMs: durationMs(),
      error: toWorkerRequestError({ code: 'invalid_response', status }),
    };
  }
  return { ok: true, status, data, durationMs: durationMs() };
}

/** One bounded read or write of the Worker; never rejects. */
export async function healthProbe(path: string, signal?: AbortSignal, options: HealthProbeOptions = {}): Promise<ProbeResult> {
  const started = now();
  const timeoutMs = options.timeoutMs ?? HEALTH_PROBE_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timeoutReason()), timeoutMs);
  const onAbort = () => controller.abort(signal?.reason);
  if (signal?.aborted) controller.abort(signal.reason);
  else signal?.addEventListener('abort', onAbort, { once: true });

  const attempt = (async (): Promise<ProbeResult> => {
    try {
      const headers: Record<string, string> = {};
      if (options.expectedWriteScope !== undefined) headers[EXPECTED_WRITE_SCOPE_HEADER] = options.expectedWriteScope;
      const answer = await workerRequest(path, { method: options.method ?? 'GET', headers, signal: controller.signal });
      return await readAnswer(answer, started);
    } catch (error) {
      return { ok: false, status: 0, data: null, durationMs: now() - started, error: toWorkerRequestError(error) };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  })();

  // The Worker client retries a failed read under time limits of its own; this caps the whole probe.
  let guardTimer: ReturnType<typeof setTimeout> | undefined;
  const guard = new Promise<ProbeResult>((resolve) => {
    guardTimer = setTimeout(
      () =>
        resolve({ ok: false, status: 0, data: null, durationMs: now() - started, error: toWorkerRequestError(timeoutReason()) }),
      timeoutMs + HEALTH_GUARD_EXTRA_MS,
    );
  });
  try {
    return await Promise.race([attempt, guard]);
  } finally {
    clearTimeout(guardTimer);
  }
}

export function probeFunpayReachability(signal?: AbortSignal, expectedWriteScope?: string): Promise<ProbeResult> {
  return healthProbe(PROBE_FUNPAY_PATH, signal, {
    method: 'POST',
    timeoutMs: FUNPAY_PROBE_TIMEOUT_MS,
    ...(expectedWriteScope !== undefined ? { expectedWriteScope } : {}),
  });
}

/** A VPS Worker in the desktop: its writes are pinned to the context they were made for. */
export function isDesktopVpsWorker(): boolean {
  return isDesktopApp() && getConnectionMode() === 'remote';
}
