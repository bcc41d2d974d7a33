// The ids earlier builds stored on the VPS without the storage scope: when the studio becomes
// current they are read from the Worker; once it knows any of them, the open ones move into the
// scoped key and the old key is emptied (kept as no ids). Over a desktop bridge of our own and a
// table of our own.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureWorkerScope } from '../../../../core/worker/worker-scope.ts';
import { nsGiftsResaleApi, type NsFunPayAccount, type NsGiftsResaleApi } from './ns-gifts-api.ts';
import { clearReservationsForTests, studioOperationsKey, unscopedOperationsKey } from './ns-gifts-operation-store.ts';
import { NSRequestError } from './ns-gifts-request.ts';
import { NsGiftsStudioController } from './ns-gifts-studio-controller.ts';
import { listenToJournal } from '../../../../core/journals/journal-core.ts';
import { PLUGIN_RECOVERY_EVENT, createPluginEffectJournal } from '../../../../core/journals/plugin-effect-journal.ts';
import { testOrigin, windowEnvironment } from '../../../../core/journals/journal-test-kit.ts';

const SCOPE = 'a'.repeat(64);
const STORAGE = 'b'.repeat(64);
const SETTLED = 'a1b2c3d4-0000-4000-8000-0000000000e1';
const OPEN = 'a1b2c3d4-0000-4000-8000-0000000000e2';
const GONE = 'a1b2c3d4-0000-4000-8000-0000000000e3';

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
});
afterEach(() => {
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  localStorage.clear();
});

const operation = (id: string, state: string, lot?: number) => ({
  success: true,
  operation: { operation_id: id, account_id: 1, state, kind: 'card', ...(lot !== undefined && { lot_id: lot }) },
});

/** The Worker knows the settled and the open operation; the third id it never heard of. */
const api: NsGiftsResaleApi = {
  ...nsGiftsResaleApi,
  operations: () => Promise.resolve({ operations: [] }),
  templates: () => Promise.resolve({ templates: [] }),
  operation: (id) =>
    id === SETTLED
      ? Promise.resolve(operation(id, 'draft_bound', 4001))
      : id === OPEN
        ? Promise.resolve(operation(id, 'ambiguous'))
        : Promise.reject(new NSRequestError('Операция не найдена', 404)),
};

// The device's write journal, holding no create of its own.
function emptyJournal() {
  const { env } = windowEnvironment(testOrigin(null));
  return {
    journal: createPluginEffectJournal(env),
    env,
    subscribe: (listener: () => void) => listenToJournal(env, PLUGIN_RECOVERY_EVENT, listener),
  };
}

async function studio(table: NsGiftsResaleApi = api): Promise<{ c: NsGiftsStudioController; scoped: string; unscoped: string }> {
  const snapshot = await captureWorkerScope(true);
  const accounts: NsFunPayAccount[] = [{ id: 1, username: 'demo', workerWriteScope: snapshot }];
  const c = new NsGiftsStudioController(
    { api: table, accounts, accountId: 1, rows: [] },
    { confirm: () => Promise.resolve(true), onKeepOnly: () => undefined, journal: emptyJournal() },
  );
  return { c, scoped: studioOperationsKey(1, snapshot)!, unscoped: unscopedOperationsKey(1, snapshot)! };
}

describe('the key of earlier builds', () => {
  test('known ids leave it; the open and unknown ones move to the scoped key', async () => {
    const { c, scoped, unscoped } = await studio();
    localStorage.setItem(unscoped, JSON.stringify([SETTLED, OPEN, GONE]));
    c.mount(true);
    await c.runUnscopedReconciliation();
    expect(localStorage.getItem(unscoped)).toBe('[]');
    expect(JSON.parse(localStorage.getItem(scoped)!)).toEqual([OPEN, GONE]);
    expect(c.getState()).toMatchObject({ storedIds: [OPEN, GONE], blocked: true, unscopedPending: false });
    expect(
      c
        .getState()
        .history.map((op) => op.operation_id)
        .sort(),
    ).toEqual([SETTLED, OPEN].sort());
    c.dispose();
  });

  test('a key changed between its read and the write is left alone, and the seller is told to reconcile again', async () => {
    let oldKey = '';
    const slow: NsGiftsResaleApi = {
      ...api,
      operation: async (id, account, reconcile, scope) => {
        // Another window writes the old key while the Worker answers.
        localStorage.setItem(oldKey, JSON.stringify([SETTLED, OPEN]));
        return api.operation(id, account, reconcile, scope);
      },
    };
    const { c, scoped, unscoped } = await studio(slow);
    oldKey = unscoped;
    localStorage.setItem(unscoped, JSON.stringify([SETTLED]));
    // Becoming current runs the reconciliation.
    c.mount(true);
    await vi.waitFor(() => expect(c.getState().error).not.toBe(''), { timeout: 10_000 });
    expect(JSON.parse(localStorage.getItem(unscoped)!)).toEqual([SETTLED, OPEN]);
    expect(localStorage.getItem(scoped)).toBeNull();
    expect(c.getState()).toMatchObject({
      error: 'Не удалось сверить сохранённые операции. Нажмите «Сверить» ещё раз.',
      blocked: true,
    });
    c.dispose();
  });

  test('ids all unknown to the Worker stay where they are and count as verified absent', async () => {
    const { c, scoped, unscoped } = await studio();
    localStorage.setItem(unscoped, JSON.stringify([GONE]));
    c.mount(true);
    const record = await c.runUnscopedReconciliation();
    expect(record).toMatchObject({ key: scoped, absent: [GONE] });
    expect(JSON.parse(localStorage.getItem(unscoped)!)).toEqual([GONE]);
    // Unblocked once the write journal is read too (it holds no create).
    await vi.waitFor(() => expect(c.getState()).toMatchObject({ unscopedPending: false, blocked: false }));
    c.dispose();
  });
});
