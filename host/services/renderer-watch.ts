// Watches the page process of one window: a page that stops answering while the
// user can see it, or a page process that dies, becomes one diagnostic event.
import type { ShellWindow } from '../platform/ports.ts';
import type { DiagnosticDraft } from './diagnostics.ts';

export const RENDERER_CHECK_INTERVAL_MS = 10_000;
export const RENDERER_UNRESPONSIVE_MS = 30_000;

const GONE_REASONS = new Set(['abnormal-exit', 'killed', 'crashed', 'oom', 'launch-failed', 'integrity-failure']);

export interface RendererWatchOptions {
  checkIntervalMs?: number;
  unresponsiveMs?: number;
  now?: () => number;
}

export function observeRendererDiagnostics(
  window: ShellWindow,
  capture: () => string | null,
  record: (epochId: string, draft: DiagnosticDraft, component: string) => boolean,
  allowed: () => boolean,
  onDocumentChange: () => void,
  o: RendererWatchOptions = {},
) {
  const now = o.now ?? Date.now;
  const unresponsiveMs = o.unresponsiveMs ?? RENDERER_UNRESPONSIVE_MS;
  let disposed = false;
  let probeStartedAt: number | null = null;
  let reported = false;

  function emit(draft: DiagnosticDraft): void {
    if (disposed || !allowed()) return;
    const epoch = capture();
    if (epoch !== null) record(epoch, draft, 'desktop_main');
  }

  function check(): void {
    if (disposed || window.isDestroyed()) return;
    if (!window.isVisible() || window.isMinimized()) {
      probeStartedAt = null;
      return;
    }
    if (probeStartedAt !== null) {
      if (!reported && now() - probeStartedAt >= unresponsiveMs) {
        reported = true;
        emit({ category: 'ui_loading_timeout', operation: 'renderer_unresponsive', reason_code: 'timeout' });
      }
      return;
    }
    const started = now();
    probeStartedAt = started;
    window.executeJavaScript('').then(
      () => {
        if (probeStartedAt === started) {
          probeStartedAt = null;
          reported = false;
        }
      },
      () => {
        // a page that failed the probe is judged by the clock as well
      },
    );
  }

  const timer = setInterval(check, o.checkIntervalMs ?? RENDERER_CHECK_INTERVAL_MS);
  timer.unref();
  const subscriptions = [
    window.on('render-process-gone', ({ reason }) => {
      probeStartedAt = null;
      if (reason === 'clean-exit') return;
      const code = GONE_REASONS.has(reason) ? reason.replace(/-/g, '_') : 'abnormal_exit';
      emit({ category: 'process_exit', operation: 'renderer_gone', reason_code: code });
    }),
    window.on('did-start-navigation', ({ isMainFrame, isSameDocument }) => {
      if (isMainFrame && !isSameDocument && !disposed) onDocumentChange();
    }),
    window.on('responsive', () => {
      probeStartedAt = null;
      reported = false;
    }),
  ];

  return {
    dispose(): void {
      if (disposed) return;
      disposed = true;
      clearInterval(timer);
      for (const off of subscriptions) off();
    },
  };
}
