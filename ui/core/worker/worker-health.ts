// Is the Worker there, and does it take our token? Answers are read with a size- and time-bounded
// reader and judged by one set of validators, the same rules the host's own probes apply.
import { getBridgeOperation, isDesktopApp, withTimeout } from '../bridge/bridge-helpers.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { formatHostForUrl, getApiUrl, getConnectionMode } from './worker-connection.ts';
import { workerFetch } from './worker-fetch.ts';

export const MAX_WORKER_PROBE_BODY_CHARS = 2_097_152;
export const HEALTH_BUDGET_MAX_MS = 5_000;
const HEALTH_RETRY_GAP_MS = 500;
const VPS_PROBE_IPC_TIMEOUT_MS = 22_000;
const DIRECT_PROBE_TIMEOUT_MS = 12_000;
const DIRECT_PROBE_GAP_MS = 1_000;

export interface ProbeBody {
  status: number;
  contentType: string;
  body: string;
  bodyTruncated: boolean;
}

// The host's probes hand their records in other shapes; the validators read any of them.
export interface ProbeRecord {
  status?: unknown;
  contentType?: unknown;
  content_type?: unknown;
  headers?: unknown;
  body?: unknown;
  bodyTruncated?: unknown;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function cancelQuietly(stream: ReadableStream<Uint8Array> | ReadableStreamDefaultReader<Uint8Array>): void {
  try {
    stream.cancel().catch(() => undefined);
  } catch {
    // Already closed or locked: nothing left to stop.
  }
}

export async function readProbeBody(answer: Response, deadline: number, limit = MAX_WORKER_PROBE_BODY_CHARS): Promise<ProbeBody> {
  const record: ProbeBody = {
    status: answer.status,
    contentType: answer.headers.get('content-type') ?? '',
    body: '',
    bodyTruncated: false,
  };
  const truncated = (): ProbeBody => ({ ...record, body: '', bodyTruncated: true });
  const stream = answer.body;
  if (stream === null) return record;
  const declared = Number(answer.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > limit) {
    cancelQuietly(stream);
    return truncated();
  }
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = stream.getReader();
  } catch {
    return truncated();
  }
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let bytes = 0;
  let ended = false;
  try {
    for (;;) {
      const remaining = deadline - Date.now();
      if (remaining <= 0) return truncated();
      const { done, value } = await withTimeout(reader.read(), remaining, 'Worker response body timeout', {
        onTimeout: () => cancelQuietly(reader),
      });
      if (done) {
        ended = true;
        break;
      }
      bytes += value.byteLength;
      if (bytes > limit) return truncated();
      text += decoder.decode(value, { stream: true });
    }
    text += decoder.decode();
    return { ...record, body: text };
  } catch {
    return truncated();
  } finally {
    if (!ended) cancelQuietly(reader);
    try {
      reader.releaseLock();
    } catch {
      // A pending read keeps the lock; the cancel above settles it.
    }
  }
}

export function isJsonContentType(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const type = (value.split(';', 1)[0] ?? '').trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

function headerContentType(headers: unknown): unknown {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const get = (headers as { get?: unknown }).get;
  if (typeof get === 'function') return (get as (name: string) => unknown).call(headers, 'content-type');
  const plain = headers as Record<string, unknown>;
  return plain['content-type'] ?? plain['Content-Type'];
}

function contentTypeOf(record: ProbeRecord): unknown {
  return record.contentType ?? record.content_type ?? headerContentType(record.headers);
}

export function parseWorkerJsonResponse(record: unknown): unknown {
  if (!isPlainObject(record)) return null;
  const probe = record as ProbeRecord;
  const status = probe.status;
  if (typeof status !== 'number' || status < 200 || status > 299) return null;
  if (probe.bodyTruncated === true || !isJsonContentType(contentTypeOf(probe))) return null;
  const body = probe.body;
  if (typeof body !== 'string' || body.length < 1 || body.length > MAX_WORKER_PROBE_BODY_CHARS) return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

export function isValidWorkerHealthResponse(record: unknown): boolean {
  const parsed = parseWorkerJsonResponse(record);
  return isPlainObject(parsed) && parsed.status === 'ok';
}

export function workerSupportsAuthPing(record: unknown): boolean {
  const parsed = parseWorkerJsonResponse(record);
  return isPlainObject(parsed) && parsed.status === 'ok' && parsed.auth_ping === true;
}

export function isValidWorkerAuthPingResponse(record: unknown): boolean {
  const parsed = parseWorkerJsonResponse(record);
  return isPlainObject(parsed) && parsed.status === 'ok' && parsed.auth === 'verified';
}

export function isValidWorkerAccountsResponse(record: unknown): boolean {
  const parsed = parseWorkerJsonResponse(record);
  return (
    Array.isArray(parsed) &&
    parsed.every(
      (item) =>
        isPlainObject(item) &&
        typeof item.id === 'number' &&
        Number.isInteger(item.id) &&
        item.id > 0 &&
        typeof item.username === 'string' &&
        typeof item.status === 'string',
    )
  );
}

// ---- health of the current Worker ----

const is2xx = (status: number) => status >= 200 && status <= 299;
const STRICT_JSON_TYPE = /^application\/json\s*(?:;|$)/i;
const timeLeft = (deadline: number) => Math.max(1, deadline - Date.now());

type Verdict = boolean | 'retry';

async function checkVpsToken(base: string, deadline: number): Promise<Verdict> {
  const ping = await workerFetch(base + '/auth/ping', { signal: AbortSignal.timeout(timeLeft(deadline)) });
  if (is2xx(ping.status)) return isValidWorkerAuthPingResponse(await readProbeBody(ping, deadline));
  if (ping.status !== 404) return false;
  return checkPluginList(base, deadline);
}

// An older Worker without the auth ping: a list that only a valid token can read.
async function checkPluginList(base: string, deadline: number): Promise<Verdict> {
  const answer = await workerFetch(base + '/plugins/my', { signal: AbortSignal.timeout(timeLeft(deadline)) });
  if (!is2xx(answer.status)) return false;
  const read = await readProbeBody(answer, deadline);
  if (read.bodyTruncated || !STRICT_JSON_TYPE.test(read.contentType.trim())) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(read.body);
  } catch {
    return 'retry';
  }
  return isPlainObject(parsed) && Array.isArray(parsed.plugins);
}

async function healthAttempt(budget: number): Promise<Verdict> {
  const remote = isDesktopApp() && getConnectionMode() === 'remote';
  const base = getApiUrl();
  const deadline = Date.now() + budget;
  const answer = await workerFetch(base + '/health', { signal: AbortSignal.timeout(budget) });
  // A rate-limited local Worker is alive; on a VPS it may be someone else's front door.
  if (answer.status === 429) return !remote;
  if (!is2xx(answer.status)) return 'retry';
  const health = await readProbeBody(answer, deadline);
  if (!isValidWorkerHealthResponse(health)) return 'retry';
  if (!remote) return true;
  return workerSupportsAuthPing(health) ? checkVpsToken(base, deadline) : checkPluginList(base, deadline);
}

export async function checkWorkerHealth(retries = 2, capMs = HEALTH_BUDGET_MAX_MS): Promise<boolean> {
  const budget = Math.min(HEALTH_BUDGET_MAX_MS, Math.max(1, Number.isFinite(capMs) ? capMs : HEALTH_BUDGET_MAX_MS));
  for (let attempt = 0; attempt <= retries; attempt += 1) {
    if (attempt > 0) await sleep(HEALTH_RETRY_GAP_MS);
    let verdict: Verdict;
    try {
      verdict = await healthAttempt(budget);
    } catch {
      verdict = 'retry';
    }
    if (verdict !== 'retry') return verdict;
  }
  return false;
}

// ---- a VPS Worker by address ----

export async function probeDirectWorker(ip: string, port: number, retries = 2): Promise<boolean> {
  const probe = getBridgeOperation('vps', 'probe');
  if (probe !== null) {
    // The host probes its active connection; the address is the host's, not ours.
    try {
      const result = await withTimeout(probe(), VPS_PROBE_IPC_TIMEOUT_MS, 'VPS probe IPC timeout');
      return isPlainObject(result) && result.reachable === true;
    } catch {
      return false;
    }
  }
  const address = 'http://' + formatHostForUrl(ip) + ':' + String(port) + '/health';
  for (let attempt = 0; attempt <= retries; attempt += 1) {
    if (attempt > 0) await sleep(DIRECT_PROBE_GAP_MS);
    try {
      const deadline = Date.now() + DIRECT_PROBE_TIMEOUT_MS;
      const answer = await workerFetch(address, { signal: AbortSignal.timeout(DIRECT_PROBE_TIMEOUT_MS) });
      if (answer.status === 429) return true;
      if (isValidWorkerHealthResponse(await readProbeBody(answer, deadline))) return true;
    } catch {
      // A failed attempt; the next one decides.
    }
  }
  return false;
}
