// Watches the first start of the interface in the main window: a cache reset on a
// new version, one recovery reload, then the fatal dialog. Every step lands in a
// small state file so support can see what happened on the user's machine.
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import type { StartupGuard, StartupGuardOptions } from './main-window.ts';
import type { DiagnosticDraft } from './services/diagnostics.ts';
import { readRegularFileCapped, removeQuietly, tempPathFor, writeExclusiveFile } from './sign-in/secure-store-files.ts';

export const DEFAULT_READY_TIMEOUT_MS = 12_000;
export const DEFAULT_CACHE_CLEAR_TIMEOUT_MS = 3_000;
export const MAX_EVENTS = 20;
export const STATE_FILENAME = 'renderer-startup-state.json';
export const STARTUP_FAILURE_SUPPORT_CODE = 'TOVREL-STARTUP-RENDERER';
/** Twenty short records fit in a few KiB; anything far larger is not ours. */
export const MAX_STATE_FILE_BYTES = 64 * 1024;

export const SAFE_EVENTS = [
  'version-transition-cache-reset',
  'startup-cache-reset-complete',
  'startup-asset-failure',
  'startup-asset-cache-reset',
  'renderer-recovery-reload',
  'renderer-ready-timeout',
  'renderer-startup-failed',
  'renderer-ready',
] as const;

export type StartupEventName = (typeof SAFE_EVENTS)[number];

export interface StartupEventRecord {
  at: string;
  appVersion: string;
  event: StartupEventName;
  attempt: 0 | 1;
}

export interface RendererStartupState {
  lastRendererReadyVersion: string | null;
  events: StartupEventRecord[];
}

export interface RendererStartupGuardOptions extends StartupGuardOptions {
  readyTimeoutMs?: number;
  cacheClearTimeoutMs?: number;
  /** Milliseconds since the epoch; the system clock by default. */
  now?: () => number;
  log?: (line: string) => void;
}

const SAFE_EVENT_SET: ReadonlySet<string> = new Set(SAFE_EVENTS);
const EPOCH_ISO = new Date(0).toISOString();
const VERSION_PATTERN = /^[A-Za-z0-9._-]{1,64}$/;

const DIAGNOSTIC_EVENTS: Partial<Record<StartupEventName, DiagnosticDraft>> = {
  'startup-asset-failure': {
    category: 'ui_render',
    operation: 'renderer_startup_asset_failure',
    reason_code: 'unexpected_response',
  },
  'renderer-ready-timeout': { category: 'ui_loading_timeout', operation: 'renderer_ready_timeout', reason_code: 'timeout' },
  'renderer-startup-failed': { category: 'ui_render', operation: 'renderer_startup_failed', reason_code: 'unknown' },
};

/** The trimmed version when it is a plain version text, else null. */
export function validVersionOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return VERSION_PATTERN.test(trimmed) ? trimmed : null;
}

function isStartupEventName(value: unknown): value is StartupEventName {
  return typeof value === 'string' && SAFE_EVENT_SET.has(value);
}

function normaliseTime(value: unknown): string {
  if (typeof value !== 'string') return EPOCH_ISO;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : EPOCH_ISO;
}

/** Whatever was parsed from the file, reduced to what the guard may keep. */
export function normaliseRendererStartupState(raw: unknown): RendererStartupState {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return emptyState();
  const record = raw as Record<string, unknown>;
  const events: StartupEventRecord[] = [];
  if (Array.isArray(record.events)) {
    for (const entry of record.events as unknown[]) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const e = entry as Record<string, unknown>;
      if (!isStartupEventName(e.event)) continue;
      events.push({
        at: normaliseTime(e.at),
        appVersion: validVersionOrNull(e.appVersion) ?? 'unknown',
        event: e.event,
        attempt: e.attempt === 1 ? 1 : 0,
      });
    }
  }
  return { lastRendererReadyVersion: validVersionOrNull(record.lastRendererReadyVersion), events: events.slice(-MAX_EVENTS) };
}

function emptyState(): RendererStartupState {
  return { lastRendererReadyVersion: null, events: [] };
}

/** A missing, oversized, linked or damaged file starts the record afresh. */
export function readRendererStartupState(file: string): RendererStartupState {
  try {
    const text = readRegularFileCapped(file, MAX_STATE_FILE_BYTES).toString('utf8');
    return normaliseRendererStartupState(JSON.parse(text));
  } catch {
    return emptyState();
  }
}

/** Replaces the file whole through an exclusive temporary file; false when that failed. */
export function writeRendererStartupState(file: string, state: RendererStartupState): boolean {
  const tmp = tempPathFor(file);
  try {
    writeExclusiveFile(tmp, `${JSON.stringify(state, null, 2)}\n`);
    renameSync(tmp, file);
    return true;
  } catch {
    removeQuietly(tmp);
    return false;
  }
}

/** Waits for an operation at most `ms`; a failure or a hang counts as finished. */
function settleWithin(operation: () => Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref();
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    let pending: Promise<void>;
    try {
      pending = Promise.resolve(operation());
    } catch {
      pending = Promise.resolve();
    }
    pending.then(done, done);
  });
}

/** One more event in the state file, the oldest dropped past MAX_EVENTS. */
function appendStartupEvent(file: string, state: RendererStartupState, entry: StartupEventRecord): void {
  state.events.push(entry);
  if (state.events.length > MAX_EVENTS) state.events = state.events.slice(-MAX_EVENTS);
  writeRendererStartupState(file, state);
}

function sendDiagnostic(recordDiagnostic: RendererStartupGuardOptions['recordDiagnostic'], draft: DiagnosticDraft): void {
  try {
    const result: unknown = recordDiagnostic({ ...draft });
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // diagnostics are best effort; the start-up goes on without them
  }
}

export function createRendererStartupGuard(o: RendererStartupGuardOptions): StartupGuard {
  const version = validVersionOrNull(o.version) ?? 'unknown';
  const file = join(o.userData, STATE_FILENAME);
  const readyTimeoutMs = o.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS;
  const cacheClearTimeoutMs = o.cacheClearTimeoutMs ?? DEFAULT_CACHE_CLEAR_TIMEOUT_MS;
  const now = o.now ?? Date.now;
  const log = o.log ?? (() => {});
  const state = readRendererStartupState(file);

  let readyTimer: ReturnType<typeof setTimeout> | null = null;
  let ready = false;
  let attempt: 0 | 1 = 0;
  let cacheResetRan = false;
  let recovering = false;
  let failed = false;
  let disposed = false;

  function stopTimer(): void {
    if (readyTimer !== null) clearTimeout(readyTimer);
    readyTimer = null;
  }

  function record(event: StartupEventName): void {
    if (disposed || !SAFE_EVENT_SET.has(event)) return;
    appendStartupEvent(file, state, { at: new Date(now()).toISOString(), appVersion: version, event, attempt });
    const draft = DIAGNOSTIC_EVENTS[event];
    if (draft !== undefined) sendDiagnostic(o.recordDiagnostic, draft);
  }

  /** At most one reset per guard; null when this request does nothing. */
  function cacheReset(event: 'version-transition-cache-reset' | 'startup-asset-cache-reset'): Promise<void> | null {
    if (cacheResetRan) return null;
    cacheResetRan = true;
    record(event);
    return Promise.all([
      settleWithin(o.clearHttpCache, cacheClearTimeoutMs),
      settleWithin(o.clearCodeCache, cacheClearTimeoutMs),
    ]).then(() => record('startup-cache-reset-complete'));
  }

  async function recover(reason: 'startup-asset-failure' | 'renderer-ready-timeout', resetCaches: boolean): Promise<void> {
    if (disposed || ready || failed || recovering) return;
    stopTimer();
    if (attempt >= 1) {
      failed = true;
      record('renderer-startup-failed');
      o.showFatal(STARTUP_FAILURE_SUPPORT_CODE);
      return;
    }
    recovering = true;
    try {
      attempt = 1;
      record(reason);
      const reset = resetCaches ? cacheReset('startup-asset-cache-reset') : null;
      if (reset !== null) await reset;
      if (disposed) return;
      record('renderer-recovery-reload');
      o.reload(1);
    } finally {
      recovering = false;
    }
  }

  function startRecovery(reason: 'startup-asset-failure' | 'renderer-ready-timeout', resetCaches: boolean): void {
    recover(reason, resetCaches).catch((error: unknown) => {
      log(`[MAIN] Renderer start-up recovery failed: ${error instanceof Error ? error.message : 'unknown'}`);
    });
  }

  return {
    async prepare() {
      if (state.lastRendererReadyVersion === version) return;
      await cacheReset('version-transition-cache-reset');
    },
    didFinishLoad() {
      if (disposed || failed || ready) return;
      stopTimer();
      readyTimer = setTimeout(() => {
        readyTimer = null;
        startRecovery('renderer-ready-timeout', false);
      }, readyTimeoutMs);
      readyTimer.unref();
    },
    reportStartupAssetFailure() {
      startRecovery('startup-asset-failure', true);
    },
    markRendererReady() {
      if (disposed || failed) return;
      ready = true;
      stopTimer();
      state.lastRendererReadyVersion = version;
      record('renderer-ready');
    },
    dispose() {
      disposed = true;
      stopTimer();
    },
  };
}
