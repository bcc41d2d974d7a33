// The SMM plumbing's run state: only the newest load applies its outcome, the save bar's success
// text clears itself, and the action marker clears whatever the action did.
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { SAVE_NOTICE_MS, useActionMarker, usePageLoad, useSaveState } from './use-smm-page.ts';

// Gives the real clock back even when the fake-timer test fails midway.
afterEach(() => vi.useRealTimers());

const describe = (error: unknown, fallback: string) => (error instanceof Error ? error.message : fallback);

test('an older load that fails after a newer one started leaves the page as the newer one left it', async () => {
  const { result } = renderHook(() => usePageLoad(describe));
  // The promise executor hands its `reject` out through this variable, so the test decides when
  // the older load fails.
  let failOld!: (error: Error) => void;
  let older!: Promise<void>;
  act(() => {
    older = result.current.run(() => new Promise<void>((_resolve, reject) => (failOld = reject)), {
      fallback: 'Ошибка загрузки',
    });
  });
  // The newer load starts and finishes while the older one is still pending.
  await act(() => result.current.run(async () => undefined, { spinner: true, fallback: 'Ошибка загрузки' }));
  // The older load has not settled yet, and still it does not hold the loading state.
  expect(result.current.loading).toBe(false);
  await act(async () => {
    failOld(new Error('Старая ошибка'));
    // Awaiting the older run also shows that it resolves: a rejection would fail the test here.
    await older;
  });
  expect(result.current.pageError).toBeNull();
  // The counterpart: with no newer load behind it, a failing load does put its message on the
  // page.
  await act(() =>
    result.current.run(
      async () => {
        throw new Error('Worker недоступен');
      },
      { fallback: 'Ошибка загрузки' },
    ),
  );
  expect(result.current.pageError).toBe('Worker недоступен');
});

test('a load of a page that went applies nothing', async () => {
  const { result, unmount } = renderHook(() => usePageLoad(describe));
  let check!: () => boolean;
  let finish!: () => void;
  act(() => {
    void result.current.run(
      (current) =>
        new Promise<void>((resolve) => {
          // Keeps the check that the hook gives to the load, so that it can be asked again after
          // the unmount.
          check = current;
          finish = resolve;
        }),
      { fallback: 'x' },
    );
  });
  unmount();
  expect(check()).toBe(false);
  // Settles the promise that was left open, now that the page is gone.
  finish();
});

test('the save bar shows the notice, clears it after its time, and turns a failure into its error', async () => {
  // The fake clock has to be in place before the save starts the notice's timer, or advancing it
  // would not reach that timer.
  vi.useFakeTimers();
  const { result } = renderHook(() => useSaveState());
  await act(() =>
    result.current.run(
      async () => 'Настройки сохранены',
      () => 'x',
    ),
  );
  expect(result.current.saveNotice).toBe('Настройки сохранены');
  act(() => {
    // One millisecond short of the limit the notice must still stand; the next step crosses it.
    // Together they pin the exact duration.
    vi.advanceTimersByTime(SAVE_NOTICE_MS - 1);
  });
  expect(result.current.saveNotice).toBe('Настройки сохранены');
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(result.current.saveNotice).toBeNull();
  // The second callback supplies the error text, so the thrown "boom" does not appear in the
  // state.
  await act(() =>
    result.current.run(
      async () => {
        throw new Error('boom');
      },
      () => 'Не удалось сохранить',
    ),
  );
  expect(result.current).toMatchObject({ saving: false, saveError: 'Не удалось сохранить', saveNotice: null });
});

test('the action marker names the action under way and clears after a failure', async () => {
  const { result } = renderHook(() => useActionMarker<string>());
  let release!: () => void;
  const failed = vi.fn();
  let running!: Promise<unknown>;
  act(() => {
    // `release` is set only once the action runs, so the marker can be read while the action is
    // still under way.
    running = result.current.run(
      'cancel:RB1',
      () => new Promise<void>((_r, reject) => (release = () => reject(new Error('x')))),
      failed,
    );
  });
  expect(result.current.action).toBe('cancel:RB1');
  await act(async () => {
    release();
    // The run resolves although its action rejected; the failure goes to the `failed` callback
    // instead.
    await running;
  });
  expect(result.current.action).toBeNull();
  expect(failed).toHaveBeenCalledTimes(1);
});
