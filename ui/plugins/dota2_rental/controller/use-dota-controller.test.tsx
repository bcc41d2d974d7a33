// The controller's guards and its full save, on a Worker in memory whose answers the test holds
// and releases: quick refreshes, joined loads, unsaved edits through a reload, another connection,
// a failed load, the optional reads and the checks of what an older Worker did not keep.
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appToast } from '../../../components/toast/app-toast.ts';
import { SessionQueryClientProvider } from '../../../core/session/session-query-provider.tsx';
import { clearPluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import type { DotaPageContext } from './dota-page-context.ts';
import type { DotaControllerOptions, DotaRequestFn } from './controller-options.ts';
import { useDotaController } from './use-dota-controller.ts';

type Json = Record<string, unknown>;

/**
 * An error with an HTTP status, as the page's request function could throw. It is not a
 * DotaRequestError, so code that checks for that class treats it as any other error.
 */
class Failure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** A Worker in memory. `hold()` keeps every answer of the next reads until released. */
function memoryWorker() {
  // Tests change these fields directly between calls. Keys in dropped are ignored by a POST, and
  // paths in failing, written without a query, answer 500 to a read.
  const worker = {
    status: { is_running: true, accounts_total: 2 } as Json,
    config: {
      command_prefix: '!dota',
      default_duration_hours: 24,
      replacement_star_gap: null,
      replacement_mmr_gap: null,
    } as Json,
    accounts: [{ id: 'a1', login: 'first', enabled: true, status: 'free' }] as Json[],
    sellers: [{ id: 1, username: 'seller' }] as unknown,
    dropped: new Set<string>(),
    blacklistRoute: true,
    failing: new Set<string>(),
    posts: [] as Array<{ path: string; body: Json }>,
    reads: 0,
    held: null as null | { gates: Array<() => void>; open: boolean },
  };
  const answer = (path: string): unknown => {
    // The query is cut off first, so one entry in failing or one case below covers a path whatever
    // parameters it carries.
    const bare = path.split('?')[0]!;
    if (worker.failing.has(bare)) throw new Failure('Ошибка запроса Dota 2 Rental (500)', 500);
    switch (bare) {
      case '/plugins/dota2_rental/status':
        // Answers are copies, so a later change to the worker's fields cannot leak into what the
        // page has already received.
        return { ...worker.status };
      case '/plugins/dota2_rental/config':
        return { config: { ...worker.config }, success: true };
      case '/plugins/dota2_rental/accounts':
        return { accounts: worker.accounts.map((account) => ({ ...account })) };
      case '/plugins/dota2_rental/buyer-blacklist':
        // A Worker without this route answers 404, unlike the 500 given by the failing set.
        if (!worker.blacklistRoute) throw new Failure('Not Found', 404);
        return { entries: [{ id: 'b1', nickname: 'toxic' }] };
      case '/accounts/':
        return worker.sellers;
      // One answer with every list empty serves all the remaining reads, each caller picking the
      // list it needs.
      default:
        return { lots: [], rentals: [], orders: [], logs: [] };
    }
  };
  // A POST to any path is recorded and merged into the configuration. It returns before the read
  // counter, the failing set and the hold, so none of these affect writes.
  const request: DotaRequestFn = async (path, init = {}) => {
    if (init.method === 'POST') {
      const body = JSON.parse(String(init.body)) as Json;
      worker.posts.push({ path, body });
      // A dropped key is skipped silently and the answer still says success: sending a star gap of
      // 3 while it is dropped returns the old null.
      for (const [key, value] of Object.entries(body)) if (!worker.dropped.has(key)) worker.config[key] = value;
      return { config: { ...worker.config }, success: true };
    }
    worker.reads += 1;
    // The value is fixed when the read is sent, not when it is released. A read sent at
    // accounts_total 11 still answers 11 after the field has become 22, which the race tests
    // depend on.
    const value = answer(path);
    // Each read remembers the hold in force when it was sent, so a later hold does not take over
    // its gate.
    const held = worker.held;
    if (held === null || held.open) return value;
    return new Promise((resolve) => held.gates.push(() => resolve(value)));
  };
  return {
    worker,
    request,
    /** The next reads wait; the returned function releases them, and any of them still to come. */
    hold(): () => void {
      // A new object for each call, which lets two overlapping loads be released separately and in
      // either order.
      const held = { gates: [] as Array<() => void>, open: false };
      worker.held = held;
      return () => {
        // Opened before the gates are run, so follow-up reads by a released load pass straight
        // through instead of waiting at a gate nobody will open again.
        held.open = true;
        for (const release of held.gates.splice(0)) release();
      };
    },
    free() {
      worker.held = null;
    },
  };
}

/**
 * Replaced on each render of a Probe. Tests must read ctx afresh after an act, and with two Probes
 * mounted it belongs to the one that rendered last.
 */
let ctx: DotaPageContext;
function Probe({ scopeKey, options }: { scopeKey: string; options: DotaControllerOptions }) {
  ctx = useDotaController(scopeKey, options);
  return null;
}

/**
 * A loopback address with no bridge capture: the setting in which a guarded write needs no pin.
 */
const localScope = () => ({ apiUrl: () => 'http://127.0.0.1:8000', bridgeCapture: () => null, currentScopeKey: () => 'a' });

/**
 * Waits for a complete load, so tests start from filled state. A hold set before this call would
 * leave it waiting forever.
 */
async function mount(memory: ReturnType<typeof memoryWorker>, scopeKey = 'scope-a') {
  const options: DotaControllerOptions = { request: memory.request, writeScopeDeps: localScope };
  const view = render(<Probe scopeKey={scopeKey} options={options} />, { wrapper: SessionQueryClientProvider });
  await act(async () => {
    await ctx.refreshAll();
  });
  return { ...view, options };
}

// The plugin list cache lives at module level and would otherwise carry over from one test to the
// next.
beforeEach(() => clearPluginListCache());
// Takes the toast spies off again, so calls counted in one test do not show up in another.
afterEach(() => vi.restoreAllMocks());

describe('full load guards', () => {
  /** Lets the started loads send their reads. */
  const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

  test.each([
    ['the second answers first', 'second-first'],
    ['the first answers last', 'first-last'],
  ])('two quick refreshes: only the second one is applied (%s)', async (_name, order) => {
    const memory = memoryWorker();
    await mount(memory);
    // Three totals tell the loads apart: 2 from the mount, 11 from the first refresh and 22 from
    // the second.
    const releaseFirst = memory.hold();
    memory.worker.status = { is_running: false, accounts_total: 11 };
    let first!: Promise<void>;
    // The callback has a block body and returns nothing, so act does not wait for a load that
    // cannot finish yet.
    act(() => {
      first = ctx.refreshAll({ force: true });
    });
    // Needed before the second hold: reads sent later would land at its gates and answer with the
    // second status.
    await settle();
    const releaseSecond = memory.hold();
    memory.worker.status = { is_running: true, accounts_total: 22 };
    let second!: Promise<void>;
    act(() => {
      second = ctx.refreshAll({ force: true });
    });
    await settle();
    if (order === 'second-first') {
      await act(async () => {
        releaseSecond();
        await second;
      });
      // The newer load is complete by itself: its 22 is shown and loading ends although the older
      // one is still held.
      expect(ctx.status?.accounts_total).toBe(22);
      expect(ctx.loading).toBe(false);
      await act(async () => {
        releaseFirst();
        await first;
      });
    } else {
      await act(async () => {
        releaseFirst();
        await first;
      });
      // The superseded load has finished, yet its 11 is thrown away. The mount's 2 stays, and
      // loading stays true because the second load is still running.
      expect(ctx.status?.accounts_total).toBe(2);
      expect(ctx.loading).toBe(true);
      await act(async () => {
        releaseSecond();
        await second;
      });
    }
    // Either order ends the same; in the first branch this also proves that the late 11 did not
    // overwrite 22.
    expect(ctx.status?.accounts_total).toBe(22);
    expect(ctx.loading).toBe(false);
  });

  test('a refresh without force during a running load joins it and reads nothing more', async () => {
    const memory = memoryWorker();
    await mount(memory);
    const release = memory.hold();
    let first!: Promise<void>;
    let joined!: Promise<void>;
    act(() => {
      first = ctx.refreshAll({ force: true });
    });
    await settle();
    // Counted after the first load has sent its reads, so any increase later would come from the
    // joined call.
    const reads = memory.worker.reads;
    act(() => {
      joined = ctx.refreshAll();
    });
    // Identity, not equality: the second caller gets the very promise of the running load.
    expect(joined).toBe(first);
    await act(async () => {
      release();
      await joined;
    });
    expect(memory.worker.reads).toBe(reads);
  });

  test("an unsaved edit survives a reload while the keys the seller did not touch take the Worker's values", async () => {
    const memory = memoryWorker();
    await mount(memory);
    act(() => ctx.setConfig((config) => ({ ...config, command_prefix: '!rent' })));
    // Only the Worker's side of this key changes. On reload the duration still equals the loaded
    // 24 and takes 48, while the prefix differs from the loaded "!dota" and is kept.
    memory.worker.config.default_duration_hours = 48;
    await act(() => ctx.refreshAll({ force: true }));
    expect(ctx.config.command_prefix).toBe('!rent');
    expect(ctx.config.default_duration_hours).toBe(48);
    // The saved copy follows the Worker, so the prefix still counts as unsaved.
    expect(ctx.savedConfig.command_prefix).toBe('!dota');
  });

  test("under another connection the next load replaces the working copy with that Worker's configuration", async () => {
    const memory = memoryWorker();
    const view = await mount(memory);
    act(() => ctx.setConfig((config) => ({ ...config, command_prefix: '!rent' })));
    // The same memory Worker plays the second connection, told apart by its prefix alone.
    memory.worker.config.command_prefix = '!other';
    view.rerender(<Probe scopeKey="scope-b" options={view.options} />);
    // No force is needed after the scope change. The "!rent" edit belonged to the earlier
    // connection and must not be carried into this one.
    await act(() => ctx.refreshAll());
    expect(ctx.config.command_prefix).toBe('!other');
  });

  test('a failed load keeps what is shown, marks it stale and makes the settings read-only', async () => {
    const memory = memoryWorker();
    await mount(memory);
    expect(ctx.configAvailable).toBe(true);
    // Just this one read fails, which is enough to fail the full load although the other routes
    // still answer.
    memory.worker.failing.add('/plugins/dota2_rental/status');
    await act(() => ctx.refreshAll({ force: true }));
    // The account list comes from the mount's load; a failure does not empty the page.
    expect(ctx.accounts.map((account) => account.login)).toEqual(['first']);
    expect(ctx.snapshotStale).toBe(true);
    expect(ctx.configAvailable).toBe(false);
    expect(ctx.buyerBlacklistAvailable).toBe(false);
    expect(ctx.error).toBe('Ошибка запроса Dota 2 Rental (500)');
  });

  test('the optional reads never fail the load: no blacklist route, a failed seller list keeping the earlier one', async () => {
    const memory = memoryWorker();
    await mount(memory);
    expect(ctx.buyerBlacklistAvailable).toBe(true);
    expect(ctx.sellerAccounts).toEqual([{ id: 1, username: 'seller' }]);
    // One optional read is refused with 404 and the other fails with 500, covering both kinds in a
    // single reload.
    memory.worker.blacklistRoute = false;
    memory.worker.failing.add('/accounts/');
    await act(() => ctx.refreshAll({ force: true }));
    expect(ctx.error).toBeNull();
    expect(ctx.buyerBlacklistAvailable).toBe(false);
    expect(ctx.sellerAccountsState).toBe('error');
    // The state reports the error while the list keeps the entry from the first load.
    expect(ctx.sellerAccounts).toEqual([{ id: 1, username: 'seller' }]);
  });

  test('on the local Worker a guarded write goes without a pin; after another connection it is not sent', async () => {
    const memory = memoryWorker();
    const view = await mount(memory);
    expect(ctx.guardedWrite()).toEqual({ pin: null });
    // The new connection's request never settles, so no load can complete under scope-b and the
    // data on the page still comes from scope-a.
    view.rerender(<Probe scopeKey="scope-b" options={{ ...view.options, request: () => new Promise(() => {}) }} />);
    expect(ctx.guardedWrite()).toBeNull();
  });
});

describe('full save', () => {
  // A null sentence stands for a clean save. The others are matched as a part of the message, so a
  // case may give only its beginning.
  test.each([
    { name: 'every key kept', dropped: [] as string[], sentence: null },
    { name: 'stars dropped', dropped: ['replacement_star_gap'], sentence: 'Worker не сохранил ограничения замены (звёзды).' },
    {
      name: 'both limits dropped',
      dropped: ['replacement_star_gap', 'replacement_mmr_gap'],
      sentence: 'Worker не сохранил ограничения замены (звёзды, MMR).',
    },
    {
      name: 'the calibration reward dropped',
      dropped: ['lp_calibration_credits_per_lp'],
      sentence: 'Worker не сохранил награду для калибровки',
    },
  ])('$name', async ({ dropped, sentence }) => {
    // The spies record calls and still run the real toast.
    const success = vi.spyOn(appToast, 'success');
    const error = vi.spyOn(appToast, 'error');
    const memory = memoryWorker();
    for (const key of dropped) memory.worker.dropped.add(key);
    await mount(memory);
    // All three values are edited in every case, so the cases differ only in what the Worker
    // drops.
    act(() =>
      ctx.setConfig((config) => ({
        ...config,
        replacement_star_gap: 3,
        replacement_mmr_gap: 500,
        lp_calibration_credits_per_lp: 40,
      })),
    );
    await act(() => ctx.saveConfig());
    // Exactly one write is expected, and it asks for the lot sync in the background.
    expect(memory.worker.posts.map((post) => post.path)).toEqual(['/plugins/dota2_rental/config?lot_sync=background']);
    if (sentence === null) {
      expect(success).toHaveBeenCalledWith('Настройки сохранены');
      expect(ctx.error).toBeNull();
    } else {
      expect(ctx.error).toContain(sentence);
      // The toast and the page error carry the same text.
      expect(error).toHaveBeenCalledWith(ctx.error);
      expect(success).not.toHaveBeenCalled();
    }
    // A dropped value stays in the working copy, so its section stays unsaved.
    expect(ctx.config.replacement_star_gap).toBe(3);
    // The saved copy shows what the Worker answered: null, its starting value, when stars were
    // dropped, otherwise 3.
    expect(ctx.savedConfig.replacement_star_gap).toBe(dropped.includes('replacement_star_gap') ? null : 3);
  });

  test('the body: a blank prefix, out-of-range credits, and the Steam proxy only once edited', async () => {
    const memory = memoryWorker();
    await mount(memory);
    // Three spaces count as no prefix and become "!dota"; 0 credits is below the range and is
    // raised to 10.
    act(() => ctx.setConfig((config) => ({ ...config, command_prefix: '   ', lp_extension_credits_per_hour: 0 })));
    await act(() => ctx.saveConfig());
    let body = memory.worker.posts.at(-1)!.body;
    expect(body).toMatchObject({
      command_prefix: '!dota',
      lp_extension_credits_per_hour: 10,
      auto_password_change_on_expire: false,
    });
    // The proxy has not been marked as edited yet, so the body leaves it out altogether.
    expect(body).not.toHaveProperty('steam_proxy');

    // The second save tests the other end: 2,000,000 credits are cut to 1,000,000, and the
    // "change_password" action turns the automatic password change on.
    act(() => {
      ctx.setConfig((config) => ({
        ...config,
        lp_extension_credits_per_hour: 2_000_000,
        expiry_access_action: 'change_password',
        steam_proxy: { ...config.steam_proxy, enabled: true, host: 'proxy.local', username: ' ', password: ' secret ' },
      }));
      // This flag, not a comparison of values, lets the proxy into the body.
      ctx.setProxyDirty(true);
    });
    await act(() => ctx.saveConfig());
    body = memory.worker.posts.at(-1)!.body;
    expect(body).toMatchObject({ lp_extension_credits_per_hour: 1_000_000, auto_password_change_on_expire: true });
    // The blank username is left out and the password loses its outer spaces. Port and remote_dns
    // were not edited, so they come from the loaded configuration.
    expect(body.steam_proxy).toEqual({
      enabled: true,
      host: 'proxy.local',
      port: 1080,
      remote_dns: true,
      credentials_set: false,
      password: 'secret',
    });
  });

  test('a failed save leaves the working copy and the saved configuration as they were', async () => {
    const memory = memoryWorker();
    await mount(memory);
    // Only writes are refused; reads still go to the memory Worker, so the page loads normally
    // before the save fails.
    const failing: DotaRequestFn = (path, init) =>
      init?.method === 'POST' ? Promise.reject(new Failure('Worker не ответил', 502)) : memory.request(path, init);
    // A second Probe beside the mounted one. From this render on, ctx is the controller whose
    // writes fail.
    const view = render(<Probe scopeKey="scope-a" options={{ request: failing, writeScopeDeps: localScope }} />, {
      wrapper: SessionQueryClientProvider,
    });
    await act(() => ctx.refreshAll());
    act(() => ctx.setConfig((config) => ({ ...config, command_prefix: '!rent' })));
    await act(() => ctx.saveConfig());
    expect(ctx.error).toBe('Worker не ответил');
    expect(ctx.config.command_prefix).toBe('!rent');
    expect(ctx.savedConfig.command_prefix).toBe('!dota');
    view.unmount();
  });
});

test('a lot save that the queue refuses says why in the page error; the frozen body goes to the lots route', async () => {
  const memory = memoryWorker();
  const saved: string[] = [];
  const request: DotaRequestFn = (path, init) => {
    // The lot write is recorded but never answered, which keeps its job in the saving state for
    // the rest of the test.
    if (init?.method === 'POST' && path.startsWith('/plugins/dota2_rental/lots')) {
      saved.push(`${path} ${String(init.body)}`);
      return new Promise(() => {});
    }
    return memory.request(path, init);
  };
  render(<Probe scopeKey="scope-a" options={{ request, writeScopeDeps: localScope }} />, { wrapper: SessionQueryClientProvider });
  await act(() => ctx.refreshAll());
  const body = { lot_id: 7001, enabled: true };
  let first = false;
  act(() => {
    first = ctx.queueLotSave(7001, body);
    // Changed right after queuing. The recorded body still says enabled true, so the queue must
    // have serialized it at the call and not kept the object.
    body.enabled = false;
  });
  expect(first).toBe(true);
  expect(saved).toEqual(['/plugins/dota2_rental/lots?lot_sync=background {"lot_id":7001,"enabled":true}']);
  expect(ctx.lotSaveQueue.jobs).toEqual([
    { key: '7001', label: 'Лот 7001', body: '{"lot_id":7001,"enabled":true}', status: 'saving' },
  ]);
  let again = true;
  act(() => {
    // Lot 7001 is still being saved, so the same key is refused. The message names both reasons
    // for a refusal, a lot already queued and a full queue.
    again = ctx.queueLotSave(7001, body);
  });
  expect(again).toBe(false);
  expect(ctx.error).toBe('Этот лот уже сохраняется или в очереди 30 лотов. Дождитесь завершения.');
});

describe('the delivery switch', () => {
  test('saves only its key at once; a failure puts the value back', async () => {
    const memory = memoryWorker();
    await mount(memory);
    // The memory Worker stores this false, so the second Probe below loads it as its starting
    // value.
    await act(() => ctx.savePluginEnabled(false));
    expect(memory.worker.posts.at(-1)).toEqual({
      path: '/plugins/dota2_rental/config?lot_sync=background',
      body: { enabled: false },
    });
    expect(ctx.config.enabled).toBe(false);
    expect(ctx.savedConfig.enabled).toBe(false);

    const error = vi.spyOn(appToast, 'error');
    // A plain error without a status and with a technical text, which the toast must replace with
    // a sentence for the seller.
    const failing: DotaRequestFn = (path, init) =>
      init?.method === 'POST' ? Promise.reject(new Error('unexpected token < in JSON')) : memory.request(path, init);
    render(<Probe scopeKey="scope-a" options={{ request: failing, writeScopeDeps: localScope }} />, {
      wrapper: SessionQueryClientProvider,
    });
    await act(() => ctx.refreshAll());
    // The switch goes to true at once and returns to false when the write is rejected; the saved
    // copy never changes.
    await act(() => ctx.savePluginEnabled(true));
    expect(ctx.config.enabled).toBe(false);
    expect(ctx.savedConfig.enabled).toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Не удалось сохранить/));
  });
});
