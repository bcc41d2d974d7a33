/*
 * Runs the `useFaceitRental` hook against an in-memory Worker and checks what it sends, what it
 * shows and what it remembers. Every request the hook makes goes through the faked surface, which
 * logs it, so the tests judge a write by the method, path and body that reached the Worker. The
 * lease tests lose or refuse an answer, then mount the hook again or in a second window over the
 * same journal storage, and compare request ids. The last two tests cover saving settings: which
 * keys are sent, how a double press is handled and what happens when the settings cannot be read.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { JournalHomeProvider } from '../../../core/journals/journal-home-context.tsx';
import {
  MemoryLocks,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../core/journals/journal-test-kit.ts';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { useFaceitRental } from './use-faceit-rental.ts';

type Call = { method: string; path: string; body?: unknown };

/**
 * Serves both as the error the fake throws and as the text expected in the hook's `error`, which
 * shows that the hook passes the link's own message on.
 */
const LOST = 'Не удалось получить ответ Worker. Проверьте результат перед повтором.';

/**
 * A Mini App surface over a tiny in-memory Worker; `fail` refuses one route once, `lose` makes the
 * next lease and loses its answer. Leases are made once per request id, as the Worker does.
 */
function fakeWorker(over: { settings?: unknown } = {}) {
  const calls: Call[] = [];
  const fail = new Map<string, Error>();
  // Keyed by request id, so its size is the number of distinct leases made, however many times
  // each was asked for.
  const leases = new Map<string, Record<string, unknown>>();
  // An object and not a bare boolean, so a test can still switch it on after the fake has been
  // built and returned.
  const lose = { next: false };
  const surface: PluginSurface = {
    kind: 'miniapp',
    openExternal: () => {},
    can: () => true,
    async request(method, path, options) {
      // Logged before any refusal, so a request that fails still counts in `writes()`. The `body`
      // key is left out when there is none, which lets a log entry be compared whole.
      calls.push({ method, path, ...(options?.body === undefined ? {} : { body: options.body }) });
      // The key is the method and path, such as `POST /plugins/faceit_rental/rentals`. It is
      // removed as it fires, so the next try of the same route gets through.
      const failure = fail.get(`${method} ${path}`);
      if (failure !== undefined) {
        fail.delete(`${method} ${path}`);
        throw failure;
      }
      if (path === '/plugins/faceit_rental/settings') {
        return over.settings ?? { config: { enabled_accounts: [1001], poll_seconds: 60 }, status: { is_running: true } };
      }
      // The stray `5` is not a record; the hook has to drop it and keep `fa-1`, which the last
      // test checks by comparing the list of ids.
      if (path === '/plugins/faceit_rental/accounts')
        return { accounts: [{ id: 'fa-1', nickname: 'n', totp_configured: false }, 5] };
      if (path === '/plugins/faceit_rental/rentals') {
        if (method === 'GET') return { rentals: [...leases.values()] };
        const body = options?.body as Record<string, unknown>;
        const id = body.request_id as string;
        // The lease is stored before the answer may be lost, so after `lose` the Worker holds a
        // lease the caller never heard of. A repeat under the same id leaves the first record as
        // it was.
        if (!leases.has(id)) leases.set(id, { ...body, status: 'active', delivery: 'sent' });
        if (lose.next) {
          lose.next = false;
          throw new Error(LOST);
        }
        return { rental: leases.get(id) };
      }
      if (path === '/accounts/') return [{ id: 1001, username: 'seller' }];
      return { lots: [], orders: [] };
    },
  };
  // One window of the origin: its journal shares the origin's storage and lock with the others.
  const windowOf = (origin: TestOrigin) => {
    const home = testJournalHome(windowEnvironment(origin).env);
    return ({ children }: { children: ReactNode }) => (
      <JournalHomeProvider load={() => Promise.resolve(home)}>
        <PluginSurfaceProvider value={surface} operationScopeKey="op-1" secureCredentials workerVersion="2.6.205">
          {children}
        </PluginSurfaceProvider>
      </JournalHomeProvider>
    );
  };
  // One wrapper means one journal home, so a hook unmounted and rendered again with it finds the
  // entries of its earlier life, as after a reload.
  const wrapper = windowOf(testOrigin(new MemoryLocks()));
  return { calls, fail, leases, lose, windowOf, wrapper, writes: () => calls.filter((call) => call.method !== 'GET') };
}

/**
 * Fields are strings, as typed into the form; the body that is sent carries numbers, so `'2'`
 * becomes `2` and `'555'` becomes `555`.
 */
const FORM = { hours: '2', funpay_account_id: '1001', chat_id: '555', buyer_id: '' };

afterEach(() => sessionStorage.clear());

describe('a manual lease through the write journal', () => {
  test('a lease whose answer was lost is repeated after a reload under the same request id, and forgotten once made', async () => {
    const worker = fakeWorker();
    // This refusal comes before the fake reaches its rentals route, so no lease is stored. The
    // repeat therefore finds no record on the Worker and really has to send a second POST.
    worker.fail.set('POST /plugins/faceit_rental/rentals', new Error(LOST));
    const first = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    act(() => {
      first.result.current.setSelectedAccount(first.result.current.accounts[0]!);
      first.result.current.setLease(FORM);
    });
    await act(() => first.result.current.createRental());
    expect(first.result.current.error).toBe(LOST);
    const sent = worker.writes()[0]!.body as { request_id: string };
    expect(sent).toMatchObject({ account_id: 'fa-1', hours: 2, funpay_account_id: 1001, chat_id: 555 });
    expect(sent.request_id).toMatch(/^[0-9a-f-]{36}$/);
    first.unmount();

    const again = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
    // Nothing has been pressed in this second mount: the id is read back from the journal entry
    // the first one left open.
    await waitFor(() => expect(again.result.current.leaseRequest).toBe(sent.request_id));
    expect(again.result.current.leaseAccount).toBe('fa-1');
    await waitFor(() => expect(again.result.current.lease.chat_id).toBe('555'));
    act(() => again.result.current.setSelectedAccount(again.result.current.accounts[0]!));
    await act(() => again.result.current.createRental());
    expect((worker.writes()[1]!.body as { request_id: string }).request_id).toBe(sent.request_id);
    // Once the Worker confirms the lease, its entry no longer counts as open, so the remembered id
    // goes away.
    await waitFor(() => expect(again.result.current.leaseRequest).toBeNull());
    expect(again.result.current.error).toBeNull();
    expect(sessionStorage.length).toBe(0);
  });

  test('a reopened screen without its session storage repeats a lost lease under the same id', async () => {
    const worker = fakeWorker();
    worker.fail.set('POST /plugins/faceit_rental/rentals', new Error(LOST));
    const first = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    act(() => {
      first.result.current.setSelectedAccount(first.result.current.accounts[0]!);
      first.result.current.setLease(FORM);
    });
    await act(() => first.result.current.createRental());
    first.unmount();
    // The Mini App closed and opened again: its session storage is gone, the journal is not.
    sessionStorage.clear();

    const again = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
    await waitFor(() => expect(again.result.current.leaseAccount).toBe('fa-1'));
    act(() => again.result.current.setSelectedAccount(again.result.current.accounts[0]!));
    await act(() => again.result.current.createRental());
    // Both POSTs went out, the lost one and its repeat; equal ids are what lets the Worker treat
    // them as one lease.
    const ids = worker.writes().map((call) => (call.body as { request_id: string }).request_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  test('a second window makes no second lease: it reads the Worker record of the lost one and sends nothing', async () => {
    const worker = fakeWorker();
    const origin = testOrigin(new MemoryLocks());
    // Unlike `fail`, this makes the lease and then loses the answer, so the second window has a
    // Worker record to find.
    worker.lose.next = true;
    const a = renderHook(() => useFaceitRental(), { wrapper: worker.windowOf(origin) });
    await waitFor(() => expect(a.result.current.loading).toBe(false));
    act(() => {
      a.result.current.setSelectedAccount(a.result.current.accounts[0]!);
      a.result.current.setLease(FORM);
    });
    await act(() => a.result.current.createRental());
    expect(a.result.current.error).toBe(LOST);

    // Another tab: a session storage of its own, the origin's journal.
    sessionStorage.clear();
    const b = renderHook(() => useFaceitRental(), { wrapper: worker.windowOf(origin) });
    await waitFor(() => expect(b.result.current.leaseAccount).toBe('fa-1'));
    act(() => {
      b.result.current.setSelectedAccount(b.result.current.accounts[0]!);
      b.result.current.setLease(FORM);
    });
    await act(() => b.result.current.createRental());
    expect(b.result.current.error).toBeNull();
    // The single write is the first window's POST. The second window's press read the rentals,
    // found its request id there and settled the lease without sending.
    expect(worker.writes()).toHaveLength(1);
    expect(worker.leases.size).toBe(1);
    await waitFor(() => expect(b.result.current.leaseRequest).toBeNull());
    // The first window did nothing more; it learns that the lease is settled through the journal
    // storage both share.
    await waitFor(() => expect(a.result.current.leaseRequest).toBeNull());
  });

  test('a lease the Worker refused for sure is settled: a corrected form goes under a new id', async () => {
    const worker = fakeWorker();
    // The kind of error makes the difference here: a plain `Error` leaves the outcome open, while
    // a `PluginRequestError` with status 422 is a definite refusal, so no id is kept for a repeat.
    worker.fail.set(
      'POST /plugins/faceit_rental/rentals',
      new PluginRequestError('Проверьте FunPay-аккаунт, ID чата и срок аренды', 422),
    );
    const { result } = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => {
      result.current.setSelectedAccount(result.current.accounts[0]!);
      result.current.setLease(FORM);
    });
    await act(() => result.current.createRental());
    expect(result.current.error).toBe('Проверьте FunPay-аккаунт, ID чата и срок аренды');
    expect(result.current.leaseRequest).toBeNull();
    act(() => result.current.setLease({ ...FORM, chat_id: '556' }));
    await act(() => result.current.createRental());
    const ids = worker.writes().map((call) => (call.body as { request_id: string }).request_id);
    expect(ids[1]).not.toBe(ids[0]);
    expect(worker.writes()[1]!.body).toMatchObject({ chat_id: 556 });
    expect(result.current.error).toBeNull();
  });
});

test('two saves in a row send one PATCH of the changed keys only; an unchanged draft sends none', async () => {
  const worker = fakeWorker();
  const { result } = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
  await waitFor(() => expect(result.current.configLoaded).toBe(true));
  await act(() => result.current.saveSettings());
  expect(worker.writes()).toEqual([]);
  act(() => result.current.setDraft((draft) => ({ ...draft, poll_seconds: 30 })));
  // Both calls start within the same tick, before React renders again, so `busy` could not stop
  // the second one; the hook's synchronous guard has to.
  await act(async () => {
    void result.current.saveSettings();
    await result.current.saveSettings();
  });
  await waitFor(() => expect(result.current.busy).toBe(false));
  // The whole log is compared: one PATCH, and `enabled_accounts` is absent from it because it did
  // not change.
  expect(worker.writes()).toEqual([{ method: 'PATCH', path: '/plugins/faceit_rental/settings', body: { poll_seconds: 30 } }]);
});

test('settings whose config is a list keep the defaults, refuse a save and still fill the lists', async () => {
  // An array is not a settings record, so the config counts as unreadable although the request
  // itself succeeded.
  const worker = fakeWorker({ settings: { config: [1, 2], status: { is_running: true } } });
  const { result } = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.error).toBe('Worker вернул неполные настройки FACEIT. Нажмите «Обновить» перед сохранением.');
  expect(result.current.accounts.map((account) => account.id)).toEqual(['fa-1']);
  expect(result.current.sellers).toEqual([{ id: 1001, username: 'seller' }]);
  // The save is refused before any request, since the draft still holds the defaults and not the
  // Worker's settings.
  await act(() => result.current.saveSettings());
  expect(result.current.error).toBe('Настройки ещё не загружены. Нажмите «Обновить» перед сохранением.');
  expect(worker.writes()).toEqual([]);
});
