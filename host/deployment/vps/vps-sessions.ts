// The shell network sessions of the remote connection: their proxy settings as
// three bounded steps remembered by signature, the per-proxy probe sessions, the
// roll-back of a failed change, and the single probe GET every Worker probe rests on.
import type { AuthChallenge, NetRequestOptions, NetSession, NetworkSessions } from '../../platform/ports.ts';
import { withMainTimeout } from '../../sign-in/main-timeout.ts';
import { buildVpsProxyRules, matchesVpsProxyAuth, normalizeVpsProxyConfig, opaqueVpsProxyFingerprint } from './vps-targets.ts';

// In-memory partitions: nothing of these sessions is kept on disk.
export const VPS_NETWORK_PARTITION = 'tovrel-vps-network';
export const VPS_PROBE_PARTITION = 'tovrel-vps-probe';
/**
 * The proxy's fingerprint follows the final dash, which keeps these partitions apart from
 * VPS_PROBE_PARTITION.
 */
export const VPS_PROBE_PARTITION_PREFIX = 'tovrel-vps-probe-';
export const DOCKER_NETWORK_PARTITION = 'tovrel-docker-network';

/**
 * Applies to each step on its own, so a full change of three steps can take up to 15 seconds.
 */
export const SESSION_CONFIG_STEP_TIMEOUT_MS = 5_000;
/**
 * Compared with byte lengths, so a body with multi-byte characters reaches the cap with fewer
 * characters than this. The value is 2 × 1024 × 1024.
 */
export const MAX_WORKER_PROBE_BODY_CHARS = 2_097_152;
export const DEFAULT_PROBE_REQUEST_TIMEOUT_MS = 10_000;

export const VPS_NETWORK_ROLLBACK_FAILED = 'VPS network rollback failed';
export const PROBE_REQUEST_TIMEOUT = 'Request timeout';
/** What the shell says when a request that must not be redirected is. */
export const PROBE_REDIRECT_REFUSED = "Attempted to redirect, but redirect policy was 'error'";

const DIRECT_SIGNATURE = 'direct';
/**
 * Other 3xx answers, such as 304, are passed on as ordinary answers with `ok` false.
 */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/**
 * The longest delay `setTimeout` accepts; a larger one would overflow and fire almost at once.
 */
const MAX_TIMER_MS = 2_147_483_647;

export interface VpsSessionOptions {
  /**
   * Unknown on purpose of the checks below: only exactly `true` counts, so 1 or 'true' leave the
   * system proxy in use.
   */
  bypassSystemProxy?: unknown;
}

/** A proxy choice: a proxy, or none with or without going past the system proxy. */
export interface VpsSessionChoice {
  proxy: unknown;
  bypassSystemProxy?: unknown;
}

/**
 * The session carries its proxy setting only once `ready` has resolved, so wait for it before
 * sending anything.
 */
export interface VpsProbeSessionEntry {
  targetSession: NetSession;
  ready: Promise<void>;
}

export interface ProbeHttpResult {
  ok: boolean;
  /** 0 when no answer came. */
  status: number;
  body: string;
  /** Only when an answer came. */
  contentType?: string;
  /** Only when an answer came. */
  bodyTruncated?: boolean;
  /** Only when no answer came. */
  error?: string;
}

export type VpsSessionChangeResult<T> =
  | { success: true; value: T }
  | {
      success: false;
      /** The sessions are back on the previous choice; false means the VPS network state was dropped. */
      rolledBack: boolean;
      /** The failure's own message, or "VPS network rollback failed". */
      error: string;
      /**
       * The value that was originally thrown, kept even when `error` holds the roll-back text
       * instead.
       */
      cause: unknown;
    };

/**
 * An Error with an empty message, an empty string or any other kind of value gives the fallback,
 * so the result has text whenever the fallback does.
 */
function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}

/**
 * Gives the request an answer to its proxy's challenge, and to nobody else's: the
 * credentials go only to the proxy `matchesVpsProxyAuth` recognises.
 */
export function maybeProvideVpsProxyAuth<R extends NetRequestOptions>(request: R, proxy: unknown): R {
  let normalized;
  try {
    normalized = normalizeVpsProxyConfig(proxy);
  } catch {
    // A proxy that cannot be normalised leaves the request as it was, without a challenge handler.
    return request;
  }
  // Either a username or a password is enough to install the handler; only when both are empty is
  // it left out.
  if (normalized === null || (normalized.username === '' && normalized.password === '')) return request;
  const { username, password } = normalized;
  request.onAuthChallenge = (challenge: AuthChallenge) => {
    try {
      return matchesVpsProxyAuth(challenge, normalized) ? { username, password } : null;
    } catch {
      // A challenge that cannot be compared counts as one from somebody else.
      return null;
    }
  };
  return request;
}

/**
 * Turns any value into a usable delay: undefined gives 10,000, '250' gives 250, and null, 'soon',
 * 0, -5 or Infinity give 1. A value of 3,000,000,000 is cut to 2,147,483,647.
 */
function requestTimeoutMs(value: unknown): number {
  if (value === undefined) return DEFAULT_PROBE_REQUEST_TIMEOUT_MS;
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, MAX_TIMER_MS) : 1;
}

export interface VpsSessionControlDeps {
  sessions: NetworkSessions;
  log: (line: string) => void;
}

/**
 * The returned functions share four maps held in this closure, so each control knows only the
 * changes made through itself. Two controls on the same sessions would not see each other's
 * signatures.
 */
export function createVpsSessionControl(deps: VpsSessionControlDeps) {
  // A session has an entry only while its last change is known to have completed. A missing entry
  // means the state is unknown and makes the next choice run all steps.
  const vpsSessionProxySignatures = new WeakMap<NetSession, string>();
  // Raised by every change, so an overtaken change never records its signature.
  const sessionChanges = new WeakMap<NetSession, number>();
  // Holds direct switches that are still running, so that callers can join one; each removes
  // itself when it ends.
  const directSessionSetups = new Map<NetSession, Promise<void>>();
  // Entries go in before their set-up finishes and leave only when it fails; successful ones stay
  // as long as the control does.
  const vpsProbeSessionEntries = new Map<string, VpsProbeSessionEntry>();

  const partition = (name: string) => deps.sessions.fromPartition(name, { cache: false });
  const vpsNetworkSession = () => partition(VPS_NETWORK_PARTITION);
  const vpsProbePartitionSession = () => partition(VPS_PROBE_PARTITION);
  const dockerNetworkSession = () => partition(DOCKER_NETWORK_PARTITION);

  // Runs the three steps in order and records the signature only at the end. Any failure or
  // time-out therefore leaves the session without one, and the next call starts again from the
  // first step.
  async function applySetting(
    session: NetSession,
    setting: Parameters<NetSession['setProxy']>[0],
    signature: string,
  ): Promise<void> {
    // If change 1 is still running when change 2 starts on the same session, change 1 later finds
    // 2 here and records nothing.
    const change = (sessionChanges.get(session) ?? 0) + 1;
    sessionChanges.set(session, change);
    vpsSessionProxySignatures.delete(session);
    // Starting the step inside `then` turns a synchronous throw into a rejection. The bound only
    // ends the waiting: the step gets no signal to stop and may still finish later.
    const step = (run: () => Promise<void>, message: string) =>
      withMainTimeout(Promise.resolve().then(run), SESSION_CONFIG_STEP_TIMEOUT_MS, message);
    await step(() => session.setProxy(setting), 'Session proxy timeout');
    await step(() => session.forceReloadProxyConfig(), 'Session proxy reload timeout');
    // Comes last, after the new setting is loaded, so that connections opened under the old proxy
    // are not used again.
    await step(() => session.closeAllConnections(), 'Session connection reset timeout');
    if (sessionChanges.get(session) === change) vpsSessionProxySignatures.set(session, signature);
  }

  async function setSessionVpsProxy(
    session: NetSession,
    proxy: unknown,
    options: VpsSessionOptions = {},
  ): Promise<{ success: true; enabled: boolean }> {
    // Throws for a refused proxy, before the session or its signature is touched.
    const normalized = normalizeVpsProxyConfig(proxy);
    const direct = normalized === null && options?.bypassSystemProxy === true;
    // Three kinds of signature: 'direct', the text {"enabled":false} for the system proxy, or the
    // whole normalised proxy. The last includes username and password, so a changed password
    // counts as a new choice, and the string does not belong in a log.
    const signature = direct ? DIRECT_SIGNATURE : JSON.stringify(normalized ?? { enabled: false });
    const enabled = normalized !== null;
    // Only a completed change is skipped. The signature is absent while a change runs, so a second
    // identical call made meanwhile runs its own three steps.
    if (vpsSessionProxySignatures.get(session) === signature) return { success: true, enabled };
    const setting = direct
      ? ({ mode: 'direct' } as const)
      : normalized === null
        ? ({ mode: 'system' } as const)
        : ({ mode: 'fixed_servers', proxyRules: buildVpsProxyRules(normalized) } as const);
    await applySetting(session, setting, signature);
    return { success: true, enabled };
  }

  function setSessionDirect(session: NetSession): Promise<void> {
    if (vpsSessionProxySignatures.get(session) === DIRECT_SIGNATURE) return Promise.resolve();
    const running = directSessionSetups.get(session);
    // Joining callers get the same promise and so the same failure.
    if (running !== undefined) return running;
    const setup = applySetting(session, { mode: 'direct' }, DIRECT_SIGNATURE).finally(() => {
      // The callback runs after `setup` has been assigned; the comparison makes sure it removes
      // only its own entry.
      if (directSessionSetups.get(session) === setup) directSessionSetups.delete(session);
    });
    directSessionSetups.set(session, setup);
    return setup;
  }

  // Returns at once with an entry that may still be setting up. Problems with the proxy or with
  // the steps show up as a rejection of `ready`.
  function getVpsProbeSession(proxy: unknown, options: VpsSessionOptions = {}): VpsProbeSessionEntry {
    let hasProxy: boolean;
    try {
      hasProxy = normalizeVpsProxyConfig(proxy) !== null;
    } catch {
      // A refused proxy counts as a proxy, so the bypass is ignored and the refusal comes out when
      // the setting is applied, instead of the session quietly going direct.
      hasProxy = true;
    }
    const bypassSystemProxy = !hasProxy && options?.bypassSystemProxy === true;
    const fingerprint = opaqueVpsProxyFingerprint(proxy, { bypassSystemProxy });
    const existing = vpsProbeSessionEntries.get(fingerprint);
    if (existing !== undefined) return existing;
    const targetSession = partition(VPS_PROBE_PARTITION_PREFIX + fingerprint);
    const ready = setSessionVpsProxy(targetSession, proxy, { bypassSystemProxy }).then(() => undefined);
    const entry: VpsProbeSessionEntry = { targetSession, ready };
    // Stored before the set-up finishes, so requests arriving meanwhile share it instead of
    // starting another.
    vpsProbeSessionEntries.set(fingerprint, entry);
    // Waiters on `ready` still see the rejection. This handler drops the entry so that a later
    // request can retry, and keeps the failure from going unhandled when nobody waits.
    ready.catch((error: unknown) => {
      if (vpsProbeSessionEntries.get(fingerprint) === entry) vpsProbeSessionEntries.delete(fingerprint);
      deps.log(`[VPS] probe session ${fingerprint} set-up failed: ${messageOf(error, 'unknown error')}`);
    });
    return entry;
  }

  /** Puts the sessions back on a choice; when that fails the VPS network state is dropped. */
  async function rollbackVpsSessionsOrFailClosed(
    sessions: NetSession | readonly NetSession[],
    proxy: unknown,
    bypassSystemProxy: unknown,
    failClosed: () => void,
  ): Promise<boolean> {
    const list: readonly NetSession[] = Array.isArray(sessions) ? sessions : [sessions as NetSession];
    let restored = true;
    for (const session of list) {
      // One try per session, so a failure on the first does not keep the others from being
      // restored.
      try {
        await setSessionVpsProxy(session, proxy, { bypassSystemProxy });
      } catch (error) {
        restored = false;
        deps.log(`[VPS] network session rollback failed: ${messageOf(error, 'unknown error')}`);
      }
    }
    // Runs after the whole list has been tried, so `failClosed` is called at most once. If it
    // throws, that is only logged and the answer is still false.
    if (!restored) {
      try {
        failClosed();
      } catch (error) {
        deps.log(`[VPS] fail-closed reset failed: ${messageOf(error, 'unknown error')}`);
      }
    }
    return restored;
  }

  /**
   * Switches the sessions to a new choice, then runs the rest of the change; a
   * failure of either puts every session back on the previous choice.
   */
  async function changeVpsSessions<T>(o: {
    sessions: readonly NetSession[];
    from: VpsSessionChoice;
    to: VpsSessionChoice;
    then?: () => T | Promise<T>;
    failClosed: () => void;
  }): Promise<VpsSessionChangeResult<T | undefined>> {
    try {
      // One session at a time; after a failure the remaining ones are not touched.
      for (const session of o.sessions)
        await setSessionVpsProxy(session, o.to.proxy, { bypassSystemProxy: o.to.bypassSystemProxy });
      // Runs only when every session is on the new choice, so a value saved here belongs to
      // settings that were applied.
      const value = o.then === undefined ? undefined : await o.then();
      return { success: true, value };
    } catch (cause) {
      // Goes over the full list, including sessions the switch never reached. Those still carry
      // the signature of the old choice, if that was the one applied, and pass without a step.
      const rolledBack = await rollbackVpsSessionsOrFailClosed(o.sessions, o.from.proxy, o.from.bypassSystemProxy, o.failClosed);
      return {
        success: false,
        rolledBack,
        error: rolledBack ? messageOf(cause, 'Invalid VPS network settings') : VPS_NETWORK_ROLLBACK_FAILED,
        cause,
      };
    }
  }

  /** The VPS network session and the VPS probe session back on the system proxy; failures only logged. */
  async function resetVpsSessionsToSystemProxy(): Promise<void> {
    // Each session has its own try, so the probe session is reset even when the first one fails.
    for (const session of [vpsNetworkSession(), vpsProbePartitionSession()]) {
      try {
        await setSessionVpsProxy(session, null);
      } catch (error) {
        deps.log(`[VPS] session reset to the system proxy failed: ${messageOf(error, 'unknown error')}`);
      }
    }
  }

  function netGetWithStatus(
    url: string,
    headers: Record<string, unknown> = {},
    timeoutMs: unknown = DEFAULT_PROBE_REQUEST_TIMEOUT_MS,
    proxy: unknown = null,
    options: VpsSessionOptions = {},
  ): Promise<ProbeHttpResult> {
    // Set-up errors, request errors and the time limit all end as a resolved result with status 0,
    // so callers check `ok` and `error` instead of catching these.
    return new Promise<ProbeHttpResult>((resolve) => {
      const controller = new AbortController();
      let settled = false;
      const settle = (result: ProbeHttpResult): void => {
        // The time limit and the request race each other; the first to settle decides the result
        // and later calls do nothing.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      const failed = (error: string): ProbeHttpResult => ({ ok: false, status: 0, body: '', error });
      const timer = setTimeout(() => {
        // Settles before aborting, because the abort may make the request reject and that message
        // must not replace "Request timeout".
        settle(failed(PROBE_REQUEST_TIMEOUT));
        controller.abort();
      }, requestTimeoutMs(timeoutMs));
      // A waiting probe should not keep the process alive; the optional call allows for timers
      // without `unref`.
      timer.unref?.();

      void (async () => {
        let entry: VpsProbeSessionEntry;
        try {
          entry = getVpsProbeSession(proxy, options);
          await entry.ready;
        } catch (error) {
          settle(failed(messageOf(error, 'Probe session set-up failed')));
          return;
        }
        // The time limit covers the set-up as well, so it may have passed while waiting, and then
        // nothing is sent.
        if (settled) return;

        const request: NetRequestOptions = { method: 'GET', url, headers: [], signal: controller.signal };
        maybeProvideVpsProxyAuth(request, proxy);
        for (const [name, value] of Object.entries(headers ?? {})) {
          // Undefined values are left out, while null is sent as the text 'null'.
          if (value !== undefined) request.headers.push([name, String(value)]);
        }
        let head: Awaited<ReturnType<NetSession['request']>>;
        try {
          head = await entry.targetSession.request(request);
        } catch (error) {
          settle(failed(messageOf(error, 'Request failed')));
          return;
        }
        // A redirect status without any target is treated as an ordinary answer.
        const hasLocation = head.redirectLocation !== undefined || head.headers.some(([k]) => k.toLowerCase() === 'location');
        const redirected = REDIRECT_STATUSES.has(head.status) && hasLocation;
        if (settled || redirected) {
          // The body will not be read, so it is cancelled; an error from that no longer matters.
          head.body.cancel().catch(() => {});
          // a redirect is a failure, never the page it points to
          if (redirected) settle(failed(PROBE_REDIRECT_REFUSED));
          return;
        }
        const contentType = head.headers.find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
        // A status that is not a whole number becomes 0, which also makes `ok` false.
        const status = Number.isInteger(head.status) ? head.status : 0;
        const reader = head.body.getReader();
        // Chunks are joined before decoding, so a multi-byte character split across two of them
        // stays intact.
        const chunks: Uint8Array[] = [];
        let total = 0;
        let truncated = false;
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done || settled) break;
            // An empty chunk after a full cap carries no data and must not count as truncation.
            if (value.byteLength === 0) continue;
            // A body that fills the cap exactly is known to be cut only when another non-empty
            // chunk follows, which is why the loop reads once more.
            if (total >= MAX_WORKER_PROBE_BODY_CHARS) {
              truncated = true;
              break;
            }
            // With 2,097,142 bytes read and a chunk of 20, the room is 10: the first 10 bytes are
            // kept and the body counts as cut.
            const room = MAX_WORKER_PROBE_BODY_CHARS - total;
            if (value.byteLength > room) {
              chunks.push(value.subarray(0, room));
              total += room;
              truncated = true;
              break;
            }
            chunks.push(value);
            total += value.byteLength;
          }
        } catch {
          // an answer that broke off keeps what was read
          truncated = true;
        }
        // Tells the source to stop sending when the loop ended before the stream did.
        if (truncated || settled) reader.cancel().catch(() => {});
        // After a time-out this call has no effect, since the result is already settled.
        settle({
          ok: status >= 200 && status <= 299,
          status,
          body: Buffer.concat(chunks).toString('utf8'),
          contentType,
          bodyTruncated: truncated,
        });
      })();
    });
  }

  return {
    vpsNetworkSession,
    vpsProbePartitionSession,
    dockerNetworkSession,
    setSessionVpsProxy,
    setSessionDirect,
    getVpsProbeSession,
    rollbackVpsSessionsOrFailClosed,
    changeVpsSessions,
    resetVpsSessionsToSystemProxy,
    netGetWithStatus,
    maybeProvideVpsProxyAuth,
    /** The sessions of every probe entry, for closing their connections on wake. */
    probeSessions: (): NetSession[] => [...vpsProbeSessionEntries.values()].map((e) => e.targetSession),
    /** The choice last applied to a session in full, or null. */
    sessionProxySignature: (session: NetSession): string | null => vpsSessionProxySignatures.get(session) ?? null,
  };
}

export type VpsSessionControl = ReturnType<typeof createVpsSessionControl>;
