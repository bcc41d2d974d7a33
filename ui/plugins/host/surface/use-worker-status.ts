// The Worker's version on the desktop: GET "/status" once at start, every minute, when the network
// comes back and when the window shows again; every 15 s as well until a first usable answer.
// The desktop's plugin surface hands the version to its screens (use-worker-feature.ts gates by it).
import { useEffect, useState } from 'react';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { nextRequestSequence } from '../../../core/worker/worker-version-gates.ts';
import { useSessionEpoch } from '../profile-kit/use-session-epoch.ts';
import { captureStatusWriteScope, createDesktopPluginSurface } from './desktop-plugin-surface.ts';
import { usePluginSurface } from './plugin-surface-context.tsx';
import { currentWorkerBase, isVpsWorkerRoute } from './plugin-paths.ts';
import { parseWorkerStatus, type WorkerStatusSnapshot } from './worker-status.ts';
import {
  getBridgeOperation,
  useWorkerConnectionKey,
  getConnectionMode,
  getVpsEndpoint,
} from '../../../core/worker/desktop-link.ts';
import { isPlainObject } from '../../../core/browser/coerce.ts';

export const STATUS_POLL_MS = 60_000;
export const STATUS_RETRY_MS = 15_000;

/**
 * The scope is stored beside the snapshot so that a render can tell whether the snapshot belongs
 * to the present Worker context.
 */
interface StoredStatus {
  scope: string;
  snapshot: WorkerStatusSnapshot | null;
}

function useStatusScope(): string {
  const epoch = useSessionEpoch();
  // Re-read whenever the Worker connection changes, so a new address is a new scope.
  useWorkerConnectionKey();
  return `${epoch}:${currentWorkerBase()}`;
}

export function useWorkerStatus(enabled = true): WorkerStatusSnapshot | null {
  const scope = useStatusScope();
  const [stored, setStored] = useState<StoredStatus | null>(null);

  useEffect(() => {
    if (!enabled) return;
    // These four live as long as one run of the effect, so a new scope starts unanswered, with no
    // timer and no request of the old one.
    let stopped = false;
    let answered = false;
    let running: AbortController | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;

    const cancelRetry = () => {
      if (retry !== null) clearTimeout(retry);
      retry = null;
    };
    // Keeps at most one retry waiting. Once a usable answer has come, this does nothing, and later
    // failures wait for the regular minute poll.
    const scheduleRetry = () => {
      if (stopped || answered || retry !== null) return;
      retry = setTimeout(() => {
        retry = null;
        void poll();
      }, STATUS_RETRY_MS);
    };
    // A usable answer also drops a waiting retry, which may have been set by an earlier failure
    // before the network event brought this poll.
    const keep = (snapshot: WorkerStatusSnapshot) => {
      setStored({ scope, snapshot });
      cancelRetry();
      answered = true;
    };

    // A new poll aborts the one before it, so at most one is current. The aborted one finds live()
    // false after its await and leaves without storing or scheduling anything.
    async function poll(): Promise<void> {
      running?.abort();
      const controller = new AbortController();
      running = controller;
      const live = () => !stopped && !controller.signal.aborted;
      let writeScope: string | null = null;
      // On the VPS route with a bridge that can capture it, the write scope is taken before the
      // request and sent along as the expected one. Without it nothing is sent and the poll is
      // tried again later.
      if (isVpsWorkerRoute() && getBridgeOperation('worker', 'captureWriteScope') !== null) {
        writeScope = await captureStatusWriteScope();
        if (!live()) return;
        if (writeScope === null) {
          scheduleRetry();
          return;
        }
      }
      const requestSeq = nextRequestSequence();
      try {
        const answer = await createDesktopPluginSurface().request('GET', '/status', {
          signal: controller.signal,
          ...(writeScope !== null ? { expectedWriteScope: writeScope } : {}),
        });
        // Checked after the await, since the effect may have ended or a newer poll may have
        // started while the request was on its way.
        if (!live()) return;
        const snapshot = parseWorkerStatus(answer, { writeScope, requestSeq });
        if (snapshot === null) scheduleRetry();
        else keep(snapshot);
      } catch (error) {
        if (!live()) return;
        // A 426 is an answer and not a failure: its body is parsed as a blocked status and kept,
        // which ends the quick retries.
        if (error instanceof PluginRequestError && error.status === 426) {
          const forced = parseWorkerStatus(error.detail, { writeScope, requestSeq, forced: true, fallbackReason: error.message });
          if (forced !== null) keep(forced);
          return;
        }
        // A new Worker context starts a poll of its own.
        if (error instanceof PluginRequestError && error.status === 409 && error.code === 'scope_changed') return;
        // A failure keeps the snapshot already held for this scope. With none, or with one of
        // another scope, it stores null, so nothing of the old Worker remains.
        setStored((previous) => (previous?.scope === scope && previous.snapshot !== null ? previous : { scope, snapshot: null }));
        scheduleRetry();
      }
    }

    const onVisible = () => {
      if (document.visibilityState === 'visible') void poll();
    };
    const onOnline = () => void poll();
    void poll();
    const regular = setInterval(() => void poll(), STATUS_POLL_MS);
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onVisible);
    // Stopped is set before the abort, so the aborted request's rejection finds live() false and
    // cannot schedule a new retry.
    return () => {
      stopped = true;
      running?.abort();
      cancelRetry();
      clearInterval(regular);
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [enabled, scope]);

  // The render after a scope change comes before the new poll has stored anything; comparing
  // scopes makes it give null at once instead of the old Worker's version.
  return enabled && stored !== null && stored.scope === scope ? stored.snapshot : null;
}

export function useWorkerVersion(enabled = true): string | null {
  return useWorkerStatus(enabled)?.version ?? null;
}

export type PluginCacheKeyMode = 'url' | 'unscoped' | 'vps';

/** The key of a screen's own browser records of one Worker context; null means keep nothing. */
export function usePluginCacheKey(base: string, mode: PluginCacheKeyMode | string = 'url'): string | null {
  // The Mini App ignores the mode and uses the operation key alone. On the desktop "unscoped"
  // shares one record among all Workers, "vps" adds the endpoint as a JSON list, and any other
  // mode falls through to the connection mode and the address.
  const { surface, operationScopeKey } = usePluginSurface();
  if (surface.kind === 'miniapp') return operationScopeKey === null ? null : `${base}:${operationScopeKey}`;
  if (mode === 'unscoped') return base;
  if (mode === 'vps') return `${base}:${JSON.stringify([currentWorkerBase(), getConnectionMode(), getVpsEndpoint()])}`;
  return `${base}:${getConnectionMode()}:${currentWorkerBase()}`;
}

/** A sentence for a Worker result that reports failure with a success status; null for anything else. */
export function failedResultMessage(result: unknown, fallback: string): string | null {
  return isPlainObject(result) && result.success === false ? humanizeError(result, fallback) : null;
}
