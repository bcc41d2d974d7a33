// Diagnostics identity, event store and upload, as far as start-up and the window
// need them now; the full event rules and spool grow with the desktop services.
import { createHash, randomUUID } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, basename, join } from 'node:path';
import { decodeBearerPayload, normalizeAuthUserId, userIdFromBearer } from '../deployment/vps/vps-owner.ts';

const MAX_BEARER_LENGTH = 8192;
const MAX_PENDING_EVENTS = 200;
const MAX_UPLOAD_BATCH = 20;
const FLUSH_RETRY_MS = 30_000;

export interface DiagnosticsIdentity {
  token: string;
  scope: string;
  owner: string;
  epoch: string;
}

export type IdentityReader = () => DiagnosticsIdentity | null;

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
  const payload = decodeBearerPayload(bearer, MAX_BEARER_LENGTH);
  if (payload === null || payload.token_type !== 'desktop' || Object.hasOwn(payload, 'is_admin')) return null;
  if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) return null;
  const owner = userIdFromBearer(bearer);
  return owner === null ? null : { owner, expiresAtMs: payload.exp * 1000 };
}

export function diagnosticsScope(owner: unknown): string | null {
  const id = normalizeAuthUserId(owner);
  return id === null ? null : createHash('sha256').update(`tovrel-diagnostics-scope:${id}`).digest('hex');
}

export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

export type DiagnosticsMode = 'none' | 'local' | 'remote';

export interface DiagnosticDraft {
  category: string;
  operation: string;
  platform?: string;
  plugin_id?: string;
  route?: string;
  reason_code: string;
  status_code?: number;
}

export interface DiagnosticEvent extends DiagnosticDraft {
  event_id: string;
  component: string;
  occurred_at: string;
  app_version: string;
  channel: string;
  scope: string;
}

export type UploadRequest = (path: string, body: unknown, headers: Record<string, string>) => Promise<unknown>;

export function createDiagnosticUpload(identity: IdentityReader, request: UploadRequest) {
  return async function upload(sender: DiagnosticsIdentity, events: DiagnosticEvent[]): Promise<unknown> {
    const batch = events.slice(0, MAX_UPLOAD_BATCH);
    const current = identity();
    if (current === null || current.epoch !== sender.epoch) {
      throw Object.assign(new Error('Diagnostic authentication unavailable'), { status: 409 });
    }
    return request(
      '/api/v2/diagnostics/desktop/events',
      { schema_version: 1, events: batch },
      { Authorization: `Bearer ${sender.token}` },
    );
  };
}

export interface DesktopDiagnosticsOptions {
  file: string;
  identity: IdentityReader;
  send: (bearer: string, events: DiagnosticEvent[], identity: DiagnosticsIdentity) => Promise<unknown>;
  version: string;
  channel: string | (() => string);
  log?: (line: string) => void;
}

/**
 * Why an upload failed, for the log: the transport's message without the "Update" wording it
 * shares with the update checks ("HTTP 404", "request timeout").
 */
export function uploadFailureText(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown';
  const text = error.message.replace(/^Update /, '').replace(/^Invalid update response$/, 'invalid response');
  return text === '' ? 'unknown' : text;
}

/** The event store: records in memory, writes through a temporary file and a rename. */
export function createDesktopDiagnostics(o: DesktopDiagnosticsOptions) {
  let pending: DiagnosticEvent[] = [];
  let dirty = false;
  let flushing: Promise<boolean> | null = null;
  let retry: NodeJS.Timeout | null = null;
  const channel = () => (typeof o.channel === 'function' ? o.channel() : o.channel);
  const serialise = () => JSON.stringify({ version: 1, events: pending });
  const temporaryName = () => join(dirname(o.file), `.${basename(o.file)}.${process.pid}.${randomUUID()}.tmp`);

  function record(draft: DiagnosticDraft, component = 'desktop_renderer'): boolean {
    const who = o.identity();
    if (who === null) return false;
    pending.push({
      ...draft,
      event_id: randomUUID(),
      component,
      occurred_at: new Date().toISOString(),
      app_version: o.version,
      channel: channel(),
      scope: who.scope,
    });
    if (pending.length > MAX_PENDING_EVENTS) pending = pending.slice(-MAX_PENDING_EVENTS);
    dirty = true;
    return true;
  }

  async function flush(): Promise<void> {
    const who = o.identity();
    if (who === null) return;
    const batch = pending.filter((e) => e.scope === who.scope).slice(0, MAX_UPLOAD_BATCH);
    if (batch.length === 0) return;
    try {
      await o.send(who.token, batch, who);
      const sent = new Set(batch.map((e) => e.event_id));
      pending = pending.filter((e) => !sent.has(e.event_id));
      dirty = true;
    } catch (error) {
      o.log?.(`[DIAGNOSTICS] Upload of diagnostic events failed: ${uploadFailureText(error)}`);
    }
  }

  async function writeOnce(): Promise<boolean> {
    if (!dirty) return true;
    const text = serialise();
    const tmp = temporaryName();
    try {
      const handle = await open(tmp, 'wx', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
      } finally {
        await handle.close();
      }
      await rename(tmp, o.file);
      if (serialise() === text) dirty = false;
      return !dirty;
    } catch {
      await rm(tmp, { force: true }).catch(() => {});
      if (retry === null) {
        retry = setTimeout(() => {
          retry = null;
          void flushPending();
        }, FLUSH_RETRY_MS);
        retry.unref();
      }
      return false;
    }
  }

  function flushPending(): Promise<boolean> {
    if (flushing) return flushing;
    flushing = writeOnce().finally(() => (flushing = null));
    return flushing;
  }

  function flushBeforeExit(): boolean {
    if (!dirty) return true;
    const tmp = temporaryName();
    try {
      writeFileSync(tmp, serialise(), { flag: 'wx', mode: 0o600 });
      renameSync(tmp, o.file);
      dirty = false;
      return true;
    } catch {
      rmSync(tmp, { force: true });
      return false;
    }
  }

  return { record, flush, flushPending, flushBeforeExit, pendingCount: () => pending.length };
}

export type DesktopDiagnostics = ReturnType<typeof createDesktopDiagnostics>;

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

export interface DiagnosticEpochSource {
  identity: IdentityReader;
  modeRevision: () => number;
  mode: () => DiagnosticsMode;
  /** Generation of the connection that diagnostics follow in the given mode. */
  connectionGeneration: (mode: DiagnosticsMode) => number;
}

/** The current diagnostic epoch id: fresh whenever identity, mode or followed connection moved. */
export function createDiagnosticEpochs(src: DiagnosticEpochSource) {
  let kept: { key: string; id: string } | null = null;
  function capture(): string | null {
    try {
      const who = src.identity();
      if (who === null) return null;
      const mode = src.mode();
      const key = [who.epoch, who.scope, src.modeRevision(), mode, src.connectionGeneration(mode)].join(':');
      if (kept === null || kept.key !== key) kept = { key, id: randomUUID() };
      return kept.id;
    } catch {
      return null;
    }
  }
  return { capture };
}

/** The local Worker's own events are relayed only while a local Worker context exists. */
export function createLocalWorkerDiagnosticsRelay(deps: {
  mode: () => DiagnosticsMode;
  localWorkerContext: () => unknown;
  relayOnce?: (context: unknown) => Promise<void>;
}) {
  let running = false;
  return {
    async poll(): Promise<void> {
      if (running || deps.mode() !== 'local') return;
      const context = deps.localWorkerContext();
      if (context === null || context === undefined || deps.relayOnce === undefined) return;
      running = true;
      try {
        await deps.relayOnce(context);
      } catch {
        // the next poll tries again
      } finally {
        running = false;
      }
    },
  };
}
