// The open withdrawals as every finance view sees them: the scope of the current Worker connection,
// its journal re-read on each change in this page or another window, the accounts it blocks, and
// the withdrawals settled a moment ago.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { getWorkerConnectionKey } from '../worker/worker-connection-key.ts';
import { useWorkerConnectionKey } from '../worker/worker-connection-key.ts';
import { arePageJournalsRestored, subscribePageJournalsRestored } from './device-journal.ts';
import {
  blockedWithdrawalAccounts,
  parseSettledWithdrawals,
  parseWithdrawalJournal,
  readSettledWithdrawalsRaw,
  readWithdrawalJournalRaw,
  resolveWithdrawalJournalScope,
  subscribeWithdrawalJournal,
  type SettledWithdrawal,
  type WithdrawalJournalScope,
  type WithdrawalJournalState,
} from './withdrawal-journal.ts';

export interface WithdrawalRecovery {
  /** Null while the scope is being resolved. */
  scope: WithdrawalJournalScope | null;
  journal: WithdrawalJournalState;
  /** Accounts named by an open intent: their last withdrawal needs checking. */
  blocked: ReadonlySet<number>;
  /** Withdrawals settled in the last minutes, in this window or another. */
  settled: readonly SettledWithdrawal[];
  /** The journal can guard a withdrawal now: a resolved scope, a readable journal, back from the disk. */
  guarded: boolean;
  /** Resolves the scope anew; kept only when the connection did not move meanwhile. */
  resolveAgain: () => Promise<void>;
}

const NO_SETTLED: readonly SettledWithdrawal[] = [];

export function useWithdrawalRecovery(): WithdrawalRecovery {
  const connectionKey = useWorkerConnectionKey();
  const [resolved, setResolved] = useState<{ key: string; scope: WithdrawalJournalScope } | null>(null);
  useEffect(() => {
    let live = true;
    void resolveWithdrawalJournalScope().then((scope) => {
      if (live) setResolved({ key: connectionKey, scope });
    });
    return () => {
      live = false;
    };
  }, [connectionKey]);
  const resolveAgain = useCallback(async () => {
    const key = getWorkerConnectionKey();
    const scope = await resolveWithdrawalJournalScope();
    if (getWorkerConnectionKey() === key) setResolved({ key, scope });
  }, []);
  const scope = resolved !== null && resolved.key === connectionKey ? resolved.scope : null;
  const scopeId = scope?.id ?? null;
  const restored = useSyncExternalStore(subscribePageJournalsRestored, arePageJournalsRestored);
  const raw = useSyncExternalStore(subscribeWithdrawalJournal, () =>
    scopeId === null ? undefined : readWithdrawalJournalRaw(scopeId),
  );
  const settledRaw = useSyncExternalStore(subscribeWithdrawalJournal, () =>
    scopeId === null ? undefined : readSettledWithdrawalsRaw(scopeId),
  );
  return useMemo(() => {
    const journal = scopeId === null ? { state: 'unavailable' as const, intents: [] } : parseWithdrawalJournal(raw);
    return {
      scope,
      journal,
      blocked: blockedWithdrawalAccounts(journal),
      settled: settledRaw === undefined || settledRaw === null ? NO_SETTLED : parseSettledWithdrawals(settledRaw),
      guarded: restored && scope !== null && scope.state !== 'unavailable' && journal.state === 'ready',
      resolveAgain,
    };
  }, [raw, settledRaw, scope, scopeId, restored, resolveAgain]);
}
