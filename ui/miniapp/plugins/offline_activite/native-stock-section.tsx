// «Выдача по лоту» on the phone: the native stock groups with their stock and auto-refill, the
// +10 / +50 top-ups, the auto-refill switch and the group form, each confirmed first. One write at
// a time. A group's action is a write of the plugin write journal (the plugin's shared
// stock-action-write.ts): one whose answer was lost stays marked on its row in the phone's journal,
// across a closed and reopened Mini App too, and its check sends it again under the same id, which
// the Worker does not carry out twice. A group save whose answer was lost marks its group (or the
// new group) unconfirmed and keeps it shut until the seller reads the groups again.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { TARGET_GUARD_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { isSessionExpired, tgV2SecretErrorText } from '../../core/tg-v2-client.ts';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import type { OfflineNativeStockApi } from './native-stock-api.ts';
import {
  checkGroupForm,
  editStockGroup,
  emptyGroupForm,
  stockGroupSummary,
  type GroupForm,
  type StockGroup,
  type StockGroupSummary,
} from '../../../plugins/tools/offline_activite/shared/stock-model.ts';
import type { FunPayAccount } from './offline-model.ts';
import { StockGroupEditor } from './stock-group-editor.tsx';
import {
  stockActionResult,
  stockConfirmation,
  stockFailureKind,
  stockRefusalFromWorker,
  type StockResult,
} from './native-stock-model.ts';
import {
  STOCK_OPERATION_BODIES,
  stockActionTexts,
  type StockActionTransport,
  type StockActionView,
  type StockOperation,
} from '../../../plugins/tools/offline_activite/shared/stock-action-write.ts';
import { useStockActions } from '../../../plugins/tools/offline_activite/shared/use-stock-actions.ts';
import { useGroupCreate } from '../../../plugins/tools/offline_activite/shared/group-create-write.ts';
import { offlineTexts as T } from './offline-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

const ROW_HEIGHT = 148;
const VIEW = { width: 360, height: 480 };
const groupsIn = (answer: Record<string, unknown>): StockGroup[] =>
  (Array.isArray(answer.groups) ? answer.groups : []).filter(isRecord);

const GroupRow = memo(function GroupRow({
  group,
  busy,
  unconfirmed,
  open,
  onRun,
  onCheck,
  onEdit,
}: {
  group: StockGroupSummary;
  busy: boolean;
  /** A save of the group whose answer was lost. */
  unconfirmed: boolean;
  /** The group's action whose outcome is open in the journal. */
  open: StockOperation | null;
  onRun(group: StockGroupSummary, op: StockOperation): void;
  onCheck(group: StockGroupSummary, op: StockOperation): void;
  onEdit(id: string): void;
}) {
  const shut = busy || unconfirmed || group.id === null;
  const id = group.id;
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
      {(unconfirmed || open !== null) && (
        <p>
          <span className="tg-badge" data-variant="destructive">
            {open !== null ? stockActionTexts.mark(open) : T.stockUnconfirmedMark}
          </span>
        </p>
      )}
      <div className="tg-kit-record-actions">
        {open !== null ? (
          // The open action is checked by sending it again under its id: never a second one.
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            aria-label={stockActionTexts.checkLabel(open, group.name)}
            disabled={shut}
            onClick={() => onCheck(group, open)}
          >
            {stockActionTexts.check(open)}
          </button>
        ) : (
          <>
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
          </>
        )}
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          aria-label={T.stockEditLabel(group.name)}
          disabled={shut}
          onClick={() => id !== null && onEdit(id)}
        >
          {T.stockEdit}
        </button>
      </div>
    </div>
  );
});

function GroupList(props: {
  groups: StockGroupSummary[];
  busy: boolean;
  unconfirmed: ReadonlySet<string>;
  open: ReadonlyMap<string, StockOperation>;
  onRun(group: StockGroupSummary, op: StockOperation): void;
  onCheck(group: StockGroupSummary, op: StockOperation): void;
  onEdit(id: string): void;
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
                open={group.id === null ? null : (props.open.get(group.id) ?? null)}
                onRun={props.onRun}
                onCheck={props.onCheck}
                onEdit={props.onEdit}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** What the section shows of one press: the groups the answer carries, the line, a read, a question. */
interface PressShown {
  groups: StockGroup[] | null;
  result: StockResult | null;
  read: boolean;
  ask: string | null;
}

function pressShown(
  view: StockActionView,
  op: StockOperation,
  group: StockGroupSummary,
  failureText: (error: unknown, fallback: string) => string | null,
): PressShown {
  const error = (message: string): StockResult => ({ tone: 'error', message });
  const shown: PressShown = { groups: null, result: null, read: false, ask: null };
  switch (view.show) {
    case 'done':
      return {
        ...shown,
        groups: groupsIn(isRecord(view.answer) ? view.answer : {}),
        result: stockActionResult(op, group.id ?? '', group.name, view.answer),
      };
    case 'unconfirmed':
      // The Worker may have done it: the groups are read again, the row keeps it for its check.
      return { ...shown, result: error(view.message), read: true };
    case 'refused': {
      const text =
        view.error === undefined ? (view.message ?? T.stockActionFailed) : failureText(view.error, T.stockActionFailed);
      return { ...shown, result: text === null ? null : error(T.stockRefused(group.name, text)) };
    }
    case 'ask':
      // Done a moment ago, or the group moved since the list showed it: the list shows it now.
      return { ...shown, read: view.changed, ask: view.message };
    default:
      // An expired session with no new one ends the session and says nothing here.
      if (view.error !== undefined && failureText(view.error, view.message) === null) return shown;
      return { ...shown, result: error(view.message) };
  }
}

export function NativeStockSection({
  api,
  failureText,
  accounts,
  accountsState,
  onRetryAccounts,
}: {
  api: OfflineNativeStockApi;
  /** The text of a failure, or null when the failure ends the session. */
  failureText(error: unknown, fallback: string): string | null;
  accounts: FunPayAccount[];
  accountsState: 'loading' | 'ready' | 'error';
  onRetryAccounts(): void;
}) {
  const confirm = useConfirm();
  const [groups, setGroups] = useState<StockGroup[] | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<StockResult | null>(null);
  /** Groups whose save may have happened: shut until the groups are read again. */
  const [unconfirmed, setUnconfirmed] = useState<ReadonlySet<string>>(new Set());
  const transport = useMemo<StockActionTransport>(
    () => ({
      request: api.request,
      refused: (error) => stockFailureKind(error) === 'refused',
      fromWorker: stockRefusalFromWorker,
    }),
    [api],
  );
  // The actions whose outcome is open, by group: from this screen, another window, or before a reopen.
  const actions = useStockActions(transport);
  // A new group goes through the write journal (one model with the desktop page), read back from the groups.
  const createGroup = useGroupCreate(api.groups);
  /** A new group whose creation may have happened: no second one until the groups are read again. */
  const [newUnconfirmed, setNewUnconfirmed] = useState(false);
  const [form, setForm] = useState<GroupForm | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const writing = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const summaries = useMemo(() => (groups === null ? null : groups.map(stockGroupSummary)), [groups]);

  const read = useCallback(async () => {
    setReading(true);
    setReadError(null);
    try {
      const answer = await api.request();
      if (!live.current) return;
      setGroups(groupsIn(answer));
      // The list now shows what the Worker holds: the seller judges the open writes from it.
      setUnconfirmed(new Set());
      setNewUnconfirmed(false);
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

  /** One write at a time; false when another one runs. */
  const begin = () => {
    if (writing.current || !live.current) return false;
    writing.current = true;
    setBusy(true);
    setResult(null);
    return true;
  };
  const end = () => {
    writing.current = false;
    if (live.current) setBusy(false);
  };

  /** One press of an action; a check sends the open one again and asks nothing first. */
  const run = useCallback(
    async (group: StockGroupSummary, op: StockOperation, check: boolean) => {
      if (group.id === null || writing.current) return;
      if (!check && !(await confirm(stockConfirmation(op, group.name)))) return;
      for (let repeat = false; ; repeat = true) {
        if (!begin()) return;
        let shown: PressShown;
        try {
          shown = pressShown(await actions.run(op, group, repeat), op, group, failureText);
          if (!live.current) return;
          if (shown.groups !== null) setGroups(shown.groups);
          if (shown.result !== null) setResult(shown.result);
          if (shown.read) void read();
        } finally {
          end();
        }
        if (shown.ask === null) return;
        const again = await confirm({
          title: TARGET_GUARD_TEXTS.askTitle,
          description: shown.ask,
          confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
        });
        if (!again || !live.current) return;
      }
    },
    [confirm, failureText, read, actions],
  );
  const onRun = useCallback((group: StockGroupSummary, op: StockOperation) => void run(group, op, false), [run]);
  const onCheck = useCallback((group: StockGroupSummary, op: StockOperation) => void run(group, op, true), [run]);
  const onEdit = useCallback(
    (id: string) => {
      const group = groups?.find((g) => stockGroupSummary(g).id === id);
      if (group === undefined) return;
      setFormError(null);
      setForm(editStockGroup(group));
    },
    [groups],
  );

  const save = async () => {
    if (form === null || writing.current) return;
    setFormError(null);
    const check = checkGroupForm(form);
    if (!check.ok) return setFormError(check.message);
    const name = form.name.trim();
    const id = form.id === null ? null : String(form.id);
    if (!(await confirm({ title: T.stockConfirmSave(name, id === null), confirmLabel: T.stockConfirmSaveLabel }))) return;
    if (!begin()) return;
    try {
      const answer =
        id === null ? await createGroup(check.body, groups) : await api.request(`/groups/${pathSegment(id)}`, 'PUT', check.body);
      if (!live.current) return;
      setGroups(groupsIn(answer));
      setForm(null);
      setResult({ tone: 'success', message: T.stockSaved(name) });
    } catch (error) {
      if (!live.current) return;
      // Product texts that were sent do not stay on the screen.
      setForm((f) => (f === null ? f : { ...f, entries: f.entries.map((e) => ({ ...e, product: '' })) }));
      const kind = stockFailureKind(error);
      if (kind === 'aborted') return;
      if (kind === 'unconfirmed') {
        // The save may have happened: the form is not offered again until the groups are read.
        setForm(null);
        if (id === null) setNewUnconfirmed(true);
        else setUnconfirmed((open) => new Set(open).add(id));
        setResult({ tone: 'error', message: id === null ? T.stockNewUnconfirmed : T.stockUnconfirmed(name) });
        return;
      }
      // The body carried product texts: a refusal is told in the message table's words, never the Worker's.
      const text = isSessionExpired(error)
        ? failureText(error, T.stockSaveFailed)
        : tgV2SecretErrorText(error, T.stockSaveFailed);
      if (text !== null) setFormError(text === T.stockSaveFailed ? text : `${T.stockSaveFailed}: ${text}`);
    } finally {
      end();
    }
  };

  if (form !== null)
    return (
      <StockGroupEditor
        api={api}
        form={form}
        busy={busy}
        error={formError}
        accounts={accounts}
        accountsState={accountsState}
        onRetryAccounts={onRetryAccounts}
        onChange={setForm}
        onSave={() => void save()}
        onCancel={() => setForm(null)}
      />
    );

  return (
    <SectionCard title={T.stockCard}>
      <p className="tg-muted">{T.stockHint}</p>
      {result !== null && <TgV2StatusToast tone={result.tone} message={result.message} />}
      {readError !== null && (
        <p className="tg-alert" data-tone="destructive" role="alert">
          {readError}
        </p>
      )}
      {summaries === null ? (
        readError === null && <p className="tg-muted">{T.stockLoading}</p>
      ) : summaries.length === 0 ? (
        <p className="tg-muted">{T.stockEmpty}</p>
      ) : (
        <GroupList
          groups={summaries}
          busy={busy}
          unconfirmed={unconfirmed}
          open={actions.open}
          onRun={onRun}
          onCheck={onCheck}
          onEdit={onEdit}
        />
      )}
      <div className="tg-kit-form-actions">
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          disabled={busy || newUnconfirmed || summaries === null}
          onClick={() => {
            setFormError(null);
            setForm({ ...emptyGroupForm(), accountId: accounts.length === 1 ? String(accounts[0]!.id) : '' });
          }}
        >
          {T.stockNewGroupButton}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={reading || busy}
          onClick={() => void read()}
        >
          <RefreshCw aria-hidden size={16} className={reading ? 'tg-spin' : undefined} />
          {unconfirmed.size > 0 || newUnconfirmed ? T.stockCheck : T.stockRefresh}
        </button>
      </div>
    </SectionCard>
  );
}
