// «Выдача по лоту»: native stock groups of FunPay lots filled from Steam account entries, with the
// group editor and the +10 / +50 top-ups. One write at a time; a maFile saved before its group is
// not sent again when the group save then fails. Product texts and maFiles are never shown back.
// A group's actions are writes of the plugin write journal (shared/stock-action-write.ts): one whose
// answer was lost stays marked on its row across reloads and windows, and its check sends it again
// under the same id, which the Worker does not carry out twice.
import { RefreshButton } from '../../../components/button/refresh-button.tsx';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Package, Pencil, Plus } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { SettingsPanel } from '../../../components/settings-kit/settings-panel.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import {
  loadStockAccountLots,
  OfflineError,
  requestNativeStock,
  saveOfflineMaFile,
  stockWriteRefused,
  stockRefusalFromWorker,
  type NativeStockAnswer,
} from './offline-client.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { stockActionTexts, type StockActionTransport, type StockOperation } from './shared/stock-action-write.ts';
import { useStockActions } from './shared/use-stock-actions.ts';
import { useGroupCreate, type GroupCreateTransport } from './shared/group-create-write.ts';
import { positiveId, readAccountLots, type AccountLot } from './offline-access-model.ts';
import { stockScreenTexts as st } from './offline-activity-texts.ts';
import { OfflineDialog } from './offline-dialog.tsx';
import { MaFileError, readMaFileFile } from './offline-mafile.ts';
import {
  STOCK_LOGIN_MAX,
  STOCK_PRODUCT_MAX,
  checkGroupForm,
  parseLotIds,
  emptyEntry,
  emptyGroupForm,
  editStockGroup,
  entriesOf,
  entryMissingLogin,
  extraLoginCandidates,
  groupStockLine,
  stockGroupSummary,
  stockTexts,
  type EntryForm,
  type GroupForm,
  type StockGroup,
} from './shared/stock-model.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

const STOCK_ADDS: ReadonlySet<StockOperation> = new Set(['add10', 'add50']);

const errorText = (error: unknown, fallback: string) =>
  error instanceof OfflineError || error instanceof MaFileError ? error.message : humanizeError(error, fallback);

export function StockEntryEditor(props: {
  entry: EntryForm;
  index: number;
  mode: string;
  busy: boolean;
  removable: boolean;
  candidates: string[];
  onChange: (entry: EntryForm) => void;
  onRemove: () => void;
  onMaFile: (file: File) => void;
}) {
  const { entry, index, busy } = props;
  const n = index + 1;
  const first = entry.extraLogins[0] ?? '';
  const hint = entry.guard ? st.hintGuard : first !== '' ? st.hintGuardOff : st.hintNoGuard;
  return (
    <fieldset className="tool-entry">
      <legend>{st.entry(n)}</legend>
      {props.removable && (
        <Button size="small" tone="ghost" disabled={busy} onClick={props.onRemove}>
          {st.remove}
        </Button>
      )}
      <label className="tool-field">
        <span>
          {st.steamLogin}
          {props.mode === 'repeat' ? st.loginOptional : ''}
        </span>
        <input
          aria-label={st.steamLoginOf(n)}
          maxLength={STOCK_LOGIN_MAX}
          value={entry.login}
          onChange={(e) => props.onChange({ ...entry, login: e.target.value })}
          onBlur={() => {
            const own = entry.login.trim().toLowerCase();
            props.onChange({ ...entry, extraLogins: entry.extraLogins.filter((l) => l.trim().toLowerCase() !== own) });
          }}
        />
      </label>
      <label className="tool-field">
        <span>{st.extraAccount}</span>
        <select
          aria-label={st.extraAccountOf(n)}
          value={first}
          onChange={(e) => {
            const chosen = e.target.value;
            const rest = entry.extraLogins.slice(1).filter((l) => l !== chosen);
            props.onChange({ ...entry, extraLogins: chosen === '' ? rest : [chosen, ...rest] });
          }}
        >
          <option value="">{st.noExtra}</option>
          {props.candidates.map((login) => (
            <option key={login} value={login}>
              {login}
            </option>
          ))}
        </select>
        <small className="tool-muted">{hint}</small>
      </label>
      <label className="tool-field">
        <span>{st.productText}</span>
        <textarea
          aria-label={st.productTextOf(n)}
          autoComplete="off"
          rows={3}
          maxLength={STOCK_PRODUCT_MAX}
          value={entry.product}
          placeholder={entry.hasProduct ? st.keepProduct : st.productPlaceholder}
          onChange={(e) => props.onChange({ ...entry, product: e.target.value })}
        />
      </label>
      <label className="tool-check">
        <Checkbox checked={entry.guard} onChange={(e) => props.onChange({ ...entry, guard: e.target.checked })} />
        {st.guardByCommand}
      </label>
      {entry.guard && (
        <label className="tool-field">
          <span>{st.maFileField}</span>
          <input
            type="file"
            aria-label={`maFile ${n}`}
            accept=".maFile,.mafile,.json"
            disabled={busy}
            onChange={(e) => {
              const file = e.target.files?.[0];
              e.target.value = '';
              if (file !== undefined) props.onMaFile(file);
            }}
          />
          {entry.mafile !== null && <small className="tool-muted">{st.fileChosen}</small>}
        </label>
      )}
    </fieldset>
  );
}

/** The lots of the group's FunPay account, each ticked into or out of the lot ids text. */
function GroupLots({ accountId, lotIds, onChange }: { accountId: string; lotIds: string; onChange: (text: string) => void }) {
  const id = positiveId(accountId);
  const [state, setState] = useState<{ id: number; lots: AccountLot[]; error: string | null } | null>(null);
  useEffect(() => {
    if (id === null) return;
    let live = true;
    loadStockAccountLots(id).then(
      (list) => live && setState({ id, lots: readAccountLots(list), error: null }),
      (failure: unknown) => live && setState({ id, lots: [], error: errorText(failure, st.lotsFailed) }),
    );
    return () => {
      live = false;
    };
  }, [id]);
  if (id === null || state === null || state.id !== id) return null;
  if (state.error !== null) return <p className="tool-muted">{state.error}</p>;
  const chosen = parseLotIds(lotIds);
  return (
    <ul className="tool-lots" aria-label={st.accountLots}>
      {state.lots.map((lot) => (
        <li key={lot.funpay_lot_id}>
          <label className="tool-check">
            <Checkbox
              checked={chosen.includes(lot.funpay_lot_id)}
              onChange={(e) =>
                onChange(
                  (e.target.checked ? [...chosen, lot.funpay_lot_id] : chosen.filter((l) => l !== lot.funpay_lot_id)).join(', '),
                )
              }
            />
            <span>
              {lot.title} <span className="tool-muted">#{lot.funpay_lot_id}</span>
            </span>
          </label>
        </li>
      ))}
    </ul>
  );
}

/** A group's row: its stock, and its actions, or the check of the one whose outcome is open. */
function StockGroupRow(props: {
  group: StockGroup;
  open: StockOperation | undefined;
  busy: boolean;
  onRun: (op: StockOperation) => void;
  onEdit: () => void;
}) {
  const { group, open, busy, onRun } = props;
  const name = String(group.name ?? '');
  return (
    <div className="tool-row">
      <div className="tool-row-main">
        <strong>{String(group.name ?? st.untitled)}</strong>
        <span className="tool-muted">
          {st.groupAccount(String(group.funpay_account_id ?? '—'))}{' '}
          {group.all_lots === true ? st.allLots : st.lotCount(Array.isArray(group.lot_ids) ? group.lot_ids.length : 0)}
          {st.dot} {groupStockLine(group)}
          {st.goods(entriesOf(group).length)}
        </span>
      </div>
      {open !== undefined && <StatusPill tone="warn">{stockActionTexts.mark(open)}</StatusPill>}
      {group.auto_refill === true && <StatusPill tone="ok">{st.autoRefill}</StatusPill>}
      <div className="tool-actions">
        {open !== undefined ? (
          // The open action is checked by sending it again under its id: never a second one.
          <Button
            size="small"
            tone="primary"
            disabled={busy}
            aria-label={stockActionTexts.checkLabel(open, name)}
            onClick={() => onRun(open)}
          >
            {stockActionTexts.check(open)}
          </Button>
        ) : (
          <>
            <Button size="small" disabled={busy} aria-label={st.addTen(name)} onClick={() => onRun('add10')}>
              +10
            </Button>
            <Button size="small" disabled={busy} aria-label={st.addFifty(name)} onClick={() => onRun('add50')}>
              +50
            </Button>
            <Button
              size="small"
              tone="outline"
              disabled={busy}
              onClick={() => onRun(group.auto_refill === true ? 'auto_off' : 'auto_on')}
            >
              {group.auto_refill === true ? st.refillOff : st.refillOn}
            </Button>
          </>
        )}
        <Button size="small" tone="ghost" disabled={busy} aria-label={st.editGroup(name)} onClick={props.onEdit}>
          <Pencil size={14} aria-hidden />
        </Button>
      </div>
    </div>
  );
}

/** An action done a moment ago (or on a group changed since): what happened, and the seller's repeat. */
function RepeatOffer(props: { offer: { op: StockOperation; message: string }; busy: boolean; onRepeat: () => void }) {
  return (
    <div className="tool-actions" role="group" aria-label={stockActionTexts.name(props.offer.op)}>
      <p role="status" className="tool-muted">
        {props.offer.message}
      </p>
      <Button size="small" tone="outline" disabled={props.busy} onClick={props.onRepeat}>
        {PLUGIN_WRITE_TEXTS.repeat}
      </Button>
    </div>
  );
}

const DESKTOP_STOCK: StockActionTransport = {
  request: (subPath, method, body) => requestNativeStock(subPath, method, body),
  refused: stockWriteRefused,
  fromWorker: stockRefusalFromWorker,
};
// A new group goes through the write journal (one model with the phone screen): the Worker names it
// itself, so a press after a lost answer, a reload or in another window reads the groups first.
const DESKTOP_GROUPS: GroupCreateTransport = {
  send: (body) => requestNativeStock('/groups', 'POST', body),
  readStock: () => requestNativeStock(),
  unconfirmed: (error) => !(error instanceof OfflineError) || error.effectPossible,
};

export function NativeStockGroupsPanel({ logins }: { logins: readonly string[] }) {
  const [answer, setAnswer] = useState<NativeStockAnswer | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [failedAction, setFailedAction] = useState<{ text: string } | null>(null);
  const [form, setForm] = useState<GroupForm | null>(null);
  // An action done a moment ago (here, in another window, or found changed), offered for a repeat.
  const [repeatOffer, setRepeatOffer] = useState<{ groupId: string; op: StockOperation; message: string } | null>(null);
  // The actions whose outcome is open, by group: this window's, another window's, or before a reload.
  const actions = useStockActions(DESKTOP_STOCK);
  const createGroup = useGroupCreate(DESKTOP_GROUPS);
  const writing = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const groups = answer?.groups ?? [];

  const read = useCallback(async () => {
    try {
      const next = await requestNativeStock();
      if (live.current) setAnswer(next);
    } catch (failure) {
      if (live.current) setError(errorText(failure, stockTexts.actionFailed));
    }
  }, []);
  useEffect(() => {
    void read();
  }, [read]);

  const begin = () => {
    if (writing.current) return false;
    writing.current = true;
    setBusy(true);
    setError(null);
    setNotice(null);
    return true;
  };
  const end = () => {
    writing.current = false;
    if (live.current) setBusy(false);
  };

  const saveGroup = async () => {
    if (form === null || !begin()) return;
    let groupSent = false;
    try {
      const check = checkGroupForm(form);
      if (!check.ok) throw new OfflineError(check.message);
      const missing = entryMissingLogin(form);
      if (missing !== null) throw new OfflineError(stockTexts.noLogin(missing));
      let current = form;
      for (const [index, entry] of form.entries.entries()) {
        if (entry.mafile === null) continue;
        // A maFile is sent once: saved, refused or of unknown outcome, the entry lets it go.
        const dropped = { ...current, entries: current.entries.map((e, i) => (i === index ? { ...e, mafile: null } : e)) };
        try {
          await saveOfflineMaFile(entry.login.trim(), entry.mafile);
        } finally {
          current = dropped;
          if (live.current) setForm(current);
        }
      }
      groupSent = true;
      const next =
        form.id !== null
          ? await requestNativeStock(`/groups/${pathSegment(form.id)}`, 'PUT', check.body)
          : ((await createGroup(check.body, answer?.groups ?? null)) as NativeStockAnswer);
      if (!live.current) return;
      setAnswer(next);
      setNotice(stockTexts.saved);
      setForm(null);
    } catch (failure) {
      if (!live.current) return;
      setError(errorText(failure, stockTexts.saveFailed));
      // Product texts are not kept once they were sent.
      if (groupSent) setForm((f) => (f === null ? f : { ...f, entries: f.entries.map((e) => ({ ...e, product: '' })) }));
      // A group write the Worker may have carried out is not offered again: the seller checks the list first.
      if (groupSent && failure instanceof OfflineError && failure.effectPossible) {
        setForm(null);
        void read();
      }
    } finally {
      end();
    }
  };

  const runAction = async (group: StockGroup, op: StockOperation, repeat = false) => {
    const shown = stockGroupSummary(group);
    if (!begin()) return;
    setRepeatOffer(null);
    try {
      const view = await actions.run(op, shown, repeat);
      if (!live.current) return;
      switch (view.show) {
        case 'done': {
          const next = view.answer as NativeStockAnswer;
          setAnswer(next);
          setFailedAction(null);
          setNotice(STOCK_ADDS.has(op) ? stockTexts.added(typeof next.added === 'number' ? next.added : 0) : stockTexts.updated);
          return;
        }
        case 'unconfirmed':
          // The Worker may have done it: the row is read again and keeps the action for its check.
          setError(view.message);
          void read();
          return;
        case 'refused': {
          const text =
            view.error !== undefined ? errorText(view.error, stockTexts.actionFailed) : (view.message ?? stockTexts.actionFailed);
          setError(text);
          setFailedAction({ text });
          return;
        }
        case 'ask':
          if (shown.id !== null) setRepeatOffer({ groupId: shown.id, op, message: view.message });
          if (view.changed) void read();
          return;
        default:
          setError(view.message);
      }
    } finally {
      end();
    }
  };
  const repeatGroup = repeatOffer === null ? undefined : groups.find((g) => stockGroupSummary(g).id === repeatOffer.groupId);

  const attachMaFile = async (index: number, file: File) => {
    try {
      const reading = await readMaFileFile(file);
      setError(null);
      setForm((f) =>
        f === null
          ? f
          : {
              ...f,
              entries: f.entries.map((e, i) =>
                i === index
                  ? { ...e, mafile: reading.mafile, guard: true, login: e.login.trim() === '' ? reading.accountName : e.login }
                  : e,
              ),
            },
      );
    } catch (failure) {
      setError(failure instanceof MaFileError ? failure.message : stockTexts.maFileUnreadable);
    }
  };

  return (
    <SettingsPanel
      title={st.title}
      icon={Package}
      description={st.description}
      actions={
        <div className="tool-actions">
          <RefreshButton size="small" busy={busy} onRefresh={read} watched={answer} />
          <Button size="small" tone="primary" disabled={busy} onClick={() => setForm(emptyGroupForm())}>
            <Plus size={14} aria-hidden /> {st.newGroup}
          </Button>
        </div>
      }
    >
      {error !== null && (
        <p role="alert" className="tool-error">
          {error}
        </p>
      )}
      {notice !== null && (
        <p role="status" className="tool-notice">
          {notice}
        </p>
      )}
      {repeatOffer !== null && repeatGroup !== undefined && (
        <RepeatOffer offer={repeatOffer} busy={busy} onRepeat={() => void runAction(repeatGroup, repeatOffer.op, true)} />
      )}
      {failedAction !== null && error === null && (
        <p className="tool-muted">
          {st.lastFailed}
          {failedAction.text}
        </p>
      )}
      {answer === null ? (
        <p className="tool-muted">{st.groupsLoading}</p>
      ) : groups.length === 0 ? (
        <p className="tool-muted">{st.noGroups}</p>
      ) : (
        <VirtualRows
          items={groups}
          rowHeight={72}
          keyOf={(g) => String(g.id ?? g.name)}
          role="list"
          rowRole="listitem"
          aria-label={st.groupsLabel}
          renderRow={(group) => (
            <StockGroupRow
              group={group}
              open={actions.open.get(stockGroupSummary(group).id ?? '')}
              busy={busy}
              onRun={(op) => void runAction(group, op)}
              onEdit={() => setForm(editStockGroup(group))}
            />
          )}
        />
      )}
      {form !== null && (
        <OfflineDialog
          open
          title={form.id === null ? st.newGroupTitle : st.groupTitle}
          busy={busy}
          submitLabel={busy ? st.saving : st.saveGroup}
          onClose={() => setForm(null)}
          onSubmit={() => void saveGroup()}
        >
          {error !== null && (
            <p role="alert" className="tool-error">
              {error}
            </p>
          )}
          <div className="tool-grid">
            <label className="tool-field">
              <span>{st.groupName}</span>
              <input value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
            </label>
            <label className="tool-field">
              <span>{st.funPayAccountId}</span>
              <input
                inputMode="numeric"
                value={form.accountId}
                onChange={(e) => setForm({ ...form, accountId: e.target.value })}
              />
            </label>
            <label className="tool-field">
              <span>{st.mode}</span>
              <select value={form.mode} onChange={(e) => setForm({ ...form, mode: e.target.value })}>
                <option value="unique">{st.modeUnique}</option>
                <option value="repeat">{st.modeRepeat}</option>
              </select>
            </label>
            <label className="tool-field">
              <span>{st.targetStock}</span>
              <input
                inputMode="numeric"
                value={form.targetStock}
                onChange={(e) => setForm({ ...form, targetStock: e.target.value })}
              />
            </label>
          </div>
          <label className="tool-check">
            <Checkbox checked={form.allLots} onChange={(e) => setForm({ ...form, allLots: e.target.checked })} />
            {st.allAccountLots}
          </label>
          <div className="tool-grid">
            <label className="tool-field">
              <span>{st.lotIds}</span>
              <input value={form.lotIds} disabled={form.allLots} onChange={(e) => setForm({ ...form, lotIds: e.target.value })} />
            </label>
            <label className="tool-field">
              <span>{st.excludeLots}</span>
              <input value={form.excludeLotIds} onChange={(e) => setForm({ ...form, excludeLotIds: e.target.value })} />
            </label>
          </div>
          {!form.allLots && (
            <GroupLots accountId={form.accountId} lotIds={form.lotIds} onChange={(lotIds) => setForm({ ...form, lotIds })} />
          )}
          {form.entries.map((entry, index) => (
            <StockEntryEditor
              key={entry.id}
              entry={entry}
              index={index}
              mode={form.mode}
              busy={busy}
              removable={form.entries.length > 1}
              candidates={extraLoginCandidates(entry.login, entry.extraLogins[0], logins, groups, form.entries)}
              onChange={(next) =>
                setForm((f) => (f === null ? f : { ...f, entries: f.entries.map((e, i) => (i === index ? next : e)) }))
              }
              onRemove={() => setForm((f) => (f === null ? f : { ...f, entries: f.entries.filter((_, i) => i !== index) }))}
              onMaFile={(file) => void attachMaFile(index, file)}
            />
          ))}
          <Button
            tone="outline"
            size="small"
            disabled={busy}
            onClick={() => setForm({ ...form, entries: [...form.entries, emptyEntry()] })}
          >
            <Plus size={14} aria-hidden /> {st.addAccount}
          </Button>
        </OfflineDialog>
      )}
    </SettingsPanel>
  );
}
