// At most one write per marketplace connection at a time, across every page of the window: a write
// takes a lease first and gives it back when it settles. A new session empties the registry, and a
// lease of an older session can neither block nor release the leases of the new one.
import { useSyncExternalStore } from 'react';
import { getSessionEpoch, subscribeSessionEpoch, type SessionEpoch } from '../session/session-epoch.ts';
import type { MarketplaceRefreshResult } from '../marketplace/marketplace-context.ts';

export const CONNECTION_ACTION_LIMIT = 256;

export interface ConnectionActionLease {
  readonly scope: SessionEpoch;
  readonly connectionId: string;
  readonly action: string;
  /** The epoch current at the claim. */
  readonly session: SessionEpoch;
}

const leases = new Map<string, ConnectionActionLease>();
const listeners = new Set<() => void>();
let version = 0;

const keyOf = (scope: SessionEpoch, connectionId: string) => `${scope}:${connectionId}`;

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

subscribeSessionEpoch(() => {
  leases.clear();
  changed();
});

/** A lease for the write, or null when the scope is stale, the connection is busy or the registry is full. */
export function claimConnectionAction(scope: SessionEpoch, connectionId: string, action: string): ConnectionActionLease | null {
  if (scope !== getSessionEpoch()) return null;
  const key = keyOf(scope, connectionId);
  if (leases.has(key) || leases.size >= CONNECTION_ACTION_LIMIT) return null;
  const lease: ConnectionActionLease = Object.freeze({ scope, connectionId, action, session: getSessionEpoch() });
  leases.set(key, lease);
  changed();
  return lease;
}

/** Gives the very lease back; twice, or after the session moved on, changes nothing. */
export function releaseConnectionAction(lease: ConnectionActionLease | null | undefined): void {
  if (lease === null || lease === undefined || lease.session !== getSessionEpoch()) return;
  const key = keyOf(lease.scope, lease.connectionId);
  if (leases.get(key) !== lease) return;
  leases.delete(key);
  changed();
}

/** The action of the lease held for the connection now, or null. */
export function connectionActionOf(scope: SessionEpoch, connectionId: string | null | undefined): string | null {
  if (connectionId === null || connectionId === undefined || connectionId === '' || scope !== getSessionEpoch()) return null;
  return leases.get(keyOf(scope, connectionId))?.action ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const readVersion = () => version;

/** Re-renders on every change of the registry; the running action of the connection, or null. */
export function useConnectionAction(scope: SessionEpoch, connectionId: string | null | undefined): string | null {
  useSyncExternalStore(subscribe, readVersion, readVersion);
  return connectionActionOf(scope, connectionId);
}

/**
 * After a "stale_connection" refusal: refreshes the connections and answers the connection's newer
 * generation, or null when the refresh failed, the connection is gone or its generation did not grow.
 */
export async function refreshedConnectionGeneration(
  refresh: () => Promise<MarketplaceRefreshResult | readonly unknown[]>,
  connectionId: string,
  previous: number,
): Promise<number | null> {
  let results: readonly unknown[];
  try {
    results = await refresh();
  } catch {
    return null;
  }
  const first = results[0] as { isSuccess?: unknown; data?: unknown } | undefined;
  if (first?.isSuccess !== true || !Array.isArray(first.data)) return null;
  const found = (first.data as Array<{ id?: unknown; generation?: unknown }>).find((entry) => entry?.id === connectionId);
  const generation = found?.generation;
  return typeof generation === 'number' && Number.isSafeInteger(generation) && generation > previous ? generation : null;
}

export function resetConnectionActionsForTests(): void {
  leases.clear();
  changed();
}
