/*
 * Checks which pages get a query client, how a session epoch bump replaces that client, and when
 * long loads and failures reach the diagnostics. A fake desktop bridge pushes recorded events into
 * a shared list, which the assertions read. The epoch tests mount a small page under the provider,
 * while the alarm tests drive a client directly, without React. Where alarm limits matter, fake
 * timers go on before the load starts, since the alarm's timeout has to be created on the fake
 * clock.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetFailureDiagnosticsForTests, type FailureEvent } from './failure-diagnostics.ts';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import { SessionQueryClientProvider } from '../session/session-query-provider.tsx';
import { AppQueryProvider, createSessionQueryClient, queryRetryDelay, routeGetsQueryClient } from './session-query-client.tsx';

let recorded: FailureEvent[];

beforeEach(() => {
  recorded = [];
  resetFailureDiagnosticsForTests();
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = {
    diagnostics: {
      capture: async () => '0b7f5a52-2f7e-4a8e-9a55-1d2c3b4a5f60',
      record: async (event: FailureEvent) => {
        recorded.push(event);
      },
    },
  };
});
afterEach(() => {
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = undefined;
  vi.useRealTimers();
  // AppQueryProvider reads the address when it is given no gate answer, so a leftover /login would
  // leave a later render without a client.
  window.history.replaceState(null, '', '/');
});

function deferred<T>() {
  // A Promise runs its executor at once, so both placeholders are replaced before the function
  // returns. A test can then settle a load at the moment it picks.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('route gate', () => {
  // Trailing slashes are cut before the lookup, so '/connect///' is matched as '/connect'.
  // Subpages of '/tg-app/' are refused by prefix, while '/tg-appx' matches neither the set nor the
  // prefix. An empty or null path gets a client.
  test.each([
    ['/login/', false],
    ['/connect///', false],
    ['/setup/docker', false],
    ['/tg-app', false],
    ['/tg-app/v2/home', false],
    ['/tg-appx', true],
    ['/', true],
    ['/dashboard', true],
    ['', true],
    [null, true],
  ])('%j gets a client: %s', (path, expected) => {
    expect(routeGetsQueryClient(path)).toBe(expected);
  });

  test('a page without a client renders its children as they are', () => {
    window.history.replaceState(null, '', '/login');
    function NeedsClient() {
      let hasClient = true;
      // useQueryClient throws when no provider is above it; the catch turns that into text the
      // test can look for.
      try {
        useQueryClient();
      } catch {
        hasClient = false;
      }
      return <p>{hasClient ? 'client' : 'none'}</p>;
    }
    render(
      <AppQueryProvider>
        <NeedsClient />
      </AppQueryProvider>,
    );
    expect(screen.getByText('none')).toBeInTheDocument();
  });
});

// The wait doubles from 1000 ms up to a cap: attempt 3 gives 1000 * 8 = 8000, and attempt 4 would
// give 16000 but is held at 10000.
test.each([
  [0, 1000],
  [1, 2000],
  [3, 8000],
  [4, 10_000],
  [9, 10_000],
])('retry delay before retry %i is %i ms', (attempt, delay) => {
  expect(queryRetryDelay(attempt)).toBe(delay);
});

describe('one client per epoch', () => {
  test('a bump mounts the page anew and a late answer of the old epoch is not shown or stored', async () => {
    // call++ hands the first answer to the page mounted before the bump and the second to the one
    // mounted after it, so the load of either epoch can be settled separately.
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const clients: QueryClient[] = [];
    function Page() {
      const client = useQueryClient();
      // Re-renders see the same client again, so this check makes the list count clients and not
      // renders.
      if (!clients.includes(client)) clients.push(client);
      const [clicks, setClicks] = useState(0);
      const query = useQuery({ queryKey: ['orders'], queryFn: () => answers[call++]!.promise });
      return (
        <button type="button" onClick={() => setClicks((n) => n + 1)}>
          {(query.data ?? 'loading') + ':' + String(clicks)}
        </button>
      );
    }
    render(
      <SessionQueryClientProvider create={createSessionQueryClient}>
        <Page />
      </SessionQueryClientProvider>,
    );
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('loading:1');

    // The click count lives in component state, so its fall from 1 to 0 proves a new mount; a mere
    // re-render would have kept it.
    act(() => bumpSessionEpoch());
    expect(screen.getByRole('button')).toHaveTextContent('loading:0');
    expect(clients).toHaveLength(2);

    // The old answer arrives while the new load is still open. Both epochs use the key 'orders',
    // so the button text and both caches are checked for a trace of it.
    await act(async () => answers[0]!.resolve('old'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByRole('button')).toHaveTextContent('loading:0');
    expect(clients[0]!.getQueryCache().getAll()).toHaveLength(0);
    expect(clients[1]!.getQueryData(['orders'])).toBeUndefined();

    await act(async () => answers[1]!.resolve('new'));
    await waitFor(() => expect(screen.getByRole('button')).toHaveTextContent('new:0'));
  });

  test('a query still loading at a bump raises no alarm and no failure afterwards', async () => {
    vi.useFakeTimers();
    const old = deferred<string>();
    let calls = 0;
    function Page() {
      useQuery({ queryKey: ['slow'], queryFn: () => (calls++ === 0 ? old.promise : new Promise<string>(() => {})) });
      return null;
    }
    render(
      <SessionQueryClientProvider create={createSessionQueryClient}>
        <Page />
      </SessionQueryClientProvider>,
    );
    // After both waits the old load would be 30 + 45 = 75 s old, past the 60 s limit, while the
    // load started by the bump is 45 s old and must still be silent.
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    act(() => bumpSessionEpoch());
    // Past the old load's alarm time, before the new load's.
    await act(async () => vi.advanceTimersByTimeAsync(45_000));
    await act(async () => {
      old.reject(Object.assign(new Error('late failure'), { status: 500 }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(calls).toBe(2);
    expect(recorded).toEqual([]);
  });
});

describe('loading alarms and failures', () => {
  test('a query loading for 61 s raises one alarm; a new load can raise another', async () => {
    vi.useFakeTimers();
    const session = createSessionQueryClient();
    const first = deferred<number>();
    void session.client.fetchQuery({ queryKey: ['a'], queryFn: () => first.promise }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(recorded).toHaveLength(0);
    // This brings the load to 120 s, twice the limit, yet one alarm is expected, because the fired
    // timer stays registered while the load lasts.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(recorded).toEqual([
      { category: 'ui_loading_timeout', operation: 'query', platform: 'unknown', reason_code: 'timeout' },
    ]);
    // Ending the load removes its registered alarm, which lets the next load of the same query set
    // a new one.
    first.resolve(1);
    await vi.advanceTimersByTimeAsync(0);
    const second = deferred<number>();
    // With staleTime 0 the cached 1 counts as stale; otherwise fetchQuery could return it without
    // loading.
    void session.client.fetchQuery({ queryKey: ['a'], queryFn: () => second.promise, staleTime: 0 }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(recorded).toHaveLength(2);
    session.stop();
  });

  // The limit is inclusive: the timer fires once 150000 ms are reached, and one second earlier
  // nothing is recorded.
  test.each([
    [149_000, 0],
    [150_000, 1],
  ])('a mutation pending for %i ms raises %i alarms', async (pendingMs, alarms) => {
    vi.useFakeTimers();
    const session = createSessionQueryClient();
    const answer = deferred<number>();
    const mutation = session.client.getMutationCache().build(session.client, { mutationFn: () => answer.promise });
    void mutation.execute(undefined).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(pendingMs);
    expect(recorded.filter((event) => event.operation === 'mutation')).toHaveLength(alarms);
    session.stop();
  });

  // The category follows the cache that reported the failure, while the reason differs with the
  // error: 503 gives 'network' and 422 gives 'validation'.
  test('failed queries and mutations are recorded with their categories, and never thrown into the tree', async () => {
    const session = createSessionQueryClient();
    await session.client
      .fetchQuery({ queryKey: ['q'], queryFn: () => Promise.reject(Object.assign(new Error('x'), { status: 503 })) })
      .catch(() => undefined);
    const mutation = session.client.getMutationCache().build(session.client, {
      mutationFn: () => Promise.reject(Object.assign(new Error('y'), { status: 422 })),
    });
    await mutation.execute(undefined).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorded).toEqual([
      expect.objectContaining({ category: 'http_error', operation: 'query', reason_code: 'network', status_code: 503 }),
      expect.objectContaining({ category: 'ui_action', operation: 'mutation', reason_code: 'validation', status_code: 422 }),
    ]);
    expect(session.client.getDefaultOptions().queries?.throwOnError).toBe(false);
    session.stop();
  });

  test('a stopped client is emptied and records nothing more; a restart listens again', async () => {
    vi.useFakeTimers();
    const session = createSessionQueryClient();
    void session.client.fetchQuery({ queryKey: ['s'], queryFn: () => new Promise(() => {}) }).catch(() => undefined);
    // Stopping clears the pending timer as well as the cache. The 120 s that follow are twice the
    // limit, so a surviving timer would show up in the list.
    session.stop();
    expect(session.client.getQueryCache().getAll()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(recorded).toHaveLength(0);
    // Restarting subscribes again on the same client. One event after 61 s belongs to the new load
    // 't'; the stopped load 's' must not come back.
    session.start();
    void session.client.fetchQuery({ queryKey: ['t'], queryFn: () => new Promise(() => {}) }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(recorded).toHaveLength(1);
    session.stop();
  });
});
