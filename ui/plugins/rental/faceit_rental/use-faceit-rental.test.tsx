import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PluginSurfaceProvider, type PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { useFaceitRental } from './use-faceit-rental.ts';

type Call = { method: string; path: string; body?: unknown };

/** A Mini App surface over a tiny in-memory Worker; `fail` refuses one route once. */
function fakeWorker(over: { settings?: unknown } = {}) {
  const calls: Call[] = [];
  const fail = new Map<string, Error>();
  const surface: PluginSurface = {
    kind: 'miniapp',
    openExternal: () => {},
    can: () => true,
    async request(method, path, options) {
      calls.push({ method, path, ...(options?.body === undefined ? {} : { body: options.body }) });
      const failure = fail.get(`${method} ${path}`);
      if (failure !== undefined) {
        fail.delete(`${method} ${path}`);
        throw failure;
      }
      if (path === '/plugins/faceit_rental/settings') {
        return over.settings ?? { config: { enabled_accounts: [1001], poll_seconds: 60 }, status: { is_running: true } };
      }
      if (path === '/plugins/faceit_rental/accounts')
        return { accounts: [{ id: 'fa-1', nickname: 'n', totp_configured: false }, 5] };
      if (path === '/plugins/faceit_rental/rentals') return method === 'GET' ? { rentals: [] } : { rental: { delivery: 'sent' } };
      if (path === '/accounts/') return [{ id: 1001, username: 'seller' }];
      return { lots: [], orders: [] };
    },
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PluginSurfaceProvider value={surface} operationScopeKey="op-1" secureCredentials workerVersion="2.6.205">
      {children}
    </PluginSurfaceProvider>
  );
  return { calls, fail, wrapper, writes: () => calls.filter((call) => call.method !== 'GET') };
}

afterEach(() => sessionStorage.clear());

test('a lease whose answer was lost is repeated after a reload under the same request id, and forgotten once made', async () => {
  const worker = fakeWorker();
  worker.fail.set(
    'POST /plugins/faceit_rental/rentals',
    new Error('Не удалось получить ответ Worker. Проверьте результат перед повтором.'),
  );
  const first = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
  await waitFor(() => expect(first.result.current.loading).toBe(false));
  act(() => {
    first.result.current.setSelectedAccount(first.result.current.accounts[0]!);
    first.result.current.setLease({ hours: '2', funpay_account_id: '1001', chat_id: '555', buyer_id: '' });
  });
  await act(() => first.result.current.createRental());
  expect(first.result.current.error).toBe('Не удалось получить ответ Worker. Проверьте результат перед повтором.');
  const sent = worker.writes()[0]!.body as { request_id: string };
  expect(sent).toMatchObject({ account_id: 'fa-1', hours: 2, funpay_account_id: 1001, chat_id: 555 });
  expect(sent.request_id).toMatch(/^[0-9a-f-]{36}$/);
  first.unmount();

  const again = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
  await waitFor(() => expect(again.result.current.loading).toBe(false));
  expect(again.result.current.leaseRequest).toBe(sent.request_id);
  expect(again.result.current.lease.chat_id).toBe('555');
  act(() => again.result.current.setSelectedAccount(again.result.current.accounts[0]!));
  await act(() => again.result.current.createRental());
  expect((worker.writes()[1]!.body as { request_id: string }).request_id).toBe(sent.request_id);
  expect(again.result.current.leaseRequest).toBeNull();
  expect(sessionStorage.length).toBe(0);
});

test('two saves in a row send one PATCH of the changed keys only; an unchanged draft sends none', async () => {
  const worker = fakeWorker();
  const { result } = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
  await waitFor(() => expect(result.current.configLoaded).toBe(true));
  await act(() => result.current.saveSettings());
  expect(worker.writes()).toEqual([]);
  act(() => result.current.setDraft((draft) => ({ ...draft, poll_seconds: 30 })));
  await act(async () => {
    void result.current.saveSettings();
    await result.current.saveSettings();
  });
  await waitFor(() => expect(result.current.busy).toBe(false));
  expect(worker.writes()).toEqual([{ method: 'PATCH', path: '/plugins/faceit_rental/settings', body: { poll_seconds: 30 } }]);
});

test('settings whose config is a list keep the defaults, refuse a save and still fill the lists', async () => {
  const worker = fakeWorker({ settings: { config: [1, 2], status: { is_running: true } } });
  const { result } = renderHook(() => useFaceitRental(), { wrapper: worker.wrapper });
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.error).toBe('Worker вернул неполные настройки FACEIT. Нажмите «Обновить» перед сохранением.');
  expect(result.current.accounts.map((account) => account.id)).toEqual(['fa-1']);
  expect(result.current.sellers).toEqual([{ id: 1001, username: 'seller' }]);
  await act(() => result.current.saveSettings());
  expect(result.current.error).toBe('Настройки ещё не загружены. Нажмите «Обновить» перед сохранением.');
  expect(worker.writes()).toEqual([]);
});
