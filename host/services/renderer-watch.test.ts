import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/testing/memory-platform.ts';
import { observeRendererDiagnostics } from './renderer-watch.ts';

function watch(o: { allowed?: () => boolean } = {}) {
  const mem = createMemoryPlatform();
  const win = mem.control.createWindow();
  win.visible = true;
  let epoch = 1;
  let hang = false;
  const waiting: Array<() => void> = [];
  win.jsResponder = () => (hang ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve());
  const reports: Array<{ epoch: string; operation: unknown; reason: unknown }> = [];
  let documents = 0;
  const watcher = observeRendererDiagnostics({
    window: win,
    capture: () => `epoch-${epoch}`,
    record: (e, input, component) => {
      expect(component).toBe('desktop_main');
      reports.push({ epoch: e, operation: input.operation, reason: input.reason_code });
    },
    isAllowed: o.allowed,
    onDocumentChange: () => void (documents += 1),
    now: () => Date.now(),
  });
  win.emit('did-finish-load');
  return {
    win,
    watcher,
    reports,
    documents: () => documents,
    hang: (on: boolean) => (hang = on),
    answer: () => waiting.splice(0).forEach((r) => r()),
    nextEpoch: () => (epoch += 1),
  };
}

describe('the page process watchdog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a page that answers records nothing', async () => {
    const w = watch();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.reports).toEqual([]);
  });

  test('a page stuck while visible is reported once, with the epoch of its probe; a later hang again', async () => {
    const w = watch();
    w.hang(true);
    await vi.advanceTimersByTimeAsync(10_000);
    w.nextEpoch();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.reports).toEqual([{ epoch: 'epoch-1', operation: 'renderer_unresponsive', reason: 'timeout' }]);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(w.reports).toHaveLength(1);
    w.answer();
    await vi.advanceTimersByTimeAsync(10_000 + 30_000);
    expect(w.reports).toHaveLength(2);
    expect(w.reports[1]?.epoch).toBe('epoch-2');
  });

  test.each([
    { name: 'minimised', change: (w: ReturnType<typeof watch>) => void (w.win.minimized = true) },
    { name: 'hidden', change: (w: ReturnType<typeof watch>) => void (w.win.visible = false) },
    { name: 'not on the own pages', allowed: () => false, change: () => {} },
  ])('nothing is reported while $name', async ({ change, allowed }) => {
    const w = watch({ allowed });
    w.hang(true);
    change(w);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.reports).toEqual([]);
  });

  test('hiding or responding clears a running episode', async () => {
    const w = watch();
    w.hang(true);
    await vi.advanceTimersByTimeAsync(10_000);
    w.win.emit('hide');
    await vi.advanceTimersByTimeAsync(29_000);
    w.win.emit('responsive');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.reports).toEqual([]);
  });

  test('a machine that slept across the deadline reports nothing', async () => {
    const w = watch();
    w.hang(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // The clock jumps: the timer fires long after its deadline.
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.reports).toEqual([]);
  });

  test('a crashed page records renderer_gone; a clean exit nothing', () => {
    const w = watch();
    w.win.emit('render-process-gone', { reason: 'clean-exit' });
    expect(w.reports).toEqual([]);
    w.win.emit('render-process-gone', { reason: 'crashed' });
    expect(w.reports).toEqual([{ epoch: 'epoch-1', operation: 'renderer_gone', reason: 'unknown' }]);
  });

  test('a new document clears the episode and moves the epoch on; an in-page change does not', async () => {
    const w = watch();
    w.hang(true);
    await vi.advanceTimersByTimeAsync(10_000);
    w.win.emit('did-start-navigation', { url: 'tovrel://app/x', isSameDocument: true, isMainFrame: true });
    expect(w.documents()).toBe(0);
    w.win.emit('did-start-navigation', { url: 'tovrel://app/y', isSameDocument: false, isMainFrame: true });
    expect(w.documents()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.reports).toEqual([]);
  });

  test('an unresponsive window is probed at once; dispose stops everything', async () => {
    const w = watch();
    w.hang(true);
    w.win.emit('unresponsive');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.reports).toHaveLength(1);
    w.watcher.dispose();
    w.answer();
    w.win.emit('render-process-gone', { reason: 'killed' });
    expect(w.reports).toHaveLength(1);
  });
});
