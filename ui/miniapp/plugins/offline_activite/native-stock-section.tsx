// «Выдача по лоту» on the phone: the native stock groups with their stock and auto-refill, the
// +10 / +50 top-ups and the auto-refill switch, each confirmed first. One write at a time; a write
// whose answer was lost marks its group unconfirmed and keeps its operations shut until the seller
// reads the groups again, so a top-up is never sent twice on a guess.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { TgV2StatusToast } from '../../pages/accounts-data/status-toast.tsx';
import type { OfflineNativeStockApi } from '../api/plugin-api-clients.ts';
import {
  stockGroupSummary,
  type StockGroup,
  type StockGroupSummary,
} from '../../../plugins/tools/offline_activite/shared/stock-model.ts';
import {
  STOCK_OPERATION_BODIES,
  stockActionResult,
  stockConfirmation,
  stockFailureKind,
  type StockOperation,
  type StockResult,
} from './native-stock-model.ts';
import { offlineTexts as T } from './offline-texts.ts';

const ROW_HEIGHT = 148;
const VIEW = { width: 360, height: 480 };
const isRecord = (value: unknown): value is StockGroup => typeof value === 'object' && value !== null && !Array.isArray(value);
const groupsIn = (answer: Record<string, unknown>): StockGroup[] =>
  (Array.isArray(answer.groups) ? answer.groups : []).filter(isRecord);

const GroupRow = memo(function GroupRow({
  group,
  busy,
  unconfirmed,
  onRun,
}: {
  group: StockGroupSummary;
  busy: boolean;
  unconfirmed: boolean;
  onRun(group: StockGroupSummary, op: StockOperation): void;
}) {
  const shut = busy || unconfirmed || group.id === null;
  return (
    <div className="tg-kit-record" role="group" aria-label={group.name}>
      <div className="tg-oa-counter">
        <p className="tg-kit-record-title">{group.name}</p>
        {group.autoRefill && (
          <span className="tg-badge" data-variant="success">
            {T.stockAuto}
          </span>
        )}
      </div>
      <p className="tg-muted">
        {T.stockAccount(group.accountId)} · {group.lotsLine} · {group.stockLine} · {T.stockEntries(group.entries)}
      </p>
      {unconfirmed && (
        <p className="tg-badge" data-variant="destructive">
          {T.stockUnconfirmedMark}
        </p>
      )}
      <div className="tg-kit-record-actions">
        {(['add10', 'add50'] as const).map((op) => (
          <button
            key={op}
            type="button"
            className={ACTION_BUTTON_CLASS}
            aria-label={T.stockAddLabel(STOCK_OPERATION_BODIES[op].count, group.name)}
            disabled={shut}
            onClick={() => onRun(group, op)}
          >
            {T.stockAdd(STOCK_OPERATION_BODIES[op].count)}
          </button>
        ))}
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={shut}
          onClick={() => onRun(group, group.autoRefill ? 'auto_off' : 'auto_on')}
        >
          {group.autoRefill ? T.stockAutoOff : T.stockAutoOn}
        </button>
      </div>
    </div>
  );
});

function GroupList(props: {
  groups: StockGroupSummary[];
  busy: boolean;
  unconfirmed: ReadonlySet<string>;
  onRun(group: StockGroupSummary, op: StockOperation): void;
}) {
  const { groups } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: groups.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => groups[index]?.id ?? `row-${index}`,
    overscan: 4,
    initialRect: VIEW,
    // A list or row not laid out yet (or a page without layout) keeps the estimate rather than folding to nothing.
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : VIEW)),
    measureElement: (element) => {
      const height = element.getBoundingClientRect().height;
      return height > 0 ? height : ROW_HEIGHT;
    },
  });
  return (
    <div ref={scroller} className="tg-oa-stock-list" role="list" aria-label={T.stockList}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const group = groups[row.index]!;
          return (
            <div
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="tg-oa-stock-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <GroupRow
                group={group}
                busy={props.busy}
                unconfirmed={group.id !== null && props.unconfirmed.has(group.id)}
                onRun={props.onRun}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function NativeStockSection({
  api,
  failureText,
}: {
  api: OfflineNativeStockApi;
  /** The text of a failure, or null when the failure ends the session. */
  failureText(error: unknown, fallback: string): string | null;
}) {
  const confirm = useConfirm();
  const [groups, setGroups] = useState<StockGroupSummary[] | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<StockResult | null>(null);
  const [unconfirmed, setUnconfirmed] = useState<ReadonlySet<string>>(new Set());
  const writing = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const read = useCallback(async () => {
    setReading(true);
    setReadError(null);
    try {
      const answer = await api.request();
      if (!live.current) return;
      setGroups(groupsIn(answer).map(stockGroupSummary));
      // The list now shows what the Worker holds: the seller judges the open writes from it.
      setUnconfirmed(new Set());
    } catch (error) {
      if (!live.current || stockFailureKind(error) === 'aborted') return;
      const text = failureText(error, T.stockReadFailed);
      if (text !== null) setReadError(text);
    } finally {
      if (live.current) setReading(false);
    }
  }, [api, failureText]);

  useEffect(() => {
    void read();
  }, [read]);

  const run = useCallback(
    async (group: StockGroupSummary, op: StockOperation) => {
      const id = group.id;
      if (id === null || writing.current) return;
      if (!(await confirm(stockConfirmation(op, group.name)))) return;
      if (writing.current || !live.current) return;
      writing.current = true;
      setBusy(true);
      setResult(null);
      try {
        const answer = await api.request(`/groups/${encodeURIComponent(id)}/action`, 'POST', STOCK_OPERATION_BODIES[op]);
        if (!live.current) return;
        setGroups(groupsIn(answer).map(stockGroupSummary));
        setResult(stockActionResult(op, id, group.name, answer));
      } catch (error) {
        if (!live.current) return;
        const kind = stockFailureKind(error);
        if (kind === 'aborted') return;
        if (kind === 'unconfirmed') {
          setUnconfirmed((open) => new Set(open).add(id));
          setResult({ tone: 'error', message: T.stockUnconfirmed(group.name) });
          return;
        }
        const text = failureText(error, T.stockActionFailed);
        if (text !== null) setResult({ tone: 'error', message: T.stockRefused(group.name, text) });
      } finally {
        writing.current = false;
        if (live.current) setBusy(false);
      }
    },
    [api, confirm, failureText],
  );
  const onRun = useCallback((group: StockGroupSummary, op: StockOperation) => void run(group, op), [run]);

  return (
    <SectionCard title={T.stockCard}>
      <p className="tg-muted">{T.stockHint}</p>
      {result !== null && <TgV2StatusToast tone={result.tone} message={result.message} />}
      {readError !== null && (
        <p className="tg-alert" data-tone="destructive" role="alert">
          {readError}
        </p>
      )}
      {groups === null ? (
        readError === null && <p className="tg-muted">{T.stockLoading}</p>
      ) : groups.length === 0 ? (
        <p className="tg-muted">{T.stockEmpty}</p>
      ) : (
        <GroupList groups={groups} busy={busy} unconfirmed={unconfirmed} onRun={onRun} />
      )}
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={reading || busy}
        onClick={() => void read()}
      >
        <RefreshCw aria-hidden size={16} className={reading ? 'tg-spin' : undefined} />
        {unconfirmed.size > 0 ? T.stockCheck : T.stockRefresh}
      </button>
    </SectionCard>
  );
}
