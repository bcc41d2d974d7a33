// Ties a destructive or secret-bearing write to the desktop Worker context in which its data was
// loaded: a switch of Worker, a new sign-in or a re-paired VPS in between refuses the write.
import { getSessionEpoch } from '../session/session-epoch.ts';
import { getBridgeOperation, getCoreDesktopBridge, desktopApiUrl } from './desktop-link.ts';
import { WORKER_ORIGINS } from './worker-origins.ts';
import { scopeChangedError, type WorkerScopeReader, type WorkerScopeSnapshot, type WriteScope } from './worker-scope-records.ts';

export * from './worker-scope-records.ts';

const SCOPE = /^[0-9a-f]{64}$/;
const asScope = (value: unknown): string | null => (typeof value === 'string' && SCOPE.test(value) ? value : null);

// The runnable shell serves the Worker schemes from loopback origins; both names mean the same Worker.
function workerKind(address: string): 'vps' | 'local' | null {
  const origins = getCoreDesktopBridge()?.app?.schemeOrigins;
  for (const kind of ['vps', 'local'] as const) {
    const canonical = WORKER_ORIGINS[kind];
    const physical = origins?.[canonical]?.replace(/\/+$/, '');
    if (address === canonical || (physical !== undefined && physical !== '' && address === physical)) return kind;
  }
  return null;
}

async function askBridge(name: 'captureWriteScope' | 'captureWriteScopeWithStorage', mode?: 'local'): Promise<unknown> {
  const operation = getBridgeOperation('worker', name);
  if (operation === null) return null;
  try {
    return await (mode === undefined ? operation() : operation(mode));
  } catch {
    // A failed capture only leaves the scope out; a VPS write is refused later without it.
    return null;
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

export function isWorkerScopeCurrent(snapshot: WorkerScopeSnapshot): boolean {
  return snapshot.apiUrl === desktopApiUrl() && snapshot.revision === getSessionEpoch();
}

export async function captureWorkerScope(withStorage = false): Promise<WorkerScopeSnapshot> {
  const apiUrl = desktopApiUrl();
  const revision = getSessionEpoch();
  const kind = workerKind(apiUrl);
  let answer: unknown = null;
  if (kind !== null && withStorage) {
    answer =
      kind === 'local'
        ? await askBridge('captureWriteScopeWithStorage', 'local')
        : await askBridge('captureWriteScopeWithStorage');
  }
  let candidate: unknown = null;
  if (kind === 'vps') {
    candidate = field(answer, 'expectedWriteScope');
    if (asScope(candidate) === null) candidate = await askBridge('captureWriteScope');
  }
  const snapshot: WorkerScopeSnapshot = { apiUrl, revision, expectedWriteScope: asScope(candidate) };
  const storageScope = asScope(field(answer, 'storageScope'));
  if (storageScope !== null && (snapshot.expectedWriteScope !== null || kind === 'local')) snapshot.storageScope = storageScope;
  if (!isWorkerScopeCurrent(snapshot)) throw scopeChangedError();
  return snapshot;
}

/** The scope to send with a guarded write; raises the scope error where the write must not go. */
export function requireWriteScope(snapshot?: WorkerScopeSnapshot | null): WriteScope | undefined {
  if (snapshot !== undefined && snapshot !== null && !isWorkerScopeCurrent(snapshot)) throw scopeChangedError();
  const scope = snapshot?.expectedWriteScope ?? null;
  if (scope === null && workerKind(desktopApiUrl()) === 'vps') throw scopeChangedError();
  return scope ?? undefined;
}

/** The desktop's reader, for the screens both halves mount: the desktop page or surface hands it over. */
export const desktopWorkerScope: WorkerScopeReader = {
  capture: captureWorkerScope,
  isCurrent: isWorkerScopeCurrent,
  requireWriteScope,
};
