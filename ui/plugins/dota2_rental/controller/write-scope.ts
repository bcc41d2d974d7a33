// The write scope of the remote Worker, captured once per full load for the two guarded order
// writes. Only 64 lowercase hex characters count, and only while the Worker address and the page's
// connection scope are still the ones the capture was made for; a local Worker needs no pin.
import { getBridgeOperation } from '../../../core/bridge/bridge-helpers.ts';
import { canonicalAddress } from '../../../core/worker/worker-fetch.ts';
import { getApiUrl, WORKER_ORIGINS } from '../../../core/worker/worker-connection.ts';

/** The Worker base address in its canonical form (the runnable shell serves the schemes from loopback origins). */
export const currentWorkerBase = (): string => canonicalAddress(getApiUrl());

export interface DotaWriteScopeCapture {
  scopeKey: string;
  apiUrl: string;
  /** Null where the Worker is not the remote one: its writes carry no write scope. */
  pin: string | null;
}

export interface WriteScopeDeps {
  apiUrl: () => string;
  /** The bridge's capture, or null outside the desktop. */
  bridgeCapture: () => (() => Promise<unknown>) | null;
  currentScopeKey: () => string;
}

const WRITE_SCOPE = /^[0-9a-f]{64}$/;

export function desktopWriteScopeDeps(currentScopeKey: () => string): WriteScopeDeps {
  return {
    apiUrl: currentWorkerBase,
    bridgeCapture: () => getBridgeOperation('worker', 'captureWriteScope') as (() => Promise<unknown>) | null,
    currentScopeKey,
  };
}

export async function captureDotaWriteScope(scopeKey: string, deps: WriteScopeDeps): Promise<DotaWriteScopeCapture | null> {
  const apiUrl = deps.apiUrl();
  if (apiUrl !== WORKER_ORIGINS.vps) return { scopeKey, apiUrl, pin: null };
  const capture = deps.bridgeCapture();
  if (capture === null) return null;
  let pin: unknown;
  try {
    pin = await capture();
  } catch {
    return null;
  }
  if (typeof pin !== 'string' || !WRITE_SCOPE.test(pin)) return null;
  if (deps.apiUrl() !== apiUrl || deps.currentScopeKey() !== scopeKey) return null;
  return { scopeKey, apiUrl, pin };
}

/**
 * What a guarded write sends: `{ pin }` (null on the local Worker) while the capture belongs to
 * the current connection, else null, and the write is not sent.
 */
export function guardedWriteScope(
  capture: DotaWriteScopeCapture | null,
  scopeKey: string,
  apiUrl: string = currentWorkerBase(),
): { pin: string | null } | null {
  if (capture === null || capture.scopeKey !== scopeKey || capture.apiUrl !== apiUrl) return null;
  return { pin: capture.pin };
}
