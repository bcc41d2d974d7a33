// The page controller over a mocked Worker fetch: which of two overlapping loads lands, a lost
// extension answer kept in the journal and repeated under the same request id, a refused one
// dropped, and a rental write failing after its dialog closed leaving no error.
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { useValorantPage } from './use-valorant-page.ts';
import type { ExtensionJournal } from './rentals/extension-journal.ts';

const transport = vi.hoisted(() => ({ fetch: vi.fn() }));
vi.mock('../../../core/worker/worker-fetch.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-fetch.ts')>()),
  workerFetch: transport.fetch,
}));

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
type Route = (init: RequestInit) => Response | Promise<Response>;
let routes: Record<string, Route>;
let statusCalls = 0;

function base(): Record<string, Route> {
  return {
    'GET /status': () => json(200, { is_running: true, n: ++statusCalls }),
    'GET /config': () => json(200, { enabled: true }),
    'GET /accounts': () => json(200, { accounts: [] }),
    'GET /lots': () => json(200, { lots: [] }),
    'GET /rentals': () => json(200, { rentals: [{ id: 'r1', state: 'active', login: 'x' }] }),
    'GET /orders': () => json(200, { orders: [] }),
    'GET /logs': () => json(200, { logs: [] }),
  };
}

/** A journal in memory with the page journal's contract: one open entry per key. */
function memoryJournal(): ExtensionJournal & { open: Map<string, Record<string, unknown>> } {
  const open = new Map<string, Record<string, unknown>>();
  return {
    open,
    beginPluginEffect: vi.fn(async (key: string, body: unknown, idempotencyKey: string) => {
      const parts = JSON.parse(key) as [number, string, string, string, string];
      const entry = {
        connectionId: parts[1],
        pluginId: parts[2],
        action: parts[3],
        subject: parts[4],
        idempotencyKey,
        requestId: (body as { request_id: string }).request_id,
        bodySha256: '0'.repeat(64),
        createdAt: new Date().toISOString(),
      };
      open.set(key, entry);
      return { ...entry, scope: 's', restored: false, key } as never;
    }),
    settlePluginEffect: vi.fn(async (handle: { idempotencyKey: string }) => {
      for (const [key, entry] of open) if (entry.idempotencyKey === handle.idempotencyKey) open.delete(key);
    }),
    listPendingPluginEffects: vi.fn(async () => ({ items: [...open.values()] as never, error: null })),
  };
}

beforeEach(() => {
  statusCalls = 0;
  routes = base();
  transport.fetch.mockReset();
  transport.fetch.mockImplementation(async (url: string, init: RequestInit = {}) => {
    const path = url.replace(/^.*\/plugins\/valorant_rental/, '');
    const route = routes[`${init.method ?? 'GET'} ${path}`];
    if (route === undefined) throw new Error(`no route ${init.method} ${path}`);
    return route(init);
  });
});

const extendBodies = () =>
  transport.fetch.mock.calls
    .filter(([url]) => String(url).endsWith('/extend'))
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)) as { hours: number; request_id: string });

describe('loads', () => {
  test('of two background loads one after the other, only the second lands', async () => {
    const { result } = renderHook(() => useValorantPage(memoryJournal()));
    await waitFor(() => expect(result.current.data).not.toBeNull());
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    routes['GET /status'] = async () => {
      const n = ++statusCalls;
      if (n === 2) await slow;
      return json(200, { is_running: true, n });
    };
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = result.current.reload(true);
      await result.current.reload(true);
    });
    await act(async () => {
      release();
      await first;
    });
    expect((result.current.data?.status as { n?: number }).n).toBe(3);
  });
});

describe('extensions', () => {
  test('a lost answer keeps the entry and the repeat sends the same request id', async () => {
    const journal = memoryJournal();
    const { result } = renderHook(() => useValorantPage(journal));
    await waitFor(() => expect(result.current.data).not.toBeNull());
    routes['POST /rentals/r1/extend'] = () => Promise.reject(new TypeError('fetch failed'));
    let done = true;
    await act(async () => {
      done = await result.current.rentals.onExtend('r1', 3);
    });
    expect(done).toBe(false);
    expect(result.current.error).toEqual({
      scope: 'rentals',
      message:
        'Ответ не получен: результат продления не подтверждён, оно могло выполниться. Повторите то же продление — оно уйдёт с тем же номером запроса, и аренда не продлится дважды.',
    });
    expect(journal.open.size).toBe(1);
    expect(result.current.pendingExtensions.get('r1')?.hours).toBe(3);

    // A reload of the page finds the entry again.
    const again = renderHook(() => useValorantPage(journal));
    await waitFor(() => expect(again.result.current.pendingExtensions.get('r1')?.hours).toBe(3));
    routes['POST /rentals/r1/extend'] = () => json(200, { rental: {} });
    await act(async () => {
      done = await again.result.current.rentals.onExtend('r1', 3);
    });
    expect(done).toBe(true);
    const [lost, repeat] = extendBodies();
    expect(repeat).toEqual(lost);
    expect(journal.open.size).toBe(0);
  });

  test('a refusal settles the entry, so the next press is a new request', async () => {
    const journal = memoryJournal();
    const { result } = renderHook(() => useValorantPage(journal));
    await waitFor(() => expect(result.current.data).not.toBeNull());
    routes['POST /rentals/r1/extend'] = () => json(409, { detail: 'Аренда уже завершена' });
    await act(async () => void (await result.current.rentals.onExtend('r1', 2)));
    expect(result.current.error?.message).toBe('Аренда уже завершена');
    expect(journal.open.size).toBe(0);
    await act(async () => void (await result.current.rentals.onExtend('r1', 2)));
    const [one, two] = extendBodies();
    expect(one?.request_id).not.toBe(two?.request_id);
  });
});

test('a return to work failing after its dialog closed leaves no error', async () => {
  const { result } = renderHook(() => useValorantPage(memoryJournal()));
  await waitFor(() => expect(result.current.data).not.toBeNull());
  let refuse: (value: Response) => void = () => undefined;
  routes['POST /rentals/r1/confirm-reset'] = () => new Promise<Response>((resolve) => (refuse = resolve));
  let pending: Promise<boolean> = Promise.resolve(true);
  await act(async () => {
    pending = result.current.rentals.onReturnToWork('r1', 'new-password');
    await Promise.resolve();
    result.current.rentals.onClearError();
    refuse(json(409, {}));
    await pending;
  });
  expect(result.current.error).toBeNull();
  expect(result.current.success).toBeNull();
});
