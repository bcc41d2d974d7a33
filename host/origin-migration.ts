// The one-time move of the pages from the old file: origin to tovrel://app. The old
// start page hands its settings and sign-in over, the window moves to the own scheme,
// and the new page writes the settings into its own storage. While the old page is up,
// no ordinary host operation accepts anything from the window.
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BridgeSender, ShellWindow } from './platform/ports.ts';
import type { OriginMigration } from './main-window.ts';
import { LEGACY_RENDERER_STORAGE_MIGRATION_KEYS } from './bridge/storage-migration.ts';
import { type PlainRecord } from './bridge/argument-rules.ts';
import { readRegularFileCapped, removeQuietly, tempPathFor, writeExclusiveFile } from './sign-in/secure-store-files.ts';
import { isRecord } from '../contracts/guards.ts';

export { LEGACY_RENDERER_STORAGE_MIGRATION_KEYS };

/** A preferences record of the old pages is a few KiB; far more is not a setting. */
export const LEGACY_RENDERER_STORAGE_MAX_VALUE_BYTES = 256 * 1024;
export const LEGACY_RENDERER_STORAGE_MAX_TOTAL_BYTES = 1024 * 1024;
export const LEGACY_RENDERER_THEME_VALUES: ReadonlySet<string> = new Set(['dark', 'light', 'system']);
export const RENDERER_ORIGIN_MIGRATION_MARKER_FILE = 'renderer-origin-migration.json';
export const RENDERER_ORIGIN_MIGRATION_ORIGIN = 'tovrel://app';
/** How long the move to the new origin waits for the old page's two reports. */
export const LEGACY_RENDERER_MIGRATION_WAIT_MS = 500;
/**
 * How long a sign-in query waits for a late move of the old sign-in, counted from the
 * start of the legacy phase; below the pages' own 5 s wait for the saved sign-in.
 */
export const LEGACY_RENDERER_AUTH_MIGRATION_BARRIER_MS = 3_000;
const MAX_MARKER_BYTES = 4 * 1024;

export type LegacyRendererStorage = Record<string, string>;
export type LegacyAuthMigrationState = 'pending' | 'success' | 'failed';

const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

/** The listed settings worth moving, or null when the record is not one or is too large as a whole. */
export function sanitizeLegacyRendererStorage(staged: unknown): LegacyRendererStorage | null {
  if (!isRecord(staged)) return null;
  const kept: LegacyRendererStorage = {};
  let total = 0;
  for (const key of LEGACY_RENDERER_STORAGE_MIGRATION_KEYS) {
    const value = staged[key];
    if (typeof value !== 'string') continue;
    const bytes = utf8Length(value);
    if (bytes > LEGACY_RENDERER_STORAGE_MAX_VALUE_BYTES) continue;
    if (key === 'theme' && !LEGACY_RENDERER_THEME_VALUES.has(value)) continue;
    total += bytes;
    if (total > LEGACY_RENDERER_STORAGE_MAX_TOTAL_BYTES) return null;
    kept[key] = value;
  }
  return kept;
}

export function rendererOriginMigrationMarkerPath(userData: string): string {
  return join(userData, RENDERER_ORIGIN_MIGRATION_MARKER_FILE);
}

/** Only a regular file with our own content counts; a damaged marker runs the migration again. */
export function hasRendererOriginMigrationMarker(userData: string): boolean {
  try {
    const parsed: unknown = JSON.parse(
      readRegularFileCapped(rendererOriginMigrationMarkerPath(userData), MAX_MARKER_BYTES).toString('utf8'),
    );
    return isRecord(parsed) && parsed.version === 1 && parsed.origin === RENDERER_ORIGIN_MIGRATION_ORIGIN;
  } catch {
    return false;
  }
}

/** Replaces the marker whole (mode 0600); a failure is logged and the next start migrates again. */
export function writeRendererOriginMigrationMarker(userData: string, log: (line: string) => void): boolean {
  const file = rendererOriginMigrationMarkerPath(userData);
  const tmp = tempPathFor(file);
  try {
    writeExclusiveFile(tmp, `${JSON.stringify({ version: 1, origin: RENDERER_ORIGIN_MIGRATION_ORIGIN })}\n`);
    renameSync(tmp, file);
    return true;
  } catch (error) {
    removeQuietly(tmp);
    log(`[MAIN] Renderer origin migration marker was not written: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** The old pages' start page: index.html of the page export as a file: URL. */
export function buildLegacyStartupUrl(exportDir: string): string {
  return pathToFileURL(join(exportDir, 'index.html')).href;
}

export interface RendererOriginMigrationOptions {
  userData: string;
  /** The page export, whose index.html the old versions showed. */
  exportDir: string;
  /** The shell's page engine may hold storage of the old file: pages. */
  legacyFilePages: boolean;
  log: (line: string) => void;
  waitMs?: number;
  barrierMs?: number;
}

export function createRendererOriginMigration(o: RendererOriginMigrationOptions) {
  const waitMs = o.waitMs ?? LEGACY_RENDERER_MIGRATION_WAIT_MS;
  const barrierMs = o.barrierMs ?? LEGACY_RENDERER_AUTH_MIGRATION_BARRIER_MS;

  let rendererOriginMigrationInProgress = false;
  let pendingLegacyRendererStorage: LegacyRendererStorage | null = null;
  let legacyRendererStorageApplied = false;
  let legacyRendererAuthMigrationState: LegacyAuthMigrationState = 'pending';
  let legacyRendererStorageStageWaiter: (() => void) | null = null;
  let legacyRendererAuthMigrationWaiter: (() => void) | null = null;
  let legacyRendererAuthMigrationBarrierResolve: (() => void) | null = null;
  let legacyRendererAuthMigrationTimeoutId: ReturnType<typeof setTimeout> | null = null;
  let legacyRendererAuthMigrationBarrierDeadline = 0;
  let barrier: Promise<void> | null = null;
  let markerOwed = false;
  let transitionStarted = false;
  let stageWait: Promise<void> | null = null;
  let authWait: Promise<void> | null = null;
  let started = false;

  function resolveLegacyRendererAuthMigrationBarrier(): void {
    if (legacyRendererAuthMigrationTimeoutId !== null) clearTimeout(legacyRendererAuthMigrationTimeoutId);
    legacyRendererAuthMigrationTimeoutId = null;
    const release = legacyRendererAuthMigrationBarrierResolve;
    legacyRendererAuthMigrationBarrierResolve = null;
    legacyRendererAuthMigrationBarrierDeadline = 0;
    release?.();
  }

  function beginLegacyRendererAuthMigrationBarrier(): void {
    resolveLegacyRendererAuthMigrationBarrier();
    barrier = new Promise<void>((resolve) => (legacyRendererAuthMigrationBarrierResolve = resolve));
    legacyRendererAuthMigrationBarrierDeadline = Date.now() + barrierMs;
    legacyRendererAuthMigrationTimeoutId = setTimeout(resolveLegacyRendererAuthMigrationBarrier, barrierMs);
    legacyRendererAuthMigrationTimeoutId.unref?.();
  }

  function resetLegacyRendererAuthMigrationBarrier(): void {
    resolveLegacyRendererAuthMigrationBarrier();
    barrier = null;
  }

  /** Resolves once no move of the old sign-in can still arrive (at once when none is under way). */
  function waitForLegacyRendererAuthMigration(): Promise<void> {
    return barrier ?? Promise.resolve();
  }

  function start(window: ShellWindow): void {
    // Once completed, the old file: page is never shown again.
    if (hasRendererOriginMigrationMarker(o.userData)) {
      o.log('[MAIN] Origin migration already completed; the legacy start page is not loaded');
      return;
    }
    started = true;
    rendererOriginMigrationInProgress = true;
    pendingLegacyRendererStorage = null;
    legacyRendererStorageApplied = false;
    legacyRendererAuthMigrationState = 'pending';
    markerOwed = false;
    transitionStarted = false;
    beginLegacyRendererAuthMigrationBarrier();
    stageWait = new Promise<void>((resolve) => (legacyRendererStorageStageWaiter = resolve));
    authWait = new Promise<void>((resolve) => {
      legacyRendererAuthMigrationWaiter = () => {
        resolve();
        resolveLegacyRendererAuthMigrationBarrier();
      };
    });
    const url = buildLegacyStartupUrl(o.exportDir);
    o.log('[MAIN] Loading the legacy start page to move its settings');
    window.loadURL(url).catch((error: unknown) => {
      o.log(`[MAIN] Legacy page load failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  function startTransition(window: ShellWindow, enterAppPhase: () => void): void {
    if (transitionStarted || !rendererOriginMigrationInProgress) return;
    transitionStarted = true;
    const both = Promise.all([stageWait, authWait]).then(() => {});
    let timer: ReturnType<typeof setTimeout> | null = null;
    const capped = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
      timer.unref?.();
    });
    void Promise.race([both, capped]).then(() => {
      if (timer !== null) clearTimeout(timer);
      // The window closed meanwhile: reset() has already cleared everything.
      if (!rendererOriginMigrationInProgress || window.isDestroyed()) return;
      legacyRendererStorageStageWaiter = null;
      markerOwed = legacyRendererAuthMigrationState === 'success';
      rendererOriginMigrationInProgress = false;
      legacyRendererAuthMigrationWaiter = null;
      stageWait = null;
      authWait = null;
      o.log(`[MAIN] Moving to ${RENDERER_ORIGIN_MIGRATION_ORIGIN}; sign-in move ${legacyRendererAuthMigrationState}`);
      enterAppPhase();
    });
  }

  function writeMarkerIfOwed(): void {
    if (!markerOwed || !legacyRendererStorageApplied) return;
    markerOwed = false;
    writeRendererOriginMigrationMarker(o.userData, o.log);
    pendingLegacyRendererStorage = null;
  }

  function reset(): void {
    rendererOriginMigrationInProgress = false;
    legacyRendererStorageStageWaiter = null;
    legacyRendererAuthMigrationWaiter = null;
    legacyRendererAuthMigrationState = 'pending';
    resetLegacyRendererAuthMigrationBarrier();
    pendingLegacyRendererStorage = null;
    stageWait = null;
    authWait = null;
  }

  const migration: OriginMigration = {
    inProgress: () => rendererOriginMigrationInProgress,
    // A shell that never showed the file: pages has nothing to move.
    hasMarker: () => !o.legacyFilePages || hasRendererOriginMigrationMarker(o.userData),
    acceptsLegacyPage: () => started && o.legacyFilePages && !hasRendererOriginMigrationMarker(o.userData),
    start,
    startTransition,
    writeMarkerIfOwed,
    resetSignInBarrier: resetLegacyRendererAuthMigrationBarrier,
    reset,
  };

  /** Host side of the four migration messages; the bridge has tested the sender already. */
  const bridge = {
    stageLegacyStorage(_sender: BridgeSender, staged: PlainRecord): { success: true } {
      const release = legacyRendererStorageStageWaiter;
      if (release !== null) {
        pendingLegacyRendererStorage = sanitizeLegacyRendererStorage(staged);
        legacyRendererStorageStageWaiter = null;
        release();
      }
      return { success: true };
    },
    legacyAuthOutcome(_sender: BridgeSender, success: boolean): void {
      legacyRendererAuthMigrationState = success ? 'success' : 'failed';
      const release = legacyRendererAuthMigrationWaiter;
      legacyRendererAuthMigrationWaiter = null;
      release?.();
      // A late outcome finds the waiter gone but still lets sign-in queries through.
      resolveLegacyRendererAuthMigrationBarrier();
    },
    /** An empty record when nothing is pending but the marker is owed, so the new page can still report. */
    takeLegacyStorage(): PlainRecord | null {
      if (pendingLegacyRendererStorage !== null) return { ...pendingLegacyRendererStorage };
      return markerOwed ? {} : null;
    },
    legacyStorageApplied(_sender: BridgeSender, success: boolean): void {
      legacyRendererStorageApplied = success;
    },
  };

  return {
    migration,
    bridge,
    waitForLegacyRendererAuthMigration,
    beginLegacyRendererAuthMigrationBarrier,
    resolveLegacyRendererAuthMigrationBarrier,
    resetLegacyRendererAuthMigrationBarrier,
    /** For support logs and tests. */
    snapshot: () => ({
      rendererOriginMigrationInProgress,
      pendingLegacyRendererStorage,
      legacyRendererStorageApplied,
      legacyRendererAuthMigrationState,
      markerOwed,
      legacyRendererAuthMigrationBarrierDeadline,
    }),
  };
}

export type RendererOriginMigration = ReturnType<typeof createRendererOriginMigration>;
