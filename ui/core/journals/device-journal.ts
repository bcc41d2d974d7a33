// The desktop's side of the device journals: the journal scope named by the host through the
// desktop bridge for the current Worker connection, and the page's journal home over it (local
// storage, Web Locks, the broadcast channel and the IndexedDB disk copy). What both halves share is
// in journal-core.ts, re-exported here for the desktop's journals; the Mini App wires its own
// environment and never loads this module.
import { MarketplaceApiError } from '../marketplace/marketplace-request.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../session/session-epoch.ts';
import { getBridgeOperation, desktopApiUrl, canonicalAddress } from '../worker/desktop-link.ts';
import { WORKER_ORIGINS } from '../worker/worker-origins.ts';
import {
  SCOPE_CHANGED_TEXT,
  createJournalHome,
  isHex64,
  sha256Hex,
  type JournalEnvironment,
  type JournalScope,
  type JournalScopeOrLegacy,
  type WithdrawalScope,
} from './journal-core.ts';

export * from './journal-core.ts';
export * from './just-done.ts';

// The shell may serve the Worker scheme from an origin of its own (the runnable shell does), so the
// address is named by its scheme before it is compared.
function workerConnectionKind(): 'local' | 'remote' {
  try {
    return canonicalAddress(desktopApiUrl()).startsWith(WORKER_ORIGINS.local) ? 'local' : 'remote';
  } catch {
    return 'remote';
  }
}

export async function resolveWithdrawalScope(): Promise<WithdrawalScope> {
  const ask = getBridgeOperation('auth', 'getWithdrawalScope');
  if (ask === null) return { state: 'legacy', id: null };
  try {
    const answer = await ask(workerConnectionKind());
    return isHex64(answer) ? { state: 'ready', id: answer } : { state: 'unavailable', id: null };
  } catch {
    return { state: 'unavailable', id: null };
  }
}

export async function resolveJournalScope(): Promise<JournalScope> {
  const epoch = getSessionEpoch();
  const scope = await resolveWithdrawalScope();
  if (!isSessionEpochCurrent(epoch)) throw new MarketplaceApiError('scope_changed', 0, SCOPE_CHANGED_TEXT);
  return scope.state === 'ready' && isHex64(scope.id) ? { state: 'ready', id: scope.id } : { state: 'unavailable', id: null };
}

export async function resolveJournalScopeOrLegacy(): Promise<JournalScopeOrLegacy> {
  const scope = await resolveWithdrawalScope();
  if (scope.state === 'ready') return scope;
  if (scope.state === 'unavailable') return { state: 'unavailable', id: null };
  let address: string;
  try {
    address = desktopApiUrl();
  } catch {
    return { state: 'unavailable', id: null };
  }
  const id = await sha256Hex('tovrel-withdrawal-legacy\n' + address);
  return id !== null && isHex64(id) ? { state: 'legacy', id } : { state: 'unavailable', id: null };
}

// ---- the desktop page's journals ----

export const desktopJournalHome = createJournalHome({ resolveScope: resolveJournalScope });

export const pageJournalEnvironment: JournalEnvironment = desktopJournalHome.env;

// Started by the composition root at load, so the journals read from disk before anyone asks.
export const restorePageJournals = (): Promise<void> => desktopJournalHome.restore();

// Whether the page's journals are back from the disk; readers that read local storage directly
// wait for it before they let a write go.
export const arePageJournalsRestored = (): boolean => desktopJournalHome.isRestored();

export const subscribePageJournalsRestored = (listener: () => void): (() => void) =>
  desktopJournalHome.subscribeRestored(listener);
