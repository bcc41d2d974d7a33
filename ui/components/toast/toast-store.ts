// The toasts on screen, kept outside React so that any module can raise one and the one host
// mounted at the root draws them.
export type ToastKind = 'success' | 'error' | 'info' | 'warning';

export interface ToastRequest {
  kind: ToastKind;
  message: string;
  durationMs: number;
  id?: string;
}

export interface ToastEntry extends ToastRequest {
  /** Unique per shown toast; a replacement gets a new one so its time starts again. */
  key: number;
}

export const MAX_VISIBLE_TOASTS = 3;

let entries: readonly ToastEntry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: readonly ToastEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

export function showToast(request: ToastRequest): void {
  const entry: ToastEntry = { ...request, key: nextKey++ };
  const same = request.id === undefined ? -1 : entries.findIndex((e) => e.id === request.id);
  const next = same >= 0 ? entries.map((e, i) => (i === same ? entry : e)) : [...entries, entry];
  // The oldest give way, so the newest three are always the ones on screen.
  publish(next.slice(-MAX_VISIBLE_TOASTS));
}

export function dismissToast(key: number): void {
  if (entries.some((e) => e.key === key)) publish(entries.filter((e) => e.key !== key));
}

/** Takes every toast of that kind off the screen (a success that the next moment proved wrong). */
export function dismissToastsOfKind(kind: ToastKind): void {
  if (entries.some((e) => e.kind === kind)) publish(entries.filter((e) => e.kind !== kind));
}

export function getToasts(): readonly ToastEntry[] {
  return entries;
}

const NO_TOASTS: readonly ToastEntry[] = [];
export function getServerToasts(): readonly ToastEntry[] {
  return NO_TOASTS;
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function clearToastsForTests(): void {
  publish([]);
}
