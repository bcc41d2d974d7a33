// Editor state of the auto-delivery page that outlives the dialog showing it: unsaved lines and
// fields, and the mark of a write under way. It belongs to one Worker connection: a new connection
// key empties every slot at the next access, a session change at once.
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { subscribeSessionEpoch } from '../../core/session/session-epoch.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';

const slots = new Map<string, unknown>();
let owner: string | null = null;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

// Empties the map when the connection moved on; true while the scope is the current connection.
function ownerCheck(scope: string): boolean {
  const current = getWorkerConnectionKey();
  if (current !== owner) {
    slots.clear();
    owner = current;
  }
  return scope === current;
}

subscribeSessionEpoch(() => {
  slots.clear();
  owner = null;
  tell();
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export type SlotUpdate<T> = T | ((current: T) => T);

export function useConnectionScopedState<T>(
  scope: string,
  key: string | null | undefined,
  makeInitial: () => T,
): [T, (update: SlotUpdate<T>) => void, () => T] {
  const fallback = useRef<{ value: T } | null>(null);
  if (fallback.current === null) fallback.current = { value: makeInitial() };
  const [, setLocal] = useState(0);

  const get = useCallback((): T => {
    if (key !== null && key !== undefined && ownerCheck(scope) && slots.has(key)) return slots.get(key) as T;
    return fallback.current!.value;
  }, [scope, key]);

  const value = useSyncExternalStore(subscribe, get, get);

  const set = useCallback(
    (update: SlotUpdate<T>) => {
      const apply = (current: T) => (typeof update === 'function' ? (update as (current: T) => T)(current) : update);
      if (key === null || key === undefined) {
        fallback.current = { value: apply(fallback.current!.value) };
        setLocal((n) => n + 1);
        return;
      }
      if (!ownerCheck(scope)) return;
      const current = get();
      const next = apply(current);
      if (Object.is(next, current)) return;
      slots.set(key, next);
      tell();
    },
    [scope, key, get],
  );

  return [value, set, get];
}

export function clearConnectionScopedState(scope: string, key: string): void {
  if (!ownerCheck(scope) || !slots.has(key)) return;
  slots.delete(key);
  tell();
}

export function isConnectionScopedOperationRunning(scope: string, key: string): boolean {
  if (!ownerCheck(scope)) return false;
  const value = slots.get(key);
  return typeof value === 'object' && value !== null && (value as { operation?: unknown }).operation != null;
}
