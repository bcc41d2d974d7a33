// Under which identity diagnostics are kept and sent, how that identity is proved to
// the service before each upload, what one upload carries, and the gate through which
// page and host inputs reach the event store only while the context they were captured
// in is still current.
import { createHash, randomUUID } from 'node:crypto';
import { decodeBearerPayload, normalizeAuthUserId, userIdFromBearer } from '../deployment/vps/vps-owner.ts';
import { LOCAL_OWNER_DIGEST_LABEL } from '../../contracts/worker/local-diagnostics.ts';
import {
  UUID,
  acceptedDiagnosticIds,
  type DiagnosticComponent,
  type DiagnosticInput,
  type StoreIdentity,
} from './diagnostics-store.ts';

export {
  createDesktopDiagnostics,
  type DesktopDiagnostics,
  type DiagnosticEvent,
  type DiagnosticInput,
} from './diagnostics-store.ts';

/** What the host's own writers (start-up guard, watchdog, Worker scheme) hand over. */
export type DiagnosticDraft = DiagnosticInput;

const MAX_BEARER_LENGTH = 8192;
export const DIAGNOSTICS_UPLOAD_PATH = '/api/v2/diagnostics/desktop/events';
export const AUTH_ME_PATH = '/api/v2/auth/me';
export const AUTH_REFRESH_PATH = '/api/v2/auth/refresh';
export const DIAGNOSTIC_EVENT_IDS_HEADER = 'X-Tovrel-Diagnostic-Event-Ids';
export const DIAGNOSTIC_AUTH_UNAVAILABLE = 'Diagnostic authentication unavailable';
/** A bearer closer than this to its expiry is refreshed before use. */
const BEARER_MARGIN_MS = 30_000;

export interface DiagnosticIdentity extends StoreIdentity {
  token: string;
  /** The signed-in user id. */
  owner: string;
  /** Names the owner in the store; never leaves the host. */
  scope: string;
  /** Names the owner to the local Worker. */
  ownerDigest: string;
  /** Auth revision, store revision and the bearer's digest. */
  epoch: string;
}

/** @deprecated name kept for older callers */
export type DiagnosticsIdentity = DiagnosticIdentity;
export type IdentityReader = () => DiagnosticIdentity | null;
export type DiagnosticsMode = 'none' | 'local' | 'remote';

export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Reads again whenever the stamp moves; a bad stamp forgets what was kept. */
export function createCachedIdentity<T>(stamp: () => unknown, read: () => T | null): () => T | null {
  let kept: { stamp: string; value: T | null } | null = null;
  return () => {
    let current: unknown;
    try {
      current = stamp();
    } catch {
      current = null;
    }
    if (typeof current !== 'string' || current === '') {
      kept = null;
      return null;
    }
    if (kept === null || kept.stamp !== current) {
      let value: T | null;
      try {
        value = read();
      } catch {
        value = null;
      }
      kept = { stamp: current, value };
    }
    return kept.value;
  };
}

export interface DesktopBearerClaims {
  owner: string;
  expiresAtMs: number;
}

export function desktopBearerClaims(bearer: unknown): DesktopBearerClaims | null {
  if (typeof bearer !== 'string' || bearer.length > MAX_BEARER_LENGTH) return null;
  if (!/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(bearer)) return null;
  const payload = decodeBearerPayload(bearer, MAX_BEARER_LENGTH);
  if (payload === null || payload.token_type !== 'desktop') return null;
  if (Object.hasOwn(payload, 'is_admin') && payload.is_admin !== false) return null;
  if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) return null;
  const owner = userIdFromBearer(bearer);
  return owner === null ? null : { owner, expiresAtMs: payload.exp * 1000 };
}

export function diagnosticsScope(owner: unknown): string | null {
  const id = normalizeAuthUserId(owner);
  return id === null ? null : sha256Hex(`tovrel-diagnostics-scope:${id}`);
}

/** The owner as the local Worker names it. */
export function localOwnerDigest(owner: unknown): string | null {
  const id = normalizeAuthUserId(owner);
  return id === null ? null : sha256Hex(`${LOCAL_OWNER_DIGEST_LABEL}${id}`);
}

/** The identity exists only for a desktop bearer whose owner is the stored user. */
export function readDiagnosticsIdentity(
  bearer: string | null,
  storedUserId: string | null,
  revisions: string,
): DiagnosticIdentity | null {
  if (bearer === null || bearer === '') return null;
  const claims = desktopBearerClaims(bearer);
  const owner = normalizeAuthUserId(storedUserId) ?? claims?.owner ?? null;
  if (claims === null || owner === null || claims.owner !== owner) return null;
  const scope = diagnosticsScope(owner);
  const ownerDigest = localOwnerDigest(owner);
  if (scope === null || ownerDigest === null) return null;
  return { token: bearer, owner, scope, ownerDigest, epoch: `${revisions}:${sha256Hex(bearer)}` };
}

export const sameIdentity = (a: DiagnosticIdentity | null, b: DiagnosticIdentity | null): boolean =>
  a !== null && b !== null && a.epoch === b.epoch && a.token === b.token && a.scope === b.scope;

// ---------------------------------------------------------------- upload

/** A failure of this chain: the message says nothing of the bearer, the status says why. */
export class DiagnosticUploadError extends Error {
  readonly status: number;
  readonly retryAfterMs?: number;
  constructor(status: number, message = DIAGNOSTIC_AUTH_UNAVAILABLE, retryAfterMs?: number) {
    super(message);
    this.name = 'DiagnosticUploadError';
    this.status = status;
    if (retryAfterMs !== undefined) this.retryAfterMs = retryAfterMs;
  }
}

const fail = (status: number) => new DiagnosticUploadError(status);

/** GET without a body, POST with one; rejects with `status` and `retryAfterMs` outside 2xx. */
export type DiagnosticsRequest = (path: string, body: unknown, headers: Record<string, string>) => Promise<unknown>;

const statusOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;

/** The event-id header: the ids sorted, when there are 1 to 20 distinct lowercase UUIDs. */
export function diagnosticEventIdsHeader(events: ReadonlyArray<{ event_id?: unknown }>): string | null {
  const ids = events.map((e) => e.event_id);
  if (ids.length < 1 || ids.length > 20) return null;
  if (!ids.every((id): id is string => typeof id === 'string' && id.length === 36 && UUID.test(id))) return null;
  if (new Set(ids).size !== ids.length) return null;
  return [...ids].sort().join(',');
}

interface UploadEvent {
  event_id: string;
  reason_code?: string;
  lot_failure?: unknown;
  dota_order?: unknown;
}

/** The events a 422 may have refused for their newer fields, in the older form. */
function reducedForm<E extends UploadEvent>(events: readonly E[]): E[] {
  return events
    .filter((e) => !(typeof e.dota_order === 'object' && e.dota_order !== null && 'outcome' in e.dota_order))
    .map((e) => {
      const copy = { ...e };
      delete copy.lot_failure;
      delete copy.dota_order;
      if (copy.reason_code === 'gateway_outcome_unknown') copy.reason_code = 'unknown';
      return copy;
    });
}

const reducible = (events: readonly UploadEvent[]) =>
  events.some((e) => e.lot_failure !== undefined || e.dota_order !== undefined || e.reason_code === 'gateway_outcome_unknown');

export function createDiagnosticUpload(deps: { getIdentity: IdentityReader; request: DiagnosticsRequest; now?: () => number }) {
  const now = deps.now ?? Date.now;
  let cache: { identity: DiagnosticIdentity; bearer: string } | null = null;
  const resolving = new Map<string, Promise<string>>();
  const current = (identity: DiagnosticIdentity) => {
    try {
      return sameIdentity(deps.getIdentity(), identity);
    } catch {
      return false;
    }
  };
  const isFresh = (bearer: string) => {
    const claims = desktopBearerClaims(bearer);
    return claims !== null && claims.expiresAtMs - now() > BEARER_MARGIN_MS;
  };

  async function verify(identity: DiagnosticIdentity, bearer: string): Promise<void> {
    const me = await deps.request(AUTH_ME_PATH, undefined, { Authorization: `Bearer ${bearer}` });
    if (!current(identity)) throw fail(409);
    const id = typeof me === 'object' && me !== null ? normalizeAuthUserId((me as { id?: unknown }).id) : null;
    if (id !== identity.owner) throw fail(403);
  }

  async function resolveBearer(identity: DiagnosticIdentity): Promise<string> {
    if (!current(identity)) throw fail(409);
    const cached = cache !== null && sameIdentity(cache.identity, identity) ? cache.bearer : null;
    const candidate = cached ?? identity.token;
    if (isFresh(candidate)) {
      if (cached !== null) return cached;
      try {
        await verify(identity, candidate);
        cache = { identity, bearer: candidate };
        return candidate;
      } catch (error) {
        if (statusOf(error) !== 401) throw error;
      }
    }
    if (!current(identity)) throw fail(409);
    const answer = await deps.request(AUTH_REFRESH_PATH, { refresh_token: candidate }, {});
    if (!current(identity)) throw fail(409);
    const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const next = record.access_token;
    const user = typeof record.user === 'object' && record.user !== null ? (record.user as { id?: unknown }).id : undefined;
    const claims = desktopBearerClaims(next);
    if (typeof next !== 'string' || claims === null || claims.owner !== identity.owner || claims.expiresAtMs <= now()) {
      throw fail(401);
    }
    if (normalizeAuthUserId(user) !== identity.owner) throw fail(401);
    await verify(identity, next);
    cache = { identity, bearer: next };
    return next;
  }

  function verifiedBearer(identity: DiagnosticIdentity): Promise<string> {
    const key = `${identity.epoch}\n${identity.scope}\n${identity.token}`;
    let running = resolving.get(key);
    if (running === undefined) {
      running = resolveBearer(identity).finally(() => resolving.delete(key));
      resolving.set(key, running);
    }
    return running;
  }

  function post(bearer: string, events: readonly UploadEvent[]): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` };
    const ids = diagnosticEventIdsHeader(events);
    if (ids !== null) headers[DIAGNOSTIC_EVENT_IDS_HEADER] = ids;
    return deps.request(DIAGNOSTICS_UPLOAD_PATH, { schema_version: 1, events }, headers);
  }

  return async function upload<E extends UploadEvent>(
    identity: DiagnosticIdentity,
    events: readonly E[],
    isCurrent: () => boolean = () => true,
  ): Promise<unknown> {
    const live = () => current(identity) && isCurrent() === true;
    if (!live()) throw fail(409);
    let bearer: string | null = null;
    try {
      bearer = await verifiedBearer(identity);
      if (!live()) throw fail(409);
      try {
        return await post(bearer, events);
      } catch (error) {
        if (statusOf(error) !== 422 || !reducible(events)) throw error;
        if (!live()) throw fail(409);
        const reduced = reducedForm(events);
        if (reduced.length === 0) return { schema_version: 1, accepted_event_ids: [] };
        const answer = await post(bearer, reduced);
        const accepted = acceptedDiagnosticIds(answer, reduced);
        return accepted === null ? answer : { ...(answer as object), accepted_event_ids: [...accepted] };
      }
    } catch (error) {
      const status = statusOf(error);
      if ((status === 401 || status === 403) && cache !== null && cache.bearer === bearer) cache = null;
      throw error;
    }
  };
}

export type DiagnosticUpload = ReturnType<typeof createDiagnosticUpload>;

// ---------------------------------------------------------------- epochs and the record gate

export interface DiagnosticEpochSource {
  identity: IdentityReader;
  modeRevision: () => number;
  mode: () => DiagnosticsMode;
  /** The VPS pairing revision in "remote", the local Worker's generation in "local", null in "none". */
  connectionGeneration: (mode: DiagnosticsMode) => string | number | null;
}

/** The current diagnostic epoch id: fresh whenever identity, mode revision or followed connection moved. */
export function createDiagnosticEpochs(src: DiagnosticEpochSource) {
  let kept: { stamp: string; id: string } | null = null;
  function capture(): string | null {
    try {
      const who = src.identity();
      if (who === null) return null;
      const mode = src.mode();
      const stamp = JSON.stringify([
        who.epoch,
        who.scope,
        src.modeRevision(),
        mode === 'none' ? null : src.connectionGeneration(mode),
      ]);
      if (kept === null || kept.stamp !== stamp) kept = { stamp, id: randomUUID() };
      return kept.id;
    } catch {
      return null;
    }
  }
  return { capture };
}

/** Hands an input to the store only while the epoch it was captured under is the current one. */
export function createDiagnosticRecordGate(
  capture: () => string | null,
  record: (input: unknown, component: DiagnosticComponent) => boolean,
) {
  return function recordDesktopDiagnostic(epochId: unknown, input: unknown, component: DiagnosticComponent): boolean {
    try {
      if (typeof epochId !== 'string' || epochId === '' || epochId !== capture()) return false;
      return record(input, component) === true;
    } catch {
      return false;
    }
  };
}

/** Calls the function for the life of the process without keeping it alive. */
export function scheduleDiagnosticsPoll(fn: () => unknown, intervalMs = 60_000): () => void {
  const timer = setInterval(() => {
    try {
      void Promise.resolve(fn()).catch(() => {});
    } catch {
      // a failing poll waits for the next tick
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
