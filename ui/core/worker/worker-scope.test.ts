/*
 * Checks how a snapshot of the Worker context is captured, compared and demanded before a write.
 * Each desktop test first calls desktop(), which sets the mode in localStorage and puts a fake
 * bridge on window; the code under test reads both, and afterEach clears them. The session epoch
 * is shared module state that is not reset between tests, so expectations read getSessionEpoch()
 * instead of a fixed number.
 */
import { bumpSessionEpoch, getSessionEpoch } from '../session/session-epoch.ts';
import {
  SCOPE_CHANGED_MESSAGE,
  captureWorkerScope,
  isWorkerScopeCurrent,
  requireWriteScope,
  sameWorkerScope,
  scopeChangedError,
  type WorkerScopeSnapshot,
} from './worker-scope.ts';

/**
 * Both values have the accepted form of 64 lower-case hex characters, yet differ, so a mix-up of
 * the two scopes would fail a test.
 */
const SCOPE = 'a'.repeat(64);
const STORAGE = 'b'.repeat(64);

type WorkerOps = {
  captureWriteScope?: () => Promise<unknown>;
  captureWriteScopeWithStorage?: (mode?: unknown) => Promise<unknown>;
};

function desktop(mode: 'remote' | 'local', worker: WorkerOps) {
  // Clearing first keeps the remote and local flags from being set together when one test calls
  // this twice.
  localStorage.clear();
  localStorage.setItem(mode === 'remote' ? 'remote_mode' : 'local_mode', 'true');
  (window as unknown as { desktopBridge: unknown }).desktopBridge = { worker };
}

afterEach(() => {
  // The plain-browser test relies on this: a bridge left on window would make the page look like
  // the desktop.
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  localStorage.clear();
});

describe('captureWorkerScope', () => {
  test('on the local Worker: no write scope, and no bridge call without storage', async () => {
    const worker = { captureWriteScope: vi.fn(), captureWriteScopeWithStorage: vi.fn() };
    desktop('local', worker);
    const snapshot = await captureWorkerScope();
    expect(snapshot).toEqual({ apiUrl: 'tovrel-worker://local', revision: getSessionEpoch(), expectedWriteScope: null });
    // The local Worker needs no write scope, so the missing one comes back as undefined instead of
    // raising the scope error.
    expect(requireWriteScope(snapshot)).toBeUndefined();
    expect(worker.captureWriteScope).not.toHaveBeenCalled();
    expect(worker.captureWriteScopeWithStorage).not.toHaveBeenCalled();
  });

  test('on the local Worker with storage: asks with "local" and keeps the storage scope', async () => {
    const worker = {
      captureWriteScopeWithStorage: vi.fn().mockResolvedValue({ expectedWriteScope: null, storageScope: STORAGE }),
    };
    desktop('local', worker);
    const snapshot = await captureWorkerScope(true);
    expect(worker.captureWriteScopeWithStorage).toHaveBeenCalledWith('local');
    // On the local Worker a storage scope is kept without a write scope; on a VPS it would be
    // dropped.
    expect(snapshot).toMatchObject({ expectedWriteScope: null, storageScope: STORAGE });
  });

  test('on a VPS Worker with storage: both scopes from one answer', async () => {
    const worker = {
      captureWriteScope: vi.fn(),
      captureWriteScopeWithStorage: vi.fn().mockResolvedValue({ expectedWriteScope: SCOPE, storageScope: STORAGE }),
    };
    desktop('remote', worker);
    const snapshot = await captureWorkerScope(true);
    // The VPS call must carry no argument at all; only the local Worker passes a mode.
    expect(worker.captureWriteScopeWithStorage).toHaveBeenCalledWith();
    // The separate write-scope call is a fallback for when the combined answer holds no valid
    // write scope.
    expect(worker.captureWriteScope).not.toHaveBeenCalled();
    expect(snapshot).toEqual({
      apiUrl: 'tovrel-worker://vps',
      revision: getSessionEpoch(),
      expectedWriteScope: SCOPE,
      storageScope: STORAGE,
    });
    expect(requireWriteScope(snapshot)).toBe(SCOPE);
  });

  // The first two fail the 64-character lower-case pattern, null is not a string, and the
  // rejection is caught and turned into null. Capture itself still resolves in each case; the
  // refusal comes only when the write asks for its scope.
  test.each([
    { name: 'upper-case hex', answer: 'A'.repeat(64) },
    { name: '63 characters', answer: 'a'.repeat(63) },
    { name: 'null', answer: null },
    { name: 'a rejected call', answer: new Error('bridge down') },
  ])('on a VPS Worker a scope given as $name is missing, and the write is refused', async ({ answer }) => {
    desktop('remote', {
      captureWriteScope: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    });
    const snapshot = await captureWorkerScope();
    expect(snapshot.expectedWriteScope).toBeNull();
    expect(() => requireWriteScope(snapshot)).toThrow(SCOPE_CHANGED_MESSAGE);
  });

  // The combined answer lacks a write scope and the fallback gives null, so the valid storage
  // scope has nothing to go with and is left out.
  test('on a VPS Worker a storage scope without a write scope is dropped', async () => {
    desktop('remote', {
      captureWriteScopeWithStorage: vi.fn().mockResolvedValue({ storageScope: STORAGE }),
      captureWriteScope: vi.fn().mockResolvedValue(null),
    });
    const snapshot = await captureWorkerScope(true);
    expect(snapshot).not.toHaveProperty('storageScope');
  });

  test('an epoch bump while the bridge answers raises the scope error', async () => {
    desktop('remote', {
      captureWriteScope: async () => {
        // Capture reads the epoch before it awaits the bridge, so this bump makes its closing
        // check find an outdated revision, even though the scope returned is valid.
        bumpSessionEpoch();
        return SCOPE;
      },
    });
    await expect(captureWorkerScope()).rejects.toMatchObject({ code: 'scope_changed', message: SCOPE_CHANGED_MESSAGE });
  });

  test('in a plain browser the snapshot has no scopes', async () => {
    localStorage.setItem('api_url', 'http://127.0.0.1:8000');
    // Storage is requested, but the address belongs to neither desktop Worker, so the bridge is
    // not asked and no storage scope appears.
    const snapshot = await captureWorkerScope(true);
    expect(snapshot).toEqual({ apiUrl: 'http://127.0.0.1:8000', revision: getSessionEpoch(), expectedWriteScope: null });
  });
});

describe('requireWriteScope and currency of snapshots', () => {
  test('on a VPS Worker no snapshot at all is refused; on the local Worker it passes', () => {
    // An empty bridge is enough, because requireWriteScope works from the snapshot and the current
    // address without calling the bridge.
    desktop('remote', {});
    expect(() => requireWriteScope()).toThrow(SCOPE_CHANGED_MESSAGE);
    desktop('local', {});
    expect(requireWriteScope()).toBeUndefined();
  });

  test('a snapshot taken before the epoch moved is no longer current, though the address is the same', async () => {
    desktop('remote', { captureWriteScope: async () => SCOPE });
    const snapshot = await captureWorkerScope();
    expect(isWorkerScopeCurrent(snapshot)).toBe(true);
    bumpSessionEpoch();
    expect(isWorkerScopeCurrent(snapshot)).toBe(false);
    expect(() => requireWriteScope(snapshot)).toThrow(SCOPE_CHANGED_MESSAGE);
  });

  test('a snapshot of another Worker address is refused even on the local Worker', () => {
    desktop('local', {});
    // Epoch and scope are both valid here, so the address alone causes the refusal; currency is
    // checked before the kind of Worker matters.
    const stale: WorkerScopeSnapshot = { apiUrl: 'tovrel-worker://vps', revision: getSessionEpoch(), expectedWriteScope: SCOPE };
    expect(() => requireWriteScope(stale)).toThrow(SCOPE_CHANGED_MESSAGE);
  });

  // Undefined and null count as the same absence. The storage scope takes no part in the
  // comparison, while a difference in write scope or epoch does.
  test.each([
    { name: 'two missing snapshots', a: undefined, b: null, want: true },
    { name: 'one missing', a: { apiUrl: 'x', revision: 1, expectedWriteScope: null }, b: null, want: false },
    {
      name: 'same fields, storage scope aside',
      a: { apiUrl: 'x', revision: 1, expectedWriteScope: SCOPE, storageScope: STORAGE },
      b: { apiUrl: 'x', revision: 1, expectedWriteScope: SCOPE },
      want: true,
    },
    {
      name: 'another write scope',
      a: { apiUrl: 'x', revision: 1, expectedWriteScope: SCOPE },
      b: { apiUrl: 'x', revision: 1, expectedWriteScope: null },
      want: false,
    },
    {
      name: 'another epoch',
      a: { apiUrl: 'x', revision: 1, expectedWriteScope: null },
      b: { apiUrl: 'x', revision: 2, expectedWriteScope: null },
      want: false,
    },
  ])('sameWorkerScope: $name', ({ a, b, want }) => expect(sameWorkerScope(a, b)).toBe(want));

  test('scopeChangedError builds a fresh error each time', () => {
    const first = scopeChangedError();
    expect(first).not.toBe(scopeChangedError());
    expect(first).toMatchObject({ code: 'scope_changed', message: SCOPE_CHANGED_MESSAGE });
  });
});
