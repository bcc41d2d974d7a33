// The plugin catalogue and the plugin runtime through the real service and Worker stand-ins.
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { TgV2Provider, useTgV2 } from '../../core/tg-v2-session.tsx';
import { boundSession, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import { useTgV2Plugins, useTgV2StartPlugin, useTgV2StopPlugin } from './plugin-hooks.ts';
import { setRunningOf } from '../../../../stand-ins/worker/plugin-host/plugin-list-routes.ts';

// The 403 case waits up to 15 seconds for its error, longer than the runner's default limit of
// five seconds for a test.
vi.setConfig({ testTimeout: 25_000 });
const standIns = withMiniAppStandIns();

beforeEach(() => {
  // Four names give three entries: "RivoZEV" is lower-cased to "rivozev", and "bad-id" is dropped
  // because normalizePluginId allows no hyphen. That is why the tests wait for a length of 3.
  standIns().worker.state.plugins = ['autoticket', 'RivoZEV', 'vuzivi_rental', 'bad-id'];
  // One switched-on plugin whose runtime is stopped, beside one that runs.
  const lists = standIns().worker.pluginLists;
  setRunningOf(
    lists,
    lists.plugins.find((plugin) => plugin.id === 'autoticket')!,
    false,
  );
  // The Worker has not loaded VuZivi Rental.
  Object.assign(
    lists.plugins.find((plugin) => plugin.id === 'vuzivi_rental')!,
    { loaded: false, running: undefined },
  );
});
afterEach(() => {
  standIns().worker.state.plugins = [];
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <TgV2Provider>
    <SessionQueryClientProvider>{children}</SessionQueryClientProvider>
  </TgV2Provider>
);
/**
 * All the hooks run in one component, so they share one session and one query client: a mutation's
 * invalidation reaches the list read here, and a dropped session shows in `tg`.
 */
const useAll = () => ({ plugins: useTgV2Plugins(), start: useTgV2StartPlugin(), stop: useTgV2StopPlugin(), tg: useTgV2() });
/**
 * Counts the relayed requests for one path so far. Tests that must leave out earlier requests take
 * this number before rendering and subtract it.
 */
const asked = (path: string) =>
  standIns()
    .miniApp.relayed()
    .filter((record) => record.path === path).length;

test('the catalogue is the owned plugins in their order with the loaded state; one never loaded says so', async () => {
  await boundSession(standIns());
  const { result } = renderHook(useAll, { wrapper });
  await waitFor(() => expect(result.current.plugins.data).toHaveLength(3));
  // `is_loaded` is undefined, not true, for a loaded plugin: mergeCatalogue sets the field only on
  // owned plugins absent from the loaded list. So autoticket (loaded but stopped) and
  // vuzivi_rental (not loaded) both read as not running, and only the third column tells them
  // apart.
  expect(result.current.plugins.data.map((p) => [p.id, p.is_running, p.is_loaded])).toEqual([
    ['autoticket', false, undefined],
    ['rivozev', true, undefined],
    ['vuzivi_rental', false, false],
  ]);
});

test('a stop and a start reach the runtime and the catalogue is read again after each', async () => {
  await boundSession(standIns());
  const { result } = renderHook(useAll, { wrapper });
  await waitFor(() => expect(result.current.plugins.data).toHaveLength(3));
  await act(() => result.current.stop.mutateAsync('rivozev').then(() => {}));
  // The new state can only come from a second read of the catalogue, since the mutation writes
  // nothing into the cached list itself.
  await waitFor(() => expect(result.current.plugins.data.find((p) => p.id === 'rivozev')?.is_running).toBe(false));
  await act(() => result.current.start.mutateAsync('autoticket').then(() => {}));
  await waitFor(() => expect(result.current.plugins.data.find((p) => p.id === 'autoticket')?.is_running).toBe(true));
  // The catalogue is read with GET, so the filter leaves just the two run requests, in the order
  // they were sent.
  const sends = standIns()
    .miniApp.relayed()
    .filter((record) => record.method === 'POST');
  expect(sends.map((record) => record.path)).toEqual(['/plugins/rivozev/stop', '/plugins/autoticket/start']);
  // The dots and the slash make normalizePluginId return "", so the mutation rejects before it
  // sends a request.
  await expect(result.current.start.mutateAsync('../accounts')).rejects.toThrow('Некорректный идентификатор плагина');
});

test('an owned list the Worker does not have falls back to the owned entries of the available list', async () => {
  await boundSession(standIns());
  standIns().worker.faults.set('GET /plugins/my', { status: 404, body: { detail: 'Not Found' } });
  const { result } = renderHook(useAll, { wrapper });
  await waitFor(() => expect(result.current.plugins.data).toHaveLength(3));
  expect(result.current.plugins.data.map((p) => p.id)).toEqual(['autoticket', 'rivozev', 'vuzivi_rental']);
  // The fallback happens inside one run of the query function. That run succeeds, so no retry asks
  // for the available list a second time.
  expect(asked('/plugins/available')).toBe(1);
});

test.each([
  ['forbidden', 403],
  ['secure_tunnel_unavailable', 502],
] as const)('the relay refusing the owned list with "%s" (%i) falls back to the available list', async (fault, _status) => {
  await boundSession(standIns());
  // The fault covers the owned path alone. The loaded list still answers, which is why `is_loaded`
  // can be told below.
  standIns().miniApp.setFault(fault, { path: '/plugins/my' });
  const before = asked('/plugins/available');
  const { result } = renderHook(useAll, { wrapper });
  await waitFor(() => expect(result.current.plugins.data).toHaveLength(3));
  expect(result.current.plugins.data.map((p) => [p.id, p.is_loaded])).toEqual([
    ['autoticket', undefined],
    ['rivozev', undefined],
    ['vuzivi_rental', false],
  ]);
  expect(result.current.plugins.error).toBeNull();
  expect(asked('/plugins/available') - before).toBeGreaterThan(0);
});

// Status 403 is not enough for the fallback: ownedListUnavailable also wants the code "forbidden",
// which marks the relay's refusal.
test('a 403 of the Worker itself on the owned list fails the catalogue without the fallback', async () => {
  await boundSession(standIns());
  standIns().worker.faults.set('GET /plugins/my', { status: 403, body: { detail: 'Forbidden' } });
  const before = asked('/plugins/available');
  const { result } = renderHook(useAll, { wrapper });
  // The query reports an error after its two retries are used up, hence the longer wait.
  await waitFor(() => expect(result.current.plugins.error).toMatchObject({ status: 403 }), { timeout: 15_000 });
  expect(asked('/plugins/available') - before).toBe(0);
  expect(result.current.plugins.data).toEqual([]);
});

test('a 401 on the loaded list drops the session and is not asked again', async () => {
  await boundSession(standIns());
  standIns().worker.faults.set('GET /plugins/loaded', { status: 401, body: { detail: 'Invalid connection token' } });
  const before = asked('/plugins/loaded');
  const { result } = renderHook(useAll, { wrapper });
  await waitFor(() => expect(result.current.tg.session).toBeNull());
  // Leaves time for a wrongly repeated request to show up before the count is taken.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(asked('/plugins/loaded') - before).toBe(1);
  // Without a session the hook returns an empty list whatever the cache holds.
  expect(result.current.plugins.data).toEqual([]);
});

test('a rate limit is not retried', async () => {
  await boundSession(standIns());
  standIns().miniApp.setFault('rate_limited', { times: 3 });
  const before = asked('/plugins/loaded');
  const { result } = renderHook(useAll, { wrapper });
  // The retry rule answers false for this code, so the first failure is reported at once instead
  // of after two more tries.
  await waitFor(() => expect(result.current.plugins.error).not.toBeNull());
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(asked('/plugins/loaded') - before).toBe(0);
  expect(result.current.plugins.error).toMatchObject({ code: 'rate_limited' });
});
