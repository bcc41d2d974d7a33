// The page side of a plugin's setup check. The Worker's own check is taken only in its exact shape;
// a Worker without the route, or with another shape, gets the check built here from the plugin's
// ordinary routes, and a Worker that refuses or does not answer gets a result that says so. Every
// request is a plain GET: the check never changes anything.
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import { WORKER_ERROR_CODE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import {
  SETUP_CHECK_TIMEOUT_MS,
  isRecord,
  isSetupCheckPluginId,
  nowIso,
  setupCheckAuthResult,
  setupCheckHttpErrorResult,
  setupCheckNoAnswerResult,
  setupCheckRequiredKeys,
  summarizeSetupChecks,
  type SetupCheckItem,
  type SetupCheckPluginId,
  type SetupCheckRead,
  type SetupCheckResult,
  type SetupCheckTransport,
} from './setup-check-frame.ts';
import { setupCheckFrameTexts as t } from './setup-check-texts.ts';
import { registeredSetupCheck } from './setup-check-store.ts';

export type SetupCheckRequest = (method: 'GET', path: string, options: { signal: AbortSignal }) => Promise<unknown>;
/** A plain GET whose answer comes back as it is (a plugin surface's `readAnswer`). */
export type SetupCheckAnswerRead = (path: string, signal: AbortSignal) => Promise<Response>;

export interface FetchSetupCheckOptions {
  transport?: SetupCheckTransport;
  /** A plugin surface's request operation (its `request`); a 403 through it may only mean the route is closed on that surface. */
  request?: SetupCheckRequest;
}

const NO_ANSWER: SetupCheckRead = Object.freeze({ ok: false, status: 0, data: null, errorCode: null, detail: null });

/** The caller's signal and a time-out as one signal; the cleanup releases the timer and the listener. */
export function setupCheckTimeoutSignal(
  timeoutMs: number,
  callerSignal?: AbortSignal,
): { signal: AbortSignal; cleanup: () => void } {
  const source = new AbortController();
  if (callerSignal?.aborted) {
    source.abort(callerSignal.reason);
    return { signal: source.signal, cleanup: () => undefined };
  }
  const passOn = () => source.abort(callerSignal?.reason);
  callerSignal?.addEventListener('abort', passOn, { once: true });
  const timer = setTimeout(() => source.abort(new DOMException('TimeoutError', 'TimeoutError')), timeoutMs);
  return {
    signal: source.signal,
    cleanup: () => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', passOn);
    },
  };
}

const trimmedText = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

function abortOf(signal: AbortSignal, fallback: unknown): unknown {
  return signal.reason ?? fallback;
}

/** A Worker read that hands back the answer as it is: the answer read whole, a failed read as no answer. */
export function answerSetupCheckTransport(read: SetupCheckAnswerRead): SetupCheckTransport {
  return async (path, signal, timeoutMs = SETUP_CHECK_TIMEOUT_MS) => {
    const linked = setupCheckTimeoutSignal(timeoutMs, signal);
    try {
      let answer: Response;
      try {
        answer = await read(path, linked.signal);
      } catch (failure) {
        if (signal?.aborted) throw abortOf(signal, failure);
        return { ...NO_ANSWER };
      }
      let data: unknown = null;
      try {
        const text = await answer.text();
        data = text === '' ? null : (JSON.parse(text) as unknown);
      } catch (failure) {
        if (signal?.aborted) throw abortOf(signal, failure);
        data = null;
      }
      const headerCode = trimmedText(answer.headers.get(WORKER_ERROR_CODE_HEADER));
      return {
        ok: answer.status >= 200 && answer.status <= 299,
        status: answer.status,
        data,
        errorCode: headerCode ?? (isRecord(data) ? trimmedText(data.code) : null),
        detail: isRecord(data) ? trimmedText(data.detail) : null,
      };
    } finally {
      linked.cleanup();
    }
  };
}

// Without a road to a Worker the check reads as a Worker that does not answer.
const noTransport: SetupCheckTransport = async () => ({ ...NO_ANSWER });

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** A plugin surface's request operation as a transport: its errors become reads, its aborts stay aborts. */
export function requestSetupCheckTransport(request: SetupCheckRequest): SetupCheckTransport {
  return async (path, signal, timeoutMs = SETUP_CHECK_TIMEOUT_MS) => {
    const linked = setupCheckTimeoutSignal(timeoutMs, signal);
    try {
      const data = await request('GET', path, { signal: linked.signal });
      return { ok: true, status: 200, data, errorCode: null, detail: null };
    } catch (failure) {
      if (signal?.aborted || member(failure, 'name') === 'AbortError') throw failure;
      const status = member(failure, 'status');
      const payload = member(failure, 'detail');
      const payloadCode = isRecord(payload) && typeof payload.code === 'string' ? payload.code : undefined;
      return {
        ok: false,
        status: typeof status === 'number' ? status : 0,
        data: payload ?? null,
        errorCode: payloadCode !== undefined ? trimmedText(payloadCode) : trimmedText(member(failure, 'code')),
        detail: (isRecord(payload) ? trimmedText(payload.detail) : null) ?? trimmedText(member(failure, 'message')),
      };
    } finally {
      linked.cleanup();
    }
  };
}

const STATUSES: ReadonlySet<unknown> = new Set(['ok', 'warn', 'error']);

function parseItem(value: unknown): SetupCheckItem | null {
  if (!isRecord(value)) return null;
  const { key, label, status, detail, hint } = value;
  if (typeof key !== 'string' || key.trim() === '' || typeof label !== 'string') return null;
  if (!STATUSES.has(status) || typeof detail !== 'string' || typeof hint !== 'string') return null;
  return { key, label, status: status as SetupCheckItem['status'], detail, hint };
}

/** The Worker's answer in its exact shape, or null: one bad check refuses the whole answer. */
export function parseWorkerSetupCheck(pluginId: SetupCheckPluginId, body: unknown): SetupCheckResult | null {
  if (!isRecord(body)) return null;
  if (Object.hasOwn(body, 'plugin_id') && body.plugin_id !== pluginId) return null;
  if (typeof body.ok !== 'boolean' || !Array.isArray(body.checks)) return null;
  const checks: SetupCheckItem[] = [];
  for (const entry of body.checks) {
    const item = parseItem(entry);
    if (item === null) return null;
    checks.push(item);
  }
  const keys = new Set(checks.map((item) => item.key));
  if (!setupCheckRequiredKeys(pluginId).every((key) => keys.has(key))) return null;
  const computed = summarizeSetupChecks(checks);
  return {
    plugin_id: pluginId,
    ok: body.ok && computed.ok,
    summary: typeof body.summary === 'string' && body.summary.trim() !== '' ? body.summary : computed.summary,
    checked_at: typeof body.checked_at === 'string' && body.checked_at.trim() !== '' ? body.checked_at : nowIso(),
    checks,
    source: 'worker',
  };
}

/** The plugin's registered check built from its ordinary routes; fails for a plugin without a check. */
export async function runSetupCheckFallback(
  pluginId: SetupCheckPluginId,
  signal: AbortSignal | undefined,
  transport: SetupCheckTransport,
): Promise<SetupCheckResult> {
  const check = registeredSetupCheck(pluginId);
  if (check === null) throw new Error(t.unknownPlugin(pluginId));
  const fallback = await check.fallback();
  return fallback(signal, transport);
}

/** Always a result for a Worker failure; fails only with the caller's abort, or for a plugin without a check. */
export async function fetchSetupCheck(
  pluginId: string,
  signal?: AbortSignal,
  options: FetchSetupCheckOptions = {},
): Promise<SetupCheckResult> {
  if (!isSetupCheckPluginId(pluginId)) throw new Error(t.unknownPlugin(pluginId));
  const viaRequest = options.request !== undefined;
  const transport =
    options.transport ?? (options.request !== undefined ? requestSetupCheckTransport(options.request) : noTransport);
  const read = await transport(`/plugins/${pluginSegment(pluginId)}/setup-check`, signal, SETUP_CHECK_TIMEOUT_MS);
  if (read.ok) return parseWorkerSetupCheck(pluginId, read.data) ?? runSetupCheckFallback(pluginId, signal, transport);
  const { status } = read;
  if (status === 404 || status === 405 || status === 501) return runSetupCheckFallback(pluginId, signal, transport);
  if (status === 403 && viaRequest && read.errorCode !== 'forbidden') return runSetupCheckFallback(pluginId, signal, transport);
  if (status === 401 || status === 403) return setupCheckAuthResult(pluginId, status);
  if (status === 0) return setupCheckNoAnswerResult(pluginId);
  return setupCheckHttpErrorResult(pluginId, status);
}
