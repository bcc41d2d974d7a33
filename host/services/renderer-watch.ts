// Watches the page process of the main window: a page that does not answer for 30 s
// while the user can see it, and a page process that ends other than cleanly, each become
// one diagnostic event. A report carries the epoch captured when its probe started, so a
// report that outlives an account, mode or document change is dropped by the record gate.
import type { ShellWindow } from '../platform/ports.ts';
import type { DiagnosticInput } from './diagnostics-store.ts';

export const RENDERER_CHECK_INTERVAL_MS = 10_000;
export const RENDERER_UNRESPONSIVE_MS = 30_000;
/** A timer this late means the machine slept across the deadline. */
const SLEEP_SLACK_MS = 10_000;

export interface RendererWatchOptions {
  window: ShellWindow;
  /** The current diagnostic epoch id, or null. */
  capture: () => string | null;
  record: (epochId: string, input: DiagnosticInput, component: 'desktop_main') => unknown;
  isAllowed?: () => boolean;
  onDocumentChange?: () => void;
  intervalMs?: number;
  timeoutMs?: number;
  now?: () => number;
}

interface Probe {
  epoch: string | null;
}

interface Episode {
  probe: Probe;
  deadline: number;
  timer: NodeJS.Timeout;
}

export function observeRendererDiagnostics(o: RendererWatchOptions): { dispose(): void } {
  const { window } = o;
  const intervalMs = o.intervalMs ?? RENDERER_CHECK_INTERVAL_MS;
  const timeoutMs = o.timeoutMs ?? RENDERER_UNRESPONSIVE_MS;
  const now = o.now ?? Date.now;
  let disposed = false;
  let documentLoaded = false;
  let episode: Episode | null = null;
  let reported = false;
  let pending: Probe | null = null;
  let lastTick: number | null = null;

  function allowed(): boolean {
    if (disposed || window.isDestroyed()) return false;
    try {
      return (o.isAllowed ?? (() => true))() === true;
    } catch {
      return false;
    }
  }
  const visible = () => allowed() && window.isVisible() && !window.isMinimized();

  function report(epoch: string | null, category: string, operation: string, reason = 'unknown'): void {
    if (epoch === null || epoch === '' || disposed) return;
    try {
      o.record(epoch, { category, operation, reason_code: reason }, 'desktop_main');
    } catch {
      // a lost report changes nothing here
    }
  }

  function clearEpisode(): void {
    if (episode !== null) clearTimeout(episode.timer);
    episode = null;
    reported = false;
  }

  function startEpisode(probe: Probe): void {
    const started: Episode = {
      probe,
      deadline: now() + timeoutMs,
      timer: setTimeout(() => {
        if (episode !== started || !visible()) return;
        if (now() - started.deadline > SLEEP_SLACK_MS) {
          clearEpisode();
          return;
        }
        if (reported) return;
        reported = true;
        report(started.probe.epoch, 'ui_loading_timeout', 'renderer_unresponsive', 'timeout');
      }, timeoutMs),
    };
    started.timer.unref();
    episode = started;
  }

  function probeAnswered(probe: Probe): void {
    if (pending === probe) pending = null;
    if (episode?.probe === probe) clearEpisode();
  }

  function tick(): void {
    if (disposed) return;
    const at = now();
    if (lastTick !== null && at - lastTick > intervalMs + timeoutMs) clearEpisode();
    lastTick = at;
    if (!documentLoaded || !visible() || episode !== null) return;
    if (pending !== null) {
      startEpisode(pending);
      return;
    }
    let epoch: string | null;
    try {
      epoch = o.capture();
    } catch {
      epoch = null;
    }
    const probe: Probe = { epoch };
    pending = probe;
    startEpisode(probe);
    try {
      window.executeJavaScript('').then(
        () => probeAnswered(probe),
        () => probeAnswered(probe),
      );
    } catch {
      probeAnswered(probe);
    }
  }

  const interval = setInterval(tick, intervalMs);
  interval.unref();
  const subscriptions = [
    window.on('did-start-navigation', ({ isMainFrame, isSameDocument }) => {
      if (!isMainFrame || isSameDocument || disposed) return;
      documentLoaded = false;
      clearEpisode();
      try {
        o.onDocumentChange?.();
      } catch {
        // the epoch moves on regardless
      }
    }),
    window.on('did-finish-load', () => {
      documentLoaded = true;
      lastTick = now();
    }),
    window.on('unresponsive', () => tick()),
    window.on('responsive', () => clearEpisode()),
    window.on('hide', () => clearEpisode()),
    window.on('render-process-gone', ({ reason }) => {
      if (disposed) return;
      let epoch = episode?.probe.epoch ?? null;
      if (epoch === null) {
        try {
          epoch = o.capture();
        } catch {
          epoch = null;
        }
      }
      clearEpisode();
      pending = null;
      documentLoaded = false;
      if (reason !== 'clean-exit' && allowed()) report(epoch, 'process_exit', 'renderer_gone', 'unknown');
    }),
  ];

  return {
    dispose(): void {
      if (disposed) return;
      disposed = true;
      clearEpisode();
      pending = null;
      clearInterval(interval);
      for (const off of subscriptions) off();
    },
  };
}
