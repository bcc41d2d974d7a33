// The write scope names one VPS Worker context (target, connection token, stored
// sign-in, relay revision). Every guarded write carries the scope it was prepared
// under, so a write meant for one server, account or connection never lands on
// another. The key lives only in this process, so scopes never survive a restart;
// the storage scope does, because the pages key their browser records with it.
import { createHmac, randomBytes } from 'node:crypto';

export interface RelayContext {
  /** Identity of the active VPS Worker target, compared by equality. */
  target: string | null;
  connectionToken: string | null;
  /** The stored auth token: the anchor of the desktop bearer. */
  authToken: string | null;
  /** `workerSecureRelayRevision`. */
  revision: number;
  /** Identity of the signed-in owner; only in the storage variant. */
  owner?: string | null;
}

export type CompleteRelayContext = RelayContext & { target: string; connectionToken: string; authToken: string };

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function isCompleteContext(context: RelayContext | null | undefined): context is CompleteRelayContext {
  return (
    context !== null &&
    context !== undefined &&
    filled(context.authToken) &&
    filled(context.connectionToken) &&
    filled(context.target)
  );
}

/** The first must be complete; both agree in everything the write scope covers. */
export function sameContext(a: RelayContext | null | undefined, b: RelayContext | null | undefined): boolean {
  return (
    isCompleteContext(a) &&
    b !== null &&
    b !== undefined &&
    a.authToken === b.authToken &&
    a.connectionToken === b.connectionToken &&
    a.target === b.target &&
    a.revision === b.revision
  );
}

export const STORAGE_SCOPE_TAG = 'worker-pending-v1';

export interface WriteScopes {
  /** The context's `WriteScope`, or null when it is not complete. */
  writeScope(context: RelayContext | null | undefined): string | null;
  /** The storage scope (keyed by the connection token), or null when it is not complete. */
  storageScope(context: RelayContext | null | undefined): string | null;
}

/** Scopes under a key of this process only. */
export function createWriteScopes(key: Uint8Array = randomBytes(32)): WriteScopes {
  const scopeKey = Buffer.from(key);
  return {
    writeScope(context) {
      if (!isCompleteContext(context)) return null;
      const text = JSON.stringify([context.target, context.connectionToken, context.authToken, context.revision]);
      return createHmac('sha256', scopeKey).update(text, 'utf8').digest('hex');
    },
    storageScope(context) {
      if (!isCompleteContext(context)) return null;
      const text = JSON.stringify([STORAGE_SCOPE_TAG, context.target, context.owner ?? null]);
      return createHmac('sha256', Buffer.from(context.connectionToken, 'utf8')).update(text, 'utf8').digest('hex');
    },
  };
}

/** `workerSecureRelayRevision`: a host-wide counter that only grows. */
export interface RelayRevision {
  current(): number;
  raise(): void;
}

export function createRelayRevision(): RelayRevision {
  let revision = 0;
  return {
    current: () => revision,
    raise: () => {
      revision += 1;
    },
  };
}
