// The created lots of every CopyLots operation, with their ids to copy and, where an operation is not
// settled, the check against FunPay and the close without a repeat. The panel owns no data: the
// caller reloads the history after each recovery.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer, useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { Copy, ExternalLink, RefreshCw } from 'lucide-react';
import { motion, useReducedMotion } from 'motion/react';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../../components/toast/app-toast.ts';
import {
  COPYLOTS_ITEM_STATE_LABELS,
  collectConfirmedLotIds,
  type CopyLotsResult,
  type CopyLotsResultItem,
} from './copylots-results.ts';
import { VirtualRows, useMainScroller } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { copyLotsPanelTexts as t } from './copylots-results-texts.ts';
import { formatDateTime } from '../../../../core/texts/formats.ts';
// Its buttons and their turning mark are the shared ones: their look comes with the panel, whichever
// screen opens first.
import '../../../../components/button/button.css';
import '../../../../components/spinner/spinner.css';
import './copylots.css';

export type RecoveryAction = 'check' | 'close';

export interface CopyLotsResultsPanelProps {
  operations: readonly CopyLotsResult[];
  loading: boolean;
  error: string | null;
  onRefresh: () => void;
  onRecover?: (operation: CopyLotsResult, action: RecoveryAction, goldenKey?: string) => Promise<void>;
}

/** The address of a lot's offer page on FunPay. */
export const FUNPAY_OFFER_URL = 'https://funpay.com/lots/offer';
export const offerHref = (id: number) => `${FUNPAY_OFFER_URL}?id=${encodeURIComponent(String(id))}`;

export function operationTitle(op: CopyLotsResult): { source: string | null; target: string } {
  const source =
    op.kind !== 'copy'
      ? null
      : op.source_account_name
        ? op.source_account_name
        : op.source_account_id !== undefined
          ? t.accountNumber(op.source_account_id)
          : t.sourceMissing;
  return { source, target: op.account_name || t.accountNumber(op.target_user_id) };
}

export function operationCounts(op: CopyLotsResult): string {
  const withId = op.confirmed_ids.length;
  let line = t.withId(withId);
  if (op.created > withId) line += t.acceptedNoId(op.created - withId);
  if (op.failed !== 0) line += t.errors(op.failed);
  if (op.unknown > 0) line += t.needCheck(op.unknown);
  return line;
}

export function operationNote(op: CopyLotsResult): string | null {
  if (op.state === 'closed') return t.closed;
  if (op.state === 'running') return t.running;
  if (op.unknown > 0 || op.state === 'interrupted') return t.stopped;
  return null;
}

export function needsRecovery(op: CopyLotsResult): boolean {
  return (
    op.unknown > 0 ||
    ['running', 'interrupted', 'submission_unknown'].includes(op.state) ||
    op.items.some((item) => item.state === 'accepted_id_unavailable')
  );
}

async function copyIds(ids: readonly number[]): Promise<void> {
  try {
    await navigator.clipboard.writeText(ids.join('\n'));
    appToast.success(ids.length === 1 ? t.copiedOne : t.copiedMany);
  } catch {
    appToast.error(t.copyFailed);
  }
}

// Long operations draw their lots a screen at a time.
const VIRTUAL_FROM = 40;
const ANIMATED_UP_TO = 20;
const ITEM_ROW_PX = 52;
// Past this many lots in all, the cards themselves are drawn a screen at a time too: a hundred
// operations of 10,000 lots each would otherwise mount a hundred lists at once.
const VIRTUAL_CARDS_FROM_ITEMS = 2_000;
// What a card shows besides its lots, before it is measured.
const CARD_HEAD_PX = 96;
const CARD_GAP_PX = 8;

const cardLabel = (op: CopyLotsResult) => {
  const title = operationTitle(op);
  return `${title.source !== null ? `${title.source} → ` : ''}${title.target}`;
};

const cardEstimate = (op: CopyLotsResult) =>
  CARD_HEAD_PX + (op.items.length > VIRTUAL_FROM ? op.items.length * ITEM_ROW_PX : op.items.length * (ITEM_ROW_PX + 8));

interface CardsProps {
  operations: readonly CopyLotsResult[];
  renderCard: (op: CopyLotsResult) => ReactNode;
}

const cardOptions = (operations: readonly CopyLotsResult[], margin: number) => ({
  count: operations.length,
  estimateSize: (index: number) => (operations[index] === undefined ? 0 : cardEstimate(operations[index])),
  getItemKey: (index: number) => operations[index]?.operation_id ?? index,
  overscan: 1,
  gap: CARD_GAP_PX,
  scrollMargin: margin,
  // Cards measured together are drawn again once, not once each.
  useFlushSync: false,
  // A card drawn in a hidden tab measures 0: it keeps its estimate, or every card would seem to fit
  // the screen and all of them would be drawn at once.
  measureElement: (element: Element) => {
    const height = (element as HTMLElement).offsetHeight;
    const op = operations[Number(element.getAttribute('data-index'))];
    return height > 0 ? height : op === undefined ? 0 : cardEstimate(op);
  },
});

/** The cards in view of a virtualizer, each measured once drawn; the first screen a card per task. */
function VirtualCards({
  operations,
  renderCard,
  virtualizer,
  margin,
  ready,
  list,
}: CardsProps & {
  virtualizer: Virtualizer<Window, Element> | Virtualizer<HTMLElement, Element>;
  margin: number;
  ready: boolean;
  list: RefObject<HTMLUListElement | null>;
}) {
  // On the first screen each card (with a list of its own to lay out) comes in a task of its own
  // once the list is laid out: opening the tab is a few short tasks instead of one long one.
  const [drawn, setDrawn] = useState(0);
  const entries = virtualizer.getVirtualItems();
  // Once the first screen is drawn, cards scrolled to come at once.
  const shown = drawn === Infinity ? entries : entries.slice(0, drawn);
  useEffect(() => {
    if (drawn === Infinity || !ready) return;
    const timer = setTimeout(() => setDrawn(drawn >= entries.length ? Infinity : drawn + 1), 0);
    return () => clearTimeout(timer);
  }, [drawn, entries.length, ready]);
  return (
    <ul
      ref={list}
      className="cl-operations"
      style={{ position: 'relative', display: 'block', height: virtualizer.getTotalSize() }}
    >
      {shown.map((entry) => {
        const op = operations[entry.index];
        if (op === undefined) return null;
        return (
          <li
            key={entry.key}
            ref={virtualizer.measureElement}
            data-index={entry.index}
            className="cl-operation"
            aria-label={cardLabel(op)}
            style={{ position: 'absolute', top: entry.start - margin, left: 0, right: 0 }}
          >
            {renderCard(op)}
          </li>
        );
      })}
    </ul>
  );
}

/** Inside the desktop frame's main scroller. */
function ScrollerCards(props: CardsProps) {
  const list = useRef<HTMLUListElement>(null);
  const { scroller, margin } = useMainScroller(list);
  const virtualizer = useVirtualizer({ ...cardOptions(props.operations, margin), getScrollElement: () => scroller });
  return <VirtualCards {...props} virtualizer={virtualizer} margin={margin} ready={scroller !== null} list={list} />;
}

/** On a page that scrolls the document itself, as the phone's do. */
function WindowCards(props: CardsProps) {
  const list = useRef<HTMLUListElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return undefined;
    const measure = () => {
      // A hidden tab has no place on the page yet.
      if (element.getClientRects().length === 0) return;
      setMargin(Math.max(0, Math.round(element.getBoundingClientRect().top + window.scrollY)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useWindowVirtualizer(cardOptions(props.operations, margin));
  return <VirtualCards {...props} virtualizer={virtualizer} margin={margin} ready list={list} />;
}

/** The operation cards, only those in view mounted, in whichever scroll holds the panel. */
function OperationCards(props: CardsProps) {
  const probe = useRef<HTMLUListElement>(null);
  const [inScroller, setInScroller] = useState<boolean | null>(null);
  useLayoutEffect(() => {
    setInScroller(probe.current?.closest('.tovrel-workspace-main') != null);
  }, []);
  if (inScroller === null) return <ul ref={probe} className="cl-operations" />;
  return inScroller ? <ScrollerCards {...props} /> : <WindowCards {...props} />;
}

function ResultItemRow({ item }: { item: CopyLotsResultItem }) {
  return (
    <div className="cl-item-row">
      <span>{item.title || t.untitled}</span>
      <span className="cl-muted">
        {COPYLOTS_ITEM_STATE_LABELS[item.state]}
        {item.source_lot_id !== null && t.sourceLot(item.source_lot_id)}
      </span>
      {item.state === 'confirmed' && item.created_lot_id !== null && (
        <span className="cl-actions">
          <a href={offerHref(item.created_lot_id)} target="_blank" rel="noopener noreferrer">
            #{item.created_lot_id} <ExternalLink size={12} aria-hidden />
          </a>
          <button
            type="button"
            className="ui-button"
            data-tone="ghost"
            data-size="small"
            aria-label={`${t.copyId} ${item.created_lot_id}`}
            onClick={() => void copyIds([item.created_lot_id!])}
          >
            {t.copyId}
          </button>
        </span>
      )}
    </div>
  );
}

// Kept the same from render to render: a new key function would have the places of 10,000 lots
// worked out again each time the card is drawn.
const itemKey = (item: CopyLotsResultItem) => String(item.item_index);
const itemRow = (item: CopyLotsResultItem) => <ResultItemRow item={item} />;

export function CopyLotsResultsPanel({ operations, loading, error, onRefresh, onRecover }: CopyLotsResultsPanelProps) {
  const confirm = useConfirm();
  const reduced = useReducedMotion();
  const [busy, setBusy] = useState<string | null>(null);
  const busyRef = useRef<string | null>(null);
  const [recoveryError, setRecoveryError] = useState<{ id: string; text: string } | null>(null);
  const [keys, setKeys] = useState<Record<string, string>>({});
  // A million lots are gathered only when copied; drawing needs just whether there is any.
  const anyConfirmed = useMemo(() => operations.some((op) => op.confirmed_ids.length > 0), [operations]);
  // Layout animation measures every card: a long history is drawn without it.
  const animated = operations.length <= ANIMATED_UP_TO;
  // A history too long to animate is drawn a window of cards at a time: a hundred cards of five
  // lots laid out at once hold a phone for a second.
  const virtualCards = useMemo(
    () => !animated || operations.reduce((sum, op) => sum + op.items.length, 0) > VIRTUAL_CARDS_FROM_ITEMS,
    [animated, operations],
  );

  const recover = async (op: CopyLotsResult, action: RecoveryAction) => {
    if (onRecover === undefined || busyRef.current !== null) return;
    busyRef.current = op.operation_id;
    try {
      if (action === 'close') {
        const ok = await confirm({ title: t.confirmTitle, description: t.confirmText, confirmLabel: t.close, destructive: true });
        if (!ok) return;
      }
      setBusy(op.operation_id);
      setRecoveryError(null);
      const typed = keys[op.operation_id]?.trim();
      setKeys((all) => {
        const { [op.operation_id]: _dropped, ...rest } = all;
        return rest;
      });
      try {
        await onRecover(op, action, typed === undefined || typed === '' ? undefined : typed);
      } catch (failure) {
        const message = failure instanceof Error && failure.message !== '' ? failure.message : t.recoveryFailed;
        setRecoveryError({ id: op.operation_id, text: message });
      }
    } finally {
      busyRef.current = null;
      setBusy(null);
    }
  };

  const card = (op: CopyLotsResult) => {
    const title = operationTitle(op);
    const note = operationNote(op);
    const running = busy === op.operation_id;
    const disabled = loading || busy !== null;
    return (
      <>
        <div className="cl-operation-head">
          <strong>
            {title.source !== null && `${title.source} → `}
            {title.target}
          </strong>
          <span className="cl-muted">
            {op.kind === 'import' ? t.import : t.copy} · {formatDateTime(op.created_at, { unit: 's' })}
          </span>
          <span>{operationCounts(op)}</span>
        </div>
        {note !== null && <p className="cl-note">{note}</p>}
        {onRecover !== undefined && needsRecovery(op) && (
          <div className="cl-recovery">
            {op.account_id === null && (
              <label className="cl-field">
                <span>{t.keyField}</span>
                <input
                  type="password"
                  autoComplete="off"
                  disabled={disabled}
                  value={keys[op.operation_id] ?? ''}
                  onChange={(e) => setKeys((all) => ({ ...all, [op.operation_id]: e.target.value }))}
                />
              </label>
            )}
            <div className="cl-actions">
              <button type="button" className="ui-button" disabled={disabled} onClick={() => void recover(op, 'check')}>
                {running ? t.checking : t.check}
              </button>
              {op.state !== 'closed' && (
                <button
                  type="button"
                  className="ui-button"
                  data-tone="outline"
                  disabled={disabled}
                  onClick={() => void recover(op, 'close')}
                >
                  {t.close}
                </button>
              )}
            </div>
            <p className="cl-muted">{t.recoveryNote}</p>
            {recoveryError?.id === op.operation_id && (
              <p role="alert" className="cl-error">
                {recoveryError.text}
              </p>
            )}
          </div>
        )}
        {op.items.length > VIRTUAL_FROM ? (
          <VirtualRows
            className="cl-items"
            role="list"
            rowRole="listitem"
            items={op.items}
            rowHeight={ITEM_ROW_PX}
            keyOf={itemKey}
            renderRow={itemRow}
          />
        ) : (
          <ul className="cl-items">
            {op.items.map((item) => (
              <li key={item.item_index} className="cl-item">
                <ResultItemRow item={item} />
              </li>
            ))}
          </ul>
        )}
      </>
    );
  };

  return (
    <section className="cl-results" aria-label={t.region}>
      <header className="cl-results-head">
        <h3>{t.heading}</h3>
        <div className="cl-actions">
          <button
            type="button"
            className="ui-button"
            data-tone="outline"
            disabled={!anyConfirmed}
            onClick={() => void copyIds(collectConfirmedLotIds(operations))}
          >
            <Copy size={14} aria-hidden /> {t.copyAll}
          </button>
          <button type="button" className="ui-button" data-tone="outline" disabled={loading} onClick={onRefresh}>
            <RefreshCw size={14} aria-hidden className={loading ? 'ui-spin' : undefined} /> {t.refresh}
          </button>
        </div>
      </header>
      {loading && <p role="status">{t.loading}</p>}
      {error !== null && (
        <p role="alert" className="cl-error">
          {error}
        </p>
      )}
      {!loading && error === null && operations.length === 0 && <p className="cl-muted">{t.empty}</p>}
      {virtualCards ? (
        <OperationCards operations={operations} renderCard={card} />
      ) : (
        <ul className="cl-operations">
          {operations.map((op) => (
            <motion.li
              key={op.operation_id}
              layout={!reduced && animated}
              transition={{ duration: reduced ? 0 : 0.2 }}
              className="cl-operation"
              aria-label={cardLabel(op)}
            >
              {card(op)}
            </motion.li>
          ))}
        </ul>
      )}
    </section>
  );
}
