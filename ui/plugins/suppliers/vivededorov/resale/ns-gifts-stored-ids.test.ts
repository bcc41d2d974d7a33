// The lists of operation ids earlier builds kept in local storage, settled through the journal home:
// the program killed after a settle, with local storage holding only what the browser had written
// out long before (the earlier build's list), and started again over the same disk copy while the
// Worker can't be read. The studio, mounted before the disk copy is back as at a real start, never
// shows a settled id again.
// Over a desktop bridge of our own and a table of our own.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureWorkerScope } from '../../../../core/worker/worker-scope.ts';
import { nsGiftsResaleApi, type NsFunPayAccount, type NsGiftsResaleApi } from './ns-gifts-api.ts';
import { clearReservationsForTests, studioOperationsKey, unscopedOperationsKey } from './ns-gifts-operation-store.ts';
import { NSRequestError } from './ns-gifts-request.ts';
import { NsGiftsStudioController } from './ns-gifts-studio-controller.ts';
import { listenToJournal, type JournalHome } from '../../../../core/journals/journal-core.ts';
import { installJournalHome, installedJournalHome } from '../../../../core/journals/journal-home.ts';
import { PLUGIN_RECOVERY_EVENT, createPluginEffectJournal } from '../../../../core/journals/plugin-effect-journal.ts';
import {
  MemoryJournalDisk,
  MemoryLocks,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
} from '../../../../core/journals/journal-test-kit.ts';

const SCOPE = 'a'.repeat(64);
const STORAGE = 'b'.repeat(64);
const SETTLED = 'a1b2c3d4-0000-4000-8000-0000000000f1';
const OPEN = 'a1b2c3d4-0000-4000-8000-0000000000f2';
const GONE = 'a1b2c3d4-0000-4000-8000-0000000000f3';
const STUCK = 'a1b2c3d4-0000-4000-8000-0000000000f4';

const before = installedJournalHome();
let disk: MemoryJournalDisk;
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('remote_mode', 'true');
  (window as unknown as { desktopBridge: unknown }).desktopBridge = {
    worker: {
      captureWriteScope: () => Promise.resolve(SCOPE),
      captureWriteScopeWithStorage: () => Promise.resolve({ expectedWriteScope: SCOPE, storageScope: STORAGE }),
    },
  };
  clearReservationsForTests();
  disk = new MemoryJournalDisk();
  offline = false;
});
afterEach(() => {
  installJournalHome(before);
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  localStorage.clear();
});

/** A start of the program: the half's journal home over the page's storage and the test's disk. */
function start(): JournalHome {
  const { env } = windowEnvironment(testOrigin(new MemoryLocks()));
  env.storage = () => localStorage;
  const home = testJournalHome(onDisk(env, disk));
  installJournalHome(home);
  return home;
}

const record = (id: string, state: string, lot?: number) => ({
  operation_id: id,
  account_id: 1,
  state,
  kind: 'card',
  ...(lot !== undefined && { lot_id: lot }),
});

// After the restart the Worker's operation records can't be read: only the device tells what settled.
let offline = false;

/** The Worker: one operation settled, one open, one it never heard of, one the seller may dismiss. */
const api: NsGiftsResaleApi = {
  ...nsGiftsResaleApi,
  operations: () => Promise.resolve({ operations: [record(STUCK, 'safety_error')] }),
  templates: () => Promise.resolve({ templates: [] }),
  operation: (id) =>
    offline
      ? Promise.reject(new NSRequestError('Worker недоступен', 503))
      : id === SETTLED
        ? Promise.resolve({ success: true, operation: record(id, 'draft_bound', 4001) })
        : id === OPEN
          ? Promise.resolve({ success: true, operation: record(id, 'ambiguous') })
          : Promise.reject(new NSRequestError('Операция не найдена', 404)),
  dismiss: (id) => Promise.resolve({ success: true, operation: record(id, 'dismissed') }),
};

async function studio(): Promise<{ c: NsGiftsStudioController; scoped: string; unscoped: string }> {
  const snapshot = await captureWorkerScope(true);
  const accounts: NsFunPayAccount[] = [{ id: 1, username: 'demo', workerWriteScope: snapshot }];
  const { env } = windowEnvironment(testOrigin(null));
  const c = new NsGiftsStudioController(
    { api, accounts, accountId: 1, rows: [] },
    {
      confirm: () => Promise.resolve(true),
      onKeepOnly: () => undefined,
      journal: {
        journal: createPluginEffectJournal(env),
        env,
        subscribe: (listener) => listenToJournal(env, PLUGIN_RECOVERY_EVENT, listener),
      },
    },
  );
  return { c, scoped: studioOperationsKey(1, snapshot)!, unscoped: unscopedOperationsKey(1, snapshot)! };
}

const idle = (c: NsGiftsStudioController) => vi.waitFor(() => expect(c.getState().busy).toBe(''), { timeout: 10_000 });

describe('a settle the browser had not written out when the program was killed', () => {
  test.each([
    {
      name: '"Сверить" settles one id of two',
      scoped: [SETTLED, OPEN],
      unscoped: null,
      settle: (c: NsGiftsStudioController) => c.reconcileStored(),
      left: [OPEN],
    },
    {
      name: 'the id the Worker never heard of is cleared',
      scoped: [GONE, OPEN],
      unscoped: null,
      settle: async (c: NsGiftsStudioController) => {
        await c.reconcileStored();
        expect(c.getState().absentIds).toEqual([GONE]);
        await c.clearAbsent();
      },
      left: [OPEN],
    },
    {
      name: 'the stored operation is dismissed from the history',
      scoped: [STUCK],
      unscoped: null,
      settle: async (c: NsGiftsStudioController) => {
        await vi.waitFor(() => expect(c.getState().history).toHaveLength(1));
        await c.dismiss(c.getState().history[0]!);
        expect(c.getState().info).toBe('Операция сброшена.');
      },
      left: [],
    },
    {
      name: 'the ids kept without the storage scope move to the scoped key',
      scoped: null,
      unscoped: [SETTLED, OPEN],
      settle: (c: NsGiftsStudioController) => c.runUnscopedReconciliation(),
      left: [OPEN],
    },
  ])('$name: the settled ids do not come back', async ({ scoped: kept, unscoped: keptUnscoped, settle, left }) => {
    start();
    const first = await studio();
    // What the earlier build wrote, long since written out by the browser.
    const written = new Map<string, string>();
    if (kept !== null) written.set(first.scoped, JSON.stringify(kept));
    if (keptUnscoped !== null) written.set(first.unscoped, JSON.stringify(keptUnscoped));
    for (const [key, text] of written) localStorage.setItem(key, text);
    first.c.mount(true);
    await idle(first.c);
    await settle(first.c);
    await idle(first.c);
    expect(first.c.getState()).toMatchObject({ storedIds: left, unscopedPending: false });
    first.c.dispose();

    // Killed: local storage holds only what the browser had written out.
    localStorage.clear();
    localStorage.setItem('remote_mode', 'true');
    for (const [key, text] of written) localStorage.setItem(key, text);
    offline = true;
    start();
    const again = await studio();
    again.c.mount(true);
    await vi.waitFor(() => expect(again.c.getState()).toMatchObject({ storedIds: left, unscopedPending: false }), {
      timeout: 10_000,
    });
    await idle(again.c);
    expect(again.c.getState()).toMatchObject({ storedIds: left, unscopedPending: false, error: '' });
    again.c.dispose();
  });
});
