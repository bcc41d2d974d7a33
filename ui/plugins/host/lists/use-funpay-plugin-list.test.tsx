/*
 * Renders the real list hook against a fake Worker and checks what it shows, which requests it
 * sends and which toasts it raises. Before a test the cache, the Worker, the toast spies and the
 * query client are set up anew, because the hook keeps its list in both the cache and the client.
 * Most tests let the first load finish, then queue or hold one Worker answer, call the hook inside
 * `act` and compare the result. The first group covers reloads, shared refreshes, a change of
 * session and reopening; the second covers switching a plugin and the read of the loaded list that
 * follows.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withCleanBridge } from '../../../core/test-kit/fake-bridge.ts';
import { installFakePluginWorker, jsonAnswer, type FakePluginWorker } from './fake-plugin-worker.test-kit.ts';
import { clearPluginListCache } from './plugin-list-cache.ts';
import { useFunPayPluginList } from './use-funpay-plugin-list.ts';

withCleanBridge();

/**
 * These strings are also the keys by which the fake Worker queues, holds, counts and logs
 * requests.
 */
const AVAILABLE = 'GET /plugins/available';
const LOADED = 'GET /plugins/loaded';
/**
 * Spelled out rather than taken from the host texts, so a changed wording there fails the reload
 * tests.
 */
const RELOAD_FAILED = 'Не удалось загрузить каталог плагинов. Проверьте соединение и повторите попытку.';

let worker: FakePluginWorker;
let success: ReturnType<typeof vi.spyOn>;
let failure: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.setItem('api_url', 'http://127.0.0.1:8000');
  // The cache lies outside the query client. A list left from the previous test would end the
  // loading state at once, and `loadedHook` would return before the first read had finished.
  clearPluginListCache();
  // Three different starting states: loaded and running, switched off and not loaded, and loaded
  // without a run state.
  worker = installFakePluginWorker([
    { id: 'rivozev', name: 'RivoZEV', version: '1.2.0', loaded: true, running: true },
    { id: 'duririrur', name: 'DuriRirur', enabled: false },
    { id: 'autoticket', name: 'AutoTicket', loaded: true },
  ]);
  success = vi.spyOn(appToast, 'success').mockImplementation(() => undefined);
  failure = vi.spyOn(appToast, 'error').mockImplementation(() => undefined);
  // The hook logs failed reads and switches, which several tests cause on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// One session's query client per test, as the page has.
let client: QueryClient;
beforeEach(() => {
  client = new QueryClient();
});
/**
 * `client` is read at render time, so two mounts within one test share the same client and the
 * list it holds.
 */
const session = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

/**
 * Loading also ends after a failed read, so this wait says that the first load is over, not that
 * it succeeded.
 */
async function loadedHook() {
  const hook = renderHook(() => useFunPayPluginList(), { wrapper: session });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/**
 * Flags missing from a record come out as undefined here, and `toEqual` treats an undefined member
 * like an absent one.
 */
const flagsOf = (plugins: ReturnType<typeof useFunPayPluginList>['plugins']) =>
  plugins.map(({ id, enabled, is_loaded, is_running }) => ({ id, enabled, is_loaded, is_running }));

describe('reloading', () => {
  // The available list sets the order. A plugin absent from the loaded list gets no `is_loaded` at
  // all rather than false, and a loaded one without a run state keeps `is_running` missing.
  test('the loaded list marks its plugins loaded and its flags win, in the order of the available list', async () => {
    const { result } = await loadedHook();
    expect(flagsOf(result.current.plugins)).toEqual([
      { id: 'rivozev', enabled: true, is_loaded: true, is_running: true },
      { id: 'duririrur', enabled: false, is_loaded: undefined, is_running: undefined },
      { id: 'autoticket', enabled: true, is_loaded: true, is_running: undefined },
    ]);
    expect(result.current.plugins[0]).toMatchObject({ name: 'RivoZEV', version: '1.2.0' });
    expect(result.current.error).toBeNull();
  });

  // Of four entries one survives. Its "yes" and 1 are dropped as flags, the missing description
  // becomes an empty string and `extra` passes through. Both answers are queued before the hook
  // mounts, because the mount itself sends the first reads.
  test('entries without a text id are skipped and flags that are not booleans count as missing', async () => {
    worker.once(
      AVAILABLE,
      jsonAnswer(200, {
        plugins: [
          { id: 7, name: 'number id' },
          { name: 'no id' },
          'text',
          { id: 'rivozev', name: 'RivoZEV', enabled: 'yes', is_running: 1, extra: { kept: true } },
        ],
      }),
    );
    // The strings "no" and "true" are dropped too, yet being listed under a valid id is enough to
    // mark the plugin loaded.
    worker.once(LOADED, jsonAnswer(200, { plugins: [{ id: 5 }, { id: 'rivozev', enabled: 'no', is_running: 'true' }] }));
    const { result } = await loadedHook();
    expect(result.current.plugins).toEqual([
      { id: 'rivozev', name: 'RivoZEV', description: '', is_loaded: true, extra: { kept: true } },
    ]);
  });

  // Without a loaded list the merge has no flags to lay over, so those of the shown records fill
  // the gaps. Only a failed available list makes the whole reload fail.
  test('a failing loaded list still loads the list, and each plugin keeps the flags it had', async () => {
    const { result } = await loadedHook();
    worker.once(LOADED, jsonAnswer(500, { detail: 'boom' }));
    await act(() => result.current.reload());
    expect(flagsOf(result.current.plugins)).toEqual([
      { id: 'rivozev', enabled: true, is_loaded: true, is_running: true },
      { id: 'duririrur', enabled: false, is_loaded: undefined, is_running: undefined },
      { id: 'autoticket', enabled: true, is_loaded: true, is_running: undefined },
    ]);
  });

  // An empty list is still an answer, unlike the failed read above, so the old load and run flags
  // must go instead of being carried over.
  test('an empty loaded list is authoritative: nothing is marked loaded and no flag is carried over', async () => {
    const { result } = await loadedHook();
    worker.once(LOADED, jsonAnswer(200, { plugins: [] }));
    await act(() => result.current.reload());
    expect(result.current.plugins.map((plugin) => plugin.is_loaded)).toEqual([undefined, undefined, undefined]);
    expect(result.current.plugins[0]!.is_running).toBeUndefined();
  });

  // Two of these cases come with status 200, so the body has to be checked as well as the status.
  // In all three the reload stops before it commits, which leaves the shown list alone.
  test.each([
    ['a plugins member that is not a list', () => jsonAnswer(200, { plugins: { rivozev: {} } })],
    ['a failed answer', () => jsonAnswer(503, { detail: 'down' })],
    ['an answer that is no JSON', () => new Response('<html>', { status: 200 })],
  ])('%s keeps the shown list beside the reload error', async (_name, answer) => {
    const { result } = await loadedHook();
    worker.once(AVAILABLE, answer());
    await act(() => result.current.reload());
    expect(result.current.error).toBe(RELOAD_FAILED);
    expect(result.current.plugins.map((plugin) => plugin.id)).toEqual(['rivozev', 'duririrur', 'autoticket']);
    expect(result.current.loading).toBe(false);
  });

  test('two refreshes of one scope send one pair of requests', async () => {
    const { result } = await loadedHook();
    const before = worker.calls.length;
    await act(async () => {
      // The first call registers its promise synchronously and waits one microtask before reading,
      // so the second call finds it and returns the very same object.
      const first = result.current.refresh();
      const second = result.current.refresh();
      expect(second).toBe(first);
      await Promise.all([first, second]);
    });
    // Both lists are requested in parallel; sorting keeps their order out of the check.
    expect(worker.calls.slice(before).sort()).toEqual([AVAILABLE, LOADED].sort());
  });

  test('a reload overtaken by a new session commits nothing, and the new session starts afresh', async () => {
    const { result } = await loadedHook();
    // Held after the first load, so it catches the reload by hand below, while the read of the new
    // session gets through.
    const release = worker.hold(AVAILABLE);
    let pending!: Promise<void>;
    // `void` hides the promise from `act`, which would otherwise wait for a reload that cannot end
    // until `release` is called.
    act(() => void (pending = result.current.reload()));
    act(() => bumpSessionEpoch());
    expect(result.current.plugins).toEqual([]);
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.plugins).toHaveLength(3);
    worker.plugins = [{ id: 'old_worker_plugin', name: 'Old' }];
    // The late answer arrives when the scope is no longer the one the reload began in, so it is
    // dropped and the three plugins of the new session stay.
    release(jsonAnswer(200, { plugins: [{ id: 'old_worker_plugin', name: 'Old' }] }));
    await act(() => pending);
    expect(result.current.plugins.map((plugin) => plugin.id)).toEqual(['rivozev', 'duririrur', 'autoticket']);
  });

  test('opened again within its life the screen shows its last list at once', async () => {
    const first = await loadedHook();
    first.unmount();
    // With the new read held back, the list checked below can only be the remembered one.
    const release = worker.hold(AVAILABLE);
    const again = renderHook(() => useFunPayPluginList(), { wrapper: session });
    expect(again.result.current.loading).toBe(false);
    expect(again.result.current.plugins.map((plugin) => plugin.id)).toEqual(['rivozev', 'duririrur', 'autoticket']);
    release();
    // One read per mount: showing the remembered list does not replace the fresh read.
    await waitFor(() => expect(worker.count(AVAILABLE)).toBe(2));
  });
});

describe('switching', () => {
  // The body has no boolean `enabled`, so the hook negates the value it was called with: false
  // becomes true. The last request must be the loaded list, read again after the switch.
  test('a switch that answers without a flag takes the opposite value and says so', async () => {
    const { result } = await loadedHook();
    worker.once('POST /plugins/duririrur/enable', jsonAnswer(200, {}));
    await act(() => result.current.toggle('duririrur', false));
    expect(result.current.plugins.find((plugin) => plugin.id === 'duririrur')!.enabled).toBe(true);
    expect(success).toHaveBeenCalledWith('DuriRirur включён');
    expect(worker.calls.at(-1)).toBe(LOADED);
  });

  test('the answer decides the new value, and switching off is said as off', async () => {
    const { result } = await loadedHook();
    await act(() => result.current.toggle('rivozev', true));
    expect(worker.calls).toContain('POST /plugins/rivozev/disable');
    expect(result.current.plugins[0]!.enabled).toBe(false);
    expect(success).toHaveBeenCalledWith('RivoZEV выключен');
  });

  // Status 500 does not mean the switch was refused here. This exact detail on an enable means the
  // setting was saved, so the record becomes on and not running, though the toast is an error.
  test('a plugin that switched on but did not start is shown on and stopped, for 8 s', async () => {
    const { result } = await loadedHook();
    worker.once('POST /plugins/duririrur/enable', jsonAnswer(500, { detail: 'Plugin enabled, but runtime failed to start' }));
    await act(() => result.current.toggle('duririrur', false));
    expect(result.current.plugins[1]).toMatchObject({ enabled: true, is_running: false });
    expect(failure).toHaveBeenCalledWith('DuriRirur включён, но не запустился. Проверьте настройки и журнал плагина.', {
      durationMs: 8000,
    });
  });

  // A text detail or a text `message` inside it is shown as it stands; an empty or non-text one
  // falls back to the general sentence. The last row sends the runtime text to a disable, where it
  // is an ordinary refusal.
  test.each([
    [{ detail: { message: 'Плагин занят другой операцией' } }, 'Плагин занят другой операцией'],
    [{ detail: 'Сначала настройте ключ' }, 'Сначала настройте ключ'],
    [{ detail: '' }, 'Не удалось переключить плагин'],
    [{ detail: { message: 5 } }, 'Не удалось переключить плагин'],
    // The runtime text only counts for a switch on.
    [{ detail: 'Plugin enabled, but runtime failed to start' }, 'Plugin enabled, but runtime failed to start'],
  ])('a refusal %j says %s and changes no record', async (body, text) => {
    const { result } = await loadedHook();
    worker.once('POST /plugins/rivozev/disable', jsonAnswer(409, body));
    await act(() => result.current.toggle('rivozev', true));
    expect(failure).toHaveBeenCalledWith(text);
    // The loaded list is read after a refusal too, so the flag has to survive that read as well.
    expect(result.current.plugins[0]!.enabled).toBe(true);
  });

  // One guard covers the whole list, not one plugin: while rivozev is being switched, a toggle of
  // autoticket returns at once without a request or a change.
  test('a second switch while one runs sends nothing', async () => {
    const { result } = await loadedHook();
    const release = worker.hold('POST /plugins/rivozev/disable');
    let first!: Promise<void>;
    act(() => void (first = result.current.toggle('rivozev', true)));
    await waitFor(() => expect(result.current.togglingId).toBe('rivozev'));
    await act(() => result.current.toggle('autoticket', true));
    expect(worker.calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /plugins/rivozev/disable']);
    release(jsonAnswer(200, { enabled: false }));
    await act(() => first);
    expect(result.current.togglingId).toBeNull();
    expect(result.current.plugins[2]!.enabled).toBe(true);
  });

  // A rejected request leaves the toggle early, before the loaded list is read, but the guard and
  // `togglingId` are still cleared. The count is compared with an earlier one because mounting has
  // already read that list.
  test('no answer at all: the connection error, and no read of the loaded list follows', async () => {
    const { result } = await loadedHook();
    const reads = worker.count(LOADED);
    worker.once('POST /plugins/rivozev/disable', () => Promise.reject(new TypeError('Failed to fetch')));
    await act(() => result.current.toggle('rivozev', true));
    expect(failure).toHaveBeenCalledWith('Ошибка подключения');
    expect(worker.count(LOADED)).toBe(reads);
    expect(result.current.togglingId).toBeNull();
  });

  // After a switch an empty loaded list does not clear flags, unlike in a full reload: a plugin
  // not found there is left unpatched, so only `enabled` changes.
  test('a plugin missing from the loaded list after a switch keeps its load and run flags', async () => {
    const { result } = await loadedHook();
    worker.once(LOADED, jsonAnswer(200, { plugins: [] }));
    await act(() => result.current.toggle('rivozev', true));
    expect(result.current.plugins[0]).toMatchObject({ enabled: false, is_loaded: true, is_running: true });
  });

  // The plugin had no run flag before, so the false seen here can only come from the read after
  // the switch.
  test('the loaded list after a switch brings the new run flag', async () => {
    const { result } = await loadedHook();
    worker.once('POST /plugins/autoticket/disable', jsonAnswer(200, { enabled: false }));
    worker.once(LOADED, jsonAnswer(200, { plugins: [{ id: 'autoticket', enabled: false, is_running: false }] }));
    await act(() => result.current.toggle('autoticket', true));
    expect(result.current.plugins[2]).toMatchObject({ enabled: false, is_loaded: true, is_running: false });
  });
});
