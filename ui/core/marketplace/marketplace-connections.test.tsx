/*
 * Checks, with Vitest and Testing Library, how marketplace state follows the address, the session
 * epoch and the Worker's answers. Pure helpers are called directly, while hooks are rendered
 * inside hand-built contexts or a new query client and driven through `act`. Requests end in a
 * stubbed `fetch`, so its call count shows whether a failure was retried. The module under test
 * keeps its stores at module level, so they are reset before each test. Tests move to a new
 * session by bumping the epoch and read its current value instead of assuming a number.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import {
  MarketplaceContext,
  WorkspaceRoutingContext,
  type MarketplaceContextValue,
  type MarketplaceFilter,
} from './marketplace-context.ts';
import {
  fetchPlatformList,
  isRetryableMarketplaceError,
  marketplaceQueryKeys,
  notificationTargetHref,
  patchPlatformList,
  readEpochScopedValue,
  refreshNotificationState,
  resetMarketplaceStateForTests,
  setNotificationState,
  subscribeEpochScopedValues,
  useMarketplaceConnections,
  useMarketplacePlatforms,
  useMarketplaceSelectionFromUrl,
  useNotificationState,
  useScopedMarketplaceState,
  writeEpochScopedValue,
} from './marketplace-connections.ts';
import { MarketplaceApiError } from './marketplace-request.ts';
import { bumpSessionEpoch, getSessionEpoch } from '../session/session-epoch.ts';
import { marketplaceConnection as connection } from '../test-kit/marketplace-connections.ts';
import { resetWorkerConnectionForTests } from '../worker/worker-connection.ts';

/**
 * These ids must be lower-case UUIDs, because `notificationTargetHref` refuses a connection id in
 * any other form. They contain letters, so upper-casing one really produces a different string.
 */
const FP = '0f6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a6b';
const FP2 = '1a7d3b2f-4c5e-4f60-9b0c-2d3e4f5a6b7c';
const PK = '2b8e4c3a-5d6f-4a71-8c1d-3e4f5a6b7c8d';

/**
 * Two connections share a platform and one differs, so a 'funpay' filter hides only PK, and a move
 * from FP to FP2 stays within one platform.
 */
const ALL = [connection(FP, 'funpay'), connection(FP2, 'funpay'), connection(PK, 'playerok')];

type TestWindow = { desktopBridge?: unknown };
/**
 * Replaced before each test, so call counts start at zero and no prepared answer carries over.
 */
let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  resetWorkerConnectionForTests();
  // The stores live as long as the module, so without this reset a value written by one test could
  // be read by the next. Listeners are not removed by it, so a test that subscribes directly has
  // to unsubscribe itself.
  resetMarketplaceStateForTests();
});

afterEach(() => {
  delete (window as unknown as TestWindow).desktopBridge;
  vi.unstubAllGlobals();
});

describe('selection from the address', () => {
  interface Setup {
    path: string;
    search: string;
    filter?: MarketplaceFilter;
    selected?: string[];
    /**
     * The connection the context already holds as chosen, which may differ from the one named in
     * `search`.
     */
    chosen?: string | null;
  }

  // Renders the selection hook over a fixed address and a fixed market context. Both callbacks are
  // spies that change nothing, so a test sees what the hook asked for, not the state that would
  // follow. Leaving out `selected` selects all three connections.
  function renderSelection(setup: Setup) {
    const replace = vi.fn();
    const setConnectionId = vi.fn();
    const selectedIds = setup.selected ?? ALL.map((c) => c.id);
    // The cast allows a partial context: these six fields are the ones the hook reads, so a new
    // read in the hook needs a new field here.
    const market = {
      scope: getSessionEpoch(),
      filter: setup.filter ?? 'all',
      connections: ALL,
      selectedConnections: ALL.filter((c) => selectedIds.includes(c.id)),
      connectionId: setup.chosen ?? null,
      setConnectionId,
    } as unknown as MarketplaceContextValue;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <WorkspaceRoutingContext.Provider value={{ router: { replace }, location: { pathname: setup.path, search: setup.search } }}>
        <MarketplaceContext.Provider value={market}>{children}</MarketplaceContext.Provider>
      </WorkspaceRoutingContext.Provider>
    );
    const hook = renderHook(() => useMarketplaceSelectionFromUrl(), { wrapper });
    return { hook, replace, setConnectionId };
  }

  // The cases walk through the branches of the hook's effect. For `?connection=FP&item=ORD1` FP is
  // selected and an item is present, so the effect returns early. For `?connection=FP2` with FP
  // chosen there is no item and the ids differ, so FP2 is chosen.
  test.each([
    {
      name: 'a named connection outside the selection is chosen',
      setup: { path: '/orders', search: `?connection=${PK}`, selected: [FP] },
      chooses: PK,
    },
    {
      name: 'a selected connection with an item is left alone',
      setup: { path: '/orders', search: `?connection=${FP}&item=ORD1` },
      chooses: null,
    },
    {
      name: 'a selected connection that is already chosen is left alone',
      setup: { path: '/inbox', search: `?connection=${FP}`, chosen: FP },
      chooses: null,
    },
    {
      name: 'a selected connection not yet chosen is chosen',
      setup: { path: '/inbox', search: `?connection=${FP2}`, chosen: FP },
      chooses: FP2,
    },
    {
      name: 'a connection of the other platform than the filter is ignored',
      setup: { path: '/orders', search: `?connection=${PK}`, filter: 'funpay' as const },
      chooses: null,
    },
    { name: 'an unknown connection is ignored', setup: { path: '/orders', search: '?connection=nope' }, chooses: null },
  ])('$name', ({ setup, chooses }) => {
    const { setConnectionId } = renderSelection(setup);
    // Null stands for no call at all, not for a call that passes null.
    if (chooses === null) expect(setConnectionId).not.toHaveBeenCalled();
    else expect(setConnectionId).toHaveBeenCalledWith(chooses);
  });

  test('the result names the connection only when it is selected; ids are the raw values', () => {
    const inside = renderSelection({ path: '/orders', search: `?connection=${FP}&item=ORD1` }).hook.result.current;
    expect(inside).toMatchObject({ connection: { id: FP }, connectionId: FP, itemId: 'ORD1' });
    // PK is known but not selected. The effect asks for it, yet the spy leaves the selection as it
    // was, so `connection` stays undefined while the raw id is still reported.
    const outside = renderSelection({ path: '/orders', search: `?connection=${PK}`, selected: [FP] }).hook.result.current;
    expect(outside.connection).toBeUndefined();
    expect(outside.connectionId).toBe(PK);
  });

  // Expected addresses depend on parameter order. `URLSearchParams.set` replaces a value in place,
  // so `item=A&chat=9&workspace=funpay` becomes `item=B&workspace=funpay` once chat is deleted,
  // with workspace still last.
  test.each([
    {
      name: 'on /orders another item drops chat',
      path: '/orders',
      search: `?connection=${FP}&item=A&chat=9&workspace=funpay`,
      args: [FP, 'B'],
      href: `/orders?connection=${FP}&item=B&workspace=funpay`,
    },
    {
      name: 'on /orders the same selection keeps chat',
      path: '/orders',
      search: `?connection=${FP}&item=A&chat=9`,
      args: [FP, 'A'],
      href: `/orders?connection=${FP}&item=A&chat=9`,
    },
    {
      name: 'on /inbox another connection drops order',
      path: '/inbox',
      search: `?connection=${FP}&order=5`,
      args: [FP2, null],
      href: `/inbox?connection=${FP2}`,
    },
    {
      name: 'no connection removes connection and item',
      path: '/inbox',
      search: `?connection=${FP}&item=A`,
      args: [null, 'A'],
      href: '/inbox',
    },
    {
      name: 'an item without a connection is not set',
      path: '/orders',
      search: '?view=shared',
      args: [null, 'A'],
      href: '/orders?view=shared',
    },
  ])('select: $name', ({ path, search, args, href }) => {
    const { hook, replace } = renderSelection({ path, search });
    act(() => hook.result.current.select(args[0] as string | null, args[1] as string | null));
    // The comparison is on the whole string, so an empty query has to give a bare `/inbox` with no
    // question mark.
    expect(replace).toHaveBeenCalledWith(href, { scroll: false });
  });

  test('outside the provider the hook says so', () => {
    expect(() => renderHook(() => useMarketplaceSelectionFromUrl())).toThrow('MarketplaceProvider is required');
  });
});

describe('notification links', () => {
  // The accepted baseline. Each rejected target below changes one field of it, so a null result
  // points at one check; the malformed notice case leaves the target itself intact.
  const valid = { platform: 'funpay', connection_id: FP, kind: 'chat', external_id: 'chat-1000', generation: 3 };

  // The length case uses 257 characters, one more than the accepted maximum of 256. Generation 0
  // likewise sits just below the lowest accepted value, 1.
  test.each([
    {
      name: 'a valid chat target',
      target: valid,
      notice: undefined,
      href: `/inbox?connection=${FP}&item=chat-1000&view=shared&workspace=funpay`,
    },
    {
      name: 'an order with a notice id',
      target: { ...valid, kind: 'order', platform: 'playerok', external_id: 'ORD 1'.replace(' ', '') },
      notice: PK,
      href: `/orders?connection=${FP}&item=ORD1&view=shared&workspace=playerok&notice=${PK}`,
    },
    { name: 'an upper-case uuid', target: { ...valid, connection_id: FP.toUpperCase() }, notice: undefined, href: null },
    { name: 'generation 0', target: { ...valid, generation: 0 }, notice: undefined, href: null },
    { name: 'an external id with a space', target: { ...valid, external_id: 'a b' }, notice: undefined, href: null },
    {
      name: 'an external id of 257 characters',
      target: { ...valid, external_id: 'x'.repeat(257) },
      notice: undefined,
      href: null,
    },
    { name: 'another kind', target: { ...valid, kind: 'listing' }, notice: undefined, href: null },
    { name: 'a malformed notice id', target: valid, notice: 'notice-1', href: null },
  ])('$name', ({ target, notice, href }) => {
    expect(notificationTargetHref(target, notice)).toBe(href);
  });
});

describe('the epoch-scoped store', () => {
  // Covers both directions of a stale epoch: a read falls back to the initial value the caller
  // passes, and a write is dropped before any listener runs.
  test('an old epoch reads the initial value, stores nothing and notifies nobody', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeEpochScopedValues(listener);
    const old = getSessionEpoch();
    writeEpochScopedValue(old, 'draft', '', 'Привет');
    expect(listener).toHaveBeenCalledTimes(1);
    bumpSessionEpoch();
    // The bump itself notifies store listeners, because the module clears its values on every
    // epoch change. That call is forgotten here so that the next assertion counts only the late
    // write.
    listener.mockClear();
    expect(readEpochScopedValue(old, 'draft', 'initial')).toBe('initial');
    writeEpochScopedValue(old, 'draft', '', 'late');
    expect(listener).not.toHaveBeenCalled();
    // The new epoch sees neither 'Привет' nor 'late', so it takes its own initial value.
    expect(readEpochScopedValue(getSessionEpoch(), 'draft', 'fresh')).toBe('fresh');
    // The listener set outlives the test and the reset helper leaves it alone.
    unsubscribe();
  });

  // The initial value is a new object on every render, which the hook must tolerate by keeping the
  // first one. Nothing is stored yet, so the updater receives that object and appends to its empty
  // text.
  test('a hook value follows writes and returns to its initial value after a bump', () => {
    const { result } = renderHook(() => useScopedMarketplaceState('seller-notifications:c1:1', { text: '' }));
    act(() => result.current[1]((draft) => ({ text: draft.text + 'Здравствуйте' })));
    expect(result.current[0]).toEqual({ text: 'Здравствуйте' });
    act(() => bumpSessionEpoch());
    expect(result.current[0]).toEqual({ text: '' });
  });

  // The trailing '', 0 and 50 are the default cursor, offset and limit, which are part of the key
  // even when the caller omits them.
  test('keys begin with the family and the epoch; a message entity needs its chat', () => {
    expect(marketplaceQueryKeys.snapshots(4, 'funpay', FP, 'chat')).toEqual([
      'marketplaces',
      4,
      'funpay',
      FP,
      'snapshots',
      'chat',
      '',
      0,
      50,
    ]);
    const ref = { kind: 'message', platform: 'funpay', connection_id: FP, external_id: 'm1' };
    // Without the chat id, two messages with the same external id in different chats would get one
    // key and share a cache entry.
    expect(() => marketplaceQueryKeys.entity(4, ref)).toThrow('Message identity requires chatId');
    expect(marketplaceQueryKeys.entity(4, ref, 'chat-1')).toEqual([
      'marketplaces',
      4,
      'funpay',
      FP,
      'entity',
      'message',
      'm1',
      'chat-1',
    ]);
  });
});

describe('platforms', () => {
  // Status alone does not decide. Both 502 cases carry a retryable status and are refused because
  // of their code, while 503 and 429 pass with codes that are not on the refusal list.
  test.each([
    { name: '503', error: new MarketplaceApiError('http_503', 503, ''), want: true },
    { name: '429', error: new MarketplaceApiError('rate_limited', 429, ''), want: true },
    { name: '401', error: new MarketplaceApiError('http_401', 401, ''), want: false },
    {
      name: 'a redirect refused by the relay',
      error: new MarketplaceApiError('Secure relay redirect rejected', 502, ''),
      want: false,
    },
    { name: 'an invalid 502 answer', error: new MarketplaceApiError('invalid_response', 502, ''), want: false },
    { name: 'a network failure', error: new TypeError('Failed to fetch'), want: true },
    { name: 'a time-out', error: Object.assign(new Error('Worker request timed out'), { name: 'TimeoutError' }), want: true },
    { name: 'a plain error', error: new Error('x'), want: false },
  ])('retryable: $name is $want', ({ error, want }) => {
    // The error class is imported here from a different module than in the tested code, and the
    // `instanceof` check passes only while both names lead to the same class.
    expect(isRetryableMarketplaceError(error)).toBe(want);
  });

  // `available` must survive the patch, and the entry with the other id must come through
  // unchanged.
  test('patchPlatformList replaces enabled and revision of one entry', () => {
    const list = [
      { id: 'funpay', enabled: true, revision: 1, available: true },
      { id: 'playerok', enabled: true, revision: 3, available: true },
    ];
    expect(patchPlatformList(list, { id: 'playerok', enabled: false, revision: 4 })).toEqual([
      list[0],
      { id: 'playerok', enabled: false, revision: 4, available: true },
    ]);
    // A list that is not loaded stays null instead of turning into an empty array.
    expect(patchPlatformList(null, { id: 'playerok', enabled: false, revision: 4 })).toBeNull();
  });

  // Each call builds its own client, so no cached list passes between tests. Retries are not
  // switched off, because the hook's own retry rule is what several tests measure.
  function renderPlatforms() {
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: 0 } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    return renderHook(() => useMarketplacePlatforms(), { wrapper });
  }

  const reply = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  // In the first case the leading entry is valid and only the second has a numeric id, so one bad
  // entry must fail the whole list.
  test.each([
    { name: 'a list entry without a text id', body: [{ id: 'funpay' }, { id: 7 }] },
    { name: 'an object in place of the list', body: { items: [] } },
  ])('$name fails with invalid_response 200', async ({ body }) => {
    fetchMock.mockResolvedValue(reply(200, body));
    const { result } = renderPlatforms();
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ code: 'invalid_response', status: 200 });
    // A single request shows that a malformed answer is final: asking again is reserved for
    // failures that the retry rule accepts.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The first failure arrives with a failure count of 0 and schedules another request after 1000
  // ms. The second arrives with a count of 1, so the query settles as an error after two requests.
  test('a 503 is retried once after a second; a second 503 is not', async () => {
    fetchMock.mockResolvedValue(reply(503, { detail: 'busy' }));
    const { result } = renderPlatforms();
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  }, 20_000);

  test('a 401 is not retried', async () => {
    fetchMock.mockResolvedValue(reply(401, { detail: 'no' }));
    const { result } = renderPlatforms();
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('connections with a failed platform list are partial, with the platform error', async () => {
    // Answers are picked by the end of the URL: the platform list fails with 401 and any other
    // request gets the three connections.
    fetchMock.mockImplementation(async (url: unknown) =>
      String(url).endsWith('/platforms') ? reply(401, { detail: 'no' }) : reply(200, ALL),
    );
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: 0 } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useMarketplaceConnections(), { wrapper });
    // `partial` needs an error and some data together, so it turns true only after both requests
    // have ended. The assertions below can therefore run without further waiting.
    await waitFor(() => expect(result.current.partial).toBe(true));
    expect(result.current.connections).toHaveLength(3);
    // A missing list reads as an empty one, so the failure shows only through `error` and
    // `partial`.
    expect(result.current.platforms).toEqual([]);
    expect(result.current.error).toMatchObject({ status: 401 });
    expect(result.current.isLoading).toBe(false);
  });

  // Holds the request open so that the epoch can change between sending it and receiving the
  // answer.
  test('an epoch bump in flight fails the read with a changed identity', async () => {
    // Does nothing until the stubbed `fetch` is called and puts the real resolver here.
    let release: (response: Response) => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    const pending = fetchPlatformList(getSessionEpoch(), new AbortController().signal);
    // Without this wait the answer could be released before the resolver exists, and the read
    // would stay pending.
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    bumpSessionEpoch();
    // The answer is a valid list, so only the epoch check after the await can reject it.
    release(reply(200, [{ id: 'funpay' }]));
    await expect(pending).rejects.toThrow('Marketplace identity changed');
  });
});

describe('notification state', () => {
  // The two states differ only in `ok`, which shows that this flag decides whether a state is
  // stored. After the bump the hook returns null without any new write.
  test('a state whose ok is false stores nothing; a good one is kept for its epoch only', () => {
    const { result } = renderHook(() => useNotificationState());
    act(() => setNotificationState({ ok: false, scope: 's1' }));
    expect(result.current).toBeNull();
    act(() => setNotificationState({ ok: true, scope: 's1' }));
    expect(result.current).toEqual({ ok: true, scope: 's1' });
    act(() => bumpSessionEpoch());
    expect(result.current).toBeNull();
  });

  test('refresh asks the host with the connection mode and drops an answer of an old epoch', async () => {
    let release: (value: unknown) => void = () => undefined;
    const state = vi.fn(() => new Promise((resolve) => (release = resolve)));
    // With no reader there is nothing to ask, so the call resolves to undefined instead of
    // rejecting.
    await expect(refreshNotificationState(null, 'remote')).resolves.toBeUndefined();
    const pending = refreshNotificationState(state, 'remote');
    // The reader is called synchronously, before the first await, so no waiting is needed here.
    expect(state).toHaveBeenCalledWith('remote');
    bumpSessionEpoch();
    // This answer would be stored and returned in its own epoch. The epoch was captured before the
    // read began, so after the bump it is discarded.
    release({ ok: true, scope: 's1' });
    await expect(pending).resolves.toBeUndefined();
  });
});
