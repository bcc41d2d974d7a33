// The Worker context a write is tied to, as both halves name it: the snapshot taken when the data
// was loaded, the refusal when the context moved, and the reader a screen is handed by the half
// that has a Worker context of its own to capture (the desktop's, worker-scope.ts).
import type { SessionEpoch } from '../session/session-epoch.ts';

/** 64 lower-case hex characters naming the current VPS Worker context. */
export type WriteScope = string;

export interface WorkerScopeSnapshot {
  apiUrl: string;
  revision: SessionEpoch;
  expectedWriteScope: WriteScope | null;
  storageScope?: string;
}

export const SCOPE_CHANGED_MESSAGE = 'Подключение к Worker изменилось. Откройте настройки заново.';

export class WorkerScopeError extends Error {
  readonly code = 'scope_changed';
  constructor() {
    super(SCOPE_CHANGED_MESSAGE);
    this.name = 'WorkerScopeError';
  }
}

export function scopeChangedError(): WorkerScopeError {
  return new WorkerScopeError();
}

export function sameWorkerScope(a?: WorkerScopeSnapshot | null, b?: WorkerScopeSnapshot | null): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  return a.apiUrl === b.apiUrl && a.revision === b.revision && a.expectedWriteScope === b.expectedWriteScope;
}

/** Captures and checks the Worker context of a screen's reads; only the desktop hands one out. */
export interface WorkerScopeReader {
  capture(withStorage?: boolean): Promise<WorkerScopeSnapshot>;
  isCurrent(snapshot: WorkerScopeSnapshot): boolean;
  /** The scope to send with a guarded write; raises the scope error where the write must not go. */
  requireWriteScope(snapshot?: WorkerScopeSnapshot | null): WriteScope | undefined;
}
