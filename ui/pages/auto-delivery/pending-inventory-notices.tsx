// The stock writes of this Worker whose outcome is not settled, each with a button that reads its
// receipt. While one stays, new writes to its target are refused by the journal.
import { useCallback, useEffect, useRef, useState } from 'react';
import { MarketplaceNotice } from '../../components/marketplace-notice/marketplace-notice.tsx';
import {
  INVENTORY_PENDING_PREFIX,
  listPendingInventoryMutations,
  INVENTORY_NOT_RECEIVED,
  reconcileInventoryMutation,
  subscribeInventoryRecovery,
  type InventoryJournalEntry,
} from '../../core/journals/inventory-journal.ts';
import { useOptionalMarketplace } from '../../core/marketplace/marketplace-context.ts';
import { subscribeSessionEpoch } from '../../core/session/session-epoch.ts';
import { pendingTexts as t } from './auto-delivery-texts.ts';
import '../../components/button/button.css';

export interface PendingInventoryNoticesProps {
  targetId?: number;
  createOnly?: boolean;
  createAccountId?: number;
  quietUnavailable?: boolean;
  onConfirmed?: (entry: InventoryJournalEntry) => void;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message !== '' ? error.message : t.fallback);

// True when some stored journal may hold entries (or storage cannot tell).
function storedJournalHasItems(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith(INVENTORY_PENDING_PREFIX)) continue;
      try {
        const value = JSON.parse(localStorage.getItem(key) ?? '') as { items?: unknown };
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
  const [entries, setEntries] = useState<InventoryJournalEntry[]>([]);
  const [error, setError] = useState('');
  const [result, setResult] = useState('');
  const [checking, setChecking] = useState(false);
  const sequence = useRef(0);
  const confirmed = useRef(onConfirmed);
  confirmed.current = onConfirmed;

  const load = useCallback(async () => {
    const mine = ++sequence.current;
    try {
      const list = await listPendingInventoryMutations();
      if (mine !== sequence.current) return;
      setEntries(list);
      setError('');
    } catch (failure) {
      if (mine !== sequence.current) return;
      if (quietUnavailable && !storedJournalHasItems()) {
        setEntries([]);
        setError('');
      } else setError(messageOf(failure));
    }
  }, [quietUnavailable]);

  useEffect(() => {
    setError('');
    setResult('');
    void load();
    const stopRecovery = subscribeInventoryRecovery(() => void load());
    const stopEpoch = subscribeSessionEpoch(() => {
      setError('');
      setResult('');
      setEntries([]);
      void load();
    });
    return () => {
      sequence.current += 1;
      stopRecovery();
      stopEpoch();
    };
  }, [load, scope, targetId, createOnly, createAccountId]);

  const shown = entries.filter((entry) => {
    if (createOnly) return entry.action === 'create' && (createAccountId === undefined || entry.targetId === createAccountId);
    if (targetId !== undefined) return entry.action !== 'create' && entry.targetId === targetId;
    return true;
  });

  const check = async (entry: InventoryJournalEntry) => {
    if (checking) return;
    setChecking(true);
    try {
      const receipt = await reconcileInventoryMutation(entry);
      if (receipt === INVENTORY_NOT_RECEIVED) setResult(t.notReceived);
      else if (receipt?.state === 'confirmed') {
        setResult(t.confirmed);
        confirmed.current?.(entry);
      } else setResult(t.unsettled);
      await load();
    } catch (failure) {
      setResult(messageOf(failure));
    } finally {
      setChecking(false);
    }
  };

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
