/*
 * Covers the Worker status from parsing to use: the parser and the choice between two snapshots,
 * the polling hook, and the feature gate and cache keys that screens build on. The parser is
 * called directly with a fixed clock and poll number. The hook runs for real on fake timers with a
 * stubbed fetch, so each test moves the time itself and counts the requests to "/status". The gate
 * and key tests mount a fake surface under PluginSurfaceProvider and take the version or operation
 * key from its props.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { setBridge, withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import type { PluginSurface } from './desktop-plugin-surface.ts';
import { PluginSurfaceProvider } from './plugin-surface-context.tsx';
import { failedResultMessage, STATUS_POLL_MS, STATUS_RETRY_MS, usePluginCacheKey, useWorkerStatus } from './use-worker-status.ts';
import { useWorkerFeature } from './use-worker-feature.ts';
import { newerWorkerStatus, parseWorkerStatus, type WorkerStatusSnapshot } from './worker-status.ts';

withCleanBridge();

/**
 * A write scope in the form the capture accepts: 64 hexadecimal characters.
 */
const SCOPE = 'b'.repeat(64);
/**
 * A fixed clock handed to the parser, so updatedAt can be compared exactly.
 */
const at = () => 1_700_000_000_000;

describe('parseWorkerStatus', () => {
  // Shared by every row, so that a row differs only in its answer and in whether it is forced.
  const plain = { writeScope: null, requestSeq: 7, now: at };
  test.each([
    {
      name: 'a version with spaces around it is trimmed',
      answer: { version: ' 2.6.210 ' },
      forced: false,
      want: { version: '2.6.210', versionBlocked: false, minWorkerVersion: null, blockReason: null },
    },
    {
      name: 'fields only inside an object detail are read',
      answer: { detail: { worker_version: '2.6.100', version_blocked: true, version_block_reason: 'Обновите Worker' } },
      forced: false,
      want: { version: '2.6.100', versionBlocked: true, blockReason: 'Обновите Worker' },
    },
    {
      name: 'the top-level version comes before the detail',
      answer: { worker_version: '2.6.3', detail: { version: '9.9.9' }, min_worker_version: '2.6.1' },
      forced: false,
      want: { version: '2.6.3', minWorkerVersion: '2.6.1' },
    },
    { name: 'an answer that says nothing of the version gives none', answer: { status: 'ok' }, forced: false, want: null },
    { name: 'an empty version counts as none', answer: { version: '   ' }, forced: false, want: null },
    {
      name: 'a blocked flag alone is enough',
      answer: { version_blocked: false },
      forced: false,
      want: { version: null, versionBlocked: false },
    },
    { name: 'a text answer gives none', answer: 'ok', forced: false, want: null },
    {
      name: 'a 426 whose detail is a text takes it as the reason',
      answer: { detail: 'Worker 2.5 больше не поддерживается' },
      forced: true,
      want: { versionBlocked: true, blockReason: 'Worker 2.5 больше не поддерживается' },
    },
    {
      name: 'a 426 without a body takes the fallback reason',
      answer: undefined,
      forced: true,
      want: { version: null, versionBlocked: true, blockReason: 'Обновите Worker в настройках' },
    },
    {
      name: 'a 426 prefers the detail message to the answer message',
      answer: { message: 'outer', detail: { message: 'Нужна версия 2.6.200' } },
      forced: true,
      want: { blockReason: 'Нужна версия 2.6.200' },
    },
    {
      name: 'a reason is not made up for an unforced answer',
      answer: { version: '2.6.1', message: 'hello' },
      forced: false,
      want: { blockReason: null },
    },
  ])('$name', ({ answer, forced, want }) => {
    // The fallback reason is passed on every row, also the unforced ones; the last row shows that
    // it is not used there and the reason stays null.
    const snapshot = parseWorkerStatus(answer, { ...plain, forced, fallbackReason: 'Обновите Worker в настройках' });
    // A row lists just the fields it is about, so the rest is not compared. The poll number, time
    // and write scope are checked on each snapshot, as they come from the options and not from the
    // answer.
    if (want === null) expect(snapshot).toBeNull();
    else expect(snapshot).toMatchObject({ ...want, requestSeq: 7, updatedAt: at(), writeScope: null });
  });

  test('of two snapshots the later poll wins, and the time decides only without poll numbers', () => {
    // The comparison reads only these two fields, so the cast spares the rest of the snapshot.
    const snap = (requestSeq: number, updatedAt: number) => ({ requestSeq, updatedAt }) as WorkerStatusSnapshot;
    // Poll 3 beats poll 2 although its time is older, 10 against 99: a slow early answer must not
    // replace a later poll's.
    expect(newerWorkerStatus(snap(3, 10), snap(2, 99))).toEqual(snap(3, 10));
    // NaN is no usable poll number, so the times decide and 99 wins over 10.
    expect(newerWorkerStatus(snap(Number.NaN, 10), snap(2, 99))).toEqual(snap(2, 99));
    expect(newerWorkerStatus(null, snap(1, 1))).toEqual(snap(1, 1));
  });
});

/**
 * An undefined body becomes a response with no body at all, which the 426 test needs; JSON text is
 * used for anything else.
 */
function answer(status: number, body: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

describe('the status poll', () => {
  let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;
  // Counts by the end of the address, so the base in front of it does not matter.
  const statusCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/status')).length;

  beforeEach(() => {
    // The timers must be faked before the hook mounts, or its interval and retries would run on
    // the real clock.
    vi.useFakeTimers();
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
  });
  // The address and the remote mode set by a test live in localStorage and would choose the route
  // of the next one.
  afterEach(() => localStorage.clear());

  test('a usable answer is kept and polled again every minute, without 15 s retries', async () => {
    fetchMock.mockImplementation(async () => answer(200, { version: '2.6.210' }));
    const { result } = renderHook(() => useWorkerStatus());
    // Moving the clock by nothing still lets the pending promises settle, so the first poll's
    // answer is in the state afterwards.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current).toMatchObject({ version: '2.6.210', versionBlocked: false });
    fetchMock.mockImplementation(async () => Promise.reject(new TypeError('Failed to fetch')));
    // At 59,999 ms the interval has not fired yet; the one millisecond below brings the second
    // poll.
    await act(() => vi.advanceTimersByTimeAsync(STATUS_POLL_MS - 1));
    expect(statusCalls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(statusCalls()).toBe(2);
    // The failure keeps the snapshot and, the scope being answered, schedules no retry.
    expect(result.current?.version).toBe('2.6.210');
    // Another 45 seconds would fit three retries, but ends at 105 seconds, before the next regular
    // poll at 120. A count still at two therefore rules out retries.
    await act(() => vi.advanceTimersByTimeAsync(STATUS_RETRY_MS * 3));
    expect(statusCalls()).toBe(2);
  });

  test('an answer without a version is retried after 15 s until one comes', async () => {
    // The one-time answer is used up by the first poll, and the lasting one serves the retry.
    fetchMock.mockImplementationOnce(async () => answer(200, { status: 'ok' }));
    fetchMock.mockImplementation(async () => answer(200, { version: '2.6.1' }));
    const { result } = renderHook(() => useWorkerStatus());
    await act(() => vi.advanceTimersByTimeAsync(0));
    // A 200 alone is not usable: with no version and no blocked flag the parser gives null, and
    // the hook schedules the retry.
    expect(result.current).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(STATUS_RETRY_MS));
    expect(statusCalls()).toBe(2);
    expect(result.current?.version).toBe('2.6.1');
  });

  test('a 426 is a usable, blocked answer whose reason comes from the surface when the body has none', async () => {
    fetchMock.mockImplementation(async () => answer(426, undefined));
    const { result } = renderHook(() => useWorkerStatus());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current).toMatchObject({ version: null, versionBlocked: true });
    // With an empty body the reason is the message of the surface's error, which the hook passes
    // as the fallback.
    expect(result.current?.blockReason).toMatch(/^Не удалось выполнить запрос \(HTTP 426\)/);
    // The blocked answer counts as an answer, so the 15 seconds pass without a second request.
    await act(() => vi.advanceTimersByTimeAsync(STATUS_RETRY_MS));
    expect(statusCalls()).toBe(1);
  });

  test('on the VPS route the scope is captured first; without one nothing is sent and the poll comes again in 15 s', async () => {
    // The first capture gives a text that is not accepted as a scope, which the hook sees as null;
    // from the second on the capture gives a usable one.
    const captureWriteScope = vi.fn().mockResolvedValueOnce('not-a-scope').mockResolvedValue(SCOPE);
    setBridge({ worker: { captureWriteScope } });
    localStorage.setItem('remote_mode', 'true');
    fetchMock.mockImplementation(async () => answer(200, { version: '2.6.210' }));
    const { result } = renderHook(() => useWorkerStatus());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fetchMock).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(STATUS_RETRY_MS));
    expect(statusCalls()).toBe(1);
    const init = fetchMock.mock.calls[0]?.[1] as RequestInit;
    // The captured scope goes out as a header, and the same value is stored in the snapshot below.
    expect(new Headers(init.headers).get('X-Tovrel-Expected-Write-Scope')).toBe(SCOPE);
    expect(result.current).toMatchObject({ version: '2.6.210', writeScope: SCOPE });
  });

  test('a new session epoch shows no snapshot until the new scope has its own', async () => {
    fetchMock.mockImplementationOnce(async () => answer(200, { version: '2.6.1' }));
    // Holds the second answer open, so the state between the new epoch and its first answer can be
    // looked at.
    let release: (reply: Response) => void = () => {};
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)));
    const { result } = renderHook(() => useWorkerStatus());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current?.version).toBe('2.6.1');
    act(() => bumpSessionEpoch());
    // The old snapshot is still in the state here, but its scope has the former epoch in it, so
    // the hook returns null.
    expect(result.current).toBeNull();
    await act(async () => release(answer(200, { version: '2.6.2' })));
    expect(result.current?.version).toBe('2.6.2');
  });

  test('the network coming back and the window showing poll at once; stopping ends the poll', async () => {
    fetchMock.mockImplementation(async () => answer(200, { version: '2.6.1' }));
    const { unmount } = renderHook(() => useWorkerStatus());
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(async () => window.dispatchEvent(new Event('online')));
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    // One poll from mounting, one from the network event and one from the visibility event, which
    // polls only while the document is visible.
    expect(statusCalls()).toBe(3);
    unmount();
    // Two minutes would bring two regular polls if the interval outlived the hook; the event after
    // it checks that the listener is gone too.
    await act(() => vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 2));
    window.dispatchEvent(new Event('online'));
    expect(statusCalls()).toBe(3);
  });

  test('disabled, it sends nothing', async () => {
    const { result } = renderHook(() => useWorkerStatus(false));
    // A full minute covers the first poll, the retries and the interval, none of which may start
    // while disabled.
    await act(() => vi.advanceTimersByTimeAsync(STATUS_POLL_MS));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(result.current).toBeNull();
  });
});

/**
 * The gate and the keys need only the kind and the provider's props; request is a spy that nothing
 * here should call.
 */
function fakeSurface(kind: 'desktop' | 'miniapp'): PluginSurface {
  return { kind, request: vi.fn(), openExternal: vi.fn(), can: () => kind === 'desktop' };
}

describe('features by name and cache keys', () => {
  // The floor itself passes and 2.6.199 does not. A beta of the floor, a version with a leading
  // "v" and a missing version all count as unsupported, even where the number would be high
  // enough.
  test.each([
    ['2.6.199', false],
    ['2.6.200', true],
    ['2.6.200-beta', false],
    ['v2.6.201', false],
    [null, false],
  ])('a feature of floor 2.6.200 with the surface version %s is %s, and nothing is polled', (version, want) => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PluginSurfaceProvider value={fakeSurface('desktop')} workerVersion={version}>
        {children}
      </PluginSurfaceProvider>
    );
    // The floor is given as an object, so the row depends on the number written here and not on
    // the table of named features.
    const { result } = renderHook(() => useWorkerFeature({ feature: 'delete', floor: '2.6.200' }), { wrapper });
    expect(result.current).toBe(want);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('without a provider the gate refuses to guess: the screen must stand on a surface', () => {
    // React logs an error thrown while rendering; the mock keeps this expected one out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    expect(() => renderHook(() => useWorkerFeature('playerok-worker-min'))).toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Renders the hook under a given surface and returns its key. A missing operation key is turned
  // into null, the value with which the Mini App keeps no records.
  const keyIn = (surface: PluginSurface, base: string, mode?: string, operationScopeKey?: string) =>
    renderHook(() => usePluginCacheKey(base, mode), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <PluginSurfaceProvider value={surface} operationScopeKey={operationScopeKey ?? null}>
          {children}
        </PluginSurfaceProvider>
      ),
    }).result.current;

  test('cache keys follow the Worker context, and the Mini App keeps nothing without its operation key', () => {
    // An empty worker bridge and the remote mode put the desktop on the VPS route, whose address
    // shows in the keys below.
    setBridge({ worker: {} });
    localStorage.setItem('remote_mode', 'true');
    // With no mode given the default "url" applies: the base, then the connection mode "remote",
    // then the Worker's address, joined by colons.
    expect(keyIn(fakeSurface('desktop'), 'tovrel:vuzivi-markup:v1')).toBe('tovrel:vuzivi-markup:v1:remote:tovrel-worker://vps');
    expect(keyIn(fakeSurface('desktop'), 'faceit_rental:manual-lease', 'unscoped')).toBe('faceit_rental:manual-lease');
    // The endpoint is null here because none is set, and JSON keeps it as a visible third entry.
    expect(keyIn(fakeSurface('desktop'), 'k', 'vps')).toBe('k:["tovrel-worker://vps","remote",null]');
    expect(keyIn(fakeSurface('miniapp'), 'faceit_rental:manual-lease')).toBeNull();
    // The mode "unscoped" would give a bare "k" on the desktop; in the Mini App the operation key
    // is added all the same.
    expect(keyIn(fakeSurface('miniapp'), 'k', 'unscoped', 'vps-4:owner-9')).toBe('k:vps-4:owner-9');
    expect(() => renderHook(() => usePluginCacheKey('k'))).toThrow('usePluginSurface requires PluginSurfaceProvider');
  });

  // Only a plain object whose success is exactly false counts as a failure. The same object inside
  // a list gives null, and one without a detail gives the caller's fallback.
  test.each([
    [{ success: false, detail: 'Аккаунт не найден' }, 'Аккаунт не найден'],
    [{ success: false }, 'Не удалось'],
    [[{ success: false }], null],
    [{ success: true }, null],
    [{ message: 'x' }, null],
    [null, null],
  ])('failedResultMessage(%j) is %s', (result, want) => {
    expect(failedResultMessage(result, 'Не удалось')).toBe(want);
  });
});
