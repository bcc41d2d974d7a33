// A write refused because the Mini App session expired is not lost: the client asks for a renewed
// session (the gate trades the launch data again and registers itself here as the renewer), sends
// the same write once more under it, and the outcome is told to the seller by a notice over the
// app, since the screen that sent it is mounted anew with the new session. Without a renewer (or
// when none comes in time) the write is reported as not saved.
import { useSyncExternalStore } from 'react';
import type { TgV2Session } from '../../../contracts/service/miniapp-session.ts';

/** Resolves with the session that replaced the expired one, or null when there is none to be had. */
export type SessionRenewer = (expiredSessionId: string) => Promise<TgV2Session | null>;

let renewer: SessionRenewer | null = null;

export function registerSessionRenewer(next: SessionRenewer): () => void {
  renewer = next;
  return () => {
    if (renewer === next) renewer = null;
  };
}

export function hasSessionRenewer(): boolean {
  return renewer !== null;
}

/** The renewed session, or null without a renewer or when the renewal failed. */
export async function renewExpiredSession(expiredSessionId: string): Promise<TgV2Session | null> {
  if (renewer === null) return null;
  try {
    return await renewer(expiredSessionId);
  } catch {
    return null;
  }
}

/** What became of a write sent again after its session expired; the notice words it. */
export type ResentWrite =
  | { kind: 'saved' }
  /** Not sent again (no renewed session, or one of another VPS), or refused for its session again. */
  | { kind: 'not_saved' }
  /** Sent again and failed otherwise: refused, or its outcome unknown. */
  | { kind: 'failed'; error: unknown };

export type WriteNotice = ResentWrite & { id: number };

const listeners = new Set<() => void>();
let notices: readonly WriteNotice[] = [];
let counter = 0;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export function reportResentWrite(outcome: ResentWrite): void {
  counter += 1;
  notices = [...notices, { ...outcome, id: counter }].slice(-3);
  changed();
}

export function dismissWriteNotice(id: number): void {
  notices = notices.filter((notice) => notice.id !== id);
  changed();
}

/** Told of every notice change; a write sent again may have landed after the screens read. */
export function subscribeWriteNotices(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const NONE: readonly WriteNotice[] = [];

/** The notices standing now, oldest first. */
export const readWriteNotices = (): readonly WriteNotice[] => notices;

export function useWriteNotices(): readonly WriteNotice[] {
  return useSyncExternalStore(subscribeWriteNotices, readWriteNotices, () => NONE);
}

export function clearWriteNoticesForTests(): void {
  notices = [];
  renewer = null;
}
