// A key for "the Worker these answers came from": it changes whenever the session, the Worker's
// address, the VPS address or the connection token changes. Caches and query keys carry it, and an
// answer read under an older key is dropped.
import { useSyncExternalStore } from 'react';
import { getSessionEpoch, subscribeSessionEpoch } from '../session/session-epoch.ts';
import { CONNECTION_CHANGED_EVENT, getApiUrl, getConnectionToken, getVpsEndpoint } from './worker-connection.ts';

let generation = 0;
let lastFingerprint: string | null = null;

function fingerprint(): string {
  const vps = getVpsEndpoint();
  // NUL cannot occur in any part, so two different states never join into one text.
  return [String(getSessionEpoch()), getApiUrl(), vps === null ? '' : `${vps.ip}:${vps.port}`, getConnectionToken() ?? ''].join(
    '\0',
  );
}

export function getWorkerConnectionKey(): string {
  const now = fingerprint();
  if (now !== lastFingerprint) {
    lastFingerprint = now;
    generation += 1;
  }
  return `connection-${generation}`;
}

function subscribe(onChange: () => void): () => void {
  const stopEpoch = subscribeSessionEpoch(onChange);
  if (typeof window !== 'undefined') window.addEventListener(CONNECTION_CHANGED_EVENT, onChange);
  return () => {
    stopEpoch();
    if (typeof window !== 'undefined') window.removeEventListener(CONNECTION_CHANGED_EVENT, onChange);
  };
}

/** The current key, re-read when the session or the Worker connection changes. */
export function useWorkerConnectionKey(): string {
  return useSyncExternalStore(subscribe, getWorkerConnectionKey, getWorkerConnectionKey);
}
