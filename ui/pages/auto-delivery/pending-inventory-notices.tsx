// The stock writes of this Worker whose outcome is not settled, each with a button that reads its
// receipt. While one stays, new writes to its target are refused by the journal. The journal's list
// is a query of the session query client: a newer read cancels the one under way.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { MarketplaceNotice } from '../../components/marketplace-notice/marketplace-notice.tsx';
import {
  INVENTORY_PENDING_PREFIX,
  listPendingInventoryMutations,
  INVENTORY_NOT_RECEIVED,
  reconcileInventoryMutation,
  subscribeInventoryRecovery,
  type InventoryJournalEntry,
} from '../../core/journals/inventory-journal.ts';
import { autoDeliveryQueryKeys } from '../../core/marketplace/auto-delivery-queries.ts';
import { useOptionalMarketplace } from '../../core/marketplace/marketplace-context.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { pendingTexts as t } from './auto-delivery-texts.ts';
import '../../components/button/button.css';

export interface PendingInventoryNoticesProps {
  /**
   * Keeps append and upload entries of this target. Create entries are left out, because their
   * targetId is matched against an account id instead.
   */
  targetId?: number;
  /**
   * Wins over targetId: when set, the target filter is not consulted.
   */
  createOnly?: boolean;
  createAccountId?: number;
  /**
   * Turns a failed list read into an empty list, but only when no stored journal may hold entries.
   */
  quietUnavailable?: boolean;
  onConfirmed?: (entry: InventoryJournalEntry) => void;
}

/**
 * An empty string means "no error" further down, so an error with an empty message gets the
 * fallback text instead of vanishing.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message !== '' ? error.message : t.fallback);

// True when some stored journal may hold entries (or storage cannot tell).
function storedJournalHasItems(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith(INVENTORY_PENDING_PREFIX)) continue;
      try {
        // A missing value parses as an empty string, which throws, so an unreadable journal counts
        // as one that may hold writes.
        const value = JSON.parse(localStorage.getItem(key) ?? '') as { items?: unknown };
        // Only an array of length zero counts as empty; a journal without an items array answers
        // true.
        if (!Array.isArray(value.items) || value.items.length > 0) return true;
      } catch {
        return true;
      }
    }
    return false;
  } catch {
    return true;
  }
}

function targetText(entry: InventoryJournalEntry): string {
  if (entry.action === 'create') return t.create(entry.targetId);
  return entry.action === 'append' ? t.append(entry.targetId) : t.upload(entry.targetId);
}

export function PendingInventoryNotices({
  targetId,
  createOnly = false,
  createAccountId,
  quietUnavailable = false,
  onConfirmed,
}: PendingInventoryNoticesProps) {
  const scope = useOptionalMarketplace()?.scope ?? null;
  const [result, setResult] = useState('');
  const [checking, setChecking] = useState(false);
  // Holds the callback of the latest render, so a check that was awaiting its receipt does not
  // call an outdated one.
  const confirmed = useRef(onConfirmed);
  confirmed.current = onConfirmed;
  const queryClient = useQueryClient();
  // A new session or Worker is a new key: the list read under the old one is dropped.
  const connection = useWorkerConnectionKey();
  // quietUnavailable is part of the key because the same failure yields an empty list with it and
  // an error without it.
  const queryKey = autoDeliveryQueryKeys.pendingInventory(connection, scope, quietUnavailable);
  const pending = useQuery({
    queryKey,
    queryFn: async () => {
      try {
        return await listPendingInventoryMutations();
      } catch (failure) {
        if (quietUnavailable && !storedJournalHasItems()) return [];
        throw failure;
      }
    },
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    retry: false,
  });
  // Data of an earlier successful read survives a failed refetch, so entries and an error can show
  // together.
  const entries = pending.data ?? [];
  const error = pending.isError ? messageOf(pending.error) : '';
  const { refetch } = pending;

  // Reads the journal again; the read under way, even a first one, is cancelled first.
  const load = useCallback(async () => {
    // A refetch alone would join a first read that has no data yet, so the cancellation must
    // finish before it starts.
    const key = autoDeliveryQueryKeys.pendingInventory(connection, scope, quietUnavailable);
    await queryClient.cancelQueries({ queryKey: key, exact: true });
    await refetch();
  }, [queryClient, refetch, connection, scope, quietUnavailable]);

  // The result text belongs to one target and connection, so a change of either clears it and
  // subscribes again with the matching load.
  useEffect(() => {
    setResult('');
    return subscribeInventoryRecovery(() => void load());
  }, [load, targetId, createOnly, createAccountId]);

  const shown = entries.filter((entry) => {
    if (createOnly) return entry.action === 'create' && (createAccountId === undefined || entry.targetId === createAccountId);
    if (targetId !== undefined) return entry.action !== 'create' && entry.targetId === targetId;
    return true;
  });

  const check = async (entry: InventoryJournalEntry) => {
    // One flag covers the whole list: while one entry is checked, the buttons of the others are
    // disabled too.
    if (checking) return;
    setChecking(true);
    try {
      // Anything but the not-received marker or a confirmed receipt, an absent receipt included,
      // is reported as unsettled.
      const receipt = await reconcileInventoryMutation(entry);
      if (receipt === INVENTORY_NOT_RECEIVED) setResult(t.notReceived);
      else if (receipt?.state === 'confirmed') {
        setResult(t.confirmed);
        confirmed.current?.(entry);
      } else setResult(t.unsettled);
      // Reread after every answer, so an entry the journal has dropped disappears while the result
      // text stays.
      await load();
    } catch (failure) {
      setResult(messageOf(failure));
    } finally {
      setChecking(false);
    }
  };

  // The result alone keeps the block visible, otherwise the outcome of checking the last entry
  // would vanish with it.
  if (shown.length === 0 && error === '' && result === '') return null;
  return (
    <div className="ad-pending">
      {shown.map((entry) => (
        <MarketplaceNotice key={entry.key} tone="warning">
          <p>{t.notice(targetText(entry))}</p>
          <button type="button" className="ui-button" data-size="small" disabled={checking} onClick={() => void check(entry)}>
            {t.check}
          </button>
        </MarketplaceNotice>
      ))}
      {error !== '' ? (
        <MarketplaceNotice tone="warning" onRetry={() => void load()}>
          {error}
        </MarketplaceNotice>
      ) : null}
      {result !== '' ? <MarketplaceNotice tone="neutral">{result}</MarketplaceNotice> : null}
    </div>
  );
}
