// A Mini App session that expires under an open screen is renewed in place: the gate trades the
// launch data again and, when the new session is of the same owner and VPS, the screens keep the
// session they know (its id and binding generation name their keys, caches and journals) while
// the client sends every call under the new one. So a draft, an open form and a pending write
// outlive the renewal. A write refused for its expired session is sent once more under the renewed
// one, with the same body and so the same operation id; the seller is told how that went. Without
// a renewed session the write is reported as not saved, never dropped without a word.
import { useSyncExternalStore } from 'react';
import type { TgV2Session } from '../../../contracts/service/miniapp-session.ts';

/** What a renewal came to. */
export type RenewedSession =
  /** A session to send under; its id is the one the call named when the screens kept theirs. */
  | { state: 'renewed'; session: TgV2Session }
  /** None to be had right now; the screens stay as they are, under the expired session. */
  | { state: 'unavailable' }
  /** The session is gone and the gate opens another context: the screens are drawn anew. */
  | { state: 'gone' };

/** Renews the session `named`, refused for the id the call went under (`expiredWireId`). */
export type SessionRenewer = (named: string, expiredWireId: string) => Promise<RenewedSession>;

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

export async function renewExpiredSession(named: string, expiredWireId: string): Promise<RenewedSession> {
  if (renewer === null) return { state: 'gone' };
  try {
    return await renewer(named, expiredWireId);
  } catch {
    return { state: 'unavailable' };
  }
}

// ------------------------------------------------------------------ the session on the wire

/** The context the screens know and the session the service knows for it now. */
interface Renewal {
  context: string;
  contextGeneration: number | null;
  live: string;
  liveGeneration: number | null;
}

let renewal: Renewal | null = null;

/**
 * Records that the session `context` lives on as `live`; the screens go on with the returned
 * session, which is `live` under the context's id and binding generation.
 */
export function adoptRenewedSession(context: TgV2Session, live: TgV2Session): TgV2Session {
  const known = renewal !== null && renewal.context === context.session_id ? renewal : null;
  renewal = {
    context: context.session_id,
    contextGeneration: known?.contextGeneration ?? context.vps_generation ?? null,
    live: live.session_id,
    liveGeneration: live.vps_generation ?? null,
  };
  return { ...live, session_id: context.session_id, vps_generation: renewal.contextGeneration };
}

/** The id a call named `sessionId` goes under. */
export function wireSessionId(sessionId: string): string {
  return renewal !== null && renewal.context === sessionId ? renewal.live : sessionId;
}

/** The binding generation a call of session `sessionId` pinned to `generation` is pinned to on the wire. */
export function wireGeneration(sessionId: string, generation: number | undefined): number | undefined {
  if (renewal === null || renewal.context !== sessionId || generation !== renewal.contextGeneration) return generation;
  return renewal.liveGeneration ?? undefined;
}

/** A session answered for a call named `sessionId`, as the screens know it. */
export function contextSession(sessionId: string, answered: TgV2Session): TgV2Session {
  if (renewal === null || renewal.context !== sessionId || answered.session_id !== renewal.live) return answered;
  const generation = answered.vps_generation ?? null;
  return {
    ...answered,
    session_id: renewal.context,
    vps_generation: generation === renewal.liveGeneration ? renewal.contextGeneration : generation,
  };
}

/** A new context starts: nothing is renewed in place any more. */
export function forgetRenewedSession(): void {
  renewal = null;
}

// ------------------------------------------------------------------ notices

/** What became of a write sent again after its session expired; the notice words it. */
export type ResentWrite = (
  | { kind: 'saved' }
  /** Not sent again (no renewed session, or one of another VPS), or refused for its session again. */
  | { kind: 'not_saved' }
  /** Sent again and failed otherwise: refused, or its outcome unknown. */
  | { kind: 'failed'; error: unknown }
) & {
  /** The screen that sent it stayed and was told the outcome itself: nothing to read again. */
  kept?: boolean;
};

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
  renewal = null;
}
