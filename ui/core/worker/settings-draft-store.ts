// Drafts of the settings forms that are saved to the Worker, kept outside the page: one entry per
// (session epoch, Worker connection, form). A save works on the draft as it was submitted, so edits
// made meanwhile survive its answer, and the identity of the pending record decides whether a late
// answer may still act. Entries are never removed; a new epoch or connection starts fresh ones.
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { getSessionEpoch, isSessionEpochCurrent, subscribeSessionEpoch } from '../session/session-epoch.ts';

export type DraftValue = Record<string, unknown>;

export interface PendingSave<T extends DraftValue = DraftValue> {
  readonly submitted: T;
}

interface DraftEntry {
  value: DraftValue;
  acknowledgement: number;
  pending: PendingSave | null;
  saveError: string | null;
  snapshot: unknown;
  hasSnapshot: boolean;
}

const entries = new Map<string, DraftEntry>();
const listeners = new Set<() => void>();
// Entries change in place; this counter is what subscribed components compare.
let revision = 0;

export const draftEntryKey = (epoch: number, scope: string, kind: string) => JSON.stringify([epoch, scope, kind]);

function notify(): void {
  revision += 1;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function entryFor(key: string, initial: DraftValue): DraftEntry {
  let entry = entries.get(key);
  if (entry === undefined) {
    entry = { value: initial, acknowledgement: 0, pending: null, saveError: null, snapshot: undefined, hasSnapshot: false };
    entries.set(key, entry);
  }
  return entry;
}

/** The store itself, for code outside React (and tests); components use `useSettingsDraft`. */
export const settingsDraftStore = {
  read: (key: string): Readonly<DraftEntry> | undefined => entries.get(key),
  subscribe,
  /** Tests start from an empty store. */
  resetForTests(): void {
    entries.clear();
    revision += 1;
  },
};

export type FieldSetter<V> = (value: V | ((old: V) => V)) => void;

export interface AcknowledgeResult {
  accepted: boolean;
  /** The draft was still the very record that was submitted. */
  unchanged: boolean;
}

export interface SettingsDraft<T extends DraftValue> {
  field<K extends keyof T & string>(name: K): [T[K], FieldSetter<T[K]>];
  current(): T;
  matchesScope(scope: string): boolean;
  beginSave(scope: string): PendingSave<T> | null;
  isSaveCurrent(pending: PendingSave<T>, scope: string): boolean;
  acknowledge(pending: PendingSave<T>, acknowledged: T, scope: string, snapshot: unknown): AcknowledgeResult;
  finishSave(pending: PendingSave<T>, scope: string, error?: string | null): void;
  clearSaveError(scope: string): void;
  acknowledgementVersion(): number;
  snapshot(): unknown;
  rememberSnapshot(snapshot: unknown, scope: string): void;
  saving: boolean;
  saveError: string | null;
  isSaving(): boolean;
}

/** Binds one draft to a component: it re-renders on every change of the draft and on a new epoch. */
export function useSettingsDraft<T extends DraftValue>(scope: string, kind: string, initial: T): SettingsDraft<T> {
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getSessionEpoch);
  const key = draftEntryKey(epoch, scope, kind);
  const initialRef = useRef(initial);
  initialRef.current = initial;
  const version = useSyncExternalStore(
    subscribe,
    () => revision,
    () => 0,
  );

  const moved = useCallback(() => !isSessionEpochCurrent(epoch), [epoch]);
  const matchesScope = useCallback((s: string) => !moved() && s === scope, [moved, scope]);

  return useMemo<SettingsDraft<T>>(() => {
    // Read so that a new `version` (any change of the store) renews the object and its flags.
    void version;
    const current = (): T => (moved() ? initialRef.current : (entryFor(key, initialRef.current).value as T));
    const isSaveCurrent = (pending: PendingSave<T>, s: string) => matchesScope(s) && entries.get(key)?.pending === pending;
    const entry = entries.get(key);
    return {
      field<K extends keyof T & string>(name: K): [T[K], FieldSetter<T[K]>] {
        const set: FieldSetter<T[K]> = (next) => {
          if (moved() || !Object.hasOwn(initialRef.current, name)) return;
          const target = entryFor(key, initialRef.current);
          const old = target.value[name] as T[K];
          const value = typeof next === 'function' ? (next as (o: T[K]) => T[K])(old) : next;
          if (Object.is(value, old)) return;
          target.value = { ...target.value, [name]: value };
          notify();
        };
        return [current()[name], set];
      },
      current,
      matchesScope,
      beginSave(s) {
        if (!matchesScope(s)) return null;
        const target = entryFor(key, initialRef.current);
        if (target.pending !== null) return null;
        const pending: PendingSave<T> = { submitted: target.value as T };
        target.pending = pending;
        target.saveError = null;
        notify();
        return pending;
      },
      isSaveCurrent,
      acknowledge(pending, acknowledged, s, snapshot) {
        const target = entries.get(key);
        if (target === undefined || !isSaveCurrent(pending, s)) return { accepted: false, unchanged: false };
        const unchanged = target.value === pending.submitted;
        if (unchanged) target.value = acknowledged;
        target.acknowledgement += 1;
        target.snapshot = snapshot;
        target.hasSnapshot = true;
        notify();
        return { accepted: true, unchanged };
      },
      finishSave(pending, s, error = null) {
        const target = entries.get(key);
        if (target === undefined || !isSaveCurrent(pending, s)) return;
        target.pending = null;
        target.saveError = error;
        notify();
      },
      clearSaveError(s) {
        const target = entries.get(key);
        if (target === undefined || !matchesScope(s) || target.pending !== null) return;
        target.saveError = null;
        notify();
      },
      acknowledgementVersion: () => entries.get(key)?.acknowledgement ?? 0,
      snapshot() {
        const target = entries.get(key);
        return moved() || target === undefined || !target.hasSnapshot ? null : target.snapshot;
      },
      rememberSnapshot(snapshot, s) {
        const target = entries.get(key);
        if (target === undefined || !matchesScope(s)) return;
        target.snapshot = snapshot;
        target.hasSnapshot = true;
      },
      saving: entry?.pending != null,
      saveError: entry?.saveError ?? null,
      isSaving: () => entries.get(key)?.pending != null,
    };
  }, [key, moved, matchesScope, version]);
}
