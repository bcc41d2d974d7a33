import { createMemoryPlatform } from '../platform/testing/memory-platform.ts';
import { observeRendererDiagnostics } from './renderer-watch.ts';
import type { DiagnosticDraft } from './diagnostics.ts';

function watch(o: { visible?: boolean; minimized?: boolean; allowed?: boolean } = {}) {
  const mem = createMemoryPlatform();
  const win = mem.control.createWindow();
  win.visible = o.visible ?? true;
  win.minimized = o.minimized ?? false;
  const events: DiagnosticDraft[] = [];
  let documents = 0;
  const watcher = observeRendererDiagnostics(
    win,
    () => 'epoch',
    (_e, draft, component) => {
      expect(component).toBe('desktop_main');
      events.push(draft);
      return true;
    },
    () => o.allowed ?? true,
    () => void (documents += 1),
  );
  return { win, events, watcher, documents: () => documents };
}

describe('page process watcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a page that stops answering for 30 s while visible gives one event', async () => {
    const w = watch();
    w.win.jsResponder = () => new Promise(() => {});
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.events).toEqual([{ category: 'ui_loading_timeout', operation: 'renderer_unresponsive', reason_code: 'timeout' }]);
    w.watcher.dispose();
  });

  test.each([
    ['hidden', { visible: false }],
    ['minimised', { minimized: true }],
    ['not allowed', { allowed: false }],
  ])('nothing is reported while the window is %s', async (_n, o) => {
    const w = watch(o);
    w.win.jsResponder = () => new Promise(() => {});
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.events).toEqual([]);
    w.watcher.dispose();
  });

  test('an answering page gives nothing; a crash does, a clean exit does not', async () => {
    const w = watch();
    await vi.advanceTimersByTimeAsync(120_000);
    w.win.emit('render-process-gone', { reason: 'clean-exit' });
    expect(w.events).toEqual([]);
    w.win.emit('render-process-gone', { reason: 'oom' });
    expect(w.events).toEqual([{ category: 'process_exit', operation: 'renderer_gone', reason_code: 'oom' }]);
    w.watcher.dispose();
  });

  test('a new main-frame document calls back; same-document and subframe navigations do not', () => {
    const w = watch();
    w.win.emit('did-start-navigation', { url: 'tovrel://app/a', isSameDocument: false, isMainFrame: true });
    w.win.emit('did-start-navigation', { url: 'tovrel://app/a#x', isSameDocument: true, isMainFrame: true });
    w.win.emit('did-start-navigation', { url: 'tovrel://app/f', isSameDocument: false, isMainFrame: false });
    expect(w.documents()).toBe(1);
    w.watcher.dispose();
    w.win.emit('did-start-navigation', { url: 'tovrel://app/b', isSameDocument: false, isMainFrame: true });
    expect(w.documents()).toBe(1);
  });
});
