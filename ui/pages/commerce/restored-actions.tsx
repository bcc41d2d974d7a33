// Marketplace writes left open in the device journal (the answer was lost, the page closed, the
// Worker went away) and the one way to settle them: read the Worker's receipt of the first request.
// Nothing here ever sends the write again.
import { useEffect, useMemo, useRef, useState } from 'react';
import { LoaderCircle, RotateCw } from 'lucide-react';
import { JournalTrouble } from './journal-trouble/journal-trouble.tsx';
import { journalTitleOf } from '../../core/journals/journal-trouble.ts';
import {
  MARKETPLACE_JOURNAL_PREFIX,
  checkMarketplaceReceipt,
  readMarketplaceJournal,
  resetMarketplaceJournal,
  subscribeMarketplaceJournal,
  type MarketplaceJournalHandle,
  type MarketplaceJournalRead,
  type MarketplaceReceiptCheck,
} from '../../core/journals/marketplace-journal.ts';
import { useMarketplace } from '../../core/marketplace/marketplace-context.ts';
import { MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import { formatMarketplaceTime, marketplaceItemHref } from '../../core/texts/marketplace-format.ts';
import type { SessionEpoch } from '../../core/session/session-epoch.ts';
import {
  ConnectionIdentity,
  MarketplaceNotice,
  MarketplaceSection,
  MarketplaceTextLink,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { RESTORED_ACTION_FALLBACK, RESTORED_ACTION_LABELS, restoredActionTexts as t } from './commerce-texts.ts';
import './commerce.css';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';

/**
 * 'loading' comes from the hook itself, while nothing has been read for the current scope; the
 * other states are passed on from the journal read.
 */
export type PendingIntentsState = 'loading' | 'ready' | 'corrupt' | 'unavailable';

/**
 * Items are filled only under 'ready', so an empty list means "nothing open" in that state alone.
 */
export interface PendingMarketplaceIntents {
  state: PendingIntentsState;
  items: MarketplaceJournalHandle[];
}

/**
 * 'attempting' counts as open as well: a page closed in the middle of a request leaves that state
 * behind, and its result is just as uncertain.
 */
const isOpen = (entry: MarketplaceJournalHandle) => entry.state === 'unknown' || entry.state === 'attempting';

/**
 * The action comes from stored data, so a name without a label gets the fallback text, and an
 * inherited object key is not mistaken for a label.
 */
export function restoredActionLabel(action: string): string {
  return Object.hasOwn(RESTORED_ACTION_LABELS, action) ? (RESTORED_ACTION_LABELS[action] as string) : RESTORED_ACTION_FALLBACK;
}

/** The journal's open entries of one connection, or of every connection selected in the top bar. */
export function usePendingMarketplaceIntents(connectionId?: string | null): PendingMarketplaceIntents {
  const market = useMarketplace();
  const { scope, selectedConnections } = market;
  // The answer is kept together with the scope it was read under, which lets a render recognise an
  // outdated answer before any effect has run.
  const [applied, setApplied] = useState<{ scope: SessionEpoch; read: MarketplaceJournalRead } | null>(null);

  useEffect(() => {
    let live = true;
    // Numbers the reads so that only the newest may answer. If read 1 is still running when a
    // journal change starts read 2, a late answer of read 1 carries 1 against a latest of 2 and is
    // dropped.
    let latest = 0;
    const read = () => {
      const mine = ++latest;
      const apply = (answer: MarketplaceJournalRead) => {
        if (live && mine === latest) setApplied({ scope, read: answer });
      };
      // A failed read is turned into an 'unavailable' answer and goes through the same apply, so
      // the guards hold for it too and the hook does not stay in 'loading'.
      readMarketplaceJournal().then(apply, (error: unknown) =>
        apply({
          state: 'unavailable',
          items: [],
          error: new MarketplaceApiError('recovery_storage_unavailable', 0, String(error)),
        }),
      );
    };
    read();
    // Journal changes run the same read again; this is how an entry settled by a check leaves the
    // list without the panel removing it.
    const stop = subscribeMarketplaceJournal(read);
    return () => {
      live = false;
      stop();
    };
  }, [scope]);

  // A given connection id replaces the selection in the top bar; null, undefined and an empty
  // string all fall back to it.
  const wanted = useMemo(
    () => new Set(connectionId ? [connectionId] : selectedConnections.map((connection) => connection.id)),
    [connectionId, selectedConnections],
  );
  return useMemo(() => {
    // An answer read under another scope is no answer for this one.
    if (applied === null || applied.scope !== scope) return { state: 'loading', items: [] };
    const { read } = applied;
    if (read.state !== 'ready') return { state: read.state, items: [] };
    return { state: 'ready', items: read.items.filter((entry) => isOpen(entry) && wanted.has(entry.connectionId)) };
  }, [applied, scope, wanted]);
}

export interface RestoredActionsTarget {
  kind: 'chat' | 'order' | 'listing';
  id: string;
}

export interface RecoveredMarketplaceActionsProps {
  connectionId?: string | null;
  target?: RestoredActionsTarget | null;
  compact?: boolean;
  /** Told after each check, so the caller can read what the settled write changed. */
  onChecked?: (entry: MarketplaceJournalHandle, result: MarketplaceReceiptCheck) => void;
}

interface Outcome {
  text: string;
  tone: 'positive' | 'neutral' | 'warning' | 'danger';
  href: string | null;
}

/**
 * Turns a receipt check into the message under the list. Any state other than confirmed or
 * rejected counts as pending, so an unclear answer never reads as a result.
 */
function outcomeOf(entry: MarketplaceJournalHandle, result: MarketplaceReceiptCheck): Outcome {
  const receiptId = result.receipt?.id;
  // No receipt, or one without a usable id, means no link, as there is no operation to open.
  const href =
    typeof receiptId === 'string' && receiptId !== '' ? marketplaceItemHref('/operations', entry.connectionId, receiptId) : null;
  if (result.state === 'confirmed') return { text: t.confirmed, tone: 'positive', href };
  if (result.state === 'rejected') {
    // A rejected check has two meanings: the Worker recorded the write and it failed, or it never
    // got the write at all. The error code tells them apart, and the texts differ accordingly.
    const neverReceived = (result.error as { code?: unknown } | null)?.code === 'write_not_received';
    return { text: neverReceived ? t.notReceived : t.rejected, tone: 'neutral', href };
  }
  return { text: t.pending, tone: 'warning', href };
}

export function RecoveredMarketplaceActions({
  connectionId,
  target,
  compact = false,
  onChecked,
}: RecoveredMarketplaceActionsProps) {
  const market = useMarketplace();
  const { state, items } = usePendingMarketplaceIntents(connectionId);
  const [checking, setChecking] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // The busy mark read synchronously: a second press in the same frame must not start a second check.
  const running = useRef<string | null>(null);
  const mounted = useRef(true);
  // The mark is set again on every setup, not just by the initial value: React's strict mode runs
  // cleanup and setup once more in development, and the mark would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The kind is compared along with the id, because a chat and an order may carry the same id.
  const shown = target ? items.filter((entry) => entry.targetKind === target.kind && entry.targetId === target.id) : items;
  const empty = state !== 'ready' || shown.length === 0;
  // Once nothing is left, a message of an earlier check goes with the panel.
  useEffect(() => {
    if (empty && running.current === null) setOutcome(null);
  }, [empty]);

  // This has to come before the empty check: a corrupt journal is not 'ready', so it counts as
  // empty and its notice would never be shown.
  if (state === 'corrupt') {
    // The journal cannot be read at all: the seller may reset it, after a word on what is lost.
    return (
      <>
        <MarketplaceNotice tone="danger">{t.corrupt}</MarketplaceNotice>
        <JournalTrouble
          kinds={['marketplace']}
          reset={{ title: journalTitleOf(MARKETPLACE_JOURNAL_PREFIX), run: resetMarketplaceJournal }}
        />
      </>
    );
  }
  // The texts set aside are named where the whole journal is shown.
  const trouble = compact || target ? null : <JournalTrouble kinds={['marketplace']} />;
  // All hooks stand above these early returns, as React needs the same hooks in each render; a new
  // one must go above them too.
  if (empty) return trouble;

  const check = async (entry: MarketplaceJournalHandle) => {
    // The disabled buttons depend on a state update that is yet to render, so the ref is what
    // stops a second press here.
    if (running.current !== null) return;
    running.current = entry.idempotencyKey;
    setChecking(entry.idempotencyKey);
    setOutcome(null);
    let next: Outcome;
    try {
      // Only asks for the receipt of this entry. A change to the journal reaches the list through
      // the subscription, not through the result used here.
      const result = await checkMarketplaceReceipt(entry);
      next = outcomeOf(entry, result);
      // Runs before the buttons are freed and before the mounted test, so the caller is told even
      // if the panel has gone in the meantime.
      onChecked?.(entry, result);
    } catch {
      next = { text: t.failed, tone: 'danger', href: null };
    }
    // Cleared after success and failure alike; left set, it would block every later check in this
    // panel.
    running.current = null;
    // The panel may have closed while the receipt was awaited, and there is then no message to
    // show.
    if (!mounted.current) return;
    setChecking(null);
    setOutcome(next);
  };

  const body = (
    <div className="cm-restored" data-compact={compact || undefined}>
      <p className="cm-restored-hint">{t.hint}</p>
      <ul className="cm-restored-list" aria-label={t.listLabel}>
        {shown.map((entry) => {
          // The connection may no longer be known to the page. The row then loses its identity
          // mark but can still be checked, since the check works from the entry alone.
          const connection = market.connections.find((candidate) => candidate.id === entry.connectionId);
          // Marks the row under check. All buttons are disabled meanwhile, but only this one turns
          // its icon and changes its caption.
          const mine = checking === entry.idempotencyKey;
          return (
            <li key={entry.idempotencyKey} className="cm-restored-row">
              <div className="cm-restored-text">
                <strong className="cm-restored-title">{restoredActionLabel(entry.action)}</strong>
                <span className="cm-restored-meta">
                  {connection ? <ConnectionIdentity connection={connection} compact /> : null}
                  <span className="cm-muted">{formatMarketplaceTime(entry.createdAt, 'calendar')}</span>
                </span>
              </div>
              <button
                type="button"
                className="ui-button"
                disabled={checking !== null}
                aria-busy={mine || undefined}
                onClick={() => void check(entry)}
              >
                {mine ? (
                  <LoaderCircle className="ui-spin" size={14} aria-hidden="true" />
                ) : (
                  <RotateCw size={14} aria-hidden="true" />
                )}
                {mine ? t.checking : t.check}
              </button>
            </li>
          );
        })}
      </ul>
      {outcome ? (
        <MarketplaceNotice tone={outcome.tone}>
          {outcome.text}
          {outcome.href ? (
            <div className="mp-notice-actions">
              <MarketplaceTextLink href={outcome.href} arrow>
                {t.openOperation}
              </MarketplaceTextLink>
            </div>
          ) : null}
        </MarketplaceNotice>
      ) : null}
    </div>
  );
  // The compact form goes inside a surface that has its own heading, so it comes without the
  // section; the texts set aside were already left out for it above.
  if (compact) return body;
  return (
    <MarketplaceSection title={t.section} className="cm-restored-section">
      {trouble}
      {body}
    </MarketplaceSection>
  );
}
